// What the catalogue does not store row by row: a major's score line is made up from the school's
// admission line of that province, type and year and the major's own offset, so a catalogue needs no row
// per major, province and year. It never goes above the province's full marks of that year.
import type { LineType } from '../../src/service/terms'
import type { MajorLineVO } from '../../src/service/records'

/** A major of the school with the school's admission line of one province, type and year. */
export interface MajorInYear {
  name: string
  seq: number
  lineOffset: number
  year: number
  lowest: number
  admitted: number
  batch: string
}

/** The school's line plus the major's offset, with a small spread by year. */
export function derivedMajorLine(m: MajorInYear, lineType: LineType, fullMarks: number): MajorLineVO {
  const avg = Math.min(fullMarks, m.lowest + m.lineOffset + ((m.year + m.seq) % 4))
  const highest = Math.min(fullMarks, avg + 4 + ((m.year * 3 + m.seq) % 11))
  return { strMajor: m.name, strSubject: lineType, strAvg: String(avg), strHighest: String(highest), strBatch: m.batch }
}
