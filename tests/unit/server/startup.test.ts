// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { spawn, spawnSync } from 'node:child_process'
import { createPublicKey, generateKeyPairSync } from 'node:crypto'
import { chmodSync, mkdirSync, openSync, readFileSync, statSync, writeFileSync, writeSync, closeSync, readdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { paths } from '../../../src/service/paths'
import { openSqliteStorage } from '../../../server/storage/sqlite/open'
import { loadOrCreatePrivateKey } from '../../../server/login/keys'
import { fileProblem } from '../../../server/startup/startup-error'
import { catalogueOf, keyFile, privateKey, school, tempDir } from './fixture'
import { runService } from './service-process'

const root = resolve(import.meta.dirname, '..', '..', '..')
/**
 * 300 schools with profiles of 400 characters each make a database of several hundred kilobytes,
 * far larger than the stretch that damagedDatabase() overwrites.
 */
const small = catalogueOf(Array.from({ length: 300 }, (_, i) => school(i + 1, { profile: '简介'.repeat(200) })), [])

/** Runs the service (server/main.ts, as `npm start` does unless `args` say otherwise) on these files; it must stop by itself. */
function serve(dbFile: string, key: string, args = ['--development']) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    cwd: root, encoding: 'utf8', timeout: 20_000,
    env: { ...process.env, KELVARA_DB: dbFile, KELVARA_KEY_FILE: key, KELVARA_APP_DIR: '', HOST: '127.0.0.1', PORT: '0', NODE_ENV: 'production' },
  })
}

/**
 * Mode 0600 matters: a key file that others may read causes a warning, which would be a second
 * line where the tests allow one.
 */
function keyFileWith(text: string | Buffer): string {
  const file = join(tempDir(), 'login-key.pem')
  writeFileSync(file, text, { mode: 0o600 })
  return file
}

/** A database file made by the service, then with garbage written over some of its pages. */
function damagedDatabase(): string {
  const file = join(tempDir(), 'kelvara.sqlite')
  void openSqliteStorage(file, () => small).close()
  // The mode r+ writes into the existing file without cutting it short.
  const fd = openSync(file, 'r+')
  // Overwrites 12288 bytes from offset 8192 on. The header at the front stays whole, so the file
  // still looks like a database and the damage has to be found further in.
  writeSync(fd, Buffer.alloc(4096 * 3, 0x5a), 0, 4096 * 3, 4096 * 2)
  closeSync(fd)
  return file
}

