// Build-time settings handed to the app. The login public key comes from VITE_LOGIN_PUBLIC_KEY when it
// is given, otherwise from the reference service's own key file (created if it is not there yet).
import { keyFileFromEnv, loadOrCreatePrivateKey, publicKeyBase64 } from './login-keys.ts'

export function loginPublicKeyForBuild(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const key = env.VITE_LOGIN_PUBLIC_KEY || publicKeyBase64(loadOrCreatePrivateKey(keyFileFromEnv(env)))
  return { 'import.meta.env.VITE_LOGIN_PUBLIC_KEY': JSON.stringify(key) }
}
