// `npm run serve`: the reference service with the built app at "/", configured by environment settings.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildApp } from './app'
import { keyFileFromEnv } from './login-keys'

const root = resolve(import.meta.dirname, '..')
const env = process.env

// Development defaults only: set KELVARA_DEV_PHONE and KELVARA_DEV_PASSWORD anywhere else.
const devPhone = env.KELVARA_DEV_PHONE || '13800138000'
const devPassword = env.KELVARA_DEV_PASSWORD || 'kelvara-dev'

const port = Number(env.PORT || 8080)
const host = env.HOST || '0.0.0.0'
const dbFile = resolve(env.KELVARA_DB || resolve(root, 'data', 'kelvara.sqlite'))
const staticDir = resolve(root, 'dist')
const corsOrigins = (env.KELVARA_CORS_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean)

const app = await buildApp({
  dbFile,
  keyFile: keyFileFromEnv(env),
  staticDir: existsSync(staticDir) ? staticDir : undefined,
  corsOrigins,
  devAccount: { phone: devPhone, password: devPassword },
  logger: true,
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)))
}

await app.listen({ port, host })
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
console.log(`Kelvara service on http://${shown}:${port}/ (database ${dbFile})`)
if (!existsSync(staticDir)) console.log('No built app in dist/: run `npm run build` to serve it at "/".')
console.log(`Development account: phone ${devPhone}, password ${env.KELVARA_DEV_PASSWORD ? '(from KELVARA_DEV_PASSWORD)' : devPassword}`)
