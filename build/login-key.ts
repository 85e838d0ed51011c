// Build-time settings handed to the app. The login public key comes from VITE_LOGIN_PUBLIC_KEY when it
// is given, otherwise from the reference service's own key file (created if it is not there yet). The
// build also leaves a record of that key and of the service origin it was built for, which the service
// reads at start (see server/http/built-app.ts), so it never serves an app whose logins it cannot decrypt.
// A phone build (mode "phone") has no local service to take them from, so it must be given both, and an
// https origin unless KELVARA_PHONE_ALLOW_HTTP=1 says that a development service over http is meant.
import { createPublicKey } from 'node:crypto'
import { resolve } from 'node:path'
import { loadEnv, type Plugin } from 'vite'
import { buildRecordFile, type BuildRecord } from '../server/http/built-app.ts'
import { keyFileFromEnv, loadOrCreatePrivateKey, publicKeyBase64 } from '../server/login/keys.ts'
import { serviceUrlSetting } from '../server/http/url-setting.ts'

function loginPublicKeyForBuild(env: NodeJS.ProcessEnv = process.env): string {
  return env.VITE_LOGIN_PUBLIC_KEY || publicKeyBase64(loadOrCreatePrivateKey(keyFileFromEnv(env)))
}

/** Puts the login public key into the app and writes the build record beside it. */
export function loginKeyPlugin(env: NodeJS.ProcessEnv = process.env): Plugin {
  let record: BuildRecord | undefined
  return {
    name: 'kelvara-login-key',
    config(config, { mode }) {
      // Unit tests stub the key themselves and need no key file.
      if (mode === 'test') return {}
      record = { loginPublicKey: mode === 'phone' ? phoneLoginKey(resolve(config.envDir || config.root || '.')) : loginPublicKeyForBuild(env), baseURL: '' }
      return { define: { 'import.meta.env.VITE_LOGIN_PUBLIC_KEY': JSON.stringify(record.loginPublicKey) } }
    },
    configResolved(config) {
      if (record) record.baseURL = String(config.env.VITE_BASE_URL ?? '').replace(/\/+$/, '')
    },
    generateBundle() {
      if (record) this.emitFile({ type: 'asset', fileName: buildRecordFile, source: `${JSON.stringify(record)}\n` })
    },
  }
}

/** A phone package has no service of its own to fall back on: refuse to build one that cannot reach it. */
function phoneLoginKey(envDir: string): string {
  const settings = phoneBuildSettings(phoneBuildEnv(envDir))
  if ('problem' in settings) throw new Error(settings.problem)
  return settings.loginPublicKey
}

/** A phone build's settings: those of the environment, or else those of a .env.phone file in `envDir`. */
export function phoneBuildEnv(envDir: string): Record<string, string> {
  return loadEnv('phone', envDir, ['VITE_', 'KELVARA_PHONE_'])
}

function isPublicKey(base64: string): boolean {
  try {
    return createPublicKey({ key: Buffer.from(base64, 'base64'), format: 'der', type: 'spki' }).asymmetricKeyType === 'rsa'
  } catch {
    return false
  }
}

/**
 * The service origin and key a phone build embeds, or the one line that says why it cannot be made:
 * without VITE_BASE_URL every query would go to the package itself, and the key cannot come from a key
 * file of the machine that happens to build.
 */
export function phoneBuildSettings(env: Record<string, string | undefined>): { baseURL: string; loginPublicKey: string } | { problem: string } {
  let baseURL: string | undefined
  try {
    baseURL = serviceUrlSetting(env.VITE_BASE_URL)
  } catch (error) {
    return { problem: `build:phone: VITE_BASE_URL ${(error as Error).message}` }
  }
  if (!baseURL) return { problem: 'build:phone needs VITE_BASE_URL, the service origin the phone app talks to (such as https://kelvara.example.com)' }
  // Both phone platforms refuse cleartext requests by default, and over http everything but the
  // password would cross the network readable; only a development service is reached that way.
  if (baseURL.startsWith('http:') && env.KELVARA_PHONE_ALLOW_HTTP !== '1') {
    return { problem: `build:phone: VITE_BASE_URL ${baseURL} is not https, and the phone platforms block cleartext (KELVARA_PHONE_ALLOW_HTTP=1 builds for a development service all the same)` }
  }
  const key = env.VITE_LOGIN_PUBLIC_KEY
  if (!key) return { problem: 'build:phone needs VITE_LOGIN_PUBLIC_KEY, the service\'s login public key (`npm run service:key` on the service)' }
  if (!isPublicKey(key)) return { problem: 'build:phone: VITE_LOGIN_PUBLIC_KEY is not a Base64 RSA public key (SPKI), as `npm run service:key` prints it' }
  return { baseURL, loginPublicKey: key }
}
