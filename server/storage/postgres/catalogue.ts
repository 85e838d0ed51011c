// The catalogue in PostgreSQL: its fill and every query the routes make of it, the shared statements
// (../sql/queries.ts) with bound parameters. The answers are built by ../records.ts, as SQLite's are, so both
// engines answer alike byte for byte.
import type pg from 'pg'
import { feed, type AdvertisementInput, type Catalogue, type CatalogueSink } from '../../catalogue/model'
import { advertisementImage } from '../../routes/images'
import type { AdmissionLineVO, MajorLineVO, RecruitMajorVO } from '../../../src/service/records'
import type { CatalogueStore, EmblemFacts } from '../interfaces'
import {
  majorClasses, recommendSchoolRecord, schoolDetailRecord, schoolMainRecord, type LatestLineRow, type ListedSchoolRow,
  type SchoolRow,
} from '../records'
import { catalogueStatements } from '../sql/queries'
import { filledColumns, filledKinds, imageHash as hashOf, storedCatalogue, storedRow, type ColumnKind, type FilledTable } from '../sql/rows'
import type { Statement } from '../sql/statement'
import { catalogueTableNames } from '../sql/tables'

const statements = catalogueStatements('postgres')

/** Runs one statement; the engine's `query` turns a lost connection into StorageUnavailable. */
export type Query = <R extends pg.QueryResultRow>(sql: string, values?: unknown[]) => Promise<R[]>

/**
 * A text as PostgreSQL can compare it. PostgreSQL text cannot hold the NUL character, so a text with one
 * can equal nothing stored (as in SQLite, where no stored name holds one either): it becomes null, and
 * `column = null` matches no row.
 */
const comparable = (value: unknown): unknown => (typeof value === 'string' && value.includes('\0') ? null : value)

/** Runs a shared statement with the values of one request. */
function run<A, R>(query: Query, s: Statement<A, R>, values: A): Promise<R[]> {
  return query(s.sql, s.args(values).map(comparable)) as Promise<R[]>
}

/** PostgreSQL's array type of each kind of filled column, for the bulk insert. */
const arrayTypes: Record<ColumnKind, string> = { int: 'int', text: 'text', flag: 'bool', bytes: 'bytea' }

/**
 * Rows of one table inserted through unnest() of one array per column, in chunks that keep each message
 * small: PostgreSQL's quickest way in short of COPY, and one statement per chunk.
 */
