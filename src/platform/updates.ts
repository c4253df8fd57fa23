// The update service of the web app: the service worker of the built app. It holds the app's own
// files for offline starts; a newer build it has fetched waits until the user restarts into it.
import { whenIdle } from './page'

/** Applies the waiting version and restarts the app in it. */
export type ApplyUpdate = () => void

// Vant shows one dialog at a time: asking while another is open would take that one's place.
function dialogOpen(): boolean {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].some(d => d.style.display !== 'none')
}

function whenNoDialog(): Promise<void> {
  if (!dialogOpen()) return Promise.resolve()
  return new Promise(done => {
    const watch = new MutationObserver(() => {
      if (dialogOpen()) return
      watch.disconnect()
      done()
    })
    watch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })
  })
}

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve()
  return new Promise(done => window.addEventListener('load', () => done(), { once: true }))
}

/** The longest the update check waits for the page to be idle. */
export const IDLE_WAIT_MS = 3000

// From the service worker the page is loaded long before the opening screen has drawn its first
// answers: the worker's module and its registration would run in between.
const idle = () => whenIdle(IDLE_WAIT_MS)

// the build's worker skips waiting when told so (the message its generator listens for)
const SKIP_WAITING = { type: 'SKIP_WAITING' }

async function register(onWaiting: (apply: ApplyUpdate) => void | Promise<void>): Promise<void> {
  try {
    // after start-up has its files and the page is idle: nothing on screen waits for this
    await pageLoaded()
    await idle()
    const sw = navigator.serviceWorker
    const reg = await sw.register(import.meta.env.BASE_URL + 'sw.js')
    const offer = (waiting: ServiceWorker) => {
      // a first install takes over by itself; only a newer version waits behind a running one
      if (!sw.controller) return
      const apply = () => {
        sw.addEventListener('controllerchange', () => location.reload(), { once: true })
        waiting.postMessage(SKIP_WAITING)
      }
      void whenNoDialog().then(() => onWaiting(apply))
    }
    // one left waiting by an earlier start, or one fetched now
    if (reg.waiting) offer(reg.waiting)
    reg.addEventListener('updatefound', () => {
      const installing = reg.installing
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed' && reg.waiting === installing) offer(installing)
      })
    })
  } catch {
    /* refused (private mode, storage full): the running version stays, without offline files */
  }
}

/**
 * Registers the service worker and calls `onWaiting` whenever a new version has been fetched and waits,
 * also one left waiting by an earlier start. Returns at once; does nothing where there is no service
 * worker (dev, tests, browsers without one).
 */
export function watchUpdates(onWaiting: (apply: ApplyUpdate) => void | Promise<void>): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  void register(onWaiting)
}
