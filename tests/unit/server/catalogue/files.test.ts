// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { linkSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { paths } from '../../../../src/service/paths'
import { encodeQuery } from '../../../../src/service/query'
import { readCatalogueFolder, problemText, type ReadReport } from '../../../../server/catalogue/files/read'
import { writeCatalogueFolder } from '../../../../server/catalogue/files/write'
import type { AdvertisementInput, Catalogue, CatalogueSink, SchoolInput } from '../../../../server/catalogue/model'
import { sampleParts } from '../../../../server/catalogue/sample'
import { sampleSource } from '../../../../server/catalogue/sample-source'
import { openStorage } from '../../../../server/storage/open'
import type { Storage, StorageSettings } from '../../../../server/storage/interfaces'
import { buildApp } from '../../../../server/app'
import { keyFile, tempDir } from '../fixture'
import { freshDatabase, onPostgres } from '../postgres'

// The import, the export and a service answering during an import run on the engine of the test project
// (SQLite, or PostgreSQL in the project that runs the service tests on it); the file checks need neither.
async function storageSettings(): Promise<StorageSettings> {
  return onPostgres
    ? { engine: 'postgres', url: await freshDatabase(), poolSize: 4 }
    : { engine: 'sqlite', file: join(tempDir(), 'kelvara.sqlite') }
}

async function testStorage(catalogue: Catalogue, settings?: StorageSettings): Promise<Storage> {
  return openStorage(settings ?? await storageSettings(), () => catalogue)
}

const appOn = (settings: StorageSettings, catalogue?: Catalogue) =>
  buildApp({ dbFile: settings.engine === 'sqlite' ? settings.file : ':memory:', storage: settings, keyFile, catalogue })

const root = resolve(import.meta.dirname, '../../../..')
const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

/** A small catalogue: three schools, two years, with cells a spreadsheet would take for formulas. */
function smallCatalogue(seed = 7): Catalogue {
  const parts = sampleParts({ seed, schools: 3, years: [2016, 2017], planYears: [2017] })
  const schools: SchoolInput[] = parts.schools.map((s, i) => i === 0
    ? { ...s, profile: '=cmd|\' /C calc\'!A0', employment: '"引号", 逗号\n与换行', fees: "'=already guarded", origins: '@SUM(1)' }
    : s)
  const advertisements: AdvertisementInput[] = parts.advertisements.slice(0, 3)
  advertisements[0] = { ...advertisements[0], title: '+1 发现', image: { file: 'images/banner one.png', type: 'image/png', bytes: png } }
  return {
    schools, majors: parts.majors, admissionLines: [...parts.admissionLines()], enrolmentPlans: [...parts.enrolmentPlans()], advertisements,
  }
}

function sourceOf(catalogue: Catalogue) {
  return {
    schools: () => catalogue.schools,
    majors: () => catalogue.majors,
    admissionLines: () => catalogue.admissionLines,
    enrolmentPlans: () => catalogue.enrolmentPlans,
    advertisements: () => catalogue.advertisements,
  }
}

/** A sink that keeps everything, as a catalogue. */
function collector(): CatalogueSink & { catalogue: Catalogue } {
  const catalogue: Catalogue = { schools: [], majors: [], admissionLines: [], enrolmentPlans: [], advertisements: [] }
  return {
    catalogue,
    school: (s) => catalogue.schools.push(s),
    major: (m) => catalogue.majors.push(m),
    admissionLine: (l) => catalogue.admissionLines.push(l),
    enrolmentPlan: (p) => catalogue.enrolmentPlans.push(p),
    advertisement: (a) => catalogue.advertisements.push(a),
  }
}

async function folderOf(catalogue: Catalogue): Promise<string> {
  const folder = join(tempDir(), 'catalogue')
  await writeCatalogueFolder(folder, sourceOf(catalogue))
  return folder
}

function filesOf(folder: string): Record<string, string> {
  const files: Record<string, string> = {}
  const walk = (dir: string, prefix: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.isDirectory()) walk(join(dir, entry.name), `${prefix}${entry.name}/`)
      else files[`${prefix}${entry.name}`] = readFileSync(join(dir, entry.name)).toString('base64')
    }
  }
  walk(folder, '')
  return files
}

