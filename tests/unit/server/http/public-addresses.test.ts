// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { paths } from '../../../../src/service/paths'
import type { AdvertisementVO, RecommendVO, SchoolDetailVO, SchoolListVO } from '../../../../src/service/records'
import { serviceUrlSetting } from '../../../../server/http/url-setting'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { sampleCatalogue } from '../../../../server/catalogue/sample'
import { catalogueOf, line, school, tempDir, testApp } from '../fixture'

const catalogue = {
  ...catalogueOf([school(7)], [line(7, 600)]),
  advertisements: [{ id: 3, province: '河南', operator: '其他', type: 'A', title: '广告', colour: '#123456' }],
}

const apps: FastifyInstance[] = []
afterAll(() => Promise.all(apps.map((app) => app.close())))
// The names these tests reach the service under.
const allowedHosts = ['svc.test', 'a.test', 'b.test', 'c.test', 'internal', 'kelvara.example.com']
async function appWith(options: Parameters<typeof testApp>[0] = {}) {
  const app = await testApp({ catalogue, allowedHosts, ...options })
  apps.push(app)
  return app
}

/** Every emblem address in the four answers that carry one, asked with these request options. */
async function emblemAddresses(app: FastifyInstance, request: Omit<InjectOptions, 'url'> = {}): Promise<string[]> {
  const ask = async <T>(url: string) => (await app.inject({ ...request, url })).json() as T
  const list = await ask<SchoolListVO>(`${paths.schoolList}?pageSize=20&startRecords=0&strProvince=河南&strSubJect=理科`)
  const detail = await ask<SchoolDetailVO>(`${paths.schoolDetailData}?intId=7`)
  const bands = await ask<RecommendVO>(`${paths.gainRecommend_interface}?strGuaraScory=570&strLiberalScience=理科` +
    '&strProvince=河南&strScory=590&strSprintScory=612&strStableScory=588')
  const byScore = await ask<RecommendVO>(`${paths.scoreRecommend_interface}?strScory=590&strProvince=河南`)
  const tiers = (vo: RecommendVO) => [...vo.sprintLineVOList, ...vo.stableLineVOList, ...vo.guaraLineVOList]
  return [...list.data!.schoolMainVOList!, detail, ...tiers(bands), ...tiers(byScore)].map((s) => String(s.strIcon))
}

