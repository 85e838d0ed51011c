// Writes a catalogue as a folder of CSV files, row by row, so that a catalogue of national size never has
// to be held whole. The export of a database and the sample writer both use it.
import { createWriteStream, mkdirSync, readdirSync, writeFileSync, type WriteStream } from 'node:fs'
import { dirname, isAbsolute, join, relative, resolve } from 'node:path'
import { once } from 'node:events'
import { advertisementSvg } from '../../routes/images'
import type { CatalogueSource, Records } from '../model'
import {
  admissionLinesFile, advertisementsFile, enrolmentPlansFile, guardText, imageFolder, majorsFile, schoolsFile,
  type CatalogueFile,
} from './format'

type Cell = string | number | boolean | undefined

function cellText(value: Cell, kind: string): string {
  if (value === undefined) return ''
  if (typeof value === 'boolean') return value ? 'Y' : 'N'
  if (typeof value === 'number') return String(value)
  const text = kind === 'text' || kind === 'name' ? guardText(value) : value
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/** One CSV file, written through a buffer and waiting whenever the disk falls behind. */
class CsvFile {
  private readonly out: WriteStream
  private buffer = ''
  private readonly kinds: string[]
  rows = 0

  constructor(folder: string, private readonly definition: CatalogueFile) {
    this.out = createWriteStream(join(folder, definition.file))
    this.kinds = definition.columns.map((c) => c.kind)
    // A byte-order mark, so that a spreadsheet opens the file as UTF-8; the reader takes it off again.
    this.buffer = `\ufeff${definition.columns.map((c) => c.name).join(',')}\n`
  }

  async row(values: Cell[]): Promise<void> {
    this.buffer += values.map((v, i) => cellText(v, this.kinds[i])).join(',') + '\n'
    this.rows++
    if (this.buffer.length > 1 << 16) await this.flush()
  }

  private async flush(): Promise<void> {
    const ready = this.out.write(this.buffer)
    this.buffer = ''
    if (!ready) await once(this.out, 'drain')
  }

  async close(): Promise<void> {
    await this.flush()
    this.out.end()
    await once(this.out, 'finish')
  }
}

function isInside(folder: string, path: string): boolean {
  const below = relative(resolve(folder), resolve(folder, path))
  return below !== '' && !below.startsWith('..') && !isAbsolute(below)
}

/** The path below the folder an advertisement without an image of its own gets its drawn banner at. */
function drawnBannerFile(id: number): string {
  return `${imageFolder}/ad-${id}.svg`
}

/**
 * Writes the catalogue into `folder`, which must be empty or not exist yet, so that no file of another
 * catalogue is left beside it. Answers the number of rows per file.
 */
export async function writeCatalogueFolder(folder: string, source: CatalogueSource): Promise<Record<string, number>> {
  mkdirSync(folder, { recursive: true })
  if (readdirSync(folder).length) throw new Error(`${folder} is not empty; export into a new or empty folder`)
  const rows: Record<string, number> = {}
  const write = async <T>(definition: CatalogueFile, records: Records<T>, cells: (record: T) => Cell[]) => {
    const file = new CsvFile(folder, definition)
    try {
      for await (const record of records) await file.row(cells(record))
    } finally {
      await file.close()
    }
    rows[definition.file] = file.rows
  }

  const codes = new Map<number, string>()
  await write(schoolsFile, source.schools(), (s) => {
    codes.set(s.id, s.code)
    return [s.id, s.code, s.name, s.rank, s.is985, s.is211, s.isShuangYiLiu, s.isGuofang, s.isZizhu, s.schoolType, s.obey,
      s.createTime, s.countDoctor, s.countMaster, s.profile, s.employment, s.fees, s.origins, s.colour]
  })
  const majorNames = new Map<number, string[]>()
  await write(majorsFile, source.majors(), (m) => {
    const names = majorNames.get(m.schoolId) ?? []
    names[m.seq] = m.name
    majorNames.set(m.schoolId, names)
    return [codes.get(m.schoolId), m.classification, m.name, m.lineType || undefined, m.lineOffset]
  })
  await write(admissionLinesFile, source.admissionLines(), (l) =>
    [codes.get(l.schoolId), l.province, l.lineType, l.year, l.lowest, l.admitted, l.provinceLine, l.batch])
  await write(enrolmentPlansFile, source.enrolmentPlans(), (p) =>
    [codes.get(p.schoolId), p.province, p.lineType, p.year, majorNames.get(p.schoolId)?.[p.majorSeq], p.count])

  // Two advertisements may share an image file; two different images never share a name, so that one
  // cannot overwrite the other (a drawn banner's name may already be taken by an image of another one).
  const images = new Map<string, Buffer>()
  await write(advertisementsFile, source.advertisements(), (a) => {
    // A stored path is one the reader checked; one that would still lead out of the folder is not followed.
    let file = a.image && isInside(folder, a.image.file) ? a.image.file : drawnBannerFile(a.id)
    const bytes = a.image?.bytes ?? Buffer.from(advertisementSvg(a.title, a.province, a.colour))
    const taken = images.get(file)
    if (taken && !taken.equals(bytes)) file = file.replace(/(\.[^./]*)?$/, `-${a.id}$1`)
    images.set(file, bytes)
    return [a.id, a.province, a.operator, a.type, a.title, a.colour, file]
  })
  for (const [file, bytes] of images) {
    mkdirSync(dirname(join(folder, file)), { recursive: true })
    writeFileSync(join(folder, file), bytes)
  }
  return rows
}
