// Salted scrypt password hashes.
import { randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto'
import type { AccountStore } from '../storage/interfaces'

const keyLength = 32
// N = 2^14 keeps one check near 50 ms and inside scrypt's default memory limit.
const cost = { N: 16384, r: 8, p: 1 }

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
  return candidate.length === hash.length && timingSafeEqual(candidate, hash)
}

/** Creates the account of this phone number with this password, or gives an existing one the password. */
export async function savePassword(accounts: AccountStore, phone: string, password: string): Promise<void> {
  const { salt, hash } = await hashPassword(password)
  await accounts.saveAccount(randomUUID(), phone, salt, hash)
}