describe('a start-up that cannot go on', () => {
  // Gives only a path in a new folder and makes no file; a case that needs a file there writes it
  // itself.
  const goodDb = () => join(tempDir(), 'kelvara.sqlite')
  const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' })
  const small1024 = generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ type: 'pkcs8', format: 'pem' })
  // The shared test key again, this time encrypted, so the passphrase is the one thing wrong with
  // it.
  const locked = privateKey.export({ type: 'pkcs8', format: 'pem', cipher: 'aes-256-cbc', passphrase: 'secret' })
  const publicOnly = createPublicKey(privateKey).export({ type: 'spki', format: 'pem' })

  // Each case holds a function, so its files are made when its test runs and not while the table
  // is built.
  it.concurrent.each([
    ['an empty key file', () => [goodDb(), keyFileWith('')], /login-key\.pem is empty: delete .* to have a new key made/],
    ['a key file that holds no key', () => [goodDb(), keyFileWith('hello')], /login-key\.pem is not a PEM private key: delete/],
    ['a public key only', () => [goodDb(), keyFileWith(publicOnly)], /login-key\.pem holds only a public key/],
    ['a key under a passphrase', () => [goodDb(), keyFileWith(locked)], /login-key\.pem is protected by a passphrase: store it without one/],
    ['an EC key', () => [goodDb(), keyFileWith(ec)], /login-key\.pem holds a key of type EC; login needs an RSA key of at least 2048 bits/],
    ['a 1024-bit key', () => [goodDb(), keyFileWith(small1024)], /login-key\.pem holds a 1024-bit RSA key; login needs at least 2048 bits/],
    ['an empty database file', () => { const db = goodDb(); writeFileSync(db, '', { mode: 0o600 }); return [db, keyFile] }, /kelvara\.sqlite is empty \(0 bytes\): put the database back/],
    ['a file that is not a database', () => { const db = goodDb(); writeFileSync(db, 'x'.repeat(5000), { mode: 0o600 }); return [db, keyFile] }, /kelvara\.sqlite is damaged or not a database/],
    ['a database with damaged pages', () => [damagedDatabase(), keyFile], /kelvara\.sqlite is damaged or not a database \(.+\): restore it from a backup/],
    ['a database under a file instead of a directory', () => { const dir = tempDir(); writeFileSync(join(dir, 'plain'), ''); return [join(dir, 'plain', 'db.sqlite'), keyFile] },
      /plain is not a directory: set KELVARA_DB/],
  ])('%s: one line naming the file and the fix, exit 1', async (_what, files, message) => {
    const [dbFile, key] = files()
    const { status, stdout, stderr } = serve(dbFile, key)
    expect(status).toBe(1)
    // Empty standard output shows that the service never announced an address.
    expect(stdout).toBe('')
    // Notices from npm may land on standard error too; they are not the service's own, so they do
    // not count towards the one line allowed.
    const lines = stderr.trim().split('\n').filter((line) => !/^npm warn/.test(line))
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^kelvara: /)
    expect(lines[0]).toMatch(message)
  }, 30_000)

  // A deleted database once came back as a fresh sample at the next start, with every account gone.
  it('refuses a missing database outside development, until `npm run catalogue -- init` makes it', async () => {
    const dbFile = goodDb()
    // An empty argument list leaves out --development, the flag under which a missing database is
    // made.
    const refused = serve(dbFile, keyFile, [])
    expect(refused.status).toBe(1)
    expect(refused.stderr.trim()).toBe(`kelvara: ${dbFile} does not exist: create it once with \`npm run catalogue -- init\`, or fix KELVARA_DB`)
    // The refusal must leave nothing behind, not even an empty file that the next start would
    // stumble over.
    expect(readdirSync(dirname(dbFile))).toEqual([])

    const init = spawnSync(process.execPath, ['--import', 'tsx', 'server/cli/catalogue.ts', 'init'], {
      cwd: root, encoding: 'utf8', timeout: 20_000, env: { ...process.env, KELVARA_DB: dbFile },
    })
    expect(init.stdout).toMatch(/is ready \(catalogue version 1\)/)
    // Running init a second time must be harmless: it reports the existing file and leaves it
    // alone.
    const again = spawnSync(process.execPath, ['--import', 'tsx', 'server/cli/catalogue.ts', 'init'], {
      cwd: root, encoding: 'utf8', timeout: 20_000, env: { ...process.env, KELVARA_DB: dbFile },
    })
    expect(again.stdout).toMatch(/already exists .*nothing was changed/)
    // This start is meant to succeed, so it uses runService, which does not block; serve() would
    // wait for an exit that does not come.
    const service = runService({ KELVARA_DB: dbFile, KELVARA_KEY_FILE: keyFile }, 0, [])
    const end = Date.now() + 20_000
    // Looks every 100 ms for at most 20 seconds. Running out of time throws nothing here; the
    // expectation on the output below then fails.
    while (!service.output().includes('Kelvara service on') && Date.now() < end) await new Promise((r) => setTimeout(r, 100))
    // Sent before the expectations, so the child is told to stop even if one of them fails.
    service.child.kill('SIGTERM')
    expect(service.output()).toContain('Kelvara service on')
    // Stopping on SIGTERM is an orderly end, so the exit code is 0.
    expect((await service.exited).code).toBe(0)
  }, 60_000)

  it.each([
    [{ code: 'SQLITE_READONLY' }, /db\.sqlite cannot be written: make it and \/srv\/k writable by the service, or set KELVARA_DB/],
    [{ code: 'SQLITE_CANTOPEN' }, /cannot be written/],
    [{ code: 'EACCES' }, /cannot be written/],
    [{ code: 'EROFS' }, /cannot be written/],
    [{ code: 'SQLITE_FULL' }, /^The disk holding \/srv\/k\/db\.sqlite is full: free some space in \/srv\/k$/],
    [{ code: 'ENOSPC' }, /is full/],
  ])('a read-only or full place (%j) is named with its fix', (error, message) => {
    // Plain objects with a code take the place of real failures, since a full or read-only disk is
    // hard to arrange in a test. Codes of SQLite and of the file system lead to the same message.
    // If a code were not recognised, the undefined result would fail the match.
    expect(fileProblem(error, '/srv/k/db.sqlite', 'KELVARA_DB')?.message).toMatch(message)
  })

  it('warns when others may read the key file, and goes on', () => {
    const file = keyFileWith(readFileSync(keyFile))
    // keyFileWith() made the file 0600, so it has to be opened up to others here.
    chmodSync(file, 0o644)
    const warnings: string[] = []
    // The second argument receives each warning. The call must also return without throwing, as
    // loose permissions alone do not stop a start.
    loadOrCreatePrivateKey(file, (line) => warnings.push(line))
    expect(warnings).toEqual([`Warning: ${file} is readable by others (mode 0644): chmod 600 ${file}`])
  })
})

