// Opens a SQLite database file as the service's storage.
import Database from 'better-sqlite3'
import { existsSync, statSync } from 'node:fs'
import type { Catalogue } from '../../catalogue/model'
import { createOwnerOnly, othersMayRead } from '../owner-only-files'
import { fileProblem, StartupError } from '../../startup-error'
import type { Storage } from '../interfaces'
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

function openFile(file: string, initialCatalogue: () => Catalogue, warn: (line: string) => void): Database.Database {
  if (!existsSync(file)) createDatabase(file, initialCatalogue)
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
export function openSqliteStorage(file: string, initialCatalogue: () => Catalogue, warn: (line: string) => void = console.warn): Storage {
  let db: Database.Database | undefined
  try {
    db = file === ':memory:' ? new Database(file) : openFile(file, initialCatalogue, warn)
    prepareTables(db, file)
    fillIfEmpty(db, initialCatalogue)
    const opened = db
    return {
      catalogue: sqliteCatalogue(opened),
      accounts: sqliteAccounts(opened),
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
