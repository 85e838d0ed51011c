// What the service counts, in Prometheus text, on a listener of its own (KELVARA_METRICS_PORT), never on
// the public port. With KELVARA_WORKERS each worker keeps its own registry and the primary answers a
// scrape with the sum of them all (prom-client's cluster registry).
import cluster from 'node:cluster'
import { createServer, type Server } from 'node:http'
import { AggregatorRegistry, Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import type { AnswerCacheStats } from '../http/answer-cache'
import type { Logger } from './logging'
import { StartupError } from '../startup/startup-error'
import type { Storage } from '../storage/interfaces'

export type LoginRefusal = 'wrong_password' | 'limit'

export interface ServiceMetrics {
  registry: Registry
  /** One answered request: its route pattern (never the path a client typed) and status. */
  answered(route: string | undefined, status: number, seconds: number): void
  loginRefused(reason: LoginRefusal): void
  /** Reads the cache's counts and the storage's pool and catalogue version at each scrape. */
  watch(cache: AnswerCacheStats, storage: Storage): void
}

/** A registry for this process; in a worker, also the one the primary's scrape collects. */
export function createMetrics(): ServiceMetrics {
  const registry = new Registry()
  collectDefaultMetrics({ register: registry })
  const duration = new Histogram({
    name: 'kelvara_http_request_duration_seconds',
    help: 'Time from a request\'s arrival to its answer, by route pattern and status',
    labelNames: ['route', 'status'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers: [registry],
  })
  // One child per route and status, so an answer costs a map lookup rather than hashing its labels.
  const children = new Map<string, ReturnType<typeof duration.labels>>()
  const refusals = new Counter({
    name: 'kelvara_login_refusals_total', help: 'Refused logins by reason', labelNames: ['reason'] as const, registers: [registry],
  })
  refusals.inc({ reason: 'wrong_password' }, 0)
  refusals.inc({ reason: 'limit' }, 0)

  if (cluster.isWorker) {
    AggregatorRegistry.setRegistries([registry])
    // Its constructor is what makes this worker answer the primary's requests.
    new AggregatorRegistry()
  }

  return {
    registry,
    answered(route, status, seconds) {
      const key = `${route}\n${status}`
      let child = children.get(key)
      if (!child) {
        child = duration.labels(route ?? 'unmatched', String(status))
        children.set(key, child)
      }
      child.observe(seconds)
    },
    loginRefused(reason) {
      refusals.inc({ reason })
    },
    watch(cache, storage) {
      const counter = (name: string, help: string, read: () => number) => new Counter({
        name, help, registers: [registry],
        collect() {
          this.reset()
          this.inc(read())
        },
      })
      counter('kelvara_answer_cache_hits_total', 'Answers sent from the answer cache', () => cache.hits)
      counter('kelvara_answer_cache_misses_total', 'Answers the cache had to have made', () => cache.misses)
      new Gauge({ name: 'kelvara_answer_cache_bytes', help: 'Bytes of answers kept', registers: [registry], collect() { this.set(cache.bytes) } })
      new Gauge({
        name: 'kelvara_catalogue_version', help: 'The catalogue version this process reads', registers: [registry],
        async collect() {
          try {
            this.set(await storage.catalogue.catalogueVersion())
          } catch {
            // Storage is away; the series is left out of this scrape rather than failing it.
            this.reset()
          }
        },
      })
      const pool = storage.poolStats
      if (pool) {
        new Gauge({
          name: 'kelvara_storage_pool_connections', help: 'PostgreSQL connections of this process by state; waiting counts queued requests',
          labelNames: ['state'] as const, registers: [registry],
          collect() {
            const { inUse, idle, waiting } = pool()
            this.set({ state: 'in_use' }, inUse)
            this.set({ state: 'idle' }, idle)
            this.set({ state: 'waiting' }, waiting)
          },
        })
      }
    },
  }
}

/**
 * The metrics listener: GET /metrics answers `collect()`, anything else 404. Listens on `host` (the
 * loopback unless KELVARA_METRICS_HOST says otherwise).
 */
export async function serveMetrics(
  { port, host }: { port: number; host: string }, collect: () => Promise<{ type: string; text: string }>, log: Logger,
): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found\n')
      return
    }
    collect().then(
      ({ type, text }) => response.writeHead(200, { 'content-type': type }).end(text),
      (error: unknown) => {
        log.warn({ err: error }, 'metrics scrape failed')
        response.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' }).end('Metrics unavailable\n')
      },
    )
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => reject(error.code === 'EADDRINUSE'
      ? new StartupError(`KELVARA_METRICS_PORT=${port} on ${host} is in use: give metrics a free port`)
      : error.code === 'EADDRNOTAVAIL' || error.code === 'ENOTFOUND'
        ? new StartupError(`KELVARA_METRICS_HOST=${host} is not an address of this machine: fix KELVARA_METRICS_HOST`)
        : error))
    server.listen(port, host, () => resolve())
  })
  server.unref()
  log.info({ port, host }, `Metrics on http://${host.includes(':') ? `[${host}]` : host}:${port}/metrics`)
  return server
}

/** The primary of KELVARA_WORKERS: every worker's registry, summed. */
export function workerMetrics(): () => Promise<{ type: string; text: string }> {
  const aggregator = new AggregatorRegistry()
  return async () => ({ type: aggregator.contentType, text: await aggregator.clusterMetrics() })
}

export function processMetrics(metrics: ServiceMetrics): () => Promise<{ type: string; text: string }> {
  return async () => ({ type: metrics.registry.contentType, text: await metrics.registry.metrics() })
}
