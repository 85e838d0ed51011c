// @vitest-environment node
// A catalogue import holds its transaction for its whole run; logins on the same database go on meanwhile.
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { paths } from '../../../../src/service/paths'
import type { Storage } from '../../../../server/storage/interfaces'
import { openStorage } from '../../../../server/storage/open'
import { accountsFileOf } from '../../../../server/storage/sqlite/open'
import { StorageBusy } from '../../../../server/storage/unavailable'
import { catalogueOf, encryptPassword, line, school, tempDir, testApp } from '../fixture'
import { freshDatabase, havePostgres } from '../postgres'

const one = catalogueOf([school(1)], [line(1, 600)])
const limit = { perPhone: 5, perAddress: 100, windowMs: 60_000 }

/**
 * Opens two independent storages on one database, as a service and an import command would. The
 * first opening is awaited before the second begins, so the second finds the catalogue already
 * filled.
 */
async function twoConnections(engine: 'sqlite' | 'postgres'): Promise<[Storage, Storage]> {
  if (engine === 'sqlite') {
    const file = join(tempDir(), 'kelvara.sqlite')
    const first = await openStorage({ engine, file }, () => one)
    return [first, await openStorage({ engine, file }, () => one)]
  }
  const url = await freshDatabase()
  const first = await openStorage({ engine, url, poolSize: 4 }, () => one)
  return [first, await openStorage({ engine, url, poolSize: 2 }, () => one)]
}

describe('a catalogue import', () => {
  // On SQLite the import once held the one write lock of the file, and each login waited 5 s for it
  // inside a blocking call, then failed with 500.
  it.each(['sqlite', 'postgres'] as const)('on %s keeps no login waiting while it runs', async (engine) => {
    if (engine === 'postgres' && !havePostgres) return
    const [service, importer] = await twoConnections(engine)
    await service.accounts.saveAccount('id-1', '13900000000', Buffer.from('s'), Buffer.from('h'))
    // Two promises steer the import: "begun" tells the test that the import is under way, and
    // "held" keeps it there until release() is called. A promise runs its function at once, so
    // both placeholders are replaced before anything calls them.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    let reading = () => {}
    const begun = new Promise<void>((resolve) => (reading = resolve))
    // The import writes school 2, reports that it is running and then waits with its transaction
    // open. Returning true lets it commit.
    const importing = importer.catalogue.replaceCatalogueFrom(async (sink) => {
      sink.school(school(2))
      reading()
      await held
      return true
    })
    await begun
    try {
      const started = performance.now()
      for (let i = 0; i < 10; i++) {
        // Ten different phone numbers keep each one under the limit of 5, and ten attempts from
        // one address stay under 100, so no refusal by the limit can disturb the timing.
        expect(await service.accounts.beginLoginAttempt(`1380013800${i}`, '127.0.0.1', Date.now(), limit)).toBeTypeOf('number')
        expect((await service.accounts.account('13900000000'))?.id).toBe('id-1')
      }
      expect(performance.now() - started).toBeLessThan(1000)
      // Readers see the catalogue as it was until the import commits.
      expect(await service.catalogue.schoolPage(10, 0)).toHaveLength(1)
    } finally {
      // In the finally block, so a failed expectation does not leave the import waiting with its
      // transaction open.
      release()
      expect(await importing).toBe(true)
    }
    expect(await service.catalogue.schoolPage(10, 0)).toHaveLength(1)
    // The page holds one school before and after the import, so the id has to show that school 2
    // replaced school 1.
    expect((await service.catalogue.schoolPage(10, 0))[0].intId).toBe(2)
    await Promise.all([service.close(), importer.close()])
  })
})

describe('SQLite accounts held by another process', () => {
  it('answer a login 503 with Retry-After within a short time, never 500', async () => {
    const file = join(tempDir(), 'kelvara.sqlite')
    // The app and its account are made before the lock is taken, since creating the account has to
    // write to the same file.
    const app = await testApp({ dbFile: file, catalogue: one, devAccount: { phone: '13800138000', password: 'password-1' } })
    const other = new Database(accountsFileOf(file))
    // Takes SQLite's write lock at once, without having to change anything; other connections
    // cannot write until the rollback.
    other.exec('BEGIN IMMEDIATE')
    try {
      const started = performance.now()
      // The phone and password are correct, so the 503 comes from the lock and not from a refused
      // login.
      const answer = await app.inject({
        method: 'POST', url: paths.userLogin_interface, headers: { 'content-type': 'text/plain;charset=UTF-8' },
        payload: JSON.stringify({ strUserName: '13800138000', strUserPassGen: encryptPassword('password-1') }),
      })
      expect(answer.statusCode).toBe(503)
      expect(answer.headers['retry-after']).toMatch(/^[0-9]+$/)
      expect(performance.now() - started).toBeLessThan(1000)
    } finally {
      other.exec('ROLLBACK')
      other.close()
    }
    const storage = await openStorage({ engine: 'sqlite', file }, () => one)
    const busy = new Database(accountsFileOf(file))
    busy.exec('BEGIN IMMEDIATE')
    // The same lock seen one level lower: the storage call itself rejects with StorageBusy, an
    // error that callers can tell from other failures.
    await expect(storage.accounts.beginLoginAttempt('13800138000', 'a', Date.now(), limit)).rejects.toBeInstanceOf(StorageBusy)
    busy.exec('ROLLBACK')
    busy.close()
    await storage.close()
    await app.close()
  })
})
