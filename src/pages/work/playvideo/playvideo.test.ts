import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, platformFakes as ui } from '@testing/screen'
import { RequestError } from '@/api/request'
import { dateText } from '@/utils/video'
import type { VideoPlayerOptions } from '@/composables/useVideoPlayer'

const api = vi.hoisted(() => ({
  getVideoUrl: vi.fn(),
  getVideo: vi.fn(),
  listRecordVideo: vi.fn(),
  controlChannelPTZ: vi.fn(),
  getDicts: vi.fn(),
}))
vi.mock('@/api/video/video', async orig => ({ ...(await orig<typeof import('@/api/video/video')>()), ...api }))
vi.mock('@/api/system/dict', async orig => ({
  ...(await orig<typeof import('@/api/system/dict')>()),
  getDicts: api.getDicts,
}))
vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))

// The player layer is tested on its own; here it records what the screen asks of it.
const fakePlayer = vi.hoisted(() => ({
  options: {} as VideoPlayerOptions,
  api: null as null | Record<string, unknown>,
}))
vi.mock('@/composables/useVideoPlayer', async () => {
  const { ref } = await import('vue')
  return {
    useVideoPlayer: (_el: unknown, options: VideoPlayerOptions) => {
      fakePlayer.options = options
      const url = ref('')
      const p = {
        phase: ref('idle'),
        waiting: ref(false),
        paused: ref(true),
        engaged: ref(false),
        url,
        load: vi.fn(async (next: string) => {
          url.value = next
          p.phase.value = next ? 'ready' : 'idle'
        }),
        play: vi.fn(),
        pause: vi.fn(),
        retry: vi.fn(),
        stop: vi.fn(() => {
          url.value = ''
          p.phase.value = 'idle'
        }),
      }
      fakePlayer.api = p
      return p
    },
  }
})

import Player from './playvideo.vue'

type Fake = ReturnType<typeof vi.fn>
const player = () => fakePlayer.api as unknown as { load: Fake; stop: Fake; retry: Fake; phase: { value: string } }
const loads = () => player().load.mock.calls.map(c => c[0])
/** the player failed on its address; true when the screen loaded another one */
const playerFails = () => fakePlayer.options.onFailure!(player().load.mock.calls.at(-1)![0])

const FLV = 'http://cam/live/2.flv'
const TWIN = 'http://cam/live/2.m3u8'
const CAMERA = {
  videoId: 2,
  videoName: '清水池枪机',
  registerStatus: 'on',
  description: '清水池进出口',
  channelId: 'ch-2',
  cameraType: 1,
  videoPlatform: 1,
}
const RECORDINGS = [
  { title: '2024-03-05 08:00:00 ~ 08:30', playUrl: 'http://rec/1.mp4' },
  { title: '2024-03-05 10:30:00 ~ 11:00', playUrl: 'http://rec/2.mp4' },
]

async function open(camera: object = CAMERA, query: Record<string, string> = { id: '2' }) {
  api.getVideo.mockResolvedValue({ code: 200, data: camera })
  const { wrapper: w, screen } = await mountScreen(Player, { query })
  return { w, screen }
}

const button = (w: VueWrapper, text: string) => w.findAll('button').find(b => b.text() === text)!
const edge = (w: VueWrapper, label: string) => w.find(`[aria-label="${label}"]`)
const chooseTab = async (w: VueWrapper, title: string) => {
  await w
    .findAll('.van-tab')
    .find(t => t.text() === title)!
    .trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  api.getVideoUrl.mockResolvedValue({ code: 200, data: { url: FLV } })
  api.listRecordVideo.mockResolvedValue({ code: 200, msg: '查询成功', data: { videoRecordModelList: RECORDINGS } })
  api.controlChannelPTZ.mockResolvedValue({ code: 200, msg: '云台指令已下发' })
  api.getDicts.mockResolvedValue({
    code: 200,
    data: [
      { dictValue: 'on', dictLabel: '在线' },
      { dictValue: 'off', dictLabel: '离线' },
    ],
  })
})

