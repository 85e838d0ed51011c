// The tables of both engines: their rows as the shared queries see them, and the one ordered list of steps
// that makes them. A new database runs every step; an older one runs the steps after its layout, so a
// database made new and one taken forward end with the same tables. Nothing else defines tables.
import type { Generated } from 'kysely'
import { scaleExceptions, usualFullMarks } from '../../catalogue/score-scales'
import type { Dialect } from './dialect'

/** A flag as an engine stores it: 0/1 or a boolean. */
export type StoredFlag = number | boolean

export interface Tables {
  meta: { key: string; value: string }
  school: {
    id: number; code: string; name: string; rank: number; is985: StoredFlag; is211: StoredFlag; is_syl: StoredFlag
    is_guofang: StoredFlag; is_zizhu: StoredFlag; school_type: string; obey: string; create_time: string | null
    count_doctor: number | null; count_master: number | null; profile: string | null; employment: string | null
    fees: string | null; origins: string | null; colour: string
  }
  major: { school_id: number; seq: number; classification: string; name: string; line_type: string }
  admission_line: {
    province: string; line_type: string; school_id: number; year: number; lowest: number; admitted: number
    province_line: number; batch: string
  }
  latest_line: { province: string; line_type: string; lowest: number; school_id: number; year: number; batch: string }
  enrolment_plan: { province: string; line_type: string; school_id: number; year: number; major_seq: number; count: number }
  major_line: {
    province: string; line_type: string; school_id: number; year: number; major_seq: number; average: number
    highest: number; batch: string
  }
  advertisement: {
    id: number; province: string; operator: string; type: string; title: string; colour: string
    image_file: string | null; image_type: string | null; image_hash: string | null
  }
  image: { hash: string; bytes: Buffer }
  account: { id: string; phone: string; salt: Buffer; hash: Buffer; created_at: number | null; disabled: Generated<StoredFlag> }
  login_attempt: { id: Generated<number>; phone: string; address: string; at: number }
}

/** The tables an import replaces, children first; accounts and login attempts are never among them. */
export const catalogueTableNames = [
  'latest_line', 'major_line', 'enrolment_plan', 'admission_line', 'major', 'advertisement', 'image', 'school',
] as const satisfies readonly (keyof Tables)[]

/** The full marks of `province` in `year` as an SQL expression, from the same table as fullMarks(). */
function fullMarksSql(province: string, year: string): string {
  const cases = [...scaleExceptions].flatMap(([name, scales]) => scales.map((s) => {
    const when = [`${province} = '${name}'`]
    if (s.from !== undefined) when.push(`${year} >= ${s.from}`)
    if (s.until !== undefined) when.push(`${year} <= ${s.until}`)
    return `WHEN ${when.join(' AND ')} THEN ${s.fullMarks}`
  }))
  return `CASE ${cases.join(' ')} ELSE ${usualFullMarks} END`
}

/**
 * Step n takes a database of layout n - 1 to layout n; layout 0 is an empty database. Until layout 4 the
 * engines counted their layouts apart: PostgreSQL's layouts 1 and 2 are layouts 2 and 3 here.
 */
