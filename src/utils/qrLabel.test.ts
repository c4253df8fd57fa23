/*
 * Checks the label drawing in two steps: first the SVG path of the modules, then the text lines
 * and the placing of the code. Lines are reduced to their text and whether a fit width is set.
 */
import { describe, expect, it } from 'vitest'
import { modulesPath, qrLabelOf } from './qrLabel'

describe('the label drawing', () => {
  it('draws each row’s dark runs as one rectangle', () => {
    expect(
      modulesPath([
        [true, true, false, true],
        [false, false, false, false],
        [false, true, true, true],
      ]),
    ).toBe('M0 0h2v1h-2zM3 0h1v1h-1zM1 2h3v1h-3z')
  })

  const ADDRESS = 'https://app.example.cn/#/pages/notice?sn=JSQ20240007'
  const lines = (name: string, code = 'JSQ20240007') =>
    qrLabelOf(ADDRESS, code, name).lines.map(l => [l.text, l.fit !== undefined])

  // A name line holds 44 / 3.4, about 12.9 ems. Twelve CJK characters fit at one em each, as do 21
  // Latin ones at 0.6 (12.6 ems).
  it.each([
    ['a short name on one line', 'LQ-UF50', [['LQ-UF50', false]]],
    ['no name, no line', '  ', []],
    [
      'a long one on two',
      '东湖村一体化超滤净水设备主机柜',
      [
        ['东湖村一体化超滤净水设备', false],
        ['主机柜', false],
      ],
    ],
    [
      'a word not cut',
      '澜栖一体化净水设备 LQ-UF50',
      [
        ['澜栖一体化净水设备', false],
        ['LQ-UF50', false],
      ],
    ],
    [
      'a word too long for a line cut all the same',
      'LQUF50LQUF50LQUF50LQUF50LQUF50',
      [
        ['LQUF50LQUF50LQUF50LQU', false],
        ['F50LQUF50', false],
      ],
    ],
    [
      'one too long for two, its second line squeezed',
      '东湖村一体化超滤净水设备主机柜东湖村一体化超滤净水设备主机柜',
      [
        ['东湖村一体化超滤净水设备', false],
        ['主机柜东湖村一体化超滤净水设备主机柜', true],
      ],
    ],
  ])('%s', (_n, name, nameLines) => {
    expect(lines(name)).toEqual([['JSQ20240007', false], ...nameLines])
  })

  // 25 characters × 0.6 × 4.2 gives 63 mm against the 44 mm allowed, so `fit` is set.
  it('squeezes a code too long for the label’s width', () => {
    expect(lines('', 'JSQ2024000700000000000001')).toEqual([['JSQ2024000700000000000001', true]])
  })

  // The code's text has its baseline at 51 and is 4.2 high, so the box must end above 46.8; it
  // ends at 2.5 + 42 = 44.5.
  it('keeps the code with its quiet zone inside the label', () => {
    const { qr } = qrLabelOf(ADDRESS, 'JSQ20240007', '')
    expect(qr.x).toBeGreaterThanOrEqual(0)
    expect(qr.x + qr.box).toBeLessThanOrEqual(50)
    expect(qr.y + qr.box).toBeLessThan(51 - 4.2)
  })
})
