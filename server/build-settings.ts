// Build-time settings handed to the app. The login public key comes from VITE_LOGIN_PUBLIC_KEY when it
// is given, otherwise from the reference service's own key file (created if it is not there yet). The
// build also leaves a record of that key and of the service origin it was built for, which the service
// reads at start (see built-app.ts), so it never serves an app whose logins it cannot decrypt.
import type { Plugin } from 'vite'
import { buildRecordFile, type BuildRecord } from './built-app.ts'
import { keyFileFromEnv, loadOrCreatePrivateKey, publicKeyBase64 } from './login-keys.ts'

export function loginPublicKeyForBuild(env: NodeJS.ProcessEnv = process.env): string {
  return env.VITE_LOGIN_PUBLIC_KEY || publicKeyBase64(loadOrCreatePrivateKey(keyFileFromEnv(env)))
}

/** Puts the login public key into the app and writes the build record beside it. */
export function loginKeyPlugin(env: NodeJS.ProcessEnv = process.env): Plugin {
  let record: BuildRecord | undefined
  return {
    name: 'kelvara-login-key',
    config(_config, { mode }) {
      // Unit tests stub the key themselves and need no key file.
      if (mode === 'test') return {}
      record = { loginPublicKey: loginPublicKeyForBuild(env), baseURL: '' }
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
