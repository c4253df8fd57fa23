import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, platformFakes as ui } from '@testing/screen'
import { throughDecoder } from '@testing/decodedApi'
import { imgOf } from '@/core/config'
import { nav } from '@/platform/navigation'
import { noteReach } from '@/platform/reachability'
import { removeToken, setToken } from '@/core/token'

const api = vi.hoisted(() => ({
  listDev: vi.fn(),
  groudList: vi.fn(),
  listWater: vi.fn(),
  getAdByWaterWorksId: vi.fn(),
}))
vi.mock('@/api/device/device', async orig => ({
  ...(await orig<typeof import('@/api/device/device')>()),
  listDev: api.listDev,
}))
vi.mock('@/api/device/group', async () => ({
  groudList: throughDecoder(api.groudList, (await import('@/contract/group')).groudList),
}))
vi.mock('@/api/waterworks/waterworks', async orig => ({
  ...(await orig<typeof import('@/api/waterworks/waterworks')>()),
  listWater: throughDecoder(api.listWater, (await import('@/contract/waterworks')).listWater),
  getAdByWaterWorksId: api.getAdByWaterWorksId,
}))
vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))

import Home from './index.vue'

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>(r => (resolve = r))
  return { promise, resolve }
}

const WATER = {
  code: 200,
  rows: [
    { id: 1, waterWorksName: '城东水厂' },
    { id: 2, waterWorksName: '城西水厂' },
  ],
}
const GROUPS = {
  code: 200,
  rows: [
    { groupId: 11, groupName: '取水泵站' },
    { groupId: 12, groupName: '高位水池' },
  ],
}
const devicePage = (n: number, total: number) => ({
  code: 200,
  total,
  rows: Array.from({ length: Math.min(10, total - (n - 1) * 10) }, (_, i) => ({
    deviceId: (n - 1) * 10 + i + 1,
    deviceName: `设备${(n - 1) * 10 + i + 1}`,
    status: 3,
    imgUrl: '',
  })),
})

async function mountHome() {
  const { wrapper: w, screen } = await mountScreen(Home)
  return { w, screen }
}

const tileNames = (w: VueWrapper) => w.findAll('.device-tile .tile__name').map(t => t.text())
const tabButton = (w: VueWrapper, name: string) => w.findAll('[role="tab"]').find(t => t.text() === name)!

beforeEach(() => {
  vi.clearAllMocks()
  api.listWater.mockResolvedValue(WATER)
  api.groudList.mockResolvedValue(GROUPS)
  api.getAdByWaterWorksId.mockResolvedValue({ code: 200, data: [] })
  api.listDev.mockImplementation(async (q: { pageNum: number }) => devicePage(q.pageNum, 3))
})

