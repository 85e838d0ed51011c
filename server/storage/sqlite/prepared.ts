// A shared statement (../sql/queries.ts) prepared on one SQLite connection, taking its values by name.
import type Database from 'better-sqlite3'
import type { Statement } from '../sql/statement'

export function prepared<A, R>(db: Database.Database, s: Statement<A, R>) {
  const statement = db.prepare<unknown[], R>(s.sql)
  return {
    get: (values: A) => statement.get(...s.args(values)),
    all: (values: A) => statement.all(...s.args(values)),
    iterate: (values: A) => statement.iterate(...s.args(values)),
    run: (values: A) => statement.run(...s.args(values)),
  }
}
