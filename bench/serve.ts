// The service as a benchmark runs it: server/main.ts in a child process on 127.0.0.1 and a free port,
// on the databases the settings name (fresh ones, made as `npm start` makes them), without the app.
import { spawn, type ChildProcess } from 'node:child_process'
import { join, resolve } from 'node:path'
import { freePort } from '../tests/free-port'

const root = resolve(import.meta.dirname, '..')

export async function startService(env: Record<string, string>): Promise<{ origin: string; child: ChildProcess }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts'), '--development'], {
    cwd: root,
    // No app: a dist/ built for the repository's key would not match the fresh key of the run.
    // BENCH_METRICS=1 counts every answer on a metrics listener, as production may.
    env: {
      PATH: process.env.PATH, HOST: '127.0.0.1', PORT: String(port), NODE_ENV: 'production', KELVARA_APP_DIR: '',
      ...(process.env.BENCH_METRICS ? { KELVARA_METRICS_PORT: String(await freePort()) } : {}), ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const origin = `http://127.0.0.1:${port}`
  const end = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service stopped (${child.exitCode})`)
    const ok = await fetch(`${origin}/healthz`).then((r) => r.ok, () => false)
    if (ok) return { origin, child }
    if (Date.now() > end) throw new Error('the service did not start')
    await new Promise((r) => setTimeout(r, 200))
  }
}

export function stop(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null) return done()
    child.once('exit', () => done())
    child.kill('SIGTERM')
  })
}
