// Screen tests fake the request functions; these fakes still hand the screen what a real one does:
// the answer read through the endpoint's decoder, so a malformed answer reaches the screen decoded.
import { decoded } from '@/contract/decode'
import type { TSchema } from 'typebox'

/** The fake `fn` behind the decoder of endpoint `e`. */
export const throughDecoder =
  <A extends unknown[]>(fn: (...args: A) => unknown, e: { answer: TSchema }) =>
  (...args: A): Promise<unknown> =>
    Promise.resolve(fn(...args)).then(decoded(e))
