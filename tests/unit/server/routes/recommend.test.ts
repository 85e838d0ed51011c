// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { paths } from '../../../../src/service/paths'
import { encodeQuery, type RequestRecord } from '../../../../src/service/query'
import type { RecommendVO } from '../../../../src/service/records'
import { bandsFromScore } from '../../../../server/catalogue/recommend-rule'
import { catalogueOf, line, school, testApp } from '../fixture'

// Score 600 in 河南 理科: reach (600, 612], stable (588, 600], safe [570, 588].
const bands = { strGuaraScory: 570, strScory: 600, strSprintScory: 612, strStableScory: 588 }

// One school per edge of the bands, named by its latest line; school 20 has a newer line that moves it.
const lines = [613, 612, 601, 600, 589, 588, 570, 569]
/**
 * Each school's id equals its latest line, so a tier can be read off the ids. School 20 has 605 in
 * 2018, which would be reach, and 580 in 2019, which is safe. School 601 also has a 文科 line of
 * 450, which must not touch its place in the 理科 answer.
 */
const fixture = catalogueOf(
  [...lines.map((l) => school(l, { name: `线${l}`, is985: l === 612, isGuofang: l === 600 })), school(20, { name: '新线' })],
  [
    ...lines.map((l) => line(l, l)),
    line(20, 605, { year: 2018 }), line(20, 580, { year: 2019 }),
    line(601, 450, { lineType: '文科' }),
  ],
)

/**
 * One app serves the tests that use this fixture. The crowded and the score tests need other
 * catalogues, so they start their own apps and close them themselves.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await testApp({ catalogue: fixture })
})
afterAll(() => app.close())

/**
 * Asks the service in process, without a network port, and fails at once unless the answer is 200.
 * The lists named sprint, stable and guara come back as reach, stable and safe, reduced to school
 * names; the whole body comes along for tests that look at other fields.
 */
async function recommend(record: RequestRecord, path: string = paths.gainRecommend_interface) {
  const response = await app.inject(`${path}?${encodeQuery(record)}`)
  expect(response.statusCode).toBe(200)
  const body = response.json() as RecommendVO
  const names = (list: RecommendVO['sprintLineVOList']) => list.map((s) => s.strName)
  return { reach: names(body.sprintLineVOList), stable: names(body.stableLineVOList), safe: names(body.guaraLineVOList), body }
}

