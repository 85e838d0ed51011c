// Reads a catalogue folder file by file as a stream, checks every row and hands the good ones to a sink.
// A catalogue is taken only when the whole folder is free of problems: the caller keeps what the sink was
// given until the end and throws it away if any problem was found. No file is read whole into memory.
import { parse, type Options } from 'csv-parse'
import { createReadStream, lstatSync, readFileSync, realpathSync, statSync, type Stats } from 'node:fs'
import { extname, isAbsolute, relative, resolve, sep } from 'node:path'
import { Transform, Writable, type TransformCallback } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { lineTypes, provinces, type LineType } from '../../../src/service/terms'
import { nationwide, type AdvertisementImage, type CatalogueSink, type SchoolInput } from '../model'
import { fullMarks } from '../score-scales'
import {
  admissionLinesFile, advertisementsFile, catalogueFiles, enrolmentPlansFile, imageTypes, limits as defaultLimits,
  majorsFile, schoolsFile, unguardText, type CatalogueFile, type Column,
} from './format'

/**
 * The result of checking a whole folder. Since `problem` fills `problems` before it touches
 * `unlisted`, an empty `problems` list under the default limits means nothing was found at all.
 */
export interface ReadReport {
  /** `file:line: column: what is wrong`, the first `limits.problems` of them. */
  problems: string[]
  /** Problems found beyond those listed. */
  unlisted: number
  /** Records read per file. */
  records: Record<string, number>
}

/**
 * A caller may pass its own values for the file, record, image and problem limits. The name length
 * and the range of years are taken from the defaults by `Cells` and `rowKey`, whatever is passed.
 */
export type Limits = typeof defaultLimits

/**
 * One parsed record with the line it starts on. A record with quoted line breaks covers several
 * lines, and problems are reported at the first of them.
 */
interface Row {
  fields: string[]
  line: number
}

/** A problem that ends the reading of one file; the other files are still checked. */
class FileProblem extends Error {
  /**
   * Without a line the problem concerns the file as a whole. An empty message means the details
   * are already in the report, and the reading just has to stop.
   */
  constructor(readonly line: number | undefined, message: string) {
    super(message)
  }
}

/**
 * Quoting through JSON escapes line breaks inside a cell, so a reported problem stays on one line;
 * the cut at 40 keeps a long profile text out of the report.
 */
const shown = (cell: string) => JSON.stringify(cell.length > 40 ? `${cell.slice(0, 40)}…` : cell)

/**
 * Checks the bytes on their way to the parser: no more than the size limit, UTF-8 (a UTF-8 byte-order mark
 * is dropped, as spreadsheets write one), and not UTF-16.
 */
class Utf8Text extends Transform {
  /**
   * `fatal` makes wrong bytes throw instead of turning into replacement characters. One decoder
   * serves the whole file because it holds the unfinished bytes of a character between chunks.
   */
  private readonly decoder = new TextDecoder('utf-8', { fatal: true })
  private bytes = 0
  private lines = 1

  constructor(private readonly maxBytes: number) {
    super({ decodeStrings: true })
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    // This has to come before decoding: a UTF-16 mark is not valid UTF-8 either, and the user
    // would get the less exact message about the encoding.
    if (this.bytes === 0 && chunk.length >= 2 && ((chunk[0] === 0xff && chunk[1] === 0xfe) || (chunk[0] === 0xfe && chunk[1] === 0xff))) {
      done(new FileProblem(1, 'the file is UTF-16; save it as UTF-8'))
      return
    }
    // The size is counted again here, although `readCatalogueFolder` asks for it first, because a
    // file can grow between that check and the end of the stream.
    this.bytes += chunk.length
    if (this.bytes > this.maxBytes) {
      done(new FileProblem(undefined, `the file is larger than ${sizeText(this.maxBytes)}`))
      return
    }
    let text: string
    try {
      // With `stream: true` a character split over two chunks is not an error. 北 takes three
      // bytes; if a chunk ends after two of them, they wait for the next call.
      text = this.decoder.decode(chunk, { stream: true })
    } catch {
      // The line of the first byte that is not UTF-8, near enough.
      const loose = chunk.toString('utf8')
      // Decoding loosely marks the bad spot with U+FFFD, and the line breaks before it are added
      // to those of the earlier chunks. If no mark is found, `before` is empty and the line
      // reached so far is reported.
      const before = loose.slice(0, Math.max(0, loose.indexOf('\ufffd')))
      done(new FileProblem(this.lines + countLines(before), 'the file is not UTF-8 (GBK or another encoding?); save it as UTF-8'))
      return
    }
    this.lines += countLines(text)
    done(null, text)
  }

