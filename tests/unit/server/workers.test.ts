// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { Agent, get } from 'node:http'
import { connect } from 'node:net'
import { paths } from '../../../src/service/paths'
import { startService, type ServiceProcess } from './service-process'

/**
 * Lists the direct children of the primary and keeps those whose command is node, which leaves out
 * any other child process. A row such as "4321 node" splits into its two parts and gives 4321.
 * Empty output splits into one empty text, which has no command and is filtered out, so the result
 * is an empty list.
 */
function workerPids(primary: number): number[] {
  // ps finds nothing (and says so with status 1) once the primary is gone.
  const lines = spawnSync('ps', ['--ppid', String(primary), '-o', 'pid=,comm='], { encoding: 'utf8' }).stdout.trim().split('\n')
  return lines.map((l) => l.trim().split(/\s+/)).filter(([, comm]) => comm === 'node').map(([pid]) => Number(pid))
}

/**
 * Polls about every 100 ms until the value is accepted or the time is up. It does not throw at the
 * deadline but returns the last value, so the caller's next expectation has to report the failure.
 * The deadline is only looked at between calls: a call that never settles is not cut short.
 */
async function until<T>(what: () => T | Promise<T>, ok: (value: T) => boolean, ms = 15_000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const value = await what()
    if (ok(value) || Date.now() > end) return value
    await new Promise((r) => setTimeout(r, 100))
  }
}

const list = `${paths.schoolList}?pageSize=5&startRecords=0`

let service: ServiceProcess | undefined
afterEach(async () => {
  // Both codes are null only while the process is still running. Waiting for the exit after the
  // kill keeps a service left by a failed test from overlapping with the next one.
  if (service && service.child.exitCode === null && service.child.signalCode === null) {
    service.child.kill('SIGKILL')
    await service.exited
  }
  service = undefined
})

/** The accept queue the kernel keeps for a listening port (what `ss` shows as Send-Q). */
function listenBacklog(port: string): number | undefined {
  const line = spawnSync('ss', ['-ltnH', `sport = :${port}`], { encoding: 'utf8' }).stdout.trim().split('\n')[0]
  return line ? Number(line.trim().split(/\s+/)[2]) : undefined
}

// One worker's queue once overflowed under a burst of 1,000 new connections: Node's default holds 511.
describe.skipIf(spawnSync('ss', ['-V']).status !== 0)('the listen backlog', () => {
  // The kernel lowers a larger backlog to net.core.somaxconn (4096 on current kernels).
  const kernelCap = Number(spawnSync('sysctl', ['-n', 'net.core.somaxconn'], { encoding: 'utf8' }).stdout) || 2048
  it.each([['one process', '1'], ['workers', '2']])('queues 2,048 connections, room for a burst of 1,000, with %s', { timeout: 60_000 }, async (_name, workers) => {
    service = await startService({ KELVARA_WORKERS: workers })
    expect(listenBacklog(new URL(service.origin).port)).toBe(Math.min(2048, kernelCap))
  })
})

