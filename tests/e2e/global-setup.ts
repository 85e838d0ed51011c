// Builds the app and starts the reference service on 127.0.0.1, on a free port, with a fresh temporary
// database and key; the app is built with that key's public half. Tests read the address from
// KELVARA_E2E_URL.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../../server/app'
import { buildAppWithFreshKey } from './built-app'

export const devAccount = { phone: '13800138000', password: 'kelvara-e2e-password' }

export default async function globalSetup() {
  const work = mkdtempSync(join(tmpdir(), 'kelvara-e2e-'))
  const { keyFile, outDir } = await buildAppWithFreshKey(work)

  const app = await buildApp({
    dbFile: join(work, 'kelvara.sqlite'),
    keyFile,
    staticDir: outDir,
    devAccount,
    logger: false,
    // Every journey logs in from the same address; the limit itself is tested against the service.
    loginLimit: { perPhone: 1000, perAddress: 10000, windowMs: 60_000 },
  })
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  process.env.KELVARA_E2E_URL = address

  return async () => {
    await app.close()
    rmSync(work, { recursive: true, force: true })
  }
}
