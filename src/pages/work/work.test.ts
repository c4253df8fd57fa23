import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, platformFakes as ui } from '@testing/screen'
import { imgOf } from '@/core/config'
import { RequestError } from '@/api/request'

const api = vi.hoisted(() => ({ listWater: vi.fn(), getAdByWaterWorksId: vi.fn(), listVideo: vi.fn() }))
vi.mock('@/api/waterworks/waterworks', async orig => ({
  ...(await orig<typeof import('@/api/waterworks/waterworks')>()),
  listWater: api.listWater,
  getAdByWaterWorksId: api.getAdByWaterWorksId,
}))
vi.mock('@/api/video/video', async orig => ({
  ...(await orig<typeof import('@/api/video/video')>()),
  listVideo: api.listVideo,
}))
vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))

import Monitor from './index.vue'
import VideoList from './playvideo/videolist.vue'

const CAMERAS = [
  { videoId: 1, videoName: '取水口球机', registerStatus: 'on' },
  { videoId: '7&x=1', videoName: '周界监控', registerStatus: '' },
  null,
  { videoId: 5, videoName: '大门枪机', registerStatus: 'failed' },
]
const WORKS = [
  { id: 1, waterWorksName: '城东水厂' },
  { id: 2, waterWorksName: '河西水厂' },
]

const tiles = (w: VueWrapper) => w.findAll('.camera-tile')
/** The banners' addresses, once the one on show has come in and the others may follow. */
async function banners(w: VueWrapper) {
  await w.find('.banners__picture').trigger('load')
  return w.findAll('.banners__picture').map(i => i.attributes('src'))
}

beforeEach(() => {
  vi.clearAllMocks()
  api.listWater.mockResolvedValue({ code: 200, rows: WORKS, total: 2 })
  api.getAdByWaterWorksId.mockResolvedValue({ code: 200, data: [] })
  api.listVideo.mockResolvedValue({ code: 200, rows: CAMERAS, total: 4 })
})