/** Starts a service process on these files; resolves with its address once it listens. */
function startService(dbFile: string, key: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'tests/unit/server/start-service.ts'], {
    cwd: root, env: { ...process.env, KELVARA_DB: dbFile, KELVARA_KEY_FILE: key }, stdio: ['pipe', 'pipe', 'pipe'],
  })
  let out = ''
  let err = ''
  child.stderr.on('data', (chunk) => { err += String(chunk) })
  const address = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      out += String(chunk)
      const found = /http:\/\/127\.0\.0\.1:\d+/.exec(out)
      if (found) resolve(found[0])
    })
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}): ${err}`)))
  })
  return { address, stop: () => child.stdin.end() }
}

describe('two starts at once on fresh files', () => {
  it('both start, fill the catalogue once, share one key, and make their files 0600', async () => {
    const dir = tempDir()
    // The folder "data" does not exist either, so the two processes also race to create it.
    const dbFile = join(dir, 'data', 'kelvara.sqlite')
    const key = join(dir, 'data', 'login-key.pem')
    // Both are spawned before either is waited for, so that their start-ups overlap.
    const services = [startService(dbFile, key), startService(dbFile, key)]
    try {
      const origins = await Promise.all(services.map((s) => s.address))
      const lists = await Promise.all(origins.map(async (origin) =>
        (await fetch(`${origin}${paths.schoolList}?pageSize=100&startRecords=0`)).json()))
      expect(lists[0].data.schoolMainVOList.length).toBeGreaterThan(50)
      // The same catalogue; each answer's emblem addresses carry the origin it was asked at.
      const [first, second] = lists.map((list, i) => JSON.stringify(list).replaceAll(origins[i], ''))
      expect(second).toBe(first)

      const text = readFileSync(key, 'utf8')
      // Loading again must return the key already on disk; a newly made one would export to
      // different text.
      expect(loadOrCreatePrivateKey(key).export({ type: 'pkcs8', format: 'pem' })).toBe(text)
      const files = readdirSync(join(dir, 'data'))
      expect(files.filter((name) => name.endsWith('.tmp'))).toEqual([])
      // The mask keeps the permission bits and drops the file type. The name is part of the
      // compared pair, so a failure tells which file is wrong.
      for (const name of files) expect([name, statSync(join(dir, 'data', name)).mode & 0o777]).toEqual([name, 0o600])
      // The -wal and -shm files are there while the database is open, so this is checked before
      // the services are stopped.
      expect(files).toEqual(expect.arrayContaining(['kelvara.sqlite', 'kelvara.sqlite-wal', 'kelvara.sqlite-shm', 'login-key.pem']))
    } finally {
      services.forEach((s) => s.stop())
    }
  }, 30_000)
})

describe('the database\'s files', () => {
  it('are created readable by their owner alone, whatever the umask', () => {
    const dir = tempDir()
    mkdirSync(join(dir, 'db'))
    const file = join(dir, 'db', 'kelvara.sqlite')
    // Under the umask 022 a file created in the ordinary way would come out as 0644, so 0600 has
    // to be asked for explicitly.
    const previous = process.umask(0o022)
    try {
      const storage = openSqliteStorage(file, () => small)
      // Checked while the storage is open, so that the files SQLite keeps beside the database are
      // covered too.
      for (const name of readdirSync(join(dir, 'db'))) expect([name, statSync(join(dir, 'db', name)).mode & 0o777]).toEqual([name, 0o600])
      void storage.close()
    } finally {
      // The umask belongs to the whole process, so it is put back even after a failure; other
      // tests would otherwise create files under it.
      process.umask(previous)
    }
  })
})
