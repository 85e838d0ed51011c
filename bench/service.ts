// `npm run bench:service`: throughput of the service's busiest operations against a bare node:http server
// that answers a small fixed JSON, in one run on this machine. Only the ratios mean anything elsewhere.
// Both servers run in a child process, so the load generator does not share their thread. Everything
// listens on 127.0.0.1 and stops by itself; BENCH_SECONDS sets the length of each run (default 5).
import { fork } from 'node:child_process'
import { createServer, type Server } from 'node:http'
import { createRequire } from 'node:module'
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../server/app'
import { paths } from '../src/service/paths'
import { encodeQuery } from '../src/service/query'

interface CannonResult {
  requests: { average: number }
  latency: { p99: number }
  non2xx: number
  errors: number
}
type Cannon = (options: { url: string; connections: number; duration: number }) => Promise<CannonResult>

interface Origins {
  bare: string
  service: string
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)))
}

/** The child: both servers, until the parent disconnects. */
async function serve(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-bench-'))
  const bare = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
    response.end('{"status":"SUCCESS","data":{"value":1}}')
  })
  const app = await buildApp({ dbFile: join(dir, 'bench.sqlite'), keyFile: join(dir, 'key.pem') })
  const origins: Origins = { bare: await listen(bare), service: await app.listen({ host: '127.0.0.1', port: 0 }) }
  process.once('disconnect', () => {
    void app.close().finally(() => {
      bare.close()
      rmSync(dir, { recursive: true, force: true })
    })
  })
  process.send!(origins)
}

async function measure(): Promise<void> {
  const autocannon = createRequire(import.meta.url)('autocannon') as Cannon
  const seconds = Number(process.env.BENCH_SECONDS || 5)
  const connections = 10

  const child = fork(fileURLToPath(import.meta.url), ['serve'], { execArgv: ['--import', 'tsx'] })
  const origins = await new Promise<Origins>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Origins))
    child.once('exit', (code) => reject(new Error(`the servers stopped (${code})`)))
  })
  try {
    const targets: [string, string][] = [
      ['bare node:http', `${origins.bare}/`],
      ['universityRecommend', `${origins.service}${paths.gainRecommend_interface}?${encodeQuery({
        strGuaraScory: 570, strLiberalScience: '理科', strProvince: '河南', strScory: 600, strSprintScory: 612, strStableScory: 588,
      })}`],
      ['gainSchoolList_2', `${origins.service}${paths.schoolList}?${encodeQuery({ strProvince: '北京', strSubJect: '文科', pageSize: 20, startRecords: 40 })}`],
    ]
    const results: { name: string; rps: number; p99: number; failed: number }[] = []
    for (const [name, url] of targets) {
      await autocannon({ url, connections, duration: 1 }) // warm-up
      const r = await autocannon({ url, connections, duration: seconds })
      results.push({ name, rps: r.requests.average, p99: r.latency.p99, failed: r.non2xx + r.errors })
    }

    const baseline = results[0].rps
    console.log(`${connections} connections, ${seconds} s per target`)
    console.log('target                 req/s    p99 ms   ratio to bare')
    for (const r of results) {
      console.log(`${r.name.padEnd(20)} ${r.rps.toFixed(0).padStart(8)} ${String(r.p99).padStart(9)}   ${(r.rps / baseline).toFixed(2)}`)
    }
    const failed = results.filter((r) => r.failed > 0)
    if (failed.length) {
      console.error(`Failed answers: ${failed.map((r) => `${r.name} ${r.failed}`).join(', ')}`)
      process.exitCode = 1
    }
  } finally {
    child.disconnect()
  }
}

await (process.argv[2] === 'serve' ? serve() : measure())
