import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, platformFakes as ui } from '@testing/screen'
import { decoded } from '@/contract/decode'
import * as c from '@/contract/device'

const api = vi.hoisted(() => ({ getDeviceStatistic: vi.fn(), selectModelByDeviceType: vi.fn(), listDev: vi.fn() }))
vi.mock('@/api/device/device', async orig => ({ ...(await orig<typeof import('@/api/device/device')>()), ...api }))
vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))

import Statistics from './statistics.vue'

const STATS = {
  deviceCount: 30,
  productCount: 5,
  onlineDeviceCount: 16,
  unlineDeviceCount: 7,
  alertCount: 41,
  unActiveDeviceCount: 4,
}
const LIQUID = [
  { deviceId: 3, deviceName: '清水池液位计', modelName: '水池液位', specs: '{"shadow":2.456,"unit":"m","max":5}' },
]
const DEVICES = [
  {
    deviceId: 4,
    deviceName: '高位水池液位计',
    status: 3,
    imgUrl: '',
    showAppList: [
      { name: '水池液位', type: 'decimal', unit: 'm', shadow: '3.8', deviceType: 'liquid' },
      { name: '报警功能', type: 'bool', trueText: '开启', falseText: '关闭', shadow: '1', deviceType: 'switch' },
    ],
  },
]

async function mountStats() {
  const { wrapper: w, screen } = await mountScreen(Statistics)
  screen.show()
  await flushPromises()
  return { w, screen }
}

const counter = (w: VueWrapper, name: string) =>
  w.findAll('.stats__counter').find(c => c.find('.stats__name').text() === name)!

beforeEach(() => {
  vi.clearAllMocks()
  api.getDeviceStatistic.mockResolvedValue({ code: 200, data: STATS })
  api.selectModelByDeviceType.mockResolvedValue({ code: 200, data: LIQUID })
  api.listDev.mockResolvedValue({ code: 200, rows: DEVICES, total: 1 })
})

