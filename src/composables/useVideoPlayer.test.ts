/*
 * Mounts a small host component around useVideoPlayer and checks which engine an address gets, how
 * faults and stalls are handled, and that stopping leaves nothing behind. The two streaming
 * libraries are replaced by fakes that collect their instances in the shared `fake` object, so a
 * test can send engine events by hand and read what the player called. Native playback is steered
 * through the MediaSource global and canPlayType. `fake` outlives a test, so it is emptied before
 * the next one, and the module registry is reset before the player is imported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { VideoPlayerOptions } from './useVideoPlayer'

// Fakes of the two engines; each counts how often its module was fetched.
const fake = vi.hoisted(() => {
  // The counters go up when a mock factory below runs, which happens on import and not on creating
  // a player.
  const fetched = { hls: 0, mpegts: 0 }
  const hlsInstances: FakeHls[] = []
  const flvPlayers: FakeFlv[] = []
  const flvSources: unknown[] = []
  class FakeHls {
    static Events = { MANIFEST_PARSED: 'manifestParsed', ERROR: 'error' }
    static ErrorTypes = { MEDIA_ERROR: 'mediaError', NETWORK_ERROR: 'networkError', MUX_ERROR: 'muxError' }
    /**
     * Read at call time by isSupported(), so a test can switch it off before loading.
     */
    static supported = true
    static isSupported = () => FakeHls.supported
    handlers: Record<string, (e: string, d: unknown) => void> = {}
    config: unknown
    loadSource = vi.fn()
    attachMedia = vi.fn()
    startLoad = vi.fn()
    stopLoad = vi.fn()
    recoverMediaError = vi.fn()
    destroy = vi.fn()
    constructor(config: unknown) {
      this.config = config
      hlsInstances.push(this)
    }
    on(event: string, fn: (e: string, d: unknown) => void) {
      // One handler is kept per event: a second on() for the same event replaces the first. emit()
      // calls it synchronously, so its effects can be checked on the next line.
      this.handlers[event] = fn
    }
    emit(event: string, data?: unknown) {
      this.handlers[event]?.(event, data)
    }
  }
  class FakeFlv {
    handlers: Record<string, (type: string) => void> = {}
    attachMediaElement = vi.fn()
    detachMediaElement = vi.fn()
    load = vi.fn()
    unload = vi.fn()
    pause = vi.fn()
    destroy = vi.fn()
    on(event: string, fn: (type: string) => void) {
      this.handlers[event] = fn
    }
  }
  const mpegts = {
    Events: { ERROR: 'error' },
    ErrorTypes: { NETWORK_ERROR: 'NetworkError', MEDIA_ERROR: 'MediaError' },
    LoggingControl: { applyConfig: vi.fn() },
    // Says yes even where MediaSource is missing, so the FLV case without MSE has to be turned
    // down by the player before this is asked.
    isSupported: () => true,
    createPlayer: vi.fn((source: unknown) => {
      flvSources.push(source)
      const p = new FakeFlv()
      flvPlayers.push(p)
      return p
    }),
  }
  return { fetched, hlsInstances, flvPlayers, flvSources, FakeHls, mpegts }
})
// vi.mock is hoisted above the file's ordinary code, which is why `fake` is made with vi.hoisted:
// it has to exist when this factory runs.
vi.mock('hls.js/light', () => {
  fake.fetched.hls++
  return { default: fake.FakeHls }
})
vi.mock('mpegts.js', () => {
  fake.fetched.mpegts++
  return { default: fake.mpegts }
})

async function mountPlayer(opts: VideoPlayerOptions = {}) {
  // a fresh module graph, so each test sees which engine modules get fetched
  const { useVideoPlayer } = await import('./useVideoPlayer')
  // Assigned while mount() runs the host's setup, so it is set by the time this function returns.
  let api!: ReturnType<typeof useVideoPlayer>
  const Host = defineComponent(() => {
    const el = ref<HTMLVideoElement>()
    api = useVideoPlayer(el, opts)
    return () => h('video', { ref: el })
  })
  const w = mount(Host, { attachTo: document.body })
  return { w, player: api, video: w.find('video').element as HTMLVideoElement }
}

