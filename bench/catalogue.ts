// `npm run bench:catalogue`: a catalogue of national size (about 3,000 schools, 31 provinces, 2 exam types,
// 10 years: some 1.9 million admission lines) written as files, imported by `npm run catalogue -- import`
// into a new database, and then served: the import's time and peak memory, and the p99 latency of the
// busiest operations on that database against one of the sample catalogue. One run on this machine; the
// figures move with whatever else the machine is doing. Everything listens on 127.0.0.1 and the temporary
// folder is removed at the end.
import { fork } from 'node:child_process'
import { createRequire } from 'node:module'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../server/app'
import { catalogueCommand } from '../server/catalogue-cli'
import { paths } from '../src/service/paths'
import { encodeQuery } from '../src/service/query'

interface CannonResult {
  latency: { p99: number }
  non2xx: number
  errors: number
}
type Cannon = (options: { url: string; connections: number; duration: number }) => Promise<CannonResult>

const self = fileURLToPath(import.meta.url)
const goals = { importSeconds: 60, importMegabytes: 1024, p99Ratio: 1.5 }

/** Runs this file again with `args`, and answers the message it sends. */
function child<T>(args: string[], env: NodeJS.ProcessEnv = {}): { answer: Promise<T>; stop: () => void } {
  const process_ = fork(self, args, { execArgv: ['--import', 'tsx'], env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
  const answer = new Promise<T>((resolve, reject) => {
    process_.once('message', (m) => resolve(m as T))
    process_.once('exit', (code) => reject(new Error(`${args[0]} stopped (${code})`)))
  })
  return { answer, stop: () => process_.disconnect() }
}

/** The child that imports: the command as an operator runs it, with its time and its peak resident memory. */
async function importFolder(folder: string): Promise<void> {
  const started = performance.now()
  await catalogueCommand(['import', folder], () => {})
  process.send!({ seconds: (performance.now() - started) / 1000, megabytes: process.resourceUsage().maxRSS / 1024 })
  process.disconnect()
}

/** The child that serves both databases until the parent disconnects. */
async function serve(national: string, sample: string, keyFile: string): Promise<void> {
  const apps = await Promise.all([national, sample].map((dbFile) => buildApp({ dbFile, keyFile })))
  const origins = await Promise.all(apps.map((app) => app.listen({ host: '127.0.0.1', port: 0 })))
  process.once('disconnect', () => void Promise.all(apps.map((app) => app.close())))
  process.send!(origins)
}

async function measure(): Promise<void> {
  const autocannon = createRequire(import.meta.url)('autocannon') as Cannon
  const seconds = Number(process.env.BENCH_SECONDS || 5)
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-bench-catalogue-'))
  try {
    const folder = join(dir, 'national')
    let started = performance.now()
    await catalogueCommand(['sample', folder, '--schools', '3000'], (line) => console.log(line))
    console.log(`written in ${((performance.now() - started) / 1000).toFixed(1)} s`)

    const nationalDb = join(dir, 'national.sqlite')
    started = performance.now()
    const imported = await child<{ seconds: number; megabytes: number }>(['import', folder], { KELVARA_DB: nationalDb }).answer
    console.log(`import: ${imported.seconds.toFixed(1)} s (goal at most ${goals.importSeconds} s, ratio ${(imported.seconds / goals.importSeconds).toFixed(2)}), ` +
      `peak memory ${imported.megabytes.toFixed(0)} MB (goal at most ${goals.importMegabytes} MB, ratio ${(imported.megabytes / goals.importMegabytes).toFixed(2)})`)
    rmSync(folder, { recursive: true, force: true })

    const server = child<string[]>(['serve', nationalDb, join(dir, 'sample.sqlite'), join(dir, 'key.pem')])
    const [national, sample] = await server.answer
    try {
      const targets: [string, string][] = [
        ['universityRecommend', `${paths.gainRecommend_interface}?${encodeQuery({
          strGuaraScory: 570, strLiberalScience: '理科', strProvince: '河南', strScory: 600, strSprintScory: 612, strStableScory: 588,
        })}`],
        ['gainSchoolList_2', `${paths.schoolList}?${encodeQuery({ strProvince: '北京', strSubJect: '文科', pageSize: 20, startRecords: 40 })}`],
      ]
      // Alternating rounds, and the median of each side's p99: the machine's other work moves single runs.
      const rounds = Number(process.env.BENCH_RUNS || 3)
      console.log(`\n10 connections, ${rounds} alternating rounds of ${seconds} s per target; median p99 latency in ms`)
      console.log('operation              sample   national   ratio (goal at most 1.5)')
      let failed = 0
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
      for (const [name, path] of targets) {
        const p99: [number[], number[]] = [[], []]
        for (const origin of [sample, national]) await autocannon({ url: `${origin}${path}`, connections: 10, duration: 1 }) // warm-up
        for (let round = 0; round < rounds; round++) {
          for (const [side, origin] of [sample, national].entries()) {
            const r = await autocannon({ url: `${origin}${path}`, connections: 10, duration: seconds })
            failed += r.non2xx + r.errors
            p99[side].push(r.latency.p99)
          }
        }
        const [small, large] = p99.map(median)
        console.log(`${name.padEnd(20)} ${String(small).padStart(8)} ${String(large).padStart(10)}   ${(large / Math.max(1, small)).toFixed(2)}`)
      }
      if (failed) {
        console.error(`${failed} failed answers`)
        process.exitCode = 1
      }
    } finally {
      server.stop()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

const [role, ...args] = process.argv.slice(2)
if (role === 'import') await importFolder(args[0])
else if (role === 'serve') await serve(args[0], args[1], args[2])
else await measure()
