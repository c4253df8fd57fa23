/*
 * Checks the registry against fixed totals, so adding or removing a screen means changing the
 * numbers here as well.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_PATH, screens, tabBar } from './registry'

describe('screen registry', () => {
  it('has a screen file behind every registered path', () => {
    expect(screens).toHaveLength(57)
    // Collects paths rather than a count, so a failure names the rows without a file.
    expect(screens.filter(s => typeof s.load !== 'function').map(s => s.path)).toEqual([])
  })

  it('opens on the public entry screen and knows the five tabs', () => {
    expect(screens[0]).toMatchObject({ path: ENTRY_PATH, isPublic: true })
    expect(screens.filter(s => s.isPublic)).toHaveLength(11)
    expect(tabBar.map(t => screens.find(s => s.path === t.path)?.tab)).toEqual([1, 2, 3, 4, 5])
  })
})
