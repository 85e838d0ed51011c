// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { precompressFolder } from '../../../../build/precompress'
import { paths } from '../../../../src/service/paths'
import { tempDir, testApp } from '../fixture'

// A build folder in miniature: the page, the manifest, the numeric input page and a hashed script.
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'row ${i}'`).join(', ')}]\n`
const files: Record<string, string> = {
  'index.html': `<!doctype html><html><body><div id="app"></div>${'<p>prerendered</p>'.repeat(100)}</body></html>`,
  'manifest.webmanifest': JSON.stringify({ name: 'Kelvara', start_url: './' }),
  'tools/number-inputs/index.html': '<!doctype html><title>number inputs</title>',
  'assets/main-Ab3_x-9Z.js': script,
  'assets/logo-Qw8e7R6t.png': 'not really a picture',
}

describe('serving the built app', () => {
  let app: FastifyInstance
  let dist: string
  beforeAll(async () => {
    dist = tempDir()
    for (const [name, body] of Object.entries(files)) {
      mkdirSync(join(dist, name, '..'), { recursive: true })
      writeFileSync(join(dist, name), body)
    }
    precompressFolder(dist)
    app = await testApp({ staticDir: dist })
  })
  afterAll(() => app.close())

  it('writes a brotli and a gzip copy of every text file, and none of a picture', () => {
    for (const name of Object.keys(files)) {
      const text = !name.endsWith('.png')
      expect([existsSync(join(dist, `${name}.br`)), existsSync(join(dist, `${name}.gz`))]).toEqual([text, text])
    }
  })

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0.5, gzip;q=1', 'gzip', gunzipSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
  ])('sends the pre-compressed copy for Accept-Encoding %j', async (accept, encoding, decode) => {
    const response = await app.inject({ url: '/assets/main-Ab3_x-9Z.js', headers: { 'accept-encoding': accept } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.headers['content-type']).toMatch(/javascript/)
    expect(response.headers.vary).toMatch(/accept-encoding/i)
    expect(response.rawPayload.length).toBeLessThan(script.length / 3)
    expect(decode(response.rawPayload).toString()).toBe(script)
  })

  it('sends the file as it is to a client that accepts no encoding', async () => {
    const response = await app.inject({ url: '/assets/main-Ab3_x-9Z.js' })
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.body).toBe(script)
  })

  it.each([
    ['/assets/main-Ab3_x-9Z.js', 'public, max-age=31536000, immutable'],
    ['/assets/logo-Qw8e7R6t.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/tools/number-inputs/index.html', 'no-cache'],
  ])('gives %s the lifetime %j', async (url, cacheControl) => {
    const response = await app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(cacheControl)
  })

  it('revalidates the page with its ETag', async () => {
    const first = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } })
    expect(first.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(first.rawPayload).toString()).toBe(files['index.html'])
    const etag = first.headers.etag
    expect(etag).toBeTruthy()
    const again = await app.inject({ url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('compresses a service answer above the threshold and leaves a small one as it is', async () => {
    const query = { strProvince: '北京', strSubJect: '文科', pageSize: '20', startRecords: '0' }
    const large = await app.inject({ url: paths.schoolList, query, headers: { 'accept-encoding': 'gzip' } })
    expect(large.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(large.rawPayload).toString()).data.schoolMainVOList).toHaveLength(20)

    const small = await app.inject({ url: paths.schoolList, query: { ...query, pageSize: '0' }, headers: { 'accept-encoding': 'gzip' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().data.schoolMainVOList).toEqual([])
  })
})
