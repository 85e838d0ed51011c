// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { paths } from '../../../../src/service/paths'
import { encodeQuery, type RequestRecord } from '../../../../src/service/query'
import type {
  AdmissionLineVO, AdvertisementVO, MajorClassVO, MajorLineVO, RecommendVO, RecruitMajorVO, SchoolDetailVO, SchoolListVO,
} from '../../../../src/service/records'
import { tempDir, testApp } from '../fixture'

/**
 * The tests send valid queries to one in-process server and compare its answers with each other
 * more than with fixed data: a page with a larger page, a list entry with the school's own lines,
 * a lookup by name with one by id. Most school tests first fetch a detail record, because the
 * other operations want its strId and strName and not the numeric intId. The tests only read, so
 * they can run in any order once the server is up.
 */
let app: FastifyInstance
let staticDir: string

beforeAll(async () => {
  staticDir = tempDir()
  // The folder and both pages are written before testApp receives the directory, so the server
  // finds them whether it looks at start or at each request.
  mkdirSync(join(staticDir, 'tools', 'number-inputs'), { recursive: true })
  writeFileSync(join(staticDir, 'index.html'), '<div id="app"></div>')
  writeFileSync(join(staticDir, 'tools', 'number-inputs', 'index.html'), '<p>inputs</p>')
  app = await testApp({ staticDir })
})
afterAll(() => app.close())

/**
 * The type argument is only a cast of the parsed JSON. Nothing checks the shape here, so a test
 * that cares about it must assert it.
 */
async function get<T>(path: string, record: RequestRecord = {}) {
  const response = await app.inject(`${path}?${encodeQuery(record)}`)
  return { status: response.statusCode, body: response.json() as T }
}

/**
 * This operation spells its exam type strSubJect, with a capital J, while the others use
 * strSubject. startRecords is an offset in schools, not a page number: the third page of 20 starts
 * at 40.
 */
const listPage = (startRecords: number, pageSize = 20) =>
  get<SchoolListVO>(paths.schoolList, { strProvince: '北京', strSubJect: '文科', pageSize, startRecords })

/**
 * Drops the status, so it suits only ids known to exist; the test for an unknown id calls get
 * directly.
 */
const detailOf = async (intId: number) => (await get<SchoolDetailVO>(paths.schoolDetailData, { intId })).body

