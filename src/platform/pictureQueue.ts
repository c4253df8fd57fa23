// Pictures on screens load through here. At most `slots` of them are out at once per host, so they
// never take all the connections a browser keeps to one (six over HTTP/1.1) and the screens' files
// and the backend's answers always find one free. A picture that has not arrived within `waitMs` is
// given up, which ends its request. A picture given up or failed shows a quiet placeholder in its
// box, and is asked for again when the backend or the network returns, and by itself a few times
// later (`laterMs`, then no more).
import { onReturn } from './reachability'

// a transparent pixel: the box keeps its size, and no broken-image glyph is drawn
const BLANK = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'
const MISSING = 'picture--missing'

const settings = {
  slots: 4,
  waitMs: 10000,
  laterMs: [15000, 60000],
  /** a `lazy` picture waits until it is this near the screen; false loads it at once */
  lazy: true,
  nearPx: 400,
}

/** Changes how pictures load; the tests use it, the app keeps the defaults. */
export function configurePictures(changes: Partial<typeof settings>): void {
  Object.assign(settings, changes)
}

type Stage = 'far' | 'queued' | 'out' | 'shown' | 'missing'

interface Wanted {
  src: string
  host: string
  stage: Stage
  lazy: boolean
  /** automatic retries made since the last return */
  tries: number
  timer?: ReturnType<typeof setTimeout>
}

const wanted = new Map<HTMLImageElement, Wanted>()
const queue: HTMLImageElement[] = []
const outByHost = new Map<string, number>()
let seeing: IntersectionObserver | null = null
let stopReturn: (() => void) | null = null

function hostOf(src: string): string {
  try {
    return new URL(src, location.href).origin
  } catch {
    return ''
  }
}

function clearTimer(w: Wanted): void {
  clearTimeout(w.timer)
  w.timer = undefined
}

function release(w: Wanted): void {
  if (w.stage !== 'out') return
  outByHost.set(w.host, (outByHost.get(w.host) ?? 1) - 1)
}

function pump(): void {
  for (let i = 0; i < queue.length;) {
    const img = queue[i]
    const w = wanted.get(img)
    if (!w || w.stage !== 'queued') {
      queue.splice(i, 1)
      continue
    }
    const out = outByHost.get(w.host) ?? 0
    if (out >= settings.slots) {
      i++
      continue
    }
    queue.splice(i, 1)
    outByHost.set(w.host, out + 1)
    w.stage = 'out'
    img.src = w.src
    if (Number.isFinite(settings.waitMs) && settings.waitMs > 0) {
      w.timer = setTimeout(() => missing(img, w), settings.waitMs)
    }
  }
}

function enqueue(img: HTMLImageElement, w: Wanted): void {
  clearTimer(w)
  w.stage = 'queued'
  queue.push(img)
  pump()
}

// a lazy picture waits until it comes near the screen
function near(img: HTMLImageElement, w: Wanted): void {
  if (!w.lazy || !settings.lazy || typeof IntersectionObserver === 'undefined') return enqueue(img, w)
  w.stage = 'far'
  seeing ??= new IntersectionObserver(
    entries => {
      for (const e of entries) {
        if (!e.isIntersecting) continue
        const el = e.target as HTMLImageElement
        seeing?.unobserve(el)
        const found = wanted.get(el)
        if (found?.stage === 'far') enqueue(el, found)
      }
    },
    { rootMargin: `${settings.nearPx}px`, scrollMargin: `${settings.nearPx}px` } as IntersectionObserverInit,
  )
  seeing.observe(img)
}

function missing(img: HTMLImageElement, w: Wanted): void {
  clearTimer(w)
  release(w)
  w.stage = 'missing'
  // taking the address away ends a request still out
  img.src = BLANK
  img.classList.add(MISSING)
  if (w.tries < settings.laterMs.length) {
    w.timer = setTimeout(() => enqueue(img, w), settings.laterMs[w.tries])
    w.tries++
  }
  pump()
}

function arrived(this: HTMLImageElement): void {
  const w = wanted.get(this)
  if (!w || w.stage !== 'out' || this.getAttribute('src') !== w.src) return
  clearTimer(w)
  release(w)
  w.stage = 'shown'
  w.tries = 0
  this.classList.remove(MISSING)
  pump()
}

function failed(this: HTMLImageElement): void {
  const w = wanted.get(this)
  if (w?.stage === 'out' && this.getAttribute('src') === w.src) missing(this, w)
}

function askMissingAgain(): void {
  for (const [img, w] of wanted) {
    if (w.stage !== 'missing') continue
    w.tries = 0
    enqueue(img, w)
  }
}

/** Shows the picture at `src` in `img`, through the queue; no address shows none. */
export function showPicture(img: HTMLImageElement, src: string | null | undefined, lazy = false): void {
  const before = wanted.get(img)
  if (before && before.src === src) return
  // the new address ends the old one's request
  drop(img)
  img.classList.remove(MISSING)
  if (!src) {
    img.removeAttribute('src')
    return
  }
  // a picture of the page itself takes no connection
  if (/^(data|blob):/.test(src)) {
    img.src = src
    return
  }
  img.addEventListener('load', arrived)
  img.addEventListener('error', failed)
  stopReturn ??= onReturn(askMissingAgain)
  const w: Wanted = { src, host: hostOf(src), stage: 'queued', lazy, tries: 0 }
  wanted.set(img, w)
  near(img, w)
  // waiting for its turn: an empty box, not the picture shown before nor a broken glyph
  if (w.stage !== 'out') img.src = BLANK
}

function drop(img: HTMLImageElement): boolean {
  const w = wanted.get(img)
  if (!w) return false
  clearTimer(w)
  seeing?.unobserve(img)
  const wasOut = w.stage === 'out'
  release(w)
  wanted.delete(img)
  return wasOut
}

/** The element is going: its request, if still out, ends and frees its place. */
export function forgetPicture(img: HTMLImageElement): void {
  if (!drop(img)) return
  img.src = BLANK
  pump()
}

/**
 * Loads a picture a style draws (a background) through the queue; `arrived` runs once it is in the
 * browser's cache, so the style takes it from there. The returned function gives it up.
 */
export function whenPictureIn(src: string, arrived: () => void): () => void {
  const img = new Image()
  img.addEventListener('load', function took() {
    if (img.getAttribute('src') !== src) return
    img.removeEventListener('load', took)
    arrived()
  })
  showPicture(img, src)
  return () => forgetPicture(img)
}
