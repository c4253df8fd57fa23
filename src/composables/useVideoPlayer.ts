// One video element, fed by the engine an address needs: hls.js for HLS where Media Source
// Extensions exist, the element itself where it plays HLS natively (iPhone Safari), mpegts.js
// for FLV, the element for files. The engines are loaded on first use only.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { insecureOnPageOf, stallActionOf, streamKindOf, type StreamKind } from '@/utils/video'
import { hasMediaSource } from '@/platform/media'
import { pageProtocol } from '@/platform/page'

/** `insecure`: a plain http stream on an https page, which no browser loads */
export type PlayerPhase = 'idle' | 'starting' | 'ready' | 'failed' | 'insecure'
type Trouble = 'network' | 'media' | 'other'

interface Engine {
  /** starts fetching the stream; the first time playback is asked for */
  start(): void
  /** fetches the stream again after a network or decoding fault */
  recover(trouble: Trouble): void
  destroy(): void
}

interface EngineHooks {
  ready(): void
  trouble(kind: Trouble): void
}

/** how long playback may wait for data before the player steps in */
const STALL_MS = 6000
/** recoveries without any progress in between before the player gives up */
const MAX_RECOVERIES = 3

const HLS_TYPE = 'application/vnd.apple.mpegurl'
const hasClassicMse = () => hasMediaSource('classic')
const hasAnyMse = () => hasMediaSource('any')

function nativeEngine(el: HTMLVideoElement, url: string, h: EngineHooks): Engine {
  el.src = url
  h.ready()
  return {
    start() {},
    recover() {
      el.load()
    },
    destroy() {},
  }
}

async function hlsEngine(el: HTMLVideoElement, url: string, live: boolean, h: EngineHooks): Promise<Engine | null> {
  // iPhone Safari has no classic MSE but plays HLS itself
  const native = () => (el.canPlayType(HLS_TYPE) ? nativeEngine(el, url, h) : null)
  if (!hasClassicMse() && el.canPlayType(HLS_TYPE)) return native()
  if (!hasAnyMse()) return null
  const { default: Hls } = await import('hls.js/light')
  if (!Hls.isSupported()) return native()
  // fragments are fetched once playback is asked for: until then only the playlist
  const hls = new Hls({ autoStartLoad: false, backBufferLength: live ? 30 : 90 })
  hls.on(Hls.Events.MANIFEST_PARSED, () => h.ready())
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return
    const kind =
      data.type === Hls.ErrorTypes.MEDIA_ERROR
        ? 'media'
        : data.type === Hls.ErrorTypes.NETWORK_ERROR
          ? 'network'
          : 'other'
    h.trouble(kind)
  })
  hls.loadSource(url)
  hls.attachMedia(el)
  const from = () => (live ? -1 : el.currentTime)
  return {
    start: () => hls.startLoad(from()),
    recover(trouble) {
      if (trouble === 'media') return hls.recoverMediaError()
      hls.stopLoad()
      hls.startLoad(from())
    },
    destroy: () => hls.destroy(),
  }
}

async function flvEngine(el: HTMLVideoElement, url: string, live: boolean, h: EngineHooks): Promise<Engine | null> {
  if (!hasAnyMse()) return null
  const { default: mpegts } = await import('mpegts.js')
  if (!mpegts.isSupported()) return null
  // the player reports its faults here; its log would only repeat them
  mpegts.LoggingControl.applyConfig({
    enableAll: false,
    enableDebug: false,
    enableVerbose: false,
    enableInfo: false,
    enableWarn: false,
    enableError: false,
  })
  // camera streams often carry audio in codecs the browser cannot play: video only
  const player = mpegts.createPlayer(
    { type: 'flv', url, isLive: live, hasAudio: false },
    {
      enableStashBuffer: !live,
      lazyLoad: !live,
      liveBufferLatencyChasing: live,
      autoCleanupSourceBuffer: true,
    },
  )
  player.on(mpegts.Events.ERROR, (type: string) =>
    h.trouble(type === mpegts.ErrorTypes.NETWORK_ERROR ? 'network' : 'media'),
  )
  player.attachMediaElement(el)
  h.ready()
  let loaded = false
  const quietly = (fn: () => void) => {
    try {
      fn()
    } catch {
      // the player is already torn down
    }
  }
  return {
    start() {
      loaded = true
      player.load()
    },
    recover() {
      if (loaded) quietly(() => player.unload())
      loaded = true
      player.load()
    },
    destroy() {
      quietly(() => player.pause())
      if (loaded) quietly(() => player.unload())
      quietly(() => player.detachMediaElement())
      quietly(() => player.destroy())
    },
  }
}

