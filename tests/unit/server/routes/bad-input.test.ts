// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { paths } from '../../../../src/service/paths'
import { encodeQuery } from '../../../../src/service/query'
import { testApp } from '../fixture'

/**
 * One server, built once, takes each request of these tests through app.inject, so no port is
 * opened. The tables below multiply into cases: a valid query has one parameter replaced, is sent,
 * and the answer is judged by status and shape. Since the instance is shared, damage done by one
 * request would stay visible to later ones, and the closing comparison with the first snapshot
 * relies on that.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

// A well-formed call of each GET operation; each case below spoils one parameter of it.
const operations: [string, Record<string, string>][] = [
  [paths.schoolList, { strProvince: '北京', strSubJect: '文科', pageSize: '20', startRecords: '0' }],
  [paths.schoolDetailData, { intId: '1' }],
  [paths.haveMajors, { strId: 'KV0001', strName: '北京大学' }],
  [paths.zhaoshengPlane, { strId: 'KV0001', strName: '北京大学', strProvince: '北京', strSubject: '理科', strYear: '2017' }],
  [paths.admissionlineData, { strId: 'KV0001', strName: '北京大学', strProvince: '北京', strSubject: '理科' }],
  [paths.majorlineData, { strId: 'KV0001', strName: '北京大学', strProvince: '北京', strSubject: '理科', strYear: '2017' }],
  [paths.gainAdversement_interface, { pageSize: '10', startRecords: '0', strAdsProvince: '浙江', strOperator: '其他', strType: 'A' }],
  [paths.gainRecommend_interface, { strGuaraScory: '570', strLiberalScience: '理科', strProvince: '河南', strScory: '600', strSprintScory: '612', strStableScory: '588' }],
  [paths.scoreRecommend_interface, { strScory: '600' }],
]

/**
 * The undefined entry stands for a parameter left out, as opposed to one sent with no text. The
 * huge number has 40 digits, far beyond what a JavaScript number holds exactly.
 */
const values: [string, string | undefined][] = [
  ['missing', undefined],
  ['empty', ''],
  ['non-numeric', 'abc'],
  ['negative', '-5'],
  ['fractional', '2.5'],
  ['huge', '9'.repeat(40)],
  ['SQL metacharacters', "1' OR '1'='1'; DROP TABLE school; --"],
  ['10,000 characters', 'x'.repeat(10_000)],
]

/**
 * The full product: the nine operations have 33 parameters between them, and with 8 values each
 * that gives 264 cases. A parameter added to an operation above is covered without further work.
 */
const cases = operations.flatMap(([path, record]) =>
  Object.keys(record).flatMap((name) => values.map(([kind, value]) => ({ path, record, name, kind, value }))))

function urlOf(path: string, record: Record<string, string>, name: string, value: string | undefined): string {
  // The computed key comes after the spread, so it replaces the good value while the other
  // parameters stay valid. A refusal can then only be due to the named parameter.
  const spoilt: Record<string, string | undefined> = { ...record, [name]: value }
  return `${path}?${encodeQuery(spoilt)}`
}

/** What a page of the list, a detail and a recommendation look like; bad input must not change them. */
async function snapshot() {
  // Promise.all keeps the order of operations, so two snapshots can be compared entry by entry,
  // whichever answer arrives first.
  return Promise.all(operations.map(async ([path, record]) => (await app.inject(`${path}?${encodeQuery(record)}`)).body))
}

