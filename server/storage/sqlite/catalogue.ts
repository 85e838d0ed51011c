// The catalogue in SQLite: its fill and every query the routes make of it, as prepared statements with
// bound parameters.
import type Database from 'better-sqlite3'
import { nationwide, type Catalogue } from '../../catalogue/model'
import type { LineType } from '../../../src/service/terms'
import { advertisementImage } from '../../images'
import { derivedMajorLine, derivedRecruitMajor, type MajorInYear } from '../../catalogue/sample-derived-lines'
import type { AdmissionLineVO } from '../../../src/service/records'
import type { AdvertisementFacts, CatalogueStore, EmblemFacts, LatestLine } from '../interfaces'
import {
  majorClasses, recommendSchoolRecord, schoolDetailRecord, schoolMainRecord, type LatestLineRow, type ListedSchoolRow,
  type SchoolRow,
} from '../records'

/** Replaces every catalogue row and raises the catalogue version; the caller holds the transaction. */
function fill(db: Database.Database, catalogue: Catalogue): void {
  db.exec('DELETE FROM school; DELETE FROM major; DELETE FROM admission_line; DELETE FROM latest_line; DELETE FROM advertisement;')
  const school = db.prepare(`INSERT INTO school VALUES (@id, @code, @name, @rank, @is985, @is211, @isShuangYiLiu,
    @isGuofang, @isZizhu, @schoolType, @obey, @createTime, @countDoctor, @countMaster, @profile, @employment, @fees,
    @origins, @colour)`)
  const major = db.prepare('INSERT INTO major VALUES (?, ?, ?, ?, ?, ?, ?)')
  const line = db.prepare('INSERT INTO admission_line VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const advertisement = db.prepare('INSERT INTO advertisement VALUES (?, ?, ?, ?, ?, ?)')
  for (const s of catalogue.schools) {
    school.run({
      createTime: null, countDoctor: null, countMaster: null, profile: null, employment: null, fees: null,
      origins: null, colour: '#3b6ea5',
      ...s,
      is985: +s.is985, is211: +s.is211, isShuangYiLiu: +s.isShuangYiLiu, isGuofang: +s.isGuofang, isZizhu: +s.isZizhu,
    })
  }
  for (const m of catalogue.majors) {
    major.run(m.schoolId, m.seq, m.classification, m.name, m.lineType, m.planShare, m.lineOffset)
  }
  for (const l of catalogue.admissionLines) {
    line.run(l.province, l.lineType, l.schoolId, l.year, l.lowest, l.admitted, l.provinceLine, l.batch)
  }
  for (const a of catalogue.advertisements) {
    advertisement.run(a.id, a.province, a.operator, a.type, a.title, a.colour)
  }
  // SQLite takes the bare columns of a MAX() aggregate from the row that holds the maximum.
  db.exec(`INSERT INTO latest_line
    SELECT province, line_type, lowest, school_id, year, batch
    FROM (SELECT province, line_type, school_id, MAX(year) AS year, lowest, batch
          FROM admission_line GROUP BY province, line_type, school_id)`)
  db.exec(`UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = 'catalogue_version';
    INSERT OR REPLACE INTO meta VALUES ('filled', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));`)
}

export function sqliteCatalogue(db: Database.Database): CatalogueStore {
  const version = db.prepare<[], string>("SELECT value FROM meta WHERE key = 'catalogue_version'").pluck()
  const listedSchools = db.prepare<[], ListedSchoolRow>(
    'SELECT id, name, rank, is985, is211, is_syl, obey FROM school ORDER BY rank, id')
  const latestRows = db.prepare<[string, string], LatestLineRow>(`
    SELECT l.school_id, l.lowest, l.year, l.batch, s.name, s.is985, s.is211, s.is_guofang, s.is_zizhu
    FROM latest_line AS l JOIN school AS s ON s.id = l.school_id
    WHERE l.province = ? AND l.line_type = ?
    ORDER BY l.lowest DESC, l.school_id`)
  const schoolById = db.prepare<[number], SchoolRow>(`
    SELECT id, code, name, rank, school_type, obey, create_time, count_doctor, count_master, profile, employment, fees, origins
    FROM school WHERE id = ?`)
  const schoolIdByCode = db.prepare<[string], number>('SELECT id FROM school WHERE code = ?').pluck()
  const schoolIdByName = db.prepare<[string], number>('SELECT id FROM school WHERE name = ? ORDER BY id LIMIT 1').pluck()
  const majorsOf = db.prepare<[number], { classification: string; name: string }>(
    'SELECT classification, name FROM major WHERE school_id = ? ORDER BY seq')
  const latestYear = db.prepare<[string, string, number], number | null>(
    'SELECT MAX(year) FROM admission_line WHERE province = ? AND line_type = ? AND school_id = ?').pluck()
  const majorsInYear = db.prepare<[string, string, number, number, string], MajorInYear>(`
    SELECT m.name, m.seq, m.plan_share AS planShare, m.line_offset AS lineOffset, l.year, l.lowest, l.admitted, l.batch
    FROM admission_line AS l JOIN major AS m ON m.school_id = l.school_id
    WHERE l.province = ? AND l.line_type = ? AND l.school_id = ? AND l.year = ? AND m.line_type IN (?, '')
    ORDER BY m.seq`)
  const admissionLines = db.prepare<[string, string, number], AdmissionLineVO>(`
    SELECT CAST(year AS TEXT) AS strYear, CAST(lowest AS TEXT) AS strLowest, CAST(admitted AS TEXT) AS strAdmissionCount,
      CAST(province_line AS TEXT) AS strProvinceLine, batch AS strBatch
    FROM admission_line WHERE province = ? AND line_type = ? AND school_id = ? ORDER BY year DESC`)
  const advertisements = db.prepare<{ province: string; nationwide: string; operator: string | null; type: string | null; limit: number; offset: number }, { id: number }>(`
    SELECT id FROM advertisement
    WHERE province IN (@province, @nationwide)
      AND (@operator IS NULL OR operator = @operator) AND (@type IS NULL OR type = @type)
    ORDER BY province = @nationwide, id LIMIT @limit OFFSET @offset`)
  const advertisementById = db.prepare<[number], AdvertisementFacts>(
    'SELECT id, province, title, colour FROM advertisement WHERE id = ?')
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
  let derived: Derived = { version: -1, latest: new Map() }
  const currentVersion = () => Number(version.get())

  function current(): Derived {
    const now = currentVersion()
    if (derived.version !== now) derived = { version: now, latest: new Map() }
    return derived
  }

  function latestFor(kept: Derived, province: string, lineType: LineType) {
    const key = `${province}\n${lineType}`
    let entry = kept.latest.get(key)
    if (!entry) {
      const rows = latestRows.all(province, lineType)
      entry = {
        lines: rows.map((row) => ({ line: row.lowest, school: recommendSchoolRecord(row) })),
        bySchool: new Map(rows.map((row) => [row.school_id, row])),
      }
      if (rows.length) kept.latest.set(key, entry)
    }
    return entry
  }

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

    async schoolPage(limit, offset, province, lineType) {
      const kept = current()
      kept.listed ??= listedSchools.all()
      const lines = province && lineType ? latestFor(kept, province, lineType).bySchool : undefined
      return kept.listed.slice(offset, offset + limit).map((row) => schoolMainRecord(row, lines?.get(row.id)))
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
      const planYear = year ?? latestYear.get(province, lineType, schoolId)
      if (planYear === null || planYear === undefined) return []
      return majorsInYear.all(province, lineType, schoolId, planYear, lineType).map((m) => derivedRecruitMajor(m, lineType))
    },

    async admissionLines(schoolId, province, lineType) {
      return admissionLines.all(province, lineType, schoolId)
    },

    async majorLines(schoolId, province, lineType, year) {
      return majorsInYear.all(province, lineType, schoolId, year, lineType).map((m) => derivedMajorLine(m, lineType))
    },

    async latestLines(province, lineType, low, high) {
      return latestFor(current(), province, lineType).lines.filter(({ line }) => line >= low && line <= high)
    },

    async advertisements(q) {
      return advertisements
        .all({ ...q, nationwide, operator: q.operator ?? null, type: q.type ?? null })
        .map(({ id }) => ({ strImageUrl: advertisementImage(id) }))
    },

    async advertisement(id) {
      return advertisementById.get(id)
    },

    async emblem(schoolId) {
      return emblem.get(schoolId)
    },

    async replaceCatalogue(catalogue) {
      db.transaction(() => fill(db, catalogue)).immediate()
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
