/*
 * Checks how raw scene records turn into labels, the next status, block kinds and the remark line.
 * Numbers and their text forms must give the same answer, and unknown codes fall back to off or to
 * an empty block.
 */
import { describe, expect, it } from 'vitest'
import {
  actionKindOf,
  sceneButtonTextOf,
  sceneRemarkLineOf,
  sceneStatusTextOf,
  sceneSwitchConfirmTextOf,
  toggledSceneStatusOf,
  triggerKindOf,
} from './scene'

describe('scene status', () => {
  // status -> pill, button, status the button asks for, its confirm text
  it.each([
    [1, '已开启', '关闭', 0, '确定要关闭吗'],
    ['1', '已开启', '关闭', 0, '确定要关闭吗'],
    [0, '已关闭', '打开', 1, '确定要打开吗'],
    [2, '已关闭', '打开', 1, '确定要打开吗'],
    [undefined, '已关闭', '打开', 1, '确定要打开吗'],
  ])('status %j', (status, pill, button, next, confirmText) => {
    expect(sceneStatusTextOf(status)).toBe(pill)
    expect(sceneButtonTextOf(status)).toBe(button)
    expect(toggledSceneStatusOf(status)).toBe(next)
    // Feeds the toggled status into the confirm text, as the dialog describes the target and not
    // the current state: status 2 counts as off, so next is 1 and the text asks about opening.
    expect(sceneSwitchConfirmTextOf(toggledSceneStatusOf(status))).toBe(confirmText)
  })
})

describe('trigger and action blocks', () => {
  it.each([
    [1, 'property', 'property'],
    ['3', 'empty', 'alarm'],
    [3, 'empty', 'alarm'],
    [2, 'empty', 'empty'],
    [null, 'empty', 'empty'],
  ])('sceneSource %j', (source, trigger, action) => {
    // Source 3 separates the two functions: it is an alarm for actions but an empty block for
    // triggers.
    expect(triggerKindOf(source)).toBe(trigger)
    expect(actionKindOf(source)).toBe(action)
  })
})

it.each([
  [undefined, null],
  [null, null],
  ['', '描述: '],
  ['夜间低谷时段自动补水', '描述: 夜间低谷时段自动补水'],
])('remark %j gives the line %j', (remark, line) => {
  expect(sceneRemarkLineOf(remark)).toBe(line)
})
