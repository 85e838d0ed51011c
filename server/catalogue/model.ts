// What a catalogue is made of: the input every storage engine is filled from. The sample generator and
// the test fixtures produce it; a catalogue import will too.
import type { LineType } from '../../src/service/terms'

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

/** The province of an advertisement shown in every province. */
export const nationwide = '全国'