async function exportOf(storage: Storage): Promise<string> {
  const folder = join(tempDir(), 'export')
  await storage.catalogue.readCatalogue((source) => writeCatalogueFolder(folder, source))
  return folder
}

async function importInto(storage: Storage, folder: string): Promise<{ replaced: boolean; report: ReadReport }> {
  let report: ReadReport | undefined
  const replaced = await storage.catalogue.replaceCatalogueFrom(async (sink) => {
    report = await readCatalogueFolder(folder, sink)
    return report.problems.length === 0
  })
  return { replaced, report: report! }
}

describe('catalogue folders', () => {
  it('go round unchanged: export, import into an empty database, export again gives the same files', async () => {
    const catalogue = smallCatalogue()
    const first = await testStorage(catalogue)
    const exported = await exportOf(first)
    await first.close()

    const fresh = await testStorage(smallCatalogue(99))
    const { replaced, report } = await importInto(fresh, exported)
    expect(problemText(report)).toBe('')
    expect(replaced).toBe(true)
    expect(filesOf(await exportOf(fresh))).toEqual(filesOf(exported))

    // What was read is what was written: formula-looking texts, quotes, commas and line breaks included.
    const read = collector()
    await readCatalogueFolder(exported, read)
    expect(read.catalogue.schools[0]).toEqual({ ...catalogue.schools[0], colour: catalogue.schools[0].colour })
    expect(read.catalogue.advertisements[0].image).toEqual(catalogue.advertisements[0].image)
    expect(read.catalogue.admissionLines).toHaveLength(catalogue.admissionLines.length)
    // A spreadsheet opening the export runs nothing: those cells start with a quote mark.
    const schoolsCsv = readFileSync(join(exported, 'schools.csv'), 'utf8')
    expect(schoolsCsv).toContain(`'=cmd|`)
    expect(schoolsCsv).toContain(`''=already guarded`)
    expect(schoolsCsv).toContain(`'@SUM(1)`)
    expect(readFileSync(join(exported, 'advertisements.csv'), 'utf8')).toContain(`'+1 发现`)

    // The imported image is served under the address the list hands out.
    const app = await appOn(await storageSettings(), catalogue)
    const list = (await app.inject(`${paths.gainAdversement_interface}?${encodeQuery({ pageSize: 10, startRecords: 0, strAdsProvince: '北京' })}`)).json()
    expect(list).toContainEqual({ strImageUrl: 'ads/1.png' })
    const image = await app.inject('/group1/ads/1.png')
    expect([image.statusCode, image.headers['content-type'], image.rawPayload]).toEqual([200, 'image/png', png])
    expect((await app.inject('/group1/ads/1.svg')).statusCode).toBe(404)
    await app.close()
    await fresh.close()
  })

  it.skipIf(onPostgres)('writes the sample catalogue as a folder the reader takes without a problem', async () => {
    const folder = join(tempDir(), 'sample')
    const rows = await writeCatalogueFolder(folder, sampleSource({ schools: 5 }))
    const report = await readCatalogueFolder(folder, collector())
    expect(problemText(report)).toBe('')
    expect(report.records).toEqual(rows)
    expect(readdirSync(join(folder, 'images'))).toHaveLength(rows['advertisements.csv'])
  })

  it.skipIf(onPostgres)('never lets a drawn banner overwrite an image of another advertisement', async () => {
    const catalogue = smallCatalogue()
    const own = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')
    catalogue.advertisements[0] = { ...catalogue.advertisements[0], image: { file: 'images/ad-2.svg', type: 'image/svg+xml', bytes: own } }
    const read = collector()
    await readCatalogueFolder(await folderOf(catalogue), read)
    const [first, second] = read.catalogue.advertisements
    expect(first.image?.bytes).toEqual(own)
    expect(second.image?.file).toBe('images/ad-2-2.svg')
    expect(second.image?.bytes.toString()).toContain(second.title)
  })

  it.skipIf(onPostgres)('refuses to export into a folder that holds files', async () => {
    const folder = tempDir()
    writeFileSync(join(folder, 'old.csv'), '')
    await expect(writeCatalogueFolder(folder, sourceOf(smallCatalogue()))).rejects.toThrow(/not empty/)
  })
})

