// The PostgreSQL tables and the version of their layout, the same tables as SQLite's in PostgreSQL's
// types. The catalogue's tables are filled by ./catalogue.ts, the account tables by ./accounts.ts.
import type pg from 'pg'

/** Raised whenever the tables change; a database of another layout is refused. */
export const layoutVersion = 2

const tables = `
CREATE TABLE meta (key text PRIMARY KEY, value text NOT NULL);
CREATE TABLE school (
  id integer PRIMARY KEY,
  code text NOT NULL UNIQUE,
  name text NOT NULL,
  rank integer NOT NULL,
  is985 boolean NOT NULL,
  is211 boolean NOT NULL,
  is_syl boolean NOT NULL,
  is_guofang boolean NOT NULL,
  is_zizhu boolean NOT NULL,
  school_type text NOT NULL,
  obey text NOT NULL,
  create_time text,
  count_doctor integer,
  count_master integer,
  profile text,
  employment text,
  fees text,
  origins text,
  colour text NOT NULL
);
CREATE INDEX school_by_name ON school (name, id);
CREATE INDEX school_in_list_order ON school (rank, id);
CREATE TABLE major (
  school_id integer NOT NULL,
  seq integer NOT NULL,
  classification text NOT NULL,
  name text NOT NULL,
  line_type text NOT NULL,
  line_offset integer NOT NULL,
  PRIMARY KEY (school_id, seq)
);
CREATE TABLE enrolment_plan (
  province text NOT NULL,
  line_type text NOT NULL,
  school_id integer NOT NULL,
  year integer NOT NULL,
  major_seq integer NOT NULL,
  count integer NOT NULL,
  PRIMARY KEY (province, line_type, school_id, year, major_seq)
);
CREATE TABLE admission_line (
  province text NOT NULL,
  line_type text NOT NULL,
  school_id integer NOT NULL,
  year integer NOT NULL,
  lowest integer NOT NULL,
  admitted integer NOT NULL,
  province_line integer NOT NULL,
  batch text NOT NULL,
  PRIMARY KEY (province, line_type, school_id, year)
);
-- Each school's line of its latest year per province and exam type, derived when the catalogue is filled.
CREATE TABLE latest_line (
  province text NOT NULL,
  line_type text NOT NULL,
  lowest integer NOT NULL,
  school_id integer NOT NULL,
  year integer NOT NULL,
  batch text NOT NULL,
  PRIMARY KEY (province, line_type, lowest, school_id)
);
CREATE UNIQUE INDEX latest_line_by_school ON latest_line (province, line_type, school_id);
CREATE TABLE advertisement (
  id integer PRIMARY KEY,
  province text NOT NULL,
  operator text NOT NULL,
  type text NOT NULL,
  title text NOT NULL,
  colour text NOT NULL,
  image_file text,
  image_type text,
  image bytea
);
CREATE INDEX advertisement_by_place ON advertisement (province, operator, type);
CREATE TABLE account (
  id text PRIMARY KEY,
  phone text NOT NULL UNIQUE,
  salt bytea NOT NULL,
  hash bytea NOT NULL
);
-- Each started login attempt counts as a failure until it is taken back; every instance counts the same rows.
CREATE TABLE login_attempt (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  phone text NOT NULL,
  address text NOT NULL,
  at bigint NOT NULL
);
CREATE INDEX login_attempt_by_phone ON login_attempt (phone, at);
CREATE INDEX login_attempt_by_address ON login_attempt (address, at);
CREATE INDEX login_attempt_by_time ON login_attempt (at);
`

/**
 * Steps that take a database of an earlier layout to the next one. Layout 2: enrolment plans become rows
 * (a filled catalogue keeps the plans it showed, drawn from each major's share of the intake), and an
 * advertisement may carry an image of its own.
 */
const steps: Record<number, string> = {
  2: `CREATE TABLE enrolment_plan (
      province text NOT NULL,
      line_type text NOT NULL,
      school_id integer NOT NULL,
      year integer NOT NULL,
      major_seq integer NOT NULL,
      count integer NOT NULL,
      PRIMARY KEY (province, line_type, school_id, year, major_seq)
    );
    INSERT INTO enrolment_plan
      SELECT l.province, l.line_type, l.school_id, l.year, m.seq, GREATEST(1, ROUND(l.admitted * m.plan_share / 100.0))::int
      FROM admission_line AS l JOIN major AS m ON m.school_id = l.school_id AND m.line_type IN (l.line_type, '');
    ALTER TABLE major DROP COLUMN plan_share;
    ALTER TABLE advertisement ADD COLUMN image_file text, ADD COLUMN image_type text, ADD COLUMN image bytea;`,
}

/** The tables an import replaces, children first; accounts and login attempts are never among them. */
export const catalogueTableNames = ['latest_line', 'enrolment_plan', 'admission_line', 'major', 'advertisement', 'school'] as const

/** The advisory lock every instance takes to create the tables and fill the catalogue: one at a time. */
export const setupLock = 0x4b454c56 // "KELV"

/** A layout this code cannot read. */
export class UnknownLayout extends Error {}

/**
 * Creates the tables in a database that has none, or takes an earlier layout forward, inside the
 * caller's transaction (which holds the set-up lock). A database with tables of another layout is refused.
 */
export async function prepareTables(client: pg.ClientBase): Promise<void> {
  const { rows } = await client.query<{ found: string | null }>("SELECT to_regclass('meta')::text AS found")
  if (rows[0].found === null) {
    await client.query(tables)
    await client.query("INSERT INTO meta VALUES ('layout', $1), ('catalogue_version', '0')", [String(layoutVersion)])
    return
  }
  const layout = await client.query<{ value: string }>("SELECT value FROM meta WHERE key = 'layout'")
  const found = Number(layout.rows[0]?.value)
  if (!(Number.isInteger(found) && found >= 1 && found <= layoutVersion)) throw new UnknownLayout(`layout ${layout.rows[0]?.value ?? 'unknown'}`)
  for (let version = found + 1; version <= layoutVersion; version++) await client.query(steps[version])
  if (found < layoutVersion) await client.query("UPDATE meta SET value = $1 WHERE key = 'layout'", [String(layoutVersion)])
}