describe('school list paging', () => {
  it('delivers pages of 20 in one stable order, and an empty list past the end', async () => {
    const pages = await Promise.all([0, 20, 40].map((start) => listPage(start)))
    const ids = pages.flatMap((p) => p.body.data!.schoolMainVOList!.map((s) => s.intId))
    expect(pages.every((p) => p.status === 200 && p.body.status === 'SUCCESS')).toBe(true)
    expect(ids).toHaveLength(60)
    // A set removes duplicates, so 60 distinct ids out of 60 show that no school appears on two
    // pages. Asking for the second page again then shows that the order does not change between
    // requests.
    expect(new Set(ids).size).toBe(60)
    expect((await listPage(20)).body).toEqual(pages[1].body)
    // The same 60 schools as one page of 60: pages neither overlap nor skip.
    expect((await listPage(0, 60)).body.data!.schoolMainVOList!.map((s) => s.intId)).toEqual(ids)

    const past = await listPage(100_000)
    expect(past.status).toBe(200)
    expect(past.body).toEqual({ status: 'SUCCESS', data: { schoolMainVOList: [] } })
  })

  it('caps a page at 100 schools', async () => {
    // An oversized request is cut down and not refused. The exact length also needs a sample of at
    // least 100 matching schools.
    expect((await listPage(0, 5000)).body.data!.schoolMainVOList).toHaveLength(100)
  })

  it('answers each school with its latest line in the asked province and exam type', async () => {
    const [first] = (await listPage(0, 1)).body.data!.schoolMainVOList!
    // toEqual rejects extra fields, so this also fixes which fields a list entry has. The Y flags
    // tie the test to the sample's first school being of the highest rank. The host in strIcon is
    // the default one of an injected request.
    expect(first).toEqual({
      intId: expect.any(Number), strIcon: `http://localhost:80/static/emblem/${first.intId}.svg`, strName: expect.any(String),
      strYear: '2019', strLowLineBatch: expect.stringMatching(/^本科/), strLowLine: expect.stringMatching(/^\d+$/),
      strIs985: 'Y', strIs211: 'Y', strSort: '1', strIsShuangYiLiu: 'Y',
    })
    const detail = await detailOf(first.intId!)
    const lines = await get<AdmissionLineVO[]>(paths.admissionlineData,
      { strId: String(detail.strId), strName: String(detail.strName), strProvince: '北京', strSubject: '文科' })
    // Admission lines come newest first, so index 0 is the latest year, and the list entry must
    // have been filled from that same line.
    expect(lines.body[0]).toMatchObject({ strYear: '2019', strLowest: first.strLowLine, strBatch: first.strLowLineBatch })
  })

  it('gives the ministry field only to schools under 教育部, and no line fields for an unknown province', async () => {
    // 火星 is no province, so no school can have a line there, yet the schools are still listed. One
    // page of 100 is the largest the server gives.
    const schools = (await get<SchoolListVO>(paths.schoolList, { strProvince: '火星', pageSize: 100, startRecords: 0 }))
      .body.data!.schoolMainVOList!
    const details = await Promise.all(schools.map((s) => detailOf(s.intId!)))
    // Compares presence with ministry in both directions: the field must be there for 教育部 and
    // absent for others. The next check makes sure that at least one school without it was in the
    // page, or the second half would go untested.
    schools.forEach((s, i) => expect('strIs985' in s).toBe(details[i].strObey === '教育部'))
    expect(schools.some((s) => !('strIs985' in s))).toBe(true)
    expect(schools.every((s) => !('strLowLine' in s) && !('strYear' in s) && !('strLowLineBatch' in s))).toBe(true)
  })
})

