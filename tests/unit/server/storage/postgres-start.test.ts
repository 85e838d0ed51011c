// @vitest-environment node
// A PostgreSQL setting that cannot work stops `npm run serve` with one line that says what to fix.
import { describe, expect, it } from 'vitest'
import pg from 'pg'
import { openStorage } from '../../../../server/storage/open'
import { catalogueOf, line, school } from '../fixture'
import { asSuperuser, clusterUrl, freshDatabase, havePostgres } from '../postgres'
import { freePort } from '../../../free-port'
import { runService } from '../service-process'

describe.skipIf(!havePostgres)('KELVARA_DATABASE_URL that cannot be used', () => {
  it('stops the start with one clear line each, status 1, no stack trace and no password', { timeout: 60_000 }, async () => {
    const empty = (await freshDatabase()).split('/').pop()!
    const newer = await freshDatabase()
    const client = new pg.Client({ connectionString: newer })
    await client.connect()
    await client.query("CREATE TABLE meta (key text PRIMARY KEY, value text NOT NULL); INSERT INTO meta VALUES ('layout', '99')")
    await client.end()
    await asSuperuser("DROP ROLE IF EXISTS reader; CREATE ROLE reader LOGIN PASSWORD 'reader-secret'")
    const cases: [string, string, RegExp][] = [
      ['not a URL', 'no url here', /is not a URL/],
      ['another scheme', 'mysql://u:p@127.0.0.1/kelvara', /must be a postgres:\/\/ URL/],
      ['nothing listening', `postgres://kelvara:x-secret@127.0.0.1:${await freePort()}/kelvara`, /cannot reach PostgreSQL for database kelvara on 127\.0\.0\.1:\d+ as kelvara \(ECONNREFUSED\)/],
      ['a wrong password', clusterUrl(empty, 'kelvara', 'wrong-secret'), /password was refused for database t_\w+ on 127\.0\.0\.1:\d+ as kelvara/],
      ['a missing database', clusterUrl('missing'), /database missing on 127\.0\.0\.1:\d+ as kelvara does not exist/],
      ['no right to create tables', clusterUrl(empty, 'reader', 'reader-secret'), /may not create tables in database t_\w+/],
      ['tables of another layout', newer, /holds Kelvara tables of another layout \(layout 99\); use an empty database/],
    ]
    const runs = await Promise.all(cases.map(async ([, url]) => {
      const run = runService({ KELVARA_DATABASE_URL: url })
      return { ...(await run.exited), output: run.output() }
    }))
    for (const [i, [what, , message]] of cases.entries()) {
      const { code, output } = runs[i]
      expect(code, what).toBe(1)
      expect(output.trim().split('\n'), what).toHaveLength(1)
      expect(output, what).toMatch(/^kelvara: KELVARA_DATABASE_URL/)
      expect(output, what).toMatch(message)
      expect(output, what).not.toMatch(/secret|\n\s+at /)
    }
  })
})

describe.skipIf(!havePostgres)('a PostgreSQL database of the first layout', () => {
  it('is taken forward, keeping its catalogue and the plans it showed', async () => {
    const url = await freshDatabase()
    const one = catalogueOf([school(1)], [line(1, 600)])
    const filled = await openStorage({ engine: 'postgres', url, poolSize: 1 }, () => ({
      ...one, majors: [{ schoolId: 1, seq: 0, classification: '工学', name: '软件工程', lineType: '', lineOffset: 3 }],
    }))
    await filled.close()
    // Back to the first layout: plans drawn from a share per major, no advertisement images.
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    await client.query(`DROP TABLE enrolment_plan; ALTER TABLE major ADD COLUMN plan_share integer NOT NULL DEFAULT 15;
      ALTER TABLE advertisement DROP COLUMN image_file, DROP COLUMN image_type, DROP COLUMN image;
      UPDATE meta SET value = '1' WHERE key = 'layout'`)
    await client.end()

    const reopened = await openStorage({ engine: 'postgres', url, poolSize: 1 }, () => { throw new Error('filled already') })
    expect(await reopened.catalogue.catalogueVersion()).toBe(1)
    // 15 % of the 100 admitted.
    expect(await reopened.catalogue.recruitPlan(1, '河南', '理科')).toEqual([{ strMajor: '软件工程', strLevel: '理科', strRecruitCount: '15' }])
    await reopened.close()
  })
})
