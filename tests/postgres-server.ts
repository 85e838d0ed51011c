// A throwaway PostgreSQL cluster for tests and benchmarks: its own folder, 127.0.0.1 and a free port,
// password authentication over TCP, stopped and deleted at the end (or when the process exits).
// initdb refuses to run as root, so as root every command runs as the `postgres` user.
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { postgresBinaries } from './postgres-binaries'
import { chownSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { freePort } from './free-port'

export { postgresBinaries }

export const postgresUser = 'kelvara'
export const postgresPassword = 'kelvara-test'
/** The test run's database that holds the sample catalogue, for tests to copy. */
export const sampleTemplate = 'kelvara_sample'

export interface PostgresServer {
  port: number
  /** A connection URL for a database of this cluster (default `postgres`). */
  url(database?: string, credentials?: { user: string; password: string }): string
  /** Creates an empty database and answers its URL. */
  createDatabase(name: string): Promise<string>
  /** Runs SQL as the cluster's superuser on one database (to make roles and grants for a test). */
  admin(sql: string, database?: string): Promise<void>
  /** Stops the server at once, as a crash or a lost machine would. */
  stop(): void
  /** Starts a stopped server again on the same port. */
  start(): void
  /** Freezes the server and every one of its processes (SIGSTOP), as a hung machine would; `thaw` goes on. */
  freeze(): void
  thaw(): void
  /** Stops the server and deletes its folder. */
  destroy(): void
}

/** Starts a new cluster; fails with the server's own log when it cannot start. */
export async function startPostgres(): Promise<PostgresServer> {
  const bin = postgresBinaries()
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb and pg_ctl; Debian: apt-get install postgresql)')
  const asRoot = process.getuid?.() === 0
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-pg-'))
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }))
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }))
    chownSync(dir, uid, gid)
  }
  const data = join(dir, 'data')
  const log = join(dir, 'server.log')
  const run = (program: string, args: string[]) => {
    const [command, all] = asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]] : [join(bin, program), args]
    const result = spawnSync(command, all, { encoding: 'utf8' })
    if (result.status !== 0) {
      let serverLog = ''
      try {
        serverLog = execFileSync('tail', ['-n', '20', log], { encoding: 'utf8' })
      } catch { /* no log yet */ }
      throw new Error(`${program} failed: ${result.stderr || result.stdout}\n${serverLog}`)
    }
  }

  const passwordFile = join(dir, 'password')
  writeFileSync(passwordFile, postgresPassword, { mode: 0o644 })
  run('initdb', ['-D', data, '-U', postgresUser, `--pwfile=${passwordFile}`, '--auth-local=trust',
    '--auth-host=scram-sha-256', '--no-sync', '--no-instructions', '-E', 'UTF8', '--locale=C'])
  rmSync(passwordFile)

  const port = await freePort()
  // A throwaway cluster need not survive a lost machine, so nothing waits on the disk and a fill costs a
  // fraction. A commit is still written out before it is acknowledged (synchronous_commit stays on): a
  // stopped process (stop(), a crash) keeps it, as a real server's crash does.
  const options = `-h 127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c full_page_writes=off -c max_connections=400`
  const start = () => run('pg_ctl', ['-D', data, '-l', log, '-o', options, '-w', '-t', '30', 'start'])
  let running = false
  const stop = () => {
    if (!running) return
    running = false
    run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
  }
  start()
  running = true
  // A process that is killed (a test worker cut off, Ctrl-C on the bench) runs no exit handler: a
  // watchdog outside it stops the cluster and deletes its folder once this process is gone.
  const pgCtl = `${asRoot ? 'runuser -u postgres -- ' : ''}'${join(bin, 'pg_ctl')}' -D '${data}' -m immediate stop`
  const watchdog = spawn('sh', ['-c', `while kill -0 ${process.pid} 2>/dev/null; do sleep 1; done; ${pgCtl} >/dev/null 2>&1; rm -rf '${dir}'`],
    { detached: true, stdio: 'ignore' })
  watchdog.unref()
  const onExit = () => {
    watchdog.kill()
    try {
      stop()
    } catch { /* already gone */ }
    rmSync(dir, { recursive: true, force: true })
  }
  process.once('exit', onExit)

  // The postmaster and its children (one process per connection, and the server's own).
  const signalAll = (signal: NodeJS.Signals) => {
    const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0])
    const children = readdirSync('/proc').filter((entry) => /^[0-9]+$/.test(entry)).filter((pid) => {
      try {
        return Number(readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /, '').split(' ')[1]) === postmaster
      } catch {
        return false
      }
    })
    for (const pid of [postmaster, ...children.map(Number)]) process.kill(pid, signal)
  }

  const url = (database = 'postgres', credentials = { user: postgresUser, password: postgresPassword }) =>
    `postgres://${encodeURIComponent(credentials.user)}:${encodeURIComponent(credentials.password)}@127.0.0.1:${port}/${database}`

  async function admin(sql: string, database = 'postgres'): Promise<void> {
    const client = new pg.Client({ connectionString: url(database) })
    await client.connect()
    try {
      await client.query(sql)
    } finally {
      await client.end()
    }
  }

  return {
    port,
    url,
    admin,
    async createDatabase(name) {
      if (!/^[a-z][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`)
      await admin(`CREATE DATABASE ${name}`)
      return url(name)
    },
    stop,
    start() {
      if (running) return
      start()
      running = true
    },
    freeze: () => signalAll('SIGSTOP'),
    thaw: () => signalAll('SIGCONT'),
    destroy() {
      process.removeListener('exit', onExit)
      onExit()
    },
  }
}