function table<I>(name: FilledTable, stored: (input: I) => unknown[], chunk = 20_000, keepExisting = false) {
  const columns = filledColumns[name]
  const sql = `INSERT INTO ${name} (${columns.join(', ')}) SELECT * FROM unnest(${
    Object.values(filledKinds[name]).map((kind, i) => `$${i + 1}::${arrayTypes[kind]}[]`).join(', ')})${keepExisting ? ' ON CONFLICT DO NOTHING' : ''}`
  let rows: unknown[][] = []
  return {
    add(input: I) {
      rows.push(stored(input))
    },
    /** Writes the full chunks, or everything with `all`. */
    async flush(client: pg.ClientBase, all = false) {
      while (rows.length >= chunk || (all && rows.length)) {
        const part = rows.slice(0, chunk)
        rows = rows.slice(chunk)
        await client.query(sql, columns.map((_, i) => part.map((row) => row[i])))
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
  const schools = table('school', storedRow.school)
  const majors = table('major', storedRow.major)
  const lines = table('admission_line', storedRow.admission_line)
  const plans = table('enrolment_plan', storedRow.enrolment_plan)
  const majorLines = table('major_line', storedRow.major_line)
  const advertisements = table('advertisement', storedRow.advertisement)
  // Images go out a few at a time (each is up to 2 MB), each once however many advertisements show it, so an
  // import holds only the few on their way.
  const images = table('image', storedRow.image, 4, true)
  const seen = new Set<string>()
  const all = [schools, majors, lines, plans, majorLines, advertisements, images]
  let sending: Promise<void> = Promise.resolve()
  return {
    async start() {
      // DELETE rather than TRUNCATE: readers go on seeing the old catalogue until the new one is committed.
      for (const name of catalogueTableNames) await client.query(`DELETE FROM ${name}`)
    },
    school: schools.add,
    major: majors.add,
    admissionLine: lines.add,
    enrolmentPlan: plans.add,
    majorLine: majorLines.add,
    advertisement(a: AdvertisementInput) {
      const imageHash = a.image && hashOf(a.image.bytes)
      if (a.image && imageHash && !seen.has(imageHash)) {
        seen.add(imageHash)
        images.add({ hash: imageHash, bytes: a.image.bytes })
      }
      advertisements.add({ ...a, imageHash })
    },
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
      await client.query(statements.raiseVersion.sql, statements.raiseVersion.args({}))
      await client.query(statements.noteFilled.sql, statements.noteFilled.args({ at: new Date().toISOString() }))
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
  // Advertisements carry their images (up to 2 MB each): a few at a time.
  const batch = name === 'advertisements' ? 8 : 5000
  await client.query(`DECLARE ${name} NO SCROLL CURSOR FOR ${sql}`)
  try {
    for (;;) {
      const { rows } = await client.query(`FETCH ${batch} FROM ${name}`)
      yield* rows as R[]
      if (rows.length < batch) return
    }
  } finally {
    await client.query(`CLOSE ${name}`)
  }
}

/** Thrown inside the import's transaction to roll it back when the folder had problems. */
class KeepCatalogue extends Error {}

/** The stored catalogue version; 0 until a catalogue has been filled in. */
export async function storedVersion(query: Query): Promise<number> {
  const rows = await run(query, statements.version, {})
  return Number(rows[0]?.value ?? 0)
}

export function postgresCatalogue(query: Query, transaction: <T>(work: (client: pg.ClientBase) => Promise<T>) => Promise<T>): CatalogueStore {
  return {
    catalogueVersion: () => storedVersion(query),

    async schoolPage(limit, offset, province, lineType) {
      // One join per page: PostgreSQL keeps nothing per version in this process.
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
      const rows = await run(query, statements.school, { id })
      return rows[0] ? schoolDetailRecord(rows[0] as SchoolRow) : undefined
    },

    async findSchool(code, name) {
      let rows: { id: number }[] = []
      if (code) rows = await run(query, statements.schoolByCode, { code })
      else if (name) rows = await run(query, statements.schoolByName, { name })
      return rows[0]?.id
    },

    async majors(schoolId) {
      return majorClasses(await run(query, statements.majors, { schoolId }))
    },

    async recruitPlan(schoolId, province, lineType, year) {
      return await run(query, statements.recruitPlan, { province, lineType, schoolId, year: year ?? null }) as RecruitMajorVO[]
    },

    admissionLines(schoolId, province, lineType) {
      return run(query, statements.admissionLines, { province, lineType, schoolId }) as Promise<AdmissionLineVO[]>
    },

    async majorLines(schoolId, province, lineType, year) {
      return await run(query, statements.majorLines, { province, lineType, schoolId, year }) as MajorLineVO[]
    },

    async latestLines(province, lineType, low, high) {
      const rows = await run(query, statements.latestLinesFrom, { province, lineType, low, high })
      return (rows as LatestLineRow[]).map((row) => ({ line: row.lowest, school: recommendSchoolRecord(row) }))
    },

    async advertisements(q) {
      const rows = await run(query, statements.advertisements, {
        province: q.province, anyOperator: +(q.operator === undefined), operator: q.operator ?? null,
        anyType: +(q.type === undefined), type: q.type ?? null, limit: q.limit, offset: q.offset,
      })
      return rows.map(({ id, image_type }) => ({ strImageUrl: advertisementImage(id, image_type ?? undefined) }))
    },

    async advertisement(id) {
      const [row] = await run(query, statements.advertisement, { id })
      if (!row) return undefined
      const { image_type, image, ...facts } = row
      return image_type && image ? { ...facts, image: { type: image_type, bytes: image } } : facts
    },

    async emblem(schoolId) {
      const rows = await run(query, statements.emblem, { schoolId })
      return rows[0] as EmblemFacts | undefined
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
      return use(storedCatalogue(statements, (name, statement) => cursorRows(client, name, statement.sql)))
    }),
  }
}
