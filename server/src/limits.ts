import type { FastifyInstance, FastifyRequest } from 'fastify'
import { type CreateRateLimitOptions, type RateLimitOptions, normalizeIP } from '@fastify/rate-limit'
import type { Ctx } from './area'
import { Fail } from './envelope'

export const TOO_MANY_TEXT = '尝试次数过多，请稍后再试'
export const TOO_OFTEN_TEXT = '提交过于频繁，请稍后再试'

/** Past this many keys a limit forgets the ones least recently used, so a flood of new names cannot fill the memory. */
const KEYS_KEPT = 100_000

export interface Limit {
  /** attempts in the window; 0: no limit */
  max: number
  /** what the attempts are counted by (an account, an address, both) */
  key: (req: FastifyRequest) => string
}

/**
 * Route option of a public write: requests per client address in a window that starts with the
 * first one, each counted whatever its answer; over it, 429 with `msg`. `false` (no limit) for 0.
 */
export function perAddress(max: number, windowMs: number, msg = TOO_OFTEN_TEXT): RateLimitOptions | false {
  if (max <= 0) return false
  return { max, timeWindow: windowMs, cache: KEYS_KEPT, errorResponseBuilder: () => new Fail(429, msg) }
}

type Check = ReturnType<FastifyInstance['createRateLimit']>

/**
 * Several limits on one guessable action, each counting by its own key, in windows that start with
 * the first attempt (the rate-limit plugin's counters, in memory: a restart forgets them).
 */
export class AttemptLimits<K extends string> {
  private readonly checks: [K, Check][]

  constructor(app: FastifyInstance, windowMs: number, limits: Record<K, Limit>) {
    this.checks = (Object.entries(limits) as [K, Limit][])
      .filter(([, l]) => l.max > 0)
      .map(([name, l]) => {
        const options: CreateRateLimitOptions & { cache: number } = {
          max: l.max,
          timeWindow: windowMs,
          keyGenerator: l.key,
          cache: KEYS_KEPT,
        }
        return [name, app.createRateLimit(options)]
      })
  }

  /**
   * Counts one attempt against every limit. When any of them is used up the attempt is refused with
   * 429 and counts against none, so being refused on one key never uses up another.
   */
  async take(req: FastifyRequest): Promise<void> {
    const taken: Check[] = []
    let refused = false
    for (const [, check] of this.checks) {
      const r = await check(req)
      taken.push(check)
      if (!r.isAllowed && r.isExceeded) refused = true
    }
    if (!refused) return
    for (const check of taken) await check(req, { refund: true })
    throw new Fail(429, TOO_MANY_TEXT)
  }

  /** Gives the attempt back: it did not count (a success, or a fault of ours). */
  async giveBack(req: FastifyRequest): Promise<void> {
    for (const [, check] of this.checks) await check(req, { refund: true })
  }

  /** Forgets the attempts counted by the named limits' keys of this request. */
  async clear(req: FastifyRequest, ...names: K[]): Promise<void> {
    for (const [name, check] of this.checks) {
      if (!names.includes(name)) continue
      for (;;) {
        const r = await check(req, { refund: true })
        if (r.isAllowed || r.remaining >= r.max) break
      }
    }
  }
}

/** The account a login names, as a counter key (bounded: the body may hold anything). */
export function accountOf(v: unknown): string {
  return (typeof v === 'string' || typeof v === 'number' ? String(v) : '').trim().slice(0, 64)
}

export function smsOf(b: Record<string, unknown>): string {
  return typeof b.smsCode === 'string' || typeof b.smsCode === 'number' ? String(b.smsCode).trim() : ''
}

// requests that guess a signed-in account's password (the old one of a password change) name it here
const guessed = new WeakMap<FastifyRequest, string>()

/** Counts this request's attempt against the named account, as a login with that account name would. */
export function guessesAt(req: FastifyRequest, account: string): void {
  guessed.set(req, accountOf(account))
}

function loginAccount(req: FastifyRequest): string {
  const named = guessed.get(req)
  if (named !== undefined) return named
  const b = (req.body ?? {}) as Record<string, unknown>
  const phone = typeof b.phoneNumber === 'string' ? b.phoneNumber.trim() : ''
  return accountOf(phone && smsOf(b) ? phone : b.username)
}

type LoginLimit = 'here' | 'account' | 'address'
const shared = new WeakMap<Ctx, AttemptLimits<LoginLimit>>()

/**
 * The limits on password guesses, one set per app: logins and the old password of a password change count
 * together. A wrong password counts against the account on that address: a guesser elsewhere cannot lock
 * its owner out. The account alone has a far higher ceiling, against guessing from many addresses.
 */
export function loginAttempts(app: FastifyInstance, ctx: Ctx): AttemptLimits<LoginLimit> {
  let limits = shared.get(ctx)
  if (limits) return limits
  const s = ctx.settings
  const ip = (req: FastifyRequest) => normalizeIP(req.ip)
  limits = new AttemptLimits<LoginLimit>(app, s.RATE_LIMIT_WINDOW_MINUTES * 60_000, {
    here: { max: s.RATE_LIMIT_ACCOUNT, key: req => `${loginAccount(req)}|${ip(req)}` },
    account: { max: s.RATE_LIMIT_ACCOUNT_CEILING, key: loginAccount },
    address: { max: s.RATE_LIMIT_ADDRESS, key: ip },
  })
  shared.set(ctx, limits)
  return limits
}
