// Several worker processes on one port (KELVARA_WORKERS), and the orderly stop every process makes on
// SIGTERM or SIGINT: drain, stop accepting, finish the requests in flight, close the database, exit 0.
import cluster, { type Worker } from 'node:cluster'
import type { Server } from 'node:http'
import type { Logger } from './monitoring/logging'

/** What a stop changes in the answers: read by /healthz and by the hook that closes connections. */
export interface Lifecycle {
  draining: boolean
}

interface Closable {
  close(): Promise<unknown>
  server: Server
}

/** After the listener closes, how long a connection may stay silent before it counts as one that will send nothing more. */
const lastRequestGraceMs = 500

/**
 * Closes the app without cutting off a request on its way. Node closes "idle" connections the moment the
 * listener closes, and a connection accepted a moment ago is idle until its first request has been read:
 * closing it would reset a request the client has already sent. So idle connections are closed only
 * once they have had a grace period to speak; during a drain every answer closes its own connection.
 */
function closeGently(app: Closable): Promise<unknown> {
  const { server } = app
  const closeIdle = server.closeIdleConnections.bind(server)
  server.closeIdleConnections = () => {}
  const sweep = setInterval(closeIdle, lastRequestGraceMs)
  return app.close().finally(() => clearInterval(sweep))
}

export interface StopTimes {
  /** From the signal to the process's exit, at most. */
  timeoutMs: number
  /** From the signal to the listener's close: /healthz answers 503, every answer closes its connection. */
  drainMs: number
}

/**
 * Stops on SIGTERM or SIGINT. First a drain of `drainMs`: /healthz turns 503 at once so a proxy or load
 * balancer takes the instance out, and requests go on being answered, each with `Connection: close`, so no
 * client is left sending on a connection that is about to close. Then Fastify stops accepting, closes the
 * idle connections, answers the requests in flight and runs its onClose hooks (the database among them).
 * A stop that takes longer than `timeoutMs` is cut short with status 1, so a hung request cannot keep a
 * deployment waiting.
 */
export function stopOnSignals(app: Closable, lifecycle: Lifecycle, times: StopTimes, log: Logger): void {
  let stopping = false
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return
    stopping = true
    lifecycle.draining = true
    log.info({ signal, drainMs: times.drainMs }, 'stopping')
    setTimeout(() => {
      log.error({ signal }, `still stopping ${times.timeoutMs} ms after ${signal}; exiting now`)
      process.exit(1)
    }, times.timeoutMs).unref()
    setTimeout(() => {
      closeGently(app).then(
        () => {
          log.info('stopped')
          process.exit(0)
        },
        (error: unknown) => {
          log.error({ err: error }, 'stopping failed')
          process.exit(1)
        },
      )
    }, times.drainMs)
  }
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
}

/**
 * The primary process: starts `count` workers that share one listening port, replaces a worker that
 * dies, and passes SIGTERM on to them all. `onListening` runs once, when the first worker listens.
 * Workers that cannot start would only die again: when the first one dies before listening, or five
 * in a row do, the service stops with status 1. A worker whose primary is gone exits at once (Node's
 * cluster does that when the channel to the primary closes).
 */
export function runWorkers(count: number, timeoutMs: number, log: Logger, onListening: (port: number) => void): void {
  let stopping = false
  let status = 0
  let announced = false
  let failedStarts = 0
  const listened = new WeakSet<Worker>()
  const alive = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined && !w.isDead())

  const start = () => {
    if (stopping) return
    const worker = cluster.fork()
    worker.once('listening', (address) => {
      listened.add(worker)
      failedStarts = 0
      if (!announced) {
        announced = true
        onListening(address.port)
      }
    })
  }

  const stopAll = (exitStatus: number, signal?: NodeJS.Signals) => {
    if (stopping) return
    stopping = true
    status = exitStatus
    if (signal) log.info({ signal }, 'stopping workers')
    const workers = alive()
    for (const worker of workers) worker.process.kill('SIGTERM')
    // The workers bound their own stop by the same time; this covers one that cannot even do that.
    setTimeout(() => {
      for (const worker of alive()) worker.process.kill('SIGKILL')
      log.error(`workers still running ${timeoutMs} ms after the stop; killed`)
      process.exit(1)
    }, timeoutMs).unref()
  }

  cluster.on('exit', (worker, code, signal) => {
    const how = signal ?? `exit ${code}`
    if (!stopping && listened.has(worker)) {
      log.error({ worker: worker.process.pid, code, signal }, `worker ${worker.process.pid} ended (${how}); starting another`)
      start()
      return
    }
    if (!stopping && announced && ++failedStarts < 5) {
      log.error({ worker: worker.process.pid, code, signal }, `worker ${worker.process.pid} ended while starting (${how}); starting another`)
      setTimeout(start, 1000).unref()
      return
    }
    if (!stopping) {
      log.fatal({ code, signal }, `workers could not start (${how}); stopping`)
      stopAll(1)
    }
    if (alive().length === 0) {
      log.info('stopped')
      process.exit(status)
    }
  })

  process.on('SIGTERM', () => stopAll(0, 'SIGTERM'))
  process.on('SIGINT', () => stopAll(0, 'SIGINT'))
  for (let i = 0; i < count; i++) start()
}
