// `npm run serve`: the reference service with the built app at "/", configured by environment settings.
// A start that cannot go on prints one line saying what to fix and exits with status 1.
import { existsSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { buildApp } from './app'
import { serviceSettings } from './settings'
import { StartupError } from './startup-error'

async function start(): Promise<void> {
  const settings = serviceSettings()
  const { host, port, dbFile, staticDir, devAccount } = settings
  const served = existsSync(staticDir)

  const app = await buildApp({
    dbFile,
    keyFile: settings.keyFile,
    staticDir: served ? staticDir : undefined,
    requireBuildRecord: true,
    corsOrigins: settings.corsOrigins,
    trustedProxies: settings.trustedProxies,
    limits: settings.limits,
    devAccount,
    logger: true,
  })

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)))
  }

  try {
    await app.listen({ port, host })
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    if (code === 'EADDRINUSE') throw new StartupError(`Port ${port} on ${host} is in use: stop what holds it or set PORT`)
    if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') throw new StartupError(`HOST=${host} is not an address of this machine: fix HOST`)
    if (code === 'EACCES') throw new StartupError(`Port ${port} needs privileges: set PORT to 1024 or above`)
    throw error
  }
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
  const listening = (app.server.address() as AddressInfo).port
  console.log(`Kelvara service on http://${shown.includes(':') ? `[${shown}]` : shown}:${listening}/ (database ${dbFile})`)
  if (!served) console.log('No built app in dist/: run `npm run build` to serve it at "/".')
  if (devAccount) {
    console.log(`Development account: phone ${devAccount.phone}, password ${devAccount.showPassword ? devAccount.password : '(from KELVARA_DEV_PASSWORD)'}`)
  } else if (settings.devAccountSkipped) {
    console.log(settings.devAccountSkipped)
  }
}

try {
  await start()
} catch (error) {
  const message = error instanceof StartupError ? error.message : `Start-up failed: ${String((error as Error).message).split('\n')[0]}`
  console.error(`kelvara: ${message}`)
  process.exit(1)
}
