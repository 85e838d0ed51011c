// Encrypts the login password under the service's public key (Base64 SPKI, any RSA key size) with
// RSA-OAEP over SHA-256 and gives the ciphertext as Base64. When that cannot be done the caller learns
// why and sends nothing: the password never goes out in the clear.

export type EncryptionFailure = 'insecure-context' | 'missing-key' | 'malformed-key' | 'too-long'

export type EncryptionResult = { ok: true; ciphertext: string } | { ok: false; failure: EncryptionFailure }

export const encryptionFailureMessages: Record<EncryptionFailure, string> = {
  'insecure-context': '当前页面不是安全连接，无法加密密码',
  'missing-key': '未配置登录公钥，无法加密密码',
  'malformed-key': '登录公钥无效，无法加密密码',
  'too-long': '密码过长，无法加密',
}

// OAEP spends two hash lengths and two bytes of every block on its padding.
const sha256Bytes = 32
const oaepOverhead = 2 * sha256Bytes + 2

/** The key the app was built with. */
export function loginPublicKey(): string | undefined {
  return import.meta.env.VITE_LOGIN_PUBLIC_KEY
}

export async function encryptPassword(password: string, publicKeyBase64: string | undefined): Promise<EncryptionResult> {
  // Browsers leave `crypto.subtle` out of pages that are not a secure context.
  const subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle
  if (!subtle) return { ok: false, failure: 'insecure-context' }
  const keyText = (publicKeyBase64 ?? '').replace(/\s+/g, '')
  if (keyText === '') return { ok: false, failure: 'missing-key' }
  const der = fromBase64(keyText)
  if (!der) return { ok: false, failure: 'malformed-key' }

  let key: CryptoKey
  try {
    key = await subtle.importKey('spki', der, { name: 'RSA-OAEP', hash: 'SHA-256' }, false, ['encrypt'])
  } catch {
    return { ok: false, failure: 'malformed-key' }
  }

  const plain = new TextEncoder().encode(password)
  const modulusBytes = (key.algorithm as RsaHashedKeyAlgorithm).modulusLength / 8
  if (plain.length > modulusBytes - oaepOverhead) return { ok: false, failure: 'too-long' }

  try {
    return { ok: true, ciphertext: toBase64(new Uint8Array(await subtle.encrypt({ name: 'RSA-OAEP' }, key, plain))) }
  } catch {
    return { ok: false, failure: 'malformed-key' }
  }
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return undefined
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i)
  return bytes
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}
