/*
 * Mounts four small components with the platform layer swapped for shared fakes, and checks what
 * they render and emit. The tables pair props with expected output, so a new case is usually a new
 * row. Platform calls are recorded on `nav`, and the hook before each test wipes those records so
 * that they do not carry over. The components are mounted without a parent that reacts, so a prop
 * keeps its value whatever is emitted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { platformFakes as nav } from '@testing/screen'

// Vitest hoists this call above the imports, so the factory fetches the helper with its own
// dynamic import.
vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))

import BottomMenu from './BottomMenu.vue'
import circlePercent from './circlePercent.vue'
import tableCheckbox from './tableCheckbox.vue'
import EmptyState from './EmptyState.vue'

beforeEach(() => vi.clearAllMocks())

describe('BottomMenu', () => {
  it.each([
    ['澜栖广场', ['homes_.png', 'mines.png']],
    ['我的设备', ['homes.png', 'mines_.png']],
    ['', ['homes.png', 'mines.png']],
  ])('with "%s" current shows both entries, marking only the current one', (current, icons) => {
    const w = mount(BottomMenu, { props: { currTabText: current } })
    expect(w.findAll('button').map(b => b.text())).toEqual(['澜栖广场', '我的设备'])
    // Only the file name is compared, so the asset folder does not matter; with an empty current
    // tab neither icon has the underscore.
    expect(w.findAll('img').map(i => i.attributes('src')!.split('/').pop())).toEqual(icons)
  })

  it('opens the plaza on top (also from the plaza) and switches to the first tab', async () => {
    const w = mount(BottomMenu, { props: { currTabText: '澜栖广场' } })
    const [plaza, mine] = w.findAll('button')
    await plaza.trigger('click')
    await mine.trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/home')
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index')
  })
})

describe('tableCheckbox', () => {
  it.each([
    [false, false, 'false', true],
    [true, false, 'true', false],
    [false, true, 'mixed', true],
  ])('checked %s, indeterminate %s: shows %s and a tap asks for %s', async (checked, indeterminate, shown, next) => {
    const w = mount(tableCheckbox, { props: { checked, indeterminate } })
    const box = w.get('[role="checkbox"]')
    expect(box.attributes('aria-checked')).toBe(shown)
    await box.trigger('click')
    // One event carrying one argument. The requested value is the negation of `checked` alone:
    // false with indeterminate true still asks for true.
    expect(w.emitted('checkboxSelected')).toEqual([[{ checked: next }]])
    // the screen keeps the state: the box still shows what it was given
    expect(box.attributes('aria-checked')).toBe(shown)
  })
})

describe('circlePercent', () => {
  it.each([
    ['45', '45%'],
    ['0', '0%'],
    ['150', '100%'],
    ['-3', '0%'],
    ['abc', '0%'],
    ['', '0%'],
  ])('percent %j fills %s of the circle', (percent, height) => {
    const w = mount(circlePercent, { props: { percent, percentText: '3.2m', bg: '#36a3f7' } })
    const fill = w.get('.gauge__fill').element as HTMLElement
    // Out-of-range percents are clamped, 150 to 100% and -3 to 0%, and text that is no number
    // counts as 0.
    expect(fill.style.height).toBe(height)
    expect(w.get('.gauge__text').text()).toBe('3.2m')
  })

  it('shows its defaults and two waves over the fill', () => {
    const w = mount(circlePercent)
    expect(w.get('.gauge__text').text()).toBe('0')
    expect(w.findAll('.gauge__title').map(t => t.text())).toEqual(['发卡', '21', '21'])
    expect(w.findAll('.gauge__fill .gauge__wave')).toHaveLength(2)
  })
})

describe('EmptyState', () => {
  it.each([
    [undefined, '暂无数据~'],
    ['暂无告警', '暂无告警'],
  ])('text %j shows %j', (text, shown) => {
    expect(mount(EmptyState, { props: text === undefined ? {} : { text } }).text()).toBe(shown)
  })
})
