// The reference service: every operation the app calls, over the catalogue database.
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import cors from '@fastify/cors'
import { resolve } from 'node:path'
import type { Catalogue } from './catalogue/model'
import { createLoginLimiter, defaultLoginLimit, type LoginLimit } from './login/limiter'
import { loginKeyForApp } from './http/built-app'
import { applyHttpLimits, defaultHttpLimits, serverOptions, type HttpLimits } from './http/limits'
import { collectRouteMethods, refuseOtherMethodOnFile, staticPaths } from './http/other-methods'
import { savePassword } from './login/passwords'
import { absoluteAddresses } from './http/public-addresses'
import { sampleCatalogue } from './catalogue/sample'
import { failure } from './http/failure'
import { refusalHeaders, securityHeaders } from './http/security-headers'
import { advertisementRoutes } from './routes/advertisement'
import { loginRoutes } from './routes/login'
import { recommendRoutes } from './routes/recommend'
import { schoolRoutes } from './routes/school'
import { createAnswerCache } from './http/answer-cache'
import { healthRoutes } from './routes/health'
import type { StorageSettings } from './storage/interfaces'
import { openStorage } from './storage/open'
import { compressAnswers, serveStaticFiles } from './http/static-files'
import { StorageUnavailable } from './storage/unavailable'
import { isTrustedHop } from './http/client-origin'
import { logOptions, type Logger } from './monitoring/logging'
import type { ServiceMetrics } from './monitoring/metrics'
import type { Lifecycle } from './workers'
import { randomUUID } from 'node:crypto'
import { storageRetryAfter, watchStorage } from './http/storage-health'

export interface AppOptions {
  /** The database file, created and filled with the sample catalogue when new; ':memory:' for a throwaway one. */
  dbFile: string
  /** Another storage than the SQLite file (PostgreSQL); `dbFile` is not used then. */
  storage?: StorageSettings
  /** Bytes of serialised answers kept per process (default 32 MiB); 0 keeps none. */
  answerCacheBytes?: number
  /** The login private key file, created with mode 0600 when missing. */
  keyFile: string
  /** The built app, served at "/". */
  staticDir?: string
  /**
   * Refuse a served folder without the build's record of its login key (`npm run serve`); otherwise only
   * a record of another key is refused, so tests and benchmarks may serve pages built some other way.
   */
  requireBuildRecord?: boolean
  /** Origins allowed to call the service from another origin; none when empty. */
  corsOrigins?: string[]
  /** Created, or given this password, at start. */
  devAccount?: { phone: string; password: string }
  /** The process's logger; `true` for one at level info; none when absent. */
  logger?: boolean | Logger
  /** What the stop sets (workers.ts): while `draining`, /healthz answers 503 and every answer closes its connection. */
  lifecycle?: Lifecycle
  /** Where requests, logins and the cache are counted (KELVARA_METRICS_PORT); nothing is counted when absent. */
  metrics?: ServiceMetrics
  loginLimit?: LoginLimit
  /** How long a login refused by the limit waits for its answer (default 1 s). */
  loginRefusalDelayMs?: number
  /** Fills a fresh database with this catalogue instead of the sample one (test fixtures). */
  catalogue?: Catalogue
  /** Proxies whose X-Forwarded-* headers are believed (addresses, ranges); none when absent. */
  trustedProxies?: string[] | false
  /** Timeouts, the connection cap and the overload threshold; the defaults of `defaultHttpLimits` otherwise. */
  limits?: Partial<HttpLimits>
  /** The origin (and path prefix) in front of the addresses the service hands out; the request's own when absent. */
  publicUrl?: string
  /** Hosts a request may name to have addresses handed out under it when `publicUrl` is absent (default the loopback names). */
  allowedHosts?: string[]
  /** Create a SQLite database file that does not exist (default); otherwise its absence stops the start. */
  createDatabase?: boolean
  /** How often storage is probed with a write (default 1 s). */
  storageProbeMs?: number
}

const defaultAnswerCacheBytes = 32 * 1024 * 1024

const statusMessages: Record<number, string> = {
  400: 'Bad request',
  404: 'Not found',
  405: 'Method not allowed',
  413: 'Request body too large',
  415: 'Unsupported content type',
}

