// `npm run bench` (login flood): how much a flood of refused logins slows the reads of everyone else.
// The p99 latency of uncached reads (answer cache off, so every read asks the database) alone, and again
// while 400 other connections send wrong logins as fast as they are answered, on SQLite and on a
// throwaway PostgreSQL cluster; goal: at most 2 times. One process, the default pool. The flood and the
// reads both come from 127.0.0.1 here, so the per-address connection cap is raised for the run: the flood
// is one address's logins, which the login limit refuses, not its connections, which the cap would.
import { createRequire } from 'node:module'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { paths } from '../src/service/paths'
import { encodeQuery } from '../src/service/query'
import { postgresBinaries, startPostgres, type PostgresServer } from '../tests/postgres-server'
import { startService, stop } from './serve'

interface CannonResult {
  latency: { p99: number }
  requests: { average: number }
  non2xx: number
  errors: number
  statusCodeStats?: Record<string, { count: number }>
}
type Cannon = (options: {
  url: string; connections: number; duration: number; workers?: number; method?: string; body?: string
  headers?: Record<string, string>; requests?: { path: string; method?: string; body?: string; headers?: Record<string, string> }[]
}) => Promise<CannonResult>

const seconds = Number(process.env.BENCH_SECONDS || 5)
const floodConnections = 400
const readConnections = 50
const goal = 2

const reads = [
  ...Array.from({ length: 20 }, (_, i) => `${paths.gainRecommend_interface}?${encodeQuery({
    strGuaraScory: 500 + i * 8, strLiberalScience: '理科', strProvince: '河南', strScory: 520 + i * 8, strSprintScory: 540 + i * 8,
    strStableScory: 520 + i * 8,
  })}`),
  ...Array.from({ length: 5 }, (_, page) => `${paths.schoolList}?${encodeQuery({ strProvince: '北京', strSubJect: '文科', pageSize: 20, startRecords: page * 20 })}`),
]
// Wrong logins for many phone numbers: a ciphertext that is none, so each costs the service no hash.
const logins = Array.from({ length: 200 }, (_, i) => ({
  path: paths.userLogin_interface, method: 'POST', headers: { 'content-type': 'text/plain;charset=UTF-8' },
  body: JSON.stringify({ strUserName: `139${String(i).padStart(8, '0')}`, strUserPassGen: 'AAAA' }),
}))

async function measure(): Promise<void> {
  const autocannon = createRequire(import.meta.url)('autocannon') as Cannon
  const read = (origin: string) => autocannon({ url: origin, connections: readConnections, duration: seconds, workers: 2, requests: reads.map((path) => ({ path })) })
  const flood = (origin: string) => autocannon({ url: origin, connections: floodConnections, duration: seconds + 1, workers: 2, requests: logins })

  const work = mkdtempSync(join(tmpdir(), 'kelvara-bench-'))
  let postgres: PostgresServer | undefined
  const lines: string[] = []
  let missed = false
  try {
    const engines: [string, Record<string, string>][] = [['sqlite', { KELVARA_DB: join(work, 'flood.sqlite') }]]
    if (postgresBinaries()) {
      postgres = await startPostgres()
      engines.push(['postgres', { KELVARA_DATABASE_URL: await postgres.createDatabase('flood') }])
    }
    for (const [engine, database] of engines) {
      const { origin, child } = await startService({
        ...database, KELVARA_KEY_FILE: join(work, 'key.pem'), KELVARA_ANSWER_CACHE_MB: '0', KELVARA_MAX_CONNECTIONS_PER_ADDRESS: '2000',
      })
      try {
        await autocannon({ url: origin, connections: readConnections, duration: 1, requests: reads.map((path) => ({ path })) })
        const alone = await read(origin)
        const [during, refused] = await Promise.all([read(origin), flood(origin)])
        const ratio = during.latency.p99 / Math.max(1, alone.latency.p99)
        if (ratio > goal) missed = true
        const codes = Object.entries(refused.statusCodeStats ?? {}).map(([code, { count }]) => `${count} x ${code}`).join(', ')
        lines.push(`${engine.padEnd(9)} uncached read p99 ${alone.latency.p99} ms alone, ${during.latency.p99} ms under the flood: ` +
          `${ratio.toFixed(2)} times (goal at most ${goal}); flood answered ${codes || 'nothing'}, ${refused.errors} errors; ` +
          `reads failed ${alone.non2xx + alone.errors} alone, ${during.non2xx + during.errors} under the flood`)
      } finally {
        await stop(child)
      }
    }
  } finally {
    postgres?.destroy()
    rmSync(work, { recursive: true, force: true })
  }
  console.log(`Login flood: ${floodConnections} connections of wrong logins from one address against ${readConnections} connections of ` +
    `uncached reads, ${seconds} s`)
  for (const line of lines) console.log(line)
  if (!postgresBinaries()) console.log('PostgreSQL is not installed here: its row was skipped.')
  if (missed) process.exitCode = 1
}

await measure()