describe('recommendation tiers', () => {
  it('puts each school in one tier by its latest line, highest line first', async () => {
    const { reach, stable, safe } = await recommend({ ...bands, strProvince: '河南', strLiberalScience: '理科' })
    // 613 lies over the upper edge of 612 and appears nowhere, while 612 itself still counts as
    // reach.
    expect(reach).toEqual(['线612', '线601'])
    // A line equal to the score is stable, not reach, and 588 already belongs to the tier below.
    expect(stable).toEqual(['线600', '线589'])
    // 新线 stands between 588 and 570 because it is placed by its 2019 line of 580. 570 is the last
    // line let in, and 569 is left out.
    expect(safe).toEqual(['线588', '新线', '线570'])
  })

  it('carries each school\'s flags', async () => {
    const { body } = await recommend({ ...bands, strProvince: '河南', strLiberalScience: '理科' })
    // Injected requests carry the host localhost:80 by default, and the emblem address is built on
    // the host the request was made to.
    expect(body.sprintLineVOList[0]).toMatchObject({ intId: 612, strIcon: 'http://localhost:80/static/emblem/612.svg', strIs985: 'Y', strIsGuofang: 'N' })
    expect(body.stableLineVOList[0]).toMatchObject({ intId: 600, strIs985: 'N', strIsGuofang: 'Y' })
  })

  it.each([
    ['物理', '理科'], ['技术', '理科'], ['生命科学', '理科'], ['历史', '文科'], ['思想政治', '文科'],
  ])('reads the subject %s from the %s lines', async (subject, lineType) => {
    // Whole answers are compared, so order and flags must agree too. For the 文科 subjects both
    // answers have empty tiers, because the one 文科 line, 450, lies under 570; a subject wrongly
    // read from the 理科 lines would fill them and fail here.
    const subjectAnswer = await recommend({ ...bands, strProvince: '河南', strLiberalScience: subject })
    const lineAnswer = await recommend({ ...bands, strProvince: '河南', strLiberalScience: lineType })
    expect(subjectAnswer.body).toEqual(lineAnswer.body)
  })

  it.each([
    ['an unknown province', { strProvince: '火星', strLiberalScience: '理科' }],
    ['an unknown exam type', { strProvince: '河南', strLiberalScience: '体育' }],
    ['no exam type', { strProvince: '河南' }],
    ['no province', { strLiberalScience: '理科' }],
  ])('answers three empty tiers for %s', async (_what, record) => {
    // An unknown or absent value is no error: recommend() still demands status 200, and the three
    // lists must be present and empty rather than left out.
    expect((await recommend({ ...bands, ...record })).body).toEqual({ sprintLineVOList: [], stableLineVOList: [], guaraLineVOList: [] })
  })

  it('holds at most 50 schools per tier', async () => {
    const many = catalogueOf(
      Array.from({ length: 60 }, (_, i) => school(i + 1)),
      Array.from({ length: 60 }, (_, i) => line(i + 1, 595 + (i % 5))),
    )
    const crowded = await testApp({ catalogue: many })
    const response = await crowded.inject(`${paths.gainRecommend_interface}?${encodeQuery({ ...bands, strProvince: '河南', strLiberalScience: '理科' })}`)
    // Closed before the expectations, so a failing one leaves no app open.
    await crowded.close()
    const body = response.json() as RecommendVO
    expect(body.stableLineVOList).toHaveLength(50)
    // Lines 599 to 596 hold 12 schools each, ids ascending within a line; the last two places go to line 595.
    expect(body.stableLineVOList.slice(0, 2).map((s) => s.intId)).toEqual([5, 10])
    expect(body.stableLineVOList.slice(48).map((s) => s.intId)).toEqual([1, 6])
  })
})

// The expected bands agree with 102, 98 and 95 percent of the score, rounded to the nearest whole
// number with halves going up. For 575 that is 586.5 to 587, 563.5 to 564 and 546.25 to 546. At 25
// the stable edge equals the score itself, so no line can lie between them.
describe('recommendation by score alone', () => {
  it.each([
    [600, { score: 600, sprint: 612, stable: 588, guara: 570 }],
    [575, { score: 575, sprint: 587, stable: 564, guara: 546 }],
    [550, { score: 550, sprint: 561, stable: 539, guara: 523 }],
    [25, { score: 25, sprint: 26, stable: 25, guara: 24 }],
    [0, { score: 0, sprint: 0, stable: 0, guara: 0 }],
  ])('derives the app\'s bands from %i', (score, expected) => {
    expect(bandsFromScore(score)).toEqual(expected)
  })

  it('uses those bands, in 北京 理科 unless told otherwise', async () => {
    const fixtureIn北京 = catalogueOf([school(1), school(2)], [line(1, 610, { province: '北京' }), line(2, 610)])
    const scoreApp = await testApp({ catalogue: fixtureIn北京 })
    const byScore = async (record: RequestRecord) =>
      (await scoreApp.inject(`${paths.scoreRecommend_interface}?${encodeQuery(record)}`)).json() as RecommendVO
    // Only the score is sent here, so the province and the exam type must come from the defaults.
    const beijing = await byScore({ strScory: 600 })
    const henan = await byScore({ strScory: 600, strProvince: '河南', strLiberalScience: '理科' })
    await scoreApp.close()
    expect(beijing.sprintLineVOList.map((s) => s.intId)).toEqual([1])
    expect(henan.sprintLineVOList.map((s) => s.intId)).toEqual([2])
  })
})
