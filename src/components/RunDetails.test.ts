/*
 * Mounts RunDetails with small device records and compares the two layouts that the `tab` prop
 * chooses, above all the text that ties a control to its present state. The fixtures refer to each
 * other by id: each control's `relIdentifier` names the relay or monitored value to look up.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { RunStatus } from '@/types/device'

vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))

import RunDetails from './RunDetails.vue'

/**
 * The reported `shadow` '2' is looked up in `enumList` and shown as 远程.
 */
const mode = {
  id: 'mode_state',
  name: '当前模式',
  type: 'enum',
  shadow: '2',
  enumList: [{ value: '2', text: '远程' }],
}
/**
 * `run_mode` points at the monitored value and `pump1` at the relay, so the two controls exercise
 * different lookups.
 */
const controls = {
  enumList: [
    { id: 'run_mode', name: '运行模式', relIdentifier: 'mode_state', enumList: [{ value: '1', text: '自动' }] },
  ],
  boolList: [{ id: 'pump1', name: '1号水泵', trueText: '启动', falseText: '停止', relIdentifier: 'relay1' }],
}
/**
 * With `shadow` '1' the relay shows its `trueText`, 吸合.
 */
const relays = [{ id: 'relay1', name: '1号泵继电器', trueText: '吸合', falseText: '断开', shadow: '1' }]

/**
 * The record is spread last, so a test can override the default name and time.
 */
const mountRun = (record: RunStatus, tab: boolean) =>
  mount(RunDetails, {
    props: { record: { deviceName: '泵站RTU', lastUpTime: '08:00', ...record }, tab },
  })
const relationOf = (w: ReturnType<typeof mountRun>, name: string) =>
  w
    .findAll('.command')
    .find(c => c.find('.command__name').text() === name)!
    .find('.command__relation')
    .text()

describe('run details on the configuration tab', () => {
  it('shows no identity, lists monitored values as rows before the relays', () => {
    const w = mountRun({ ...controls, relayList: relays, readOnlyList: [mode] }, true)
    expect(w.text()).not.toContain('设备信息')
    expect(w.text()).not.toContain('设备名称')
    expect(w.findAll('.run__reading').map(r => r.text())).toEqual(['当前模式远程'])
    expect(w.find('.run__box').exists()).toBe(false)
    expect(w.text()).toContain('监测数据(最后上报：08:00)')
    // Compares positions in the text: the monitored values must come before the relay heading.
    expect(w.text().indexOf('监测数据')).toBeLessThan(w.text().indexOf('继电器状态'))
  })

  it.each([
    // relays present: only they are searched, and their state stands bare
    ['a relay', true, '1号水泵', '（当前：吸合）'],
    ['a monitored value while relays exist', true, '运行模式', '（当前：）'],
    // no relays: monitored values as on the details screen
    ['a monitored value without relays', false, '运行模式', '（当前：当前模式 : 远程）'],
  ])('relation to %s', (_case, withRelays, control, text) => {
    // The empty relay list is what makes the tab fall back to monitored values; with a relay
    // present, the same control finds nothing and its brackets stay empty.
    const w = mountRun({ ...controls, relayList: withRelays ? relays : [], readOnlyList: [mode] }, true)
    expect(relationOf(w, control)).toBe(text)
  })

  it('the details screen names the relay and searches monitored values when no relay matches', () => {
    const w = mountRun({ ...controls, relayList: relays, readOnlyList: [mode] }, false)
    expect(relationOf(w, '1号水泵')).toBe('（当前：1号泵继电器 : 吸合）')
    expect(relationOf(w, '运行模式')).toBe('（当前：当前模式 : 远程）')
  })

  it('both refresh buttons ask the holder to read again', async () => {
    // A record without any lists must still offer both buttons.
    const w = mountRun({}, true)
    const buttons = w.findAll('button').filter(b => b.text() === '刷新数据')
    expect(buttons).toHaveLength(2)
    for (const b of buttons) await b.trigger('click')
    // The component only emits `refresh`, once per tap; reading again is left to its parent.
    expect(w.emitted('refresh')).toHaveLength(2)
  })
})
