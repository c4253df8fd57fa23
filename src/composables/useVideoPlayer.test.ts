import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { StreamKind } from '@/types/video'
import type { EngineHooks } from '@/platform/videoEngine'
import { useVideoPlayer, type VideoPlayerOptions } from './useVideoPlayer'

// The engines are the platform's and tested there; here each one made is recorded and driven by hand.
const engines = vi.hoisted(() => {
  interface FakeEngine {
    kind: string
    url: string
    live: boolean
    hooks: EngineHooks
    start: ReturnType<typeof vi.fn>
    recover: ReturnType<typeof vi.fn>
    destroy: ReturnType<typeof vi.fn>
  }
  return {
    made: [] as FakeEngine[],
    /** what the next engine asked for turns out to be: none that plays here, or code that cannot be fetched */
    outcome: 'engine' as 'engine' | 'none' | 'unfetched',
  }
})
vi.mock('@/platform/videoEngine', async orig => ({
  ...(await orig<typeof import('@/platform/videoEngine')>()),
  createEngine: vi.fn((kind: StreamKind, el: HTMLVideoElement, url: string, live: boolean, hooks: EngineHooks) => {
    if (engines.outcome === 'none') return Promise.resolve(null)
    if (engines.outcome === 'unfetched') return Promise.reject(new Error('offline'))
    const engine = { kind, url, live, hooks, start: vi.fn(), recover: vi.fn(), destroy: vi.fn() }
    engines.made.push(engine)
    // the element plays a file itself, at once; the players come with their code
    if (kind !== 'file') return Promise.resolve(engine)
    el.src = url
    hooks.ready()
    return engine
  }),
}))

async function mountPlayer(opts: VideoPlayerOptions = {}) {
  let api!: ReturnType<typeof useVideoPlayer>
  const Host = defineComponent(() => {
    const el = ref<HTMLVideoElement>()
    api = useVideoPlayer(el, opts)
    return () => h('video', { ref: el })
  })
  const w = mount(Host, { attachTo: document.body })
  return { w, player: api, video: w.find('video').element as HTMLVideoElement }
}

