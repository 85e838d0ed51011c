// The reference service: every operation the app calls, over the catalogue database.
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import cors from '@fastify/cors'
import { resolve } from 'node:path'
import type { Catalogue } from './catalogue/model'
import { createLoginLimiter, defaultLoginLimit, type LoginLimit } from './login/limiter'
import { checkBuiltAppKey, readBuildRecord } from './http/built-app'
import { applyHttpLimits, defaultHttpLimits, serverOptions, type HttpLimits } from './http/limits'
import { loadOrCreatePrivateKey, publicKeyBase64 } from './login/keys'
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
  logger?: boolean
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

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const storage = await openStorage(options.storage ?? { engine: 'sqlite', file: options.dbFile },
    () => options.catalogue ?? sampleCatalogue(), { createMissing: options.createDatabase ?? true })
  const privateKey = loadOrCreatePrivateKey(options.keyFile)

  const staticDir = options.staticDir && resolve(options.staticDir)
  const built = staticDir ? readBuildRecord(staticDir) : undefined
  if (staticDir && (built || options.requireBuildRecord)) checkBuiltAppKey(staticDir, built, publicKeyBase64(privateKey), options.keyFile)
  const limits = { ...defaultHttpLimits, ...options.limits }

  const app = Fastify({
    ...serverOptions(limits),
    trustProxy: options.trustedProxies ?? false,
    logger: options.logger ?? false,
    // Request lines would carry addresses and paths for every call; errors are logged on their own below.
    logController: new LogController({ disableRequestLogging: true }),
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
  healthRoutes(app, storage.catalogue, health)
  schoolRoutes(app, storage.catalogue, cache)
  recommendRoutes(app, storage.catalogue, cache)
  advertisementRoutes(app, storage.catalogue)
  // On PostgreSQL logins share the pool with every read: a quarter of it at most, so a flood of logins
  // leaves the rest to the reads. SQLite answers in this thread, one call at a time anyway.
  const pool = options.storage?.engine === 'postgres' ? options.storage.poolSize : undefined
  const loginWork = pool === undefined ? undefined : { concurrency: Math.max(1, Math.floor(pool / 4)), queue: 100 }
  const limiter = createLoginLimiter(storage.accounts, options.loginLimit ?? defaultLoginLimit, Date.now, loginWork)
  await loginRoutes(app, storage.accounts, privateKey, limiter, options.loginRefusalDelayMs)

  if (staticDir) await serveStaticFiles(app, staticDir)
  addOtherMethods()

  return app
}
