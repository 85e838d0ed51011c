// `npm run build:phone`: the app for the phone package, into the web folder capacitor.config.json names.
// It talks to the service at VITE_BASE_URL with the key of VITE_LOGIN_PUBLIC_KEY (both from the
// environment or a .env.phone file) and registers no service worker: the package is already local.
// An http:// origin is refused unless KELVARA_PHONE_ALLOW_HTTP=1 (a development service).
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { build } from 'vite'
import { phoneBuildEnv, phoneBuildSettings } from '../build/login-key'

const root = resolve(import.meta.dirname, '..')
const mode = 'phone'

const env = phoneBuildEnv(root)
const settings = phoneBuildSettings(env)
if ('problem' in settings) {
  console.error(settings.problem)
  process.exit(1)
}

const { webDir } = JSON.parse(readFileSync(resolve(root, 'capacitor.config.json'), 'utf8')) as { webDir: string }
const outDir = resolve(root, webDir)
await build({ root, mode, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
console.log(`Phone build in ${webDir}/ for the service at ${settings.baseURL}`)
if (settings.baseURL.startsWith('http:')) {
  console.log('Over http: the committed projects block it; allow cleartext in your local copy only (see README)')
}
