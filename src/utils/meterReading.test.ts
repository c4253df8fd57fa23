/*
 * Checks the rules of the meter reading screens at fixed moments and with small group trees: the
 * cut-off date, the filter each tab sends, and how the path changes with each tap.
 */
import { describe, expect, it } from 'vitest'
import { cutoffDateOf, dateFilterOf, hasChildren, pathAfterTap, type PathEntry } from './meterReading'

describe('cut-off date', () => {
  // The date is taken in UTC, whatever the offset of the input. 03:00 on 15 March at UTC+8 is
  // still 19:00 on the 14th in UTC, so ten days back is 4 March; 09:00 is already the 15th and
  // gives 5 March.
  it.each([
    ['03:00 on 15 March at UTC+8', '2026-03-15T03:00:00+08:00', '2026-03-04'],
    ['09:00 on 15 March at UTC+8', '2026-03-15T09:00:00+08:00', '2026-03-05'],
    ['23:30 on 14 March at UTC-5', '2026-03-14T23:30:00-05:00', '2026-03-05'],
    ['midnight UTC', '2026-03-15T00:00:00Z', '2026-03-05'],
    ['across a year', '2026-01-05T12:00:00Z', '2025-12-26'],
    ['across a leap day', '2028-03-05T12:00:00Z', '2028-02-24'],
  ])('%s gives %s', (_, at, date) => {
    expect(cutoffDateOf(Date.parse(at))).toBe(date)
  })

  it.each([
    [0, { endLastUpTime: '2026-03-04' }],
    [1, { beginLastUpTime: '2026-03-04' }],
    [2, {}],
  ])('tab %d sends %j', (tab, filter) => {
    expect(dateFilterOf(tab, Date.parse('2026-03-15T03:00:00+08:00'))).toEqual(filter)
  })
})

describe('path of tapped groups', () => {
  const county = { waterGroupId: 1, parentId: 0, name: '县' }
  const townA = { waterGroupId: 11, parentId: 1, name: '甲镇' }
  const townB = { waterGroupId: 12, parentId: '1', name: '乙镇' }
  const village = { waterGroupId: 111, parentId: 11, name: '村' }
  const names = (p: PathEntry[]) => p.map(e => e.name)

  it('adds a child behind its parent', () => {
    expect(names(pathAfterTap(pathAfterTap([], county), townA))).toEqual(['县', '甲镇'])
  })

  // townB carries parentId '1' as text and must still match townA's number 1. The match sits at
  // index 1, so only the county is kept and the village below townA goes too.
  it('keeps only the second of two groups of one level tapped in turn', () => {
    const path = [county, townA, village].reduce<PathEntry[]>(pathAfterTap, [])
    expect(names(pathAfterTap(path, townB))).toEqual(['县', '乙镇'])
  })

  it('starts again from a top-level group', () => {
    const path = [county, townA].reduce<PathEntry[]>(pathAfterTap, [])
    // Both top-level groups have parentId 0, so the match is at index 0 and nothing of the old
    // path remains.
    expect(names(pathAfterTap(path, { waterGroupId: 2, parentId: 0, name: '邻县' }))).toEqual(['邻县'])
  })

  it('keeps what the tapped group carries, a name that is no text as empty', () => {
    expect(pathAfterTap([], { waterGroupId: 5, parentId: 0, name: { x: 1 } })).toEqual([
      { waterGroupId: 5, parentId: 0, name: '' },
    ])
  })

  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [undefined, false],
  ])('isLeaf %j has children: %s', (isLeaf, yes) => {
    expect(hasChildren({ isLeaf })).toBe(yes)
  })
})