type Breakage = (folder: string) => void

/** Rewrites one file of the folder as text. */
const edit = (file: string, change: (text: string) => string): Breakage => (folder) =>
  writeFileSync(join(folder, file), change(readFileSync(join(folder, file), 'utf8')))
/** Changes one line of a file (1 is the header). */
const editLine = (file: string, line: number, change: (text: string) => string) =>
  edit(file, (text) => text.split('\n').map((l, i) => (i === line - 1 ? change(l) : l)).join('\n'))
/** Changes one field of one line. */
const editField = (file: string, line: number, field: number, value: string) =>
  editLine(file, line, (l) => l.split(',').map((f, i) => (i === field ? value : f)).join(','))

describe.skipIf(onPostgres)('a broken catalogue folder', () => {
  // Line 2 of admission_lines.csv is a line of KV0001 in the first province the sample writes, 北京.
  const cases: [string, Breakage, RegExp][] = [
    ['GBK bytes', (folder) => {
      const file = join(folder, 'schools.csv')
      const text = readFileSync(file)
      const at = text.indexOf(Buffer.from('北京大学'))
      // 北京 in GBK.
      writeFileSync(file, Buffer.concat([text.subarray(0, at), Buffer.from('b1b1bea9', 'hex'), text.subarray(at + 6)]))
    }, /^schools\.csv:2: the file is not UTF-8 \(GBK or another encoding\?\); save it as UTF-8$/m],
    ['a UTF-16 byte-order mark', (folder) => writeFileSync(join(folder, 'majors.csv'), Buffer.from('fffe7300', 'hex')), /^majors\.csv:1: the file is UTF-16/m],
    ['a missing column', edit('schools.csv', (t) => t.replace(',rank,', ',')), /^schools\.csv:1: the column rank is missing$/m],
    ['an extra column', editLine('majors.csv', 1, (l) => `${l},notes`), /^majors\.csv:1: "notes" is not a column of majors\.csv/m],
    ['a column twice', editLine('majors.csv', 1, (l) => l.replace('line_offset', 'major')), /^majors\.csv:1: the column major appears twice$/m],
    ['a row with a field too many', editLine('admission_lines.csv', 3, (l) => `${l},1`), /^admission_lines\.csv:3: the row has 9 fields, the header 8$/m],
    ['an unknown province', editField('admission_lines.csv', 2, 1, '北京市'), /^admission_lines\.csv:2: province: "北京市" is not a province name the app uses/m],
    ['an unknown exam type', editField('enrolment_plans.csv', 2, 2, '物理'), /^enrolment_plans\.csv:2: exam_type: "物理" is not an exam type \(理科 or 文科\)$/m],
    ['a number that is not one', editField('admission_lines.csv', 2, 4, '6O5'), /^admission_lines\.csv:2: lowest: "6O5" is not a whole number$/m],
    ['a year that is not one', editField('admission_lines.csv', 2, 3, '17'), /^admission_lines\.csv:2: year: "17" is not a year from 1977 to 2099$/m],
    ['a flag that is not Y or N', editField('schools.csv', 2, 4, 'yes'), /^schools\.csv:2: is985: "yes" is neither Y nor N$/m],
    ['a line above the full marks', edit('admission_lines.csv', (t) => t.replace(/\nKV0001,上海,理科,2016,\d+/, '\nKV0001,上海,理科,2016,601')),
      /^admission_lines\.csv:\d+: lowest: 601 is above the 600 full marks of 上海 in 2016$/m],
    ['a duplicate line', edit('admission_lines.csv', (t) => t + t.split('\n')[1] + '\n'), /^admission_lines\.csv:\d+: year: the school has a line for 北京, 理科, 2016 already$/m],
    // The first school's texts hold a line break, so the second school starts on line 4.
    ['a duplicate school code', edit('schools.csv', (t) => t.replace('\n2,KV0002,', '\n2,KV0001,')), /^schools\.csv:4: code: "KV0001" is the code of an earlier school$/m],
    ['a reference to a school not in the folder', editField('admission_lines.csv', 2, 0, 'KV9999'), /^admission_lines\.csv:2: school: "KV9999" is not the code of a school in schools\.csv$/m],
    ['a plan for a major the school does not have', editField('enrolment_plans.csv', 2, 4, '天文学'), /^enrolment_plans\.csv:2: major: "天文学" is not a major of this school/m],
    ['an empty file', (folder) => writeFileSync(join(folder, 'majors.csv'), ''), /^majors\.csv:1: the file is empty; its first row names the columns$/m],
    ['a 2 GB file', (folder) => truncateSync(join(folder, 'enrolment_plans.csv'), 2 * 1024 ** 3), /^enrolment_plans\.csv: the file is 2 GB, larger than the 1 GB a file may be$/m],
    ['an image path outside the folder', editField('advertisements.csv', 2, 6, '../secret.png'), /^advertisements\.csv:2: image: "\.\.\/secret\.png" is outside the catalogue folder$/m],
    ['an absolute image path', editField('advertisements.csv', 2, 6, '/etc/hostname.png'), /^advertisements\.csv:2: image: "\/etc\/hostname\.png" is outside the catalogue folder$/m],
    ['an image link that leads out of the folder', (folder) => {
      writeFileSync(join(folder, '..', 'outside.png'), png)
      symlinkSync(join(folder, '..', 'outside.png'), join(folder, 'images', 'link.png'))
      editField('advertisements.csv', 2, 6, 'images/link.png')(folder)
    }, /^advertisements\.csv:2: image: "images\/link\.png" is outside the catalogue folder$/m],
    ['an unclosed quote', editLine('majors.csv', 2, (l) => `"${l}`), /^majors\.csv:\d+: the file is not well-formed CSV/m],
    ['a NUL character in a cell', editField('majors.csv', 2, 2, 'a\0b'), /^majors\.csv:2: major: the cell holds a NUL character$/m],
    // A hard link inside the folder once passed the inside-the-folder check and served the key file.
    ['an image that is a hard link', (folder) => {
      writeFileSync(join(folder, '..', 'key.png'), png)
      linkSync(join(folder, '..', 'key.png'), join(folder, 'images', 'hard.png'))
      editField('advertisements.csv', 2, 6, 'images/hard.png')(folder)
    }, /^advertisements\.csv:2: image: "images\/hard\.png" has 2 hard links; put a copy of the file in the folder/m],
    ['a CSV file that is a hard link', (folder) => {
      linkSync(join(folder, 'majors.csv'), join(folder, '..', 'majors-elsewhere.csv'))
    }, /^majors\.csv: has 2 hard links/m],
  ]
  it.each(cases)('%s: reported as file:line: column: what is wrong, and nothing is taken', async (_name, breakage, message) => {
    const folder = await folderOf(smallCatalogue())
    breakage(folder)
    const report = await readCatalogueFolder(folder, collector())
    expect(problemText(report)).toMatch(message)
  })

  // A CSV linked to the key file was read, and its first line printed in the report.
  const secret = '-----BEGIN PRIVATE KEY-----,MIIEvQIBADANBgkqhkiG9w0BAQEFAASC'
  it.each([
    ['a link to a file outside the folder', (folder: string) => {
      writeFileSync(join(folder, '..', 'login-key.pem'), `${secret}\n"x,y\n`)
      rmSync(join(folder, 'majors.csv'))
      symlinkSync(join(folder, '..', 'login-key.pem'), join(folder, 'majors.csv'))
    }, /^majors\.csv: is a link to a file outside the catalogue folder$/m],
    ['a file that is no CSV of the catalogue', (folder: string) => writeFileSync(join(folder, 'majors.csv'), `${secret}\nmore\n`),
      /^majors\.csv:1: the first row names none of the columns of majors\.csv/m],
    ['a file that is no CSV at all', (folder: string) => writeFileSync(join(folder, 'majors.csv'), `school,"${secret}\n`),
      /^majors\.csv:\d+: the file is not well-formed CSV: a quoted field is not closed$/m],
  ])('refuses %s without quoting a line of it', async (_what, breakage, message) => {
    const folder = await folderOf(smallCatalogue())
    breakage(folder)
    const text = problemText(await readCatalogueFolder(folder, collector()))
    expect(text).toMatch(message)
    expect(text).not.toMatch(/BEGIN|MIIE/)
  })

  it('names a missing file, and a schools file without schools', async () => {
    const folder = await folderOf(smallCatalogue())
    rmSync(join(folder, 'advertisements.csv'))
    expect(problemText(await readCatalogueFolder(folder, collector()))).toBe('advertisements.csv: the file is missing')
    writeFileSync(join(folder, 'schools.csv'), readFileSync(join(folder, 'schools.csv'), 'utf8').split('\n')[0] + '\n')
    expect(problemText(await readCatalogueFolder(folder, collector()))).toMatch(/^schools\.csv:2: the file holds no school$/m)
  })

  it('lists the first 50 problems and counts the rest', async () => {
    const folder = await folderOf(smallCatalogue())
    edit('admission_lines.csv', (t) => t.replace(/,本科[一二]批/g, ','))(folder)
    const report = await readCatalogueFolder(folder, collector())
    expect(report.problems).toHaveLength(50)
    expect(report.problems[0]).toMatch(/^admission_lines\.csv:2: batch: is empty$/)
    expect(problemText(report)).toMatch(/\n… and \d+ more problems$/)
  })

  it('is read without the byte-order mark the writer puts in, and with Windows line ends', async () => {
    const folder = await folderOf(smallCatalogue())
    edit('majors.csv', (t) => t.replace(/^\ufeff/, '').replace(/\n/g, '\r\n'))(folder)
    expect(problemText(await readCatalogueFolder(folder, collector()))).toBe('')
  })
})