beforeEach(() => {
  engines.made.length = 0
  engines.outcome = 'engine'
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

const HLS = 'http://cam/live/a.m3u8'
const FLV = 'http://cam/live/a.flv'
const MP4 = 'http://rec/r1.mp4'
const last = () => engines.made.at(-1)!

describe('loading', () => {
  it('asks for the engine the address needs, and starts it the first time playback is asked for', async () => {
    const { player, video } = await mountPlayer()
    await player.load(HLS, { live: true })
    expect(engines.made.map(e => [e.kind, e.url, e.live])).toEqual([['hls', HLS, true]])
    expect(player.phase.value).toBe('starting')
    last().hooks.ready()
    expect(player.phase.value).toBe('ready')
    expect(last().start).not.toHaveBeenCalled()
    player.play()
    player.play()
    expect(last().start).toHaveBeenCalledTimes(1)
    await player.load(MP4)
    expect(engines.made.map(e => [e.kind, e.live])).toEqual([
      ['hls', true],
      ['file', false],
    ])
    expect(video.getAttribute('src')).toBe(MP4)
  })

  it.each([
    ['no engine plays it here', 'none'],
    ["the engine's code cannot be fetched", 'unfetched'],
  ] as const)('gives up when %s and tells the caller', async (_case, outcome) => {
    engines.outcome = outcome
    const onFailure = vi.fn(() => false)
    const { player } = await mountPlayer({ onFailure })
    await player.load(FLV)
    expect(onFailure).toHaveBeenCalledWith(FLV)
    expect(player.phase.value).toBe('failed')
  })
})

describe('faults', () => {
  it.each([
    ['an HLS stream', HLS],
    ['an FLV stream', FLV],
    ['a recording', MP4],
  ])('on an https page, refuses %s over plain http without asking for an engine', async (_case, url) => {
    vi.stubGlobal('location', { ...window.location, protocol: 'https:' })
    const onFailure = vi.fn(() => false)
    const { player, video } = await mountPlayer({ onFailure })
    await player.load(url, { live: true, play: true })
    expect(player.phase.value).toBe('insecure')
    expect(engines.made).toHaveLength(0)
    expect(video.hasAttribute('src')).toBe(false)
    // the other address of the stream would be refused the same way
    expect(onFailure).not.toHaveBeenCalled()
    await player.load(url.replace('http:', 'https:'))
    expect(player.phase.value).not.toBe('insecure')
  })

  it('hands a source that never gave a picture to the caller, which may load another address', async () => {
    const caller = { loadInstead: (_url: string) => {} }
    const onFailure = vi.fn((failed: string) => {
      if (failed !== HLS) return false
      caller.loadInstead(FLV)
      return true
    })
    const { player } = await mountPlayer({ onFailure })
    caller.loadInstead = url => void player.load(url)
    await player.load(HLS, { live: true })
    const hls = last()
    hls.hooks.trouble('network')
    await flushPromises()
    expect(hls.destroy).toHaveBeenCalled()
    expect(hls.recover).not.toHaveBeenCalled()
    expect(player.url.value).toBe(FLV)
    expect(engines.made).toHaveLength(2)
    // the FLV address fails too: nothing further
    last().hooks.trouble('network')
    expect(onFailure).toHaveBeenLastCalledWith(FLV)
    expect(player.phase.value).toBe('failed')
    expect(last().destroy).toHaveBeenCalled()
  })

  it('recovers a stream that played before, and gives up after repeated faults without progress', async () => {
    const onFailure = vi.fn(() => false)
    const { player, video } = await mountPlayer({ onFailure })
    await player.load(HLS, { live: true })
    const hls = last()
    video.dispatchEvent(new Event('loadedmetadata'))
    hls.hooks.trouble('media')
    hls.hooks.trouble('network')
    hls.hooks.trouble('network')
    expect(hls.recover.mock.calls).toEqual([['media'], ['network'], ['network']])
    expect(onFailure).not.toHaveBeenCalled()
    hls.hooks.trouble('network')
    expect(onFailure).toHaveBeenCalledWith(HLS)
    expect(player.phase.value).toBe('failed')
  })

  it('counts the faults anew once the picture moves forward again', async () => {
    const onFailure = vi.fn(() => false)
    const { player, video } = await mountPlayer({ onFailure })
    await player.load(HLS, { live: true })
    video.dispatchEvent(new Event('loadedmetadata'))
    for (let i = 0; i < 3; i++) last().hooks.trouble('network')
    Object.defineProperty(video, 'currentTime', { value: 1, configurable: true })
    video.dispatchEvent(new Event('timeupdate'))
    last().hooks.trouble('network')
    expect(last().recover).toHaveBeenCalledTimes(4)
    expect(onFailure).not.toHaveBeenCalled()
  })

  it('does not retry a fault the engine cannot recover from', async () => {
    const onFailure = vi.fn(() => false)
    const { player, video } = await mountPlayer({ onFailure })
    await player.load(HLS)
    video.dispatchEvent(new Event('loadedmetadata'))
    last().hooks.trouble('other')
    expect(last().recover).not.toHaveBeenCalled()
    expect(onFailure).toHaveBeenCalledTimes(1)
  })
})

describe('a stream that stalls', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function stalled(buffered: [number, number][], time: number) {
    const onFailure = vi.fn(() => false)
    const { player, video } = await mountPlayer({ onFailure })
    await player.load(HLS, { live: true })
    video.dispatchEvent(new Event('loadedmetadata'))
    player.play()
    Object.defineProperty(video, 'paused', { value: false, configurable: true })
    Object.defineProperty(video, 'currentTime', { value: time, writable: true, configurable: true })
    Object.defineProperty(video, 'buffered', {
      configurable: true,
      value: { length: buffered.length, start: (i: number) => buffered[i][0], end: (i: number) => buffered[i][1] },
    })
    video.dispatchEvent(new Event('waiting'))
    return { player, video, engine: last(), onFailure }
  }

  it('steps over a gap into data already buffered', async () => {
    const { player, video, engine } = await stalled(
      [
        [0, 4],
        [5, 9],
      ],
      4,
    )
    expect(player.waiting.value).toBe(true)
    vi.advanceTimersByTime(6000)
    expect(video.currentTime).toBeCloseTo(5.1)
    expect(engine.recover).not.toHaveBeenCalled()
  })

  it('fetches the stream again when nothing is buffered ahead, and gives up after three tries without progress', async () => {
    const { player, engine, onFailure } = await stalled([[0, 4]], 4)
    vi.advanceTimersByTime(6000)
    expect(engine.recover.mock.calls).toEqual([['network']])
    vi.advanceTimersByTime(12000)
    expect(engine.recover).toHaveBeenCalledTimes(3)
    expect(onFailure).not.toHaveBeenCalled()
    vi.advanceTimersByTime(6000)
    expect(onFailure).toHaveBeenCalledWith(HLS)
    expect(player.phase.value).toBe('failed')
  })

  it('stops watching once the picture moves again', async () => {
    const { player, video, engine } = await stalled([[0, 4]], 4)
    video.dispatchEvent(new Event('playing'))
    expect(player.waiting.value).toBe(false)
    vi.advanceTimersByTime(60000)
    expect(engine.recover).not.toHaveBeenCalled()
  })
})

describe('stopping', () => {
  it.each([
    ['HLS', HLS],
    ['FLV', FLV],
    ['a file', MP4],
  ])('stop() destroys the %s engine and clears the source', async (_case, url) => {
    const { player, video } = await mountPlayer()
    await player.load(url, { live: true })
    player.play()
    player.stop()
    expect(video.hasAttribute('src')).toBe(false)
    expect(player.phase.value).toBe('idle')
    expect(last().destroy).toHaveBeenCalledTimes(1)
  })

  it('unmounting stops the player', async () => {
    const { w, player } = await mountPlayer()
    await player.load(HLS)
    w.unmount()
    expect(last().destroy).toHaveBeenCalled()
  })

  it('an address still being prepared when the player stops is torn down as soon as it is ready', async () => {
    const { player, video } = await mountPlayer()
    const pending = player.load(FLV)
    player.stop()
    await pending
    expect(engines.made).toHaveLength(1)
    expect(last().destroy).toHaveBeenCalled()
    expect(last().start).not.toHaveBeenCalled()
    expect(video.hasAttribute('src')).toBe(false)
    expect(player.phase.value).toBe('idle')
  })

  it('a newer address replaces one still being prepared', async () => {
    const { player, video } = await mountPlayer()
    const first = player.load(HLS)
    const second = player.load(MP4)
    await Promise.all([first, second])
    expect(video.getAttribute('src')).toBe(MP4)
    expect(engines.made[0].kind).toBe('hls')
    expect(engines.made[0].destroy).toHaveBeenCalled()
  })
})