describe('live picture', () => {
  it('asks for the live address, the camera and its dictionary, and plays the HLS twin of an FLV address', async () => {
    await open()
    expect(api.getVideoUrl).toHaveBeenCalledWith({ videoId: '2', outProtocol: 'hls' }, { report: 'error' })
    expect(api.getVideo).toHaveBeenCalledWith('2')
    expect(api.getDicts).toHaveBeenCalledWith('iot_video_register_status')
    expect(player().load).toHaveBeenCalledTimes(1)
    expect(player().load).toHaveBeenCalledWith(TWIN, { live: true, play: undefined })
  })

  it('falls back once from the twin to the FLV address as returned, then gives up', async () => {
    await open()
    expect(playerFails()).toBe(true)
    expect(loads()).toEqual([TWIN, FLV])
    expect(playerFails()).toBe(false)
    expect(loads()).toEqual([TWIN, FLV])
  })

  it.each([
    ['an HLS address', 'http://cam/live/1.m3u8'],
    ['a file address', 'http://cam/live/1.mp4'],
  ])('plays %s unchanged and does not replace it on an error', async (_case, url) => {
    api.getVideoUrl.mockResolvedValue({ code: 200, data: { url } })
    await open()
    expect(loads()).toEqual([url])
    expect(playerFails()).toBe(false)
    expect(loads()).toEqual([url])
  })

  it.each([
    // the request layer shows a failed request's own message, in the error style the screen asks for
    ['nothing more for a failed request', new RequestError(500, '摄像头不在线，无法获取实时画面'), []],
    ['the fixed text for an error without a message', new Error(''), [['获取摄像头画面错误']]],
  ])('a failed live address shows %s and a way to ask again', async (_case, err, toasts) => {
    api.getVideoUrl.mockRejectedValueOnce(err)
    const { w } = await open()
    expect(ui.errorToast.mock.calls.map(c => c.slice(0, 1))).toEqual(toasts)
    expect(w.find('.player__message').text()).toBe('暂无实时画面')
    await button(w, '重试').trigger('click')
    await flushPromises()
    expect(api.getVideoUrl).toHaveBeenCalledTimes(2)
    expect(loads()).toEqual([TWIN])
  })

  it('tells the user over the player when the stream cannot be played', async () => {
    const { w } = await open()
    player().phase.value = 'failed'
    await flushPromises()
    expect(w.find('.player__message').text()).toBe('视频无法播放，请稍后重试')
    await button(w, '重试').trigger('click')
    expect(player().retry).toHaveBeenCalled()
  })

  it('says so when the stream is plain http on an https page, and offers no retry that would fail alike', async () => {
    const { w } = await open()
    player().phase.value = 'insecure'
    await flushPromises()
    expect(w.find('.player__message').text()).toBe('该视频地址不是https，浏览器无法播放')
    expect(w.findAll('button').filter(b => b.text() === '重试')).toHaveLength(0)
  })

  it('leaving the screen stops the player', async () => {
    const { screen } = await open()
    screen.unload()
    expect(player().stop).toHaveBeenCalled()
  })
})

describe('camera record', () => {
  it('shows the name, the labelled state in its style, the tip and the description', async () => {
    const { w } = await open()
    expect(w.find('.live__name').text()).toBe('清水池枪机')
    const lines = w.findAll('.live__line').map(l => l.text())
    expect(lines).toEqual(['设备状态 ：在线', '温馨提示 ：由于网络原因，第一次查看画面需要等待5~8秒，才能返回画面'])
    expect(w.find('.dict-text').classes()).toContain('live__on')
    expect(w.find('.live__description').text()).toBe('清水池进出口')
  })

  it('shows an offline state in the offline style', async () => {
    const { w } = await open({ ...CAMERA, registerStatus: 'off' })
    expect(w.find('.dict-text').text()).toBe('离线')
    expect(w.find('.dict-text').classes()).toContain('live__off')
  })

  it.each([
    ['tabs and pad', { cameraType: 1, videoPlatform: 1 }, true, true],
    ['tabs only', { cameraType: 0, videoPlatform: '1' }, true, false],
    ['pad only', { cameraType: '1', videoPlatform: 0 }, false, true],
    ['neither', { cameraType: null, videoPlatform: undefined }, false, false],
  ])('a camera with %s', async (_case, fields, tabs, pad) => {
    const { w } = await open({ ...CAMERA, ...fields })
    expect(w.find('.van-tabs').exists()).toBe(tabs)
    expect(w.find('.ptz').exists()).toBe(pad)
    expect(w.find('.live__name').exists()).toBe(true)
  })

  it('a failed read shows no tabs and no pad, and offers to read again', async () => {
    api.getVideo.mockReset().mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce({ code: 200, data: CAMERA })
    const { wrapper: w } = await mountScreen(Player, { query: { id: '2' } })
    expect(w.find('.van-tabs').exists()).toBe(false)
    expect(w.find('.ptz').exists()).toBe(false)
    expect(w.text()).toContain('摄像头信息加载失败')
    await button(w, '重新加载').trigger('click')
    await flushPromises()
    expect(w.find('.ptz').exists()).toBe(true)
  })
})

