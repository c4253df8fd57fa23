/*
 * Drives watchUpdates against a mocked Workbox class that records its constructor URLs, listeners
 * and calls in one shared object, `wb`. A test starts the watch, waits until registration has come
 * through its awaited steps, then plays the service worker's part by firing 'waiting' or
 * 'controlling' by hand. Before each test `wb` is emptied and both conditions watchUpdates checks,
 * PROD and a serviceWorker key on navigator, are met.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type Listener = () => void
/**
 * Hoisted because vi.mock is lifted above the imports, and its factory may only use values that
 * exist by then.
 */
const wb = vi.hoisted(() => ({
  made: [] as string[],
  listeners: {} as Record<string, (() => void)[]>,
  register: vi.fn<() => Promise<unknown>>(),
  messageSkipWaiting: vi.fn(),
}))
vi.mock('workbox-window', () => ({
  Workbox: class {
    constructor(url: string) {
      wb.made.push(url)
    }
    addEventListener(type: string, fn: Listener) {
      ;(wb.listeners[type] ??= []).push(fn)
    }
    register = wb.register
    messageSkipWaiting = wb.messageSkipWaiting
  },
}))

import { IDLE_WAIT_MS, watchUpdates } from './updates'

const fire = (type: string) => wb.listeners[type]?.forEach(fn => fn())
/**
 * One timer turn lets the pending promise callbacks run first, such as the dialog check between
 * 'waiting' and onWaiting.
 */
const settle = () => new Promise(r => setTimeout(r, 0))

beforeEach(() => {
  wb.made.length = 0
  wb.listeners = {}
  // mockReset also drops a rejection set by an earlier test, so the resolving default has to be
  // put back.
  wb.register.mockReset().mockResolvedValue(undefined)
  wb.messageSkipWaiting.mockReset()
  vi.stubEnv('PROD', true)
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: {} })
})
afterEach(() => {
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('update service', () => {
  it('registers the worker of the build and hands a waiting version over, applied only when asked', async () => {
    const reload = vi.fn()
    vi.stubGlobal('location', { ...location, reload })
    const onWaiting = vi.fn()
    watchUpdates(onWaiting)
    // The 'waiting' listener is attached just before register is called, so from here on
    // fire('waiting') finds it.
    await vi.waitFor(() => expect(wb.register).toHaveBeenCalledTimes(1))
    expect(wb.made).toEqual(['/sw.js'])
    expect(onWaiting).not.toHaveBeenCalled()

    fire('waiting')
    await settle()
    expect(onWaiting).toHaveBeenCalledTimes(1)
    expect(wb.messageSkipWaiting).not.toHaveBeenCalled()

    const apply = onWaiting.mock.calls[0][0] as () => void
    apply()
    expect(wb.messageSkipWaiting).toHaveBeenCalledTimes(1)
    // the restart comes once the new version has taken over, not before
    expect(reload).not.toHaveBeenCalled()
    // apply itself adds the 'controlling' listener; fired before apply, this event would reach
    // nobody.
    fire('controlling')
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('waits with its question while another dialog shows', async () => {
    document.body.innerHTML = '<div class="van-dialog" role="dialog">删除该设备？</div>'
    const onWaiting = vi.fn()
    watchUpdates(onWaiting)
    await vi.waitFor(() => expect(wb.register).toHaveBeenCalled())
    fire('waiting')
    await settle()
    expect(onWaiting).not.toHaveBeenCalled()
    // Hiding by style leaves the element in the page, so the observer has to react to the
    // attribute change, and it does so asynchronously.
    document.querySelector<HTMLElement>('.van-dialog')!.style.display = 'none'
    await vi.waitFor(() => expect(onWaiting).toHaveBeenCalledTimes(1))
  })

  it.each([
    ['in dev and tests', () => vi.stubEnv('PROD', false)],
    ['without service workers', () => vi.stubGlobal('navigator', { userAgent: navigator.userAgent })],
  ])('is not there %s', async (_name, arrange) => {
    // Runs after beforeEach and so overrides one of its two stubs.
    arrange()
    watchUpdates(vi.fn())
    await settle()
    expect(wb.made).toEqual([])
  })

  // a rejection that got out would fail the run as unhandled
  it('keeps a refused registration to itself', async () => {
    wb.register.mockRejectedValue(new DOMException('denied', 'SecurityError'))
    const onWaiting = vi.fn()
    watchUpdates(onWaiting)
    await vi.waitFor(() => expect(wb.register).toHaveBeenCalled())
    await settle()
    expect(onWaiting).not.toHaveBeenCalled()
  })

  // from the worker's cache the page has loaded before the opening screen drew its first answers
  it('registers once the page is idle, and at the latest after its wait', async () => {
    const idle: { fn: () => void; timeout?: number }[] = []
    vi.stubGlobal('requestIdleCallback', (fn: () => void, opts?: { timeout?: number }) => {
      // Only collects the callback; the page counts as busy until the test calls it.
      idle.push({ fn, timeout: opts?.timeout })
      return idle.length
    })
    watchUpdates(vi.fn())
    await vi.waitFor(() => expect(idle).toHaveLength(1))
    await settle()
    expect(wb.made).toEqual([])
    expect(idle[0].timeout).toBe(IDLE_WAIT_MS)
    idle[0].fn()
    await vi.waitFor(() => expect(wb.register).toHaveBeenCalledTimes(1))
  })
})