  override _flush(done: TransformCallback): void {
    try {
      // The closing call without `stream` throws if bytes of an unfinished character are still
      // held, which is how a file cut off in the middle of a character is noticed.
      done(null, this.decoder.decode())
    } catch {
      done(new FileProblem(this.lines, 'the file ends inside a character; it is not UTF-8'))
    }
  }
}

/**
 * Counts line feeds, so a Windows line end counts once and a lone carriage return not at all:
 * 'a\nb\n' gives 2 and an empty text 0.
 */
function countLines(text: string): number {
  let count = 0
  for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n', at + 1)) count++
  return count
}

function sizeText(bytes: number): string {
  // The unary plus turns the fixed text back into a number and so drops a trailing zero: 2097152
  // bytes become '2.0', then 2, and read '2 MB'.
  return bytes >= 1024 ** 3 ? `${+(bytes / 1024 ** 3).toFixed(1)} GB` : `${+(bytes / 1024 ** 2).toFixed(1)} MB`
}

/** Reads every file of the folder, reporting what is wrong with it and giving the sink what is right. */
export async function readCatalogueFolder(folder: string, sink: CatalogueSink, limits: Limits = defaultLimits): Promise<ReadReport> {
  const report: ReadReport = { problems: [], unlisted: 0, records: {} }
  const problem = (where: string, message: string) => {
    if (report.problems.length < limits.problems) report.problems.push(`${where}: ${message}`)
    else report.unlisted++
  }

  let root: string
  try {
    root = realpathSync(folder)
    if (!statSync(root).isDirectory()) throw new Error('not a folder')
  } catch {
    problem(folder, 'not a folder')
    return report
  }

  // What later files may name: schools by code, and each school's majors by name.
  const schoolByCode = new Map<string, { id: number; index: number; majors: Map<string, { seq: number; lineType: LineType | '' }> }>()
  const schoolIds = new Set<number>()
  const lineKeys = new Set<number>()
  const planKeys = new Set<number>()
  const advertisementIds = new Set<number>()

  const context: ReadContext = { root, sink, limits, schoolByCode, schoolIds, lineKeys, planKeys, advertisementIds }
  const handlers: Record<string, (cells: Cells) => boolean> = {
    [schoolsFile.file]: (cells) => readSchool(cells, context),
    [majorsFile.file]: (cells) => readMajor(cells, context),
    [admissionLinesFile.file]: (cells) => readAdmissionLine(cells, context),
    [enrolmentPlansFile.file]: (cells) => readEnrolmentPlan(cells, context),
    [advertisementsFile.file]: (cells) => readAdvertisement(cells, context),
  }

  for (const definition of catalogueFiles) {
    const { file } = definition
    report.records[file] = 0
    const found = folderFile(root, file)
    if (typeof found === 'string') {
      problem(file, found === missing ? 'the file is missing' : found)
      continue
    }
    const { path, stat } = found
    const size = stat.size
    if (size > limits.fileBytes) {
      problem(file, `the file is ${sizeText(size)}, larger than the ${sizeText(limits.fileBytes)} a file may be`)
      continue
    }
    if (size === 0) {
      problem(`${file}:1`, 'the file is empty; its first row names the columns')
      continue
    }

    let header: Header | undefined
    let width = 0
    const handle = handlers[file]
    // Lines are counted here rather than asked of the parser, whose per-record report costs more than the
    // parsing itself: a record takes one line plus the line breaks inside its quoted fields.
    let line = 1
    const rows = new Writable({
      objectMode: true,
      highWaterMark: 256,
      write(fields: string[], _encoding, done) {
        const row: Row = { fields, line }
        for (const field of fields) if (field.includes('\n')) line += countLines(field)
        line++
        if (fields.length === 1 && fields[0] === '') {
          // An empty line.
        } else if (!header) {
          header = readHeader(definition, row, (message) => problem(`${file}:${row.line}`, message))
          width = fields.length
          if (!header) {
            done(new FileProblem(undefined, ''))
            return
          }
        } else if (fields.length !== width) {
          problem(`${file}:${row.line}`, `the row has ${fields.length} fields, the header ${width}`)
        } else if (fields.some((field) => field.includes('\0'))) {
          // No engine keeps a NUL in a text the same way (PostgreSQL refuses it outright).
          const at = fields.findIndex((field) => field.includes('\0'))
          const column = [...header].find(([, place]) => place.index === at)?.[0] ?? `field ${at + 1}`
          problem(`${file}:${row.line}: ${column}`, 'the cell holds a NUL character')
        } else {
          const cells = new Cells(header, row, (column, message) => problem(`${file}:${row.line}: ${column}`, message))
          if (handle(cells)) report.records[file]++
        }
        if (report.records[file] % 8192 === 0 && sink.drain) sink.drain().then(() => done(), done)
        else done()
      },
    })

    try {
      await pipeline(
        createReadStream(path, { highWaterMark: 1024 * 1024 }),
        new Utf8Text(limits.fileBytes),
        parse(parserOptions(limits)),
        rows,
      )
      if (!header) problem(`${file}:1`, 'the file is empty; its first row names the columns')
      else if (file === schoolsFile.file && report.records[file] === 0 && schoolByCode.size === 0) problem(`${file}:2`, 'the file holds no school')
    } catch (error) {
      if (error instanceof FileProblem) {
        if (error.message) problem(error.line === undefined ? file : `${file}:${error.line}`, error.message)
      } else {
        // The parser's own words quote the text they stopped at, which in a file that is no CSV at all (a
        // key, a document) could be anything: only a fixed text per fault is reported.
        const { lines: line, code } = error as { lines?: number; code?: string }
        const reason = (code && csvFaults.get(code)) ?? 'it cannot be read as CSV'
        problem(line === undefined ? file : `${file}:${line}`, `the file is not well-formed CSV: ${reason}`)
      }
    }
  }
  return report
}

