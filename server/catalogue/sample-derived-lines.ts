// The sample catalogue's policy for what it does not store row by row: a major's enrolment plan and its
// score line are made up from the school's admission line of that province, type and year and the
// major's own share and offset, so a catalogue needs no row per major, province and year.
import type { LineType } from '../../src/service/terms'
import type { MajorLineVO, RecruitMajorVO } from '../../src/service/records'

/** A major of the school with the school's admission line of one province, type and year. */
export interface MajorInYear {
  name: string
  seq: number
  planShare: number
  lineOffset: number
  year: number
  lowest: number
  admitted: number
  batch: string
}

export function derivedRecruitMajor(m: MajorInYear, lineType: LineType): RecruitMajorVO {
  return {
    strMajor: m.name,
    strLevel: lineType,
    strRecruitCount: String(Math.max(1, Math.round((m.admitted * m.planShare) / 100))),
  }
}

/** The school's line plus the major's offset, with a small spread by year. */
export function derivedMajorLine(m: MajorInYear, lineType: LineType): MajorLineVO {
  const avg = Math.min(750, m.lowest + m.lineOffset + ((m.year + m.seq) % 4))
  const highest = Math.min(750, avg + 4 + ((m.year * 3 + m.seq) % 11))
  return { strMajor: m.name, strSubject: lineType, strAvg: String(avg), strHighest: String(highest), strBatch: m.batch }
}