describe('KELVARA_WORKERS', () => {
  it('serves from several workers on one port and replaces one that dies', { timeout: 60_000 }, async () => {
    service = await startService({ KELVARA_WORKERS: '2' })
    const { origin, child } = service
    // Each worker logs when it listens.
    const listening = () => service!.output().split('Server listening').length - 1
    await until(listening, (n) => n === 2)
    const first = workerPids(child.pid!)
    expect(first).toHaveLength(2)
    expect((await fetch(`${origin}/healthz`)).status).toBe(200)

    // SIGKILL cannot be handled, so the worker gets no chance to leave in an orderly way and the
    // primary has to notice its death.
    process.kill(first[0], 'SIGKILL')
    await until(listening, (n) => n === 3)
    const next = workerPids(child.pid!)
    expect(next).toHaveLength(2)
    expect(next).not.toContain(first[0])
    for (let i = 0; i < 4; i++) expect((await fetch(`${origin}${list}`)).status).toBe(200)
    expect(service.output()).toMatch(/worker \d+ ended (while starting )?\(SIGKILL\); starting another/)
  })

  it.each([['one process', '1'], ['workers', '2']])('stops on SIGTERM with %s: answers what is in flight, then exits 0', { timeout: 60_000 }, async (_name, workers) => {
    service = await startService({ KELVARA_WORKERS: workers })
    const { origin, child } = service
    // With one process there are no two workers to wait for, so the wait applies to the other case
    // only.
    if (workers !== '1') await until(() => workerPids(child.pid!), (p) => p.length === 2)
    // A login whose last byte is held back: its request has begun when the signal arrives, and is still
    // arriving after it, however slowly this machine runs.
    const body = JSON.stringify({ strUserName: '13800138000', strUserPassGen: 'AAAA' })
    // A plain socket is used because the test must decide when the last byte of the body leaves,
    // which fetch does not offer for a text body.
    const socket = connect(Number(new URL(origin).port), '127.0.0.1')
    const answer = new Promise<string>((resolve, reject) => {
      let text = ''
      socket.on('data', (chunk) => { text += chunk })
      socket.on('end', () => resolve(text))
      socket.on('error', reject)
    })
    // Content-Length announces the whole body while one byte less is sent, so the server has to
    // keep waiting. The body is plain ASCII, so its length in characters is its length in bytes.
    // "Connection: close" makes the server end the connection after answering, and that end is
    // what settles the answer promise.
    socket.write(`POST ${paths.userLogin_interface} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body.slice(0, -1)}`)
    // Gives the service time to take in the unfinished request before the signal; the shorter wait
    // after the signal lets the shutdown begin before the last byte arrives.
    await new Promise((r) => setTimeout(r, 500))
    child.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 100))
    // Not end(): a client that shuts its side down has given up on the answer.
    socket.write(body.slice(-1))
    // The login itself is refused, and that is enough: a 401 shows that the request was read to
    // its end and answered, not cut off.
    expect((await answer).split('\r\n')[0]).toBe('HTTP/1.1 401 Unauthorized')
    // A null signal with code 0 means the process handled SIGTERM and ended by itself; one killed
    // by the signal would report the signal and no code.
    expect(await service.exited).toEqual({ code: 0, signal: null })
    await expect(fetch(`${origin}/healthz`)).rejects.toThrow()
  })

  it('ends the workers when their primary is killed', { timeout: 60_000 }, async () => {
    service = await startService({ KELVARA_WORKERS: '2' })
    const workers = await until(() => workerPids(service!.child.pid!), (p) => p.length === 2)
    service.child.kill('SIGKILL')
    await service.exited
    const alive = (pid: number) => { try { process.kill(pid, 0); return true } catch { return false } }
    expect(await until(() => workers.filter(alive), (left) => left.length === 0, 5_000)).toEqual([])
  })
})

/**
 * 20 clients, each sending one request after the other on kept-alive connections (a new one whenever an
 * answer closes its connection), from before a SIGTERM until the service refuses connections.
 */
async function loadThroughStop(origin: string, stop: () => void) {
  const agent = new Agent({ keepAlive: true, maxSockets: 20 })
  const resets: { reused: boolean; at: number }[] = []
  const outcome = { answered: 0, refusedAt: Infinity, statuses: [] as number[] }
  const once = () => new Promise<number>((resolve, reject) => {
    const request = get(`${origin}${list}`, { agent }, (res) => res.resume().on('end', () => resolve(res.statusCode!)))
    request.on('error', (error: NodeJS.ErrnoException) => reject(Object.assign(error, { reused: request.reusedSocket })))
  })
  const client = async () => {
    for (;;) {
      try {
        const status = await once()
        if (status === 200) outcome.answered++
        else outcome.statuses.push(status)
      } catch (error) {
        const { code, reused } = error as NodeJS.ErrnoException & { reused: boolean }
        if (code === 'ECONNREFUSED') {
          outcome.refusedAt = Math.min(outcome.refusedAt, Date.now())
          return
        }
        resets.push({ reused, at: Date.now() })
      }
    }
  }
  const clients = Array.from({ length: 20 }, client)
  await new Promise((r) => setTimeout(r, 500))
  stop()
  await Promise.all(clients)
  agent.destroy()
  // A connection still in the kernel's listen queue when the listener closes is reset by the kernel: the
  // service never accepted it (a balancer that saw /healthz turn sends none by then). Any other reset,
  // and any on a kept-alive connection, is a request the service dropped.
  const dropped = resets.filter((reset) => reset.reused || reset.at < outcome.refusedAt - 50)
  return { ...outcome, dropped, queued: resets.length - dropped.length }
}

describe('a stop under load', () => {
  it.each([['one process', '1'], ['4 workers', '4']])('with %s: every request on a connection the service accepted is answered', { timeout: 60_000 }, async (_name, workers) => {
    service = await startService({ KELVARA_WORKERS: workers, KELVARA_DRAIN_MS: '500' })
    if (workers !== '1') await until(() => workerPids(service!.child.pid!), (p) => p.length === Number(workers))
    const outcome = await loadThroughStop(service.origin, () => service!.child.kill('SIGTERM'))
    expect(await service.exited).toEqual({ code: 0, signal: null })
    expect(outcome.dropped).toEqual([])
    expect(outcome.statuses).toEqual([])
    expect(outcome.answered).toBeGreaterThan(100)
  })
})
