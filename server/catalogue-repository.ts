// The catalogue database: its tables, how a fresh one is filled, and every query the service makes.
// All SQL of the service lives here, as prepared statements with bound parameters.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { LineType } from './exam-types'
import { emblemPath } from './images'
import type {
  AdmissionLineVO, AdvertisementVO, MajorClassVO, MajorLineVO, RecruitMajorVO, SchoolDetailVO, SchoolMainVO,
} from '../src/service/records'

// ---- What a catalogue is made of (the sample generator and test fixtures produce these) ----

export interface SchoolInput {
  id: number
  /** The text id the detail record answers with and the follow-up queries send back. */
  code: string
  name: string
  rank: number
  is985: boolean
  is211: boolean
  isShuangYiLiu: boolean
  isGuofang: boolean
  isZizhu: boolean
  schoolType: string
  /** The authority the school belongs to; schools under 教育部 carry the 985 field in the list. */
  obey: string
  createTime?: string
  countDoctor?: number
  countMaster?: number
  profile?: string
  employment?: string
  fees?: string
  /** Origin list text: a JSON array of texts in which names and values alternate. */
  origins?: string
  colour?: string
}

export interface MajorInput {
  schoolId: number
  /** Order of the major within its school; classifications appear in the order of their first major. */
  seq: number
  classification: string
  name: string
  /** The exam type the major takes students from; '' for both. */
  lineType: LineType | ''
  /** Share of the school's yearly intake in one province, in percent. */
  planShare: number
  /** How far the major's average lies above the school's line. */
  lineOffset: number
}

export interface AdmissionLineInput {
  schoolId: number
  province: string
  lineType: LineType
  year: number
  lowest: number
  admitted: number
  provinceLine: number
  batch: string
}

export interface AdvertisementInput {
  id: number
  /** A province name, or 全国 for an advertisement shown in every province. */
  province: string
  operator: string
  type: string
  title: string
  colour: string
}

export interface Catalogue {
  schools: SchoolInput[]
  majors: MajorInput[]
  admissionLines: AdmissionLineInput[]
  advertisements: AdvertisementInput[]
}

export const nationwide = '全国'

// ---- Records the repository answers with beyond the shared ones ----

/** One school's latest line in a province and exam type, as the recommendation rule needs it. */
export interface LatestLine {
  line: number
  school: {
    intId: number
    strIcon: string
    strName: string
    strIs211: string
    strIs985: string
    strIsGuofang: string
    strIsZizhu: string
  }
}

export interface UserRecord {
  id: string
  phone: string
  salt: Buffer
  hash: Buffer
}

export interface EmblemFacts {
  name: string
  colour: string
}

export interface AdvertisementFacts {
  id: number
  province: string
  title: string
  colour: string
}

