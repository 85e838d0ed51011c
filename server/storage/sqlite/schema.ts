// The SQLite tables and the version of their layout. The catalogue's tables are filled by ./catalogue.ts,
// the account tables by ./accounts.ts; nothing else writes SQL that defines tables.
import type Database from 'better-sqlite3'
import { StartupError } from '../../startup/startup-error'

/** Raised whenever the tables change; each step below takes a database one version further. */
export const layoutVersion = 3

const catalogueTables = `
CREATE TABLE school (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  rank INTEGER NOT NULL,
  is985 INTEGER NOT NULL,
  is211 INTEGER NOT NULL,
  is_syl INTEGER NOT NULL,
  is_guofang INTEGER NOT NULL,
  is_zizhu INTEGER NOT NULL,
  school_type TEXT NOT NULL,
  obey TEXT NOT NULL,
  create_time TEXT,
  count_doctor INTEGER,
  count_master INTEGER,
  profile TEXT,
  employment TEXT,
  fees TEXT,
  origins TEXT,
  colour TEXT NOT NULL
);
CREATE TABLE major (
  school_id INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  classification TEXT NOT NULL,
  name TEXT NOT NULL,
  line_type TEXT NOT NULL,
  plan_share INTEGER NOT NULL,
  line_offset INTEGER NOT NULL,
  PRIMARY KEY (school_id, seq)
) WITHOUT ROWID;
CREATE TABLE admission_line (
  province TEXT NOT NULL,
  line_type TEXT NOT NULL,
  school_id INTEGER NOT NULL,
  year INTEGER NOT NULL,
  lowest INTEGER NOT NULL,
  admitted INTEGER NOT NULL,
  province_line INTEGER NOT NULL,
  batch TEXT NOT NULL,
  PRIMARY KEY (province, line_type, school_id, year)
) WITHOUT ROWID;
-- Each school's line of its latest year per province and exam type, which the list and the
-- recommendation read on every request; derived once when the catalogue is filled.
CREATE TABLE latest_line (
  province TEXT NOT NULL,
  line_type TEXT NOT NULL,
  lowest INTEGER NOT NULL,
  school_id INTEGER NOT NULL,
  year INTEGER NOT NULL,
  batch TEXT NOT NULL,
  PRIMARY KEY (province, line_type, lowest, school_id)
) WITHOUT ROWID;
CREATE UNIQUE INDEX latest_line_by_school ON latest_line (province, line_type, school_id);
CREATE TABLE advertisement (
  id INTEGER PRIMARY KEY,
  province TEXT NOT NULL,
  operator TEXT NOT NULL,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  colour TEXT NOT NULL
);
CREATE INDEX advertisement_by_place ON advertisement (province, operator, type);
`

const accountTable = `
CREATE TABLE account (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  salt BLOB NOT NULL,
  hash BLOB NOT NULL
);
`

// Each started login attempt counts as a failure until it is taken back; kept in the database so that
// every process serving the same database counts the same attempts.
const loginAttemptTable = `
CREATE TABLE login_attempt (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_attempt_by_phone ON login_attempt (phone, at);
CREATE INDEX login_attempt_by_address ON login_attempt (address, at);
CREATE INDEX login_attempt_by_time ON login_attempt (at);
`

/** Version 0 is an empty database; `catalogue_version` 0 means no catalogue has been filled in yet. */
const steps: Record<number, string> = {
  1: `CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    ${catalogueTables}${accountTable}
    INSERT INTO meta VALUES ('layout', '1');`,
  2: `${loginAttemptTable}
    INSERT INTO meta VALUES ('catalogue_version', (SELECT CASE WHEN EXISTS (SELECT 1 FROM school) THEN '1' ELSE '0' END));`,
  // Enrolment plans become rows of their own; a catalogue filled before keeps the plans it showed, which
  // were drawn from each major's share of the intake. Advertisements may carry an image of their own.
  3: `CREATE TABLE enrolment_plan (
      province TEXT NOT NULL,
      line_type TEXT NOT NULL,
      school_id INTEGER NOT NULL,
      year INTEGER NOT NULL,
      major_seq INTEGER NOT NULL,
      count INTEGER NOT NULL,
      PRIMARY KEY (province, line_type, school_id, year, major_seq)
    ) WITHOUT ROWID;
    INSERT INTO enrolment_plan
      SELECT l.province, l.line_type, l.school_id, l.year, m.seq, MAX(1, CAST(ROUND(l.admitted * m.plan_share / 100.0) AS INTEGER))
      FROM admission_line AS l JOIN major AS m ON m.school_id = l.school_id AND m.line_type IN (l.line_type, '');
    ALTER TABLE major DROP COLUMN plan_share;
    ALTER TABLE advertisement ADD COLUMN image_file TEXT;
    ALTER TABLE advertisement ADD COLUMN image_type TEXT;
    ALTER TABLE advertisement ADD COLUMN image BLOB;`,
}

/** The tables an import replaces; accounts and login attempts are never among them. */
export const catalogueTableNames = ['school', 'major', 'admission_line', 'latest_line', 'enrolment_plan', 'advertisement'] as const

function currentLayout(db: Database.Database): number {
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get()
  if (!hasMeta) return 0
  return Number(db.prepare<[], string>("SELECT value FROM meta WHERE key = 'layout'").pluck().get())
}

/**
 * Brings the tables to the current layout, in one transaction that holds the write lock from the start,
 * so two processes opening the same new file cannot both create them. A layout newer than this code
 * knows, or one it cannot read, is refused.
 */
export function prepareTables(db: Database.Database, file: string): void {
  db.transaction(() => {
    const found = currentLayout(db)
    if (!(found >= 0 && found <= layoutVersion) || !Number.isInteger(found)) {
      throw new StartupError(`${file} holds tables of a layout this service does not know; delete it to have it filled anew`)
    }
    for (let version = found + 1; version <= layoutVersion; version++) db.exec(steps[version])
    if (found < layoutVersion) db.prepare("UPDATE meta SET value = ? WHERE key = 'layout'").run(String(layoutVersion))
  }).immediate()
}
