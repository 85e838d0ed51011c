// Several worker processes on one port (KELVARA_WORKERS), and the orderly stop every process makes on
// SIGTERM: stop accepting, finish the requests in flight, close the database, exit 0.
import cluster, { type Worker } from 'node:cluster'

interface Closable {
  close(): Promise<unknown>
}

/**
 * Closes the app on SIGTERM or SIGINT: Fastify stops accepting, answers the requests in flight and runs
 * its onClose hooks (the database pool among them). A stop that takes longer than `timeoutMs` is cut
 * short with status 1, so a hung request cannot keep a deployment waiting.
 */
export function stopOnSignals(app: Closable, timeoutMs: number): void {
  let stopping = false
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return
    stopping = true
    setTimeout(() => {
      console.error(`kelvara: still stopping ${timeoutMs} ms after ${signal}; exiting now`)
      process.exit(1)
    }, timeoutMs).unref()
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`kelvara: stopping failed: ${String((error as Error).message).split('\n')[0]}`)
        process.exit(1)
      },
    )
  }
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
}

/**
 * The primary process: starts `count` workers that share one listening port, replaces a worker that
 * dies, and passes SIGTERM on to them all. `onListening` runs once, when the first worker listens.
 * Workers that cannot start would only die again: when the first one dies before listening, or five
 * in a row do, the service stops with status 1.
 */
export function runWorkers(count: number, timeoutMs: number, onListening: (port: number) => void): void {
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

  const stopAll = (exitStatus: number) => {
    if (stopping) return
    stopping = true
    status = exitStatus
    const workers = alive()
    for (const worker of workers) worker.process.kill('SIGTERM')
    // The workers bound their own stop; this only covers one that cannot even do that.
    setTimeout(() => {
      for (const worker of workers) worker.process.kill('SIGKILL')
      process.exit(1)
    }, timeoutMs + 1000).unref()
  }

  cluster.on('exit', (worker, code, signal) => {
    if (!stopping && listened.has(worker)) {
      console.error(`kelvara: worker ${worker.process.pid} ended (${signal ?? `exit ${code}`}); starting another`)
      start()
      return
    }
    if (!stopping && announced && ++failedStarts < 5) {
      console.error(`kelvara: worker ${worker.process.pid} ended while starting (${signal ?? `exit ${code}`}); starting another`)
      setTimeout(start, 1000).unref()
      return
    }
    if (!stopping) {
      console.error(`kelvara: workers could not start (${signal ?? `exit ${code}`}); stopping`)
      stopAll(1)
    }
    if (alive().length === 0) process.exit(status)
  })

  process.on('SIGTERM', () => stopAll(0))
  process.on('SIGINT', () => stopAll(0))
  for (let i = 0; i < count; i++) start()
}
