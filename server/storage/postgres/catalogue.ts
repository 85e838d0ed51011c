// The catalogue in PostgreSQL: its fill and every query the routes make of it, each statement with
// bound parameters. The answers are built by ../records.ts, as SQLite's are, so both engines answer
// alike byte for byte.
import type pg from 'pg'
import { nationwide, type Catalogue } from '../../catalogue/model'
import { derivedMajorLine, derivedRecruitMajor, type MajorInYear } from '../../catalogue/sample-derived-lines'
import { advertisementImage } from '../../images'
import type { AdmissionLineVO } from '../../../src/service/records'
import type { AdvertisementFacts, CatalogueStore, EmblemFacts } from '../interfaces'
import {
  majorClasses, recommendSchoolRecord, schoolDetailRecord, schoolMainRecord, type LatestLineRow, type ListedSchoolRow,
  type SchoolRow,
} from '../records'

/** Runs one statement; the engine's `query` turns a lost connection into StorageUnavailable. */
export type Query = <R extends pg.QueryResultRow>(sql: string, values?: unknown[]) => Promise<R[]>

/**
 * A text as PostgreSQL can compare it. PostgreSQL text cannot hold the NUL character, so a text with one
 * can equal nothing stored (as in SQLite, where no stored name holds one either): it becomes null, and
 * `column = null` matches no row.
 */
const comparable = (text: string | undefined): string | null => (text === undefined || text.includes('\0') ? null : text)

/** Rows as one array per column, for inserting a whole table in one statement. */
function columns<T>(rows: T[], pick: ((row: T) => unknown)[]): unknown[][] {
  return pick.map((get) => rows.map(get))
}

/** Inserts many rows through unnest() of one array per column, in chunks that keep each message small. */
async function insertAll<T>(client: pg.ClientBase, sql: string, rows: T[], pick: ((row: T) => unknown)[]): Promise<void> {
  const chunk = 20_000
  for (let start = 0; start < rows.length; start += chunk) {
    await client.query(sql, columns(rows.slice(start, start + chunk), pick))
  }
}

