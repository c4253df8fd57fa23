/*
 * Tables check how missing amounts and bill statuses are shown, with the number and text forms of
 * a status treated alike.
 */
import { describe, expect, it } from 'vitest'
import { hasPaymentTime, orZero, paymentOf } from './water'

describe('or 0', () => {
  it.each([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    ['  ', '0'],
    [0, '0'],
    ['0.00', '0.00'],
    [12.5, '12.5'],
    ['36.80', '36.80'],
    [NaN, '0'],
    [{ v: 1 }, '0'],
    [true, '0'],
  ])('%j shows %j', (v, shown) => {
    expect(orZero(v)).toBe(shown)
  })
})

describe('payment state', () => {
  // 2 and undefined count as paid because they are not 0, yet have no payment time because that
  // needs exactly 1.
  it.each([
    [0, '未缴费', false, false],
    ['0', '未缴费', false, false],
    [1, '已缴费', true, true],
    ['1', '已缴费', true, true],
    [2, '已缴费', true, false],
    [undefined, '已缴费', true, false],
  ])('status %j: %s, paid %s, payment time %s', (status, text, paid, time) => {
    expect(paymentOf(status)).toEqual({ text, paid })
    expect(hasPaymentTime(status)).toBe(time)
  })
})
