// The catalogue in SQLite: its fill and every query the routes make of it, as prepared statements with
// bound parameters.
import type Database from 'better-sqlite3'
import {
  feed, nationwide, type AdmissionLineInput, type AdvertisementInput, type Catalogue, type CatalogueSink, type CatalogueSource,
  type EnrolmentPlanInput, type MajorInput, type SchoolInput,
} from '../../catalogue/model'
import { fullMarks } from '../../catalogue/score-scales'
import type { LineType } from '../../../src/service/terms'
import { advertisementImage, defaultEmblemColour } from '../../routes/images'
import { derivedMajorLine, type MajorInYear } from '../../catalogue/sample-derived-lines'
import type { AdmissionLineVO, RecruitMajorVO } from '../../../src/service/records'
import { catalogueTableNames } from './schema'
import type { AdvertisementFacts, CatalogueStore, EmblemFacts, LatestLine } from '../interfaces'
import {
  majorClasses, recommendSchoolRecord, schoolDetailRecord, schoolMainRecord, type LatestLineRow, type ListedSchoolRow,
  type SchoolRow,
} from '../records'

/**
 * A sink that replaces every catalogue row: it empties the catalogue tables when made, and `finish` derives
 * the latest lines and raises the catalogue version. The caller holds the transaction around all of it.
 */
