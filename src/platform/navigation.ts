import { markRaw, ref, shallowReactive, type Component, type Ref } from 'vue'

export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'
export type Query = Record<string, string>
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Listener = (data: any) => void

export interface ScreenDef {
  /** registry path without the leading slash, e.g. 'pages/main/devdetails/devdetails' */
  path: string
  title: string
  isPublic: boolean
  /** 1..5 for tab screens */
  tab?: number
  load: () => Promise<{ default: Component } | Component>
}

export interface ScreenHooks {
  load: ((q: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  ready: (() => void)[]
  bottom: (() => void)[]
  unload: (() => void)[]
}

export interface ScreenEntry {
  key: number
  def: ScreenDef
  url: string
  query: Query
  title: Ref<string>
  component: Component
  events: Record<string, Listener>
  hooks: ScreenHooks
}

/** Guard: return false to cancel the navigation (it may start another one itself). */
export type NavigationGuard = (kind: NavKind, url: string) => boolean

const defs = new Map<string, ScreenDef>()
let guard: NavigationGuard | null = null
let nextKey = 1

/** Alive screens: `stack[0]` is the root (the entry screen or a tab); tabs stay alive in `tabs` until a relaunch. */
export const nav = shallowReactive({
  stack: [] as ScreenEntry[],
  tabs: [] as ScreenEntry[],
  exited: false,
})

export function registerScreens(list: ScreenDef[]): void {
  defs.clear()
  for (const d of list) defs.set(d.path, d)
}

export function screenDefs(): ScreenDef[] {
  return [...defs.values()]
}

export function setNavigationGuard(g: NavigationGuard | null): void {
  guard = g
}

export function topScreen(): ScreenEntry | undefined {
  return nav.stack[nav.stack.length - 1]
}

/** Splits '/pages/x?a=1' into the registry path and the decoded query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const raw = String(url ?? '')
  const q = raw.indexOf('?')
  const pathPart = (q < 0 ? raw : raw.slice(0, q)).replace(/^\/+/, '')
  const query: Query = {}
  if (q >= 0) {
    for (const part of raw.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      query[safeDecode(k)] = safeDecode(v)
    }
  }
  return { path: pathPart, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

function canonicalUrl(def: ScreenDef, url: string): string {
  const q = url.indexOf('?')
  return '/' + def.path + (q < 0 ? '' : url.slice(q))
}

async function createEntry(def: ScreenDef, url: string, events: Record<string, Listener> = {}): Promise<ScreenEntry> {
  const mod = await def.load()
  const component = ('default' in (mod as object) ? (mod as { default: Component }).default : mod) as Component
  // plain object: only the title is reactive, the rest never changes
  return markRaw({
    key: nextKey++,
    def,
    url: canonicalUrl(def, url),
    query: parseUrl(url).query,
    title: ref(def.title),
    component: markRaw(component),
    events,
    hooks: { load: [], show: [], hide: [], ready: [], bottom: [], unload: [] },
  } as ScreenEntry)
}

function resolve(kind: NavKind, url: string): ScreenDef | null {
  const def = defs.get(parseUrl(url).path)
  if (!def) {
    console.error(`[nav] ${kind}: no screen for "${url}"`)
    return null
  }
  return def
}

function passes(kind: NavKind, url: string): boolean {
  return guard ? guard(kind, url) : true
}

// ---- browser history: the address bar mirrors the top screen; back is the back action ----

// The root screen always sits on the app's first history entry, so an entry's depth is also its place.
interface HistState {
  app: 'nav'
  gen: number
  depth: number
}

// unique per page load: entries left from before a reload count as closed screens too
let gen = Date.now()
let ignorePops = 0
let popWaiter: (() => void) | null = null
let historyReady: Promise<void> = Promise.resolve()
let historyBound = false

function hashOf(entry: ScreenEntry | undefined): string {
  return entry ? '#' + entry.url : '#/'
}

function writeHistory(mode: 'push' | 'replace'): void {
  if (typeof history === 'undefined') return
  const state: HistState = { app: 'nav', gen, depth: nav.stack.length - 1 }
  const url = location.pathname + location.search + hashOf(topScreen())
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
    if (url.startsWith('/pages/')) void openFromAddress(url)
    return
  }
  if (st.app !== 'nav') {
    // someone else's entry (the consent dialogs' one), only ever ahead of ours
    silentGo(-1)
    return
  }
  if (st.gen !== gen) {
    // an entry from before a relaunch, only ever ahead of ours: those screens are closed for good
    silentGo(depth - st.depth)
    return
  }
  if (st.depth < depth) {
    popScreens(depth - st.depth)
  } else if (st.depth > depth) {
    silentGo(depth - st.depth)
  }
}

// back on our own entry first, so the address is opened like any other navigation (and its failure leaves nothing behind)
async function openFromAddress(url: string): Promise<void> {
  await historyReady
  await navigateTo(url)
}

/** Starts listening to the back button; after a reload, first returns to the first entry (the root's place). */
export function bindHistory(): void {
  if (historyBound || typeof window === 'undefined') return
  historyBound = true
  window.addEventListener('popstate', onPopState)
  const st = history.state as HistState | null
  if (st && st.app === 'nav' && st.depth > 0) silentGo(-st.depth)
}

// ---- operations ----

function popScreens(n: number): void {
  // unmounting a screen's host runs its unload hooks
  const keep = Math.max(1, nav.stack.length - n)
  nav.stack = nav.stack.slice(0, keep)
}

export interface NavigateOptions {
  events?: Record<string, Listener>
}

export async function navigateTo(url: string, opts: NavigateOptions = {}): Promise<boolean> {
  const def = resolve('navigateTo', url)
  if (!def) return false
  if (!passes('navigateTo', url)) return false
  if (def.tab) return doSwitchTab(def, url)
  const entry = await createEntry(def, url, opts.events ?? {})
  await historyReady
  nav.stack = [...nav.stack, entry]
  writeHistory('push')
  return true
}

export async function redirectTo(url: string): Promise<boolean> {
  const def = resolve('redirectTo', url)
  if (!def) return false
  if (!passes('redirectTo', url)) return false
  if (def.tab) return doSwitchTab(def, url)
  const entry = await createEntry(def, url)
  await historyReady
  const below = nav.stack.slice(0, -1)
  nav.stack = [...below, entry]
  writeHistory('replace')
  return true
}

export async function reLaunch(url: string): Promise<boolean> {
  const def = resolve('reLaunch', url)
  if (!def) return false
  if (!passes('reLaunch', url)) return false
  const entry = await createEntry(def, url)
  await historyReady
  // back to the root's entry: what lies ahead of it is forgotten with the closed screens
  const depth = nav.stack.length - 1
  nav.tabs = def.tab ? [entry] : []
  nav.stack = [entry]
  nav.exited = false
  gen++
  if (depth > 0) silentGo(-depth)
  await historyReady
  writeHistory('replace')
  return true
}

export async function switchTab(url: string): Promise<boolean> {
  const def = resolve('switchTab', url)
  if (!def) return false
  if (!def.tab) {
    console.error(`[nav] switchTab: "${url}" is not a tab screen`)
    return false
  }
  if (!passes('switchTab', url)) return false
  return doSwitchTab(def, url)
}

async function doSwitchTab(def: ScreenDef, url: string): Promise<boolean> {
  let entry = nav.tabs.find(t => t.def.path === def.path)
  if (!entry) {
    const made = await createEntry(def, url)
    // two quick taps on a new tab make one screen
    entry = nav.tabs.find(t => t.def.path === def.path) ?? made
    if (entry === made) nav.tabs = [...nav.tabs, made]
  }
  await historyReady
  const depth = nav.stack.length - 1
  nav.stack = [entry]
  if (depth > 0) silentGo(-depth)
  await historyReady
  writeHistory('replace')
  return true
}

export async function navigateBack(delta = 1): Promise<boolean> {
  const depth = nav.stack.length - 1
  if (depth <= 0) {
    exitApp()
    return true
  }
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), depth)
  await historyReady
  popScreens(n)
  silentGo(-n)
  return true
}

/** Leaves the app: a browser tab can only be closed when a script opened it, so show an end page otherwise. */
export function exitApp(): void {
  nav.exited = true
  try {
    window.close()
  } catch {
    /* not closable */
  }
}

/** Test hook: forget every screen and the registry state. */
export function resetNavigation(): void {
  nav.stack = []
  nav.tabs = []
  nav.exited = false
  guard = null
  gen++
  ignorePops = 0
  popWaiter = null
  historyReady = Promise.resolve()
}
