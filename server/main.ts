// `npm run serve`: the reference service with the built app at "/", configured by environment settings.
// A start that cannot go on prints one line saying what to fix and exits with status 1.
// With KELVARA_WORKERS above 1 this process only starts and replaces the workers that serve.
import cluster from 'node:cluster'
import { existsSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { buildApp } from './app'
import { sampleCatalogue } from './catalogue/sample'
import { loadOrCreatePrivateKey } from './login/keys'
import { savePassword } from './login/passwords'
import { describeStorage, serviceSettings, type ServiceSettings } from './settings'
import { StartupError } from './startup-error'
import { openStorage } from './storage/open'
import { runWorkers, stopOnSignals } from './workers'

/** What every worker would otherwise race to do: the tables, the fill, the key file and the development account. */
async function prepareOnce(settings: ServiceSettings): Promise<void> {
  const storage = await openStorage(settings.storage, sampleCatalogue, { createMissing: settings.development })
  try {
    if (settings.devAccount) {
      await savePassword(storage.accounts, settings.devAccount.phone, settings.devAccount.password)
    }
  } finally {
    await storage.close()
  }
  loadOrCreatePrivateKey(settings.keyFile)
}

function announce(settings: ServiceSettings, served: boolean, port: number): void {
  const { host, devAccount } = settings
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
  const workers = settings.workers > 1 ? `, ${settings.workers} workers` : ''
  console.log(`Kelvara service on http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/ (database ${describeStorage(settings.storage)}${workers})`)
  if (!served && settings.staticDir) console.log(`No built app in ${settings.staticDir}: run \`npm run build\` to serve it at "/".`)
  if (devAccount) {
    console.log(`Development account: phone ${devAccount.phone}, password ${devAccount.showPassword ? devAccount.password : '(from KELVARA_DEV_PASSWORD)'}`)
  } else if (settings.devAccountSkipped) {
    console.log(settings.devAccountSkipped)
  }
}

async function start(): Promise<void> {
  const settings = serviceSettings()
  const { host, port, dbFile, staticDir } = settings
  const served = staticDir !== undefined && existsSync(staticDir)

  if (settings.workers > 1 && cluster.isPrimary) {
    await prepareOnce(settings)
    runWorkers(settings.workers, settings.shutdownTimeoutMs, (port) => announce(settings, served, port))
    return
  }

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
    logger: true,
  })
  stopOnSignals(app, settings.shutdownTimeoutMs)

  try {
    await app.listen({ port, host, backlog: settings.limits.listenBacklog })
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    if (code === 'EADDRINUSE') throw new StartupError(`Port ${port} on ${host} is in use: stop what holds it or set PORT`)
    if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') throw new StartupError(`HOST=${host} is not an address of this machine: fix HOST`)
    if (code === 'EACCES') throw new StartupError(`Port ${port} needs privileges: set PORT to 1024 or above`)
    throw error
  }
  if (cluster.isPrimary) announce(settings, served, (app.server.address() as AddressInfo).port)
}

try {
  await start()
} catch (error) {
  const message = error instanceof StartupError ? error.message : `Start-up failed: ${String((error as Error).message).split('\n')[0]}`
  console.error(`kelvara: ${message}`)
  process.exit(1)
}
