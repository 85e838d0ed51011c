// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { lineTypes, provinces, years } from '../../../../src/service/terms'
import { lastPlanYear, sampleCatalogue } from '../../../../server/catalogue/sample'
import { fullMarks } from '../../../../server/catalogue/score-scales'
import { bandsFromScore, lineRange, splitTiers } from '../../../../server/catalogue/recommend-rule'
import { openSqliteStorage } from '../../../../server/storage/sqlite/open'
import { tempDir } from '../fixture'

describe('sample catalogue', () => {
  const catalogue = sampleCatalogue()

  it('is the same on every run', () => {
    // As text: a deep comparison of a quarter of a million records takes seconds.
    expect(JSON.stringify(sampleCatalogue())).toBe(JSON.stringify(catalogue))
  })

  it('holds at least 150 schools of every type, each with majors and a line for every province, exam type and year', () => {
    expect(catalogue.schools.length).toBeGreaterThanOrEqual(150)
    expect(new Set(catalogue.schools.map((s) => s.schoolType))).toEqual(
      new Set(['综合', '理工', '师范', '医药', '财经', '农林', '政法', '语言', '艺术', '体育', '民族', '军事']))
    const keys = new Set(catalogue.admissionLines.map((l) => `${l.schoolId} ${l.province} ${l.lineType} ${l.year}`))
    const withMajors = new Set(catalogue.majors.map((m) => m.schoolId))
    const missing: string[] = []
    for (const s of catalogue.schools) {
      if (!withMajors.has(s.id)) missing.push(`${s.name}: majors`)
      for (const p of provinces) for (const t of lineTypes) for (const y of years) if (!keys.has(`${s.id} ${p} ${t} ${y}`)) missing.push(`${s.name} ${p} ${t} ${y}`)
    }
    expect(missing).toEqual([])
    expect(keys.size).toBe(catalogue.admissionLines.length)
  })

  it('gives every school majors open to each exam type, for its plans and major lines', () => {
    for (const s of catalogue.schools) {
      for (const t of lineTypes) {
        expect(catalogue.majors.some((m) => m.schoolId === s.id && (m.lineType === t || m.lineType === '')), `${s.name} ${t}`).toBe(true)
      }
    }
  })

  // How long the fill takes is measured by bench/sample-fill.ts, where a busy machine fails no test.
  it('fills a fresh database file, and only once', async () => {
    const file = join(tempDir(), 'nested', 'kelvara.sqlite')
    await openSqliteStorage(file, sampleCatalogue).close()
    let refilled = false
    const again = openSqliteStorage(file, () => ((refilled = true), catalogue))
    expect((await again.catalogue.schoolDetail(1))?.strName).toBe(catalogue.schools[0].name)
    await again.close()
    expect(refilled).toBe(false)
  }, 20_000)

  it('keeps every line within its province\'s full marks of that year', () => {
    const over = catalogue.admissionLines.filter((l) => l.lowest > fullMarks(l.province, l.year) || l.provinceLine > fullMarks(l.province, l.year))
    expect(over).toEqual([])
    // The scales really differ: 上海 on 600 then 660 points, 江苏 on 480, 海南 on 900.
    const highest = (province: string, year: number) =>
      Math.max(...catalogue.admissionLines.filter((l) => l.province === province && l.year === year).map((l) => l.lowest))
    expect([highest('上海', 2016) <= 600, highest('上海', 2019) > 600, highest('江苏', 2019) <= 480, highest('海南', 2019) > 750]).toEqual([true, true, true, true])
  })

  it('ends its enrolment plans in 2017, which a plan query without a year answers', async () => {
    expect(catalogue.enrolmentPlans.reduce((latest, p) => Math.max(latest, p.year), 0)).toBe(lastPlanYear)
    const storage = openSqliteStorage(':memory:', () => catalogue)
    const [latest, of2017] = await Promise.all([
      storage.catalogue.recruitPlan(1, '北京', '理科'), storage.catalogue.recruitPlan(1, '北京', '理科', 2017),
    ])
    expect(latest).toEqual(of2017)
    expect(latest.length).toBeGreaterThan(0)
    expect(await storage.catalogue.recruitPlan(1, '北京', '理科', 2018)).toEqual([])
    await storage.close()
  })

  it('finds schools in every tier for a score at each province\'s 本科 line, and the top schools for a top score', async () => {
    const storage = openSqliteStorage(':memory:', () => catalogue)
    const latestYear = Math.max(...years)
    const empty: string[] = []
    for (const province of provinces) {
      for (const lineType of lineTypes) {
        const line = catalogue.admissionLines.find((l) =>
          l.province === province && l.lineType === lineType && l.year === latestYear && l.batch === '本科一批')!.provinceLine
        const tiersAt = async (score: number) => {
          const bands = bandsFromScore(score)
          const { low, high } = lineRange(bands)
          return splitTiers(await storage.catalogue.latestLines(province, lineType, low, high), bands)
        }
        const atLine = await tiersAt(line)
        for (const [tier, list] of Object.entries(atLine)) if (!list.length) empty.push(`${province} ${lineType} ${line}: ${tier}`)

        const top = (await storage.catalogue.latestLines(province, lineType, 0, fullMarks(province, latestYear)))[0]
        const { sprintLineVOList } = await tiersAt(Math.floor(top.line * 0.99))
        expect(sprintLineVOList[0], `${province} ${lineType}`).toEqual(top.school)
        expect(sprintLineVOList[0].strIs985).toBe('Y')
      }
    }
    expect(empty).toEqual([])
    await storage.close()
  })
})
