import { hasInjectionContext, inject, type InjectionKey } from 'vue'
import { nav, type Async, type Listener, type Query, type ScreenEntry, type ScreenHooks } from './navigation'

export const SCREEN_KEY: InjectionKey<ScreenEntry> = Symbol('screen')

function entry(): ScreenEntry {
  const e = inject(SCREEN_KEY, null)
  if (!e) throw new Error('screen hooks can only be used inside a screen')
  return e
}

function hook<K extends keyof ScreenHooks>(kind: K, fn: ScreenHooks[K][number]): void {
  ;(entry().hooks[kind] as ScreenHooks[K][number][]).push(fn)
}

export interface ScreenApi {
  /** the decoded query of the screen's address */
  query: Query
  path: string
  /** tells the opener's listener of this event, if it passed one */
  emit(event: string, data?: unknown): void
  setTitle(title: string): void
}

export function useScreen(): ScreenApi {
  const e = entry()
  return {
    query: e.query,
    path: '/' + e.def.path,
    emit(event, data) {
      const fn = e.events[event]
      if (typeof fn === 'function') return runHandler(() => fn(data))
      // the opener's listener went with a page reload: the screen below hears it once it listens again
      const below = nav.stack[nav.stack.indexOf(e) - 1]
      if (!below) return
      const receiver = below.receivers[event]
      if (receiver) runHandler(() => receiver(data))
      else below.inbox.push({ event, data })
    },
    setTitle(title) {
      e.title.value = title
    },
  }
}

/** Once, after the screen is created, with its query. */
export const onScreenLoad = (fn: (q: Query) => Async) => hook('load', fn)
/** Each time the screen becomes the visible one (the first time too). */
export const onScreenShow = (fn: () => Async) => hook('show', fn)
/** Each time another screen covers this one or it is left. */
export const onScreenHide = (fn: () => Async) => hook('hide', fn)
/** Once, after the first render. */
export const onScreenReady = (fn: () => Async) => hook('ready', fn)
/** The screen's scroll area reached its bottom. */
export const onReachBottom = (fn: () => Async) => hook('bottom', fn)
/** The screen is closed. */
export const onScreenUnload = (fn: () => Async) => hook('unload', fn)

/**
 * Whether the calling screen is the one on show: from its creation until another covers it or it
 * closes, and again each time it shows. Code outside a screen is always on show.
 */
export function useOnShow(): () => boolean {
  const e = hasInjectionContext() ? inject(SCREEN_KEY, null) : null
  if (!e) return () => true
  let shown = true
  e.hooks.show.push(() => void (shown = true))
  e.hooks.hide.push(() => void (shown = false))
  e.hooks.unload.push(() => void (shown = false))
  return () => shown
}

const failed = (err: unknown) => console.error('[screen] hook failed', err)

/** Runs a handler that may be async: a throw or a rejection is logged and never stops the others. */
export function runHandler(fn: () => Async): void {
  try {
    const out = fn()
    if (out instanceof Promise) out.catch(failed)
  } catch (err) {
    failed(err)
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function runHooks(list: ((...a: any[]) => Async)[], ...args: unknown[]): void {
  for (const fn of list) runHandler(() => fn(...args))
}

/**
 * Listens for `event` from the screens this one opens, also after a page reload put the stack back
 * without the listeners passed to the navigation.
 */
export function onScreenEvent(event: string, fn: Listener): void {
  const e = entry()
  e.receivers[event] = fn
  const waiting = e.inbox.filter(m => m.event === event)
  e.inbox = e.inbox.filter(m => m.event !== event)
  for (const m of waiting) runHandler(() => fn(m.data))
}
