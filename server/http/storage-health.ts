// Whether storage can be read and written right now, as /healthz and the log tell it. A fault of storage
// (a request that met it, or the write probe that runs on a timer) turns it lost, with one log line; the
// next probe that succeeds turns it back, with one more. A stack per failing request would bury the one
// line an operator needs among thousands.
import type { FastifyBaseLogger } from 'fastify'

/** Seconds a client is told to wait after a 503 because of storage: recovery is usually a matter of seconds. */
export const storageRetryAfter = '5'

export interface StorageHealth {
  /** False from a storage fault until a probe succeeds again. */
  readonly healthy: boolean
  /** Something met a storage fault: turns lost (logged once). */
  failed(error: unknown): void
  /** Stops the timer. */
  stop(): void
}

/** The storage fault in one line: its code and the first line of its message, never a stack or a password. */
function describe(error: unknown): string {
  const inner = (error as { cause?: unknown })?.cause ?? error
  const { code, message } = (inner ?? {}) as { code?: unknown; message?: unknown }
  const text = String(message ?? inner).split('\n')[0].slice(0, 200)
  return code ? `${String(code)}: ${text}` : text
}

export function watchStorage(probe: () => Promise<void>, log: FastifyBaseLogger, intervalMs: number): StorageHealth {
  let healthy = true
  let probing = false
  // A probe still running as the service closes its storage fails, which is no loss to report.
  let stopped = false
  const failed = (error: unknown) => {
    if (!healthy || stopped) return
    healthy = false
    log.error(`storage lost (${describe(error)}); answering 503 until it is back`)
  }
  const run = async () => {
    if (probing) return
    probing = true
    try {
      await probe()
      if (!healthy) {
        healthy = true
        log.info('storage back')
      }
    } catch (error) {
      failed(error)
    } finally {
      probing = false
    }
  }
  const timer = setInterval(() => void run(), intervalMs)
  timer.unref()
  return {
    get healthy() {
      return healthy
    },
    failed,
    stop() {
      stopped = true
      clearInterval(timer)
    },
  }
}
