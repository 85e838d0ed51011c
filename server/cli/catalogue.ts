// `npm run catalogue -- import DIR | export DIR | sample DIR [--schools N]`: the catalogue as a folder of
// CSV files (server/README.md describes them), in and out of the service's database (KELVARA_DATABASE_URL,
// or the SQLite file of KELVARA_DB).
//
// import checks the whole folder and replaces the catalogue in one transaction, or, on any problem,
// lists what is wrong and changes nothing. A service running on the same database answers from the old
// catalogue until the commit and from the new one after it. Accounts and login attempts stay as they are.
import { existsSync } from 'node:fs'
import { readCatalogueFolder, problemText } from '../catalogue/files/read'
import { writeCatalogueFolder } from '../catalogue/files/write'
import { sampleCatalogue } from '../catalogue/sample'
import { nationalYears, sampleSource } from '../catalogue/sample-source'
import { describeStorage, storageFromEnv } from '../settings'
import { StartupError } from '../startup/startup-error'
import { openStorage } from '../storage/open'
import type { Storage } from '../storage/interfaces'

const usage = `Usage: npm run catalogue -- init           create the database with the sample catalogue (first start of a host)
       npm run catalogue -- import DIR     replace the catalogue with the folder's
       npm run catalogue -- export DIR     write the catalogue into a new or empty folder
       npm run catalogue -- sample DIR [--schools N]   write the sample catalogue (N schools: national size)`

function rowCounts(rows: Record<string, number>): string {
  return Object.entries(rows).map(([file, count]) => `${count} in ${file}`).join(', ')
}

async function withStorage<T>(use: (storage: Storage, where: string) => Promise<T>): Promise<T> {
  const settings = storageFromEnv()
  // A database that is new gets the sample first, like the service's, so a failed import leaves it usable.
  const storage = await openStorage(settings, sampleCatalogue)
  try {
    return await use(storage, describeStorage(settings))
  } finally {
    await storage.close()
  }
}

export async function catalogueCommand(args: string[], print: (line: string) => void = console.log): Promise<void> {
  const [command, folder, ...rest] = args
  if (command === 'init' && folder === undefined) {
    const settings = storageFromEnv()
    const existed = settings.engine === 'sqlite' && existsSync(settings.file)
    const storage = await openStorage(settings, sampleCatalogue)
    try {
      const version = await storage.catalogue.catalogueVersion()
      print(existed
        ? `${describeStorage(settings)} already exists (catalogue version ${version}); nothing was changed`
        : `${describeStorage(settings)} is ready (catalogue version ${version})`)
    } finally {
      await storage.close()
    }
    return
  }
  if (!folder) throw new StartupError(usage)

  if (command === 'import' && !rest.length) {
    await withStorage(async (storage, where) => {
      let report: Awaited<ReturnType<typeof readCatalogueFolder>> | undefined
      const started = performance.now()
      const replaced = await storage.catalogue.replaceCatalogueFrom(async (sink) => {
        report = await readCatalogueFolder(folder, sink)
        return report.problems.length === 0
      })
      if (!replaced || !report) throw new StartupError(`${report ? problemText(report) : 'The folder could not be read'}\nNothing was changed.`)
      const seconds = ((performance.now() - started) / 1000).toFixed(1)
      print(`Imported ${rowCounts(report.records)} into ${where} in ${seconds} s (catalogue version ${await storage.catalogue.catalogueVersion()})`)
    })
    return
  }

  if (command === 'export' && !rest.length) {
    await withStorage(async (storage, where) => {
      const rows = await storage.catalogue.readCatalogue((source) => writeCatalogueFolder(folder, source))
      print(`Exported ${rowCounts(rows)} from ${where} into ${folder}`)
    })
    return
  }

  if (command === 'sample') {
    let schools: number | undefined
    if (rest.length) {
      if (rest.length !== 2 || rest[0] !== '--schools' || !/^[1-9][0-9]{0,4}$/.test(rest[1])) throw new StartupError(usage)
      schools = Number(rest[1])
    }
    // A catalogue of national size: ten years of lines, and the plans and major lines of the last plan year
    // only, which keeps each near the number of line rows as in a real catalogue.
    const source = schools === undefined ? sampleSource()
      : sampleSource({ schools, years: nationalYears, planYears: [2017], majorLineYears: [2017] })
    const rows = await writeCatalogueFolder(folder, source)
    print(`Wrote the sample catalogue (${rowCounts(rows)}) into ${folder}`)
    return
  }

  throw new StartupError(usage)
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    await catalogueCommand(process.argv.slice(2))
  } catch (error) {
    console.error(error instanceof StartupError ? error.message : `kelvara: ${String((error as Error).message).split('\n')[0]}`)
    process.exitCode = 1
  }
}
