import { markRaw, ref, shallowReactive, type Component, type Ref } from 'vue'

export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'
export type Query = Record<string, string>
/** What a screen's handlers return: anything; a promise is followed only for its failure. */
export type Async = unknown
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Listener = (data: any) => Async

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
  load: ((q: Query) => Async)[]
  show: (() => Async)[]
  hide: (() => Async)[]
  ready: (() => Async)[]
  bottom: (() => Async)[]
  unload: (() => Async)[]
}

export interface ScreenEntry {
  key: number
  def: ScreenDef
  url: string
  query: Query
  title: Ref<string>
  component: Component
  /** the listeners its opener passed when it opened this screen; gone after a reload */
  events: Record<string, Listener>
  /** what this screen listens for from the screens it opens, by event name; kept across a reload */
  receivers: Record<string, Listener>
  /** events sent to this screen before it listened (it was put back by a reload and has not shown yet) */
  inbox: { event: string; data: unknown }[]
  hooks: ScreenHooks
}

/** The guard: a navigation goes ahead only when `allows` says so; `refused` may start another one in its place. */
export interface NavigationGuard {
  allows(kind: NavKind, url: string): boolean
  refused?(kind: NavKind, url: string): void
}

/**
 * What the stack tells the browser history (history.ts). Until one is bound the stack works alone,
 * as in unit tests.
 */
export interface StackHistory {
  /** resolves once earlier moves of the browser history have landed */
  settled(): Promise<void>
  /** a screen was opened on top */
  pushed(): void
  /** the top screen was replaced */
  replaced(): void
  /** `n` screens were closed by going back */
  popped(n: number): void
  /** the stack was cut to one root screen that stood `depth` screens deep before */
  rooted(depth: number, relaunch: boolean): Promise<void>
}

const noHistory: StackHistory = {
  settled: () => Promise.resolve(),
  pushed() {},
  replaced() {},
  popped() {},
  rooted: () => Promise.resolve(),
}

const defs = new Map<string, ScreenDef>()
let guard: NavigationGuard | null = null
let sync: StackHistory = noHistory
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

/** The entry screen: the first one registered. */
export function entryPath(): string {
  return defs.keys().next().value ?? ''
}

export function setNavigationGuard(g: NavigationGuard | null): void {
  guard = g
}

export function setStackHistory(h: StackHistory | null): void {
  sync = h ?? noHistory
}

export function topScreen(): ScreenEntry | undefined {
  return nav.stack[nav.stack.length - 1]
}

/**
 * The one reading of an address, for the stack, the guard and start-up alike: '/pages/x?a=1' gives the
 * registry path and the decoded query. A path needs exactly one leading slash; any other gives ''.
 */
export function parseUrl(url: string): { path: string; query: Query } {
  const raw = String(url ?? '')
  const q = raw.indexOf('?')
  const written = q < 0 ? raw : raw.slice(0, q)
  const pathPart = /^\/[^/]/.test(written) ? written.slice(1) : ''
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
    receivers: {},
    inbox: [],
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
  if (!guard || guard.allows(kind, url)) return true
  guard.refused?.(kind, url)
  return false
}

// ---- operations ----

/** Closes the top `n` screens, never the root; unmounting a screen's host runs its unload hooks. */
export function popScreens(n: number): void {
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
  await sync.settled()
  nav.stack = [...nav.stack, entry]
  sync.pushed()
  return true
}

export async function redirectTo(url: string): Promise<boolean> {
  const def = resolve('redirectTo', url)
  if (!def) return false
  if (!passes('redirectTo', url)) return false
  if (def.tab) return doSwitchTab(def, url)
  const entry = await createEntry(def, url)
  await sync.settled()
  nav.stack = [...nav.stack.slice(0, -1), entry]
  sync.replaced()
  return true
}

export async function reLaunch(url: string): Promise<boolean> {
  const def = resolve('reLaunch', url)
  if (!def) return false
  if (!passes('reLaunch', url)) return false
  const entry = await createEntry(def, url)
  await sync.settled()
  const depth = nav.stack.length - 1
  nav.tabs = def.tab ? [entry] : []
  nav.stack = [entry]
  nav.exited = false
  await sync.rooted(depth, true)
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
  await sync.settled()
  const depth = nav.stack.length - 1
  nav.stack = [entry]
  await sync.rooted(depth, false)
  return true
}

export async function navigateBack(delta = 1): Promise<boolean> {
  const depth = nav.stack.length - 1
  if (depth <= 0) {
    exitApp()
    return true
  }
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), depth)
  await sync.settled()
  popScreens(n)
  sync.popped(n)
  return true
}

/**
 * Puts back the screens a reload closed, bottom first, without opening them: each loads when it
 * comes to the top. Nothing changes unless every address names a screen the guard lets through
 * (only the root may be a tab).
 */
export async function restoreStack(urls: string[]): Promise<boolean> {
  const found = urls.map(u => defs.get(parseUrl(u).path))
  if (!found.length || found.some((d, i) => !d || (i > 0 && d.tab))) return false
  if (guard && urls.some((u, i) => !guard!.allows(i === 0 ? 'reLaunch' : 'navigateTo', u))) return false
  const entries = await Promise.all(found.map((d, i) => createEntry(d!, urls[i])))
  nav.tabs = entries[0].def.tab ? [entries[0]] : []
  nav.stack = entries
  nav.exited = false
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

/** Test hook: forget every screen, the guard and the history binding. */
export function resetNavigation(): void {
  nav.stack = []
  nav.tabs = []
  nav.exited = false
  guard = null
  sync = noHistory
}