function createEngine(
  kind: StreamKind,
  el: HTMLVideoElement,
  url: string,
  live: boolean,
  h: EngineHooks,
): Engine | null | Promise<Engine | null> {
  if (kind === 'hls') return hlsEngine(el, url, live, h)
  if (kind === 'flv') return flvEngine(el, url, live, h)
  return nativeEngine(el, url, h)
}

function rangesOf(t: TimeRanges): [number, number][] {
  const out: [number, number][] = []
  for (let i = 0; i < t.length; i++) out.push([t.start(i), t.end(i)])
  return out
}

export interface LoadOptions {
  /** a live stream: follow its edge rather than its start */
  live?: boolean
  /** start playing once loaded; by default as the previous address did */
  play?: boolean
}

export interface VideoPlayerOptions {
  /** the player gave up on `url`; return true when another address is loaded instead */
  onFailure?: (url: string) => boolean
}

/**
 * The player layer of a screen with one `<video>`. `stop()` (and leaving the screen) destroys
 * the engine and clears the element's source, so nothing keeps loading in the background.
 */
export function useVideoPlayer(video: Ref<HTMLVideoElement | null | undefined>, opts: VideoPlayerOptions = {}) {
  const phase = ref<PlayerPhase>('idle')
  /** playback was asked for and the picture does not move yet */
  const waiting = ref(false)
  const paused = ref(true)
  /** playback was asked for at least once on this element */
  const engaged = ref(false)
  const url = ref('')
  let engine: Engine | null = null
  let generation = 0
  let wanted = false
  let started = false
  let hadMetadata = false
  let recoveries = 0
  let lastTime = 0
  let stallTimer: ReturnType<typeof setTimeout> | undefined
  let disposed = false
  let live = false
  // pauses of our own (on tearing down) are not the user's
  let ownPauses = 0

  function clearStall() {
    if (stallTimer !== undefined) clearTimeout(stallTimer)
    stallTimer = undefined
  }

  function armStall() {
    clearStall()
    stallTimer = setTimeout(onStall, STALL_MS)
  }

  function teardown() {
    clearStall()
    const e = engine
    engine = null
    started = false
    try {
      e?.destroy()
    } catch {
      // an engine that failed half-way may not tear down cleanly; the element is cleared below
    }
    const el = video.value
    if (el) {
      if (!el.paused) {
        ownPauses++
        el.pause()
      }
      // an engine may have dropped the attribute already: load() still lets go of its media source
      if (el.hasAttribute('src') || el.networkState !== 0) {
        el.removeAttribute('src')
        el.load()
      }
    }
  }

  function fail(gen: number) {
    if (gen !== generation) return
    const failed = url.value
    teardown()
    waiting.value = false
    // the caller loading another address has set the phase already
    if (opts.onFailure?.(failed)) return
    phase.value = 'failed'
  }

  function hooksFor(gen: number): EngineHooks {
    return {
      ready() {
        if (gen === generation && phase.value === 'starting') phase.value = 'ready'
      },
      trouble(kind) {
        if (gen !== generation || !engine) return
        // a source that never gave a picture is not retried: the caller may have another address
        if (!hadMetadata || kind === 'other' || recoveries >= MAX_RECOVERIES) return fail(gen)
        recoveries++
        engine.recover(kind)
        if (wanted) void video.value?.play().catch(() => {})
      },
    }
  }

  function beginPlayback() {
    wanted = true
    const el = video.value
    if (!el || !engine) return
    if (!started) {
      started = true
      engine.start()
    }
    // below HAVE_FUTURE_DATA: the picture cannot move yet
    if (el.readyState < 3) {
      waiting.value = true
      armStall()
    }
  }

  function onStall() {
    stallTimer = undefined
    const el = video.value
    if (!el || !engine || el.paused) return
    if (recoveries >= MAX_RECOVERIES) return fail(generation)
    recoveries++
    const action = stallActionOf(rangesOf(el.buffered), el.currentTime)
    if (action === 'reload') {
      engine.recover('network')
      void el.play().catch(() => {})
    } else el.currentTime = action.seekTo
    armStall()
  }

  /** Loads `next` (an empty address just clears the player). */
  async function load(next: string, o: LoadOptions = {}): Promise<void> {
    teardown()
    const gen = ++generation
    url.value = next
    live = !!o.live
    recoveries = 0
    hadMetadata = false
    lastTime = 0
    if (o.play !== undefined) wanted = o.play
    const el = video.value
    if (!next || !el || disposed) {
      phase.value = 'idle'
      waiting.value = false
      return
    }
    // any other address of the same stream would be refused the same way: no fallback
    if (insecureOnPageOf(next, pageProtocol())) {
      phase.value = 'insecure'
      waiting.value = false
      return
    }
    phase.value = 'starting'
    waiting.value = false
    let made: Engine | null
    try {
      made = await createEngine(streamKindOf(next), el, next, live, hooksFor(gen))
    } catch {
      // the engine's code could not be fetched
      made = null
    }
    if (gen !== generation || disposed) {
      made?.destroy()
      return
    }
    if (!made) return fail(gen)
    engine = made
    if (wanted) play()
  }

  function play() {
    const el = video.value
    if (!el || !engine) return
    beginPlayback()
    void el.play().catch(() => {})
  }

  function pause() {
    video.value?.pause()
  }

  /** Loads the current address again and plays it. */
  function retry() {
    void load(url.value, { live, play: true })
  }

  /** Destroys the engine and clears the source. */
  function stop() {
    generation++
    teardown()
    url.value = ''
    wanted = false
    waiting.value = false
    phase.value = 'idle'
  }

  const listeners: Record<string, (e: Event) => void> = {
    play: () => {
      paused.value = false
      engaged.value = true
      beginPlayback()
    },
    playing: () => {
      waiting.value = false
      clearStall()
    },
    pause: () => {
      paused.value = true
      if (ownPauses > 0) {
        ownPauses--
        return
      }
      wanted = false
      waiting.value = false
      clearStall()
    },
    waiting: () => {
      const el = video.value
      if (!el || el.paused || !engine) return
      waiting.value = true
      armStall()
    },
    loadedmetadata: () => {
      if (!engine) return
      hadMetadata = true
      if (phase.value === 'starting') phase.value = 'ready'
    },
    timeupdate: () => {
      const el = video.value
      if (!el || !engine) return
      // moving forward again: the earlier troubles are over
      if (el.currentTime > lastTime && el.currentTime - lastTime < 5) recoveries = 0
      lastTime = el.currentTime
    },
    error: () => {
      const el = video.value
      if (!engine || !el?.error) return
      hooksFor(generation).trouble('media')
    },
  }

  onMounted(() => {
    const el = video.value
    if (!el) return
    for (const [name, fn] of Object.entries(listeners)) el.addEventListener(name, fn)
  })

  onBeforeUnmount(() => {
    stop()
    disposed = true
    const el = video.value
    if (el) for (const [name, fn] of Object.entries(listeners)) el.removeEventListener(name, fn)
  })

  return { phase, waiting, paused, engaged, url, load, play, pause, retry, stop }
}
