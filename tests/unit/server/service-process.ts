// `npm run serve` as a child process on 127.0.0.1 and a free port, for the tests of what only a whole
// process does: workers, signals, start-up failures.
import { spawn, type ChildProcess } from 'node:child_process'
import { join, resolve } from 'node:path'
import { tempDir } from './fixture'
import { freshDatabase, onPostgres } from './postgres'
import { freePort } from '../../free-port'

const root = resolve(import.meta.dirname, '../../..')

export interface ServiceProcess {
  origin: string
  child: ChildProcess
  output: () => string
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
}

/**
 * Runs the service with these settings (and a fresh SQLite file and key unless given); resolves once it has
 * exited. As `npm start` runs it (`--development`, which makes a missing database) unless `args` say otherwise.
 */
export function runService(
  env: Record<string, string>, port = 0, args = ['--development'],
): { child: ChildProcess; output: () => string; exited: ServiceProcess['exited'] } {
  const dir = tempDir()
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts'), ...args], {
    cwd: root,
    env: {
      // Whatever a developer last built in dist/ is for another key than the fresh one here.
      PATH: process.env.PATH, HOST: '127.0.0.1', PORT: String(port), KELVARA_APP_DIR: '', KELVARA_DRAIN_MS: '200',
      KELVARA_DB: join(dir, 'kelvara.sqlite'), KELVARA_KEY_FILE: join(dir, 'login-key.pem'), ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout!.on('data', (chunk) => (output += chunk))
  child.stderr!.on('data', (chunk) => (output += chunk))
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.once('exit', (code, signal) => done({ code, signal })))
  return { child, output: () => output, exited }
}

/**
 * Starts the service and waits until it says where it listens; when the tests run on PostgreSQL, on a
 * fresh copy of the sample database.
 */
export async function startService(env: Record<string, string> = {}): Promise<ServiceProcess> {
  const port = await freePort()
  const database: Record<string, string> = onPostgres && !env.KELVARA_DATABASE_URL ? { KELVARA_DATABASE_URL: await freshDatabase('sample') } : {}
  const run = runService({ ...database, ...env }, port)
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the service did not start:\n${run.output()}`)), 30_000)
    const check = () => {
      if (run.output().includes('Kelvara service on')) {
        clearTimeout(timer)
        done()
      }
    }
    run.child.stdout!.on('data', check)
    void run.exited.then(() => {
      clearTimeout(timer)
      fail(new Error(`the service stopped:\n${run.output()}`))
    })
  })
  return { origin: `http://127.0.0.1:${port}`, ...run }
}