describe('home opening', () => {
  it.each([
    ['the groups answer first', 'groups'],
    ['the water works answer first', 'water'],
  ])('asks for the first devices of the water works the picker shows: %s', async (_n, first) => {
    const water = deferred<typeof WATER>()
    const groups = deferred<typeof GROUPS>()
    api.listWater.mockReturnValue(water.promise)
    api.groudList.mockReturnValue(groups.promise)
    const { w } = await mountHome()

    // both are asked for at once
    expect(api.groudList).toHaveBeenCalledTimes(1)
    expect(api.listWater).toHaveBeenCalledTimes(1)
    const answerGroups = () => groups.resolve(GROUPS)
    const answerWater = () => water.resolve(WATER)
    ;(first === 'groups' ? answerGroups : answerWater)()
    await flushPromises()
    expect(api.listDev).not.toHaveBeenCalled()
    ;(first === 'groups' ? answerWater : answerGroups)()
    await flushPromises()

    expect(w.find('.water-bar__name').text()).toBe('城东水厂')
    expect(api.listDev).toHaveBeenCalledTimes(1)
    expect(api.listDev).toHaveBeenCalledWith({ waterWorksId: '1', pageSize: '10', pageNum: 1, groupId: '11' })
    expect(tileNames(w)).toEqual(['设备1', '设备2', '设备3'])
    expect(api.getAdByWaterWorksId).toHaveBeenCalledWith('1', 'app_index_page')
  })

  it('with the water works failing, asks for the groups’ devices with none chosen, as the picker shows', async () => {
    api.listWater.mockRejectedValue(new Error('offline'))
    const { w } = await mountHome()
    expect(api.listDev).toHaveBeenCalledTimes(1)
    expect(api.listDev).toHaveBeenCalledWith({ waterWorksId: '', pageSize: '10', pageNum: 1, groupId: '11' })
    expect(tileNames(w)).toEqual(['设备1', '设备2', '设备3'])
  })

  it('replaces the default banners by the first ad record only when it has pictures', async () => {
    api.getAdByWaterWorksId.mockResolvedValue({ code: 200, data: [{ adImgsUrl: 'http://x/a.jpg,http://x/b.jpg' }] })
    const { w } = await mountHome()
    // the one on show first; the others once it is in
    expect(w.findAll('.banners__picture').map(i => i.attributes('src'))).toEqual(['http://x/a.jpg'])
    await w.find('.banners__picture').trigger('load')
    expect(w.findAll('.banners__picture').map(i => i.attributes('src'))).toEqual(['http://x/a.jpg', 'http://x/b.jpg'])

    api.getAdByWaterWorksId.mockResolvedValue({ code: 200, data: [{}] })
    const other = await mountHome()
    await other.w.find('.banners__picture').trigger('error')
    // the one that failed keeps its box as a placeholder
    expect(other.w.find('.banners__picture').classes()).toContain('picture--missing')
    expect(
      other.w
        .findAll('.banners__picture')
        .map(i => i.attributes('src'))
        .slice(1),
    ).toEqual([imgOf('/banner/banner-22.jpg'), imgOf('/banner/banner-33.jpeg'), imgOf('/banner/banner-44.jpeg')])
  })

  it('with no groups asks for no devices and shows the empty state', async () => {
    api.groudList.mockResolvedValue({ code: 200, rows: [] })
    const { w } = await mountHome()
    expect(api.listDev).not.toHaveBeenCalled()
    expect(w.text()).toContain('您暂无绑定水厂智能设备~')
    expect(w.text()).toContain('如果您已经绑定设备，请刷新数据或联系管理员~')
  })

  describe('without a backend', () => {
    beforeEach(() => setToken('t'))
    afterEach(() => removeToken())
    const down = () => Promise.reject(new Error('down'))
    const backendReturns = async () => {
      noteReach(false)
      noteReach(true)
      await new Promise(r => setTimeout(r, 0))
      await flushPromises()
    }

    it.each([
      ['the groups', () => api.groudList.mockImplementationOnce(down).mockImplementationOnce(down)],
      [
        'the groups and the water works',
        () => {
          api.groudList.mockImplementationOnce(down).mockImplementationOnce(down)
          api.listWater.mockImplementationOnce(down).mockImplementationOnce(down)
        },
      ],
      ['the first devices', () => api.listDev.mockImplementationOnce(down).mockImplementationOnce(down)],
    ])(
      'a failed read of %s shows the failure, not "no devices", and the return of the backend reads it again',
      async (_, fail) => {
        fail()
        const { w, screen } = await mountHome()
        nav.stack.push(screen.entry)
        try {
          expect(w.text()).toContain('内容加载失败')
          expect(w.text()).not.toContain('您暂无绑定水厂智能设备~')
          // the user's retry while it is still down
          await w
            .findAll('button')
            .find(b => b.text() === '重新加载')!
            .trigger('click')
          await flushPromises()
          expect(w.text()).toContain('内容加载失败')
          const asked = [api.groudList, api.listWater, api.listDev].map(f => f.mock.calls.length)
          await backendReturns()
          expect(tileNames(w)).toEqual(['设备1', '设备2', '设备3'])
          expect(w.find('.water-bar__name').text()).toBe('城东水厂')
          // each read that had failed once more, nothing twice
          const again = [api.groudList, api.listWater, api.listDev].map((f, i) => f.mock.calls.length - asked[i])
          expect(again.every(n => n <= 1)).toBe(true)
          expect(api.listDev.mock.calls.length - asked[2]).toBe(1)
        } finally {
          nav.stack.splice(0)
        }
      },
    )
  })

  it('survives answers without rows', async () => {
    api.listWater.mockResolvedValue({ code: 200, rows: 'none' })
    api.groudList.mockResolvedValue({ code: 200 })
    const { w } = await mountHome()
    expect(api.getAdByWaterWorksId).not.toHaveBeenCalled()
    expect(w.text()).toContain('刷新数据')
  })
})

