// @vitest-environment node
// The production recipe of the README: the built service started by `npm run --silent serve`, with an
// account made by `npm run account`, as a supervisor runs it and stops it.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { join, resolve } from 'node:path'
import { paths } from '../../../src/service/paths'
import { encryptPassword, keyFile, tempDir } from './fixture'
import { freshDatabase, onPostgres } from './postgres'
import { ask, buildService, isAlive, processTree, startBuiltService, type BuiltService } from './built-service'
import { freePort } from '../../free-port'
import { loadOrCreatePrivateKey, publicKeyBase64 } from '../../../server/login/keys'

const root = resolve(import.meta.dirname, '../../..')
const phone = '13912345678'
const password = 'operator-chosen-password'

async function until<T>(what: () => T | Promise<T>, ok: (value: T) => boolean, ms = 15_000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const value = await what()
    if (ok(value) || Date.now() > end) return value
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** A database made as the recipe makes the first one of a host (`npm run catalogue -- init`). */
async function database(): Promise<Record<string, string>> {
  if (onPostgres) return { KELVARA_DATABASE_URL: await freshDatabase('sample') }
  const env = { KELVARA_DB: join(tempDir(), 'kelvara.sqlite') }
  const made = spawnSync('npm', ['run', '--silent', 'catalogue', '--', 'init'], { cwd: root, encoding: 'utf8', env: { ...process.env, ...env } })
  expect(made.status, made.stderr).toBe(0)
  return env
}

/** The sum of a series over all its labels in Prometheus text, or undefined when it is not there. */
function total(text: string, name: string, labels = ''): number | undefined {
  const values = text.split('\n').filter((line) => line.startsWith(`${name}{`) || line.startsWith(`${name} `))
    .filter((line) => line.includes(labels)).map((line) => Number(line.slice(line.lastIndexOf(' ') + 1)))
  return values.length ? values.reduce((a, b) => a + b, 0) : undefined
}

/** A login whose last byte is held back, so it is in flight when the signal comes. */
function heldLogin(port: number, body: string) {
  const socket = connect(port, '127.0.0.1')
  const answer = new Promise<string>((done, fail) => {
    let text = ''
    socket.on('data', (chunk) => { text += chunk })
    socket.on('end', () => done(text))
    socket.on('error', fail)
  })
  socket.write(`POST ${paths.userLogin_interface} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain;charset=UTF-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, -1)}`)
  return { finish: () => socket.write(body.slice(-1)), answer }
}

let service: BuiltService | undefined
afterEach(() => {
  for (const pid of service ? processTree(service.child.pid!) : []) process.kill(pid, 'SIGKILL')
  service = undefined
})

beforeAll(buildService, 60_000)

describe('the production recipe', () => {
  it.each([1, 4])('KELVARA_WORKERS=%i: no known account, JSON lines without secrets, metrics that add up, every process gone after SIGTERM', { timeout: 90_000 }, async (workers) => {
    const db = await database()
    const made = spawnSync('npm', ['run', '--silent', 'account', '--', 'add', phone], { cwd: root, input: `${password}\n`, encoding: 'utf8', env: { ...process.env, ...db } })
    expect(made.status, made.stderr).toBe(0)

    const metricsPort = await freePort()
    const shutdownMs = 5_000
    service = await startBuiltService({
      ...db, KELVARA_KEY_FILE: keyFile, KELVARA_APP_DIR: '', KELVARA_WORKERS: String(workers), KELVARA_METRICS_PORT: String(metricsPort),
      KELVARA_DRAIN_MS: '1000', KELVARA_SHUTDOWN_TIMEOUT_MS: String(shutdownMs),
      // Every level that has lines: an answer's own line is written at debug.
      KELVARA_LOG_LEVEL: 'trace',
    })
    const { origin, port, child } = service
    await until(() => service!.stdout().split('Server listening').length - 1, (n) => n === workers)
    const tree = processTree(child.pid!)
    // npm, and node in its place (no shell, no tsx), and the workers.
    expect(tree).toHaveLength(2 + (workers > 1 ? workers : 0))

    let sent = 0
    const ciphertexts: string[] = []
    const login = (user: string, secret: string) => {
      sent++
      const cipher = encryptPassword(secret)
      ciphertexts.push(cipher)
      return ask(origin, paths.userLogin_interface, {
        method: 'POST', headers: { 'content-type': 'text/plain;charset=UTF-8' }, body: JSON.stringify({ strUserName: user, strUserPassGen: cipher }),
      })
    }
    expect((await login('13800138000', 'kelvara-dev')).status).toBe(401)
    expect((await login(phone, 'a-wrong-password')).status).toBe(401)
    expect((await login(phone, password)).status).toBe(200)

    const burst = await Promise.all(Array.from({ length: 40 }, (_, i) => i % 2
      ? ask(origin, `${paths.schoolList}?pageSize=5&startRecords=${(i % 4) * 5}`)
      : ask(origin, `${paths.gainRecommend_interface}?strGuaraScory=${500 + (i % 3)}&strLiberalScience=理科&strProvince=北京&strScory=560&strSprintScory=600&strStableScory=560`)))
    sent += burst.length
    expect(burst.map((a) => a.status)).toEqual(burst.map(() => 200))
    const forged = await ask(origin, '/healthz', { headers: { 'x-request-id': 'forged-by-a-client' } })
    const onPublic = await ask(origin, '/metrics')
    sent += 2
    expect(forged.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/)
    expect(onPublic.status).toBe(404)

    const scrape = await ask(`http://127.0.0.1:${metricsPort}`, '/metrics')
    expect(scrape.status).toBe(200)
    const text = scrape.body
    expect(total(text, 'kelvara_http_request_duration_seconds_count')).toBe(sent)
    expect(total(text, 'kelvara_http_request_duration_seconds_count', 'status="401"')).toBe(2)
    expect(total(text, 'kelvara_login_refusals_total', 'reason="wrong_password"')).toBe(2)
    expect(total(text, 'kelvara_login_refusals_total', 'reason="limit"')).toBe(0)
    expect((total(text, 'kelvara_answer_cache_hits_total') ?? 0) + (total(text, 'kelvara_answer_cache_misses_total') ?? 0)).toBe(40)
    expect(total(text, 'kelvara_answer_cache_bytes')).toBeGreaterThan(0)
    expect(total(text, 'kelvara_catalogue_version')).toBeGreaterThan(0)
    for (const series of ['nodejs_eventloop_lag_seconds', 'nodejs_eventloop_lag_p99_seconds', 'process_cpu_user_seconds_total', 'process_resident_memory_bytes']) {
      expect(total(text, series), series).toBeDefined()
    }
    if (onPostgres) expect(total(text, 'kelvara_storage_pool_connections', 'state="idle"')).toBeGreaterThan(0)

    // The stop: a login in flight, /healthz turning at once, then every process gone in time.
    const held = heldLogin(port, JSON.stringify({ strUserName: phone, strUserPassGen: encryptPassword('held-back-password') }))
    await new Promise((r) => setTimeout(r, 300))
    const signalled = Date.now()
    child.kill('SIGTERM')
    expect((await until(() => ask(origin, '/healthz').then((a) => a.status), (s) => s === 503, 900))).toBe(503)
    held.finish()
    const answer = await held.answer
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 401 Unauthorized')
    expect(answer).toMatch(/\r\nconnection: close\r\n/i)
    expect(await service.exited).toEqual({ code: 0, signal: null })
    await until(() => tree.filter(isAlive), (alive) => alive.length === 0, shutdownMs)
    expect(tree.filter(isAlive)).toEqual([])
    expect(Date.now() - signalled).toBeLessThan(shutdownMs)

    // Every line is JSON and none holds the phone number, a password or a ciphertext.
    expect(service.stderr()).toBe('')
    const lines = service.stdout().trim().split('\n')
    for (const line of lines) expect(() => JSON.parse(line), line).not.toThrow()
    for (const secret of [phone, '13800138000', password, 'a-wrong-password', 'kelvara-dev', ...ciphertexts]) {
      expect(lines.filter((line) => line.includes(secret)), secret).toEqual([])
    }
    const records = lines.map((line) => JSON.parse(line) as { msg: string; reqId?: string; status?: number })
    expect(records.filter((r) => r.msg === 'answered' && r.reqId).length).toBeGreaterThanOrEqual(sent)
    expect(records.some((r) => r.reqId === forged.headers['x-request-id'])).toBe(true)
    expect(records.filter((r) => r.msg === 'stopped').length).toBe(workers > 1 ? workers + 1 : 1)
  })

  it('believes X-Request-Id from a trusted proxy only, and sends it back', { timeout: 60_000 }, async () => {
    service = await startBuiltService({ ...await database(), KELVARA_KEY_FILE: keyFile, KELVARA_APP_DIR: '', KELVARA_TRUSTED_PROXIES: '127.0.0.1', KELVARA_LOG_LEVEL: 'debug' })
    const answer = await ask(service.origin, '/healthz', { headers: { 'x-request-id': 'proxy-7f3a' } })
    expect(answer.headers['x-request-id']).toBe('proxy-7f3a')
    await until(() => service!.stdout(), (out) => out.includes('"reqId":"proxy-7f3a"'))
    expect(service.stdout()).toContain('"reqId":"proxy-7f3a"')
  })
})

describe('a refused start', () => {
  const secret = 'Sup3rSecretPw'
  it.each([
    ['a database URL that cannot be reached', { KELVARA_DATABASE_URL: `postgres://kelvara:${secret}@127.0.0.1:1/kelvara` }, 'KELVARA_DATABASE_URL'],
    ['a public URL with a password in it', { KELVARA_PUBLIC_URL: `https://admin:${secret}@kelvara.example` }, 'KELVARA_PUBLIC_URL'],
    ['a key file that is no key', { key: `-----BEGIN PRIVATE KEY-----\n${Buffer.from(secret).toString('base64')}\n-----END PRIVATE KEY-----\n` }, 'is not a PEM private key'],
  ])('%s: one line, no secret in it', { timeout: 30_000 }, (_what, settings, named) => {
    const dir = tempDir()
    const { key, ...env } = settings as Record<string, string>
    const file = join(dir, 'login-key.pem')
    if (key) writeFileSync(file, key, { mode: 0o600 })
    const run = spawnSync('npm', ['run', '--silent', 'serve'], {
      cwd: root, encoding: 'utf8',
      env: { PATH: process.env.PATH, HOME: process.env.HOME, HOST: '127.0.0.1', PORT: '0', KELVARA_APP_DIR: '', KELVARA_DB: join(dir, 'kelvara.sqlite'), KELVARA_KEY_FILE: file, ...env },
    })
    expect(run.status).toBe(1)
    expect(run.stdout).toBe('')
    expect(run.stderr.trim().split('\n')).toHaveLength(1)
    expect(run.stderr).toContain(named)
    expect(run.stderr).not.toContain(secret)
    expect(run.stderr).not.toContain(Buffer.from(secret).toString('base64'))
  })

  it.each([
    ['the key file is missing', false],
    ['the key file is another one', true],
  ])('an app built for another key, and %s: says what to do on this host, writes no key and no database', { timeout: 30_000 }, (_what, keyThere) => {
    const dir = tempDir()
    const app = join(dir, 'dist')
    mkdirSync(app)
    writeFileSync(join(app, 'index.html'), '<!doctype html>')
    const buildKey = publicKeyBase64(loadOrCreatePrivateKey(join(dir, 'build-host.pem')))
    writeFileSync(join(app, '.kelvara-build.json'), JSON.stringify({ loginPublicKey: buildKey, baseURL: '' }))
    const hostKey = join(dir, 'data', 'login-key.pem')
    if (keyThere) {
      mkdirSync(join(dir, 'data'))
      loadOrCreatePrivateKey(hostKey)
    }
    const dbFile = join(dir, 'data', 'kelvara.sqlite')
    const run = spawnSync('npm', ['run', '--silent', 'serve'], {
      cwd: root, encoding: 'utf8',
      env: { PATH: process.env.PATH, HOME: process.env.HOME, HOST: '127.0.0.1', PORT: '0', KELVARA_APP_DIR: app, KELVARA_DB: dbFile, KELVARA_KEY_FILE: hostKey },
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain(`put the key file the build used at ${hostKey}`)
    expect(run.stderr).toContain('npm run service:key')
    expect(existsSync(hostKey)).toBe(keyThere)
    expect(existsSync(dbFile)).toBe(false)
  })
})
