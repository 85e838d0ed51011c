// First start of the reference service: generating the sample catalogue and filling a fresh SQLite
// database file with it, which `npm start` does before it can answer. Printed as a share of the
// 2,000 ms this may take on a first start; the script fails when a run goes over it. Median of
// BENCH_RUNS runs (default 3), each on a new file in a temporary folder.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sampleCatalogue } from '../server/catalogue/sample'
import { openSqliteStorage } from '../server/storage/sqlite/open'

const budgetMs = 2000
const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 3)

const dir = mkdtempSync(join(tmpdir(), 'kelvara-bench-fill-'))
try {
  const times: number[] = []
  for (let run = 0; run < runs; run++) {
    const started = performance.now()
    await openSqliteStorage(join(dir, `run-${run}`, 'kelvara.sqlite'), sampleCatalogue).close()
    times.push(performance.now() - started)
  }
  const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]
  const worst = Math.max(...times)
  console.log(`sample catalogue into a fresh database, median of ${runs}: ${(median / budgetMs).toFixed(2)} of the ${budgetMs} ms first-start budget (${median.toFixed(0)} ms; slowest run ${(worst / budgetMs).toFixed(2)})`)
  if (worst > budgetMs) {
    console.error(`a fill took ${worst.toFixed(0)} ms, over the ${budgetMs} ms budget`)
    process.exitCode = 1
  }
} finally {
  rmSync(dir, { recursive: true, force: true })
}
