/*
 * Drives Attempts with a hand-moved clock and reads a refusal as a thrown Fail with code 429.
 * Counts are held per action, with separate limits for the account and the address, and the cases
 * check where those counts meet or stay apart.
 */
import { describe, expect, it } from 'vitest'
import { Attempts } from '../src/attempts'
import { Fail } from '../src/envelope'

describe('attempt counters', () => {
  const clock = () => {
    let t = 1_000_000
    return { now: () => t, pass: (ms: number) => void (t += ms) }
  }
  const refused = (f: () => void) => {
    try {
      f()
      return false
    } catch (e) {
      // Another kind of error fails the test here instead of passing for a refusal.
      expect(e).toBeInstanceOf(Fail)
      expect((e as Fail).code).toBe(429)
      return true
    }
  }

  it('allows again once the window of the first attempt has passed', () => {
    const c = clock()
    const a = new Attempts({ windowMs: 60_000, perAccount: 2, perAddress: 0 }, c.now)
    a.count('login', 'admin', '1.1.1.1')
    c.pass(30_000)
    a.count('login', 'admin', '1.1.1.1')
    expect(refused(() => a.check('login', 'admin', '1.1.1.1'))).toBe(true)
    // Now 59,999 ms after the first attempt; one more reaches 60,000. A window restarted by the
    // second attempt would still refuse then.
    c.pass(29_999)
    expect(refused(() => a.check('login', 'admin', '1.1.1.1'))).toBe(true)
    c.pass(1)
    expect(refused(() => a.check('login', 'admin', '1.1.1.1'))).toBe(false)
  })

  it('keeps actions apart, and a limit of 0 never refuses', () => {
    const a = new Attempts({ windowMs: 60_000, perAccount: 1, perAddress: 0 })
    a.take('sms', '13800000001', '1.1.1.1')
    expect(refused(() => a.check('sms', '13800000001', '1.1.1.1'))).toBe(true)
    expect(refused(() => a.check('login', '13800000001', '1.1.1.1'))).toBe(false)
    for (let i = 0; i < 100; i++) a.take('register', `139000000${i}`, '1.1.1.1')
  })

  it('forgiving an account leaves its address counted', () => {
    const a = new Attempts({ windowMs: 60_000, perAccount: 2, perAddress: 3 })
    a.count('login', 'admin', '1.1.1.1')
    a.count('login', 'admin', '1.1.1.1')
    a.forgive('login', 'admin')
    expect(refused(() => a.check('login', 'admin', '1.1.1.1'))).toBe(false)
    // Third count for the address, so an account with no attempts is refused too.
    a.count('login', 'admin', '1.1.1.1')
    expect(refused(() => a.check('login', 'staff', '1.1.1.1'))).toBe(true)
  })
})
