// What differs between the two engines in the SQL both run: column types and a few functions. Everything
// else in the table definition, the upgrade steps and the shared queries is written once against these.
import {
  DummyDriver, Kysely, PostgresAdapter, PostgresIntrospector, PostgresQueryCompiler, SqliteAdapter, SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely'
import type { Tables } from './tables'

export type Engine = 'sqlite' | 'postgres'

export interface Dialect {
  engine: Engine
  int: string
  text: string
  /** A yes/no column: 0/1 in SQLite, boolean in PostgreSQL; `no` its value for no. */
  flag: string
  no: string
  bytes: string
  /** Milliseconds since 1970. */
  time: string
  /** A key the database numbers itself. */
  serial: string
  /** After a table whose rows are only ever found by their primary key. */
  keyOnly: string
  /** The smaller and the larger of two numbers. */
  least(a: string, b: string): string
  greatest(a: string, b: string): string
  /** The SHA-256 of bytes as 64 hex digits (SQLite's is a function each connection is given, ../sqlite/schema.ts). */
  sha256(bytes: string): string
}

export const dialects: Record<Engine, Dialect> = {
  sqlite: {
    engine: 'sqlite', int: 'INTEGER', text: 'TEXT', flag: 'INTEGER', no: '0', bytes: 'BLOB', time: 'INTEGER',
    serial: 'INTEGER PRIMARY KEY', keyOnly: ' WITHOUT ROWID',
    least: (a, b) => `MIN(${a}, ${b})`, greatest: (a, b) => `MAX(${a}, ${b})`, sha256: (bytes) => `sha256_hex(${bytes})`,
  },
  postgres: {
    engine: 'postgres', int: 'integer', text: 'text', flag: 'boolean', no: 'false', bytes: 'bytea', time: 'bigint',
    serial: 'bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY', keyOnly: '',
    least: (a, b) => `LEAST(${a}, ${b})`, greatest: (a, b) => `GREATEST(${a}, ${b})`,
    sha256: (bytes) => `encode(sha256(${bytes}), 'hex')`,
  },
}

/**
 * A query builder that only writes SQL text: statements are built and compiled once when an engine opens,
 * and run through the engine's own driver, so no request pays for building one.
 */
export function builder(engine: Engine): Kysely<Tables> {
  const sqlite = engine === 'sqlite'
  return new Kysely<Tables>({
    dialect: {
      createAdapter: () => (sqlite ? new SqliteAdapter() : new PostgresAdapter()),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => (sqlite ? new SqliteIntrospector(db) : new PostgresIntrospector(db)),
      createQueryCompiler: () => (sqlite ? new SqliteQueryCompiler() : new PostgresQueryCompiler()),
    },
  })
}