describe('steering', () => {
  it('sends a direction once as the finger lands, nothing on release, and "stop" on 停', async () => {
    const { w } = await open()
    await edge(w, '向上').trigger('touchstart')
    await edge(w, '向上').trigger('touchend')
    expect(api.controlChannelPTZ.mock.calls).toEqual([
      [{ videoId: '2', ipcDeviceId: 'ch-2', direction: 'up' }, { report: 'none' }],
    ])
    expect(edge(w, '向上').classes()).toContain('ptz__edge--on')

    await edge(w, '向左').trigger('mousedown', { button: 0 })
    expect(edge(w, '向上').classes()).not.toContain('ptz__edge--on')
    expect(edge(w, '向左').classes()).toContain('ptz__edge--on')

    await button(w, '停').trigger('click')
    expect(api.controlChannelPTZ.mock.calls.map(c => c[0].direction)).toEqual(['up', 'left', 'stop'])
    expect(w.findAll('.ptz__edge--on')).toHaveLength(0)
  })

  it.each([
    ['向下', 'down'],
    ['向右', 'right'],
  ])('the %s edge sends "%s"', async (label, direction) => {
    const { w } = await open()
    await edge(w, label).trigger('touchstart')
    expect(api.controlChannelPTZ).toHaveBeenCalledWith(expect.objectContaining({ direction }), { report: 'none' })
  })

  it('a camera with neither id nor channel is not steered', async () => {
    const { w } = await open({ ...CAMERA, videoId: '', channelId: '' })
    await edge(w, '向上').trigger('touchstart')
    expect(ui.errorToast).toHaveBeenCalledWith('该摄像头未绑定IPC设备')
    expect(api.controlChannelPTZ).not.toHaveBeenCalled()
    expect(w.findAll('.ptz__edge--on')).toHaveLength(0)
  })

  it('a refused command changes nothing on the screen', async () => {
    api.controlChannelPTZ.mockRejectedValueOnce(new RequestError(400, '该摄像头不支持云台控制'))
    const { w } = await open()
    await edge(w, '向上').trigger('touchstart')
    await flushPromises()
    expect(ui.errorToast).not.toHaveBeenCalled()
    expect(ui.toast).not.toHaveBeenCalled()
    expect(w.find('.ptz').exists()).toBe(true)
  })
})

describe('history', () => {
  const rows = (w: VueWrapper) => w.findAll('.records tbody tr').map(r => r.text())

  it('starts on today, lists the recordings of the day and plays a tapped one', async () => {
    const { w } = await open()
    await chooseTab(w, '历史回放')
    expect(loads()).toEqual([TWIN])
    expect((w.find('.recordings__date input').element as HTMLInputElement).value).toBe(dateText(new Date()))
    expect(rows(w)).toEqual(['暂无更多数据'])

    await button(w, '查询历史').trigger('click')
    await flushPromises()
    expect(api.listRecordVideo).toHaveBeenCalledWith(
      { videoId: '2', queryDate: dateText(new Date()) },
      { report: 'none' },
    )
    expect(ui.successToast).toHaveBeenCalledWith('查询成功')
    expect(rows(w)).toEqual(['1' + RECORDINGS[0].title, '2' + RECORDINGS[1].title])

    await w.findAll('.records__row')[1].trigger('click')
    expect(w.find('.recordings__current').text()).toBe('当前播放：' + RECORDINGS[1].title)
    expect(player().load).toHaveBeenLastCalledWith('http://rec/2.mp4', { live: false, play: true })
    // a recording that fails does not turn into the live picture
    expect(playerFails()).toBe(false)
  })

  it('going back to the live tab plays the live address as returned', async () => {
    const { w } = await open()
    await chooseTab(w, '历史回放')
    await button(w, '查询历史').trigger('click')
    await flushPromises()
    await w.findAll('.records__row')[0].trigger('click')
    await chooseTab(w, '实时画面')
    expect(loads()).toEqual([TWIN, 'http://rec/1.mp4', FLV])
    await chooseTab(w, '历史回放')
    expect(w.find('.recordings__current').text()).toBe('当前播放：')
  })

  it.each([
    [
      'a msg without recordings empties the table',
      { code: 200, msg: '2024-03-05 没有录像记录', data: { videoRecordModelList: [] } },
      ['暂无更多数据'],
      ['errorToast', '2024-03-05 没有录像记录'],
    ],
    ['an answer without recordings and msg changes nothing', { code: 200, data: {} }, 'kept', null],
  ])('%s', async (_case, answer, expectedRows, message) => {
    const { w } = await open()
    await chooseTab(w, '历史回放')
    await button(w, '查询历史').trigger('click')
    await flushPromises()
    const before = rows(w)
    vi.clearAllMocks()
    api.listRecordVideo.mockResolvedValueOnce(answer)
    await button(w, '查询历史').trigger('click')
    await flushPromises()
    expect(rows(w)).toEqual(expectedRows === 'kept' ? before : expectedRows)
    if (message) expect(ui[message[0] as 'errorToast']).toHaveBeenCalledWith(message[1])
    else expect([ui.errorToast, ui.successToast, ui.toast].every(f => f.mock.calls.length === 0)).toBe(true)
  })

  it('a failed query tells the user', async () => {
    api.listRecordVideo.mockRejectedValueOnce(new RequestError(500, 'x'))
    const { w } = await open()
    await chooseTab(w, '历史回放')
    await button(w, '查询历史').trigger('click')
    await flushPromises()
    expect(ui.errorToast).toHaveBeenCalledWith('本次查询数据异常或没有数据')
    expect(rows(w)).toEqual(['暂无更多数据'])
  })
})
