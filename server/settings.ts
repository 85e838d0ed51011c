// The service's settings, read from the environment by `npm run serve` and `npm run account`.
// A setting that cannot be used stops the start with one line naming it.
import { resolve } from 'node:path'
import { trustedProxies } from './http/client-origin'
import { defaultHttpLimits, type HttpLimits } from './http/limits'
import { keyFileFromEnv } from './login/keys'
import { root } from './startup/root'
import { StartupError } from './startup/startup-error'
import type { StorageSettings } from './storage/interfaces'
import { describePostgres } from './storage/postgres/open'
import { serviceUrlSetting } from './http/url-setting'
import { loopbackNames } from './http/public-addresses'


const devDefaults = { phone: '13800138000', password: 'kelvara-dev' }

export interface ServiceSettings {
  port: number
  host: string
  dbFile: string
  /** The SQLite file of `dbFile`, or PostgreSQL when KELVARA_DATABASE_URL is set. */
  storage: StorageSettings
  /** Worker processes on the one port; 1 serves from this process alone. */
  workers: number
  /** How long an orderly stop may take before the process exits anyway. */
  shutdownTimeoutMs: number
  /** Bytes of serialised answers kept per process. */
  answerCacheBytes: number
  keyFile: string
  /** The built app served at "/"; undefined to serve none. */
  staticDir?: string
  corsOrigins: string[]
  trustedProxies: string[] | false
  /** KELVARA_PUBLIC_URL: the origin in front of the addresses the service hands out. */
  publicUrl?: string
  /** Hosts a request may name for the addresses handed out when there is no public URL (lower case, no port). */
  allowedHosts: string[]
  limits: HttpLimits
  /**
   * `--development`, which only `npm start` passes: the development account, readable log lines, and a
   * missing database made and filled. Never inferred from the address or NODE_ENV, which a production host
   * behind a local proxy shares with a laptop.
   */
  development: boolean
  /** The account made at start in development, and whether its password may be shown (only the built-in one is). */
  devAccount?: { phone: string; password: string; showPassword: boolean }
  /** Why no development account is made, when one of its settings is given outside development. */
  devAccountSkipped?: string
  /** KELVARA_LOG_LEVEL: the lowest level written. */
  logLevel: LogLevel
  /** How long a stop keeps answering (with `Connection: close`, /healthz 503) before the listener closes. */
  drainMs: number
  /** The Prometheus listener, when KELVARA_METRICS_PORT is set. */
  metrics?: { port: number; host: string }
}

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = typeof logLevels[number]

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  if (!/^[0-9]{1,9}$/.test(text) || Number(text) < min) {
    throw new StartupError(`${name}=${text} is not a whole number${min ? ` of at least ${min}` : ''}: fix or unset it`)
  }
  return Number(text)
}

export function dbFileFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.KELVARA_DB || resolve(root, 'data', 'kelvara.sqlite'))
}

/** Where the data lives: PostgreSQL when KELVARA_DATABASE_URL is set, the SQLite file otherwise. */
export function storageFromEnv(env: NodeJS.ProcessEnv = process.env): StorageSettings {
  const url = env.KELVARA_DATABASE_URL
  if (!url) return { engine: 'sqlite', file: dbFileFromEnv(env) }
  return { engine: 'postgres', url, poolSize: whole(env, 'KELVARA_DATABASE_POOL_SIZE', 10, 1) }
}

/** The storage as a message may name it: the file, or the database and host without the password. */
export function describeStorage(storage: StorageSettings): string {
  return storage.engine === 'sqlite' ? storage.file : describePostgres(storage.url)
}

function logLevel(env: NodeJS.ProcessEnv): LogLevel {
  const level = env.KELVARA_LOG_LEVEL || 'info'
  if (!(logLevels as readonly string[]).includes(level)) throw new StartupError(`KELVARA_LOG_LEVEL=${level} is not one of ${logLevels.join(', ')}: fix or unset it`)
  return level as LogLevel
}

/**
 * The service's own storage has timeouts; the command-line tools (an import's long statements) have none.
 */
function withTimeout(storage: StorageSettings, timeoutMs: number): StorageSettings {
  return storage.engine === 'postgres' ? { ...storage, timeoutMs } : storage
}

/** KELVARA_ALLOWED_HOSTS, or the loopback names and the address the service listens on. */
function allowedHosts(list: string | undefined, host: string): string[] {
  const given = (list ?? '').split(',').map((name) => name.trim().toLowerCase()).filter(Boolean)
  if (given.length) return given
  const listen = host === '0.0.0.0' || host === '::' ? [] : [host.toLowerCase()]
  return [...new Set([...loopbackNames, ...listen])]
}

