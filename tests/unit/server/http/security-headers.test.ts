// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { join } from 'node:path'
import { paths } from '../../../../src/service/paths'
import { buildRecordFile } from '../../../../server/http/built-app'
import { loadOrCreatePrivateKey, publicKeyBase64 } from '../../../../server/login/keys'
import { catalogueOf, encryptPassword, keyFile, privateKey, school, tempDir, testApp } from '../fixture'

const inlineScript = 'document.documentElement.dataset.first = localStorage.getItem("enterYet") ? "home" : "province"'
const inlineStyle = '#splash{color:#fff}'
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/** A built app folder as the build leaves it, with a record of `publicKey` and `baseURL`. */
function builtApp(publicKey: string, baseURL = ''): string {
  const dir = tempDir()
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head><style>${inlineStyle}</style>` +
    `<script>${inlineScript}</script><script type="module" src="./assets/main.js"></script></head><body></body></html>`)
  writeFileSync(join(dir, 'assets', 'main.js'), 'console.log(1)')
  writeFileSync(join(dir, 'manifest.webmanifest'), '{}')
  writeFileSync(join(dir, '.env'), 'SECRET=1')
  writeFileSync(join(dir, buildRecordFile), JSON.stringify({ loginPublicKey: publicKey, baseURL }))
  return dir
}

describe('security headers', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ catalogue: catalogueOf([school(1)], []), staticDir: builtApp(publicKeyBase64(privateKey)) })
  })
  afterAll(() => app.close())

  it('gives the app page a policy of its own scripts and styles, inline ones by hash', async () => {
    const response = await app.inject({ url: '/' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
    const policy = Object.fromEntries(String(response.headers['content-security-policy']).split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/)
      return [name, values]
    }))
    expect(policy['script-src']).toEqual(["'self'", hash(inlineScript)])
    expect(policy['style-src']).toEqual(["'self'", hash(inlineStyle)])
    expect(policy['frame-ancestors']).toEqual(["'none'"])
    expect(policy['object-src']).toEqual(["'none'"])
    expect(policy['connect-src']).toEqual(["'self'"])
    expect(policy).not.toHaveProperty('upgrade-insecure-requests')
  })

  const login = { method: 'POST', url: paths.userLogin_interface, headers: { 'content-type': 'text/plain;charset=UTF-8' } } as const
  it.each([
    ['the app page', { url: '/' }, 'text/html; charset=utf-8'],
    ['an asset', { url: '/assets/main.js' }, /^(text|application)\/javascript; charset=utf-8$/],
    ['the manifest', { url: '/manifest.webmanifest' }, 'application/manifest+json; charset=utf-8'],
    ['an emblem', { url: '/static/emblem/1.svg' }, 'image/svg+xml; charset=utf-8'],
    ['a service answer', { url: `${paths.schoolList}?pageSize=1&startRecords=0` }, 'application/json; charset=utf-8'],
    ['a refused login', { ...login, payload: JSON.stringify({ strUserName: '1', strUserPassGen: encryptPassword('x') }) }, 'application/json; charset=utf-8'],
    ['a malformed login', { ...login, payload: '{' }, 'application/json; charset=utf-8'],
    ['a path that is not percent-encoding', { url: '/interfaceController/%E0%A4%A' }, 'application/json; charset=utf-8'],
    ['an unknown path', { url: '/nothing' }, 'application/json; charset=utf-8'],
  ] as const)('%s: nosniff, a referrer policy, no framing and a charset', async (_what, request, type) => {
    const response = await app.inject(request)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['referrer-policy']).toBe('no-referrer')
    expect(response.headers['x-frame-options']).toBe('DENY')
    expect(response.headers['content-type']).toMatch(type)
  })

  it.each([
    ['a refused login', JSON.stringify({ strUserName: '13800138000', strUserPassGen: encryptPassword('x') }), 401],
    ['a malformed login', '{', 400],
  ])('keeps %s out of every cache', async (_what, payload, status) => {
    const response = await app.inject({ ...login, payload })
    expect(response.statusCode).toBe(status)
    expect(response.headers['cache-control']).toBe('no-store')
  })

  it('lets an app on another origin show the emblems', async () => {
    const response = await app.inject({ url: '/static/emblem/1.svg' })
    expect(response.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })

  it.each(['/.env', `/${buildRecordFile}`, '/assets/../.env', '/%2eenv'])('never serves a dotfile (%s)', async (url) => {
    const response = await app.inject({ url })
    expect(response.statusCode).toBe(404)
    expect(response.body).not.toContain('SECRET')
  })

  it.each([
    ['DELETE', `${paths.schoolList}?pageSize=1&startRecords=0`, 'GET, HEAD'],
    ['PUT', paths.gainRecommend_interface, 'GET, HEAD'],
    ['GET', paths.userLogin_interface, 'POST'],
    ['POST', '/', 'GET, HEAD'],
    ['PATCH', '/assets/main.js', 'GET, HEAD'],
  ] as const)('answers %s on the known path %s with 405 and the methods it takes', async (method, url, allow) => {
    const response = await app.inject({ method, url })
    expect(response.statusCode).toBe(405)
    expect(response.headers.allow).toBe(allow)
    expect(response.json()).toEqual({ status: 'FAIL', message: 'Method not allowed' })
  })

  it('still answers 404 for another method on an unknown path', async () => {
    expect((await app.inject({ method: 'POST', url: '/nothing' })).statusCode).toBe(404)
  })

  it('answers a request with conflicting lengths in its own form', async () => {
    const origin = await app.listen({ host: '127.0.0.1', port: 0 })
    const socket = connect(Number(new URL(origin).port), '127.0.0.1')
    let answer = ''
    socket.setEncoding('utf8').on('data', (chunk: string) => { answer += chunk })
    socket.write(`POST ${paths.userLogin_interface} HTTP/1.1\r\nHost: x\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`)
    await new Promise((resolve) => socket.once('close', resolve))
    expect(answer).toMatch(/^HTTP\/1.1 400 /)
    expect(answer).toContain('Content-Type: application/json; charset=utf-8')
    expect(answer).toContain('x-content-type-options: nosniff')
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ status: 'FAIL', message: 'Malformed request' })
  })
})

describe('the built app and the service\'s login key', () => {
  it('refuses an app built for another key, saying what to rebuild', async () => {
    const other = publicKeyBase64(loadOrCreatePrivateKey(join(tempDir(), 'other.pem')))
    const staticDir = builtApp(other)
    await expect(testApp({ staticDir })).rejects.toThrow(
      `${staticDir} holds an app built for another login key than ${keyFile}: put the key file the build used at ${keyFile}`)
  })

  it('allows the service origin that the app was built for', async () => {
    const app = await testApp({ staticDir: builtApp(publicKeyBase64(privateKey), 'https://api.kelvara.example/') })
    const policy = String((await app.inject({ url: '/' })).headers['content-security-policy'])
    expect(policy).toContain("connect-src 'self' https://api.kelvara.example;")
    expect(policy).toContain("img-src 'self' data: https://api.kelvara.example;")
    await app.close()
  })
})
