// Answers the page asked for while start-up loaded (scripts/boot.js, with the calls of
// src/app/earlyCalls.ts): each goes to the first request for the same address with the same token,
// and to no other. They are for the opening screen: one not taken soon after it came in is dropped,
// so a later request never gets an old answer. One still out is cancelled once nobody waits for it,
// so it holds none of the few connections a browser opens to a host.

interface Early {
  url: string
  token: string
  answer: Promise<Response>
  /** when the answer came in */
  at?: number
  /** settles once the page has asked for the call that follows from this answer */
  follow?: Promise<unknown>
  /** its body, once read */
  text?: string
  /** ends the request, if still out */
  cancel?: () => void
  dropped?: boolean
}

declare global {
  interface Window {
    __earlyCalls?: Early[]
  }
}

/** How long an answer that came in early waits for the screen's request. */
export const EARLY_KEPT_MS = 10000
/** The longest an answer taken waits for the page to ask for the call that follows from it. */
export const FOLLOW_WAIT_MS = 2000

/** How a request that took an early call ends when nobody waits for that call any more. */
export class EarlyDropped extends Error {}

// taken by a request, the answer not in yet
const taken = new Set<Early>()
// by answer handed out: its body, read while start-up loaded
const bodies = new WeakMap<Response, string>()

/** The body of an answer `takeEarly` gave, if it was read already; else undefined (read it as any other). */
export function earlyText(res: Response): string | undefined {
  return bodies.get(res)
}

function drop(e: Early): void {
  e.dropped = true
  try {
    e.cancel?.()
  } catch {
    // nothing more to end
  }
}

/**
 * The answer asked for early to a GET of `url` with `authorization` (or none), taken once; else null.
 * Once `signal` aborts (the request's time-out), the call is cancelled. A request that finds none goes
 * out itself, and a call still out for the same address would only hold it back: that one is dropped.
 */
export function takeEarly(
  url: string,
  authorization: string | undefined,
  signal?: AbortSignal,
): Promise<Response> | null {
  const list = typeof window === 'undefined' ? undefined : window.__earlyCalls
  if (!Array.isArray(list)) return null
  const now = Date.now()
  for (let i = list.length - 1; i >= 0; i--) {
    const at = list[i]?.at
    if (typeof at === 'number' && now - at > EARLY_KEPT_MS) list.splice(i, 1)
  }
  const token = authorization?.replace(/^Bearer /, '') ?? ''
  const i = list.findIndex(e => e && e.url === url && e.token === token)
  if (i < 0) {
    const out = [...taken, ...list.filter(e => e?.url === url)]
    list.splice(0, list.length, ...list.filter(e => e?.url !== url))
    for (const e of out) if (e.url === url) drop(e)
    return null
  }
  const [early] = list.splice(i, 1)
  if (!(early.answer instanceof Promise)) return null
  taken.add(early)
  signal?.addEventListener('abort', () => drop(early))
  const answer = early.answer.then(
    res => {
      taken.delete(early)
      if (typeof early.text === 'string') bodies.set(res, early.text)
      return res
    },
    (e: unknown) => {
      taken.delete(early)
      throw early.dropped ? new EarlyDropped() : e
    },
  )
  const follow = early.follow
  if (!(follow instanceof Promise)) return answer
  // the screen has the answer once the page has asked for what follows from it: drawing it first
  // would hold that call back for as long as the drawing takes
  return answer.then(res => atMost(follow, FOLLOW_WAIT_MS).then(() => res))
}

/**
 * The opening screen has left: every early call still out is dropped. A request that took one ends
 * with EarlyDropped, which nobody is shown: its screen is gone. So does one whose address a later
 * request asks for again (that read has been given up for the later one).
 */
export function dropEarly(): void {
  const list = typeof window === 'undefined' ? undefined : window.__earlyCalls
  for (const e of [...(Array.isArray(list) ? list.splice(0) : []), ...taken]) if (e) drop(e)
}

const atMost = (p: Promise<unknown>, ms: number): Promise<void> =>
  new Promise<void>(resolve => {
    const timer = setTimeout(resolve, ms)
    const settle = () => {
      clearTimeout(timer)
      resolve()
    }
    p.then(settle, settle)
  })