describe('home paging and choices', () => {
  it('asks pages 1, 2 and 3 of 25 as the user scrolls, then nothing more', async () => {
    api.listDev.mockImplementation(async (q: { pageNum: number }) => devicePage(q.pageNum, 25))
    const { w, screen } = await mountHome()
    for (let i = 0; i < 4; i++) {
      screen.reachBottom()
      await flushPromises()
    }
    expect(api.listDev.mock.calls.map(c => c[0].pageNum)).toEqual([1, 2, 3])
    expect(w.findAll('.device-tile')).toHaveLength(25)
  })

  it('a group chosen while no water works is chosen empties the grid and asks nothing', async () => {
    const water = deferred<typeof WATER>()
    api.listWater.mockReturnValue(water.promise)
    const { w } = await mountHome()

    await tabButton(w, '高位水池').trigger('click')
    await flushPromises()
    expect(api.listDev).not.toHaveBeenCalled()
    expect(w.findAll('.device-tile')).toHaveLength(0)
    // once the water works are in, the grid takes both choices
    water.resolve(WATER)
    await flushPromises()
    expect(api.listDev).toHaveBeenCalledTimes(1)
    expect(api.listDev).toHaveBeenCalledWith({ waterWorksId: '1', pageSize: '10', pageNum: 1, groupId: '12' })
  })

  it('a group chosen with a water works chosen reloads from page 1 with both ids', async () => {
    const { w } = await mountHome()
    await tabButton(w, '高位水池').trigger('click')
    await flushPromises()
    expect(api.listDev).toHaveBeenLastCalledWith({ waterWorksId: '1', pageSize: '10', pageNum: 1, groupId: '12' })
  })

  it('the chosen tab tapped again empties the grid and starts over at page 1', async () => {
    api.listDev.mockImplementation(async (q: { pageNum: number }) => devicePage(q.pageNum, 25))
    const { w, screen } = await mountHome()
    screen.reachBottom()
    await flushPromises()
    expect(w.findAll('.device-tile')).toHaveLength(20)

    let answer!: (v: unknown) => void
    api.listDev.mockReturnValue(new Promise(r => (answer = r)))
    await tabButton(w, '取水泵站').trigger('click')
    await flushPromises()
    expect(api.listDev).toHaveBeenLastCalledWith({ waterWorksId: '1', pageSize: '10', pageNum: 1, groupId: '11' })
    // emptied while page 1 is on its way
    expect(w.findAll('.device-tile')).toHaveLength(0)
    answer(devicePage(1, 25))
    await flushPromises()
    expect(tileNames(w)).toHaveLength(10)
    expect(tileNames(w)[0]).toBe('设备1')
  })

  it('"刷新数据" loads both lists again without duplicating picker entries and asks devices once', async () => {
    api.listDev.mockResolvedValue({ code: 200, rows: [], total: 0 })
    const { w } = await mountHome()
    expect(api.listDev).toHaveBeenCalledTimes(1)
    api.listDev.mockClear()

    const refresh = w.findAll('button').find(b => b.text() === '刷新数据')!
    await refresh.trigger('click')
    await flushPromises()
    expect(api.listWater).toHaveBeenCalledTimes(2)
    expect(api.groudList).toHaveBeenCalledTimes(2)
    expect(api.listDev).toHaveBeenCalledTimes(1)
    expect(api.listDev).toHaveBeenCalledWith({ waterWorksId: '1', pageSize: '10', pageNum: 1, groupId: '11' })
    // the banners belong to the opening only
    expect(api.getAdByWaterWorksId).toHaveBeenCalledTimes(1)

    await w.find('.water-bar__button').trigger('click')
    await flushPromises()
    // the sheet is fetched on demand
    await vi.waitFor(() => expect(w.find('.van-picker').exists()).toBe(true))
    expect(w.findAll('.van-picker-column__item').map(i => i.text())).toEqual(['城东水厂', '城西水厂'])
  })

  it('a water works chosen in the picker reloads from page 1 with its id and the chosen group, banners stay', async () => {
    const { w } = await mountHome()
    await w.find('.water-bar__button').trigger('click')
    await flushPromises()
    // the sheet is fetched on demand
    await vi.waitFor(() => expect(w.find('.van-picker').exists()).toBe(true))
    await w.findAll('.van-picker-column__item')[1].trigger('click')
    await w
      .findAll('button')
      .find(b => b.text() === '确认')!
      .trigger('click')
    await flushPromises()
    expect(w.find('.water-bar__name').text()).toBe('城西水厂')
    expect(api.listDev).toHaveBeenLastCalledWith({ waterWorksId: '2', pageSize: '10', pageNum: 1, groupId: '11' })
    expect(api.listDev).toHaveBeenCalledTimes(2)
    expect(api.getAdByWaterWorksId).toHaveBeenCalledTimes(1)
  })

  it('a double tap on the picker\'s "确认" loads the grid once', async () => {
    const { w } = await mountHome()
    await w.find('.water-bar__button').trigger('click')
    await flushPromises()
    // the sheet is fetched on demand
    await vi.waitFor(() => expect(w.find('.van-picker').exists()).toBe(true))
    await w.findAll('.van-picker-column__item')[1].trigger('click')
    const ok = w.findAll('button').find(b => b.text() === '确认')!
    await ok.trigger('click')
    await ok.trigger('click')
    await flushPromises()
    expect(api.listDev).toHaveBeenCalledTimes(2)
  })

  it('a device page with rows that are no records shows the others', async () => {
    api.listDev.mockResolvedValue({
      code: 200,
      total: 3,
      rows: [null, { deviceId: 5, deviceName: '清水池液位计', status: '3' }, 'x'],
    })
    const { w } = await mountHome()
    expect(tileNames(w)).toEqual(['清水池液位计'])
  })

  it('a tap on a tile opens its details', async () => {
    const { w } = await mountHome()
    await w.findAll('.device-tile')[1].trigger('click')
    expect(ui.navigateTo).toHaveBeenCalledWith('/pages/main/devdetails/devdetails?id=2')
  })
})

describe('sharing the dashboard', () => {
  afterEach(() => {
    delete (navigator as { share?: unknown }).share
  })

  it.each([
    ['where the browser can share', true],
    ['where it cannot', false],
  ])('offers the share entry only %s, sharing the entry screen under the app name', async (_, can) => {
    if (can) Object.defineProperty(navigator, 'share', { value: vi.fn(), configurable: true })
    const { w } = await mountHome()
    const share = w.find('button[aria-label="分享"]')
    expect(share.exists()).toBe(can)
    if (!can) return
    await share.trigger('click')
    expect(ui.share).toHaveBeenCalledWith({ title: '澜栖物联', path: '/pages/home' })
  })
})