let canPlayHls = ''
beforeEach(() => {
  vi.resetModules()
  fake.fetched.hls = 0
  fake.fetched.mpegts = 0
  // Emptied in place: the fakes push into these same arrays, and a new array on `fake` would stay
  // empty.
  fake.hlsInstances.length = 0
  fake.flvPlayers.length = 0
  fake.flvSources.length = 0
  fake.FakeHls.supported = true
  canPlayHls = ''
  vi.stubGlobal('MediaSource', class {})
  // `canPlayHls` is read at the call, so a test may set it at any point before loading.
  vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation(t =>
    t === 'application/vnd.apple.mpegurl' ? (canPlayHls as CanPlayTypeResult) : '',
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

const HLS = 'http://cam/live/a.m3u8'
const FLV = 'http://cam/live/a.flv'
const MP4 = 'http://rec/r1.mp4'

describe('choosing the engine', () => {
  it('plays HLS through hls.js where Media Source Extensions exist, fetching only the playlist until play', async () => {
    const { player, video } = await mountPlayer()
    await player.load(HLS, { live: true })
    const [hls] = fake.hlsInstances
    expect(fake.fetched).toEqual({ hls: 1, mpegts: 0 })
    expect(hls.loadSource).toHaveBeenCalledWith(HLS)
    expect(hls.attachMedia).toHaveBeenCalledWith(video)
    expect(hls.config).toMatchObject({ autoStartLoad: false })
    expect(player.phase.value).toBe('starting')
    hls.emit('manifestParsed')
    expect(player.phase.value).toBe('ready')
    // The manifest is enough for 'ready'; with autoStartLoad off, hls.js fetches no segments until
    // startLoad(), which waits for play().
    expect(hls.startLoad).not.toHaveBeenCalled()
    player.play()
    expect(hls.startLoad).toHaveBeenCalledTimes(1)
  })

  it('lets the element play HLS itself where it can and there is no MSE (iPhone Safari), without fetching hls.js', async () => {
    vi.unstubAllGlobals()
    canPlayHls = 'maybe'
    const { player, video } = await mountPlayer()
    await player.load(HLS)
    expect(video.getAttribute('src')).toBe(HLS)
    expect(fake.fetched).toEqual({ hls: 0, mpegts: 0 })
    expect(player.phase.value).toBe('ready')
  })

  it('falls back to the element when hls.js cannot run here but the element plays HLS', async () => {
    // MediaSource is still stubbed here, so this is the other way to the element: hls.js itself
    // says it cannot run.
    fake.FakeHls.supported = false
    canPlayHls = 'maybe'
    const { player, video } = await mountPlayer()
    await player.load(HLS)
    expect(fake.hlsInstances).toHaveLength(0)
    expect(video.getAttribute('src')).toBe(HLS)
  })

  it('plays FLV through mpegts.js without audio, loading the stream only once playback is asked for', async () => {
    const { player, video } = await mountPlayer()
    await player.load(FLV, { live: true })
    expect(fake.fetched).toEqual({ hls: 0, mpegts: 1 })
    expect(fake.flvSources).toEqual([{ type: 'flv', url: FLV, isLive: true, hasAudio: false }])
    const [flv] = fake.flvPlayers
    expect(flv.attachMediaElement).toHaveBeenCalledWith(video)
    expect(flv.load).not.toHaveBeenCalled()
    player.play()
    expect(flv.load).toHaveBeenCalledTimes(1)
  })

  it('plays a recording file with the element itself', async () => {
    const { player, video } = await mountPlayer()
    await player.load(MP4)
    expect(video.getAttribute('src')).toBe(MP4)
    expect(fake.fetched).toEqual({ hls: 0, mpegts: 0 })
  })

  it.each([
    ['HLS with neither MSE nor native HLS', HLS],
    ['FLV without MSE', FLV],
  ])('gives up on %s and tells the caller', async (_case, url) => {
    vi.unstubAllGlobals()
    // Returning false tells the player that no other address is being loaded, so it settles on
    // 'failed'.
    const onFailure = vi.fn(() => false)
    const { player } = await mountPlayer({ onFailure })
    await player.load(url)
    expect(onFailure).toHaveBeenCalledWith(url)
    expect(player.phase.value).toBe('failed')
    expect(fake.fetched).toEqual({ hls: 0, mpegts: 0 })
  })
})

describe('faults', () => {
  it.each([
    ['an HLS stream', HLS],
    ['an FLV stream', FLV],
    ['a recording', MP4],
  ])('on an https page, refuses %s over plain http without fetching anything', async (_case, url) => {
    vi.stubGlobal('location', { ...window.location, protocol: 'https:' })
    const onFailure = vi.fn(() => false)
    const { player, video } = await mountPlayer({ onFailure })
    await player.load(url, { live: true, play: true })
    expect(player.phase.value).toBe('insecure')
    expect(fake.fetched).toEqual({ hls: 0, mpegts: 0 })
    expect(video.hasAttribute('src')).toBe(false)
    // the other address of the stream would be refused the same way
    expect(onFailure).not.toHaveBeenCalled()
    await player.load(url.replace('http:', 'https:'))
    expect(player.phase.value).not.toBe('insecure')
  })

  it('hands a source that never gave a picture to the caller, which may load another address', async () => {
    // onFailure has to exist before mountPlayer() returns the player it needs, so the real loader
    // is filled in afterwards.
    const caller = { loadInstead: (_url: string) => {} }
    const onFailure = vi.fn((failed: string) => {
      if (failed !== HLS) return false
      caller.loadInstead(FLV)
      return true
    })
    const { player } = await mountPlayer({ onFailure })
    caller.loadInstead = url => void player.load(url)
    await player.load(HLS, { live: true })
    const [hls] = fake.hlsInstances
    // No loadedmetadata came before this, so the source counts as never having shown a picture and
    // is handed over at its first fatal fault.
    hls.emit('error', { fatal: true, type: 'networkError' })
    // The replacement load is not awaited by the callback; its import and set-up have to finish
    // before the FLV player exists.
    await flushPromises()
    expect(hls.destroy).toHaveBeenCalled()
    expect(player.url.value).toBe(FLV)
    expect(fake.flvPlayers).toHaveLength(1)
    // the FLV address fails too: nothing further
    fake.flvPlayers[0].handlers.error('NetworkError')
    expect(onFailure).toHaveBeenLastCalledWith(FLV)
    expect(player.phase.value).toBe('failed')
    expect(fake.flvPlayers[0].destroy).toHaveBeenCalled()
  })

  it('recovers a stream that played before, and gives up after repeated faults without progress', async () => {
    const onFailure = vi.fn(() => false)
    const { player, video } = await mountPlayer({ onFailure })
    await player.load(HLS, { live: true })
    const [hls] = fake.hlsInstances
    // From here on the source counts as having played, which turns fatal faults into recovery
    // attempts.
    video.dispatchEvent(new Event('loadedmetadata'))
    hls.emit('error', { fatal: false, type: 'networkError' })
    hls.emit('error', { fatal: true, type: 'mediaError' })
    hls.emit('error', { fatal: true, type: 'networkError' })
    expect(hls.recoverMediaError).toHaveBeenCalledTimes(1)
    // play() was not called, so this one start comes from the network fault; the non-fatal fault
    // caused none.
    expect(hls.startLoad).toHaveBeenCalledTimes(1)
    expect(onFailure).not.toHaveBeenCalled()
    hls.emit('error', { fatal: true, type: 'networkError' })
    // The fourth fatal fault in a row with no progress between; by now the attempts are used up.
    hls.emit('error', { fatal: true, type: 'networkError' })
    expect(onFailure).toHaveBeenCalledWith(HLS)
    expect(player.phase.value).toBe('failed')
  })

  it('does not retry a fault hls.js cannot recover from', async () => {
    const onFailure = vi.fn(() => false)
    const { player, video } = await mountPlayer({ onFailure })
    await player.load(HLS)
    video.dispatchEvent(new Event('loadedmetadata'))
    fake.hlsInstances[0].emit('error', { fatal: true, type: 'muxError' })
    expect(onFailure).toHaveBeenCalledTimes(1)
  })
})

describe('a stream that stalls', () => {
  // The stall timer must be created under the fake clock, so this is set before a player is
  // mounted.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function stalled(buffered: [number, number][], time: number) {
    const onFailure = vi.fn(() => false)
    const { player, video } = await mountPlayer({ onFailure })
    await player.load(HLS, { live: true })
    video.dispatchEvent(new Event('loadedmetadata'))
    player.play()
    // Own properties on this one element hide the DOM's getters. They have to be in place before
    // 'waiting' goes out, and `currentTime` stays writable so that the player can move it.
    Object.defineProperty(video, 'paused', { value: false, configurable: true })
    Object.defineProperty(video, 'currentTime', { value: time, writable: true, configurable: true })
    Object.defineProperty(video, 'buffered', {
      configurable: true,
      value: { length: buffered.length, start: (i: number) => buffered[i][0], end: (i: number) => buffered[i][1] },
    })
    video.dispatchEvent(new Event('waiting'))
    return { player, video, hls: fake.hlsInstances[0], onFailure }
  }

  it('steps over a gap into data already buffered', async () => {
    const { player, video, hls } = await stalled(
      [
        [0, 4],
        [5, 9],
      ],
      4,
    )
    expect(player.waiting.value).toBe(true)
    vi.advanceTimersByTime(6000)
    // Playback stands at 4, the end of the first range. The next starts at 5, and the player lands
    // about 0.1 s inside it; nothing is fetched again.
    expect(video.currentTime).toBeCloseTo(5.1)
    expect(hls.stopLoad).not.toHaveBeenCalled()
  })

  it('fetches the stream again when nothing is buffered ahead, and gives up after three tries without progress', async () => {
    const { player, hls, onFailure } = await stalled([[0, 4]], 4)
    vi.advanceTimersByTime(6000)
    expect(hls.stopLoad).toHaveBeenCalledTimes(1)
    expect(hls.startLoad).toHaveBeenLastCalledWith(-1)
    // Two more windows of 6 s bring the second and third try; the next window, 24 s after the
    // stall, ends in failure.
    vi.advanceTimersByTime(12000)
    expect(hls.stopLoad).toHaveBeenCalledTimes(3)
    expect(onFailure).not.toHaveBeenCalled()
    vi.advanceTimersByTime(6000)
    expect(onFailure).toHaveBeenCalledWith(HLS)
    expect(player.phase.value).toBe('failed')
  })

  it('stops watching once the picture moves again', async () => {
    const { player, video, hls } = await stalled([[0, 4]], 4)
    video.dispatchEvent(new Event('playing'))
    expect(player.waiting.value).toBe(false)
    vi.advanceTimersByTime(60000)
    expect(hls.stopLoad).not.toHaveBeenCalled()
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
    // At most one of the two lists has an entry; for a file both are empty, and only the source
    // and phase are checked.
    for (const hls of fake.hlsInstances) expect(hls.destroy).toHaveBeenCalledTimes(1)
    for (const flv of fake.flvPlayers) expect(flv.destroy).toHaveBeenCalledTimes(1)
  })

  it('unmounting stops the player', async () => {
    const { w, player } = await mountPlayer()
    await player.load(HLS)
    w.unmount()
    expect(fake.hlsInstances[0].destroy).toHaveBeenCalled()
  })

  it('an address still being prepared when the player stops is torn down as soon as it is ready', async () => {
    const { player, video } = await mountPlayer()
    const pending = player.load(FLV)
    // Falls between the call to load() and the engine module's arrival. The late engine is still
    // created, then destroyed without load(), and must not change the phase back from 'idle'.
    player.stop()
    await pending
    expect(fake.flvPlayers).toHaveLength(1)
    expect(fake.flvPlayers[0].destroy).toHaveBeenCalled()
    expect(fake.flvPlayers[0].load).not.toHaveBeenCalled()
    expect(video.hasAttribute('src')).toBe(false)
    expect(player.phase.value).toBe('idle')
  })

  it('a newer address replaces one still being prepared', async () => {
    const { player, video } = await mountPlayer()
    const first = player.load(HLS)
    const second = player.load(MP4)
    await Promise.all([first, second])
    expect(video.getAttribute('src')).toBe(MP4)
    // Whether the first load got as far as creating an engine is left open: an empty list passes,
    // an engine left running does not.
    for (const hls of fake.hlsInstances) expect(hls.destroy).toHaveBeenCalled()
  })
})
