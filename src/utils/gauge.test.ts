/*
 * Pins the texts and the fill that gaugeEntryOf derives from a row whose specs are JSON held as
 * text. Measurable levels come first, then specs that give no usable ratio, then rows with parts
 * left out, one of them passed through decode first. Wherever no ratio can be formed, the result
 * must stay displayable.
 */
import { describe, expect, it } from 'vitest'
import { gaugeEntryOf } from './gauge'
import { decode } from '@/contract/decode'
import { LiquidModelRow } from '@/contract/device'

const row = (specs: string | undefined) => ({ deviceName: '一号水池', deviceId: 7, modelName: '液位', specs })

describe('gaugeEntryOf', () => {
  // The texts use the level rounded to two decimals, 2.456 to 2.46, while the fill uses the
  // unrounded one: 2.456 / 5 is 49.12 percent, so '49'.
  it('builds the titles, the fill and the middle text of a tank', () => {
    expect(gaugeEntryOf(row('{"shadow":2.456,"unit":"m","max":5}'))).toEqual({
      titleOne: '一号水池',
      titleTwo: '液位：2.46m',
      titleThree: '水池最高位：5m',
      percent: '49',
      percentText: '2.46米',
      deviceId: '7',
    })
  })

  // 2.5 of 4 is 62.5 percent and rounds up to 63. A level of 0.004 rounds to 0, which drops the
  // unit from the middle text. The fill is not capped: 6 of 5 gives 120.
  it.each([
    // specs, titleTwo, titleThree, percent, percentText
    ['{"shadow":0,"unit":"m","max":5}', '液位：0m', '水池最高位：5m', '0', '0'],
    ['{"shadow":2.5,"unit":"m","max":4}', '液位：2.5m', '水池最高位：4m', '63', '2.5米'],
    ['{"shadow":0.004,"unit":"m","max":5}', '液位：0m', '水池最高位：5m', '0', '0'],
    ['{"shadow":3,"unit":"cm","max":6}', '液位：3cm', '水池最高位：6cm', '50', '3米'],
    ['{"shadow":"1.5","unit":"m","max":"3"}', '液位：1.5m', '水池最高位：3m', '50', '1.5米'],
    ['{"shadow":6,"max":5}', '液位：6', '水池最高位：5', '120', '6米'],
  ])('specs %s', (specs, titleTwo, titleThree, percent, percentText) => {
    expect(gaugeEntryOf(row(specs))).toMatchObject({ titleTwo, titleThree, percent, percentText })
  })

  // A max of 0 is a finite number but would divide to Infinity, so it counts as not measurable
  // too.
  it.each([
    ['max 0', '{"shadow":2,"unit":"m","max":0}'],
    ['max absent', '{"shadow":2,"unit":"m"}'],
    ['max not a number', '{"shadow":2,"unit":"m","max":"高"}'],
    ['shadow not a number', '{"shadow":"故障","unit":"m","max":5}'],
    ['shadow absent', '{"unit":"m","max":5}'],
    ['shadow null', '{"shadow":null,"unit":"m","max":5}'],
    ['specs not JSON', 'shadow=2'],
    ['specs JSON but not an object', '42'],
    ['specs absent', undefined],
  ])('%s gives an empty gauge, never NaN', (_case, specs) => {
    const g = gaugeEntryOf(row(specs))
    expect(g.percent).toBe('0')
    expect(g.percentText).toBe('--')
    // Joining the values covers the three titles as well, which still show whichever half of the
    // reading is known.
    expect(Object.values(g).join()).not.toMatch(/NaN|undefined|null/)
  })

  it('a partial row, and specs sent as an object rather than as text, give an empty gauge', () => {
    // as the request function hands the row on: specs of the wrong kind are left out
    expect(gaugeEntryOf(decode(LiquidModelRow, { specs: { shadow: 1, max: 2, unit: 'm' } }))).toMatchObject({
      percent: '0',
      percentText: '--',
      titleOne: '',
      deviceId: '',
    })
    expect(gaugeEntryOf({ specs: '{"shadow":1,"max":2,"unit":"m"}' })).toMatchObject({ percent: '50', titleOne: '' })
    expect(gaugeEntryOf(undefined).percentText).toBe('--')
  })
})
