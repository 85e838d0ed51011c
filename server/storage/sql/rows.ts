// A catalogue's records as stored rows and back, the same for both engines: the fill writes these rows,
// the export reads them.
import { createHash } from 'node:crypto'
import type {
  AdmissionLineInput, AdvertisementInput, CatalogueSource, EnrolmentPlanInput, MajorInput, MajorLineInput, Records,
  SchoolInput,
} from '../../catalogue/model'
import { defaultEmblemColour } from '../../routes/images'
import type { Statement } from './statement'
import type { catalogueStatements } from './queries'
import type { StoredFlag, Tables } from './tables'
import type { AccountListing } from '../interfaces'

type Row<T extends keyof Tables> = Tables[T]

/** What a filled column holds: each engine has its own type for each. */
export type ColumnKind = 'int' | 'text' | 'flag' | 'bytes'

const kinds = <T extends keyof Tables>(columns: { [C in keyof Tables[T]]?: ColumnKind }) => columns as Record<string, ColumnKind>

/** The columns of each table a fill writes, in the order of its definition, with what each holds. */
export const filledKinds = {
  school: kinds<'school'>({
    id: 'int', code: 'text', name: 'text', rank: 'int', is985: 'flag', is211: 'flag', is_syl: 'flag', is_guofang: 'flag',
    is_zizhu: 'flag', school_type: 'text', obey: 'text', create_time: 'text', count_doctor: 'int', count_master: 'int',
    profile: 'text', employment: 'text', fees: 'text', origins: 'text', colour: 'text',
  }),
  major: kinds<'major'>({ school_id: 'int', seq: 'int', classification: 'text', name: 'text', line_type: 'text' }),
  admission_line: kinds<'admission_line'>({
    province: 'text', line_type: 'text', school_id: 'int', year: 'int', lowest: 'int', admitted: 'int', province_line: 'int',
    batch: 'text',
  }),
  enrolment_plan: kinds<'enrolment_plan'>({
    province: 'text', line_type: 'text', school_id: 'int', year: 'int', major_seq: 'int', count: 'int',
  }),
  major_line: kinds<'major_line'>({
    province: 'text', line_type: 'text', school_id: 'int', year: 'int', major_seq: 'int', average: 'int', highest: 'int',
    batch: 'text',
  }),
  advertisement: kinds<'advertisement'>({
    id: 'int', province: 'text', operator: 'text', type: 'text', title: 'text', colour: 'text', image_file: 'text',
    image_type: 'text', image_hash: 'text',
  }),
  image: kinds<'image'>({ hash: 'text', bytes: 'bytes' }),
}

export type FilledTable = keyof typeof filledKinds

/** The filled columns of each table, in order. */
export const filledColumns = Object.fromEntries(Object.entries(filledKinds).map(([table, columns]) => [table, Object.keys(columns)])) as
  Record<FilledTable, string[]>


/** Each record as the values of the row it is stored as, in the order of `filledColumns`. */
export const storedRow = {
  school: (s: SchoolInput) => [
    s.id, s.code, s.name, s.rank, s.is985, s.is211, s.isShuangYiLiu, s.isGuofang, s.isZizhu, s.schoolType, s.obey,
    s.createTime ?? null, s.countDoctor ?? null, s.countMaster ?? null, s.profile ?? null, s.employment ?? null, s.fees ?? null,
    s.origins ?? null, s.colour ?? defaultEmblemColour,
  ],
  major: (m: MajorInput) => [m.schoolId, m.seq, m.classification, m.name, m.lineType],
  admission_line: (l: AdmissionLineInput) => [l.province, l.lineType, l.schoolId, l.year, l.lowest, l.admitted, l.provinceLine, l.batch],
  enrolment_plan: (p: EnrolmentPlanInput) => [p.province, p.lineType, p.schoolId, p.year, p.majorSeq, p.count],
  major_line: (l: MajorLineInput) => [l.province, l.lineType, l.schoolId, l.year, l.majorSeq, l.average, l.highest, l.batch],
  advertisement: (a: AdvertisementInput & { imageHash?: string }) => [
    a.id, a.province, a.operator, a.type, a.title, a.colour, a.image?.file ?? null, a.image?.type ?? null, a.imageHash ?? null,
  ],
  image: (i: { hash: string; bytes: Buffer }) => [i.hash, i.bytes],
} satisfies { [T in FilledTable]: (input: never) => unknown[] }

const optional = <T>(value: T | null) => value ?? undefined

/** A stored account as an operator lists it. */
export function accountListing(row: { phone: string; created_at: number | string | null; disabled: StoredFlag }): AccountListing {
  const listed: AccountListing = { phone: row.phone, disabled: !!row.disabled }
  // PostgreSQL hands a bigint over as text.
  if (row.created_at !== null) listed.created = Number(row.created_at)
  return listed
}

function schoolInput(s: Row<'school'>): SchoolInput {
  return {
    id: s.id, code: s.code, name: s.name, rank: s.rank, is985: !!s.is985, is211: !!s.is211, isShuangYiLiu: !!s.is_syl,
    isGuofang: !!s.is_guofang, isZizhu: !!s.is_zizhu, schoolType: s.school_type, obey: s.obey,
    createTime: optional(s.create_time), countDoctor: optional(s.count_doctor), countMaster: optional(s.count_master),
    profile: optional(s.profile), employment: optional(s.employment), fees: optional(s.fees), origins: optional(s.origins),
    colour: s.colour,
  }
}

/** The SHA-256 an image is stored under. */
export const imageHash = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

type StoredAdvertisement = Omit<Row<'advertisement'>, 'image_hash'> & { image: Buffer | null }

function advertisementInput({ image_file, image_type, image, ...a }: StoredAdvertisement): AdvertisementInput {
  return image_file && image_type && image ? { ...a, image: { file: image_file, type: image_type, bytes: image } } : a
}

async function* mapped<R, T>(rows: Records<R>, to: (row: R) => T): AsyncGenerator<T> {
  for await (const row of rows) yield to(row)
}

type Statements = ReturnType<typeof catalogueStatements>

/**
 * The stored catalogue as a source; `rows` runs one of the export statements and hands its rows over as
 * the engine reads them, inside the snapshot the engine holds for the export.
 */
export function storedCatalogue(
  statements: Statements, rows: <R>(name: string, statement: Statement<Record<string, never>, R>) => Records<R>,
): CatalogueSource {
  return {
    schools: () => mapped(rows('schools', statements.allSchools), schoolInput),
    majors: () => rows('majors', statements.allMajors) as Records<MajorInput>,
    admissionLines: () => rows('lines', statements.allAdmissionLines) as Records<AdmissionLineInput>,
    enrolmentPlans: () => rows('plans', statements.allEnrolmentPlans) as Records<EnrolmentPlanInput>,
    majorLines: () => rows('majorlines', statements.allMajorLines) as Records<MajorLineInput>,
    advertisements: () => mapped(rows('advertisements', statements.allAdvertisements) as Records<StoredAdvertisement>, advertisementInput),
  }
}
