// `npx tsx bench/large-ads.ts`: a catalogue whose 2,000 advertisements each carry their own image of 2 MB
// (4 GB of images), imported by `npm run catalogue -- import` into PostgreSQL: the command's time and peak
// resident memory, against a goal of 1 GB. BENCH_ADS sets the number of advertisements. A throwaway
// cluster on 127.0.0.1; the folder and the cluster are removed at the end. Skipped, with a note, where
// PostgreSQL is not installed.
import { fork } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { catalogueCommand } from '../server/cli/catalogue'
import { limits } from '../server/catalogue/files/format'
import { postgresBinaries, startPostgres } from '../tests/postgres-server'

const goalMegabytes = 1024
const count = Number(process.env.BENCH_ADS || 2000)

/** A folder of one school and `count` advertisements, each with an image of the largest size allowed. */
function writeFolder(folder: string): void {
  mkdirSync(join(folder, 'images'), { recursive: true })
  writeFileSync(join(folder, 'schools.csv'), 'id,code,name,rank,is985,is211,shuangyiliu,guofang,zizhu,school_type,authority\n' +
    '1,KV0001,示例大学,1,N,N,N,N,N,综合,教育部\n')
  writeFileSync(join(folder, 'majors.csv'), 'school,classification,major\n')
  writeFileSync(join(folder, 'admission_lines.csv'), 'school,province,exam_type,year,lowest,admitted,province_line,batch\n')
  writeFileSync(join(folder, 'enrolment_plans.csv'), 'school,province,exam_type,year,major,places\n')
  const image = Buffer.alloc(limits.imageBytes, 0x5a)
  Buffer.from('89504e470d0a1a0a', 'hex').copy(image)
  const rows = ['id,province,operator,type,title,image']
  for (let id = 1; id <= count; id++) {
    // Each image its own, so none is stored once for several.
    image.writeUInt32BE(id, image.length - 4)
    writeFileSync(join(folder, 'images', `ad-${id}.png`), image)
    rows.push(`${id},全国,其他,A,广告${id},images/ad-${id}.png`)
  }
  writeFileSync(join(folder, 'advertisements.csv'), rows.join('\n') + '\n')
}

/** The child that imports, as an operator runs it: its time and its peak resident memory. */
async function importFolder(folder: string): Promise<void> {
  const started = performance.now()
  await catalogueCommand(['import', folder], () => {})
  process.send!({ seconds: (performance.now() - started) / 1000, megabytes: process.resourceUsage().maxRSS / 1024 })
  process.disconnect()
}

async function measure(): Promise<void> {
  if (!postgresBinaries()) {
    console.log('PostgreSQL is not installed here: the import of large advertisements was skipped.')
    return
  }
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-bench-ads-'))
  const postgres = await startPostgres()
  try {
    const folder = join(dir, 'catalogue')
    writeFolder(folder)
    const url = await postgres.createDatabase('ads')
    const child = fork(fileURLToPath(import.meta.url), ['import', folder], {
      execArgv: ['--import', 'tsx'], env: { ...process.env, KELVARA_DATABASE_URL: url }, stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    })
    const result = await new Promise<{ seconds: number; megabytes: number }>((resolve, reject) => {
      child.once('message', (m) => resolve(m as { seconds: number; megabytes: number }))
      child.once('exit', (code) => reject(new Error(`the import stopped (${code})`)))
    })
    console.log(`PostgreSQL import of ${count} advertisements with images of ${limits.imageBytes / 1024 ** 2} MB each: ` +
      `${result.seconds.toFixed(1)} s, peak memory of the command ${result.megabytes.toFixed(0)} MB ` +
      `(goal at most ${goalMegabytes} MB, ratio ${(result.megabytes / goalMegabytes).toFixed(2)})`)
    if (result.megabytes > goalMegabytes) process.exitCode = 1
  } finally {
    postgres.destroy()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[2] === 'import') await importFolder(process.argv[3])
else await measure()
