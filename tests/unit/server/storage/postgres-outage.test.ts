// @vitest-environment node
// PostgreSQL stopped under a running service, then started again. This file has a cluster of its own,
// since stopping the shared one would stop every other test's database with it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { paths } from '../../../../src/service/paths'
import { buildApp } from '../../../../server/app'
import { startPostgres, type PostgresServer } from '../../../postgres-server'
import { catalogueOf, encryptPassword, keyFile, line, school } from '../fixture'
import { havePostgres } from '../postgres'
import { startService } from '../service-process'

const catalogue = catalogueOf([school(1), school(2)], [line(1, 600), line(2, 580)])
const queries = [
  `${paths.schoolDetailData}?intId=1`,
  `${paths.schoolList}?pageSize=10&startRecords=0&strProvince=${encodeURIComponent('河南')}&strSubJect=${encodeURIComponent('理科')}`,
  `${paths.gainRecommend_interface}?strGuaraScory=570&strLiberalScience=${encodeURIComponent('理科')}&strProvince=${encodeURIComponent('河南')}&strScory=600&strSprintScory=612&strStableScory=588`,
]
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe.skipIf(!havePostgres)('PostgreSQL lost and back under a running service', () => {
  let server: PostgresServer
  let app: FastifyInstance
  let origin: string
  beforeAll(async () => {
    server = await startPostgres()
    app = await buildApp({
      dbFile: ':memory:', keyFile, catalogue, devAccount: { phone: '13800138000', password: 'secret' },
      storage: { engine: 'postgres', url: await server.createDatabase('outage'), poolSize: 3 },
    })
    origin = await app.listen({ host: '127.0.0.1', port: 0 })
  }, 60_000)
  afterAll(async () => {
    await app?.close()
    server?.destroy()
  })

  const get = async (path: string, from = origin) => {
    const response = await fetch(`${from}${path}`)
    return { status: response.status, body: await response.text(), retryAfter: response.headers.get('retry-after') }
  }
  const login = () => fetch(`${origin}${paths.userLogin_interface}`, {
    method: 'POST', headers: { 'content-type': 'text/plain;charset=UTF-8' },
    body: JSON.stringify({ strUserName: '13800138000', strUserPassGen: encryptPassword('secret') }),
  })

  it('answers 503 while the database is gone and correct answers once it is back, without a restart', { timeout: 60_000 }, async () => {
    const before = await Promise.all(queries.map((path) => get(path)))
    expect(before.map((r) => r.status)).toEqual([200, 200, 200])

    server.stop()
    // Past the answer cache's version check, so kept answers are not handed out either.
    await pause(300)
    const failure = JSON.stringify({ status: 'FAIL', message: 'Service unavailable' })
    for (const path of ['/healthz', ...queries]) expect(await get(path), path).toEqual({ status: 503, body: failure, retryAfter: '5' })
    expect((await login()).status).toBe(503)

    server.start()
    const end = Date.now() + 20_000
    while ((await get('/healthz')).status !== 200 && Date.now() < end) await pause(100)
    expect((await get('/healthz')).status).toBe(200)
    expect(await Promise.all(queries.map((path) => get(path)))).toEqual(before)
    expect((await login()).status).toBe(200)
  })

  it('logs one line when the database is lost and one when it is back, however many requests failed between', { timeout: 60_000 }, async () => {
    const service = await startService({ KELVARA_DATABASE_URL: await server.createDatabase('outage_log') })
    try {
      expect((await get('/healthz', service.origin)).status).toBe(200)
      server.stop()
      await pause(300)
      for (let i = 0; i < 5; i++) {
        for (const path of ['/healthz', ...queries]) expect((await get(path, service.origin)).status).toBe(503)
      }
      server.start()
      const end = Date.now() + 20_000
      while ((await get('/healthz', service.origin)).status !== 200 && Date.now() < end) await pause(100)
      await pause(1500)
      const lines = service.output().split('\n')
      expect(lines.filter((l) => /storage lost/.test(l))).toHaveLength(1)
      expect(lines.filter((l) => /storage back/.test(l))).toHaveLength(1)
      expect(service.output()).not.toMatch(/\bat .*\.(ts|js):[0-9]+/)
    } finally {
      service.child.kill('SIGTERM')
      await service.exited
    }
  })
})
