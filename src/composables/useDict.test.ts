/*
 * Feeds useDict a good answer, a failure and a malformed answer, and checks that the record is
 * usable at once with empty lists and that one bad dictionary does not affect the others.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useDict } from './useDict'

/**
 * Created through vi.hoisted because the mock below is moved above the imports and its factory
 * needs this variable already set.
 */
const getDicts = vi.hoisted(() => vi.fn())
vi.mock('@/api/system/dict', () => ({ getDicts }))

const levels = [
  { dictValue: '1', dictLabel: '提醒通知' },
  { dictValue: '2', dictLabel: '轻微问题' },
]

describe('useDict', () => {
  it('fills each dictionary when its answer arrives; a failed or malformed one stays empty', async () => {
    const answers: Record<string, () => Promise<unknown>> = {
      // The null between the two records is dropped, so two entries remain.
      iot_alert_level: () => Promise.resolve({ code: 200, data: [levels[0], null, levels[1]] }),
      meter_apply_status: () => Promise.reject(new Error('down')),
      // Here `data` is a single record instead of a list, and that counts as no entries.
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
