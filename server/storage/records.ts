// How stored facts become the records the service answers with, the same for every engine: an engine
// reads rows of these shapes and hands them here.
import { emblemPath } from '../routes/images'
import type { MajorClassVO, RecommendLineVO, SchoolDetailVO, SchoolMainVO } from '../../src/service/records'

/** A flag as an engine stores it: 0/1 or a boolean. */
type StoredFlag = number | boolean

export const flag = (set: StoredFlag) => (set ? 'Y' : 'N')

export interface ListedSchoolRow {
  id: number
  name: string
  rank: number
  is985: StoredFlag
  is211: StoredFlag
  is_syl: StoredFlag
  obey: string
}

export interface LatestLineRow {
  school_id: number
  lowest: number
  year: number
  batch: string
  name: string
  is985: StoredFlag
  is211: StoredFlag
  is_guofang: StoredFlag
  is_zizhu: StoredFlag
}

export interface SchoolRow {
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

export function schoolMainRecord(row: ListedSchoolRow, line: LatestLineRow | undefined): SchoolMainVO {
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

export function recommendSchoolRecord(row: LatestLineRow): Required<RecommendLineVO> {
  return {
    intId: row.school_id,
    strIcon: emblemPath(row.school_id),
    strName: row.name,
    strIs211: flag(row.is211),
    strIs985: flag(row.is985),
    strIsGuofang: flag(row.is_guofang),
    strIsZizhu: flag(row.is_zizhu),
  }
}

export function schoolDetailRecord(row: SchoolRow): SchoolDetailVO {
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
}

/** Majors in their school's order, grouped by classification in the order of each one's first major. */
export function majorClasses(majors: Iterable<{ classification: string; name: string }>): MajorClassVO[] {
  const classes = new Map<string, MajorClassVO & { schoolMajorVOList: { strMajor: string }[] }>()
  for (const { classification, name } of majors) {
    let entry = classes.get(classification)
    if (!entry) classes.set(classification, (entry = { strClassification: classification, schoolMajorVOList: [] }))
    entry.schoolMajorVOList.push({ strMajor: name })
  }
  return [...classes.values()]
}
