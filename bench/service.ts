// `npm run bench:service`: throughput of the service's busiest operations, in one run on this machine,
// as ratios: one worker against a bare node:http server that answers a small fixed JSON, on SQLite and
// on PostgreSQL; 2 and 4 workers against one; one worker without the answer cache against one with it.
// The service runs as `npm run serve` would (server/main.ts, KELVARA_WORKERS), the bare server in a
// child process of its own, so the load generator shares neither's thread. Everything listens on
// 127.0.0.1 and stops by itself. BENCH_SECONDS sets the length of each run (default 5); PostgreSQL is
// a throwaway cluster, and its rows are left out, with a note, where PostgreSQL is not installed.
import { fork } from 'node:child_process'
import { createServer } from 'node:http'
import { createRequire } from 'node:module'
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { paths } from '../src/service/paths'
import { encodeQuery } from '../src/service/query'
import { postgresBinaries, startPostgres, type PostgresServer } from '../tests/postgres-server'
import { startService, stop } from './serve'

interface CannonResult {
  requests: { average: number }
  latency: { p99: number }
  non2xx: number
  errors: number
  timeouts: number
}
type Cannon = (options: {
  url: string; connections: number; duration: number; workers?: number; requests?: { path: string }[]
  headers?: Record<string, string>
}) => Promise<CannonResult>

const seconds = Number(process.env.BENCH_SECONDS || 5)
const connections = 50
// Four threads of load: two were busy all the time against four workers, and held them back. The
// table gives the generator's own CPU per thread, so a run where it is the limit shows as one.
const loadThreads = 4

/** The child: the bare server, until the parent disconnects. */
function serveBare(): void {
  const bare = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
    response.end('{"status":"SUCCESS","data":{"value":1}}')
  })
  bare.listen(0, '127.0.0.1', () => process.send!(`http://127.0.0.1:${(bare.address() as AddressInfo).port}`))
  process.once('disconnect', () => bare.close())
}

// What many users ask at once: recommendations for a spread of scores, and the list's pages.
const scores = Array.from({ length: 60 }, (_, i) => 480 + i * 4)
const recommendPaths = scores.map((score) => `${paths.gainRecommend_interface}?${encodeQuery({
  strGuaraScory: Math.round(score * 0.95), strLiberalScience: '理科', strProvince: '河南', strScory: score,
  strSprintScory: Math.round(score * 1.02), strStableScory: Math.round(score * 0.98),
})}`)
const listPaths = Array.from({ length: 9 }, (_, page) =>
  `${paths.schoolList}?${encodeQuery({ strProvince: '北京', strSubJect: '文科', pageSize: 20, startRecords: page * 20 })}`)
const operations: [string, string[]][] = [['universityRecommend', recommendPaths], ['gainSchoolList_2', listPaths]]

interface Row {
  engine: string
  target: string
  workers: number
  cache: boolean
  rps: number
  p99: number
  failed: number
  /** The load generator's CPU time over the run's, per load thread (1 is every thread busy throughout). */
  load: number
}

async function measure(): Promise<void> {
  const autocannon = createRequire(import.meta.url)('autocannon') as Cannon
  const run = async (origin: string, requests: string[]) => {
    const options = {
      url: origin, connections, workers: loadThreads, requests: requests.map((path) => ({ path })),
      // What a phone's web view sends; the bare server ignores it.
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    }
    await autocannon({ ...options, duration: 1 }) // warm-up, which also fills the answer cache
    const before = process.cpuUsage()
    const started = performance.now()
    const r = await autocannon({ ...options, duration: seconds })
    const cpu = process.cpuUsage(before)
    const load = (cpu.user + cpu.system) / 1000 / (performance.now() - started) / loadThreads
    return { rps: r.requests.average, p99: r.latency.p99, failed: r.non2xx + r.errors + r.timeouts, load }
  }

  const work = mkdtempSync(join(tmpdir(), 'kelvara-bench-'))
  const rows: Row[] = []
  let postgres: PostgresServer | undefined
  const bare = fork(fileURLToPath(import.meta.url), ['bare'], { execArgv: ['--import', 'tsx'] })
  try {
    const bareOrigin = await new Promise<string>((done) => bare.once('message', (m) => done(String(m))))
    rows.push({ engine: '-', target: 'bare node:http', workers: 1, cache: false, ...(await run(bareOrigin, ['/'])) })

    const engines: [string, Record<string, string>][] = [['sqlite', { KELVARA_DB: join(work, 'bench.sqlite') }]]
    if (postgresBinaries()) {
      postgres = await startPostgres()
      engines.push(['postgres', { KELVARA_DATABASE_URL: await postgres.createDatabase('bench') }])
    }
    for (const [engine, database] of engines) {
      const base = { ...database, KELVARA_KEY_FILE: join(work, 'key.pem') }
      for (const [workers, cache] of [[1, false], [1, true], [2, true], [4, true]] as const) {
        const { origin, child } = await startService({
          ...base, KELVARA_WORKERS: String(workers), ...(cache ? {} : { KELVARA_ANSWER_CACHE_MB: '0' }),
        })
        try {
          for (const [target, requests] of operations) rows.push({ engine, target, workers, cache, ...(await run(origin, requests)) })
        } finally {
          await stop(child)
        }
      }
    }
  } finally {
    bare.disconnect()
    postgres?.destroy()
    rmSync(work, { recursive: true, force: true })
  }

  const bareRps = rows[0].rps
  const find = (engine: string, target: string, workers: number, cache = true) =>
    rows.find((r) => r.engine === engine && r.target === target && r.workers === workers && r.cache === cache)!
  console.log(`${connections} connections from ${loadThreads} threads, ${seconds} s per run; ` +
    `${recommendPaths.length} recommendation queries and ${listPaths.length} list pages in turn, accepting br and gzip; ` +
    'load: CPU of the load generator per thread (near 1, the generator was the limit)')
  console.log('engine    target               workers cache    req/s  p99 ms  failed  load   ratio')
  for (const r of rows) {
    const one = find(r.engine, r.target, 1)
    const ratio = r.engine === '-' ? '1.00 (baseline)'
      : !r.cache ? `${(r.rps / bareRps).toFixed(2)} of bare, ${(r.rps / one.rps).toFixed(2)} of cached`
        : r.workers === 1 ? `${(r.rps / bareRps).toFixed(2)} of bare` : `${(r.rps / one.rps).toFixed(2)} of 1 worker`
    console.log(`${r.engine.padEnd(9)} ${r.target.padEnd(20)} ${String(r.workers).padStart(7)} ${(r.cache ? 'on' : 'off').padStart(5)} ` +
      `${r.rps.toFixed(0).padStart(8)} ${String(r.p99).padStart(7)} ${String(r.failed).padStart(7)}  ${r.load.toFixed(2)}   ${ratio}`)
  }
  if (!postgresBinaries()) console.log('PostgreSQL is not installed here: its rows were skipped.')
  const failed = rows.filter((r) => r.failed > 0)
  if (failed.length) {
    console.error(`Failed answers (errors, timeouts and non-2xx): ${failed.map((r) => `${r.engine} ${r.target} x${r.workers} ${r.failed}`).join(', ')}`)
    process.exitCode = 1
  }
}

if (process.argv[2] === 'bare') serveBare()
else await measure()
