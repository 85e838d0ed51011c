// The service as a production host runs it: built by `npm run build:service` and started by
// `npm run --silent serve`, which execs node on the build. For the tests of the production recipe.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { join, resolve } from 'node:path'
import { build } from 'esbuild'
import { freePort } from '../../free-port'

const root = resolve(import.meta.dirname, '../../..')

/**
 * Builds the service from the sources as `npm run build:service` does, then moves it into dist-server/
 * in one step, so two test runs building at once never start a half-written file.
 */
export async function buildService(): Promise<void> {
  mkdirSync(join(root, 'dist-server'), { recursive: true })
  const dir = mkdtempSync(join(root, 'dist-server', '.test-'))
  try {
    await build({
      entryPoints: [join(root, 'server/main.ts')], bundle: true, platform: 'node', format: 'esm', target: 'node20',
      packages: 'external', outfile: join(dir, 'main.js'), logLevel: 'warning',
    })
    renameSync(join(dir, 'main.js'), join(root, 'dist-server', 'main.js'))
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

export interface BuiltService {
  origin: string
  port: number
  /** The npm process the recipe starts: what a supervisor signals. */
  child: ChildProcess
  stdout: () => string
  stderr: () => string
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
}

/** Starts `npm run --silent serve` with these settings and waits for the line that says where it listens. */
export async function startBuiltService(env: Record<string, string>): Promise<BuiltService> {
  const port = await freePort()
  const child = spawn('npm', ['run', '--silent', 'serve'], {
    cwd: root,
    env: { PATH: process.env.PATH, HOME: process.env.HOME, HOST: '127.0.0.1', PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stdout = ''
  let stderr = ''
  child.stdout!.on('data', (chunk) => (stdout += chunk))
  child.stderr!.on('data', (chunk) => (stderr += chunk))
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.once('exit', (code, signal) => done({ code, signal })))
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the service did not start:\n${stdout}${stderr}`)), 30_000)
    const check = () => {
      if (stdout.includes('Kelvara service on')) {
        clearTimeout(timer)
        done()
      }
    }
    child.stdout!.on('data', check)
    void exited.then(() => {
      clearTimeout(timer)
      fail(new Error(`the service stopped:\n${stdout}${stderr}`))
    })
  })
  return { origin: `http://127.0.0.1:${port}`, port, child, stdout: () => stdout, stderr: () => stderr, exited }
}

/** The process and every process below it, as ps sees them now. */
export function processTree(pid: number): number[] {
  const lines = spawnSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' }).stdout.trim().split('\n')
  const children = new Map<number, number[]>()
  for (const line of lines) {
    const [child, parent] = line.trim().split(/\s+/).map(Number)
    children.set(parent, [...(children.get(parent) ?? []), child])
  }
  const found: number[] = []
  const visit = (p: number) => {
    if (!lines.some((line) => Number(line.trim().split(/\s+/)[0]) === p)) return
    found.push(p)
    for (const c of children.get(p) ?? []) visit(c)
  }
  visit(pid)
  return found
}

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

export interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** One request on a connection of its own, so that with workers each may reach another one. */
export function ask(origin: string, path: string, options: { method?: string; body?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${path}`, { method: options.method ?? 'GET', agent: false, headers: options.headers }, (res) => {
      let body = ''
      res.setEncoding('utf8').on('data', (chunk: string) => (body += chunk)).on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }))
    })
    req.on('error', reject)
    req.end(options.body)
  })
}
