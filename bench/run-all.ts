// `npm run bench`: every benchmark, one after the other, each in its own process so none warms another.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'

const benches = ['startup.ts', 'list-growth.ts', 'service.ts', 'login-flood.ts', 'sample-fill.ts', 'catalogue.ts']
let failed = false
for (const name of benches) {
  const file = resolve(import.meta.dirname, name)
  if (!existsSync(file)) continue
  console.log(`\n== ${name}`)
  const run = spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit' })
  if (run.status !== 0) failed = true
}
process.exit(failed ? 1 : 0)
