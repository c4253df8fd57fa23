/*
 * Builds a fresh app on each of several pretended days and reads its households and bills through
 * the list routes, checking that each household's last reading fits its newest bill and does not
 * lie in the future.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api, loginAs, makeApp } from './helpers'

type Meter = { familyId: number; lastUpValue?: number; lastUpTime?: string }
type Bill = { familyId: number; currentValue: number; endTime: string }

afterEach(() => {
  vi.useRealTimers()
})

describe('demo households', () => {
  // the seed builds its months from today: the 1st, the days around the bills' 25th and a month's end
  it.each([
    '2027-01-01T08:00:00',
    '2027-01-04T14:00:00',
    '2027-03-25T08:30:00',
    '2027-03-25T20:00:00',
    '2027-05-31T23:00:00',
  ])('seeded on %s, a last reading is never older or lower than the latest bill', async day => {
    // Set before `makeApp`, because the seed takes its dates from the clock. Only `Date` is
    // replaced: real timers keep running, so waiting inside the app does not hang.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(day) })
    const app = await makeApp()
    try {
      const token = await loginAs(app, 'admin')
      const meters = (
        await api(app, 'GET', '/waterworks/waterFamilyMeter/list', {
          token,
          query: { pageNum: '1', pageSize: '100' },
        })
      ).rows as Meter[]
      const bills = (
        await api(app, 'GET', '/waterworks/waterFamilyStatistics/list', {
          token,
          query: { pageNum: '1', pageSize: '1000' },
        })
      ).rows as Bill[]
      const read = meters.filter(m => m.lastUpTime)
      // Without this, an empty list would pass the loop below unchecked.
      expect(read.length).toBeGreaterThan(10)
      for (const m of read) {
        const own = bills.filter(b => b.familyId === m.familyId)
        expect(own.length, `household ${m.familyId}`).toBeGreaterThan(0)
        // Times are compared as text, which is right only while they are written year first at a
        // fixed width.
        const latest = own.reduce((a, b) => (b.endTime > a.endTime ? b : a))
        expect(m.lastUpTime! >= latest.endTime, `household ${m.familyId}: ${m.lastUpTime} < ${latest.endTime}`).toBe(
          true,
        )
        expect(m.lastUpValue!, `household ${m.familyId}`).toBeGreaterThanOrEqual(latest.currentValue)
        expect(new Date(m.lastUpTime!.replace(' ', 'T')).getTime()).toBeLessThanOrEqual(Date.now())
      }
    } finally {
      await app.close()
    }
  })
})
