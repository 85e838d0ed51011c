// Opens a SQLite database file as the service's storage.
import Database from 'better-sqlite3'
import { existsSync, statSync } from 'node:fs'
import type { Catalogue } from '../../catalogue/model'
import { createOwnerOnly, othersMayRead } from '../owner-only-files'
import { fileProblem, StartupError } from '../../startup/startup-error'
import type { OpenOptions, Storage } from '../interfaces'
import { sqliteWrite, StorageUnavailable } from '../unavailable'
import { sqliteAccounts } from './accounts'
import { fillIfEmpty, sqliteCatalogue } from './catalogue'
import { prepareTables } from './schema'

const companions = ['-wal', '-shm', '-journal']

/**
 * A new database file is made complete under a temporary name (mode 0600, which its -wal and -shm
 * companions take over) and linked into place, so no start ever sees half a fill, and of two starts on a
 * fresh file one fills it and both serve it.
 */
function createDatabase(file: string, initialCatalogue: () => Catalogue): void {
  const left = companions.map((suffix) => file + suffix).find((companion) => existsSync(companion))
  if (left) throw new StartupError(`${file} is missing but ${left} is still there: put the database back, or delete ${left} too to have it filled anew`)
  createOwnerOnly(file, (temporary) => {
    const db = new Database(temporary)
    try {
      prepareTables(db, file)
      fillIfEmpty(db, initialCatalogue)
    } finally {
      db.close()
    }
  })
}

function damaged(file: string, detail: string): StartupError {
  return new StartupError(`${file} is damaged or not a database (${detail}): restore it from a backup, or move it away with its -wal and -shm files to have it filled anew`)
}

function openFile(file: string, initialCatalogue: () => Catalogue, warn: (line: string) => void, createMissing: boolean): Database.Database {
  if (!existsSync(file)) {
    // A production start where a database was expected must not put a fresh, empty one in its place.
    if (!createMissing) throw new StartupError(`${file} does not exist: create it once with \`npm run catalogue -- init\`, or fix KELVARA_DB`)
    createDatabase(file, initialCatalogue)
  }
  // An empty file is more likely a mistake (a truncated copy, a wrong path) than a wish for a new catalogue.
  else if (statSync(file).size === 0) throw new StartupError(`${file} is empty (0 bytes): put the database back, or delete the file to have it filled anew`)
  const warning = othersMayRead(file)
  if (warning) warn(warning)

  const db = new Database(file)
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
 * Opens the database, creating its tables and filling the catalogue on first open. `initialCatalogue` is
 * only called for a database without a catalogue; the fill is one transaction, so a catalogue is either
 * complete or absent. A file that cannot serve stops the start with one line naming it and the fix.
 */
export function openSqliteStorage(
  file: string, initialCatalogue: () => Catalogue, warn: (line: string) => void = console.warn, options: OpenOptions = {},
): Storage {
  let db: Database.Database | undefined
  try {
    db = file === ':memory:' ? new Database(file) : openFile(file, initialCatalogue, warn, options.createMissing ?? true)
    prepareTables(db, file)
    fillIfEmpty(db, initialCatalogue)
    const opened = db
    const identity = file === ':memory:' ? undefined : statSync(file)
    const probeAdd = opened.prepare("INSERT INTO login_attempt (phone, address, at) VALUES ('', '', 0)")
    const probeTake = opened.prepare<[number]>('DELETE FROM login_attempt WHERE id = ?')
    const probe = opened.transaction(() => probeTake.run(Number(probeAdd.run().lastInsertRowid)))
    return {
      catalogue: sqliteCatalogue(opened),
      accounts: sqliteAccounts(opened),
      async probeWrite() {
        // Deleted or replaced under the service, the open file still answers, but nothing written reaches the
        // file that the next start opens.
        const now = identity && (() => { try { return statSync(file) } catch { return undefined } })()
        if (identity && (!now || now.ino !== identity.ino || now.dev !== identity.dev)) {
          throw new StorageUnavailable(new Error(`${file} is gone`))
        }
        // Never wait for a lock here: a writer that holds it (an import) shows that writes work.
        const wait = opened.pragma('busy_timeout', { simple: true }) as number
        opened.pragma('busy_timeout = 0')
        try {
          sqliteWrite(() => probe.immediate())
        } catch (error) {
          if (!String((error as { code?: unknown }).code ?? '').startsWith('SQLITE_BUSY')) throw error
        } finally {
          opened.pragma(`busy_timeout = ${wait}`)
        }
      },
      async close() {
        opened.close()
      },
    }
  } catch (error) {
    db?.close()
    if (error instanceof StartupError) throw error
    const code = String((error as { code?: unknown }).code ?? '')
    if (code.startsWith('SQLITE_NOTADB') || code.startsWith('SQLITE_CORRUPT')) throw damaged(file, (error as Error).message)
    throw fileProblem(error, file, 'KELVARA_DB') ?? error
  }
}
