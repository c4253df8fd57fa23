// Whether the backend can be reached: the request layer notes each outcome. The first answer after
// requests that never got one, or the browser's network coming back, is a return: screens read
// again what failed. Only outcomes of real requests make a return, so nothing here asks by itself.

const listeners = new Set<() => void>()
let unreached = false
let watching = false

function announce(): void {
  unreached = false
  // after the answer's own handlers, so a read that just succeeded is not asked again
  setTimeout(() => {
    for (const fn of [...listeners]) fn()
  }, 0)
}

/** The request layer's note: `reached` is false when no answer came (no connection, time-out, a gateway's 502 to 504). */
export function noteReach(reached: boolean): void {
  if (!reached) unreached = true
  else if (unreached) announce()
}

/** Calls back on each return of the backend or the network; the returned function stops it. */
export function onReturn(fn: () => void): () => void {
  if (!watching) {
    watching = true
    window.addEventListener('online', announce)
  }
  listeners.add(fn)
  return () => listeners.delete(fn)
}