describe('an import', () => {
  // A NUL in a text cell imported on SQLite and failed on PostgreSQL with the engine's bare message.
  it('refuses a NUL character in a cell with its file and line, and changes nothing', async () => {
    const storage = await testStorage(smallCatalogue())
    const broken = await folderOf(smallCatalogue(8))
    editField('schools.csv', 2, 2, '北京\0大学')(broken)
    const { replaced, report } = await importInto(storage, broken)
    expect([replaced, report.problems[0]]).toEqual([false, 'schools.csv:2: name: the cell holds a NUL character'])
    expect(await storage.catalogue.catalogueVersion()).toBe(1)
    await storage.close()
  })

  it('changes nothing when the folder has a problem, and never touches accounts or login attempts', async () => {
    const storage = await testStorage(smallCatalogue())
    await storage.accounts.saveAccount('id-1', '13800138000', Buffer.from('s'), Buffer.from('h'))
    const attempt = await storage.accounts.beginLoginAttempt('13800138000', '10.0.0.1', Date.now(), { perPhone: 5, perAddress: 5, windowMs: 60_000 })
    const before = filesOf(await exportOf(storage))

    const broken = await folderOf(smallCatalogue(8))
    editField('enrolment_plans.csv', 3, 5, '-1')(broken)
    const { replaced, report } = await importInto(storage, broken)
    expect([replaced, report.problems]).toEqual([false, ['enrolment_plans.csv:3: places: "-1" is not a whole number']])
    expect(await storage.catalogue.catalogueVersion()).toBe(1)
    expect(filesOf(await exportOf(storage))).toEqual(before)

    // A read that fails half-way leaves the catalogue as it was too.
    await expect(storage.catalogue.replaceCatalogueFrom(async (sink) => {
      sink.school(smallCatalogue(9).schools[0])
      throw new Error('the disk went away')
    })).rejects.toThrow('the disk went away')
    expect(filesOf(await exportOf(storage))).toEqual(before)

    const good = await folderOf(smallCatalogue(8))
    expect((await importInto(storage, good)).replaced).toBe(true)
    expect(await storage.catalogue.catalogueVersion()).toBe(2)
    expect((await storage.accounts.account('13800138000'))?.id).toBe('id-1')
    // The attempt still counts: one more is allowed of a limit of two, then none.
    expect(attempt).toBeTypeOf('number')
    const limit = { perPhone: 2, perAddress: 9, windowMs: 60_000 }
    expect(await storage.accounts.beginLoginAttempt('13800138000', '10.0.0.2', Date.now(), limit)).toBeTypeOf('number')
    expect(await storage.accounts.beginLoginAttempt('13800138000', '10.0.0.3', Date.now(), limit)).toBeUndefined()
    await storage.close()
  })

  it('while the service answers: every answer is the old catalogue or the new one, never a mix, and the new one after the commit', async () => {
    const settings = await storageSettings()
    const app = await appOn(settings, sampleCatalogueOf(31))
    const recommend = `${paths.gainRecommend_interface}?${encodeQuery({
      strGuaraScory: 400, strLiberalScience: '理科', strProvince: '河南', strScory: 560, strSprintScory: 700, strStableScory: 480,
    })}`
    const list = `${paths.schoolList}?${encodeQuery({ strProvince: '河南', strSubJect: '理科', pageSize: 100, startRecords: 0 })}`
    const answers = async () => Promise.all([recommend, list].map(async (url) => {
      const response = await app.inject(url)
      expect(response.statusCode).toBe(200)
      return response.body
    }))
    const old = await answers()

    const folder = join(tempDir(), 'new')
    await writeCatalogueFolder(folder, sampleSource({ seed: 32, schools: 40 }))
    // The import's own connection, as `npm run catalogue` in another process has.
    const importer = await testStorage(sampleCatalogueOf(33), settings)
    let done = false
    const imported = importInto(importer, folder).finally(() => (done = true))
    const seen: string[][] = []
    while (!done) {
      seen.push(await answers())
      await new Promise((resolve) => setImmediate(resolve))
    }
    expect((await imported).replaced).toBe(true)
    // Kept answers are dropped once the service sees the new version, which it reads at most every 250 ms.
    await new Promise((resolve) => setTimeout(resolve, 300))
    const now = await answers()

    expect(seen.length).toBeGreaterThan(1)
    for (const operation of [0, 1]) {
      expect(now[operation]).not.toEqual(old[operation])
      // Each answer is the old catalogue's or the new one's, whole, and once the new one shows the old one
      // never comes back.
      const kinds = seen.map((pair) => (pair[operation] === old[operation] ? 'old' : pair[operation] === now[operation] ? 'new' : 'mixed'))
      expect(kinds.filter((k) => k === 'mixed')).toEqual([])
      const firstNew = kinds.indexOf('new')
      expect(firstNew === -1 ? [] : kinds.slice(firstNew)).not.toContain('old')
    }
    await importer.close()
    await app.close()
  }, 90_000)
})