export function serviceSettings(env: NodeJS.ProcessEnv = process.env, args: readonly string[] = process.argv.slice(2)): ServiceSettings {
  const development = args.includes('--development')
  const host = env.HOST || '127.0.0.1'
  let proxies: string[] | false
  try {
    proxies = trustedProxies(env.KELVARA_TRUSTED_PROXIES)
  } catch (error) {
    throw new StartupError(`KELVARA_TRUSTED_PROXIES: ${(error as Error).message}`)
  }
  let publicUrl: string | undefined
  try {
    publicUrl = serviceUrlSetting(env.KELVARA_PUBLIC_URL)
  } catch (error) {
    throw new StartupError(`KELVARA_PUBLIC_URL: ${(error as Error).message}`)
  }

  // A known password must never guard a service that others can reach: the development account exists
  // only under the development command; a production host gets accounts from `npm run account` alone.
  const { KELVARA_DEV_PHONE: phone, KELVARA_DEV_PASSWORD: password } = env
  let devAccount: ServiceSettings['devAccount']
  let devAccountSkipped: string | undefined
  if (development) devAccount = { phone: phone || devDefaults.phone, password: password || devDefaults.password, showPassword: !password }
  else if (phone || password) devAccountSkipped = 'No development account outside `npm start`: KELVARA_DEV_PHONE and KELVARA_DEV_PASSWORD are ignored; make accounts with `npm run account -- add PHONE`'

  const shutdownTimeoutMs = whole(env, 'KELVARA_SHUTDOWN_TIMEOUT_MS', 10_000, 1)
  // A developer's Ctrl-C stops at once; in production a load balancer needs a moment to see /healthz turn.
  const drainMs = whole(env, 'KELVARA_DRAIN_MS', development ? 0 : 5_000)
  if (drainMs >= shutdownTimeoutMs) {
    throw new StartupError(`KELVARA_DRAIN_MS=${drainMs} leaves no time to finish within KELVARA_SHUTDOWN_TIMEOUT_MS=${shutdownTimeoutMs}: make it smaller`)
  }
  const port = whole(env, 'PORT', 8080)
  const metricsPort = env.KELVARA_METRICS_PORT ? whole(env, 'KELVARA_METRICS_PORT', 0, 1) : undefined
  // The public port answers the public; what the service counts is for the operator alone.
  if (metricsPort !== undefined && metricsPort === port) throw new StartupError(`KELVARA_METRICS_PORT=${metricsPort} is the public PORT: give metrics a port of their own`)

  return {
    port,
    host,
    dbFile: dbFileFromEnv(env),
    storage: withTimeout(storageFromEnv(env), whole(env, 'KELVARA_DATABASE_TIMEOUT_MS', 5_000, 1)),
    workers: whole(env, 'KELVARA_WORKERS', 1, 1),
    shutdownTimeoutMs,
    answerCacheBytes: whole(env, 'KELVARA_ANSWER_CACHE_MB', 32) * 1024 * 1024,
    keyFile: keyFileFromEnv(env),
    staticDir: env.KELVARA_APP_DIR === '' ? undefined : resolve(env.KELVARA_APP_DIR || resolve(root, 'dist')),
    corsOrigins: (env.KELVARA_CORS_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
    trustedProxies: proxies,
    publicUrl,
    allowedHosts: allowedHosts(env.KELVARA_ALLOWED_HOSTS, host),
    limits: {
      headersTimeoutMs: whole(env, 'KELVARA_HEADERS_TIMEOUT_MS', defaultHttpLimits.headersTimeoutMs, 1),
      requestTimeoutMs: whole(env, 'KELVARA_REQUEST_TIMEOUT_MS', defaultHttpLimits.requestTimeoutMs, 1),
      keepAliveTimeoutMs: whole(env, 'KELVARA_KEEP_ALIVE_TIMEOUT_MS', defaultHttpLimits.keepAliveTimeoutMs, 1),
      maxConnections: whole(env, 'KELVARA_MAX_CONNECTIONS', defaultHttpLimits.maxConnections, 1),
      maxConnectionsPerAddress: whole(env, 'KELVARA_MAX_CONNECTIONS_PER_ADDRESS', defaultHttpLimits.maxConnectionsPerAddress, 1),
      listenBacklog: whole(env, 'KELVARA_LISTEN_BACKLOG', defaultHttpLimits.listenBacklog, 1),
      maxEventLoopDelayMs: whole(env, 'KELVARA_MAX_EVENT_LOOP_DELAY_MS', defaultHttpLimits.maxEventLoopDelayMs),
    },
    development,
    devAccount,
    devAccountSkipped,
    logLevel: logLevel(env),
    drainMs,
    metrics: metricsPort === undefined ? undefined : { port: metricsPort, host: env.KELVARA_METRICS_HOST || '127.0.0.1' },
  }
}
