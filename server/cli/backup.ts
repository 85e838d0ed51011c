// `npm run backup -- FILE`: a consistent copy of the service's SQLite database (KELVARA_DB) and of its
// accounts file beside it (FILE with -accounts before its ending), taken while the service runs, by SQLite's online backup in one step (so writes made meanwhile cannot make it start over).
// The copy holds phone numbers and password hashes: it is made with mode 0600 under a temporary name,
// checked, and only then linked into place. PostgreSQL is backed up with pg_dump (see server/README.md).
import Database from 'better-sqlite3'
import { existsSync, linkSync, unlinkSync } from 'node:fs'
import { resolve } from 'node:path'
import { storageFromEnv } from '../settings'
import { ownerOnlyTemporary, syncToDisk } from '../storage/owner-only-files'
import { accountsFileOf } from '../storage/sqlite/open'
import { fileProblem, StartupError } from '../startup/startup-error'

const usage = 'Usage: npm run backup -- FILE   (a copy of the SQLite database of KELVARA_DB, mode 0600; FILE must not exist)'

/** Copies `source` into the new file `target`; answers the number of pages copied. */
export async function backupDatabase(source: string, target: string): Promise<number> {
  if (!existsSync(source)) throw new StartupError(`${source} does not exist: set KELVARA_DB to the service's database`)
  if (existsSync(target)) throw new StartupError(`${target} already exists: name a new file, so no backup is overwritten`)
  let temporary: string | undefined
  let db: Database.Database | undefined
  try {
    temporary = ownerOnlyTemporary(target)
    db = new Database(source, { readonly: true, fileMustExist: true })
    // The largest step there is: the whole file under one read transaction.
    const { totalPages } = await db.backup(temporary, { progress: () => 0x7fffffff })
    db.close()
    db = undefined
    const copy = new Database(temporary)
    try {
      // One self-contained file, with no -wal or -shm beside it; the service turns WAL on again when it opens it.
      copy.pragma('journal_mode = DELETE')
      const check = copy.pragma('quick_check', { simple: true })
      if (check !== 'ok') throw new StartupError(`the copy of ${source} failed its check (${String(check).split('\n')[0]}); nothing was written`)
    } finally {
      copy.close()
    }
    syncToDisk(temporary)
    linkSync(temporary, target)
    return totalPages
  } catch (error) {
    if (error instanceof StartupError) throw error
    const code = String((error as { code?: unknown }).code ?? '')
    if (code === 'EEXIST') throw new StartupError(`${target} already exists: name a new file, so no backup is overwritten`)
    throw fileProblem(error, target, 'FILE') ?? error
  } finally {
    db?.close()
    if (temporary && existsSync(temporary)) unlinkSync(temporary)
  }
}

async function main(args: string[]): Promise<void> {
  const [file, ...rest] = args
  if (!file || rest.length || file.startsWith('-')) throw new StartupError(usage)
  const storage = storageFromEnv()
  if (storage.engine !== 'sqlite') {
    throw new StartupError('KELVARA_DATABASE_URL names PostgreSQL: back it up with pg_dump (server/README.md, "Backups"), and keep the key file beside it')
  }
  const target = resolve(file)
  // The accounts live in a file of their own beside the database, and are copied beside the copy; a database
  // of an earlier version, not yet opened by this one, still holds them itself.
  const pairs: [string, string][] = [[storage.file, target]]
  if (existsSync(accountsFileOf(storage.file))) pairs.push([accountsFileOf(storage.file), accountsFileOf(target)])
  const taken = pairs.find(([, copy]) => existsSync(copy))
  if (taken) throw new StartupError(`${taken[1]} already exists: name a new file, so no backup is overwritten`)
  for (const [source, copy] of pairs) {
    const pages = await backupDatabase(source, copy)
    console.log(`Backup of ${source} written to ${copy} (${pages} pages, quick_check ok).`)
  }
  console.log('Keep the key file (KELVARA_KEY_FILE) with it.')
}

try {
  await main(process.argv.slice(2))
} catch (error) {
  console.error(`kelvara: ${error instanceof StartupError ? error.message : String((error as Error).message).split('\n')[0]}`)
  process.exitCode = 1
}
