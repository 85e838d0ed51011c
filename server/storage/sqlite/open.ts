// Opens a SQLite database file as the service's storage.
import Database from 'better-sqlite3'
import { existsSync, statSync } from 'node:fs'
import type { Catalogue } from '../../catalogue/model'
import { createOwnerOnly, othersMayRead } from '../owner-only-files'
import { fileProblem, StartupError } from '../../startup/startup-error'
import type { OpenOptions, Storage } from '../interfaces'
import { sqliteWrite, StorageBusy, StorageUnavailable } from '../unavailable'
import { sqliteAccounts } from './accounts'
import { fillIfEmpty, sqliteCatalogue } from './catalogue'
import { prepareTables } from './schema'

const companions = ['-wal', '-shm', '-journal']

/**
 * A new database file is made complete under a temporary name (mode 0600, which its -wal and -shm
 * companions take over) and linked into place, so no start ever sees half a fill, and of two starts on a
 * fresh file one fills it and both serve it.
 */
function createDatabase(file: string, fill: (db: Database.Database) => void): void {
  const left = companions.map((suffix) => file + suffix).find((companion) => existsSync(companion))
  if (left) throw new StartupError(`${file} is missing but ${left} is still there: put the database back, or delete ${left} too to have it filled anew`)
  createOwnerOnly(file, (temporary) => {
    const db = new Database(temporary)
    try {
      prepareTables(db, file)
      fill(db)
    } finally {
      db.close()
    }
  })
}

/**
 * Where the accounts and login attempts of a database file live: a file of their own beside it, so that a
 * catalogue import, which holds the catalogue's write lock for its whole run, never keeps a login waiting.
 */
export function accountsFileOf(file: string): string {
  return file === ':memory:' ? file : file.replace(/(\.[^./]*)?$/, '-accounts$1')
}

/** A login waits this long at most for another process's login to finish, then answers 503. */
const accountsBusyMs = 250

/**
 * The accounts file takes over the accounts a database of an earlier version kept in its own tables, when it
 * is made and whenever such a version (during a rolling upgrade) has written more there since; an account the
 * file holds already keeps what the file says.
 */
