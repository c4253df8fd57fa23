import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, platformFakes as ui } from '@testing/screen'

const api = vi.hoisted(() => ({ listDev: vi.fn() }))
vi.mock('@/api/device/device', async orig => ({ ...(await orig<typeof import('@/api/device/device')>()), ...api }))
vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))

import DevList from './devlist.vue'

const pageOf = (pageNum: number, total: number, status = 3) => ({
  code: 200,
  total,
  rows: Array.from({ length: Math.max(0, Math.min(10, total - (pageNum - 1) * 10)) }, (_, i) => ({
    deviceId: `${pageNum}-${i}`,
    deviceName: 'D',
    status,
  })),
})

async function mountList(query: Record<string, string> = {}) {
  const { wrapper: w, screen } = await mountScreen(DevList, { query })
  return { w, screen }
}

async function scrollTimes(screen: Awaited<ReturnType<typeof mountList>>['screen'], n: number) {
  for (let i = 0; i < n; i++) {
    screen.reachBottom()
    await flushPromises()
  }
}

beforeEach(() => {
  vi.clearAllMocks()
  api.listDev.mockImplementation(async (q: { pageNum: number }) => pageOf(q.pageNum, 3))
})

describe('device list', () => {
  it.each([
    ['3', '在线', '3'],
    ['1', '未激活', '1'],
    ['', '全部', ''],
    [undefined, '全部', ''],
  ])('opened with status %j shows "%s" and asks with status %j', async (status, label, sent) => {
    const { w } = await mountList(status === undefined ? {} : { status })
    expect(w.find('.devlist__picker').text()).toBe(label)
    expect(api.listDev).toHaveBeenCalledWith({ pageSize: '10', pageNum: 1, status: sent })
  })

  it.each([
    [10, [1]],
    [11, [1, 2]],
    [25, [1, 2, 3]],
  ])('total %d asks pages %j however far the user scrolls', async (total, pages) => {
    api.listDev.mockImplementation(async (q: { pageNum: number }) => pageOf(q.pageNum, total))
    const { screen } = await mountList({ status: '3' })
    await scrollTimes(screen, 4)
    expect(api.listDev.mock.calls.map(c => c[0].pageNum)).toEqual(pages)
  })

  it('a filter chosen after paging restarts at page 1 with an empty grid', async () => {
    api.listDev.mockImplementation(async (q: { pageNum: number }) => pageOf(q.pageNum, 30))
    const { w, screen } = await mountList()
    await scrollTimes(screen, 2)
    expect(w.findAll('.device-tile')).toHaveLength(30)
    let resolve!: (v: unknown) => void
    api.listDev.mockReturnValue(new Promise(r => (resolve = r)))

    await w.find('.devlist__picker').trigger('click')
    await flushPromises()
    await w.findAll('.van-picker-column__item')[4].trigger('click')
    await w
      .findAll('button')
      .find(b => b.text() === '确认')!
      .trigger('click')
    await flushPromises()
    expect(api.listDev).toHaveBeenLastCalledWith({ pageSize: '10', pageNum: 1, status: '4' })
    expect(w.findAll('.device-tile')).toHaveLength(0)
    expect(w.find('.devlist__picker').text()).toBe('离线')
    resolve(pageOf(1, 2, 4))
    await flushPromises()
    expect(w.findAll('.device-tile')).toHaveLength(2)
  })

  it.each([
    ['3', '在线'],
    ['4', '离线'],
    ['', '全部'],
  ])('opened with status %j, the picker opens there and "确认" keeps "%s"', async (status, label) => {
    const { w } = await mountList({ status })
    await w.find('.devlist__picker').trigger('click')
    await flushPromises()
    expect(w.find('.van-picker-column__item--selected').text()).toBe(label)
    await w
      .findAll('button')
      .find(b => b.text() === '确认')!
      .trigger('click')
    await flushPromises()
    expect(api.listDev).toHaveBeenLastCalledWith({ pageSize: '10', pageNum: 1, status })
    expect(w.find('.devlist__picker').text()).toBe(label)
  })

  it('a double tap on the picker\'s "确认" asks for the list once', async () => {
    api.listDev.mockImplementation(async (q: { pageNum: number }) => pageOf(q.pageNum, 2))
    const { w } = await mountList()
    await w.find('.devlist__picker').trigger('click')
    await flushPromises()
    const ok = w.findAll('button').find(b => b.text() === '确认')!
    await ok.trigger('click')
    await ok.trigger('click')
    await flushPromises()
    expect(api.listDev).toHaveBeenCalledTimes(2)
  })

  it('shows "暂无数据~" only after an empty answer, and the list form of odd codes', async () => {
    let resolve!: (v: unknown) => void
    api.listDev.mockReturnValue(new Promise(r => (resolve = r)))
    const { w } = await mountList()
    expect(w.text()).not.toContain('暂无数据~')
    resolve({ code: 200, rows: [], total: 0 })
    await flushPromises()
    expect(w.text()).toContain('暂无数据~')

    api.listDev.mockResolvedValue({
      code: 200,
      rows: [null, { deviceId: 9, deviceName: '备用泵站RTU', status: 9 }],
      total: 2,
    })
    const other = await mountList()
    expect(other.w.findAll('.device-tile')).toHaveLength(1)
    expect(other.w.find('.device-tile .tile__status').text()).toBe('未激活')
    await other.w.find('.device-tile').trigger('click')
    expect(ui.navigateTo).toHaveBeenCalledWith('/pages/main/devdetails/devdetails?id=9')
  })
})