describe('bad input', () => {
  let before: string[]
  // Taken before the first case runs. The comparison at the end means something only if it stays
  // the last test of this block.
  beforeAll(async () => {
    before = await snapshot()
  })

  it.each(cases)('$path with $name $kind answers 400 or a well-formed answer, never a failure of the service', async ({ path, record, name, value }) => {
    const response = await app.inject(urlOf(path, record, name, value))
    const body = response.json()
    if (response.statusCode === 200) {
      // Three shapes are reduced to a list of lists: a bare array, the school list inside data,
      // and the recommendation record, whose values are all arrays. A detail record has text
      // values, so a spoilt intId answered with 200 would fail here.
      const lists = Array.isArray(body) ? [body] : body.data ? [body.data.schoolMainVOList] : Object.values(body)
      expect(lists.every(Array.isArray)).toBe(true)
    } else {
      expect([400, 404]).toContain(response.statusCode)
      expect(body).toEqual({ status: 'FAIL', message: expect.any(String) })
      // Looks for the marks of a stack trace: source positions, package folders and error class
      // names.
      expect(response.body).not.toMatch(/at .*\.ts|node_modules|Error:/)
    }
  })

  // Text parameters are plain values: SQL in one must answer exactly what any unknown name answers.
  it.each(cases.filter((c) => c.kind === 'SQL metacharacters' && !/^(pageSize|startRecords|intId|strYear|str\w*Scory)$/.test(c.name)))(
    '$path treats SQL in $name as an unknown name', async ({ path, record, name, value }) => {
      const hostile = await app.inject(urlOf(path, record, name, value))
      const unknown = await app.inject(urlOf(path, record, name, 'zzz'))
      // Without this check two identical refusals would pass as equal answers. The name filter
      // drops 12 numeric parameters, which leaves 21 of the 33.
      expect(hostile.statusCode).toBe(200)
      expect(hostile.body).toBe(unknown.body)
    })

  it.each([
    ['a paging parameter', paths.schoolList, 'pageSize'],
    ['a paging parameter', paths.schoolList, 'startRecords'],
    ['the id', paths.schoolDetailData, 'intId'],
    ['a score', paths.gainRecommend_interface, 'strScory'],
  ])('refuses a missing or malformed %s (%s %s) with 400', async (_what, path, name) => {
    const record = operations.find(([p]) => p === path)![1]
    // Six kinds remain, from missing to huge, and each must give exactly 400, where the broad test
    // above also accepts 200 and 404.
    for (const [kind, value] of values.filter(([kind]) => kind !== 'SQL metacharacters' && kind !== '10,000 characters')) {
      const response = await app.inject(urlOf(path, record, name, value))
      expect(response.statusCode, kind).toBe(400)
      expect(response.json().status).toBe('FAIL')
    }
  })

  // These addresses are written by hand because encodeQuery builds a query from a record, which
  // cannot hold a key twice.
  it.each([
    ['a repeated parameter', `${paths.schoolList}?pageSize=1&pageSize=2&startRecords=0`, 400],
    ['invalid percent-encoding in a number', `${paths.schoolList}?pageSize=%zz&startRecords=0`, 400],
    ['invalid percent-encoding in a text', `${paths.admissionlineData}?strId=KV0001&strProvince=%E5%8C&strSubject=%`, 200],
    ['invalid percent-encoding in the path', `${paths.schoolList}%zz?pageSize=1&startRecords=0`, 400],
    ['an overlong path segment', `/static/emblem/${'9'.repeat(10_000)}.svg`, 400],
    ['a malformed image name', '/static/emblem/..%2F..%2Fpackage.json', 400],
  ])('answers %s with a plain answer', async (_what, url, status) => {
    const response = await app.inject(url)
    expect(response.statusCode).toBe(status)
    // The one row expecting 200 must find nothing: the broken province matches no line, and the
    // request is not refused.
    if (status === 200) expect(response.json()).toEqual([])
    else expect(response.json()).toEqual({ status: 'FAIL', message: expect.any(String) })
  })

  // __proto__ as a province once indexed a plain object of full marks and answered 500.
  const prototypeNames = Object.getOwnPropertyNames(Object.prototype)
  const textCases = operations.flatMap(([path, record]) => Object.keys(record)
    .filter((name) => !/^(pageSize|startRecords|intId|strYear|str\w*Scory)$/.test(name))
    .map((name) => ({ path, record, name })))

  it.each(textCases)('$path takes every Object.prototype name in $name as a plain text', async ({ path, record, name }) => {
    for (const value of prototypeNames) {
      const response = await app.inject(urlOf(path, record, name, value))
      expect(response.statusCode, value).toBeLessThan(500)
    }
  })

  it('takes every Object.prototype name as a login\'s phone number or password', async () => {
    for (const value of prototypeNames) {
      // Each name is tried once as the phone number and once in place of the ciphertext. Any
      // refusal passes; only a status of 500 or more fails.
      for (const body of [{ strUserName: value, strUserPassGen: 'x' }, { strUserName: '13900000000', strUserPassGen: value }]) {
        const response = await app.inject({ method: 'POST', url: paths.userLogin_interface, payload: body })
        expect(response.statusCode, value).toBeLessThan(500)
      }
    }
  })

  it('leaves the catalogue as it was', async () => {
    expect(await snapshot()).toEqual(before)
  })
})
