/*
 * Checks how createEngine chooses a player for a stream and how the resulting engine starts,
 * reports faults, recovers and is destroyed. Both player libraries are replaced by fakes that
 * record their instances, so a test can get hold of the player the engine made, raise its events
 * and inspect the calls it received. The choice depends on the stream kind, on whether MediaSource
 * exists and on what canPlayType answers. The setup before each test offers MediaSource but no
 * native HLS, and single tests change that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { StreamKind } from '@/types/video'
import type { Engine, EngineHooks } from './videoEngine'

// Fakes of the two players; each counts how often its module was fetched.
const fake = vi.hoisted(() => {
  // Raised inside the vi.mock factories, which run when a module is imported and not where they
  // are declared; that is what lets a count show a fetch.
  const fetched = { hls: 0, mpegts: 0 }
  const hlsInstances: FakeHls[] = []
  const flvPlayers: FakeFlv[] = []
  const flvSources: unknown[] = []
  class FakeHls {
    static Events = { MANIFEST_PARSED: 'manifestParsed', ERROR: 'error' }
    static ErrorTypes = { MEDIA_ERROR: 'mediaError', NETWORK_ERROR: 'networkError', MUX_ERROR: 'muxError' }
    /**
     * isSupported reads this flag at call time, so a test can switch hls.js off after the mock is
     * set up; beforeEach switches it on again.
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
      // Holds one handler per event name, so a second registration would replace the first.
      this.handlers[event] = fn
    }
    emit(event: string, data?: unknown) {
      // An event without a handler is ignored, so a missing registration shows up as a hook that
      // was not called, not as an exception.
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
    // Always true, so when the engine refuses FLV without MediaSource, the refusal cannot come
    // from this answer.
    isSupported: () => true,
    createPlayer: vi.fn((source: unknown) => {
      // Keeps the source description, so the test can compare the live and audio settings as well
      // as the address.
      flvSources.push(source)
      const p = new FakeFlv()
      flvPlayers.push(p)
      return p
    }),
  }
  return { fetched, hlsInstances, flvPlayers, flvSources, FakeHls, mpegts }
})
vi.mock('hls.js/light', () => {
  fake.fetched.hls++
  return { default: fake.FakeHls }
})
vi.mock('mpegts.js', () => {
  fake.fetched.mpegts++
  return { default: fake.mpegts }
})

const HLS = 'http://cam/live/a.m3u8'
const FLV = 'http://cam/live/a.flv'
const MP4 = 'http://rec/r1.mp4'

/**
 * The answer canPlayType gives for HLS: an empty string means the element cannot play it, 'maybe'
 * that it might. The mock reads it on each call, so a test may set it after beforeEach has run.
 */
let canPlayHls = ''
let video: HTMLVideoElement
/**
 * satisfies checks the shape against EngineHooks but keeps the mock types, so mockClear and
 * mock.calls stay available. The object is shared by all tests, hence the clearing in beforeEach.
 */
const hooks = { ready: vi.fn(), trouble: vi.fn() } satisfies EngineHooks

/** An engine for `url` on a fresh module graph, so each test sees which players get fetched. */
async function engineFor(kind: StreamKind, url: string, live = true): Promise<Engine | null> {
  // Imported here and not at the top, because vi.resetModules affects only imports made after it.
  // The import at the head of the file brings in types only.
  const { createEngine } = await import('./videoEngine')
  return createEngine(kind, video, url, live, hooks)
}

