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

/** One major's places in a school's plan for one province, exam type and intake year. */
export interface EnrolmentPlanInput {
  schoolId: number
  province: string
  lineType: LineType
  year: number
  /** The major's `seq` within its school. */
  majorSeq: number
  count: number
}

/** One major's score line in a province, exam type and year: its students' average and highest score. */
export interface MajorLineInput {
  schoolId: number
  province: string
  lineType: LineType
  year: number
  /** The major's `seq` within its school. */
  majorSeq: number
  average: number
  highest: number
  batch: string
}

/** An advertisement's own image; without one the service draws a banner from its title. */
export interface AdvertisementImage {
  /** Its path below the catalogue folder it came from, so that an export writes it there again. */
  file: string
  /** Its media type. */
  type: string
  bytes: Buffer
}

export interface AdvertisementInput {
  id: number
  /** A province name, or 全国 for an advertisement shown in every province. */
  province: string
  operator: string
  type: string
  title: string
  colour: string
  image?: AdvertisementImage
}

export interface Catalogue {
  schools: SchoolInput[]
  majors: MajorInput[]
  admissionLines: AdmissionLineInput[]
  enrolmentPlans: EnrolmentPlanInput[]
  /** Absent or empty: the catalogue has no major lines, and their tables show empty. */
  majorLines?: MajorLineInput[]
  advertisements: AdvertisementInput[]
}

/**
 * Where a catalogue goes record by record, in this order: schools, majors, admission lines, plans,
 * major lines, advertisements. A catalogue of national size is handed over this way rather than as one `Catalogue`.
 */
export interface CatalogueSink {
  school(school: SchoolInput): void
  major(major: MajorInput): void
  admissionLine(line: AdmissionLineInput): void
  enrolmentPlan(plan: EnrolmentPlanInput): void
  majorLine(line: MajorLineInput): void
  advertisement(advertisement: AdvertisementInput): void
  /** Awaited now and then, so that a sink writing to a database server can keep up. */
  drain?(): Promise<void>
}

/** Records one at a time, at once or as a database server delivers them. */
export type Records<T> = Iterable<T> | AsyncIterable<T>

/** A catalogue to be read record by record, each kind in a stable order. */
export interface CatalogueSource {
  schools(): Records<SchoolInput>
  majors(): Records<MajorInput>
  admissionLines(): Records<AdmissionLineInput>
  enrolmentPlans(): Records<EnrolmentPlanInput>
  majorLines(): Records<MajorLineInput>
  advertisements(): Records<AdvertisementInput>
}

/** Hands a whole catalogue to a sink. */
export function feed(catalogue: Catalogue, sink: CatalogueSink): void {
  for (const s of catalogue.schools) sink.school(s)
  for (const m of catalogue.majors) sink.major(m)
  for (const l of catalogue.admissionLines) sink.admissionLine(l)
  for (const p of catalogue.enrolmentPlans) sink.enrolmentPlan(p)
  for (const l of catalogue.majorLines ?? []) sink.majorLine(l)
  for (const a of catalogue.advertisements) sink.advertisement(a)
}

/** The province of an advertisement shown in every province. */
export const nationwide = '全国'
