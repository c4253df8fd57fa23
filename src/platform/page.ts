// The page the app runs in: its title, address, size and window, and the network as the browser knows it.

export function setPageTitle(title: string): void {
  document.title = title
}

/** The origin of the page itself. */
export function pageOrigin(): string {
  return location.origin
}

/** Where the app is served: the page's address without its query and hash. */
export function servedAddress(): string {
  return location.origin + location.pathname
}

/** The page's own scheme (`https:`): what the browser lets it load depends on it. */
export function pageProtocol(): string {
  return location.protocol
}

/** The address the page was opened at, after the "#": how outside links and QR codes name a screen. */
export function openingAddress(): string {
  return location.hash.replace(/^#/, '')
}

/** Replaces the whole page with a line of text, once the app has ended. */
export function showEnded(text: string): void {
  const root = document.getElementById('app')
  if (root) root.textContent = text
}

/** Opens an outside web page beside the app, never in its place. */
export function openOutside(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer')
}

export function viewportWidth(): number {
  return window.innerWidth
}

/** Whether the phone has a network at all; false only when the browser knows there is none. */
export function isOnline(): boolean {
  // the request layer also runs under Node, against the stand-in, where there is no navigator
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

/** Calls back on each change of `isOnline`; the returned function stops it. */
export function watchOnline(changed: () => void): () => void {
  window.addEventListener('online', changed)
  window.addEventListener('offline', changed)
  return () => {
    window.removeEventListener('online', changed)
    window.removeEventListener('offline', changed)
  }
}

/** Runs `fn` in a task of its own once the next frame has been drawn; answers the function that cancels it. */
export function afterNextPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => (timer = setTimeout(fn, 0)))
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}

/** Settles once the browser has nothing else to do, or after `longest` ms at most. */
export function whenIdle(longest: number): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return new Promise(done => setTimeout(done, 0))
  return new Promise(done => requestIdleCallback(() => done(), { timeout: longest }))
}
