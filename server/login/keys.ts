// The service's RSA key pair for login. The private key lives in a file of its own (mode 0600),
// created on first start; it is never committed, logged or sent anywhere.
import { generateKeyPairSync, createPrivateKey, createPublicKey, privateDecrypt, constants, type KeyObject } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { createOwnerOnly, othersMayRead } from '../storage/owner-only-files.ts'
import { fileProblem, StartupError } from '../startup/startup-error.ts'
import { root } from '../startup/root.ts'

export const defaultKeyFile = resolve(root, 'data', 'login-key.pem')

/** RSA keys shorter than this are refused: they no longer keep a password secret. */
const minimumKeyBits = 2048

export function keyFileFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return env.KELVARA_KEY_FILE ? resolve(env.KELVARA_KEY_FILE) : defaultKeyFile
}

/** The private key of a key file, or the one-line reason why the file cannot serve as one. */
function readPrivateKey(file: string): KeyObject {
  const fix = `delete ${file} to have a new key made (and rebuild the app), or put the service's own key there`
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch (error) {
    throw fileProblem(error, file, 'KELVARA_KEY_FILE') ?? new StartupError(`${file} cannot be read: ${fix}`)
  }
  if (!text.trim()) throw new StartupError(`${file} is empty: ${fix}`)
  if (/-----BEGIN (RSA )?PUBLIC KEY-----/.test(text) && !/PRIVATE KEY-----/.test(text)) {
    throw new StartupError(`${file} holds only a public key; the service needs its private key: ${fix}`)
  }
  let key: KeyObject
  try {
    key = createPrivateKey(text)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ERR_MISSING_PASSPHRASE' || /ENCRYPTED/.test(text)) {
      throw new StartupError(`${file} is protected by a passphrase: store it without one (openssl pkey -in ${file} -out plain.pem), mode 0600`)
    }
    throw new StartupError(`${file} is not a PEM private key: ${fix}`)
  }
  if (key.asymmetricKeyType !== 'rsa') {
    throw new StartupError(`${file} holds a key of type ${String(key.asymmetricKeyType).toUpperCase()}; login needs an RSA key of at least ${minimumKeyBits} bits: ${fix}`)
  }
  const bits = key.asymmetricKeyDetails?.modulusLength ?? 0
  if (bits < minimumKeyBits) throw new StartupError(`${file} holds a ${bits}-bit RSA key; login needs at least ${minimumKeyBits} bits: ${fix}`)
  return key
}

/**
 * The login private key of `file`, made (2048-bit RSA, mode 0600) when the file is missing. Of two starts
 * that make it at once, both end up with the same key. A key file that others may read gives a warning.
 */
export function loadOrCreatePrivateKey(file: string, warn: (line: string) => void = console.warn): KeyObject {
  if (!existsSync(file)) {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: minimumKeyBits })
    try {
      const pem = privateKey.export({ type: 'pkcs8', format: 'pem' })
      if (createOwnerOnly(file, (temporary) => writeFileSync(temporary, pem))) return privateKey
    } catch (error) {
      throw fileProblem(error, file, 'KELVARA_KEY_FILE') ?? error
    }
  }
  const key = readPrivateKey(file)
  const warning = othersMayRead(file)
  if (warning) warn(warning)
  return key
}

/** The public key as the app takes it: Base64 of the DER SubjectPublicKeyInfo. */
export function publicKeyBase64(privateKey: KeyObject): string {
  return createPublicKey(privateKey).export({ type: 'spki', format: 'der' }).toString('base64')
}

/**
 * Decrypts a Base64 RSA-OAEP (SHA-256) ciphertext. Returns undefined for anything that is not a valid
 * ciphertext under this key, so a tampered or truncated value is a refused login, never a crash.
 */
export function decryptPassword(privateKey: KeyObject, ciphertextBase64: string): string | undefined {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(ciphertextBase64)) return undefined
  try {
    return privateDecrypt(
      { key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
      Buffer.from(ciphertextBase64, 'base64'),
    ).toString('utf8')
  } catch {
    return undefined
  }
}
