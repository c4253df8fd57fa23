// The state of a screen's one video element: which address it holds, whether it plays, waits or
// has failed, and when to recover or give up. The engines that feed it are the platform's.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { insecureOnPageOf, stallActionOf, streamKindOf } from '@/utils/video'
import { bufferedRanges, createEngine, type Engine, type EngineHooks } from '@/platform/videoEngine'
import { pageProtocol } from '@/platform/page'

/** `insecure`: a plain http stream on an https page, which no browser loads */
export type PlayerPhase = 'idle' | 'starting' | 'ready' | 'failed' | 'insecure'

/** how long playback may wait for data before the player steps in */
const STALL_MS = 6000
/** recoveries without any progress in between before the player gives up */
const MAX_RECOVERIES = 3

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
    const action = stallActionOf(bufferedRanges(el), el.currentTime)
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
