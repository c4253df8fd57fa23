/*
 * Checks when `request` makes the reachability module announce that the backend is back. A case
 * fails one call in a chosen way, lets two more succeed, and counts how often the `onReturn`
 * listener ran. Reachability is state shared by the whole module, so a successful call before each
 * case sets the starting point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => ({ toast: () => {}, errorToast: () => {} }))

import { request } from './request'
import { onReturn } from '@/platform/reachability'

const fetchMock = vi.fn()
const json = (body: unknown, status = 200) =>
  Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }))
const returned = vi.fn()
let stop: () => void

beforeEach(async () => {
  vi.stubGlobal('fetch', fetchMock)
  stop = onReturn(returned)
  // start from a backend that answers
  fetchMock.mockReturnValueOnce(json({ code: 200 }))
  await request({ url: '/x' })
  // Gives work queued by the answer a turn, so that a late announcement is cleared below and not
  // counted in the case.
  await new Promise(r => setTimeout(r, 0))
  returned.mockReset()
  fetchMock.mockReset()
})
afterEach(() => {
  stop()
  vi.unstubAllGlobals()
})

describe('the backend returns', () => {
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 1],
    ['a gateway without its backend (502)', () => json({}, 502), 1],
    ['a gateway time-out (504)', () => json({}, 504), 1],
    ['a refusal of the backend itself (500 envelope)', () => json({ code: 500, msg: 'x' }), 0],
    ['a refused session (401)', () => json({ code: 401 }, 401), 0],
  ])('after %s, the next answer is a return %i time(s)', async (_, first, times) => {
    // Only "/a" gets the failure. "/b" may announce the return; "/c" proves that further answers
    // do not repeat it.
    fetchMock.mockImplementationOnce(first).mockImplementation(() => json({ code: 200 }))
    await request({ url: '/a' }).catch(() => {})
    await request({ url: '/b' })
    await request({ url: '/c' })
    await new Promise(r => setTimeout(r, 0))
    expect(returned).toHaveBeenCalledTimes(times)
  })
})