const csvFaults = new Map([
  ['CSV_QUOTE_NOT_CLOSED', 'a quoted field is not closed'],
  ['CSV_INVALID_OPENING_QUOTE', 'a double quote inside a field that is not quoted'],
  ['CSV_INVALID_CLOSING_QUOTE', 'a quoted field goes on after its closing quote'],
  ['CSV_MAX_RECORD_SIZE', 'a record is larger than a record may be'],
  ['CSV_RECORD_INCONSISTENT_FIELDS_LENGTH', 'rows of different lengths'],
])

const missing = 'missing'

/**
 * A file of the catalogue folder, named by a path below it, when it is one the folder may hold: a plain
 * file, reached through no link that leads out of the folder, with no other name (a hard link to a file
 * elsewhere, a key for one, would pass any check of where its name is). Otherwise what is wrong, or
 * `missing`.
 */
function folderFile(root: string, below: string): { path: string; stat: Stats } | string {
  const path = resolve(root, below)
  let real: string
  try {
    lstatSync(path)
    real = realpathSync(path)
  } catch {
    return missing
  }
  const rel = relative(root, real)
  if (rel === '' || rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel)) return 'is a link to a file outside the catalogue folder'
  const stat = statSync(real)
  if (!stat.isFile()) return 'is not a file'
  if (stat.nlink > 1) return `has ${stat.nlink} hard links; put a copy of the file in the folder rather than a link to it`
  return { path: real, stat }
}

function parserOptions(limits: Limits): Options {
  // Rows of another width must get through the parser, so that `write` can report them by line and
  // go on; the parser itself would stop at the first. The record limit ends a record that an
  // unclosed quote would otherwise stretch to the end of the file.
  return { relax_column_count: true, max_record_size: limits.recordBytes }
}

