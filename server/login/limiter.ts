// Limits failed logins per phone number and per client address in a sliding window. The attempts are
// counted by the account store, so every process serving the same storage shares them.
// Every attempt is counted as a failure when it starts, so parallel attempts cannot slip past the limit,
// and taken back when it succeeds: a user who logs in often is never locked out by their own successes.
//
// Two things keep a flood of refused logins off the database, where it would starve every other request:
// this process remembers the attempts it counted, so a phone number or address already over its limit here
// is refused without asking the store (the store, counting every process's attempts, would refuse it too);
// and at most `concurrency` calls to the store run at once, the rest waiting in a bounded queue.
import type { AccountStore, LoginLimit } from '../storage/interfaces'

export type { LoginLimit }

export const defaultLoginLimit: LoginLimit = { perPhone: 5, perAddress: 50, windowMs: 15 * 60 * 1000 }

/** A login that found the store's share of work full: answered 503 rather than queued without end. */
export class LoginsBusy extends Error {
  override readonly name = 'LoginsBusy'
}

export interface LoginWork {
  /** Calls to the store at once; Infinity for an engine that answers in the calling thread (SQLite). */
  concurrency: number
  /** Calls waiting for their turn beyond which a login is refused as busy. */
  queue: number
}

const unbounded: LoginWork = { concurrency: Infinity, queue: Infinity }

// Kept per phone number or address; beyond this many the least recently counted go first, so a flood
// of made-up numbers cannot grow the memory without end (the store still counts them).
const rememberedKeys = 50_000

/** The attempts this process has counted, per key, as their start times (at most the limit per key). */
function recentAttempts(clock: () => number, windowMs: number) {
  const times = new Map<string, number[]>()
  const live = (key: string) => {
    const since = clock() - windowMs
    const kept = (times.get(key) ?? []).filter((at) => at > since)
    if (kept.length) times.set(key, kept)
    else times.delete(key)
    return kept
  }
  return {
    count: (key: string) => live(key).length,
    add(key: string, at: number) {
      const kept = live(key)
      times.delete(key)
      times.set(key, [...kept, at])
      if (times.size > rememberedKeys) times.delete(times.keys().next().value!)
    },
    remove(key: string, at: number) {
      const kept = times.get(key)
      const index = kept?.indexOf(at) ?? -1
      if (index >= 0) kept!.splice(index, 1)
    },
  }
}

/** Runs at most `concurrency` tasks at once; throws LoginsBusy when `queue` are already waiting. */
function gate({ concurrency, queue }: LoginWork) {
  let running = 0
  const waiting: (() => void)[] = []
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (running >= concurrency) {
      if (waiting.length >= queue) throw new LoginsBusy('too many logins at once')
      await new Promise<void>((resolve) => waiting.push(resolve))
    }
    running++
    try {
      return await task()
    } finally {
      running--
      waiting.shift()?.()
    }
  }
}

export function createLoginLimiter(
  accounts: AccountStore, limit: LoginLimit, clock: () => number = Date.now, work: LoginWork = unbounded,
) {
  const phones = recentAttempts(clock, limit.windowMs)
  const addresses = recentAttempts(clock, limit.windowMs)
  const limited = gate(work)
  return {
    /**
     * Starts an attempt: undefined when this phone number or address has no attempts left, otherwise a
     * function that takes the attempt back once it has succeeded.
     */
    async begin(phone: string, address: string): Promise<(() => Promise<void>) | undefined> {
      if (phones.count(phone) >= limit.perPhone || addresses.count(address) >= limit.perAddress) return undefined
      const now = clock()
      const attempt = await limited(() => accounts.beginLoginAttempt(phone, address, now, limit))
      if (attempt === undefined) return undefined
      phones.add(phone, now)
      addresses.add(address, now)
      return async () => {
        phones.remove(phone, now)
        addresses.remove(address, now)
        await limited(() => accounts.forgiveLoginAttempt(attempt))
      }
    },
    /** Another call to the store on a login's behalf, within the same share of the store's work. */
    limited,
  }
}

export type LoginLimiter = ReturnType<typeof createLoginLimiter>