const schema = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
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
CREATE TABLE account (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  salt BLOB NOT NULL,
  hash BLOB NOT NULL
);
`

/** Raised whenever the tables change, so that a database of an older layout is not read as if it were new. */
const layoutVersion = '1'

const flag = (set: number | boolean) => (set ? 'Y' : 'N')

function fill(db: Database.Database, catalogue: Catalogue): void {
  db.exec(schema)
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
  db.prepare("INSERT INTO meta VALUES ('layout', ?), ('filled', ?)").run(layoutVersion, new Date().toISOString())
}

interface ListRow {
  id: number
  name: string
  rank: number
  is985: number
  is211: number
  is_syl: number
  obey: string
}

interface LatestRow {
  school_id: number
  lowest: number
  year: number
  batch: string
  name: string
  is985: number
  is211: number
  is_guofang: number
  is_zizhu: number
}

interface SchoolRow {
  id: number
  code: string
  name: string
  rank: number
  school_type: string
  obey: string
  create_time: string | null
  count_doctor: number | null
  count_master: number | null
  profile: string | null
  employment: string | null
  fees: string | null
  origins: string | null
}

/** Puts a value into a record only when there is one, so an unknown field is missing, not null. */
function put<T extends object, K extends keyof T>(record: T, key: K, value: T[K] | null | undefined): void {
  if (value !== null && value !== undefined) record[key] = value
}

/**
 * Opens the catalogue database, creating and filling it on first open. `catalogue` is only called for a
 * fresh database; the whole fill is one transaction, so a database is either complete or absent.
 */
export function openCatalogue(file: string, catalogue: () => Catalogue) {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  const filled = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get()
  if (!filled) db.transaction(() => fill(db, catalogue()))()
  const layout = db.prepare<[], string>("SELECT value FROM meta WHERE key = 'layout'").pluck().get()
  if (layout !== layoutVersion) {
    db.close()
    throw new Error(`${file} holds a catalogue of an older layout; delete it to have it filled anew`)
  }

  const listedSchools = db.prepare<[], ListRow>(
    'SELECT id, name, rank, is985, is211, is_syl, obey FROM school ORDER BY rank, id')
  const latestRows = db.prepare<[string, string], LatestRow>(`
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
  const majorsInYear = db.prepare<[string, string, number, number, string], {
    name: string; seq: number; planShare: number; lineOffset: number; year: number; lowest: number; admitted: number; batch: string
  }>(`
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
  const accountByPhone = db.prepare<[string], UserRecord>('SELECT id, phone, salt, hash FROM account WHERE phone = ?')
  const saveAccount = db.prepare<[string, string, Buffer, Buffer]>(`
    INSERT INTO account (id, phone, salt, hash) VALUES (?, ?, ?, ?)
    ON CONFLICT (phone) DO UPDATE SET salt = excluded.salt, hash = excluded.hash`)

  // The catalogue does not change while the service runs, so what the list and the recommendation read
  // on every request is loaded once and kept: the schools in list order, and each school's latest line
  // per province and exam type. A province or type that finds nothing is not kept, so unknown names
  // cannot make the cache grow.
  let listed: ListRow[] | undefined
  const latest = new Map<string, { lines: LatestLine[]; bySchool: Map<number, LatestRow> }>()

  function latestFor(province: string, lineType: LineType) {
    const key = `${province}\n${lineType}`
    let entry = latest.get(key)
    if (!entry) {
      const rows = latestRows.all(province, lineType)
      entry = {
        lines: rows.map((row) => ({
          line: row.lowest,
          school: {
            intId: row.school_id,
            strIcon: emblemPath(row.school_id),
            strName: row.name,
            strIs211: flag(row.is211),
            strIs985: flag(row.is985),
            strIsGuofang: flag(row.is_guofang),
            strIsZizhu: flag(row.is_zizhu),
          },
        })),
        bySchool: new Map(rows.map((row) => [row.school_id, row])),
      }
      if (rows.length) latest.set(key, entry)
    }
    return entry
  }

  function mainRecord(row: ListRow, line: LatestRow | undefined): SchoolMainVO {
    const record: SchoolMainVO = { intId: row.id, strIcon: emblemPath(row.id), strName: row.name }
    if (line) {
      record.strYear = String(line.year)
      record.strLowLineBatch = line.batch
      record.strLowLine = String(line.lowest)
    }
    // The list shows the ministry tag for every record that carries this field, so only the ministry's schools do.
    if (row.obey === '教育部') record.strIs985 = flag(row.is985)
    record.strIs211 = flag(row.is211)
    record.strSort = String(row.rank)
    record.strIsShuangYiLiu = flag(row.is_syl)
    return record
  }

  return {
    /** One page of the school list in rank order, with each school's latest line in the given province and type. */
    schoolPage(limit: number, offset: number, province?: string, lineType?: LineType): SchoolMainVO[] {
      listed ??= listedSchools.all()
      const lines = province && lineType ? latestFor(province, lineType).bySchool : undefined
      return listed.slice(offset, offset + limit).map((row) => mainRecord(row, lines?.get(row.id)))
    },

    schoolDetail(id: number): SchoolDetailVO | undefined {
      const row = schoolById.get(id)
      if (!row) return undefined
      const record: SchoolDetailVO = { strId: row.code, strName: row.name, strIcon: emblemPath(row.id), strSort: String(row.rank) }
      put(record, 'strCountDoctor', row.count_doctor === null ? null : String(row.count_doctor))
      put(record, 'strCountMaster', row.count_master === null ? null : String(row.count_master))
      put(record, 'strCreateTime', row.create_time)
      record.strObey = row.obey
      record.strSchoolType = row.school_type
      put(record, 'strJianjie', row.profile)
      put(record, 'strJiuye', row.employment)
      put(record, 'strXuefei', row.fees)
      put(record, 'strShengyuan', row.origins)
      return record
    },

    /** The school a follow-up query names: by its text id, or by its name when no id is given. */
    findSchool(code: string | undefined, name: string | undefined): number | undefined {
      if (code) return schoolIdByCode.get(code) ?? undefined
      if (name) return schoolIdByName.get(name) ?? undefined
      return undefined
    },

    majors(schoolId: number): MajorClassVO[] {
      const classes = new Map<string, MajorClassVO & { schoolMajorVOList: { strMajor: string }[] }>()
      for (const { classification, name } of majorsOf.all(schoolId)) {
        let entry = classes.get(classification)
        if (!entry) classes.set(classification, (entry = { strClassification: classification, schoolMajorVOList: [] }))
        entry.schoolMajorVOList.push({ strMajor: name })
      }
      return [...classes.values()]
    },

    /** The enrolment plan of one year, or of the school's latest year in that province when no year is given. */
    recruitPlan(schoolId: number, province: string, lineType: LineType, year?: number): RecruitMajorVO[] {
      const planYear = year ?? latestYear.get(province, lineType, schoolId)
      if (planYear === null || planYear === undefined) return []
      return majorsInYear.all(province, lineType, schoolId, planYear, lineType).map((m) => ({
        strMajor: m.name,
        strLevel: lineType,
        strRecruitCount: String(Math.max(1, Math.round((m.admitted * m.planShare) / 100))),
      }))
    },

    /** All years of the school's admission lines in a province and type, newest first. */
    admissionLines(schoolId: number, province: string, lineType: LineType): AdmissionLineVO[] {
      return admissionLines.all(province, lineType, schoolId)
    },

    /**
     * Major lines are not stored: each is the school's line of that year plus the major's own offset, with
     * a small spread by year, so that a catalogue needs no row per major, province and year.
     */
    majorLines(schoolId: number, province: string, lineType: LineType, year: number): MajorLineVO[] {
      return majorsInYear.all(province, lineType, schoolId, year, lineType).map((m) => {
        const avg = Math.min(750, m.lowest + m.lineOffset + ((m.year + m.seq) % 4))
        const highest = Math.min(750, avg + 4 + ((m.year * 3 + m.seq) % 11))
        return { strMajor: m.name, strSubject: lineType, strAvg: String(avg), strHighest: String(highest), strBatch: m.batch }
      })
    },

    /** Each school's latest line in the province and type, for lines from `low` to `high`, highest first. */
    latestLines(province: string, lineType: LineType, low: number, high: number): LatestLine[] {
      return latestFor(province, lineType).lines.filter(({ line }) => line >= low && line <= high)
    },

    /** The province's advertisements, then those shown everywhere; an absent operator or type matches any. */
    advertisements(q: { province: string; operator?: string; type?: string; limit: number; offset: number }): AdvertisementVO[] {
      return advertisements
        .all({ ...q, nationwide, operator: q.operator ?? null, type: q.type ?? null })
        .map(({ id }) => ({ strImageUrl: advertisementImage(id) }))
    },

    advertisement(id: number): AdvertisementFacts | undefined {
      return advertisementById.get(id)
    },

    emblem(id: number): EmblemFacts | undefined {
      return emblem.get(id)
    },

    account(phone: string): UserRecord | undefined {
      return accountByPhone.get(phone)
    },

    /** Creates the account, or gives an existing one of that phone number the new password hash. */
    saveAccount(id: string, phone: string, salt: Buffer, hash: Buffer): void {
      saveAccount.run(id, phone, salt, hash)
    },

    close(): void {
      db.close()
    },
  }
}

export type CatalogueRepository = ReturnType<typeof openCatalogue>

/** The advertisement image's path below /group1/. */
export function advertisementImage(id: number): string {
  return `ads/${id}.svg`
}
