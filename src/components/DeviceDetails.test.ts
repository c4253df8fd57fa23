import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const api = vi.hoisted(() => ({ getDevRunStatus: vi.fn(), getDevVideo: vi.fn(), SendToDevice: vi.fn() }))
vi.mock('@/api/device/device', async orig => ({ ...(await orig<typeof import('@/api/device/device')>()), ...api }))
vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))

import DeviceDetails from './DeviceDetails.vue'

const RECORD = {
  serialNumber: 'LQBZ240016',
  lastUpTime: '08:00',
  readOnlyList: [{ id: 'level', name: '液位', type: 'decimal', shadow: '2.5', unit: 'm' }],
}
const CAMERAS = { code: 200, data: [{ videoId: 'v1', videoName: '泵房', registerStatus: 'on' }] }
const refreshButtons = (w: ReturnType<typeof mount>) => w.findAll('button').filter(b => b.text() === '刷新数据')

beforeEach(() => vi.clearAllMocks())

describe('run details tab when the run status cannot be read', () => {
  it.each([
    ['the first read fails', [() => Promise.reject(new Error('down'))], ''],
    [
      'a refresh fails after a record was shown',
      [() => Promise.resolve({ code: 200, data: RECORD }), () => Promise.reject(new Error('down'))],
      '液位2.5m',
    ],
  ])('%s: the buttons, the held record and the cameras stay, with a retry beside them', async (_, reads, held) => {
    for (const read of reads) api.getDevRunStatus.mockImplementationOnce(read)
    api.getDevVideo.mockResolvedValue(CAMERAS)
    const w = mount(DeviceDetails, { props: { deviceId: '16' } })
    await flushPromises()
    if (reads.length > 1) {
      await refreshButtons(w)[0].trigger('click')
      await flushPromises()
    }
    expect(w.text()).toContain('内容加载失败')
    expect(refreshButtons(w)).toHaveLength(2)
    expect(w.text()).toContain('泵房')
    expect(w.findAll('.run__reading').map(r => r.text())).toEqual(held ? [held] : [])
    // the retry reads the run status again, and its answer replaces the failure
    api.getDevRunStatus.mockResolvedValueOnce({ code: 200, data: RECORD })
    await w
      .findAll('button')
      .find(b => b.text() === '重新加载')!
      .trigger('click')
    await flushPromises()
    expect(w.text()).not.toContain('内容加载失败')
    expect(w.findAll('.run__reading').map(r => r.text())).toEqual(['液位2.5m'])
    expect(api.getDevVideo).toHaveBeenCalledTimes(1)
  })
})
