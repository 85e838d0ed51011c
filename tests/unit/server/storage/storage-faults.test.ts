// @vitest-environment node
// Storage that stops taking writes or disappears under a running service: logins answer 503 with
// Retry-After, /healthz answers 503 until writes work again, on both engines.
import { afterEach, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { paths } from '../../../../src/service/paths'
import { buildApp } from '../../../../server/app'
import { catalogueOf, encryptPassword, keyFile, tempDir } from '../fixture'
import { asSuperuser, freshDatabase, havePostgres } from '../postgres'

const phone = '13800138000'
const password = 'secret password'
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

const opened: FastifyInstance[] = []
afterEach(async () => {
  await Promise.all(opened.splice(0).map((app) => app.close()))
})

async function app(options: { dbFile?: string; url?: string }) {
  const made = await buildApp({
    dbFile: options.dbFile ?? ':memory:', keyFile, catalogue: catalogueOf([], []), devAccount: { phone, password },
    storage: options.url ? { engine: 'postgres', url: options.url, poolSize: 2 } : undefined, storageProbeMs: 50,
  })
  opened.push(made)
  return made
}

const login = (made: FastifyInstance) => made.inject({
  method: 'POST', url: paths.userLogin_interface, headers: { 'content-type': 'text/plain;charset=UTF-8' },
  payload: JSON.stringify({ strUserName: phone, strUserPassGen: encryptPassword(password) }),
})

/** /healthz after the probe has had time to run. */
async function health(made: FastifyInstance) {
  await pause(300)
  return made.inject('/healthz')
}

function expectUnavailable(response: Awaited<ReturnType<typeof login>>) {
  expect(response.statusCode).toBe(503)
  expect(response.headers['retry-after']).toMatch(/^[0-9]+$/)
  expect(response.json()).toEqual({ status: 'FAIL', message: 'Service unavailable' })
}

// chattr +i needs root and a file system that keeps the flag; elsewhere this case cannot be made.
function canMakeImmutable(dir: string): boolean {
  try {
    execFileSync('chattr', ['+i', dir])
    execFileSync('chattr', ['-i', dir])
    return true
  } catch {
    return false
  }
}

describe('storage faults on SQLite', () => {
  const dir = tempDir()
  it.skipIf(!canMakeImmutable(dir))('answers 503 with Retry-After while the files cannot be written, and recovers', async () => {
    const file = join(dir, 'immutable.sqlite')
    const made = await app({ dbFile: file })
    expect((await login(made)).statusCode).toBe(200)
    // Not the -shm file, which SQLite maps into memory: a write refused there is a signal, not an error.
    const files = [file, `${file}-wal`]
    execFileSync('chattr', ['+i', ...files])
    try {
      expectUnavailable(await login(made))
      expectUnavailable(await health(made))
    } finally {
      execFileSync('chattr', ['-i', ...files])
    }
    expect((await health(made)).statusCode).toBe(200)
    expect((await login(made)).statusCode).toBe(200)
  })

  it('answers /healthz 503 once the database file is deleted under it', async () => {
    const file = join(tempDir(), 'deleted.sqlite')
    const made = await app({ dbFile: file })
    expect((await health(made)).statusCode).toBe(200)
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
    expectUnavailable(await health(made))
  })
})

describe.skipIf(!havePostgres)('storage faults on PostgreSQL', () => {
  it('answers 503 with Retry-After while the database refuses writes, and recovers', async () => {
    const url = await freshDatabase('empty')
    const name = new URL(url).pathname.slice(1)
    const made = await app({ url })
    expect((await login(made)).statusCode).toBe(200)
    // New sessions of a read-only database refuse every write; the pool's sessions are ended to take it up.
    const readOnly = async (on: boolean) => {
      await asSuperuser(`ALTER DATABASE ${name} SET default_transaction_read_only = ${on ? 'on' : 'off'}`)
      await asSuperuser(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${name}' AND pid <> pg_backend_pid()`)
    }
    await readOnly(true)
    try {
      // The first request may meet a session just ended; the one after meets a read-only one.
      await login(made)
      expectUnavailable(await login(made))
      expectUnavailable(await health(made))
    } finally {
      await readOnly(false)
    }
    expect((await health(made)).statusCode).toBe(200)
    expect((await login(made)).statusCode).toBe(200)
  })
})
