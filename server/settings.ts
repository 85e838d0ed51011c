// The service's settings, read from the environment by `npm run serve` and `npm run account`.
// A setting that cannot be used stops the start with one line naming it.
import { resolve } from 'node:path'
import { trustedProxies } from './http/client-origin'
import { defaultHttpLimits, type HttpLimits } from './http/limits'
import { keyFileFromEnv } from './login/keys'
import { StartupError } from './startup-error'
import type { StorageSettings } from './storage/interfaces'
import { describePostgres } from './storage/postgres/open'
import { serviceUrlSetting } from './http/url-setting'
import { loopbackNames } from './http/public-addresses'

const root = resolve(import.meta.dirname, '..')

const devDefaults = { phone: '13800138000', password: 'kelvara-dev' }

export interface ServiceSettings {
  /** Started by `npm start` (the command-line flag `--development`): a missing database is made and filled. */
  development: boolean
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
  /** The account made at start, and whether its password may be shown (only the built-in one is). */
  devAccount?: { phone: string; password: string; showPassword: boolean }
  /** Why no development account is made, when one of its settings is given but it is not. */
  devAccountSkipped?: string
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.[0-9]+\.[0-9]+\.[0-9]+$/.test(host)
}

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

export function serviceSettings(env: NodeJS.ProcessEnv = process.env, args: string[] = process.argv.slice(2)): ServiceSettings {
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

  // A known password must never guard a service that others can reach: the built-in account exists only
  // on a development machine's loopback, unless the operator names both its phone and its password.
  const { KELVARA_DEV_PHONE: phone, KELVARA_DEV_PASSWORD: password } = env
  const development = isLoopback(host) && env.NODE_ENV !== 'production'
  let devAccount: ServiceSettings['devAccount']
  let devAccountSkipped: string | undefined
  if (phone && password) devAccount = { phone, password, showPassword: false }
  else if (development) devAccount = { phone: phone || devDefaults.phone, password: password || devDefaults.password, showPassword: !password }
  else if (phone || password) devAccountSkipped = 'No development account: outside development both KELVARA_DEV_PHONE and KELVARA_DEV_PASSWORD are needed.'

  return {
    development: args.includes('--development'),
    port: whole(env, 'PORT', 8080),
    host,
    dbFile: dbFileFromEnv(env),
    storage: withTimeout(storageFromEnv(env), whole(env, 'KELVARA_DATABASE_TIMEOUT_MS', 5_000, 1)),
    workers: whole(env, 'KELVARA_WORKERS', 1, 1),
    shutdownTimeoutMs: whole(env, 'KELVARA_SHUTDOWN_TIMEOUT_MS', 10_000, 1),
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
    devAccount,
    devAccountSkipped,
  }
}
