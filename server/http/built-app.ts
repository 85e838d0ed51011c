// The built app the service serves, as its build left it: which login key it encrypts with and which
// service origin it talks to. The record is a dotfile, so it is never served.
import type { KeyObject } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { loadOrCreatePrivateKey, publicKeyBase64 } from '../login/keys.ts'
import { StartupError } from '../startup/startup-error.ts'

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

/** What can be done on the host where the key and the app disagree: there may be no build tools there. */
function keyFixes(staticDir: string, keyFile: string): string {
  return `put the key file the build used at ${keyFile} (or point KELVARA_KEY_FILE at it), ` +
    `or rebuild the app where it is built with this key (VITE_LOGIN_PUBLIC_KEY from \`npm run service:key\` here, or \`npm run build\` with KELVARA_KEY_FILE set to a copy of it) and bring that ${staticDir} here`
}

function missingRecord(staticDir: string, keyFile: string): StartupError {
  return new StartupError(`${staticDir} holds an app built without a record of its login key: rebuild it with \`npm run build\` (KELVARA_KEY_FILE=${keyFile}) and bring it here`)
}

/**
 * Refuses an app built for another login key than the service's: every login of it would fail as a
 * wrong password.
 */
export function checkBuiltAppKey(staticDir: string, record: BuildRecord | undefined, publicKey: string, keyFile: string): void {
  if (!record) throw missingRecord(staticDir, keyFile)
  if (record.loginPublicKey !== publicKey) {
    throw new StartupError(`${staticDir} holds an app built for another login key than ${keyFile}: ${keyFixes(staticDir, keyFile)}`)
  }
}

/**
 * The login key and the built app's record, checked against each other before the start writes anything:
 * a key file is made only where no built app expects one, so a refused start leaves no new key behind.
 */
export function loginKeyForApp(
  keyFile: string, staticDir: string | undefined, requireBuildRecord: boolean, warn?: (line: string) => void,
): { privateKey: KeyObject; built?: BuildRecord } {
  const built = staticDir ? readBuildRecord(staticDir) : undefined
  if (!staticDir || !(built || requireBuildRecord)) return { privateKey: loadOrCreatePrivateKey(keyFile, warn) }
  if (!built) throw missingRecord(staticDir, keyFile)
  if (!existsSync(keyFile)) {
    throw new StartupError(`${keyFile} is missing while ${staticDir} holds an app built for a login key: a new key would refuse every login; ${keyFixes(staticDir, keyFile)}`)
  }
  const privateKey = loadOrCreatePrivateKey(keyFile, warn)
  checkBuiltAppKey(staticDir, built, publicKeyBase64(privateKey), keyFile)
  return { privateKey, built }
}
