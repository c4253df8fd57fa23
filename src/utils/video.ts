// Rules of the video screens: which address the player takes, how it falls back, the
// recordings of a day and the steering pad. Pure functions; none calls the backend.
import type { Id, Rec } from '@/types/envelope'
import type { PtzBody, PtzDirection, RecordList, StreamKind, Video } from '@/types/video'
import { screenUrl } from '@/core/screens'

/** The player screen for one camera; the id stays inside its own parameter. */
export function playerUrlOf(videoId: Id | undefined): string {
  return screenUrl('pages/work/playvideo/playvideo', { id: String(videoId ?? '') })
}

/**
 * The cameras shown under a chosen water works: those that name it, and those that name none,
 * so a backend that leaves the field out still shows every camera. No choice shows all.
 */
export function camerasOfWaterWorks<T extends { waterWorksId?: Id | null }>(
  cameras: readonly T[],
  waterWorksId: string,
): T[] {
  if (!waterWorksId) return [...cameras]
  return cameras.filter(c => {
    const own = String(c.waterWorksId ?? '')
    return own === '' || own === waterWorksId
  })
}

/** The address the player starts with: the first ".flv" becomes ".m3u8" (the HLS twin). */
export function playerAddressOf(live: string): string {
  return live.replace('.flv', '.m3u8')
}

/**
 * The address to try after the player failed on `current`, or '' when there is none. Only the
 * HLS twin of the live address falls back, once, to the live address as the backend gave it.
 */
export function fallbackAddressOf(current: string, live: string): string {
  if (!live || !current.includes('.m3u8') || current === live) return ''
  return current === playerAddressOf(live) ? live : ''
}

// loopback addresses count as secure: a browser lets a page over https load them over http
const LOOPBACK = /^(localhost|[^/]*\.localhost|127(\.\d{1,3}){3}|\[::1\])$/i

/**
 * True when the page over https is given a stream over plain http: every browser refuses to load it
 * (mixed content), so no engine is started.
 */
export function insecureOnPageOf(url: string, pageProtocol: string): boolean {
  if (pageProtocol !== 'https:') return false
  const m = /^http:\/\/([^/?#:]+|\[[^\]]*\])/i.exec(url.trim())
  return !!m && !LOOPBACK.test(m[1])
}

export type { StreamKind }

/** How an address is played: by the extension of its path, else by what it mentions. */
export function streamKindOf(url: string): StreamKind {
  const path = url.split(/[?#]/)[0].toLowerCase()
  if (path.endsWith('.m3u8')) return 'hls'
  if (path.endsWith('.flv')) return 'flv'
  const all = url.toLowerCase()
  if (all.includes('.m3u8')) return 'hls'
  if (all.includes('.flv')) return 'flv'
  return 'file'
}

/** A local date as the backend takes it: 2024-03-05. */
export function dateText(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export interface Recording {
  title: string
  playUrl: string
}

/** What a history query answered: the recordings, or a message that empties the list, or nothing to change. */
export type RecordQueryOutcome = { recordings: Recording[] } | { message: string } | null

export function recordQueryOutcomeOf(answer: Rec<RecordList> | null | undefined): RecordQueryOutcome {
  const list = (answer?.data?.videoRecordModelList ?? []).map(r => ({
    title: r.title ?? '',
    playUrl: r.playUrl ?? '',
  }))
  if (list.length) return { recordings: list }
  const message = answer?.msg
  return message ? { message } : null
}

export type PadEdge = 'top' | 'left' | 'bottom' | 'right'

/** The pad's edges, with the direction each sends and the name a screen reader gives it. */
export const PAD_EDGES: readonly { edge: PadEdge; direction: PtzDirection; label: string; icon: string }[] = [
  { edge: 'top', direction: 'up', label: '向上', icon: 'arrow-up' },
  { edge: 'left', direction: 'left', label: '向左', icon: 'arrow-left' },
  { edge: 'bottom', direction: 'down', label: '向下', icon: 'arrow-down' },
  { edge: 'right', direction: 'right', label: '向右', icon: 'arrow' },
]

export function directionOfEdge(edge: PadEdge): PtzDirection {
  return PAD_EDGES.find(e => e.edge === edge)?.direction ?? 'stop'
}

/** The steering command for a camera record, or null when the record names neither the camera nor its channel. */
export function ptzBodyOf(record: Video | undefined, direction: PtzDirection): PtzBody | null {
  const videoId = String(record?.videoId ?? '')
  const ipcDeviceId = String(record?.channelId ?? '')
  if (!videoId && !ipcDeviceId) return null
  return { videoId, ipcDeviceId, direction }
}

export type StallAction = { seekTo: number } | 'reload'

/**
 * What to do when playback has waited too long at `time`: step over a gap into data that is
 * already buffered ahead, or load the stream again when nothing is.
 */
export function stallActionOf(buffered: readonly (readonly [number, number])[], time: number): StallAction {
  const ahead = buffered.filter(([, end]) => end > time + 0.5)
  if (!ahead.length) return 'reload'
  const [start] = ahead.reduce((a, b) => (b[0] < a[0] ? b : a))
  return { seekTo: start > time ? start + 0.1 : time + 0.1 }
}