/** Replaces every catalogue row and raises the catalogue version; the caller holds the transaction. */
export async function fillCatalogue(client: pg.ClientBase, catalogue: Catalogue): Promise<void> {
  // DELETE rather than TRUNCATE: readers go on seeing the old catalogue until the new one is committed.
  for (const table of ['latest_line', 'admission_line', 'major', 'advertisement', 'school']) await client.query(`DELETE FROM ${table}`)
  await insertAll(client, `INSERT INTO school SELECT * FROM unnest($1::int[], $2::text[], $3::text[], $4::int[],
      $5::bool[], $6::bool[], $7::bool[], $8::bool[], $9::bool[], $10::text[], $11::text[], $12::text[], $13::int[],
      $14::int[], $15::text[], $16::text[], $17::text[], $18::text[], $19::text[])`, catalogue.schools, [
    (s) => s.id, (s) => s.code, (s) => s.name, (s) => s.rank, (s) => s.is985, (s) => s.is211, (s) => s.isShuangYiLiu,
    (s) => s.isGuofang, (s) => s.isZizhu, (s) => s.schoolType, (s) => s.obey, (s) => s.createTime ?? null,
    (s) => s.countDoctor ?? null, (s) => s.countMaster ?? null, (s) => s.profile ?? null, (s) => s.employment ?? null,
    (s) => s.fees ?? null, (s) => s.origins ?? null, (s) => s.colour ?? '#3b6ea5',
  ])
  await insertAll(client, `INSERT INTO major SELECT * FROM unnest($1::int[], $2::int[], $3::text[], $4::text[],
      $5::text[], $6::int[], $7::int[])`, catalogue.majors, [
    (m) => m.schoolId, (m) => m.seq, (m) => m.classification, (m) => m.name, (m) => m.lineType, (m) => m.planShare,
    (m) => m.lineOffset,
  ])
  await insertAll(client, `INSERT INTO admission_line SELECT * FROM unnest($1::text[], $2::text[], $3::int[], $4::int[],
      $5::int[], $6::int[], $7::int[], $8::text[])`, catalogue.admissionLines, [
    (l) => l.province, (l) => l.lineType, (l) => l.schoolId, (l) => l.year, (l) => l.lowest, (l) => l.admitted,
    (l) => l.provinceLine, (l) => l.batch,
  ])
  await insertAll(client, `INSERT INTO advertisement SELECT * FROM unnest($1::int[], $2::text[], $3::text[], $4::text[],
      $5::text[], $6::text[])`, catalogue.advertisements, [
    (a) => a.id, (a) => a.province, (a) => a.operator, (a) => a.type, (a) => a.title, (a) => a.colour,
  ])
  await client.query(`INSERT INTO latest_line
    SELECT DISTINCT ON (province, line_type, school_id) province, line_type, lowest, school_id, year, batch
    FROM admission_line ORDER BY province, line_type, school_id, year DESC`)
  await client.query(`UPDATE meta SET value = (value::int + 1)::text WHERE key = 'catalogue_version'`)
  await client.query(`INSERT INTO meta VALUES ('filled', $1) ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    [new Date().toISOString()])
  await client.query('ANALYZE school, major, admission_line, latest_line, advertisement')
}

/** The stored catalogue version; 0 until a catalogue has been filled in. */
export async function storedVersion(query: Query): Promise<number> {
  const rows = await query<{ value: string }>("SELECT value FROM meta WHERE key = 'catalogue_version'")
  return Number(rows[0]?.value ?? 0)
}

export function postgresCatalogue(query: Query, transaction: (work: (client: pg.ClientBase) => Promise<void>) => Promise<void>): CatalogueStore {
  const latestColumns = 'l.school_id, l.lowest, l.year, l.batch, s.name, s.is985, s.is211, s.is_guofang, s.is_zizhu'

  async function latestYear(schoolId: number, province: string, lineType: string): Promise<number | null> {
    const rows = await query<{ year: number | null }>(
      'SELECT MAX(year) AS year FROM admission_line WHERE province = $1 AND line_type = $2 AND school_id = $3',
      [comparable(province), lineType, schoolId])
    return rows[0].year
  }

  function majorsInYear(schoolId: number, province: string, lineType: string, year: number): Promise<MajorInYear[]> {
    return query<MajorInYear>(`
      SELECT m.name, m.seq, m.plan_share AS "planShare", m.line_offset AS "lineOffset", l.year, l.lowest, l.admitted, l.batch
      FROM admission_line AS l JOIN major AS m ON m.school_id = l.school_id
      WHERE l.province = $1 AND l.line_type = $2 AND l.school_id = $3 AND l.year = $4 AND m.line_type IN ($2, '')
      ORDER BY m.seq`, [comparable(province), lineType, schoolId, year])
  }

  return {
    catalogueVersion: () => storedVersion(query),

    async schoolPage(limit, offset, province, lineType) {
      const both = province && lineType
      const rows = await query<ListedSchoolRow & Partial<LatestLineRow> & { has_line: boolean }>(`
        SELECT s.id, s.name, s.rank, s.is985, s.is211, s.is_syl, s.obey,
          l.school_id IS NOT NULL AS has_line, l.school_id, l.lowest, l.year, l.batch
        FROM school AS s
        LEFT JOIN latest_line AS l ON l.school_id = s.id AND l.province = $3 AND l.line_type = $4
        ORDER BY s.rank, s.id LIMIT $1 OFFSET $2`,
      [limit, offset, both ? comparable(province) : null, both ? lineType : null])
      return rows.map((row) => schoolMainRecord(row, row.has_line ? (row as LatestLineRow) : undefined))
    },

    async schoolDetail(id) {
      const rows = await query<SchoolRow>(`
        SELECT id, code, name, rank, school_type, obey, create_time, count_doctor, count_master, profile, employment, fees, origins
        FROM school WHERE id = $1`, [id])
      return rows[0] ? schoolDetailRecord(rows[0]) : undefined
    },

    async findSchool(code, name) {
      let rows: { id: number }[] = []
      if (code) rows = await query('SELECT id FROM school WHERE code = $1', [comparable(code)])
      else if (name) rows = await query('SELECT id FROM school WHERE name = $1 ORDER BY id LIMIT 1', [comparable(name)])
      return rows[0]?.id
    },

    async majors(schoolId) {
      return majorClasses(await query<{ classification: string; name: string }>(
        'SELECT classification, name FROM major WHERE school_id = $1 ORDER BY seq', [schoolId]))
    },

    async recruitPlan(schoolId, province, lineType, year) {
      const planYear = year ?? (await latestYear(schoolId, province, lineType))
      if (planYear === null || planYear === undefined) return []
      return (await majorsInYear(schoolId, province, lineType, planYear)).map((m) => derivedRecruitMajor(m, lineType))
    },

    admissionLines(schoolId, province, lineType) {
      return query<AdmissionLineVO>(`
        SELECT year::text AS "strYear", lowest::text AS "strLowest", admitted::text AS "strAdmissionCount",
          province_line::text AS "strProvinceLine", batch AS "strBatch"
        FROM admission_line WHERE province = $1 AND line_type = $2 AND school_id = $3 ORDER BY year DESC`,
      [comparable(province), lineType, schoolId])
    },

    async majorLines(schoolId, province, lineType, year) {
      return (await majorsInYear(schoolId, province, lineType, year)).map((m) => derivedMajorLine(m, lineType))
    },

    async latestLines(province, lineType, low, high) {
      const rows = await query<LatestLineRow>(`
        SELECT ${latestColumns}
        FROM latest_line AS l JOIN school AS s ON s.id = l.school_id
        WHERE l.province = $1 AND l.line_type = $2 AND l.lowest BETWEEN $3 AND $4
        ORDER BY l.lowest DESC, l.school_id`, [comparable(province), lineType, low, high])
      return rows.map((row) => ({ line: row.lowest, school: recommendSchoolRecord(row) }))
    },

    async advertisements(q) {
      // An absent operator or type matches any; a present one, even one that can match nothing, must match.
      const rows = await query<{ id: number }>(`
        SELECT id FROM advertisement
        WHERE province IN ($1, $2) AND ($3 OR operator = $4) AND ($5 OR type = $6)
        ORDER BY province = $2, id LIMIT $7 OFFSET $8`,
      [comparable(q.province), nationwide, q.operator === undefined, comparable(q.operator), q.type === undefined,
        comparable(q.type), q.limit, q.offset])
      return rows.map(({ id }) => ({ strImageUrl: advertisementImage(id) }))
    },

    async advertisement(id) {
      const rows = await query<AdvertisementFacts>('SELECT id, province, title, colour FROM advertisement WHERE id = $1', [id])
      return rows[0]
    },

    async emblem(schoolId) {
      const rows = await query<EmblemFacts>('SELECT name, colour FROM school WHERE id = $1', [schoolId])
      return rows[0]
    },

    replaceCatalogue: (catalogue) => transaction((client) => fillCatalogue(client, catalogue)),
  }
}