function sampleCatalogueOf(seed: number): Catalogue {
  const parts = sampleParts({ seed, schools: 30 })
  return {
    schools: parts.schools, majors: parts.majors, admissionLines: [...parts.admissionLines()], enrolmentPlans: [...parts.enrolmentPlans()],
    advertisements: parts.advertisements,
  }
}

describe('npm run catalogue', () => {
  const run = (settings: StorageSettings, ...args: string[]) => spawnSync(process.execPath, ['--import', 'tsx', 'server/cli/catalogue.ts', ...args], {
    cwd: root, encoding: 'utf8',
    env: { ...process.env, ...(settings.engine === 'sqlite' ? { KELVARA_DB: settings.file } : { KELVARA_DATABASE_URL: settings.url }) },
  })

  it('imports a folder, and refuses a broken one with its problems and "Nothing was changed."', async () => {
    const dbFile = await storageSettings()
    const folder = await folderOf(smallCatalogue())
    const good = run(dbFile, 'import', folder)
    expect([good.status, good.stdout]).toEqual([0, expect.stringMatching(/^Imported 3 in schools\.csv, .* \(catalogue version 2\)\n$/)])

    mkdirSync(join(folder, 'x'))
    editField('schools.csv', 2, 0, 'one')(folder)
    const bad = run(dbFile, 'import', folder)
    expect([bad.status, bad.stderr]).toEqual([1, 'schools.csv:2: id: "one" is not a whole number\nNothing was changed.\n'])
    expect(run(dbFile, 'nonsense').stderr).toMatch(/^Usage: npm run catalogue -- init/)
  }, 60_000)
})
