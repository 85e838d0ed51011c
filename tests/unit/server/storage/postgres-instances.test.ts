// @vitest-environment node
// Three instances of the service on one PostgreSQL database, as behind one load balancer: each its own
// pool, answer cache and process state, sharing nothing but the database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { paths } from '../../../../src/service/paths'
import { buildApp } from '../../../../server/app'
import { sampleCatalogue } from '../../../../server/catalogue/sample'
import { encryptPassword, keyFile } from '../fixture'
import { freshDatabase, havePostgres } from '../postgres'

const phone = '13800138000'
const devAccount = { phone, password: 'right password' }
const loginLimit = { perPhone: 5, perAddress: 8, windowMs: 60_000 }
const proxy = '10.0.0.1'

function login(app: FastifyInstance, strUserName: string, password: string, client = '198.51.100.1') {
  return app.inject({
    method: 'POST', url: paths.userLogin_interface, remoteAddress: proxy,
    headers: { 'content-type': 'text/plain;charset=UTF-8', 'x-forwarded-for': client },
    payload: JSON.stringify({ strUserName, strUserPassGen: encryptPassword(password) }),
  })
}

describe.skipIf(!havePostgres)('three instances on one PostgreSQL database', { timeout: 30_000 }, () => {
  let instances: FastifyInstance[] = []
  let url = ''
  beforeAll(async () => {
    url = await freshDatabase()
    // Started at once against the fresh database: each would fill it if it could.
    instances = await Promise.all([0, 1, 2].map(() => buildApp({
      dbFile: ':memory:', keyFile, storage: { engine: 'postgres', url, poolSize: 3 }, devAccount, loginLimit,
      trustedProxies: [proxy],
      catalogue: sampleCatalogue(),
    })))
  }, 60_000)
  afterAll(() => Promise.all(instances.map((app) => app.close())))

  it('all start, and fill the database exactly once', async () => {
    // Every fill raises the catalogue version by one.
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    const { rows } = await client.query("SELECT (SELECT value FROM meta WHERE key = 'catalogue_version') AS version, (SELECT COUNT(*)::int FROM school) AS schools")
    await client.end()
    expect(rows[0]).toEqual({ version: '1', schools: sampleCatalogue().schools.length })
    const health = await Promise.all(instances.map((app) => app.inject('/healthz')))
    expect(health.map((r) => r.statusCode)).toEqual([200, 200, 200])
  })

  it('answer every query alike', async () => {
    const queries = [
      `${paths.schoolList}?pageSize=20&startRecords=40&strProvince=${encodeURIComponent('北京')}&strSubJect=${encodeURIComponent('文科')}`,
      `${paths.gainRecommend_interface}?strGuaraScory=570&strLiberalScience=${encodeURIComponent('理科')}&strProvince=${encodeURIComponent('河南')}&strScory=600&strSprintScory=612&strStableScory=588`,
      `${paths.schoolDetailData}?intId=7`,
      `${paths.admissionlineData}?strId=KV0007&strProvince=${encodeURIComponent('北京')}&strSubject=${encodeURIComponent('理科')}`,
    ]
    for (const url of queries) {
      const answers = await Promise.all(instances.map((app) => app.inject(url)))
      expect(answers[0].statusCode, url).toBe(200)
      expect(answers[1].body, url).toBe(answers[0].body)
      expect(answers[2].body, url).toBe(answers[0].body)
    }
  })

  it('share the limit of one phone number: five failures spread over three instances lock it on all', async () => {
    const target = '13900000001'
    for (let i = 0; i < 5; i++) expect((await login(instances[i % 3], target, 'wrong', `198.51.100.${10 + i}`)).statusCode).toBe(401)
    for (const app of instances) expect((await login(app, target, 'wrong', '198.51.100.99')).statusCode).toBe(429)
  })

  it('count parallel attempts on every instance atomically', async () => {
    const target = '13900000002'
    const answers = await Promise.all(Array.from({ length: 15 }, (_, i) => login(instances[i % 3], target, 'wrong', `198.51.100.${30 + i}`)))
    const codes = answers.map((r) => r.statusCode).sort()
    expect(codes.filter((c) => c === 401)).toHaveLength(loginLimit.perPhone)
    expect(codes.filter((c) => c === 429)).toHaveLength(15 - loginLimit.perPhone)
  })

  it('share the limit of one client address behind the proxy, and still tell other clients apart', async () => {
    const client = '203.0.113.5'
    for (let i = 0; i < loginLimit.perAddress; i++) {
      expect((await login(instances[i % 3], `1370000000${i}`, 'wrong', client)).statusCode).toBe(401)
    }
    for (const app of instances) expect((await login(app, '13711111111', 'wrong', client)).statusCode).toBe(429)
    expect((await login(instances[1], phone, 'right password', '203.0.113.6')).statusCode).toBe(200)
  })
})