/** Each column of the file with its place in the rows; no place for an optional column left out. */
type Header = Map<string, { column: Column; index: number | undefined }>

function readHeader(definition: CatalogueFile, row: Row, problem: (message: string) => void): Header | undefined {
  const header = new Map<string, number>()
  let sound = true
  // A first row without one column of the file is likely no CSV of the catalogue at all: nothing of it is quoted.
  if (!row.fields.some((name) => definition.columns.some((c) => c.name === name.trim()))) {
    problem(`the first row names none of the columns of ${definition.file} (${definition.columns.map((c) => c.name).join(', ')})`)
    return undefined
  }
  row.fields.forEach((name, index) => {
    const trimmed = name.trim()
    if (!definition.columns.some((c) => c.name === trimmed)) {
      problem(`${shown(trimmed)} is not a column of ${definition.file} (columns: ${definition.columns.map((c) => c.name).join(', ')})`)
      sound = false
    } else if (header.has(trimmed)) {
      problem(`the column ${trimmed} appears twice`)
      sound = false
    } else {
      header.set(trimmed, index)
    }
  })
  for (const c of definition.columns) {
    if (c.required && !header.has(c.name)) {
      problem(`the column ${c.name} is missing`)
      sound = false
    }
  }
  return sound ? new Map(definition.columns.map((column) => [column.name, { column, index: header.get(column.name) }])) : undefined
}

/** One row's cells, read by column and checked for their kind; `sound` turns false at the first problem. */
class Cells {
  sound = true

  constructor(
    private readonly header: Header,
    private readonly row: Row,
    readonly problem: (column: string, message: string) => void,
  ) {}

  private raw(name: string): { column: Column; cell: string } {
    // The name must be a column of this file's definition; `readHeader` gave each of those an
    // entry, which is what the `!` rests on.
    const { column, index } = this.header.get(name)!
    return { column, cell: index === undefined ? '' : this.row.fields[index] }
  }

  /**
   * Returns undefined so that a check can report and give up its value in one statement. The
   * handlers add `?? false` to turn it into their own answer.
   */
  fail(column: string, message: string): undefined {
    this.sound = false
    this.problem(column, message)
    return undefined
  }

  /** A cell as text: undefined when an optional cell is empty or the cell is wrong. */
  text(name: string): string | undefined {
    const { column, cell } = this.raw(name)
    if (cell === '') return column.required ? this.fail(name, 'is empty') : undefined
    const value = unguardText(cell)
    // Spaces are looked for after the guarding apostrophe is off, and free text may keep them.
    // Names are compared exactly later on, so a stray space would make a school or major
    // impossible to find.
    if (column.kind !== 'text' && value.trim() !== value) return this.fail(name, `${shown(cell)} has spaces around it`)
    // Spreading the text counts code points, so a rare character stored as two UTF-16 units counts
    // as one.
    if ((column.kind === 'name' || column.kind === 'school') && [...value].length > defaultLimits.nameLength) {
      return this.fail(name, `is longer than ${defaultLimits.nameLength} characters`)
    }
    return value
  }

  whole(name: string): number | undefined {
    const { cell } = this.raw(name)
    // An empty cell is left to `text`, which decides by `required` whether it is a problem; either
    // way the result is undefined.
    if (cell === '') return this.text(name) as undefined
    // Nine digits at most, so the largest value is 999999999. Signs, decimals, thousands
    // separators and surrounding spaces are refused.
    if (!/^\d{1,9}$/.test(cell)) return this.fail(name, `${shown(cell)} is not a whole number`)
    return Number(cell)
  }

  year(name: string): number | undefined {
    const { cell } = this.raw(name)
    if (cell === '') return this.text(name) as undefined
    const year = /^\d{4}$/.test(cell) ? Number(cell) : NaN
    // A cell that is not four digits has become NaN, which fails both comparisons, so the negated
    // test refuses it together with the years out of range.
    if (!(year >= defaultLimits.firstYear && year <= defaultLimits.lastYear)) {
      return this.fail(name, `${shown(cell)} is not a year from ${defaultLimits.firstYear} to ${defaultLimits.lastYear}`)
    }
    return year
  }

