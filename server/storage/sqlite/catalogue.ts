// The catalogue in SQLite: its fill and every query the routes make of it, the shared statements
// (../sql/queries.ts) prepared once. What the list and the recommendation read on every request is kept in
// memory per catalogue version, which SQLite's answers at once make cheap to fill.
import type Database from 'better-sqlite3'
import { feed, type Catalogue, type CatalogueSink, type SchoolInput } from '../../catalogue/model'
import type { LineType } from '../../../src/service/terms'
import { advertisementImage } from '../../routes/images'
import type { MajorLineVO, RecruitMajorVO } from '../../../src/service/records'
import type { CatalogueStore, EmblemFacts, LatestLine } from '../interfaces'
import {
  majorClasses, recommendSchoolRecord, schoolDetailRecord, schoolMainRecord, type LatestLineRow, type ListedSchoolRow,
  type SchoolRow,
} from '../records'
import { catalogueStatements, insertRow } from '../sql/queries'
import { filledColumns, imageHash as hashOf, storedCatalogue, storedRow, type FilledTable } from '../sql/rows'
import { prepared } from './prepared'
import { catalogueTableNames } from '../sql/tables'

const statements = catalogueStatements('sqlite')

/**
 * A sink that replaces every catalogue row: it empties the catalogue tables when made, and `finish` derives
 * the latest lines and raises the catalogue version. The caller holds the transaction around all of it.
 */
function catalogueWriter(db: Database.Database): CatalogueSink & { finish(): void } {
  for (const table of catalogueTableNames) db.exec(`DELETE FROM ${table}`)
  const insert = <I>(table: FilledTable, row: (input: I) => unknown[], keepExisting = false) => {
    const statement = db.prepare(insertRow('sqlite', table, filledColumns[table], keepExisting).sql)
    return (input: I) => statement.run(...row(input))
  }
  // An image is stored once, however many advertisements show it.
  const image = insert('image', storedRow.image, true)
  const advertisement = insert('advertisement', storedRow.advertisement)
  const raiseVersion = prepared(db, statements.raiseVersion)
  const noteFilled = prepared(db, statements.noteFilled)
  return {
    // SQLite takes no booleans: a flag is stored as 0 or 1.
    school: insert('school', (s: SchoolInput) => storedRow.school(s).map((v) => (typeof v === 'boolean' ? +v : v))),
    major: insert('major', storedRow.major),
    admissionLine: insert('admission_line', storedRow.admission_line),
    enrolmentPlan: insert('enrolment_plan', storedRow.enrolment_plan),
    majorLine: insert('major_line', storedRow.major_line),
    advertisement(a) {
      const imageHash = a.image && hashOf(a.image.bytes)
      if (a.image && imageHash) image({ hash: imageHash, bytes: a.image.bytes })
      advertisement({ ...a, imageHash })
    },
    finish() {
      // SQLite takes the bare columns of a MAX() aggregate from the row that holds the maximum, which is
      // quicker here than a window over the national catalogue's two million lines.
      db.exec(`INSERT INTO latest_line
        SELECT province, line_type, lowest, school_id, year, batch
        FROM (SELECT province, line_type, school_id, MAX(year) AS year, lowest, batch
              FROM admission_line GROUP BY province, line_type, school_id)`)
      raiseVersion.run({})
      noteFilled.run({ at: new Date().toISOString() })
    },
  }
}

function fill(db: Database.Database, catalogue: Catalogue): void {
  const writer = catalogueWriter(db)
  feed(catalogue, writer)
  writer.finish()
}

/** The lines from `low` to `high` of lines sorted highest first, found by halving: a province holds thousands. */
function linesFrom(lines: LatestLine[], low: number, high: number): LatestLine[] {
  const firstBelow = (limit: number) => {
    let start = 0
    let end = lines.length
    while (start < end) {
      const middle = (start + end) >>> 1
      if (lines[middle].line >= limit) start = middle + 1
      else end = middle
    }
    return start
  }
  return lines.slice(firstBelow(high + 1), firstBelow(low))
}