/** The plain message for a refused request: a fixed text per status, never the error's own words. */
function refusal(error: FastifyError): { status: number; message: string } {
  let status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
  if (status === 500) return { status, message: 'Internal error' }
  // An overlong path segment is bad input like any other.
  if (status === 414) status = 400
  const first = error.validation?.[0]
  if (first) {
    const name = typeof first.params?.missingProperty === 'string' ? first.params.missingProperty : first.instancePath.replace(/^\//, '')
    return { status: 400, message: name ? `Missing or malformed parameter: ${name}` : 'Malformed request' }
  }
  return { status, message: statusMessages[status] ?? 'Request refused' }
}

/** Request ids longer or odder than this are not believed even from a trusted proxy: they go into every line. */
const requestIdPattern = /^[\x21-\x7e]{1,128}$/

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  // The key and the built app are checked first: a refused start writes neither a key file nor a database.
  const staticDir = options.staticDir && resolve(options.staticDir)
  const log = typeof options.logger === 'object' ? options.logger : undefined
  const warn = log && ((line: string) => log.warn(line))
  const { privateKey, built } = loginKeyForApp(options.keyFile, staticDir, options.requireBuildRecord ?? false, warn)
  const storage = await openStorage(options.storage ?? { engine: 'sqlite', file: options.dbFile },
    () => options.catalogue ?? sampleCatalogue(), { createMissing: options.createDatabase ?? true }, warn)
  const limits = { ...defaultHttpLimits, ...options.limits }
  const lifecycle = options.lifecycle ?? { draining: false }
  const metrics = options.metrics
  const trustedHop = isTrustedHop(options.trustedProxies ?? false)

  const app = Fastify({
    ...serverOptions(limits),
    trustProxy: options.trustedProxies ?? false,
    // A request that reaches the service while it closes is answered (its connection then closes), not refused.
    return503OnClosing: false,
    ...(typeof options.logger === 'object' ? { loggerInstance: options.logger } : { logger: options.logger ? logOptions('info', false) : false }),
    // Fastify's own two lines per request are replaced by one at debug, written when the answer is sent (below).
    logController: new LogController({ disableRequestLogging: true }),
    // A proxy's id ties this service's lines to its own; anyone else's could forge or flood them.
    genReqId: (request) => {
      const given = request.headers['x-request-id']
      return typeof given === 'string' && requestIdPattern.test(given) && trustedHop(request.socket.remoteAddress) ? given : randomUUID()
    },
    bodyLimit: 16 * 1024,
    // Every query parameter arrives as text and the schemas say so; nothing is coerced into shape.
    ajv: { customOptions: { coerceTypes: false } },
    // A path that is not valid percent-encoding never reaches a route.
    frameworkErrors: (error, _request, reply) => {
      const { status, message } = refusal(error)
      void (reply as FastifyReply).code(status).headers(refusalHeaders).send(failure(message))
    },
  })
  const health = watchStorage(() => storage.probeWrite(), app.log, options.storageProbeMs ?? 1_000)
  app.addHook('onClose', () => {
    health.stop()
    return storage.close()
  })
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-request-id', request.id)
    // A stop is under way: each connection is closed after its answer (one begun before the stop too), so no
    // client sends on a connection as it closes.
    if (lifecycle.draining) reply.header('connection', 'close')
    done(null, payload)
  })
  app.addHook('onResponse', (request, reply, done) => {
    // At debug: a line per answer costs about a fifth of a cached answer's throughput, so below that level
    // not even its fields are made. The path alone: a query may hold whatever a client put there.
    if (request.log.level === 'debug' || request.log.level === 'trace') {
      const query = request.url.indexOf('?')
      request.log.debug({ method: request.method, path: query < 0 ? request.url : request.url.slice(0, query), status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10, address: request.ip }, 'answered')
    }
    metrics?.answered(request.routeOptions.url, reply.statusCode, reply.elapsedTime / 1000)
    done()
  })
  const addOtherMethods = collectRouteMethods(app)
  // The page loads emblems from the address the service hands out, which KELVARA_PUBLIC_URL may put elsewhere.
  const serviceOrigins = [built?.baseURL, options.publicUrl].filter((url) => url).map((url) => new URL(url!).origin)
  securityHeaders(app, { staticDir, serviceOrigins: [...new Set(serviceOrigins)] })
  await applyHttpLimits(app, limits, options.trustedProxies ?? false)

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // The database is down or restarting: nothing was answered or written, and the service recovers with it.
    if (error instanceof StorageUnavailable) {
      health.failed(error)
      return reply.code(503).header('retry-after', storageRetryAfter).send(failure('Service unavailable'))
    }
    const { status, message } = refusal(error)
    if (status === 500) request.log.error({ err: error }, 'request failed')
    return reply.code(status).send(failure(message))
  })
  const files = staticDir ? staticPaths(staticDir) : new Set<string>()
  app.setNotFoundHandler((request, reply) => {
    if (!refuseOtherMethodOnFile(files, request.method, request.url, reply)) return reply.code(404).send(failure(statusMessages[404]))
  })

  // The app posts its login as JSON text labelled text/plain, which keeps the request free of a CORS preflight.
  app.removeContentTypeParser('text/plain')
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, app.getDefaultJsonParser('error', 'error'))

  await app.register(cors, { origin: options.corsOrigins?.length ? options.corsOrigins : false, methods: ['GET', 'POST'] })
  // Before compression, which must see the answer as it finally reads.
  absoluteAddresses(app, options.publicUrl, options.allowedHosts)
  await compressAnswers(app)

  if (options.devAccount) {
    await savePassword(storage.accounts, options.devAccount.phone, options.devAccount.password)
  }

  const cache = createAnswerCache({
    maxBytes: options.answerCacheBytes ?? defaultAnswerCacheBytes,
    version: () => storage.catalogue.catalogueVersion(),
  })
  metrics?.watch(cache, storage)
  healthRoutes(app, storage.catalogue, health, lifecycle)
  schoolRoutes(app, storage.catalogue, cache)
  recommendRoutes(app, storage.catalogue, cache)
  advertisementRoutes(app, storage.catalogue)
  // On PostgreSQL logins share the pool with every read: a quarter of it at most, so a flood of logins
  // leaves the rest to the reads. SQLite answers in this thread, one call at a time anyway.
  const pool = options.storage?.engine === 'postgres' ? options.storage.poolSize : undefined
  const loginWork = pool === undefined ? undefined : { concurrency: Math.max(1, Math.floor(pool / 4)), queue: 100 }
  const limiter = createLoginLimiter(storage.accounts, options.loginLimit ?? defaultLoginLimit, Date.now, loginWork)
  await loginRoutes(app, storage.accounts, privateKey, limiter, options.loginRefusalDelayMs,
    metrics && ((reason) => metrics.loginRefused(reason)))

  if (staticDir) await serveStaticFiles(app, staticDir)
  addOtherMethods()

  return app
}
