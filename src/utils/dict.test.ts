import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick, ref, defineComponent, h } from 'vue'
import DictText from '@/components/DictText.vue'
import { getDictLabelValue, useDict } from './dict'

const getDicts = vi.hoisted(() => vi.fn())
vi.mock('@/api/system/dict', () => ({ getDicts }))

const levels = [
  { dictValue: '1', dictLabel: '提醒通知' },
  { dictValue: '2', dictLabel: '轻微问题' },
  { dictValue: '3', dictLabel: '严重警告' },
]

describe('getDictLabelValue', () => {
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
    [null, 1, ''],
    [[null, { dictValue: '1' }], 1, ''],
  ])('%j / %j -> %j', (list, value, label) => {
    expect(getDictLabelValue(list, value)).toBe(label)
  })
})

describe('DictText', () => {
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
    await nextTick()
    expect(w.text()).toBe('提醒通知')
  })
})

describe('useDict', () => {
  it('fills each dictionary when its answer arrives; a failed or malformed one stays empty', async () => {
    const answers: Record<string, () => Promise<unknown>> = {
      iot_alert_level: () => Promise.resolve({ code: 200, data: [levels[0], null, levels[1]] }),
      meter_apply_status: () => Promise.reject(new Error('down')),
      iot_work_order_status: () => Promise.resolve({ code: 200, data: { dictValue: '1' } }),
    }
    getDicts.mockImplementation((t: string) => answers[t]())
    const dicts = useDict('iot_alert_level', 'meter_apply_status', 'iot_work_order_status')
    expect(dicts).toEqual({ iot_alert_level: [], meter_apply_status: [], iot_work_order_status: [] })
    await flushPromises()
    expect(getDicts.mock.calls.map(c => c[0])).toEqual([
      'iot_alert_level',
      'meter_apply_status',
      'iot_work_order_status',
    ])
    expect(dicts).toEqual({
      iot_alert_level: [levels[0], levels[1]],
      meter_apply_status: [],
      iot_work_order_status: [],
    })
  })
})
