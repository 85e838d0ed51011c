// @vitest-environment node
// A PostgreSQL server that stops answering without closing its connections (its processes frozen, as a
// hung machine or a lost network leaves them). This file has a cluster of its own, as freezing the
// shared one would hold every other test's database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { paths } from '../../../../src/service/paths'
import { buildApp } from '../../../../server/app'
import { startPostgres, type PostgresServer } from '../../../postgres-server'
import { catalogueOf, keyFile, line, school } from '../fixture'
import { havePostgres } from '../postgres'

const timeoutMs = 500

describe.skipIf(!havePostgres)('a frozen PostgreSQL', () => {
  let server: PostgresServer
  let app: FastifyInstance
  beforeAll(async () => {
    server = await startPostgres()
    app = await buildApp({
      dbFile: ':memory:', keyFile, catalogue: catalogueOf([school(1)], [line(1, 600)]), answerCacheBytes: 0,
      storage: { engine: 'postgres', url: await server.createDatabase('frozen'), poolSize: 3, timeoutMs },
    })
    await app.ready()
  }, 60_000)
  afterAll(async () => {
    server?.thaw()
    await app?.close()
    server?.destroy()
  })

  // Ten requests once hung for up to 15 s with no answer.
  it('answers 503 with Retry-After within the database timeout, and normally once it answers again', { timeout: 30_000 }, async () => {
    const url = `${paths.schoolDetailData}?intId=1`
    expect((await app.inject(url)).statusCode).toBe(200)
    server.freeze()
    try {
      const started = Date.now()
      const answers = await Promise.all(Array.from({ length: 10 }, () => app.inject(url)))
      expect(answers.map((a) => a.statusCode)).toEqual(Array(10).fill(503))
      expect(answers.every((a) => a.headers['retry-after'] !== undefined)).toBe(true)
      // Three at once on the pool, the rest waiting for a connection: each wait is bounded too.
      expect(Date.now() - started).toBeLessThan(timeoutMs * 4 + 1_000)
    } finally {
      server.thaw()
    }
    const end = Date.now() + 10_000
    let after = await app.inject(url)
    while (after.statusCode !== 200 && Date.now() < end) after = await app.inject(url)
    expect(after.statusCode).toBe(200)
  })
})
