// `npm run bench:catalogue`: a catalogue of national size (about 3,000 schools, 31 provinces, 2 exam types,
// 10 years: some 1.9 million admission lines) written as files, imported by `npm run catalogue -- import`
// into a new database, and then served: the import's time and peak memory, and the p99 latency of the
// busiest operations on that database against one of the sample catalogue, with the answer cache off so
// that the engine's own work is measured. On SQLite, and on a throwaway PostgreSQL cluster where one is
// installed. One run on this machine; the figures move with whatever else the machine is doing.
// Everything listens on 127.0.0.1 and the temporary folders are removed at the end.
import { fork } from 'node:child_process'
import { createRequire } from 'node:module'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../server/app'
import { catalogueCommand } from '../server/cli/catalogue'
import type { StorageSettings } from '../server/storage/interfaces'
import { paths } from '../src/service/paths'
import { encodeQuery } from '../src/service/query'
import { postgresBinaries, startPostgres, type PostgresServer } from '../tests/postgres-server'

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

/** The settings `npm run catalogue` reads for a database. */
function envOf(settings: StorageSettings): NodeJS.ProcessEnv {
  return settings.engine === 'sqlite' ? { KELVARA_DB: settings.file } : { KELVARA_DATABASE_URL: settings.url }
}

/** The child that serves both databases (JSON storage settings) until the parent disconnects. */
async function serve(national: string, sample: string, keyFile: string): Promise<void> {
  const apps = await Promise.all([national, sample].map((settings) =>
    buildApp({ dbFile: ':memory:', storage: JSON.parse(settings) as StorageSettings, keyFile, answerCacheBytes: 0 })))
  const origins = await Promise.all(apps.map((app) => app.listen({ host: '127.0.0.1', port: 0 })))
  process.once('disconnect', () => void Promise.all(apps.map((app) => app.close())))
  process.send!(origins)
}

/** The p99 latency of the busiest operations on the national database against the sample one. */
async function latency(engine: string, nationalDb: StorageSettings, sampleDb: StorageSettings, keyFile: string, seconds: number, autocannon: Cannon) {
  const server = child<string[]>(['serve', JSON.stringify(nationalDb), JSON.stringify(sampleDb), keyFile])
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
    console.log(`${engine}, answer cache off, 10 connections, ${rounds} alternating rounds of ${seconds} s per target; median p99 latency in ms`)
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
}

async function measure(): Promise<void> {
  const autocannon = createRequire(import.meta.url)('autocannon') as Cannon
  const seconds = Number(process.env.BENCH_SECONDS || 5)
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-bench-catalogue-'))
  try {
    const folder = join(dir, 'national')
    const started = performance.now()
    await catalogueCommand(['sample', folder, '--schools', '3000'], (line) => console.log(line))
    console.log(`written in ${((performance.now() - started) / 1000).toFixed(1)} s`)

    let postgres: PostgresServer | undefined
    try {
      const engines: [string, () => Promise<[StorageSettings, StorageSettings]>][] = [
        ['SQLite', async () => [{ engine: 'sqlite', file: join(dir, 'national.sqlite') }, { engine: 'sqlite', file: join(dir, 'sample.sqlite') }]],
      ]
      if (postgresBinaries()) {
        engines.push(['PostgreSQL', async () => {
          postgres = await startPostgres()
          return [
            { engine: 'postgres', url: await postgres.createDatabase('national'), poolSize: 10 },
            { engine: 'postgres', url: await postgres.createDatabase('sample'), poolSize: 10 },
          ]
        }])
      }
      for (const [engine, databases] of engines) {
        const [nationalDb, sampleDb] = await databases()
        const imported = await child<{ seconds: number; megabytes: number }>(['import', folder], envOf(nationalDb)).answer
        console.log(`\n${engine} import: ${imported.seconds.toFixed(1)} s (goal at most ${goals.importSeconds} s, ratio ${(imported.seconds / goals.importSeconds).toFixed(2)}), ` +
          `peak memory of the command ${imported.megabytes.toFixed(0)} MB (goal at most ${goals.importMegabytes} MB, ratio ${(imported.megabytes / goals.importMegabytes).toFixed(2)})`)
        await latency(engine, nationalDb, sampleDb, join(dir, 'key.pem'), seconds, autocannon)
      }
      if (!postgresBinaries()) console.log('\nPostgreSQL is not installed here: its rows were skipped.')
    } finally {
      postgres?.destroy()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

const [role, ...args] = process.argv.slice(2)
if (role === 'import') await importFolder(args[0])
else if (role === 'serve') await serve(args[0], args[1], args[2])
else await measure()