  flag(name: string): boolean | undefined {
    const { cell } = this.raw(name)
    if (cell === 'Y' || cell === 'N') return cell === 'Y'
    return this.fail(name, `${shown(cell)} is neither Y nor N`)
  }

  /**
   * Undefined can mean an empty optional cell or a problem already reported; a caller that must
   * tell them apart looks at `sound`.
   */
  oneOf(name: string, choices: readonly string[], what: string): string | undefined {
    const value = this.text(name)
    if (value === undefined || choices.includes(value)) return value
    return this.fail(name, `${shown(value)} is not ${what}`)
  }

  province(name: string): string | undefined {
    return this.oneOf(name, provinces, 'a province name the app uses (北京, 上海, 内蒙古, …)')
  }

  examType(name: string): LineType | undefined {
    return this.oneOf(name, lineTypes, 'an exam type (理科 or 文科)') as LineType | undefined
  }

  colour(name: string): string | undefined {
    const value = this.text(name)
    if (value === undefined || /^#[0-9a-fA-F]{6}$/.test(value)) return value
    return this.fail(name, `${shown(value)} is not a colour like #1f5fa8`)
  }
}

/**
 * What the row handlers share for one read of a folder. Schools and majors are added while their
 * own files are read and looked up by the later ones.
 */
interface ReadContext {
  root: string
  sink: CatalogueSink
  limits: Limits
  schoolByCode: Map<string, { id: number; index: number; majors: Map<string, { seq: number; lineType: LineType | '' }> }>
  schoolIds: Set<number>
  lineKeys: Set<number>
  planKeys: Set<number>
  advertisementIds: Set<number>
}

function readSchool(cells: Cells, context: ReadContext): boolean {
  const id = cells.whole('id')
  const code = cells.text('code')
  // Every cell is read before anything is decided, so all faults of a row are reported together.
  // The fallbacks 0, '' and false just satisfy the type: these columns are required, so a missing
  // value has already made the row unsound.
  const school: SchoolInput = {
    id: id ?? 0,
    code: code ?? '',
    name: cells.text('name') ?? '',
    rank: cells.whole('rank') ?? 0,
    is985: cells.flag('is985') ?? false,
    is211: cells.flag('is211') ?? false,
    isShuangYiLiu: cells.flag('shuangyiliu') ?? false,
    isGuofang: cells.flag('guofang') ?? false,
    isZizhu: cells.flag('zizhu') ?? false,
    schoolType: cells.text('school_type') ?? '',
    obey: cells.text('authority') ?? '',
  }
  const optional = {
    createTime: cells.text('founded'),
    countDoctor: cells.whole('doctor_programmes'),
    countMaster: cells.whole('master_programmes'),
    profile: cells.text('profile'),
    employment: cells.text('employment'),
    fees: cells.text('fees'),
    origins: cells.text('origins'),
    colour: cells.colour('colour'),
  }
  // An optional value that is absent gets no key at all on the school, rather than a key holding
  // undefined.
  for (const [key, value] of Object.entries(optional)) if (value !== undefined) Object.assign(school, { [key]: value })
  if (id !== undefined && context.schoolIds.has(id)) cells.fail('id', `${id} is the id of an earlier school`)
  if (code !== undefined && context.schoolByCode.has(code)) cells.fail('code', `${shown(code)} is the code of an earlier school`)
  // A school with a usable code is known to the later files even when its row is wrong, so one mistake is
  // reported once and not again on every line that names the school.
  if (code !== undefined && !context.schoolByCode.has(code)) {
    // `index` numbers the schools 0, 1, 2 in order of their codes' first appearance, and `rowKey`
    // builds on it. An id that could not be read is kept as 0; the row has a problem by then.
    context.schoolByCode.set(code, { id: id ?? 0, index: context.schoolByCode.size, majors: new Map() })
  }
  if (id !== undefined) context.schoolIds.add(id)
  if (!cells.sound) return false
  context.sink.school(school)
  return true
}

/**
 * Undefined means the problem is already reported, so callers stop quietly.
 */
function schoolOf(cells: Cells, context: ReadContext) {
  const code = cells.text('school')
  if (code === undefined) return undefined
  const school = context.schoolByCode.get(code)
  if (!school) return cells.fail('school', `${shown(code)} is not the code of a school in schools.csv`)
  return school
}

function readMajor(cells: Cells, context: ReadContext): boolean {
  const school = schoolOf(cells, context)
  const classification = cells.text('classification')
  const name = cells.text('major')
  const lineType = (cells.oneOf('exam_type', lineTypes, 'an exam type (理科 or 文科, or empty for both)') ?? '') as LineType | ''
  const lineOffset = cells.whole('line_offset') ?? 0
  if (!school || name === undefined || classification === undefined) return false
  // The name alone decides, so the same major under a second classification of one school is
  // refused too. Enrolment plans name a major without its classification and could not tell the
  // two apart.
  if (school.majors.has(name)) return cells.fail('major', `${shown(name)} is already a major of this school`) ?? false
  const seq = school.majors.size
  // Noted before the check of `sound`, as with schools: a major whose offset is wrong is still
  // known to the enrolment plans and is not reported again there.
  school.majors.set(name, { seq, lineType })
  if (!cells.sound) return false
  context.sink.major({ schoolId: school.id, seq, classification, name, lineType, lineOffset })
  return true
}

/** A number per school, province, exam type and year (and major), to find a row given twice. */
const provinceIndex = new Map<string, number>(provinces.map((p, i) => [p, i]))

/**
 * Packs the parts like digits of a mixed base. School 2, province 5, 文科, 2023 and major 3 give 69,
 * then 139, then 139 × 128 + 46 = 17838, and 17838 × 65536 + 3 = 1169031171. Keys stay distinct
 * while the province index is below 32, the year offset below 128 and the major below 65536. Bit
 * shifts would not do: from school 8 on, the number no longer fits 32 bits.
 */
function rowKey(schoolIndex: number, province: string, lineType: LineType, year: number, major = 0): number {
  return ((((schoolIndex * 32 + provinceIndex.get(province)!) * 2 + (lineType === '理科' ? 0 : 1)) * 128 +
    (year - defaultLimits.firstYear)) * 65536) + major
}

function scoreCell(cells: Cells, name: string, province: string | undefined, year: number | undefined): number | undefined {
  const score = cells.whole(name)
  // Full marks depend on province and year. If either is wrong, that has been reported and the
  // score is checked just as a whole number.
  if (score === undefined || province === undefined || year === undefined) return score
  const full = fullMarks(province, year)
  if (score > full) return cells.fail(name, `${score} is above the ${full} full marks of ${province} in ${year}`)
  return score
}

/** The school, province, exam type and year a line or a plan row is for. */
function placeOf(cells: Cells, context: ReadContext) {
  return { school: schoolOf(cells, context), province: cells.province('province'), lineType: cells.examType('exam_type'), year: cells.year('year') }
}

function readAdmissionLine(cells: Cells, context: ReadContext): boolean {
  const { school, province, lineType, year } = placeOf(cells, context)
  const lowest = scoreCell(cells, 'lowest', province, year)
  const admitted = cells.whole('admitted')
  const provinceLine = scoreCell(cells, 'province_line', province, year)
  const batch = cells.text('batch')
  // All columns of this file are required, so a sound row has all its values; that is why the `!`
  // marks below hold. The other tests narrow the types.
  if (!cells.sound || !school || !province || !lineType || year === undefined) return false
  // The batch is not part of the key: a second line for the same school, province, exam type and
  // year is a duplicate even with another batch.
  const key = rowKey(school.index, province, lineType, year)
  if (context.lineKeys.has(key)) return cells.fail('year', `the school has a line for ${province}, ${lineType}, ${year} already`) ?? false
  context.lineKeys.add(key)
  context.sink.admissionLine({
    schoolId: school.id, province, lineType, year, lowest: lowest!, admitted: admitted!, provinceLine: provinceLine!, batch: batch!,
  })
  return true
}

function readEnrolmentPlan(cells: Cells, context: ReadContext): boolean {
  const { school, province, lineType, year } = placeOf(cells, context)
  const name = cells.text('major')
  const count = cells.whole('places')
  // Without the school there is no list of majors to search, so the row ends here; the reason has
  // already been reported.
  if (!school || name === undefined) return false
  const major = school.majors.get(name)
  if (!major) return cells.fail('major', `${shown(name)} is not a major of this school in majors.csv`) ?? false
  // An empty exam type on the major accepts both kinds of student. A major marked 理科 refuses a
  // plan row for 文科.
  if (lineType && major.lineType !== '' && major.lineType !== lineType) {
    return cells.fail('exam_type', `the major takes ${major.lineType} students only`) ?? false
  }
  if (!cells.sound || !province || !lineType || year === undefined) return false
  const key = rowKey(school.index, province, lineType, year, major.seq)
  if (context.planKeys.has(key)) return cells.fail('major', `the plan for ${province}, ${lineType}, ${year} names this major already`) ?? false
  context.planKeys.add(key)
  context.sink.enrolmentPlan({ schoolId: school.id, province, lineType, year, majorSeq: major.seq, count: count! })
  return true
}

function readAdvertisement(cells: Cells, context: ReadContext): boolean {
  const id = cells.whole('id')
  const province = cells.oneOf('province', [...provinces, nationwide], `a province name the app uses, or ${nationwide}`)
  const operator = cells.text('operator')
  const type = cells.text('type')
  const title = cells.text('title')
  const colour = cells.colour('colour') ?? '#2b7de9'
  const imagePath = cells.text('image')
  const image = imagePath === undefined ? undefined : readImage(cells, context, imagePath)
  if (id !== undefined && context.advertisementIds.has(id)) cells.fail('id', `${id} is the id of an earlier advertisement`)
  // The id is remembered even when the row has other faults, so a later row that repeats it is
  // still reported.
  if (id !== undefined) context.advertisementIds.add(id)
  if (!cells.sound) return false
  // Spreading an undefined image adds nothing, so an advertisement without one has no `image` key.
  context.sink.advertisement({ id: id!, province: province!, operator: operator!, type: type!, title: title!, colour, ...(image && { image }) })
  return true
}

/** An image file named by a cell: a file of the folder itself, never one outside it. */
function readImage(cells: Cells, context: ReadContext, path: string): AdvertisementImage | undefined {
  const type = imageTypes[extname(path).toLowerCase()]
  const outside = () => cells.fail('image', `${shown(path)} is outside the catalogue folder`)
  if (isAbsolute(path) || /^[a-zA-Z]:/.test(path)) return outside()
  const inside = (target: string) => {
    const below = relative(context.root, target)
    return below !== '' && !below.startsWith(`..${sep}`) && below !== '..' && !isAbsolute(below)
  }
  if (!inside(resolve(context.root, path))) return outside()
  if (!type) return cells.fail('image', `${shown(path)} is not an image of a known type (${Object.keys(imageTypes).join(' ')})`)
  const found = folderFile(context.root, path)
  // A link inside the folder that leads out of it counts as outside.
  if (found === missing) return cells.fail('image', `${shown(path)} is not a file of the folder`)
  if (typeof found === 'string') return found.startsWith('is a link') ? outside() : cells.fail('image', `${shown(path)} ${found}`)
  const { path: real, stat } = found
  if (stat.size > context.limits.imageBytes) return cells.fail('image', `${shown(path)} is larger than ${sizeText(context.limits.imageBytes)}`)
  return { file: path.split(sep).join('/'), type, bytes: readFileSync(real) }
}

/** The whole report as the command prints it. */
export function problemText(report: ReadReport): string {
  const more = report.unlisted ? [`… and ${report.unlisted} more problem${report.unlisted === 1 ? '' : 's'}`] : []
  // A report without problems gives an empty text. With 50 listed and 3 unlisted, the last of 51
  // lines reads '… and 3 more problems'.
  return [...report.problems, ...more].join('\n')
}