export function sqliteCatalogue(db: Database.Database): CatalogueStore {
  const versionArgs = statements.version.args({})
  const version = db.prepare<unknown[], string>(statements.version.sql).pluck()
  // The list in its order is read whole once per version: only SQLite, which answers at once, keeps it.
  const listedSchools = db.prepare<[], ListedSchoolRow>(
    'SELECT id, name, rank, is985, is211, is_syl, obey FROM school ORDER BY rank, id')
  const latestRows = prepared(db, statements.latestLines)
  const schoolById = prepared(db, statements.school)
  const schoolIdByCode = prepared(db, statements.schoolByCode)
  const schoolIdByName = prepared(db, statements.schoolByName)
  const majorsOf = prepared(db, statements.majors)
  const plan = prepared(db, statements.recruitPlan)
  const majorLines = prepared(db, statements.majorLines)
  const admissionLines = prepared(db, statements.admissionLines)
  const advertisements = prepared(db, statements.advertisements)
  const advertisementById = prepared(db, statements.advertisement)
  const emblem = prepared(db, statements.emblem)

  // What the list and the recommendation read on every request is loaded once per catalogue version and
  // kept: the schools in list order, and each school's latest line per province and exam type. The
  // version is read before the rows, so rows kept under a version are never older than it. A province or
  // type that finds nothing is not kept, so unknown names cannot make the cache grow.
  interface Derived {
    version: number
    listed?: ListedSchoolRow[]
    latest: Map<string, { lines: LatestLine[]; bySchool: Map<number, LatestLineRow> }>
  }
  let derived: Derived = { version: -1, latest: new Map() }
  const currentVersion = () => Number(version.get(...versionArgs))

  function current(): Derived {
    const now = currentVersion()
    if (derived.version !== now) derived = { version: now, latest: new Map() }
    return derived
  }

  function latestFor(kept: Derived, province: string, lineType: LineType) {
    const key = `${province}\n${lineType}`
    let entry = kept.latest.get(key)
    if (!entry) {
      const rows = latestRows.all({ province, lineType }) as LatestLineRow[]
      entry = {
        lines: rows.map((row) => ({ line: row.lowest, school: recommendSchoolRecord(row) })),
        bySchool: new Map(rows.map((row) => [row.school_id, row])),
      }
      if (rows.length) kept.latest.set(key, entry)
    }
    return entry
  }

  // The version and the rows kept under it are read in one snapshot, so that a replacement committed by
  // another connection in between cannot put rows of the new catalogue under the old version. Outside a
  // transaction of its own (the fill at first open) the work simply runs.
  const snapshot = <T>(work: () => T): T => (db.inTransaction ? work() : db.transaction(work).deferred())

  function findSchool(code: string | undefined, name: string | undefined): number | undefined {
    if (code) return schoolIdByCode.get({ code })?.id
    if (name) return schoolIdByName.get({ name })?.id
    return undefined
  }

  // better-sqlite3 answers at once; the async methods only wrap those answers in promises.
  return {
    async catalogueVersion() {
      return currentVersion()
    },

    async schoolPage(limit, offset, province, lineType) {
      return snapshot(() => {
        const kept = current()
        kept.listed ??= listedSchools.all()
        const lines = province && lineType ? latestFor(kept, province, lineType).bySchool : undefined
        return kept.listed.slice(offset, offset + limit).map((row) => schoolMainRecord(row, lines?.get(row.id)))
      })
    },

    async schoolDetail(id) {
      const row = schoolById.get({ id }) as SchoolRow | undefined
      return row ? schoolDetailRecord(row) : undefined
    },

    async findSchool(code, name) {
      return findSchool(code, name)
    },

    async majors(schoolId) {
      return majorClasses(majorsOf.iterate({ schoolId }))
    },

    async recruitPlan(schoolId, province, lineType, year) {
      return plan.all({ province, lineType, schoolId, year: year ?? null }) as RecruitMajorVO[]
    },

    async admissionLines(schoolId, province, lineType) {
      return admissionLines.all({ province, lineType, schoolId })
    },

    async majorLines(schoolId, province, lineType, year) {
      return majorLines.all({ province, lineType, schoolId, year }) as MajorLineVO[]
    },

    async latestLines(province, lineType, low, high) {
      return snapshot(() => linesFrom(latestFor(current(), province, lineType).lines, low, high))
    },

    async advertisements(q) {
      return advertisements.all({
        province: q.province, anyOperator: +(q.operator === undefined), operator: q.operator ?? null,
        anyType: +(q.type === undefined), type: q.type ?? null, limit: q.limit, offset: q.offset,
      }).map(({ id, image_type }) => ({ strImageUrl: advertisementImage(id, image_type ?? undefined) }))
    },

    async advertisement(id) {
      const row = advertisementById.get({ id })
      if (!row) return undefined
      const { image_type, image, ...facts } = row
      return image_type && image ? { ...facts, image: { type: image_type, bytes: image } } : facts
    },

    async emblem(schoolId) {
      return emblem.get({ schoolId }) as EmblemFacts | undefined
    },

    async replaceCatalogue(catalogue) {
      db.transaction(() => fill(db, catalogue)).immediate()
    },

    async replaceCatalogueFrom(read) {
      // better-sqlite3's transaction helper cannot wait, so the transaction is begun and ended by hand.
      db.exec('BEGIN IMMEDIATE')
      try {
        const writer = catalogueWriter(db)
        if (!(await read(writer))) {
          db.exec('ROLLBACK')
          return false
        }
        writer.finish()
        db.exec('COMMIT')
        return true
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK')
        throw error
      }
    },

    async readCatalogue(use) {
      // A read transaction keeps one snapshot of every table until `use` is done.
      db.exec('BEGIN')
      try {
        db.prepare("SELECT 1 FROM meta WHERE key = 'catalogue_version'").get()
        return await use(storedCatalogue(statements, (_name, statement) => db.prepare(statement.sql).iterate(...statement.args({})) as never))
      } finally {
        if (db.inTransaction) db.exec('COMMIT')
      }
    },
  }
}

/** Fills the catalogue when none has been filled yet; `catalogue` is only called then. */
export function fillIfEmpty(db: Database.Database, catalogue: () => Catalogue): void {
  db.transaction(() => {
    const filled = Number(db.prepare("SELECT value FROM meta WHERE key = 'catalogue_version'").pluck().get()) > 0
    if (!filled) fill(db, catalogue())
  }).immediate()
}
