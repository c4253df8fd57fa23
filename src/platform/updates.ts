// The update service of the web app: the service worker of the built app. It holds the app's own
// files for offline starts; a newer build it has fetched waits until the user restarts into it.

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

/**
 * Registers the service worker and calls `onWaiting` whenever a new version has been fetched and waits,
 * also one left waiting by an earlier start. Does nothing where there is no service worker (dev, tests,
 * browsers without one).
 */
export async function watchUpdates(onWaiting: (apply: ApplyUpdate) => void): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  try {
    // kept out of the start-up bundle: nothing on screen waits for it
    const { Workbox } = await import('workbox-window')
    const wb = new Workbox(import.meta.env.BASE_URL + 'sw.js')
    const apply = () => {
      wb.addEventListener('controlling', () => location.reload())
      wb.messageSkipWaiting()
    }
    wb.addEventListener('waiting', () => void whenNoDialog().then(() => onWaiting(apply)))
    // no await: the registration waits for the page to finish loading
    wb.register().catch(() => {
      /* refused (private mode, storage full): the app runs without offline files */
    })
  } catch {
    /* the update layer could not load: the running version stays */
  }
}
