import { Fail } from './envelope'

export const TOO_MANY_TEXT = '尝试次数过多，请稍后再试'

/** Past this many counters the oldest are dropped, so a flood of new names cannot fill the memory. */
const MAX_COUNTERS = 100_000

interface Counter {
  count: number
  until: number
}

export interface AttemptLimits {
  windowMs: number
  /** Attempts per account (user name or phone) and action within the window; 0: no limit. */
  perAccount: number
  /** Attempts per client address and action within the window; 0: no limit. */
  perAddress: number
}

/**
 * Counts attempts at guessable actions (login, SMS codes, registration) per account and per client
 * address, each in a window that starts with its first attempt. In memory: a restart forgets them.
 */
export class Attempts {
  private readonly counters = new Map<string, Counter>()

  constructor(
    private readonly limits: AttemptLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Refuses with code 429 when the account or the address has used up its attempts. */
  check(action: string, account: string, address: string): void {
    if (
      this.over(`${action}|a|${account}`, this.limits.perAccount) ||
      this.over(`${action}|ip|${address}`, this.limits.perAddress)
    )
      throw new Fail(429, TOO_MANY_TEXT)
  }

  /** Counts one attempt for the account and the address. */
  count(action: string, account: string, address: string): void {
    if (this.limits.perAccount > 0) this.bump(`${action}|a|${account}`)
    if (this.limits.perAddress > 0) this.bump(`${action}|ip|${address}`)
  }

  /** An attempt that counts whatever its outcome: refused when used up, else counted. */
  take(action: string, account: string, address: string): void {
    this.check(action, account, address)
    this.count(action, account, address)
  }

  /** Forgets the account's attempts (after it signed in); the address keeps its count. */
  forgive(action: string, account: string): void {
    this.counters.delete(`${action}|a|${account}`)
  }

  private over(key: string, limit: number): boolean {
    if (limit <= 0) return false
    const c = this.counters.get(key)
    if (!c) return false
    if (c.until <= this.now()) {
      this.counters.delete(key)
      return false
    }
    return c.count >= limit
  }

  private bump(key: string): void {
    const now = this.now()
    const c = this.counters.get(key)
    if (c && c.until > now) {
      c.count++
      return
    }
    // a new window goes to the end, so the map stays ordered by window start
    this.counters.delete(key)
    this.counters.set(key, { count: 1, until: now + this.limits.windowMs })
    if (this.counters.size > MAX_COUNTERS) this.sweep(now)
  }

  private sweep(now: number): void {
    for (const [key, c] of this.counters) if (c.until <= now) this.counters.delete(key)
    for (const key of this.counters.keys()) {
      if (this.counters.size <= MAX_COUNTERS * 0.9) break
      this.counters.delete(key)
    }
  }
}
