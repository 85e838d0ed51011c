import { generateKeyPairSync, type KeyObject } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { encryptPassword } from '../../../src/pages/account/password-encryption'
import { decryptPassword, publicKeyBase64 } from '../../../server/login/keys'

function rsaKey(modulusLength: number): { privateKey: KeyObject; spki: string } {
  // The private half stays with the test for decrypting, while the public half takes the server's
  // Base64 form, the same form encryptPassword expects as its key setting.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength })
  return { privateKey, spki: publicKeyBase64(privateKey) }
}

const rsa1024 = rsaKey(1024)
const rsa2048 = rsaKey(2048)

describe('password encryption', () => {
  afterEach(() => {
    // Puts the real crypto object back after the test that replaces it with an empty one; the
    // encrypting tests need it.
    vi.unstubAllGlobals()
  })

  it('refuses to encrypt where the page has no WebCrypto (not a secure context)', async () => {
    vi.stubGlobal('crypto', {})
    expect(await encryptPassword('secret', rsa2048.spki)).toEqual({ ok: false, failure: 'insecure-context' })
  })

  it.each([
    ['a 1024-bit key (the 216-character setting)', rsa1024, 'secret'],
    ['a 2048-bit key', rsa2048, 'kelvara-e2e-password'],
    ['a password with blanks and Chinese', rsa2048, ' 密码 pass '],
    ['the longest password a 1024-bit block holds (62 bytes)', rsa1024, 'x'.repeat(62)],
    ['the longest password a 2048-bit block holds (190 bytes)', rsa2048, 'x'.repeat(190)],
  ])('gives a Base64 ciphertext the service decrypts, under %s', async (_case, key, password) => {
    const result = await encryptPassword(password, key.spki)
    // Besides reporting the failure by name, the throw narrows the result type, so ciphertext can
    // be read below.
    if (!result.ok) throw new Error(`not encrypted: ${result.failure}`)
    expect(result.ciphertext).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    expect(result.ciphertext).not.toContain(password)
    expect(decryptPassword(key.privateKey, result.ciphertext)).toBe(password)
  })

  it('accepts the key setting wrapped over several lines', async () => {
    // Inserts a line break after every 64 characters, as PEM files do, so the setting must be read
    // with its whitespace ignored.
    const wrapped = rsa2048.spki.replace(/(.{64})/g, '$1\n')
    const result = await encryptPassword('secret', wrapped)
    expect(result.ok && decryptPassword(rsa2048.privateKey, result.ciphertext)).toBe('secret')
  })

  const { privateKey: ecKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  it.each([
    ['no key setting', 'secret', undefined, 'missing-key'],
    ['an empty key setting', 'secret', '', 'missing-key'],
    ['a key setting that is not Base64', 'secret', 'not a key!', 'malformed-key'],
    ['Base64 that is no key', 'secret', btoa('hello world!'), 'malformed-key'],
    ['a truncated key', 'secret', rsa2048.spki.slice(0, 200), 'malformed-key'],
    ['a key that is not RSA', 'secret', publicKeyBase64(ecKey), 'malformed-key'],
    ['a password one byte too long for a 1024-bit block', 'x'.repeat(63), rsa1024.spki, 'too-long'],
    ['a password of Chinese characters too long for a 2048-bit block', '密'.repeat(64), rsa2048.spki, 'too-long'],
  ])('refuses to encrypt with %s', async (_case, password, key, failure) => {
    // The limit counts UTF-8 bytes, not characters: 64 Chinese characters of 3 bytes make 192,
    // over the 190 a 2048-bit block holds, while 63 ASCII bytes exceed the 62 of a 1024-bit block.
    expect(await encryptPassword(password, key)).toEqual({ ok: false, failure })
  })
})
