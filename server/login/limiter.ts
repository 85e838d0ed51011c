// Limits failed logins per phone number and per client address in a sliding window. The attempts are
// counted by the account store, so every process serving the same storage shares them.
// Every attempt is counted as a failure when it starts, so parallel attempts cannot slip past the limit,
// and taken back when it succeeds: a user who logs in often is never locked out by their own successes.
import type { AccountStore, LoginLimit } from '../storage/interfaces'

export type { LoginLimit }

export const defaultLoginLimit: LoginLimit = { perPhone: 5, perAddress: 50, windowMs: 15 * 60 * 1000 }

export function createLoginLimiter(accounts: AccountStore, limit: LoginLimit, clock: () => number = Date.now) {
  return {
    /**
     * Starts an attempt: undefined when this phone number or address has no attempts left, otherwise a
     * function that takes the attempt back once it has succeeded.
     */
    async begin(phone: string, address: string): Promise<(() => Promise<void>) | undefined> {
      const attempt = await accounts.beginLoginAttempt(phone, address, clock(), limit)
      return attempt === undefined ? undefined : () => accounts.forgiveLoginAttempt(attempt)
    },
  }
}

export type LoginLimiter = ReturnType<typeof createLoginLimiter>