function catalogueWriter(db: Database.Database): CatalogueSink & { finish(): void } {
  // The rows go as soon as a writer is made, before anything is fed, so without a surrounding
  // transaction a failure later on would leave the catalogue empty or half filled.
  for (const table of catalogueTableNames) db.exec(`DELETE FROM ${table}`)
  // These INSERTs name no columns, so values are matched by position: a column added to or moved
  // in a table needs the same change here.
  const school = db.prepare(`INSERT INTO school VALUES (@id, @code, @name, @rank, @is985, @is211, @isShuangYiLiu,
    @isGuofang, @isZizhu, @schoolType, @obey, @createTime, @countDoctor, @countMaster, @profile, @employment, @fees,
    @origins, @colour)`)
  const major = db.prepare('INSERT INTO major VALUES (?, ?, ?, ?, ?, ?)')
  const line = db.prepare('INSERT INTO admission_line VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const plan = db.prepare('INSERT INTO enrolment_plan VALUES (?, ?, ?, ?, ?, ?)')
  const advertisement = db.prepare('INSERT INTO advertisement VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  return {
    school(s) {
      // Order matters in this object: the nulls and the default colour come first so that a value
      // in `s` replaces them, and the flags come after the spread because better-sqlite3 does not
      // bind booleans. Unary plus turns true into 1 and false into 0.
      school.run({
        createTime: null, countDoctor: null, countMaster: null, profile: null, employment: null, fees: null,
        origins: null, colour: defaultEmblemColour,
        ...s,
        is985: +s.is985, is211: +s.is211, isShuangYiLiu: +s.isShuangYiLiu, isGuofang: +s.isGuofang, isZizhu: +s.isZizhu,
      })
    },
    major(m) {
      major.run(m.schoolId, m.seq, m.classification, m.name, m.lineType, m.lineOffset)
    },
    admissionLine(l) {
      line.run(l.province, l.lineType, l.schoolId, l.year, l.lowest, l.admitted, l.provinceLine, l.batch)
    },
    enrolmentPlan(p) {
      plan.run(p.province, p.lineType, p.schoolId, p.year, p.majorSeq, p.count)
    },
    advertisement(a) {
      advertisement.run(a.id, a.province, a.operator, a.type, a.title, a.colour, a.image?.file ?? null, a.image?.type ?? null,
        a.image?.bytes ?? null)
    },
    // Must run after the last admission line is written, since the latest lines are computed from
    // that table. A school with 600 in 2021 and 590 in 2023 gets one row, year 2023 with lowest
    // 590, not the higher score.
    finish() {
      // SQLite takes the bare columns of a MAX() aggregate from the row that holds the maximum.
      db.exec(`INSERT INTO latest_line
        SELECT province, line_type, lowest, school_id, year, batch
        FROM (SELECT province, line_type, school_id, MAX(year) AS year, lowest, batch
              FROM admission_line GROUP BY province, line_type, school_id)`)
      // Raising the version is what makes current() drop its kept rows, here and in other
      // processes on the same database. It commits together with the new rows, so a reader sees
      // both or neither.
      db.exec(`UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = 'catalogue_version';
        INSERT OR REPLACE INTO meta VALUES ('filled', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));`)
    },
  }
}

function fill(db: Database.Database, catalogue: Catalogue): void {
  const writer = catalogueWriter(db)
  feed(catalogue, writer)
  writer.finish()
}

/**
 * A school row as `SELECT *` returns it: column names as stored, flags as 0 or 1, and null where
 * the input had no value.
 */
interface StoredSchool {
  id: number; code: string; name: string; rank: number; is985: number; is211: number; is_syl: number; is_guofang: number
  is_zizhu: number; school_type: string; obey: string; create_time: string | null; count_doctor: number | null
  count_master: number | null; profile: string | null; employment: string | null; fees: string | null; origins: string | null
  colour: string
}

/** The catalogue's rows as a source, each kind in its key order. */
function catalogueReader(db: Database.Database): CatalogueSource {
  // Undoes the nulls the writer stored for absent fields. `??` replaces null but lets a count of 0
  // through.
  const optional = <T>(value: T | null) => value ?? undefined
  return {
    // A generator, so schools are converted one at a time as the consumer asks for them instead of
    // being held in memory together.
    *schools() {
      for (const s of db.prepare<[], StoredSchool>('SELECT * FROM school ORDER BY id').iterate()) {
        const school: SchoolInput = {
          id: s.id, code: s.code, name: s.name, rank: s.rank, is985: !!s.is985, is211: !!s.is211, isShuangYiLiu: !!s.is_syl,
          isGuofang: !!s.is_guofang, isZizhu: !!s.is_zizhu, schoolType: s.school_type, obey: s.obey,
          createTime: optional(s.create_time), countDoctor: optional(s.count_doctor), countMaster: optional(s.count_master),
          profile: optional(s.profile), employment: optional(s.employment), fees: optional(s.fees), origins: optional(s.origins),
          colour: s.colour,
        }
        yield school
      }
    },
    // The aliases give rows the field names of the input type, so they pass through unconverted;
    // schools need their own loop because of their flags and nulls.
    majors: () => db.prepare<[], MajorInput>(`SELECT school_id AS schoolId, seq, classification, name, line_type AS lineType,
      line_offset AS lineOffset FROM major ORDER BY school_id, seq`).iterate(),
    admissionLines: () => db.prepare<[], AdmissionLineInput>(`SELECT school_id AS schoolId, province, line_type AS lineType,
      year, lowest, admitted, province_line AS provinceLine, batch FROM admission_line
      ORDER BY province, line_type, school_id, year`).iterate(),
    enrolmentPlans: () => db.prepare<[], EnrolmentPlanInput>(`SELECT school_id AS schoolId, province, line_type AS lineType,
      year, major_seq AS majorSeq, count FROM enrolment_plan
      ORDER BY province, line_type, school_id, year, major_seq`).iterate(),
    *advertisements() {
      const rows = db.prepare<[], AdvertisementInput & { image_file: string | null; image_type: string | null; image: Buffer | null }>(
        'SELECT id, province, operator, type, title, colour, image_file, image_type, image FROM advertisement ORDER BY id')
      for (const { image_file, image_type, image, ...a } of rows.iterate()) {
        // An image is passed on when file, type and bytes are all there; otherwise the
        // advertisement goes out with no image field, which the writer stores as three nulls
        // again.
        yield image_file && image_type && image ? { ...a, image: { file: image_file, type: image_type, bytes: image } } : a
      }
    },
  }
}

/** The lines from `low` to `high` of lines sorted highest first, found by halving: a province holds thousands. */
function linesFrom(lines: LatestLine[], low: number, high: number): LatestLine[] {
  // Index of the first line under `limit`, or the length when there is none. Throughout the loop,
  // everything before `start` is at or above the limit and everything from `end` on is below it.
  // For 650, 620, 620, 590 and limit 600, middle 2 moves start to 3, middle 3 moves end to 3, and
  // the answer is 3.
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
  // Both ends are included, and `high + 1` relies on lines being whole numbers. In 650, 620, 620,
  // 590, the range 600 to 620 gives slice(1, 3), the two 620s. A `low` above `high` gives an empty
  // list.
  return lines.slice(firstBelow(high + 1), firstBelow(low))
}

/**
 * The statements are prepared once per store, so the tables must already exist when this is
 * called: SQLite rejects a statement on a missing table at preparation.
 */
export function sqliteCatalogue(db: Database.Database): CatalogueStore {
  const version = db.prepare<[], string>("SELECT value FROM meta WHERE key = 'catalogue_version'").pluck()
  const listedSchools = db.prepare<[], ListedSchoolRow>(
    'SELECT id, name, rank, is985, is211, is_syl, obey FROM school ORDER BY rank, id')
  // The descending order is a precondition of linesFrom, which halves these rows; changing it
  // would silently return wrong ranges. The school id settles ties so that equal lines keep a
  // fixed order.
  const latestRows = db.prepare<[string, string], LatestLineRow>(`
    SELECT l.school_id, l.lowest, l.year, l.batch, s.name, s.is985, s.is211, s.is_guofang, s.is_zizhu
    FROM latest_line AS l JOIN school AS s ON s.id = l.school_id
    WHERE l.province = ? AND l.line_type = ?
    ORDER BY l.lowest DESC, l.school_id`)
  const schoolById = db.prepare<[number], SchoolRow>(`
    SELECT id, code, name, rank, school_type, obey, create_time, count_doctor, count_master, profile, employment, fees, origins
    FROM school WHERE id = ?`)
  const schoolIdByCode = db.prepare<[string], number>('SELECT id FROM school WHERE code = ?').pluck()
  // Several schools may match a name; the one with the lowest id is taken, so the answer does not
  // vary.
  const schoolIdByName = db.prepare<[string], number>('SELECT id FROM school WHERE name = ? ORDER BY id LIMIT 1').pluck()
  const majorsOf = db.prepare<[number], { classification: string; name: string }>(
    'SELECT classification, name FROM major WHERE school_id = ? ORDER BY seq')
  // MAX over no rows still answers one row holding null, hence `number | null` beside the
  // undefined that get() can return.
  const latestPlanYear = db.prepare<[string, string, number], number | null>(
    'SELECT MAX(year) FROM enrolment_plan WHERE province = ? AND line_type = ? AND school_id = ?').pluck()
  // The first placeholder is a selected value, not a filter: it puts the exam type into each row
  // as strLevel. That is why recruitPlan binds the line type twice.
  const plan = db.prepare<[string, string, string, number, number], RecruitMajorVO>(`
    SELECT m.name AS strMajor, ? AS strLevel, CAST(p.count AS TEXT) AS strRecruitCount
    FROM enrolment_plan AS p JOIN major AS m ON m.school_id = p.school_id AND m.seq = p.major_seq
    WHERE p.province = ? AND p.line_type = ? AND p.school_id = ? AND p.year = ?
    ORDER BY p.major_seq`)
  // A major with an empty line_type belongs to every exam type, so it is matched along with those
  // of the requested one. Without an admission line for that school and year the join yields
  // nothing.
  const majorsInYear = db.prepare<[string, string, number, number, string], MajorInYear>(`
    SELECT m.name, m.seq, m.line_offset AS lineOffset, l.year, l.lowest, l.admitted, l.batch
    FROM admission_line AS l JOIN major AS m ON m.school_id = l.school_id
    WHERE l.province = ? AND l.line_type = ? AND l.school_id = ? AND l.year = ? AND m.line_type IN (?, '')
    ORDER BY m.seq`)
  const admissionLines = db.prepare<[string, string, number], AdmissionLineVO>(`
    SELECT CAST(year AS TEXT) AS strYear, CAST(lowest AS TEXT) AS strLowest, CAST(admitted AS TEXT) AS strAdmissionCount,
      CAST(province_line AS TEXT) AS strProvinceLine, batch AS strBatch
    FROM admission_line WHERE province = ? AND line_type = ? AND school_id = ? ORDER BY year DESC`)
  const advertisements = db.prepare<{ province: string; nationwide: string; operator: string | null; type: string | null; limit: number; offset: number }, { id: number; image_type: string | null }>(`
    SELECT id, image_type FROM advertisement
    WHERE province IN (@province, @nationwide)
      AND (@operator IS NULL OR operator = @operator) AND (@type IS NULL OR type = @type)
    ORDER BY province = @nationwide, id LIMIT @limit OFFSET @offset`)
  const advertisementById = db.prepare<[number], AdvertisementFacts & { image_type: string | null; image: Buffer | null }>(
    'SELECT id, province, title, colour, image_type, image FROM advertisement WHERE id = ?')
  const emblem = db.prepare<[number], EmblemFacts>('SELECT name, colour FROM school WHERE id = ?')

  // What the list and the recommendation read on every request is loaded once per catalogue version and
  // kept: the schools in list order, and each school's latest line per province and exam type. The
  // version is read before the rows, so rows kept under a version are never older than it. A province or
  // type that finds nothing is not kept, so unknown names cannot make the cache grow.
  interface Derived {
    version: number
    listed?: ListedSchoolRow[]
    latest: Map<string, { lines: LatestLine[]; bySchool: Map<number, LatestLineRow> }>
  }
  // Version -1 differs from the stored counter, which is only raised in this code, so the first
  // call starts a fresh cache.
  let derived: Derived = { version: -1, latest: new Map() }
  const currentVersion = () => Number(version.get())

  function current(): Derived {
    const now = currentVersion()
    // A new version gets a new object instead of a cleared one, which drops the school list and
    // all latest lines together. If the version row is absent, the number is NaN, which differs
    // even from itself, so nothing is kept between calls.
    if (derived.version !== now) derived = { version: now, latest: new Map() }
    return derived
  }

  function latestFor(kept: Derived, province: string, lineType: LineType) {
    // The line break keeps the two parts apart, so that pairs whose joined text would be equal do
    // not share an entry.
    const key = `${province}\n${lineType}`
    let entry = kept.latest.get(key)
    if (!entry) {
      // One query feeds both forms: the sorted list that latestLines cuts by score, and the map by
      // school id that schoolPage looks up. An empty result is still returned to the caller, just
      // not kept.
      const rows = latestRows.all(province, lineType)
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

  // The code takes precedence: if one is given but unknown, the answer is undefined and the name
  // is not tried. An empty code counts as not given.
  function findSchool(code: string | undefined, name: string | undefined): number | undefined {
    if (code) return schoolIdByCode.get(code) ?? undefined
    if (name) return schoolIdByName.get(name) ?? undefined
    return undefined
  }

  // better-sqlite3 answers at once; the async methods only wrap those answers in promises.
  return {
    async catalogueVersion() {
      return currentVersion()
    },

    // The full list is kept and cut per request, so an offset past its end gives an empty page.
    // Lines are looked up when both province and type are given; a school without one is still
    // listed, with undefined passed for its line.
    async schoolPage(limit, offset, province, lineType) {
      return snapshot(() => {
        const kept = current()
        kept.listed ??= listedSchools.all()
        const lines = province && lineType ? latestFor(kept, province, lineType).bySchool : undefined
        return kept.listed.slice(offset, offset + limit).map((row) => schoolMainRecord(row, lines?.get(row.id)))
      })
    },

    async schoolDetail(id) {
      const row = schoolById.get(id)
      return row ? schoolDetailRecord(row) : undefined
    },

    async findSchool(code, name) {
      return findSchool(code, name)
    },

    async majors(schoolId) {
      return majorClasses(majorsOf.iterate(schoolId))
    },

    async recruitPlan(schoolId, province, lineType, year) {
      return snapshot(() => {
        // Without a year the newest planned one is used: plans for 2022 and 2023 give 2023. A year
        // that is given is taken as it is, so one without plans answers an empty list rather than
        // falling back.
        const planYear = year ?? latestPlanYear.get(province, lineType, schoolId)
        if (planYear === null || planYear === undefined) return []
        return plan.all(lineType, province, lineType, schoolId, planYear)
      })
    },

    async admissionLines(schoolId, province, lineType) {
      return admissionLines.all(province, lineType, schoolId)
    },

    async majorLines(schoolId, province, lineType, year) {
      // Full marks depend on province and year alone, so one value serves all the majors of the
      // answer.
      const full = fullMarks(province, year)
      return majorsInYear.all(province, lineType, schoolId, year, lineType).map((m) => derivedMajorLine(m, lineType, full))
    },

    async latestLines(province, lineType, low, high) {
      // current() is called inside the snapshot, so that the version check and any load of rows
      // see the same state of the database.
      return snapshot(() => linesFrom(latestFor(current(), province, lineType).lines, low, high))
    },

    async advertisements(q) {
      // Absent filters become null because the statement tests them with IS NULL.
      return advertisements
        .all({ ...q, nationwide, operator: q.operator ?? null, type: q.type ?? null })
        .map(({ id, image_type }) => ({ strImageUrl: advertisementImage(id, image_type ?? undefined) }))
    },

    async advertisement(id) {
      const row = advertisementById.get(id)
      if (!row) return undefined
      // The image columns are split off so that the returned facts do not carry them; the image is
      // attached again only when both type and bytes exist.
      const { image_type, image, ...facts } = row
      return image_type && image ? { ...facts, image: { type: image_type, bytes: image } } : facts
    },

    async emblem(schoolId) {
      return emblem.get(schoolId)
    },

    async replaceCatalogue(catalogue) {
      // Any error in the fill rolls back the deletes as well, so the former catalogue and its
      // version stay in place.
      db.transaction(() => fill(db, catalogue)).immediate()
    },

    async replaceCatalogueFrom(read) {
      // better-sqlite3's transaction helper cannot wait, so the transaction is begun and ended by hand.
      db.exec('BEGIN IMMEDIATE')
      try {
        const writer = catalogueWriter(db)
        // A falsy answer from `read` calls the replacement off: the rollback restores the emptied
        // tables, and as the version has not moved, rows already kept in memory remain valid.
        if (!(await read(writer))) {
          db.exec('ROLLBACK')
          return false
        }
        writer.finish()
        db.exec('COMMIT')
        return true
      } catch (error) {
        // SQLite ends the transaction by itself on some errors, such as a full disk; a ROLLBACK
        // then would fail and hide the original error.
        if (db.inTransaction) db.exec('ROLLBACK')
        throw error
      }
    },

    async readCatalogue(use) {
      // A read transaction keeps one snapshot of every table until `use` is done.
      db.exec('BEGIN')
      try {
        // A plain BEGIN takes no snapshot until the first read. This small query fixes it here,
        // before `use` starts, instead of whenever `use` first asks for a row.
        db.prepare("SELECT 1 FROM meta WHERE key = 'catalogue_version'").get()
        // The await matters: returning the bare promise would run the finally block, and so end
        // the transaction, before `use` had finished reading.
        return await use(catalogueReader(db))
      } finally {
        // Nothing was written, so COMMIT merely releases the snapshot, also when `use` fails; its
        // error still reaches the caller.
        if (db.inTransaction) db.exec('COMMIT')
      }
    },
  }
}

/** Fills the catalogue when none has been filled yet; `catalogue` is only called then. */
export function fillIfEmpty(db: Database.Database, catalogue: () => Catalogue): void {
  // The check runs under the write lock. When two processes open a new database together, the one
  // that gets the lock second reads the version the first one raised to 1 and skips the fill.
  db.transaction(() => {
    const filled = Number(db.prepare("SELECT value FROM meta WHERE key = 'catalogue_version'").pluck().get()) > 0
    if (!filled) fill(db, catalogue())
  }).immediate()
}
