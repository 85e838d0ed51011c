// The catalogue as a folder of CSV files: which files, which columns, and what each column may hold.
// server/README.md describes the same in words; the reader and the writers follow this table.
import { imageEndings } from '../../routes/images'

export type ColumnKind =
  /** Any text; the ones that name a school or a major are at most 100 characters, like a query text. */
  | 'text'
  | 'name'
  | 'whole'
  | 'year'
  /** Y or N. */
  | 'flag'
  | 'province'
  /** A province or 全国 (shown everywhere). */
  | 'adProvince'
  | 'examType'
  /** An exam type, or empty for both. */
  | 'majorExamType'
  | 'colour'
  /** A school's code from schools.csv. */
  | 'school'
  /** A file of the folder, by its path below the folder. */
  | 'image'

export interface Column {
  name: string
  kind: ColumnKind
  required: boolean
}

export interface CatalogueFile {
  file: string
  columns: Column[]
  /** A folder may leave the file out: the catalogue then has none of its records. */
  optional?: boolean
  /** Columns of earlier versions of the file: taken in a header, neither read nor written. */
  retired?: string[]
}

const column = (name: string, kind: ColumnKind, required = true): Column => ({ name, kind, required })

export const schoolsFile: CatalogueFile = {
  file: 'schools.csv',
  columns: [
    column('id', 'whole'),
    column('code', 'name'),
    column('name', 'name'),
    column('rank', 'whole'),
    column('is985', 'flag'),
    column('is211', 'flag'),
    column('shuangyiliu', 'flag'),
    column('guofang', 'flag'),
    column('zizhu', 'flag'),
    column('school_type', 'name'),
    column('authority', 'name'),
    column('founded', 'text', false),
    column('doctor_programmes', 'whole', false),
    column('master_programmes', 'whole', false),
    column('profile', 'text', false),
    column('employment', 'text', false),
    column('fees', 'text', false),
    column('origins', 'text', false),
    column('colour', 'colour', false),
  ],
}

export const majorsFile: CatalogueFile = {
  file: 'majors.csv',
  columns: [
    column('school', 'school'),
    column('classification', 'name'),
    column('major', 'name'),
    column('exam_type', 'majorExamType', false),
  ],
  // Once the offset major lines were drawn from; the lines are rows of major_lines.csv now.
  retired: ['line_offset'],
}

export const admissionLinesFile: CatalogueFile = {
  file: 'admission_lines.csv',
  columns: [
    column('school', 'school'),
    column('province', 'province'),
    column('exam_type', 'examType'),
    column('year', 'year'),
    column('lowest', 'whole'),
    column('admitted', 'whole'),
    column('province_line', 'whole'),
    column('batch', 'name'),
  ],
}

/** The columns that name a major of a school in one province, exam type and year. */
const majorInYear = () => [
  column('school', 'school'), column('province', 'province'), column('exam_type', 'examType'), column('year', 'year'),
  column('major', 'name'),
]

export const enrolmentPlansFile: CatalogueFile = {
  file: 'enrolment_plans.csv',
  columns: [...majorInYear(), column('places', 'whole')],
}

export const majorLinesFile: CatalogueFile = {
  file: 'major_lines.csv',
  columns: [...majorInYear(), column('average', 'whole'), column('highest', 'whole'), column('batch', 'name')],
  optional: true,
}

export const advertisementsFile: CatalogueFile = {
  file: 'advertisements.csv',
  columns: [
    column('id', 'whole'),
    column('province', 'adProvince'),
    column('operator', 'name'),
    column('type', 'name'),
    column('title', 'name'),
    column('colour', 'colour', false),
    column('image', 'image', false),
  ],
}

/** In the order they are read: each file may name records of the files before it. */
export const catalogueFiles = [schoolsFile, majorsFile, admissionLinesFile, enrolmentPlansFile, majorLinesFile, advertisementsFile]

/** Where the writers put advertisement images, below the folder. */
export const imageFolder = 'images'

/** The media type of an image file by its ending. */
export const imageTypes: Record<string, string> = {
  ...Object.fromEntries(Object.entries(imageEndings).map(([type, ending]) => [`.${ending}`, type])),
  '.jpeg': 'image/jpeg',
}

export const limits = {
  /** A larger file is refused before it is read. */
  fileBytes: 1024 ** 3,
  /** One record (one row, with its quoted line breaks). */
  recordBytes: 1024 ** 2,
  imageBytes: 2 * 1024 ** 2,
  /** Text that a query names: a school, a major. */
  nameLength: 100,
  /** Problems listed before the rest are only counted. */
  problems: 50,
  firstYear: 1977,
  lastYear: 2099,
}

// A spreadsheet runs a cell that starts with one of these as a formula. The writers put a ' in front of
// such a text, and the reader takes one ' off again, so a catalogue goes round unchanged.
const formulaStart = /^[=+\-@\t\r]/
const guardedStart = /^'[=+\-@\t\r']/

/** A text cell as the writers put it into a file. */
export function guardText(value: string): string {
  return formulaStart.test(value) || guardedStart.test(value) ? `'${value}` : value
}

/** The text a cell of a file stands for. */
export function unguardText(cell: string): string {
  return guardedStart.test(cell) ? cell.slice(1) : cell
}
