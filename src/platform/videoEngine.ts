// The engines that feed one video element: hls.js for HLS where Media Source Extensions exist,
// the element itself where it plays HLS natively (iPhone Safari), mpegts.js for FLV, the element
// for files. hls.js and mpegts.js are fetched on first use only.
import type { StreamKind } from '@/types/video'
import { hasMediaSource } from './media'

/** What went wrong with a stream, as far as the player needs to know. */
export type Trouble = 'network' | 'media' | 'other'

export interface Engine {
  /** starts fetching the stream; the first time playback is asked for */
  start(): void
  /** fetches the stream again after a network or decoding fault */
  recover(trouble: Trouble): void
  destroy(): void
}

export interface EngineHooks {
  ready(): void
  trouble(kind: Trouble): void
}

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

export function createEngine(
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

/** The element's buffered stretches as [start, end] pairs, in seconds. */
export function bufferedRanges(el: HTMLVideoElement): [number, number][] {
  const out: [number, number][] = []
  const t = el.buffered
  for (let i = 0; i < t.length; i++) out.push([t.start(i), t.end(i)])
  return out
}