function takeOverAccounts(from: Database.Database, to: Database.Database): void {
  to.transaction(() => {
    const account = to.prepare('INSERT INTO account (id, phone, salt, hash) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
    for (const a of from.prepare<[], [string, string, Buffer, Buffer]>('SELECT id, phone, salt, hash FROM account').raw().iterate()) account.run(...a)
    const attempt = to.prepare('INSERT INTO login_attempt (phone, address, at) VALUES (?, ?, ?)')
    for (const a of from.prepare<[], [string, string, number]>('SELECT phone, address, at FROM login_attempt').raw().iterate()) attempt.run(...a)
  })()
}

function damaged(file: string, detail: string): StartupError {
  return new StartupError(`${file} is damaged or not a database (${detail}): restore it from a backup, or move it away with its -wal and -shm files to have it filled anew`)
}

function openFile(
  file: string, fill: (db: Database.Database) => void, warn: (line: string) => void, createMissing: boolean, options: Database.Options = {},
): Database.Database {
  if (!existsSync(file)) {
    // A production start where a database was expected must not put a fresh, empty one in its place.
    if (!createMissing) throw new StartupError(`${file} does not exist: create it once with \`npm run catalogue -- init\`, or fix KELVARA_DB`)
    createDatabase(file, fill)
  }
  // An empty file is more likely a mistake (a truncated copy, a wrong path) than a wish for a new catalogue.
  else if (statSync(file).size === 0) throw new StartupError(`${file} is empty (0 bytes): put the database back, or delete the file to have it filled anew`)
  const warning = othersMayRead(file)
  if (warning) warn(warning)

  const db = new Database(file, options)
  try {
    // Damaged pages are found now rather than by the request that happens to read them.
    const check = db.pragma('quick_check(1)', { simple: true })
    if (check !== 'ok') throw damaged(file, `quick_check: ${String(check).split('\n')[0]}`)
    db.pragma('journal_mode = WAL')
    return db
  } catch (error) {
    db.close()
    throw error
  }
}

/**
 * A cheap write to `db` (a row of login_attempt added and taken away again) that throws StorageUnavailable
 * when the file cannot be written, or is gone or replaced under the service.
 */
function writeProbe(db: Database.Database, file: string): () => void {
  const identity = file === ':memory:' ? undefined : statSync(file)
  const add = db.prepare("INSERT INTO login_attempt (phone, address, at) VALUES ('', '', 0)")
  const take = db.prepare<[number]>('DELETE FROM login_attempt WHERE id = ?')
  const probe = db.transaction(() => take.run(Number(add.run().lastInsertRowid)))
  return () => {
    // Deleted or replaced under the service, the open file still answers, but nothing written reaches the
    // file that the next start opens.
    const now = identity && (() => { try { return statSync(file) } catch { return undefined } })()
    if (identity && (!now || now.ino !== identity.ino || now.dev !== identity.dev)) {
      throw new StorageUnavailable(new Error(`${file} is gone`))
    }
    // Never wait for a lock here: a writer that holds it (an import) shows that writes work.
    const wait = db.pragma('busy_timeout', { simple: true }) as number
    db.pragma('busy_timeout = 0')
    try {
      sqliteWrite(() => probe.immediate())
    } catch (error) {
      if (!(error instanceof StorageBusy)) throw error
    } finally {
      db.pragma(`busy_timeout = ${wait}`)
    }
  }
}

/**
 * Opens the database, creating its tables and filling the catalogue on first open. `initialCatalogue` is
 * only called for a database without a catalogue; the fill is one transaction, so a catalogue is either
 * complete or absent. A file that cannot serve stops the start with one line naming it and the fix.
 */
export function openSqliteStorage(
  file: string, initialCatalogue: () => Catalogue, warn: (line: string) => void = console.warn, options: OpenOptions = {},
): Storage {
  let db: Database.Database | undefined
  let accounts: Database.Database | undefined
  let opening = file
  try {
    const createMissing = options.createMissing ?? true
    db = file === ':memory:' ? new Database(file) : openFile(file, (fresh) => fillIfEmpty(fresh, initialCatalogue), warn, createMissing)
    prepareTables(db, file)
    fillIfEmpty(db, initialCatalogue)
    const catalogueDb = db
    opening = accountsFileOf(file)
    // Once the accounts have a file of their own, its absence is a loss, not an older database to take forward.
    const ownFile = db.prepare("SELECT 1 FROM meta WHERE key = 'accounts' AND value = 'own file'").get() !== undefined
    const madeBefore = existsSync(opening)
    accounts = opening === ':memory:' ? new Database(opening)
      : openFile(opening, (fresh) => takeOverAccounts(catalogueDb, fresh), warn, createMissing || !ownFile, { timeout: accountsBusyMs })
    prepareTables(accounts, opening)
    if (!ownFile) db.exec("INSERT INTO meta VALUES ('accounts', 'own file') ON CONFLICT (key) DO UPDATE SET value = excluded.value")
    // Taken over when the accounts file was made just now; left there since by an earlier version, now.
    if (db.prepare('SELECT 1 FROM account UNION ALL SELECT 1 FROM login_attempt LIMIT 1').get()) {
      if (madeBefore) takeOverAccounts(db, accounts)
      db.exec('DELETE FROM account; DELETE FROM login_attempt')
    }
    const accountsDb = accounts
    const probes = [writeProbe(catalogueDb, file), writeProbe(accountsDb, opening)]
    return {
      catalogue: sqliteCatalogue(catalogueDb),
      accounts: sqliteAccounts(accountsDb),
      async probeWrite() {
        for (const probe of probes) probe()
      },
      async close() {
        catalogueDb.close()
        accountsDb.close()
      },
    }
  } catch (error) {
    db?.close()
    accounts?.close()
    if (error instanceof StartupError) throw error
    const code = String((error as { code?: unknown }).code ?? '')
    if (code.startsWith('SQLITE_NOTADB') || code.startsWith('SQLITE_CORRUPT')) throw damaged(opening, (error as Error).message)
    throw fileProblem(error, opening, 'KELVARA_DB') ?? error
  }
}
