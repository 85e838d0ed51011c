// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { execFile } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { phoneBuildSettings } from '../../../build/login-key'
import { privateKey, tempDir } from '../server/fixture'
import { publicKeyBase64 } from '../../../server/login/keys'
import { buildAppInto } from '../../e2e/built-app'

const root = resolve(import.meta.dirname, '..', '..', '..')
/**
 * Derived from the fixture's private key, so it passes the same RSA check that refuses
 * `bm90IGEga2V5` below.
 */
const key = publicKeyBase64(privateKey)
const base = 'https://kelvara.example.com'

describe('the settings a phone build needs', () => {
  it.each([
    ['no service origin', { VITE_LOGIN_PUBLIC_KEY: key }, /needs VITE_BASE_URL/],
    ['a blank service origin', { VITE_BASE_URL: '  ', VITE_LOGIN_PUBLIC_KEY: key }, /needs VITE_BASE_URL/],
    ['an http service origin', { VITE_BASE_URL: 'http://10.0.2.2:8080', VITE_LOGIN_PUBLIC_KEY: key }, /http:\/\/10\.0\.2\.2:8080 is not https/],
    ['an http service origin with a development setting other than 1', { VITE_BASE_URL: 'http://10.0.2.2:8080', VITE_LOGIN_PUBLIC_KEY: key, KELVARA_PHONE_ALLOW_HTTP: 'yes' }, /is not https/],
    ['a service origin that is no URL', { VITE_BASE_URL: 'kelvara.example.com', VITE_LOGIN_PUBLIC_KEY: key }, /VITE_BASE_URL .* not a URL/],
    ['no login key', { VITE_BASE_URL: base }, /needs VITE_LOGIN_PUBLIC_KEY/],
    ['a login key that is no public key', { VITE_BASE_URL: base, VITE_LOGIN_PUBLIC_KEY: 'bm90IGEga2V5' }, /not a Base64 RSA public key/],
  ])('refuses %s with one line', (_case, env, message) => {
    const settings = phoneBuildSettings(env)
    // toEqual compares the whole object, so a refusal that also carried a baseURL or
    // loginPublicKey would fail here.
    expect(settings).toEqual({ problem: expect.stringMatching(message) })
    expect((settings as { problem: string }).problem).not.toContain('\n')
  })

  it.each([
    ['an https origin', { VITE_BASE_URL: `${base}/`, VITE_LOGIN_PUBLIC_KEY: key }, base],
    ['an http origin that the development setting allows', { VITE_BASE_URL: 'http://10.0.2.2:8080', VITE_LOGIN_PUBLIC_KEY: key, KELVARA_PHONE_ALLOW_HTTP: '1' }, 'http://10.0.2.2:8080'],
  ])('takes the given key and %s', (_case, env, baseURL) => {
    // The first case passes the origin with a trailing slash and expects it back without one.
    expect(phoneBuildSettings(env)).toEqual({ baseURL, loginPublicKey: key })
  })
})

describe('npm run build:phone', () => {
  it.each([
    ['without VITE_BASE_URL', {}, /^build:phone needs VITE_BASE_URL, [^\n]*\n$/],
    ['for an http service without the development setting', { VITE_BASE_URL: 'http://192.168.1.20:8080' }, /^build:phone: VITE_BASE_URL http:\/\/192\.168\.1\.20:8080 is not https[^\n]*\n$/],
  ])('stops with its one-line message %s', async (_case, settings, message) => {
    const env: NodeJS.ProcessEnv = { ...process.env, VITE_LOGIN_PUBLIC_KEY: key, ...settings }
    // The spread copies the shell's own variables, and an empty `settings` overrides none of them.
    // An inherited VITE_BASE_URL would get past the refusal this case expects.
    if (!('VITE_BASE_URL' in settings)) delete env.VITE_BASE_URL
    // An inherited value of 1 would let the http case through, and the script would go on to a
    // real build into the project's web folder.
    delete env.KELVARA_PHONE_ALLOW_HTTP
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'tools/build-phone.ts'], { cwd: root, env })
    // A non-zero exit makes the promisified execFile reject with an error carrying `code` and
    // `stderr`. The patterns are anchored at both ends and allow one newline, the one
    // console.error adds, so a stack trace or second line on stderr fails the test.
    await expect(run).rejects.toMatchObject({ code: 1, stderr: expect.stringMatching(message) })
  }, 30_000)

  it('builds an app for the given service and key with no service worker, no registration and no server copies', async () => {
    const outDir = join(tempDir(), 'phone')
    await buildAppInto(outDir, { VITE_BASE_URL: base, VITE_LOGIN_PUBLIC_KEY: key }, 'phone')
    const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' })
    // Which chunk holds the origin or the key is up to the bundler, so all scripts and pages are
    // searched as one text.
    const text = files.filter((file) => /\.(js|html)$/.test(file)).map((file) => readFileSync(join(outDir, file), 'utf8')).join('\n')
    expect(existsSync(join(outDir, 'index.html'))).toBe(true)
    // Paths are relative to outDir and may include folders, hence `(^|\/)`: `sw.js` and
    // `assets/workbox-1a.js` match, `answ.js` does not. Comparing with an empty list makes a
    // failure name the offending files.
    expect(files.filter((file) => /(^|\/)(sw|workbox-[^/]*|registerSW)\.js$|\.(br|gz)$/.test(file))).toEqual([])
    expect(text).not.toMatch(/serviceWorker|sw\.js/)
    expect(text).toContain(base)
    expect(text).toContain(key)
  }, 60_000)
})
