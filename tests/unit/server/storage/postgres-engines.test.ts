// @vitest-environment node
// The same catalogue on both engines answers every operation with the same bytes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { paths } from '../../../../src/service/paths'
import { encodeQuery, type RequestRecord } from '../../../../src/service/query'
import { buildApp } from '../../../../server/app'
import { sampleCatalogue } from '../../../../server/catalogue/sample'
import { keyFile } from '../fixture'
import { freshDatabase, havePostgres } from '../postgres'

const catalogue = sampleCatalogue()
const ids = [1, 2, 7, 40, catalogue.schools.length, 99999]
const codes = ids.map((id) => catalogue.schools.find((s) => s.id === id)?.code ?? 'KV9999')
const provinces = ['北京', '河南', '浙江', '上海', '火星', '', 'x\u0000y', "' OR 1=1 --"]
const types = ['理科', '文科', '物理', '历史', '美术', '']

/** Every operation over a spread of schools, provinces, exam types and odd texts. */
function requests(): [string, RequestRecord][] {
  const all: [string, RequestRecord][] = []
  for (const province of provinces) {
    for (const type of types) {
      all.push([paths.schoolList, { strProvince: province, strSubJect: type, pageSize: 20, startRecords: 40 }])
      all.push([paths.gainRecommend_interface, { strGuaraScory: 570, strLiberalScience: type, strProvince: province, strScory: 600, strSprintScory: 612, strStableScory: 588 }])
      all.push([paths.scoreRecommend_interface, { strScory: 520, strProvince: province, strLiberalScience: type }])
      const school = { strId: codes[all.length % codes.length], strProvince: province, strSubject: type }
      all.push([paths.zhaoshengPlane, school], [paths.zhaoshengPlane, { ...school, strYear: 2015 }])
      all.push([paths.admissionlineData, school], [paths.majorlineData, { ...school, strYear: 2017 }])
    }
    all.push([paths.gainAdversement_interface, { pageSize: 10, startRecords: 0, strAdsProvince: province, strOperator: '其他', strType: 'A' }])
    all.push([paths.gainAdversement_interface, { pageSize: 10, startRecords: 2, strAdsProvince: province }])
    all.push([paths.gainAdversement_interface, { pageSize: 10, startRecords: 0, strAdsProvince: '北京', strOperator: province }])
  }
  for (const [i, id] of ids.entries()) {
    all.push([paths.schoolDetailData, { intId: id }], [paths.haveMajors, { strId: codes[i] }])
    all.push([paths.haveMajors, { strName: catalogue.schools.find((s) => s.id === id)?.name ?? '无名大学' }])
    all.push([`/static/emblem/${id}.svg`, {}])
  }
  all.push([paths.schoolList, { pageSize: 100, startRecords: 0 }], [paths.schoolList, { pageSize: 20, startRecords: 180 }])
  all.push([paths.haveMajors, { strId: '' }], [paths.haveMajors, { strId: 'x\u0000' }], ['/interfaceController/none', {}])
  for (const ad of catalogue.advertisements.slice(0, 3)) all.push([`/group1/ads/${ad.id}.svg`, {}])
  return all
}

describe.skipIf(!havePostgres)('SQLite and PostgreSQL', { timeout: 60_000 }, () => {
  let sqlite: FastifyInstance
  let postgres: FastifyInstance
  beforeAll(async () => {
    const url = await freshDatabase()
    ;[sqlite, postgres] = await Promise.all([
      buildApp({ dbFile: ':memory:', keyFile, catalogue }),
      buildApp({ dbFile: ':memory:', keyFile, catalogue, storage: { engine: 'postgres', url, poolSize: 4 } }),
    ])
  }, 60_000)
  afterAll(() => Promise.all([sqlite?.close(), postgres?.close()]))

  it('answer every operation alike, byte for byte, on the same catalogue', async () => {
    const differences: string[] = []
    let answered = 0
    for (const [path, record] of requests()) {
      const url = `${path}?${encodeQuery(record)}`
      const [a, b] = await Promise.all([sqlite.inject(url), postgres.inject(url)])
      if (a.statusCode === 200 && a.body.length > 2) answered++
      if (a.statusCode !== b.statusCode || a.body !== b.body || a.headers['content-type'] !== b.headers['content-type']) {
        differences.push(`${url}: ${a.statusCode} ${a.body.slice(0, 80)} / ${b.statusCode} ${b.body.slice(0, 80)}`)
      }
    }
    expect(differences).toEqual([])
    // The comparison means something only if most queries found something.
    expect(answered).toBeGreaterThan(200)
  })
})