export const steps: ((t: Dialect) => string)[] = [
  // 1: the catalogue and the accounts.
  (t) => `
    CREATE TABLE meta (key ${t.text} PRIMARY KEY, value ${t.text} NOT NULL);
    CREATE TABLE school (
      id ${t.int} PRIMARY KEY,
      code ${t.text} NOT NULL UNIQUE,
      name ${t.text} NOT NULL,
      rank ${t.int} NOT NULL,
      is985 ${t.flag} NOT NULL,
      is211 ${t.flag} NOT NULL,
      is_syl ${t.flag} NOT NULL,
      is_guofang ${t.flag} NOT NULL,
      is_zizhu ${t.flag} NOT NULL,
      school_type ${t.text} NOT NULL,
      obey ${t.text} NOT NULL,
      create_time ${t.text},
      count_doctor ${t.int},
      count_master ${t.int},
      profile ${t.text},
      employment ${t.text},
      fees ${t.text},
      origins ${t.text},
      colour ${t.text} NOT NULL
    );
    CREATE TABLE major (
      school_id ${t.int} NOT NULL,
      seq ${t.int} NOT NULL,
      classification ${t.text} NOT NULL,
      name ${t.text} NOT NULL,
      line_type ${t.text} NOT NULL,
      plan_share ${t.int} NOT NULL,
      line_offset ${t.int} NOT NULL,
      PRIMARY KEY (school_id, seq)
    )${t.keyOnly};
    CREATE TABLE admission_line (
      province ${t.text} NOT NULL,
      line_type ${t.text} NOT NULL,
      school_id ${t.int} NOT NULL,
      year ${t.int} NOT NULL,
      lowest ${t.int} NOT NULL,
      admitted ${t.int} NOT NULL,
      province_line ${t.int} NOT NULL,
      batch ${t.text} NOT NULL,
      PRIMARY KEY (province, line_type, school_id, year)
    )${t.keyOnly};
    -- Each school's line of its latest year per province and exam type, which the list and the
    -- recommendation read on every request; derived once when the catalogue is filled.
    CREATE TABLE latest_line (
      province ${t.text} NOT NULL,
      line_type ${t.text} NOT NULL,
      lowest ${t.int} NOT NULL,
      school_id ${t.int} NOT NULL,
      year ${t.int} NOT NULL,
      batch ${t.text} NOT NULL,
      PRIMARY KEY (province, line_type, lowest, school_id)
    )${t.keyOnly};
    CREATE UNIQUE INDEX latest_line_by_school ON latest_line (province, line_type, school_id);
    CREATE TABLE advertisement (
      id ${t.int} PRIMARY KEY,
      province ${t.text} NOT NULL,
      operator ${t.text} NOT NULL,
      type ${t.text} NOT NULL,
      title ${t.text} NOT NULL,
      colour ${t.text} NOT NULL
    );
    CREATE INDEX advertisement_by_place ON advertisement (province, operator, type);
    CREATE TABLE account (
      id ${t.text} PRIMARY KEY,
      phone ${t.text} NOT NULL UNIQUE,
      salt ${t.bytes} NOT NULL,
      hash ${t.bytes} NOT NULL
    );`,
  // 2: each started login attempt counts as a failure until it is taken back, kept in the database so that
  // every process serving it counts the same attempts; the catalogue gets a version.
  (t) => `
    CREATE TABLE login_attempt (
      id ${t.serial},
      phone ${t.text} NOT NULL,
      address ${t.text} NOT NULL,
      at ${t.time} NOT NULL
    );
    CREATE INDEX login_attempt_by_phone ON login_attempt (phone, at);
    CREATE INDEX login_attempt_by_address ON login_attempt (address, at);
    CREATE INDEX login_attempt_by_time ON login_attempt (at);
    INSERT INTO meta VALUES ('catalogue_version', (SELECT CASE WHEN EXISTS (SELECT 1 FROM school) THEN '1' ELSE '0' END));`,
  // 3: enrolment plans become rows of their own; a catalogue filled before keeps the plans it showed, which
  // were drawn from each major's share of the intake. Advertisements may carry an image of their own.
  (t) => `
    CREATE TABLE enrolment_plan (
      province ${t.text} NOT NULL,
      line_type ${t.text} NOT NULL,
      school_id ${t.int} NOT NULL,
      year ${t.int} NOT NULL,
      major_seq ${t.int} NOT NULL,
      count ${t.int} NOT NULL,
      PRIMARY KEY (province, line_type, school_id, year, major_seq)
    )${t.keyOnly};
    INSERT INTO enrolment_plan
      SELECT l.province, l.line_type, l.school_id, l.year, m.seq,
        ${t.greatest('1', 'CAST(ROUND(l.admitted * m.plan_share / 100.0) AS INTEGER)')}
      FROM admission_line AS l JOIN major AS m ON m.school_id = l.school_id AND m.line_type IN (l.line_type, '');
    ALTER TABLE major DROP COLUMN plan_share;
    ALTER TABLE advertisement ADD COLUMN image_file ${t.text};
    ALTER TABLE advertisement ADD COLUMN image_type ${t.text};
    ALTER TABLE advertisement ADD COLUMN image ${t.bytes};`,
  // 4: major lines become rows of their own; a catalogue filled before keeps the lines it showed, which were
  // drawn from the school's line and each major's offset, never above full marks. The two indexes of the
  // school table that PostgreSQL had from its start.
  (t) => `
    CREATE TABLE major_line (
      province ${t.text} NOT NULL,
      line_type ${t.text} NOT NULL,
      school_id ${t.int} NOT NULL,
      year ${t.int} NOT NULL,
      major_seq ${t.int} NOT NULL,
      average ${t.int} NOT NULL,
      highest ${t.int} NOT NULL,
      batch ${t.text} NOT NULL,
      PRIMARY KEY (province, line_type, school_id, year, major_seq)
    )${t.keyOnly};
    INSERT INTO major_line
      SELECT province, line_type, school_id, year, seq, average,
        ${t.least('full_marks', 'average + 4 + ((year * 3 + seq) % 11)')}, batch
      FROM (SELECT l.province, l.line_type, l.school_id, l.year, m.seq, l.batch, full_marks,
              ${t.least('full_marks', 'l.lowest + m.line_offset + ((l.year + m.seq) % 4)')} AS average
            FROM (SELECT *, ${fullMarksSql('province', 'year')} AS full_marks FROM admission_line) AS l
            JOIN major AS m ON m.school_id = l.school_id AND m.line_type IN (l.line_type, '')) AS derived;
    ALTER TABLE major DROP COLUMN line_offset;
    CREATE INDEX IF NOT EXISTS school_by_name ON school (name, id);
    CREATE INDEX IF NOT EXISTS school_in_list_order ON school (rank, id);`,
  // 5: an image is stored once, by the SHA-256 of its bytes, however many advertisements show it.
  (t) => `
    CREATE TABLE image (
      hash ${t.text} PRIMARY KEY,
      bytes ${t.bytes} NOT NULL
    );
    INSERT INTO image SELECT DISTINCT ${t.sha256('image')}, image FROM advertisement WHERE image IS NOT NULL
      ON CONFLICT DO NOTHING;
    ALTER TABLE advertisement ADD COLUMN image_hash ${t.text};
    UPDATE advertisement SET image_hash = ${t.sha256('image')} WHERE image IS NOT NULL;
    ALTER TABLE advertisement DROP COLUMN image;`,
  // 6: when an account was made (unknown for those made before), and whether it may log in.
  (t) => `
    ALTER TABLE account ADD COLUMN created_at ${t.time};
    ALTER TABLE account ADD COLUMN disabled ${t.flag} NOT NULL DEFAULT ${t.no};`,
]

/** The layout the steps make. */
export const layoutVersion = steps.length
