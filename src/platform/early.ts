// Answers the page asked for while start-up loaded (scripts/boot.js, with the calls of
// src/app/earlyCalls.ts): each goes to the first request for the same address with the same token,
// and to no other. They are for the opening screen: one not taken soon after it came in is dropped,
// so a later request never gets an old answer.

interface Early {
  url: string
  token: string
  answer: Promise<Response>
  /** when the answer came in */
  at?: number
  /** settles once the page has asked for the call that follows from this answer */
  follow?: Promise<unknown>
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

/** The answer asked for early to a GET of `url` with `authorization` (or none), taken once; else null. */
export function takeEarly(url: string, authorization: string | undefined): Promise<Response> | null {
  const list = typeof window === 'undefined' ? undefined : window.__earlyCalls
  if (!Array.isArray(list)) return null
  const now = Date.now()
  for (let i = list.length - 1; i >= 0; i--) {
    const at = list[i]?.at
    if (typeof at === 'number' && now - at > EARLY_KEPT_MS) list.splice(i, 1)
  }
  const token = authorization?.replace(/^Bearer /, '') ?? ''
  const i = list.findIndex(e => e && e.url === url && e.token === token)
  if (i < 0) return null
  const [early] = list.splice(i, 1)
  if (!(early.answer instanceof Promise)) return null
  const follow = early.follow
  if (!(follow instanceof Promise)) return early.answer
  // the screen has the answer once the page has asked for what follows from it: drawing it first
  // would hold that call back for as long as the drawing takes
  return early.answer.then(res => atMost(follow, FOLLOW_WAIT_MS).then(() => res))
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
