// The catalogue in PostgreSQL: its fill and every query the routes make of it, each statement with
// bound parameters. The answers are built by ../records.ts, as SQLite's are, so both engines answer
// alike byte for byte.
import type pg from 'pg'
import {
  feed, nationwide, type AdmissionLineInput, type AdvertisementInput, type Catalogue, type CatalogueSink, type CatalogueSource,
  type EnrolmentPlanInput, type MajorInput, type SchoolInput,
} from '../../catalogue/model'
import { derivedMajorLine, type MajorInYear } from '../../catalogue/sample-derived-lines'
import { fullMarks } from '../../catalogue/score-scales'
import { advertisementImage, defaultEmblemColour } from '../../routes/images'
import type { AdmissionLineVO, RecruitMajorVO } from '../../../src/service/records'
import { catalogueTableNames } from './schema'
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

/** Rows inserted through unnest() of one array per column, in chunks that keep each message small. */
function table<T>(sql: string, pick: ((row: T) => unknown)[]) {
  const chunk = 20_000
  let rows: T[] = []
  return {
    add(row: T) {
      rows.push(row)
    },
    /** Writes the full chunks, or everything with `all`. */
    async flush(client: pg.ClientBase, all = false) {
      while (rows.length >= chunk || (all && rows.length)) {
        const part = rows.slice(0, chunk)
        rows = rows.slice(chunk)
        await client.query(sql, columns(part, pick))
      }
    },
  }
}

/**
 * A sink that replaces every catalogue row, once `start` has emptied the catalogue tables; `finish` writes
 * what is left, derives the latest lines and raises the catalogue version. The caller holds the
 * transaction. Rows are kept until `drain` or `finish` sends them in chunks.
 */
