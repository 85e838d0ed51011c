// The service's RSA key pair for login. The private key lives in a file of its own (mode 0600),
// created on first start; it is never committed, logged or sent anywhere.
import { generateKeyPairSync, createPrivateKey, createPublicKey, privateDecrypt, constants, type KeyObject } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'

export const defaultKeyFile = resolve(import.meta.dirname, '..', 'data', 'login-key.pem')

export function keyFileFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return env.KELVARA_KEY_FILE ? resolve(env.KELVARA_KEY_FILE) : defaultKeyFile
}

export function loadOrCreatePrivateKey(file: string): KeyObject {
  if (existsSync(file)) return createPrivateKey(readFileSync(file))
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' })
  return privateKey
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
