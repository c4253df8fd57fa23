/*
 * Runs the alarm display rules over tables of status and level codes. Each row of the first table
 * feeds one pair to the icon, line and button functions, so their answers are pinned together.
 * Codes come as numbers, digit texts or junk, and junk must end in the ordinary display, not in an
 * exception.
 */
import { describe, expect, it } from 'vitest'
import {
  alarmButtonsOf,
  alarmIconOf,
  alarmLineStyleOf,
  alarmStatusIndexOf,
  alarmStatusNameOf,
  dismissConfirmTextOf,
  handleConfirmTextOf,
} from './alarm'

describe('alarm row', () => {
  // status, level -> icon, "告警：" line style (null = no line), "忽略", "处理" style, "查看"
  it.each([
    [1, 1, 'alarms_1', 'level1', true, 'level1', false],
    [1, 2, 'alarms_2', 'level2', true, 'level2', false],
    [1, 3, 'alarms_3', 'level3', true, 'level3', false],
    [1, 5, 'alarms_3', null, true, null, false],
    [0, 1, 'alarms_1', 'level1', false, null, true],
    [0, 5, 'alarms_3', null, false, null, true],
    [2, 1, 'alarms_4', 'handled', false, null, true],
    [2, 5, 'alarms_4', 'handled', false, null, true],
    // codes sent as digit texts count as the same codes
    ['1', '2', 'alarms_2', 'level2', true, 'level2', false],
    ['2', '3', 'alarms_4', 'handled', false, null, true],
    // missing or odd fields: an ordinary icon, nothing special, only "查看"
    [undefined, undefined, 'alarms_3', null, false, null, true],
    [null, 'abc', 'alarms_3', null, false, null, true],
    [7, 1.5, 'alarms_3', null, false, null, true],
  ])('status %j level %j', (status, level, icon, line, dismiss, handle, view) => {
    expect(alarmIconOf(status, level)).toBe(`/icon/${icon}.png`)
    expect(alarmLineStyleOf(status, level)).toBe(line)
    // Level 5 has no style of its own, so a waiting alarm of that level can be dismissed but gets
    // a null `handle`.
    expect(alarmButtonsOf(status, level)).toEqual({ dismiss, handle, view })
  })
})

describe('status picker', () => {
  it.each([
    [0, 0, '无需处理'],
    [1, 1, '未处理'],
    [2, 2, '已处理'],
    ['2', 2, '已处理'],
    [3, -1, ''],
    [-1, -1, ''],
    [undefined, -1, ''],
  ])('status %j sits at %j named %j', (status, index, name) => {
    expect(alarmStatusIndexOf(status)).toBe(index)
    // The name is looked up at the picker position, so -1 finds no entry and gives ''.
    expect(alarmStatusNameOf(status)).toBe(name)
  })
})

it('confirm texts never show "undefined" for a missing name', () => {
  expect(dismissConfirmTextOf('1号泵站压力过高')).toBe('1号泵站压力过高的告警信息将被忽略掉，确定执行此操作吗？')
  expect(dismissConfirmTextOf(undefined)).toBe('的告警信息将被忽略掉，确定执行此操作吗？')
  expect(handleConfirmTextOf(null)).toBe('的告警信息将被处理，确定执行此操作吗？')
})
