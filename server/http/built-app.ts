// The built app the service serves, as its build left it: which login key it encrypts with and which
// service origin it talks to. The record is a dotfile, so it is never served.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { StartupError } from '../startup-error.ts'

export const buildRecordFile = '.kelvara-build.json'

export interface BuildRecord {
  /** Base64 SPKI, as the app encrypts with it. */
  loginPublicKey: string
  /** VITE_BASE_URL of the build; empty when the app talks to the origin it is served from. */
  baseURL: string
}

/** The build record in `staticDir`, or undefined for a folder that was not built with it. */
export function readBuildRecord(staticDir: string): BuildRecord | undefined {
  const file = join(staticDir, buildRecordFile)
  if (!existsSync(file)) return undefined
  try {
    const record = JSON.parse(readFileSync(file, 'utf8')) as Partial<BuildRecord>
    if (typeof record.loginPublicKey === 'string' && typeof record.baseURL === 'string') return record as BuildRecord
  } catch {
    // Treated as no record below.
  }
  throw new StartupError(`${file} is damaged: rebuild the app with \`npm run build\``)
}

/**
 * Refuses an app built for another login key than the service's: every login of it would fail as a
 * wrong password.
 */
export function checkBuiltAppKey(staticDir: string, record: BuildRecord | undefined, publicKey: string, keyFile: string): void {
  const rebuild = `rebuild it with \`npm run build\` (KELVARA_KEY_FILE=${keyFile}, VITE_LOGIN_PUBLIC_KEY unset)`
  if (!record) throw new StartupError(`${staticDir} holds an app built without a record of its login key: ${rebuild}`)
  if (record.loginPublicKey !== publicKey) {
    throw new StartupError(`${staticDir} holds an app built for another login key than ${keyFile}: ${rebuild}`)
  }
}
