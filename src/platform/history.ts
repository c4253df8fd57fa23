// The browser history kept in step with the screen stack: the address bar mirrors the top screen,
// the back button is the back action, and a reload keeps the way back.
import {
  nav,
  navigateTo,
  parseUrl,
  popScreens,
  reLaunch,
  restoreStack,
  setStackHistory,
  topScreen,
  type StackHistory,
} from './navigation'

// The root screen always sits on the app's first history entry, so an entry's depth is also its place.
// Each entry carries the addresses of the stack up to it: the way back that a reload puts back.
interface HistState {
  app: 'nav'
  gen: number
  depth: number
  stack: string[]
}

function isOurs(v: unknown): v is HistState {
  const s = v as HistState | null
  return !!s && typeof s === 'object' && s.app === 'nav' && typeof s.gen === 'number' && typeof s.depth === 'number'
}

// unique per page load: entries left from before a reload count as closed screens, unless the reload restored them
let gen = Date.now()
let ignorePops = 0
let popWaiter: (() => void) | null = null
let historyReady: Promise<void> = Promise.resolve()
let listening = false
let startState: HistState | null = null

function write(mode: 'push' | 'replace'): void {
  if (typeof history === 'undefined') return
  const top = topScreen()
  const state: HistState = { app: 'nav', gen, depth: nav.stack.length - 1, stack: nav.stack.map(e => e.url) }
  const url = location.pathname + location.search + (top ? '#' + top.url : '#/')
  try {
    if (mode === 'push') history.pushState(state, '', url)
    else history.replaceState(state, '', url)
  } catch {
    /* history can refuse (sandboxed frames); navigation still works */
  }
}

/** Moves the browser history without letting our popstate handler act on it. */
function silentGo(delta: number): void {
  if (typeof history === 'undefined' || delta === 0) return
  ignorePops++
  historyReady = new Promise<void>(res => {
    popWaiter = res
    // some engines never fire popstate for go(): don't wait forever
    setTimeout(() => {
      if (popWaiter === res) {
        popWaiter = null
        ignorePops = Math.max(0, ignorePops - 1)
        res()
      }
    }, 300)
  })
  history.go(delta)
}

// a move started while waiting replaces the promise: wait for that one too
async function settled(): Promise<void> {
  let p: Promise<void>
  do {
    p = historyReady
    await p
  } while (p !== historyReady)
}

const sync: StackHistory = {
  settled,
  pushed: () => write('push'),
  replaced: () => write('replace'),
  popped: (n: number) => silentGo(-n),
  async rooted(depth: number, relaunch: boolean) {
    // back to the root's entry: what lies ahead of it is forgotten with the closed screens
    if (relaunch) gen++
    if (depth > 0) silentGo(-depth)
    await settled()
    write('replace')
  },
}

function onPopState(e: PopStateEvent): void {
  if (ignorePops > 0) {
    ignorePops--
    const w = popWaiter
    popWaiter = null
    w?.()
    return
  }
  const st = e.state as HistState | null
  const depth = nav.stack.length - 1
  if (!st) {
    // a new address typed or linked from outside (one entry past ours): open it on top
    const url = location.hash.replace(/^#/, '')
    silentGo(-1)
    if (parseUrl(url).path) void openFromAddress(url)
    return
  }
  if (!isOurs(st)) {
    // someone else's entry (the consent dialogs' one), only ever ahead of ours
    silentGo(-1)
    return
  }
  if (st.gen !== gen) {
    // an entry from before a relaunch, only ever ahead of ours: those screens are closed for good
    silentGo(depth - st.depth)
    return
  }
  if (st.depth < depth) popScreens(depth - st.depth)
  else if (st.depth > depth) silentGo(depth - st.depth)
}

// back on our own entry first, so the address is opened like any other navigation (and its failure leaves nothing behind)
async function openFromAddress(url: string): Promise<void> {
  await settled()
  await navigateTo(url)
}

/** Keeps the browser history in step with the stack from now on; earlier entries count as closed screens unless `startAt` puts them back. */
export function bindHistory(): void {
  if (typeof window === 'undefined') return
  gen++
  ignorePops = 0
  popWaiter = null
  historyReady = Promise.resolve()
  setStackHistory(sync)
  const st: unknown = history.state
  startState = isOurs(st) ? st : null
  if (listening) return
  listening = true
  window.addEventListener('popstate', onPopState)
}

/**
 * Opens the first screen at `url`. After a reload on an inner screen the screens that were below
 * come back, so back still leads where it led; otherwise `url` opens alone on the app's first entry.
 */
export async function startAt(url: string): Promise<void> {
  const st = startState
  startState = null
  const way = st && Array.isArray(st.stack) ? st.stack.filter(u => typeof u === 'string') : []
  if (st && st.depth > 0 && way.length === st.depth + 1 && way[st.depth] === url && (await restoreStack(way))) {
    // the entries below still hold their screens: adopt their generation
    gen = st.gen
    write('replace')
    return
  }
  if (st && st.depth > 0) silentGo(-st.depth)
  await reLaunch(url)
}

/**
 * Keeps the browser's back button from leaving while the consent dialogs show: an extra entry
 * takes the back press and is put back each time. The returned function removes it again.
 */
export function holdBackButton(): () => Promise<void> {
  const marker = { app: 'consent' }
  try {
    history.pushState(marker, '', location.href)
  } catch {
    return async () => {}
  }
  const rearm = () => history.pushState(marker, '', location.href)
  window.addEventListener('popstate', rearm)
  return () =>
    new Promise<void>(done => {
      window.removeEventListener('popstate', rearm)
      const finish = () => {
        clearTimeout(timer)
        window.removeEventListener('popstate', finish)
        done()
      }
      const timer = setTimeout(finish, 300)
      window.addEventListener('popstate', finish)
      history.back()
    })
}