beforeEach(() => {
  vi.resetModules()
  fake.fetched.hls = 0
  fake.fetched.mpegts = 0
  fake.hlsInstances.length = 0
  fake.flvPlayers.length = 0
  fake.flvSources.length = 0
  fake.FakeHls.supported = true
  canPlayHls = ''
  hooks.ready.mockClear()
  hooks.trouble.mockClear()
  video = document.createElement('video')
  // An empty class is enough to stand for Media Source Extensions. Tests for browsers without them
  // take it away with vi.unstubAllGlobals.
  vi.stubGlobal('MediaSource', class {})
  vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation(t =>
    t === 'application/vnd.apple.mpegurl' ? (canPlayHls as CanPlayTypeResult) : '',
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('choosing the engine', () => {
  it('plays HLS through hls.js where Media Source Extensions exist, fetching only the playlist until started', async () => {
    const engine = await engineFor('hls', HLS)
    const [hls] = fake.hlsInstances
    expect(fake.fetched).toEqual({ hls: 1, mpegts: 0 })
    expect(hls.loadSource).toHaveBeenCalledWith(HLS)
    expect(hls.attachMedia).toHaveBeenCalledWith(video)
    // With autoStartLoad off, hls.js loads the manifest but no media until startLoad is called.
    expect(hls.config).toMatchObject({ autoStartLoad: false })
    expect(hooks.ready).not.toHaveBeenCalled()
    // Readiness is reported from this event, so play is not offered before the playlist has been
    // read.
    hls.emit('manifestParsed')
    expect(hooks.ready).toHaveBeenCalledTimes(1)
    expect(hls.startLoad).not.toHaveBeenCalled()
    engine!.start()
    // a live stream starts at its edge
    expect(hls.startLoad).toHaveBeenCalledWith(-1)
  })

  it('lets the element play HLS itself where it can and there is no MSE (iPhone Safari), without fetching hls.js', async () => {
    vi.unstubAllGlobals()
    canPlayHls = 'maybe'
    await engineFor('hls', HLS)
    expect(video.getAttribute('src')).toBe(HLS)
    expect(fake.fetched).toEqual({ hls: 0, mpegts: 0 })
    expect(hooks.ready).toHaveBeenCalled()
  })

  it('falls back to the element when hls.js cannot run here but the element plays HLS', async () => {
    // MediaSource is still stubbed here, so its presence alone must not settle the choice: the
    // library's own isSupported has the last word.
    fake.FakeHls.supported = false
    canPlayHls = 'maybe'
    await engineFor('hls', HLS)
    expect(fake.hlsInstances).toHaveLength(0)
    expect(video.getAttribute('src')).toBe(HLS)
  })

  it('plays FLV through mpegts.js without audio, loading the stream only once started', async () => {
    const engine = await engineFor('flv', FLV)
    expect(fake.fetched).toEqual({ hls: 0, mpegts: 1 })
    expect(fake.flvSources).toEqual([{ type: 'flv', url: FLV, isLive: true, hasAudio: false }])
    const [flv] = fake.flvPlayers
    expect(flv.attachMediaElement).toHaveBeenCalledWith(video)
    // Unlike hls.js, which has a manifest to wait for, this engine is ready before anything has
    // been loaded.
    expect(hooks.ready).toHaveBeenCalled()
    expect(flv.load).not.toHaveBeenCalled()
    engine!.start()
    expect(flv.load).toHaveBeenCalledTimes(1)
  })

  it('plays a recording file with the element itself', async () => {
    await engineFor('file', MP4, false)
    expect(video.getAttribute('src')).toBe(MP4)
    expect(fake.fetched).toEqual({ hls: 0, mpegts: 0 })
  })

  it.each([
    ['HLS with neither MSE nor native HLS', 'hls', HLS],
    ['FLV without MSE', 'flv', FLV],
  ] as const)('has no engine for %s, and fetches nothing', async (_case, kind, url) => {
    // Removes MediaSource while canPlayHls is still empty, which leaves neither way to play. The
    // zero counts show that the refusal comes before any library is imported.
    vi.unstubAllGlobals()
    expect(await engineFor(kind, url)).toBeNull()
    expect(fake.fetched).toEqual({ hls: 0, mpegts: 0 })
  })
})

describe('faults, as the player is told them', () => {
  // The last column lists the expected calls to trouble, each as its list of arguments:
  // [['media']] is one call with 'media', and [] is no call at all, as for a fault that is not
  // fatal.
  it.each([
    ['a fatal media error', { fatal: true, type: 'mediaError' }, [['media']]],
    ['a fatal network error', { fatal: true, type: 'networkError' }, [['network']]],
    ['a fatal fault hls.js cannot recover from', { fatal: true, type: 'muxError' }, [['other']]],
    ['an error hls.js mends itself', { fatal: false, type: 'networkError' }, []],
  ])('hls.js: %s', async (_case, data, told) => {
    await engineFor('hls', HLS)
    fake.hlsInstances[0].emit('error', data)
    expect(hooks.trouble.mock.calls).toEqual(told)
  })

  it.each([
    ['NetworkError', 'network'],
    ['MediaError', 'media'],
  ])('mpegts.js: a %s is %s trouble', async (type, kind) => {
    await engineFor('flv', FLV)
    // Calls the handler directly with the error type as its first argument, where hls.js passes
    // the event name first and the details second.
    fake.flvPlayers[0].handlers.error(type)
    expect(hooks.trouble).toHaveBeenCalledWith(kind)
  })
})

describe('recovering', () => {
  it('hls.js mends a decoding fault in place and fetches again after a network fault, a live stream at its edge', async () => {
    const engine = (await engineFor('hls', HLS))!
    const [hls] = fake.hlsInstances
    engine.recover('media')
    expect(hls.recoverMediaError).toHaveBeenCalledTimes(1)
    // A media fault must leave the loading alone; only the network fault below stops it and starts
    // it again.
    expect(hls.stopLoad).not.toHaveBeenCalled()
    engine.recover('network')
    expect(hls.stopLoad).toHaveBeenCalledTimes(1)
    expect(hls.startLoad).toHaveBeenLastCalledWith(-1)
  })

  it('hls.js fetches a recording again from where it stands', async () => {
    const engine = (await engineFor('hls', HLS, false))!
    // jsdom has no playback to move the position, so an own property on this element hides the
    // inherited currentTime. The 42 must come back as the argument of startLoad, where a live
    // stream gets -1.
    Object.defineProperty(video, 'currentTime', { value: 42, configurable: true })
    engine.recover('network')
    expect(fake.hlsInstances[0].startLoad).toHaveBeenLastCalledWith(42)
  })

  it('mpegts.js unloads only a stream it has loaded before loading it again', async () => {
    const engine = (await engineFor('flv', FLV))!
    const [flv] = fake.flvPlayers
    // Recovering without an earlier start: nothing is loaded yet, so this gives one load and no
    // unload. The second recovery finds a loaded stream and brings the counts to one unload and
    // two loads.
    engine.recover('network')
    expect(flv.unload).not.toHaveBeenCalled()
    expect(flv.load).toHaveBeenCalledTimes(1)
    engine.recover('media')
    expect(flv.unload).toHaveBeenCalledTimes(1)
    expect(flv.load).toHaveBeenCalledTimes(2)
  })
})

describe('destroying', () => {
  it('mpegts.js is taken apart step by step, even when a step throws', async () => {
    const engine = (await engineFor('flv', FLV))!
    const [flv] = fake.flvPlayers
    // Loads the stream first, so that destroy has something to unload and meets the throwing step.
    engine.start()
    flv.unload.mockImplementation(() => {
      throw new Error('already gone')
    })
    expect(() => engine.destroy()).not.toThrow()
    // Both calls must still happen after unload has thrown; otherwise the player would stay
    // attached to the video element.
    expect(flv.detachMediaElement).toHaveBeenCalled()
    expect(flv.destroy).toHaveBeenCalled()
  })

  it('hls.js is destroyed', async () => {
    const engine = (await engineFor('hls', HLS))!
    engine.destroy()
    expect(fake.hlsInstances[0].destroy).toHaveBeenCalled()
  })
})