describe('absolute emblem addresses', () => {
  it('puts KELVARA_PUBLIC_URL in front of every emblem, whatever the request says', async () => {
    const app = await appWith({ publicUrl: 'https://kelvara.example.com/api', trustedProxies: ['127.0.0.1'] })
    const addresses = await emblemAddresses(app, { headers: { host: 'other.test', 'x-forwarded-host': 'proxy.test' } })
    expect(addresses).toEqual(Array(4).fill('https://kelvara.example.com/api/static/emblem/7.svg'))
  })

  it.each([
    ['the request\'s own host when no proxy is trusted', undefined, { host: 'svc.test:8080' }, 'http://svc.test:8080'],
    ['forwarded headers ignored from a hop that is not trusted', undefined,
      { host: 'svc.test', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'evil.test' }, 'http://svc.test'],
    ['forwarded headers ignored from an address outside the trusted ones', ['10.0.0.0/8'],
      { host: 'svc.test', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'evil.test' }, 'http://svc.test'],
    ['the forwarded scheme and host from a trusted proxy', ['127.0.0.1'],
      { host: 'internal:3000', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'kelvara.example.com' }, 'https://kelvara.example.com'],
  ])('uses %s', async (_case, trustedProxies, headers, origin) => {
    const app = await appWith({ trustedProxies })
    expect(await emblemAddresses(app, { headers })).toEqual(Array(4).fill(`${origin}/static/emblem/7.svg`))
  })

  it('gives each request its own origin, also from the answer cache, so no origin leaks into another\'s answer', async () => {
    const app = await appWith()
    const first = await emblemAddresses(app, { headers: { host: 'a.test' } })
    // Kept answers, and answers still being made for another request.
    const [second, third] = await Promise.all(['b.test', 'c.test'].map((host) => emblemAddresses(app, { headers: { host } })))
    expect([first, second, third].map((addresses) => new Set(addresses))).toEqual(
      ['a.test', 'b.test', 'c.test'].map((host) => new Set([`http://${host}/static/emblem/7.svg`])))
  })

  it('compresses each origin\'s own text, the kept compressed copies included', async () => {
    const app = await appWith({ catalogue: sampleCatalogue() })
    const encodings = new Set<unknown>()
    for (const [host, encoding] of [['a.test', 'gzip'], ['b.test', 'gzip'], ['a.test', 'br'], ['b.test', 'br'], ['a.test', 'gzip']]) {
      for (const url of [`${paths.schoolList}?pageSize=50&startRecords=0`, `${paths.schoolDetailData}?intId=3`]) {
        const response = await app.inject({ url, headers: { host, 'accept-encoding': encoding } })
        const sent = response.headers['content-encoding']
        const text = (sent === 'br' ? brotliDecompressSync : sent === 'gzip' ? gunzipSync : (body: Buffer) => body)(response.rawPayload).toString('utf8')
        encodings.add(sent)
        const icons = [...text.matchAll(/"strIcon":"([^"]*)"/g)].map((match) => match[1])
        expect(icons.length, url).toBeGreaterThan(0)
        expect(icons.filter((icon) => !icon.startsWith(`http://${host}/static/emblem/`)), `${host} ${encoding} ${url}`).toEqual([])
      }
    }
    expect([...encodings]).toEqual(expect.arrayContaining(['gzip', 'br']))
  })

  // A Host of evil.example was once written into every emblem address, kept answers included.
  it.each([
    ['a host outside the allowed ones', undefined, { host: 'evil.example' }],
    ['a forwarded host outside the allowed ones', ['127.0.0.1'], { host: 'svc.test', 'x-forwarded-host': 'evil.example' }],
  ])('leaves the path as it is for %s', async (_case, trustedProxies, headers) => {
    const app = await appWith({ trustedProxies })
    expect(await emblemAddresses(app, { headers })).toEqual(Array(4).fill('/static/emblem/7.svg'))
  })

  it('takes the loopback names by default', async () => {
    const app = await appWith({ allowedHosts: undefined })
    expect(await emblemAddresses(app, { headers: { host: 'LOCALHOST:8080' } })).toEqual(Array(4).fill('http://LOCALHOST:8080/static/emblem/7.svg'))
    expect(await emblemAddresses(app, { headers: { host: 'svc.test' } })).toEqual(Array(4).fill('/static/emblem/7.svg'))
  })

  it('leaves the path as it is when the host is not a plain host', async () => {
    const app = await appWith({ trustedProxies: ['127.0.0.1'] })
    const addresses = await emblemAddresses(app, { headers: { host: 'svc.test', 'x-forwarded-host': 'a"b/<c>' } })
    expect(addresses).toEqual(Array(4).fill('/static/emblem/7.svg'))
  })

  it('serves the emblem at the address it hands out', async () => {
    const app = await appWith({ publicUrl: 'https://kelvara.example.com' })
    const [address] = await emblemAddresses(app)
    const image = await app.inject(new URL(address).pathname)
    expect([image.statusCode, image.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8'])
  })

  it('lets the app page load images from the public address', async () => {
    const staticDir = tempDir()
    writeFileSync(join(staticDir, 'index.html'), '<div id="app"></div>')
    const app = await appWith({ publicUrl: 'https://images.example.com/kelvara', staticDir })
    const policy = String((await app.inject('/')).headers['content-security-policy'])
    expect(policy).toMatch(/img-src 'self' data: https:\/\/images\.example\.com;/)
  })

  it('keeps advertisement images as paths below /group1/, which the carousel puts under its service origin', async () => {
    const app = await appWith({ publicUrl: 'https://kelvara.example.com' })
    const ads = (await app.inject(`${paths.gainAdversement_interface}?pageSize=10&startRecords=0&strAdsProvince=河南`))
      .json() as AdvertisementVO[]
    expect(ads).toEqual([{ strImageUrl: 'ads/3.svg' }])
  })
})

describe('KELVARA_PUBLIC_URL', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['https://kelvara.example.com', 'https://kelvara.example.com'],
    ['https://kelvara.example.com/', 'https://kelvara.example.com'],
    ['http://127.0.0.1:8080/kelvara/', 'http://127.0.0.1:8080/kelvara'],
    ['HTTPS://Kelvara.Example.com:443', 'https://kelvara.example.com'],
  ])('reads %j as %j', (text, expected) => {
    expect(serviceUrlSetting(text)).toBe(expected)
  })

  it.each(['kelvara.example.com', 'ftp://kelvara.example.com', 'https://user:pw@kelvara.example.com',
    'https://kelvara.example.com/?a=1', 'https://kelvara.example.com/#top'])('refuses %j', (text) => {
    expect(() => serviceUrlSetting(text)).toThrow(/http/)
  })
})