describe('statistics tab', () => {
  it('after failed reads shows the failure with a retry, not the empty text, and the retry reads all again', async () => {
    api.getDeviceStatistic.mockRejectedValueOnce(new Error('offline'))
    api.selectModelByDeviceType.mockRejectedValueOnce(new Error('offline'))
    api.listDev.mockRejectedValueOnce(new Error('offline'))
    const { w } = await mountStats()
    expect(w.text()).toContain('内容加载失败')
    expect(w.text()).not.toContain('暂无数据~')
    await w
      .findAll('button')
      .find(b => b.text() === '重新加载')!
      .trigger('click')
    await flushPromises()
    expect([api.getDeviceStatistic, api.selectModelByDeviceType, api.listDev].map(f => f.mock.calls.length)).toEqual([
      2, 2, 2,
    ])
    expect(counter(w, '设备总数').text()).toBe('30设备总数')
    expect(w.text()).not.toContain('内容加载失败')
  })

  it('fills the counters, the gauges and the device tiles from one request each', async () => {
    const { w } = await mountStats()
    expect(w.findAll('.stats__counter').map(c => c.text())).toEqual([
      '30设备总数',
      '5产品种类',
      '16在线',
      '7离线',
      '41告警',
      '4未激活',
    ])
    expect(api.selectModelByDeviceType).toHaveBeenCalledWith({ deviceType: 'liquid', isShowApp: 1 })
    expect(api.listDev).toHaveBeenCalledWith({ waterWorksId: '', pageSize: 100, isShowHome: 1 })
    expect(w.find('.gauge').text()).toContain('2.46米')
    expect(w.find('.gauge').text()).toContain('水池液位：2.46m')
    expect(w.find('.gauge').text()).toContain('水池最高位：5m')
    expect(w.findAll('.stats__line').map(l => l.text())).toEqual(['报警功能：开启'])
  })

  it('asks for the counters, then the gauges, then the devices', async () => {
    await mountStats()
    const order = [api.getDeviceStatistic, api.selectModelByDeviceType, api.listDev].map(
      f => f.mock.invocationCallOrder[0],
    )
    expect(order).toEqual([...order].sort((a, b) => a - b))
  })

  it('a counter answer of the wrong kind keeps the number shown', async () => {
    // as the request function hands it on: decoded
    api.getDeviceStatistic.mockResolvedValue(
      decoded(c.getDeviceStatistic)({
        code: 200,
        data: { ...STATS, deviceCount: { n: 1 }, productCount: null, alertCount: '' },
      }),
    )
    const { w } = await mountStats()
    expect(w.findAll('.stats__count').map(c => c.text())).toEqual(['0', '0', '16', '7', '0', '4'])
  })

  it('reloads every block each time it is shown, rebuilding instead of appending', async () => {
    const { w, screen } = await mountStats()
    screen.show()
    await flushPromises()
    expect(api.getDeviceStatistic).toHaveBeenCalledTimes(2)
    expect(api.listDev).toHaveBeenCalledTimes(2)
    expect(w.findAll('.gauge')).toHaveLength(1)
    expect(w.findAll('.device-tile')).toHaveLength(1)
  })

  it('holds the height of the last showing until both emptied blocks are back, so a return keeps its place', async () => {
    const { w, screen } = await mountStats()
    vi.spyOn(w.element as HTMLElement, 'offsetHeight', 'get').mockReturnValue(900)
    let gauges!: (v: unknown) => void
    let tiles!: (v: unknown) => void
    api.selectModelByDeviceType.mockReturnValue(new Promise(r => (gauges = r)))
    api.listDev.mockReturnValue(new Promise(r => (tiles = r)))
    screen.show()
    await flushPromises()
    const height = () => (w.element as HTMLElement).style.minHeight
    expect(height()).toBe('900px')
    gauges({ code: 200, data: LIQUID })
    await flushPromises()
    expect(height()).toBe('900px')
    tiles({ code: 500 })
    await flushPromises()
    expect(height()).toBe('')
  })

  it('keeps the counters of an answer without data and hides the device block when there are none', async () => {
    api.getDeviceStatistic.mockResolvedValue({ code: 200 })
    api.listDev.mockResolvedValue({ code: 200, rows: null })
    api.selectModelByDeviceType.mockRejectedValue({ code: 500 })
    const { w } = await mountStats()
    expect(w.findAll('.stats__count').map(c => c.text())).toEqual(['0', '0', '0', '0', '0', '0'])
    expect(w.text()).not.toContain('设备运行情况')
    expect(w.findAll('.gauge')).toHaveLength(0)
  })

  it.each([
    ['在线', '/pages/main/devlist/devlist?status=3'],
    ['离线', '/pages/main/devlist/devlist?status=4'],
    ['未激活', '/pages/main/devlist/devlist?status=1'],
    ['设备总数', '/pages/main/devlist/devlist?status='],
    ['产品种类', '/pages/main/devlist/devlist?status='],
  ])('"%s" opens %s', async (name, url) => {
    const { w } = await mountStats()
    await counter(w, name).trigger('click')
    expect(ui.navigateTo).toHaveBeenCalledWith(url)
    expect(ui.switchTab).not.toHaveBeenCalled()
  })

  it('"告警" switches to the alarm tab; gauges and tiles open the details', async () => {
    const { w } = await mountStats()
    await counter(w, '告警').trigger('click')
    expect(ui.switchTab).toHaveBeenCalledWith('/pages/alarm/alarm')
    expect(ui.navigateTo).not.toHaveBeenCalled()
    await w.find('.stats__gauge').trigger('click')
    expect(ui.navigateTo).toHaveBeenLastCalledWith('/pages/main/devdetails/devdetails?id=3')
    await w.find('.device-tile').trigger('click')
    expect(ui.navigateTo).toHaveBeenLastCalledWith('/pages/main/devdetails/devdetails?id=4')
  })
})
