/*
 * Checks two ways of turning a dictionary code into its label: getDictLabelValue called directly,
 * and the DictText component mounted and read back through its rendered text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref, defineComponent, h } from 'vue'
import DictText from '@/components/DictText.vue'
import { getDictLabelValue } from './dict'

const levels = [
  { dictValue: '1', dictLabel: '提醒通知' },
  { dictValue: '2', dictLabel: '轻微问题' },
  { dictValue: '3', dictLabel: '严重警告' },
]

describe('getDictLabelValue', () => {
  // Codes match across number and text, so 2 finds '2'; where two entries both match '1', the
  // later label 'b' wins.
  it.each([
    [levels, 2, '轻微问题'],
    [levels, '3', '严重警告'],
    [levels, 9, ''],
    [levels, null, ''],
    [levels, undefined, ''],
    [
      [
        { dictValue: '1', dictLabel: 'a' },
        { dictValue: 1 as unknown as string, dictLabel: 'b' },
      ],
      '1',
      'b',
    ],
    [[{ dictValue: '1' }], 1, ''],
  ])('%j / %j -> %j', (list, value, label) => {
    expect(getDictLabelValue(list, value)).toBe(label)
  })
})

describe('DictText', () => {
  // A number inside a list matches no text code, although the same 2 alone does; several labels
  // are joined without a separator.
  it.each([
    [2, '轻微问题'],
    ['3', '严重警告'],
    [[2], ''],
    [['1', '3'], '提醒通知严重警告'],
    [undefined, ''],
    [null, ''],
    [7, ''],
  ])('value %j shows %j', (value, text) => {
    const w = mount(DictText, { props: { options: levels, value } })
    expect(w.text()).toBe(text)
  })

  it('shows the label as soon as the dictionary arrives', async () => {
    const options = ref<typeof levels>([])
    const w = mount(defineComponent({ setup: () => () => h(DictText, { options: options.value, value: 1 }) }))
    expect(w.text()).toBe('')
    options.value = levels
    // Vue renders asynchronously, so without this wait the text would still be the empty one.
    await nextTick()
    expect(w.text()).toBe('提醒通知')
  })
})
