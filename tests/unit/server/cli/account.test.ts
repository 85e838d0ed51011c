// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { paths } from '../../../../src/service/paths'
import { encryptPassword, tempDir, testApp } from '../fixture'

/**
 * Four levels up from this directory is the repository root. The command is started from there
 * because its script path, `server/cli/account.ts`, is relative.
 */
const root = resolve(import.meta.dirname, '..', '..', '..', '..')

/**
 * Runs the command in a process of its own and waits for it to end, with `input` as its whole
 * standard input. `KELVARA_DB` is spread last, so it wins over a value already in the environment.
 */
function account(dbFile: string, args: string[], input: string) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'server/cli/account.ts', ...args], {
    cwd: root, input, encoding: 'utf8', env: { ...process.env, KELVARA_DB: dbFile },
  })
}

/**
 * Tries the password through the service itself, over the same database file the command wrote, so
 * a stored password counts only if a login accepts it. Any status other than 200 gives false.
 */
async function logsIn(dbFile: string, phone: string, password: string): Promise<boolean> {
  const app = await testApp({ dbFile })
  const response = await app.inject({
    method: 'POST', url: paths.userLogin_interface, headers: { 'content-type': 'text/plain;charset=UTF-8' },
    payload: JSON.stringify({ strUserName: phone, strUserPassGen: encryptPassword(password) }),
  })
  // Closed before returning, so this app no longer holds the file when the next command or login
  // opens it.
  await app.close()
  return response.statusCode === 200
}

describe('npm run account -- add PHONE', () => {
  it('creates an account from the password on standard input, then resets it', async () => {
    const dbFile = join(tempDir(), 'accounts.sqlite')
    const created = account(dbFile, ['add', '13900000009'], 'first-password\n')
    expect(created.status).toBe(0)
    expect(created.stdout).toContain('Created account 13900000009')
    expect(created.stdout + created.stderr).not.toContain('first-password')
    expect(await logsIn(dbFile, '13900000009', 'first-password')).toBe(true)

    // No newline ends the input here, unlike the first call, so both ways of feeding the password
    // are covered.
    expect(account(dbFile, ['add', '13900000009'], 'second-password').stdout).toContain('New password for account 13900000009')
    expect(await logsIn(dbFile, '13900000009', 'first-password')).toBe(false)
    expect(await logsIn(dbFile, '13900000009', 'second-password')).toBe(true)
  }, 20_000)

  // Each row gives the arguments, the standard input and the message expected. Only one thing is
  // wrong per row, so the refusal can be put down to it.
  it.each([
    ['a password on the command line', ['add', '13900000009', 'on-the-command-line'], 'some-password\n', /^kelvara: Usage: npm run account -- add PHONE/],
    ['no phone number', ['add'], 'some-password\n', /Usage/],
    ['a phone number that is not one', ['add', '12345'], 'some-password\n', /12345 is not a mainland mobile number/],
    ['a short password', ['add', '13900000009'], 'short\n', /at least 8 characters/],
  ])('refuses %s and changes nothing', (_what, args, input, message) => {
    const dbFile = join(tempDir(), 'accounts.sqlite')
    const refused = account(dbFile, args, input)
    expect(refused.status).toBe(1)
    expect(refused.stderr.trim()).toMatch(message)
    expect(refused.stderr.trim().split('\n')).toHaveLength(1)
    // The file was never there, so its absence shows that the arguments and password are checked
    // before any database is created.
    expect(existsSync(dbFile)).toBe(false)
  }, 20_000)
})
