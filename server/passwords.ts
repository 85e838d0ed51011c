// Salted scrypt password hashes.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

/**
 * Neither length nor cost is returned beside the hash, so changing one makes hashes from before
 * the change stop matching.
 */
const keyLength = 32
// N = 2^14 keeps one check near 50 ms and inside scrypt's default memory limit.
const cost = { N: 16384, r: 8, p: 1 }

/**
 * NFC gives a composed and a decomposed é the same bytes, so both spellings match.
 */
function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, keyLength, cost, (error, key) => (error ? reject(error) : resolve(key))))
}

export async function hashPassword(password: string): Promise<{ salt: Buffer; hash: Buffer }> {
  const salt = randomBytes(16)
  return { salt, hash: await derive(password, salt) }
}

export async function passwordMatches(password: string, salt: Buffer, hash: Buffer): Promise<boolean> {
  const candidate = await derive(password, salt)
  // timingSafeEqual throws on unequal lengths, so the length test comes first and yields false.
  return candidate.length === hash.length && timingSafeEqual(candidate, hash)
}
