// Answers the page asked for while start-up loaded (src/app/earlyCalls.ts): each goes to the first
// request for the same address with the same token, and to no other.

interface Early {
  url: string
  token: string
  answer: Promise<Response>
}

declare global {
  interface Window {
    __earlyCalls?: Early[]
  }
}

/** The answer asked for early to a GET of `url` with `authorization` (or none), taken once; else null. */
export function takeEarly(url: string, authorization: string | undefined): Promise<Response> | null {
  const list = typeof window === 'undefined' ? undefined : window.__earlyCalls
  if (!Array.isArray(list)) return null
  const token = authorization?.replace(/^Bearer /, '') ?? ''
  const i = list.findIndex(e => e && e.url === url && e.token === token)
  if (i < 0) return null
  const [early] = list.splice(i, 1)
  return early.answer instanceof Promise ? early.answer : null
}
