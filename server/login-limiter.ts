// Limits failed logins per phone number and per client address in a sliding window, in memory.
// Every attempt is counted as a failure when it starts, so parallel attempts cannot slip past the limit,
// and taken back when it succeeds: a user who logs in often is never locked out by their own successes.

export interface LoginLimit {
  perPhone: number
  perAddress: number
  windowMs: number
}

export const defaultLoginLimit: LoginLimit = { perPhone: 5, perAddress: 50, windowMs: 15 * 60 * 1000 }

class FailureWindow {
  private readonly failures = new Map<string, number[]>()
  private sweepAt = 10_000

  constructor(private readonly limit: number, private readonly windowMs: number) {}

  private recent(key: string, now: number): number[] {
    const times = (this.failures.get(key) ?? []).filter((t) => now - t < this.windowMs)
    if (times.length) this.failures.set(key, times)
    else this.failures.delete(key)
    return times
  }

  exceeded(key: string, now: number): boolean {
    return this.recent(key, now).length >= this.limit
  }

  record(key: string, now: number): void {
    // Sweeping only when the map has doubled keeps the cost per attempt constant under a flood of new keys.
    if (this.failures.size >= this.sweepAt) {
      for (const k of [...this.failures.keys()]) this.recent(k, now)
      this.sweepAt = Math.max(10_000, this.failures.size * 2)
    }
    this.failures.set(key, [...this.recent(key, now), now])
  }

  forgive(key: string, at: number): void {
    const times = this.failures.get(key)
    const index = times?.lastIndexOf(at) ?? -1
    if (times && index >= 0) times.splice(index, 1)
  }
}

export function createLoginLimiter(limit: LoginLimit, clock: () => number = Date.now) {
  const byPhone = new FailureWindow(limit.perPhone, limit.windowMs)
  const byAddress = new FailureWindow(limit.perAddress, limit.windowMs)
  return {
    /**
     * Starts an attempt: undefined when this phone number or address has no attempts left, otherwise a
     * function that takes the attempt back once it has succeeded.
     */
    begin(phone: string, address: string): (() => void) | undefined {
      const now = clock()
      if (byPhone.exceeded(phone, now) || byAddress.exceeded(address, now)) return undefined
      byPhone.record(phone, now)
      byAddress.record(address, now)
      return () => {
        byPhone.forgive(phone, now)
        byAddress.forgive(address, now)
      }
    },
  }
}

export type LoginLimiter = ReturnType<typeof createLoginLimiter>
