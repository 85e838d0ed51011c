// Brings a SQLite database to the current layout with the shared steps (../sql/tables.ts).
import type Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { StartupError } from '../../startup/startup-error'
import { pendingSteps } from '../sql/layout'

function storedLayout(db: Database.Database): string | undefined {
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get()
  if (!hasMeta) return undefined
  return db.prepare<[], string>("SELECT value FROM meta WHERE key = 'layout'").pluck().get() ?? ''
}

/**
 * Brings the tables to the current layout, in one transaction that holds the write lock from the start,
 * so two processes opening the same new file cannot both create them. A layout newer than this code
 * knows, or one it cannot read, is refused.
 */
export function prepareTables(db: Database.Database, file: string): void {
  db.function('sha256_hex', { deterministic: true }, (bytes: unknown) =>
    Buffer.isBuffer(bytes) ? createHash('sha256').update(bytes).digest('hex') : null)
  db.transaction(() => {
    const steps = pendingSteps('sqlite', storedLayout(db))
    if (!steps) throw new StartupError(`${file} holds tables of a layout this service does not know; delete it to have it filled anew`)
    for (const step of steps) db.exec(step)
  }).immediate()
}
