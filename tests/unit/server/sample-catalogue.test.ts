// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { lineTypes, provinces, years } from '../../../src/service/terms'
import { sampleCatalogue } from '../../../server/catalogue/sample'
import { openSqliteStorage } from '../../../server/storage/sqlite/open'
import { tempDir } from './fixture'

describe('sample catalogue', () => {
  // Built once and shared by the tests below, which only read it.
  const catalogue = sampleCatalogue()

  it('is the same on every run', () => {
    // A second call must give a deeply equal catalogue, so nothing in it may depend on the clock
    // or on unseeded chance.
    expect(sampleCatalogue()).toEqual(catalogue)
  })

  it('holds at least 150 schools of every type, each with majors and a line for every province, exam type and year', () => {
    expect(catalogue.schools.length).toBeGreaterThanOrEqual(150)
    expect(new Set(catalogue.schools.map((s) => s.schoolType))).toEqual(
      new Set(['综合', '理工', '师范', '医药', '财经', '农林', '政法', '语言', '艺术', '体育', '民族', '军事']))
    // Each line becomes one text key of school, province, exam type and year, so the nested loops
    // below can look up a combination in a set instead of searching the whole list every time.
    const keys = new Set(catalogue.admissionLines.map((l) => `${l.schoolId} ${l.province} ${l.lineType} ${l.year}`))
    for (const s of catalogue.schools) {
      // The second argument of expect names the school in the failure message.
      expect(catalogue.majors.some((m) => m.schoolId === s.id), s.name).toBe(true)
      for (const p of provinces) for (const t of lineTypes) for (const y of years) expect(keys.has(`${s.id} ${p} ${t} ${y}`)).toBe(true)
    }
    // A set drops repeats, so equal sizes mean that no school has two lines for the same province,
    // exam type and year.
    expect(keys.size).toBe(catalogue.admissionLines.length)
  })

  it('gives every school majors open to each exam type, for its plans and major lines', () => {
    for (const s of catalogue.schools) {
      for (const t of lineTypes) {
        // A major with an empty lineType is open to both exam types, so it counts for either one.
        expect(catalogue.majors.some((m) => m.schoolId === s.id && (m.lineType === t || m.lineType === '')), `${s.name} ${t}`).toBe(true)
      }
    }
  })

  // How long the fill takes is measured by bench/sample-fill.ts, where a busy machine fails no test.
  it('fills a fresh database file, and only once', async () => {
    // The folder "nested" does not exist yet, so opening the storage has to create it as well.
    const file = join(tempDir(), 'nested', 'kelvara.sqlite')
    await openSqliteStorage(file, sampleCatalogue).close()
    let refilled = false
    // This filler records that it was called. On a file that is already filled it must stay
    // unused, or a restart would write the sample over the stored data.
    const again = openSqliteStorage(file, () => ((refilled = true), catalogue))
    // Reading a school back shows that the first opening wrote the catalogue to the file and did
    // not just hold it in memory.
    expect((await again.catalogue.schoolDetail(1))?.strName).toBe(catalogue.schools[0].name)
    await again.close()
    expect(refilled).toBe(false)
  })
})
