// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { spawn, spawnSync } from 'node:child_process'
import { statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { paths } from '../../../../src/service/paths'
import { accountsFileOf } from '../../../../server/storage/sqlite/open'
import { encryptPassword, keyFile, tempDir, testApp } from '../fixture'
import { onPostgres } from '../postgres'
import { startService } from '../service-process'

const root = resolve(import.meta.dirname, '..', '..', '..', '..')
const phone = '13900000123'
const password = 'backed-up-password'
// Logged in with under load: the copy holds the attempts in flight at that moment, as the live file did then.
const busyPhone = '13900000456'

/**
 * The child gets `PATH` and the variables passed in, nothing else. Settings in the tester's own
 * shell, such as a database URL, therefore cannot change which database the command works on.
 */
function cli(script: string, args: string[], env: Record<string, string>, input?: string) {
  return spawnSync(process.execPath, ['--import', 'tsx', `server/cli/${script}.ts`, ...args], {
    cwd: root, input, encoding: 'utf8', env: { PATH: process.env.PATH, ...env },
  })
}

/**
 * Uses `spawn` rather than `spawnSync`: a synchronous wait would block this process's event loop,
 * and the logins and lists meant to run during the backup are sent from here.
 */
function backup(dbFile: string, file: string): Promise<{ code: number | null; out: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli/backup.ts', file], { cwd: root, env: { PATH: process.env.PATH, KELVARA_DB: dbFile } })
  let out = ''
  child.stdout.on('data', (chunk) => (out += chunk))
  child.stderr.on('data', (chunk) => (out += chunk))
  return new Promise((done) => child.once('exit', (code) => done({ code, out })))
}

/**
 * OAEP padding is random, so each call yields a different ciphertext for the same password. The
 * body has to be built per request, not compared or reused as a constant.
 */
const loginBody = (secret: string, user = phone) => JSON.stringify({ strUserName: user, strUserPassGen: encryptPassword(secret) })

// The SQLite file is what this command copies; PostgreSQL is backed up with pg_dump.
describe.skipIf(onPostgres)('npm run backup -- FILE', () => {
  it('copies the database under load into a file of mode 0600 that answers as the live one did', { timeout: 90_000 }, async () => {
    const dir = tempDir()
    const dbFile = join(dir, 'live.sqlite')
    for (const user of [phone, busyPhone]) expect(cli('account', ['add', user], { KELVARA_DB: dbFile }, `${password}\n`).status).toBe(0)
    // The service must load the same key file as the fixture, since `encryptPassword` encrypts
    // with that key and the service could not decrypt the logins otherwise.
    const service = await startService({ KELVARA_DB: dbFile, KELVARA_KEY_FILE: keyFile })

    // Logins write (each attempt is counted, then taken back) while lists and recommendations read.
    let loading = true
    let answered = 0
    // Eight loops run side by side: the four with odd `i` log in, the four with even `i` read the
    // school list from a moving offset between 0 and 99. Each looks at `loading` only between
    // requests, so a request already sent is still answered and checked after the flag drops.
    const load = Array.from({ length: 8 }, async (_, i) => {
      while (loading) {
        const response = i % 2
          ? await fetch(`${service.origin}${paths.userLogin_interface}`, { method: 'POST', headers: { 'content-type': 'text/plain;charset=UTF-8' }, body: loginBody(password, busyPhone) })
          : await fetch(`${service.origin}${paths.schoolList}?pageSize=20&startRecords=${answered % 100}`)
        expect(response.status).toBe(200)
        // The body is read to its end so that the connection is free for the next request.
        await response.arrayBuffer()
        answered++
      }
    })
    // Gives the load time to get going, so the backup starts in the middle of it.
    await new Promise((r) => setTimeout(r, 300))
    const copy = join(dir, 'copy.sqlite')
    const made = await backup(dbFile, copy)
    loading = false
    // The loops must finish before the service is told to stop; a request caught by the shutdown
    // would fail and reject this wait. Waiting for the exit afterwards means the live file is no
    // longer in use when it is opened again below.
    await Promise.all(load)
    service.child.kill('SIGTERM')
    await service.exited
    // The second argument is the failure message, so a backup that fails shows what it printed.
    expect(made.code, made.out).toBe(0)
    expect(made.out).toMatch(/Backup of .* written to .*copy\.sqlite \(\d+ pages, quick_check ok\)/)
    // Guards against a run in which the load hardly happened and the copy was in effect made from
    // an idle database.
    expect(answered).toBeGreaterThan(20)

    // Accounts live in a second file whose name is derived from the first, so one backup makes two
    // files and both need the mode and the integrity check.
    for (const file of [copy, accountsFileOf(copy)]) {
      // The mask strips the file type bits: a regular file reports 0o100600, and 0o100600 & 0o777
      // is 0o600.
      expect(statSync(file).mode & 0o777).toBe(0o600)
      const opened = new Database(file, { readonly: true })
      expect(opened.pragma('quick_check', { simple: true })).toBe('ok')
      opened.close()
    }

    // Every operation, on the copy and on the live file.
    const detail = `${paths.schoolDetailData}?intId=1`
    const live = await testApp({ dbFile })
    // The later queries need a school's id and name together, so both are taken from the live
    // answer instead of being written down here.
    const { strId, strName } = (await live.inject({ url: detail })).json() as { strId: string; strName: string }
    const school = `strId=${strId}&strName=${encodeURIComponent(strName)}`
    const where = `strProvince=${encodeURIComponent('北京')}&strSubject=${encodeURIComponent('理科')}`
    const requests = [
      `${paths.schoolList}?pageSize=20&startRecords=40`, detail, `${paths.haveMajors}?${school}`,
      `${paths.zhaoshengPlane}?${school}&${where}`, `${paths.admissionlineData}?${school}&${where}`,
      `${paths.majorlineData}?${school}&${where}&strYear=2017`,
      `${paths.gainAdversement_interface}?pageSize=10&startRecords=0&strAdsProvince=${encodeURIComponent('北京')}`,
      `${paths.gainRecommend_interface}?strGuaraScory=520&strLiberalScience=${encodeURIComponent('理科')}&strProvince=${encodeURIComponent('北京')}&strScory=560&strSprintScory=600&strStableScory=560`,
    ]
    // `Promise.all` keeps the order of its input whatever finishes first, so the two arrays line
    // up entry by entry. The last two entries are a right and a wrong password for `phone`, the
    // account the load never used, so attempts in flight during the copy cannot make them differ.
    const answers = async (app: Awaited<ReturnType<typeof testApp>>) => [
      ...await Promise.all(requests.map(async (url) => (await app.inject({ url })).body)),
      ...await Promise.all([password, 'not-the-password'].map(async (secret) => {
        const response = await app.inject({ method: 'POST', url: paths.userLogin_interface, headers: { 'content-type': 'text/plain;charset=UTF-8' }, payload: loginBody(secret) })
        return `${response.statusCode} ${response.body}`
      })),
    ]
    const restored = await testApp({ dbFile: copy })
    expect(await answers(restored)).toEqual(await answers(live))
    await Promise.all([live.close(), restored.close()])
  })

  // `setup` is a function because the temporary directory exists only once the test runs. What it
  // returns in `env` is added to `KELVARA_DB`.
  it.each([
    ['a file that exists', (dir: string) => ({ args: [join(dir, 'live.sqlite')], env: {} }), /already exists: name a new file/],
    ['no file named', () => ({ args: [], env: {} }), /^kelvara: Usage: npm run backup -- FILE/],
    ['PostgreSQL', (dir: string) => ({ args: [join(dir, 'b.sqlite')], env: { KELVARA_DATABASE_URL: 'postgres://u@127.0.0.1/k' } }), /pg_dump/],
  ])('refuses %s with one line', (_what, setup, message) => {
    const dir = tempDir()
    const dbFile = join(dir, 'live.sqlite')
    // Puts a file at the live path. The first row names this very file as its target, which is
    // what makes it "a file that exists".
    new Database(dbFile).close()
    const { args, env } = setup(dir)
    const run = cli('backup', args, { KELVARA_DB: dbFile, ...env })
    expect(run.status).toBe(1)
    expect(run.stderr.trim().split('\n')).toHaveLength(1)
    expect(run.stderr).toMatch(message)
  })
})