describe('one school and its queries', () => {
  it('answers the detail record with a text id and an origin list of alternating names and values', async () => {
    const detail = await detailOf(1)
    expect(typeof detail.strId).toBe('string')
    for (const field of ['strName', 'strIcon', 'strSort', 'strCountDoctor', 'strCountMaster', 'strCreateTime', 'strObey',
      'strSchoolType', 'strJianjie', 'strJiuye', 'strXuefei'] as const) {
      expect(detail[field], field).toEqual(expect.any(String))
    }
    expect(detail.strJianjie).toMatch(/^<p>/)
    // strShengyuan is JSON text inside a JSON answer, so it has to be parsed a second time.
    const origins = JSON.parse(detail.strShengyuan!) as string[]
    expect(origins.length % 2).toBe(0)
    // Even positions hold names and odd ones digits: index 0 is a name, index 1 its value. Digits,
    // commas, quotes and brackets are barred from names, which would reveal a list split in the
    // wrong place.
    origins.forEach((item, i) => expect(item).toMatch(i % 2 ? /^\d+$/ : /^[^\d,"[\]]+$/))
  })

  it('answers 404 with a failure body for an unknown id', async () => {
    const answer = await get(paths.schoolDetailData, { intId: 999_999 })
    expect(answer).toEqual({ status: 404, body: { status: 'FAIL', message: expect.any(String) } })
  })

  it('names the school by strId, or by strName alone', async () => {
    const detail = await detailOf(5)
    const byId = await get<MajorClassVO[]>(paths.haveMajors, { strId: String(detail.strId), strName: String(detail.strName) })
    const byName = await get<MajorClassVO[]>(paths.haveMajors, { strName: String(detail.strName) })
    expect(byId.body.length).toBeGreaterThan(0)
    // Equality alone would also hold for two empty lists, hence the length check before it.
    expect(byName.body).toEqual(byId.body)
    for (const c of byId.body) {
      expect(c.strClassification).toEqual(expect.any(String))
      expect(c.schoolMajorVOList!.length).toBeGreaterThan(0)
      c.schoolMajorVOList!.forEach((m) => expect(Object.keys(m)).toEqual(['strMajor']))
    }
    // An unknown strId gives an empty list, unlike an unknown intId in the detail operation, which
    // gives 404.
    expect((await get(paths.haveMajors, { strId: 'KV9999' })).body).toEqual([])
  })

  it('filters the enrolment plan by province and exam type, and by year when one is given', async () => {
    const { strId, strName } = await detailOf(1)
    // Presets the school, so each call below states only the filters it is about.
    const plan = (record: RequestRecord) => get<RecruitMajorVO[]>(paths.zhaoshengPlane, { strId, strName, ...record })
    const science = (await plan({ strProvince: '北京', strSubject: '理科' })).body
    const arts = (await plan({ strProvince: '北京', strSubject: '文科' })).body
    const science2015 = (await plan({ strProvince: '北京', strSubject: '理科', strYear: '2015' })).body
    expect(science.length).toBeGreaterThan(0)
    expect(science.every((r) => r.strLevel === '理科') && arts.every((r) => r.strLevel === '文科')).toBe(true)
    // The same majors in the same order, but not the same records: the year changes figures, not
    // which majors are listed. If the server ignored strYear, the next check would fail.
    expect(science2015.map((r) => r.strMajor)).toEqual(science.map((r) => r.strMajor))
    expect(science2015).not.toEqual(science)
    // Object.keys keeps insertion order, so this fixes the order of the fields as well as their
    // names.
    expect(Object.keys(science[0])).toEqual(['strMajor', 'strLevel', 'strRecruitCount'])
    // The sample's plans are those of 2015 to 2017.
    expect((await plan({ strProvince: '北京', strSubject: '理科', strYear: '2014' })).body).toEqual([])
  })

  it('answers every year of the admission lines, newest first', async () => {
    const { strId, strName } = await detailOf(2)
    const lines = (await get<AdmissionLineVO[]>(paths.admissionlineData, { strId, strName, strProvince: '西藏', strSubject: '文科' })).body
    expect(lines.map((l) => l.strYear)).toEqual(['2019', '2018', '2017', '2016', '2015', '2014', '2013', '2012', '2011'])
    expect(Object.keys(lines[0])).toEqual(['strYear', 'strLowest', 'strAdmissionCount', 'strProvinceLine', 'strBatch'])
  })

  it('answers the major lines of one year, above the school line of that year', async () => {
    const { strId, strName } = await detailOf(3)
    const record = { strId, strName, strProvince: '广东', strSubject: '理科' }
    // The school's own 2017 line is the yardstick: its batch must reappear in each major, and its
    // lowest score is the floor for each average.
    const [schoolLine] = (await get<AdmissionLineVO[]>(paths.admissionlineData, record)).body.filter((l) => l.strYear === '2017')
    const majors = (await get<MajorLineVO[]>(paths.majorlineData, { ...record, strYear: '2017' })).body
    expect(majors.length).toBeGreaterThan(0)
    for (const m of majors) {
      expect(m).toEqual({ strMajor: expect.any(String), strSubject: '理科', strAvg: expect.any(String), strHighest: expect.any(String), strBatch: schoolLine.strBatch })
      // Scores travel as text and must be converted first; compared as text, "98" would rank above
      // "600".
      expect(Number(m.strAvg)).toBeGreaterThanOrEqual(Number(schoolLine.strLowest))
      expect(Number(m.strHighest)).toBeGreaterThanOrEqual(Number(m.strAvg))
    }
    // Here the year is required for a result: without it the list is empty, whereas the enrolment
    // plan still answers.
    expect((await get(paths.majorlineData, record)).body).toEqual([])
  })

  it('reads the 浙江 and 上海 subjects from the 理科 or 文科 lines', async () => {
    const { strId, strName } = await detailOf(4)
    const lines = async (strProvince: string, strSubject: string) =>
      (await get<AdmissionLineVO[]>(paths.admissionlineData, { strId, strName, strProvince, strSubject })).body
    expect(await lines('浙江', '物理')).toEqual(await lines('浙江', '理科'))
    expect(await lines('上海', '生命科学')).toEqual(await lines('上海', '理科'))
    expect(await lines('上海', '思想政治')).toEqual(await lines('上海', '文科'))
    // Guards the equalities above: if the exam type made no difference, they would hold even
    // without any mapping of subjects.
    expect(await lines('浙江', '历史')).not.toEqual(await lines('浙江', '理科'))
  })
})

describe('advertisements', () => {
  it('pages the province and nationwide advertisements for an operator and type, and serves each image', async () => {
    // The overrides are spread last, so each call changes just the named fields of a common query.
    const ads = (page: RequestRecord) => get<AdvertisementVO[]>(paths.gainAdversement_interface,
      { pageSize: 10, startRecords: 0, strAdsProvince: '浙江', strOperator: '其他', strType: 'A', ...page })
    const all = (await ads({})).body
    expect(all.length).toBeGreaterThan(2)
    // The offset counts from zero, so a page of one starting at 1 is the second advertisement of
    // the full answer.
    expect((await ads({ pageSize: 1, startRecords: 1 })).body).toEqual([all[1]])
    // With a blank province the list must shrink, which shows that some of the advertisements
    // above depend on 浙江.
    expect((await ads({ strAdsProvince: '' })).body.length).toBeLessThan(all.length)
    expect((await ads({ strType: 'Z' })).body).toEqual([])

    for (const { strImageUrl } of all) {
      // strImageUrl is relative, and the caller puts /group1/ in front of it.
      const image = await app.inject(`/group1/${strImageUrl}`)
      expect(image.statusCode).toBe(200)
      expect(image.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(image.body).toMatch(/^<svg /)
    }
  })
})

describe('recommendation record shape', () => {
  // The first operation gets its bounds from the caller: around a score of 600 they are 612 for
  // sprint, 588 for stable and 570 for guara. The second sends the score alone and must still
  // answer the same three lists.
  it.each([
    [paths.gainRecommend_interface, { strGuaraScory: 570, strLiberalScience: '理科', strProvince: '河南', strScory: 600, strSprintScory: 612, strStableScory: 588 }],
    [paths.scoreRecommend_interface, { strScory: 600 }],
  ])('%s answers three lists of recommended schools', async (path, record) => {
    const { status, body } = await get<RecommendVO>(path, record)
    expect(status).toBe(200)
    expect(Object.keys(body)).toEqual(['sprintLineVOList', 'stableLineVOList', 'guaraLineVOList'])
    const all = [...body.sprintLineVOList, ...body.stableLineVOList, ...body.guaraLineVOList]
    // Only the total must be above zero; a single list may be empty for these scores.
    expect(all.length).toBeGreaterThan(0)
    for (const s of all) {
      expect(s).toEqual({
        intId: expect.any(Number), strIcon: `http://localhost:80/static/emblem/${s.intId}.svg`, strName: expect.any(String),
        strIs211: expect.stringMatching(/^[YN]$/), strIs985: expect.stringMatching(/^[YN]$/),
        strIsGuofang: expect.stringMatching(/^[YN]$/), strIsZizhu: expect.stringMatching(/^[YN]$/),
      })
    }
  })
})

describe('files and images', () => {
  // The first two rows are the pages written in beforeAll, so / must lead to index.html. The
  // emblem was not written there and has to come from another source of the server.
  it.each([
    ['/', 'text/html', '<div id="app">'],
    ['/tools/number-inputs/index.html', 'text/html', 'inputs'],
    ['/static/emblem/1.svg', 'image/svg+xml', '<svg '],
  ])('serves %s', async (url, type, content) => {
    const response = await app.inject(url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain(type)
    expect(response.body).toContain(content)
  })

  // Missing images, missing files and an unknown operation share one JSON failure body, so a wrong
  // address never gets the start page with status 200.
  it.each(['/static/emblem/999999.svg', '/group1/ads/999999.svg', '/no/such/file.js', '/interfaceController/nothing'])(
    'answers %s with 404 and a failure body', async (url) => {
      const response = await app.inject(url)
      expect(response.statusCode).toBe(404)
      expect(response.json()).toEqual({ status: 'FAIL', message: expect.any(String) })
    })
})