describe('monitor screen', () => {
  it('chooses the first water works, asks for its video banners and lists ipc and channel cameras', async () => {
    const { wrapper: w } = await mountScreen(Monitor)
    expect(api.listWater).toHaveBeenCalledWith({ pageSize: '100' })
    expect(api.getAdByWaterWorksId).toHaveBeenCalledWith('1', 'app_video_page')
    expect(api.listVideo).toHaveBeenCalledWith({ types: ['ipc', 'channel'] })
    expect(w.find('.water-bar__name').text()).toBe('城东水厂')
    expect(w.text()).toContain('监控视频')
    expect(await banners(w)).toEqual([imgOf('/banner/banner-01.jpg'), imgOf('/banner/banner-02.jpg')])
  })

  it('shows each camera by its registration state, skipping rows that are not records', async () => {
    const { wrapper: w } = await mountScreen(Monitor)
    expect(tiles(w).map(t => t.find('.tile__status').text() + t.find('.tile__name').text())).toEqual([
      '在线取水口球机',
      '未激活周界监控',
      '锁定大门枪机',
    ])
    expect(tiles(w)[0].find('.tile__picture img').attributes('src')).toBe(imgOf('/defalut/video_defalut_img03.png'))
    expect(tiles(w)[1].find('.tile__picture img').attributes('src')).toBe(imgOf('/defalut/video_defalut_img04.png'))
  })

  it('a tap opens the player for that camera, its id encoded', async () => {
    const { wrapper: w } = await mountScreen(Monitor)
    await tiles(w)[1].trigger('click')
    expect(ui.navigateTo).toHaveBeenCalledWith('/pages/work/playvideo/playvideo?id=7%26x%3D1')
  })

  it.each([
    ['three addresses replace the defaults', [{ adImgsUrl: 'http://a/1.jpg,http://a/2.jpg,http://a/3.jpg' }], 3],
    ['an empty address list keeps the defaults', [{ adImgsUrl: '' }], 2],
    ['a data that is no list keeps the defaults', { adImgsUrl: 'http://a/1.jpg' }, 2],
  ])('banners: %s', async (_case, data, count) => {
    api.getAdByWaterWorksId.mockResolvedValue({ code: 200, data })
    const { wrapper: w } = await mountScreen(Monitor)
    expect(await banners(w)).toHaveLength(count)
  })

  it('without water works nothing is chosen and no banner is asked for', async () => {
    api.listWater.mockResolvedValue({ code: 200, rows: [], total: 0 })
    const { wrapper: w } = await mountScreen(Monitor)
    expect(api.getAdByWaterWorksId).not.toHaveBeenCalled()
    expect(w.find('.water-bar__button').attributes('disabled')).toBeDefined()
    expect(await banners(w)).toHaveLength(2)
    expect(tiles(w)).toHaveLength(3)
  })

  it('choosing another water works changes the name and keeps the banners; cameras naming no works all stay', async () => {
    const { wrapper: w } = await mountScreen(Monitor)
    await w.find('.water-bar__button').trigger('click')
    await flushPromises()
    // the sheet is fetched on demand
    await vi.waitFor(() => expect(w.find('.van-picker').exists()).toBe(true))
    w.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedIndexes: [1] })
    await flushPromises()
    expect(w.find('.water-bar__name').text()).toBe('河西水厂')
    expect(api.listVideo).toHaveBeenCalledTimes(1)
    expect(api.getAdByWaterWorksId).toHaveBeenCalledTimes(1)
    expect(tiles(w)).toHaveLength(3)
  })

  it('shows the cameras of the chosen water works, and those that name none, under every choice', async () => {
    api.listVideo.mockResolvedValue({
      code: 200,
      rows: [
        { videoId: 1, videoName: '城东取水口', registerStatus: 'on', waterWorksId: 1 },
        { videoId: 2, videoName: '河西大门', registerStatus: 'on', waterWorksId: '2' },
        { videoId: 3, videoName: '公共周界', registerStatus: 'on' },
      ],
    })
    const { wrapper: w } = await mountScreen(Monitor)
    const names = () => tiles(w).map(t => t.find('.tile__name').text())
    expect(names()).toEqual(['城东取水口', '公共周界'])
    await w.find('.water-bar__button').trigger('click')
    await flushPromises()
    // the sheet is fetched on demand
    await vi.waitFor(() => expect(w.find('.van-picker').exists()).toBe(true))
    w.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedIndexes: [1] })
    await flushPromises()
    expect(names()).toEqual(['河西大门', '公共周界'])
    expect(api.listVideo).toHaveBeenCalledTimes(1)
  })

  it('shows no camera of another water works while the water works are still on their way', async () => {
    let answerWorks!: (v: unknown) => void
    api.listWater.mockReturnValue(new Promise(r => (answerWorks = r)))
    api.listVideo.mockResolvedValue({
      code: 200,
      rows: [
        { videoId: 1, videoName: '城东取水口', registerStatus: 'on', waterWorksId: 1 },
        { videoId: 2, videoName: '河西大门', registerStatus: 'on', waterWorksId: 2 },
      ],
    })
    const { wrapper: w } = await mountScreen(Monitor)
    expect(tiles(w)).toHaveLength(0)
    expect(w.find('.loading-block').exists()).toBe(true)
    answerWorks({ code: 200, rows: WORKS, total: 2 })
    await flushPromises()
    expect(tiles(w).map(t => t.find('.tile__name').text())).toEqual(['城东取水口'])
  })

  it('with the water works unread, shows every camera', async () => {
    api.listWater.mockRejectedValue(new RequestError(500, 'x'))
    api.listVideo.mockResolvedValue({
      code: 200,
      rows: [
        { videoId: 1, videoName: '城东取水口', registerStatus: 'on', waterWorksId: 1 },
        { videoId: 2, videoName: '河西大门', registerStatus: 'on', waterWorksId: 2 },
      ],
    })
    const { wrapper: w } = await mountScreen(Monitor)
    expect(tiles(w)).toHaveLength(2)
  })

  it('an empty answer leaves the grid empty without a text; a failed one offers to load again', async () => {
    api.listVideo.mockResolvedValueOnce({ code: 200, rows: [] })
    const empty = (await mountScreen(Monitor)).wrapper
    expect(tiles(empty)).toHaveLength(0)
    expect(empty.text()).not.toContain('暂无数据')

    api.listVideo.mockRejectedValueOnce(new Error('down'))
    const { wrapper: w } = await mountScreen(Monitor)
    expect(w.text()).toContain('监控列表加载失败')
    await w
      .findAll('button')
      .find(b => b.text() === '重新加载')!
      .trigger('click')
    await flushPromises()
    expect(tiles(w)).toHaveLength(3)
  })
})

describe('a refused camera list', () => {
  it.each([
    ['monitor screen', Monitor],
    ['camera list', VideoList],
  ])('on the %s says so, without a retry that cannot succeed', async (_, screen) => {
    api.listVideo.mockRejectedValue(new RequestError(403, '当前操作没有权限'))
    const { wrapper: w } = await mountScreen(screen)
    expect(w.find('.empty-state').text()).toBe('当前操作没有权限')
    expect(w.findAll('button').filter(b => b.text() === '重新加载')).toHaveLength(0)
  })
})

describe('camera list', () => {
  it('lists every camera with the fixed picture and opens the player on a tap', async () => {
    const { wrapper: w } = await mountScreen(VideoList)
    expect(api.listVideo).toHaveBeenCalledWith(undefined)
    expect(tiles(w).map(t => t.text())).toEqual(['取水口球机', '周界监控', '大门枪机'])
    expect(w.findAll('.tile__picture img').map(i => i.attributes('src'))).toEqual(
      Array(3).fill(imgOf('/defalut/defalutvideo.jpeg')),
    )
    expect(w.find('.tile__status').exists()).toBe(false)
    await tiles(w)[0].trigger('click')
    expect(ui.navigateTo).toHaveBeenCalledWith('/pages/work/playvideo/playvideo?id=1')
  })
})
