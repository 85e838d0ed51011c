// `npm run serve`: the reference service with the built app at "/", configured by environment settings
// (and `--development`, which only `npm start` passes). A start that cannot go on prints one line saying
// what to fix and exits with status 1. With KELVARA_WORKERS above 1 this process only starts and
// replaces the workers that serve, and answers the metrics scrape for them all.
import cluster from 'node:cluster'
import { existsSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { buildApp } from './app'
import { sampleCatalogue } from './catalogue/sample'
import { loginKeyForApp } from './http/built-app'
import { createLogger, type Logger } from './monitoring/logging'
import { savePassword } from './login/passwords'
import { createMetrics, processMetrics, serveMetrics, workerMetrics } from './monitoring/metrics'
import { describeStorage, serviceSettings, type ServiceSettings } from './settings'
import { StartupError } from './startup/startup-error'
import { openStorage } from './storage/open'
import { runWorkers, stopOnSignals, type Lifecycle } from './workers'

/**
 * What every worker would otherwise race to do: the key check, the tables, the fill and the development
 * account. The key and the built app come first, so a refused start writes nothing.
 */
async function prepareOnce(settings: ServiceSettings, log: Logger, staticDir: string | undefined): Promise<void> {
  const warn = (line: string) => log.warn(line)
  loginKeyForApp(settings.keyFile, staticDir, true, warn)
  const storage = await openStorage(settings.storage, sampleCatalogue, { createMissing: settings.development }, warn)
  try {
    if (settings.devAccount) {
      await savePassword(storage.accounts, settings.devAccount.phone, settings.devAccount.password)
    }
  } finally {
    await storage.close()
  }
}

function announce(settings: ServiceSettings, log: Logger, served: boolean, port: number): void {
  const { host, devAccount } = settings
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
  const url = `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`
  const storage = describeStorage(settings.storage)
  const workers = settings.workers > 1 ? `, ${settings.workers} workers` : ''
  log.info({ url, storage, workers: settings.workers, development: settings.development },
    `Kelvara service on ${url} (${settings.storage.engine === 'sqlite' ? `database ${storage}` : storage}${workers})`)
  if (!served && settings.staticDir) log.warn(`No built app in ${settings.staticDir}: run \`npm run build\` to serve it at "/".`)
  if (devAccount) {
    // Development only (`npm start`): the built-in password is the one the README gives.
    log.info(`Development account: phone ${devAccount.phone}, password ${devAccount.showPassword ? devAccount.password : '(from KELVARA_DEV_PASSWORD)'}`)
  } else if (settings.devAccountSkipped) {
    log.warn(settings.devAccountSkipped)
  }
}

async function start(log: Logger, settings: ServiceSettings): Promise<void> {
  const { host, port, dbFile, staticDir } = settings
  const served = staticDir !== undefined && existsSync(staticDir)

  if (settings.workers > 1 && cluster.isPrimary) {
    await prepareOnce(settings, log, served ? staticDir : undefined)
    if (settings.metrics) await serveMetrics(settings.metrics, workerMetrics(), log)
    runWorkers(settings.workers, settings.shutdownTimeoutMs, log, (port) => announce(settings, log, served, port))
    return
  }

  const lifecycle: Lifecycle = { draining: false }
  const metrics = settings.metrics ? createMetrics() : undefined
  const app = await buildApp({
    dbFile,
    storage: settings.storage,
    answerCacheBytes: settings.answerCacheBytes,
    keyFile: settings.keyFile,
    staticDir: served ? staticDir : undefined,
    requireBuildRecord: true,
    corsOrigins: settings.corsOrigins,
    trustedProxies: settings.trustedProxies,
    publicUrl: settings.publicUrl,
    allowedHosts: settings.allowedHosts,
    limits: settings.limits,
    // Outside development a missing database is a mistake to report, never a reason to start empty.
    createDatabase: settings.development,
    // Made once by the primary when there are workers.
    devAccount: cluster.isPrimary ? settings.devAccount : undefined,
    logger: log,
    lifecycle,
    metrics,
  })
  stopOnSignals(app, lifecycle, { timeoutMs: settings.shutdownTimeoutMs, drainMs: settings.drainMs }, log)

  try {
    await app.listen({ port, host, backlog: settings.limits.listenBacklog })
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    if (code === 'EADDRINUSE') throw new StartupError(`Port ${port} on ${host} is in use: stop what holds it or set PORT`)
    if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') throw new StartupError(`HOST=${host} is not an address of this machine: fix HOST`)
    if (code === 'EACCES') throw new StartupError(`Port ${port} needs privileges: set PORT to 1024 or above`)
    throw error
  }
  if (cluster.isPrimary) {
    if (metrics && settings.metrics) await serveMetrics(settings.metrics, processMetrics(metrics), log)
    announce(settings, log, served, (app.server.address() as AddressInfo).port)
  }
}

try {
  const settings = serviceSettings()
  await start(createLogger(settings.logLevel, settings.development), settings)
} catch (error) {
  const message = error instanceof StartupError ? error.message : `Start-up failed: ${String((error as Error).message).split('\n')[0]}`
  // A refused start is one plain line on stderr, the same before and after a logger exists: what the
  // operator at the terminal or the supervisor's status reads.
  console.error(`kelvara: ${message}`)
  process.exit(1)
}
