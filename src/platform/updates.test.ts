/*
 * Drives watchUpdates through the life of a service worker without a real one. Fake event targets
 * stand in for the container, the registration and the workers, and each test moves them on by
 * setting their fields and dispatching the browser's events. What is checked is when onWaiting
 * gets its apply function, and what calling that function does. Registration runs behind several
 * awaits, so the tests wait for it before they raise an event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// a service worker container with one registration, driven by the test
class FakeWorker extends EventTarget {
  state = 'installing'
  postMessage = vi.fn()
  become(state: string) {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}
/**
 * Kept apart from the container, which is rebuilt for each test: made records the script
 * addresses, while register decides whether the registration succeeds or is refused.
 */
const sw = vi.hoisted(() => ({
  made: [] as string[],
  register: vi.fn<() => Promise<unknown>>(),
}))
let reg: EventTarget & { waiting: FakeWorker | null; installing: FakeWorker | null }
let container: EventTarget & { controller: object | null; register: (url: string) => Promise<unknown> }

import { IDLE_WAIT_MS, watchUpdates } from './updates'

/**
 * A zero timeout runs after the queued microtasks, so promise chains that can already finish have
 * done so. The checks that something did not happen rely on this.
 */
const settle = () => new Promise(r => setTimeout(r, 0))

// a newer version fetched and installed behind the running one
function newVersion(): FakeWorker {
  const w = new FakeWorker()
  // The order matters: the updatefound handler reads reg.installing during the dispatch, and its
  // statechange handler offers the worker only if reg.waiting is already that same worker when the
  // state becomes installed.
  reg.installing = w
  reg.dispatchEvent(new Event('updatefound'))
  reg.waiting = w
  reg.installing = null
  w.become('installed')
  return w
}

beforeEach(() => {
  sw.made.length = 0
  reg = Object.assign(new EventTarget(), { waiting: null, installing: null })
  sw.register.mockReset().mockImplementation(async () => reg)
  container = Object.assign(new EventTarget(), {
    controller: {} as object | null,
    register: (url: string) => {
      sw.made.push(url)
      return sw.register()
    },
  })
  // watchUpdates returns at once unless PROD is set, so without this nothing would register.
  vi.stubEnv('PROD', true)
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: container })
})
afterEach(() => {
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
  // A dialog left in the body would hold back the offers of the next test.
  document.body.innerHTML = ''
})

describe('update service', () => {
  it('registers the worker of the build and hands a waiting version over, applied only when asked', async () => {
    const reload = vi.fn()
    vi.stubGlobal('location', { ...location, reload })
    const onWaiting = vi.fn()
    watchUpdates(onWaiting)
    await vi.waitFor(() => expect(sw.register).toHaveBeenCalledTimes(1))
    await settle()
    expect(sw.made).toEqual(['/sw.js'])
    expect(onWaiting).not.toHaveBeenCalled()

    const waiting = newVersion()
    await settle()
    expect(onWaiting).toHaveBeenCalledTimes(1)
    expect(waiting.postMessage).not.toHaveBeenCalled()

    const apply = onWaiting.mock.calls[0][0] as () => void
    apply()
    expect(waiting.postMessage.mock.calls).toEqual([[{ type: 'SKIP_WAITING' }]])
    // the restart comes once the new version has taken over, not before
    expect(reload).not.toHaveBeenCalled()
    // The reload listener is added only inside apply, so this event restarts the page only after
    // the user has agreed.
    container.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('offers a version left waiting by an earlier start', async () => {
    // Set before the registration resolves, and no updatefound follows: the offer has to come from
    // the look at reg.waiting straight after registering.
    reg.waiting = Object.assign(new FakeWorker(), { state: 'installed' })
    const onWaiting = vi.fn()
    watchUpdates(onWaiting)
    await vi.waitFor(() => expect(onWaiting).toHaveBeenCalledTimes(1))
  })

  it('offers nothing on the first install, which takes over by itself', async () => {
    container.controller = null
    const onWaiting = vi.fn()
    watchUpdates(onWaiting)
    await vi.waitFor(() => expect(sw.register).toHaveBeenCalledTimes(1))
    await settle()
    newVersion()
    await settle()
    expect(onWaiting).not.toHaveBeenCalled()
  })

  it('waits with its question while another dialog shows', async () => {
    document.body.innerHTML = '<div class="van-dialog" role="dialog">删除该设备？</div>'
    const onWaiting = vi.fn()
    watchUpdates(onWaiting)
    await vi.waitFor(() => expect(sw.register).toHaveBeenCalled())
    await settle()
    newVersion()
    await settle()
    expect(onWaiting).not.toHaveBeenCalled()
    // The element stays in the document and only its style changes, so the observer has to watch
    // the style attribute as well as added and removed nodes.
    document.querySelector<HTMLElement>('.van-dialog')!.style.display = 'none'
    await vi.waitFor(() => expect(onWaiting).toHaveBeenCalledTimes(1))
  })

  it.each([
    ['in dev and tests', () => vi.stubEnv('PROD', false)],
    ['without service workers', () => vi.stubGlobal('navigator', { userAgent: navigator.userAgent })],
  ])('is not there %s', async (_name, arrange) => {
    arrange()
    watchUpdates(vi.fn())
    await settle()
    expect(sw.made).toEqual([])
  })

  // a rejection that got out would fail the run as unhandled
  it('keeps a refused registration to itself', async () => {
    sw.register.mockRejectedValue(new DOMException('denied', 'SecurityError'))
    const onWaiting = vi.fn()
    watchUpdates(onWaiting)
    await vi.waitFor(() => expect(sw.register).toHaveBeenCalled())
    await settle()
    expect(onWaiting).not.toHaveBeenCalled()
  })

  // from the worker's cache the page has loaded before the opening screen drew its first answers
  it('registers once the page is idle, and at the latest after its wait', async () => {
    const idle: { fn: () => void; timeout?: number }[] = []
    // Holds the callback instead of running it, so registration stays blocked until the test calls
    // idle[0].fn.
    vi.stubGlobal('requestIdleCallback', (fn: () => void, opts?: { timeout?: number }) => {
      idle.push({ fn, timeout: opts?.timeout })
      return idle.length
    })
    watchUpdates(vi.fn())
    await vi.waitFor(() => expect(idle).toHaveLength(1))
    await settle()
    expect(sw.made).toEqual([])
    expect(idle[0].timeout).toBe(IDLE_WAIT_MS)
    idle[0].fn()
    await vi.waitFor(() => expect(sw.register).toHaveBeenCalledTimes(1))
  })
})
