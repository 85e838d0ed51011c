// Opens a SQLite database file as the service's storage.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Catalogue } from '../../catalogue/model'
import type { Storage } from '../interfaces'
import { sqliteAccounts } from './accounts'
import { fillIfEmpty, sqliteCatalogue } from './catalogue'
import { prepareTables } from './schema'

/**
 * Opens the database, creating its tables and filling the catalogue on first open. `initialCatalogue` is
 * only called for a database without a catalogue; the fill is one transaction, so a catalogue is either
 * complete or absent.
 */
export function openSqliteStorage(file: string, initialCatalogue: () => Catalogue): Storage {
  const memory = file === ':memory:'
  if (!memory) mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  try {
    if (!memory) db.pragma('journal_mode = WAL')
    prepareTables(db, file)
    fillIfEmpty(db, initialCatalogue)
    return {
      catalogue: sqliteCatalogue(db),
      accounts: sqliteAccounts(db),
      async close() {
        db.close()
      },
    }
  } catch (error) {
    db.close()
    throw error
  }
}