function catalogueWriter(client: pg.ClientBase) {
  const schools = table<SchoolInput>(`INSERT INTO school SELECT * FROM unnest($1::int[], $2::text[], $3::text[], $4::int[],
      $5::bool[], $6::bool[], $7::bool[], $8::bool[], $9::bool[], $10::text[], $11::text[], $12::text[], $13::int[],
      $14::int[], $15::text[], $16::text[], $17::text[], $18::text[], $19::text[])`, [
    (s) => s.id, (s) => s.code, (s) => s.name, (s) => s.rank, (s) => s.is985, (s) => s.is211, (s) => s.isShuangYiLiu,
    (s) => s.isGuofang, (s) => s.isZizhu, (s) => s.schoolType, (s) => s.obey, (s) => s.createTime ?? null,
    (s) => s.countDoctor ?? null, (s) => s.countMaster ?? null, (s) => s.profile ?? null, (s) => s.employment ?? null,
    (s) => s.fees ?? null, (s) => s.origins ?? null, (s) => s.colour ?? defaultEmblemColour,
  ])
  const majors = table<MajorInput>(`INSERT INTO major SELECT * FROM unnest($1::int[], $2::int[], $3::text[], $4::text[],
      $5::text[], $6::int[])`, [
    (m) => m.schoolId, (m) => m.seq, (m) => m.classification, (m) => m.name, (m) => m.lineType, (m) => m.lineOffset,
  ])
  const lines = table<AdmissionLineInput>(`INSERT INTO admission_line SELECT * FROM unnest($1::text[], $2::text[], $3::int[],
      $4::int[], $5::int[], $6::int[], $7::int[], $8::text[])`, [
    (l) => l.province, (l) => l.lineType, (l) => l.schoolId, (l) => l.year, (l) => l.lowest, (l) => l.admitted,
    (l) => l.provinceLine, (l) => l.batch,
  ])
  const plans = table<EnrolmentPlanInput>(`INSERT INTO enrolment_plan SELECT * FROM unnest($1::text[], $2::text[], $3::int[],
      $4::int[], $5::int[], $6::int[])`, [
    (p) => p.province, (p) => p.lineType, (p) => p.schoolId, (p) => p.year, (p) => p.majorSeq, (p) => p.count,
  ])
  const advertisements = table<AdvertisementInput>(`INSERT INTO advertisement SELECT * FROM unnest($1::int[], $2::text[],
      $3::text[], $4::text[], $5::text[], $6::text[], $7::text[], $8::text[], $9::bytea[])`, [
    (a) => a.id, (a) => a.province, (a) => a.operator, (a) => a.type, (a) => a.title, (a) => a.colour,
    (a) => a.image?.file ?? null, (a) => a.image?.type ?? null, (a) => a.image?.bytes ?? null,
  ])
  const all = [schools, majors, lines, plans, advertisements]
  let sending: Promise<void> = Promise.resolve()
  return {
    async start() {
      // DELETE rather than TRUNCATE: readers go on seeing the old catalogue until the new one is committed.
      for (const name of catalogueTableNames) await client.query(`DELETE FROM ${name}`)
    },
    school: (s: SchoolInput) => schools.add(s),
    major: (m: MajorInput) => majors.add(m),
    admissionLine: (l: AdmissionLineInput) => lines.add(l),
    enrolmentPlan: (p: EnrolmentPlanInput) => plans.add(p),
    advertisement: (a: AdvertisementInput) => advertisements.add(a),
    // The full chunks go out while the reader goes on parsing; each drain waits for the chunks of the one
    // before, so at most two drains' rows are held at a time.
    async drain() {
      const previous = sending
      sending = (async () => {
        for (const t of all) await t.flush(client)
      })()
      // Seen by the next drain or by finish; until then a failure must not count as unhandled.
      sending.catch(() => {})
      await previous
    },
    /** Waits for the chunks still on their way, whatever became of them. */
    settled: () => sending.catch(() => {}),
    async finish() {
      await sending
      for (const t of all) await t.flush(client, true)
      await client.query(`INSERT INTO latest_line
        SELECT DISTINCT ON (province, line_type, school_id) province, line_type, lowest, school_id, year, batch
        FROM admission_line ORDER BY province, line_type, school_id, year DESC`)
      await client.query(`UPDATE meta SET value = (value::int + 1)::text WHERE key = 'catalogue_version'`)
      await client.query(`INSERT INTO meta VALUES ('filled', $1) ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
        [new Date().toISOString()])
      await client.query(`ANALYZE ${catalogueTableNames.join(', ')}`)
    },
  } satisfies CatalogueSink & Record<string, unknown>
}

/** Replaces every catalogue row and raises the catalogue version; the caller holds the transaction. */
export async function fillCatalogue(client: pg.ClientBase, catalogue: Catalogue): Promise<void> {
  const writer = catalogueWriter(client)
  await writer.start()
  feed(catalogue, writer)
  await writer.finish()
}

/** Rows of one query through a cursor of the caller's transaction, a few thousand at a time. */
async function* cursorRows<R>(client: pg.ClientBase, name: string, sql: string): AsyncGenerator<R> {
  await client.query(`DECLARE ${name} NO SCROLL CURSOR FOR ${sql}`)
  try {
    for (;;) {
      const { rows } = await client.query(`FETCH 5000 FROM ${name}`)
      yield* rows as R[]
      if (rows.length < 5000) return
    }
  } finally {
    await client.query(`CLOSE ${name}`)
  }
}

/** The catalogue's rows as a source, each kind in its key order, read in the caller's transaction. */
function catalogueReader(client: pg.ClientBase): CatalogueSource {
  const optional = <T>(value: T | null) => value ?? undefined
  return {
    async *schools() {
      for await (const s of cursorRows<SchoolRow & { is985: boolean; is211: boolean; is_syl: boolean; is_guofang: boolean; is_zizhu: boolean; colour: string }>(
        client, 'schools', 'SELECT * FROM school ORDER BY id')) {
        const school: SchoolInput = {
          id: s.id, code: s.code, name: s.name, rank: s.rank, is985: s.is985, is211: s.is211, isShuangYiLiu: s.is_syl,
          isGuofang: s.is_guofang, isZizhu: s.is_zizhu, schoolType: s.school_type, obey: s.obey,
          createTime: optional(s.create_time), countDoctor: optional(s.count_doctor), countMaster: optional(s.count_master),
          profile: optional(s.profile), employment: optional(s.employment), fees: optional(s.fees), origins: optional(s.origins),
          colour: s.colour,
        }
        yield school
      }
    },
    majors: () => cursorRows<MajorInput>(client, 'majors', `SELECT school_id AS "schoolId", seq, classification, name,
      line_type AS "lineType", line_offset AS "lineOffset" FROM major ORDER BY school_id, seq`),
    admissionLines: () => cursorRows<AdmissionLineInput>(client, 'lines', `SELECT school_id AS "schoolId", province,
      line_type AS "lineType", year, lowest, admitted, province_line AS "provinceLine", batch FROM admission_line
      ORDER BY province, line_type, school_id, year`),
    enrolmentPlans: () => cursorRows<EnrolmentPlanInput>(client, 'plans', `SELECT school_id AS "schoolId", province,
      line_type AS "lineType", year, major_seq AS "majorSeq", count FROM enrolment_plan
      ORDER BY province, line_type, school_id, year, major_seq`),
    async *advertisements() {
      const rows = cursorRows<AdvertisementInput & { image_file: string | null; image_type: string | null; image: Buffer | null }>(
        client, 'advertisements', 'SELECT id, province, operator, type, title, colour, image_file, image_type, image FROM advertisement ORDER BY id')
      for await (const { image_file, image_type, image, ...a } of rows) {
        yield image_file && image_type && image ? { ...a, image: { file: image_file, type: image_type, bytes: image } } : a
      }
    },
  }
}

/** Thrown inside the import's transaction to roll it back when the folder had problems. */
class KeepCatalogue extends Error {}

/** The stored catalogue version; 0 until a catalogue has been filled in. */
export async function storedVersion(query: Query): Promise<number> {
  const rows = await query<{ value: string }>("SELECT value FROM meta WHERE key = 'catalogue_version'")
  return Number(rows[0]?.value ?? 0)
}

export function postgresCatalogue(query: Query, transaction: <T>(work: (client: pg.ClientBase) => Promise<T>) => Promise<T>): CatalogueStore {
  const latestColumns = 'l.school_id, l.lowest, l.year, l.batch, s.name, s.is985, s.is211, s.is_guofang, s.is_zizhu'

  function majorsInYear(schoolId: number, province: string, lineType: string, year: number): Promise<MajorInYear[]> {
    return query<MajorInYear>(`
      SELECT m.name, m.seq, m.line_offset AS "lineOffset", l.year, l.lowest, l.admitted, l.batch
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

    recruitPlan(schoolId, province, lineType, year) {
      // One statement, so the latest plan year and its rows come from the same catalogue.
      return query<RecruitMajorVO>(`
        SELECT m.name AS "strMajor", $2::text AS "strLevel", p.count::text AS "strRecruitCount"
        FROM enrolment_plan AS p JOIN major AS m ON m.school_id = p.school_id AND m.seq = p.major_seq
        WHERE p.province = $1 AND p.line_type = $2 AND p.school_id = $3
          AND p.year = COALESCE($4::int, (SELECT MAX(year) FROM enrolment_plan WHERE province = $1 AND line_type = $2 AND school_id = $3))
        ORDER BY p.major_seq`, [comparable(province), lineType, schoolId, year ?? null])
    },

    admissionLines(schoolId, province, lineType) {
      return query<AdmissionLineVO>(`
        SELECT year::text AS "strYear", lowest::text AS "strLowest", admitted::text AS "strAdmissionCount",
          province_line::text AS "strProvinceLine", batch AS "strBatch"
        FROM admission_line WHERE province = $1 AND line_type = $2 AND school_id = $3 ORDER BY year DESC`,
      [comparable(province), lineType, schoolId])
    },

    async majorLines(schoolId, province, lineType, year) {
      const full = fullMarks(province, year)
      return (await majorsInYear(schoolId, province, lineType, year)).map((m) => derivedMajorLine(m, lineType, full))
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
      const rows = await query<{ id: number; image_type: string | null }>(`
        SELECT id, image_type FROM advertisement
        WHERE province IN ($1, $2) AND ($3 OR operator = $4) AND ($5 OR type = $6)
        ORDER BY province = $2, id LIMIT $7 OFFSET $8`,
      [comparable(q.province), nationwide, q.operator === undefined, comparable(q.operator), q.type === undefined,
        comparable(q.type), q.limit, q.offset])
      return rows.map(({ id, image_type }) => ({ strImageUrl: advertisementImage(id, image_type ?? undefined) }))
    },

    async advertisement(id) {
      const rows = await query<AdvertisementFacts & { image_type: string | null; image: Buffer | null }>(
        'SELECT id, province, title, colour, image_type, image FROM advertisement WHERE id = $1', [id])
      if (!rows[0]) return undefined
      const { image_type, image, ...facts } = rows[0]
      return image_type && image ? { ...facts, image: { type: image_type, bytes: image } } : facts
    },

    async emblem(schoolId) {
      const rows = await query<EmblemFacts>('SELECT name, colour FROM school WHERE id = $1', [schoolId])
      return rows[0]
    },

    replaceCatalogue: (catalogue) => transaction((client) => fillCatalogue(client, catalogue)),

    async replaceCatalogueFrom(read) {
      try {
        await transaction(async (client) => {
          const writer = catalogueWriter(client)
          await writer.start()
          const taken = await read(writer).finally(() => writer.settled())
          if (!taken) throw new KeepCatalogue()
          await writer.finish()
        })
        return true
      } catch (error) {
        if (error instanceof KeepCatalogue) return false
        throw error
      }
    },

    readCatalogue: (use) => transaction(async (client) => {
      // One snapshot of every table until `use` is done.
      await client.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ, READ ONLY')
      return use(catalogueReader(client))
    }),
  }
}
