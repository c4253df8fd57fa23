/*
 * Exercises address parsing, the screen stack and the passing of results between screens, against
 * the navigation code's module-wide state. Each test starts with an empty stack, awaits the real
 * operations one after another and reads the outcome from `nav` or `topScreen()`. No browser
 * history is bound, so the stack works alone. The last group mounts small components with a stack
 * entry provided under `SCREEN_KEY`, so that `onScreenEvent` and `useScreen` find the screen they
 * belong to.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { SCREEN_KEY, onScreenEvent, useScreen } from './screen'
import {
  nav,
  navigateBack,
  navigateTo,
  parseUrl,
  reLaunch,
  redirectTo,
  registerScreens,
  restoreStack,
  resetNavigation,
  setNavigationGuard,
  switchTab,
  topScreen,
  type ScreenDef,
  type ScreenEntry,
} from './navigation'

const C = defineComponent({ render: () => null })
/**
 * The loader answers the bare component instead of a module with `default`; `createEntry` takes
 * either. Without `tab` the screen is an ordinary one.
 */
const def = (path: string, tab?: number): ScreenDef => ({ path, title: path, isPublic: true, tab, load: async () => C })

const paths = () => nav.stack.map(e => e.def.path)

beforeEach(() => {
  // Stack, tabs and guard outlive a test, so a guard left behind would refuse openings in the next
  // one. The reset keeps the registry, which `registerScreens` clears and refills.
  resetNavigation()
  registerScreens([def('pages/home'), def('pages/a'), def('pages/b'), def('pages/t1', 1), def('pages/t2', 2)])
})

describe('parseUrl', () => {
  // `%E6` alone is a cut-off UTF-8 sequence: decoding throws and the raw text is kept. Zero or two
  // leading slashes both give an empty path.
  it.each([
    ['/pages/a?id=3&x=%E6%B0%B4', 'pages/a', { id: '3', x: '水' }],
    ['pages/a', '', {}],
    ['//pages/a', '', {}],
    ['/pages/a?flag&bad=%E6', 'pages/a', { flag: '', bad: '%E6' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })
})

describe('screen stack', () => {
  it('opens on top, goes back by a count and never below the root', async () => {
    await reLaunch('/pages/home')
    await navigateTo('/pages/a?id=1')
    await navigateTo('/pages/b')
    await navigateTo('/pages/a?id=2')
    expect(paths()).toEqual(['pages/home', 'pages/a', 'pages/b', 'pages/a'])
    expect(topScreen()?.query).toEqual({ id: '2' })
    // Four screens are a depth of 3, so 2 is taken as it stands and two entries remain.
    await navigateBack(2)
    expect(paths()).toEqual(['pages/home', 'pages/a'])
    // The depth is now 1, so 9 is cut down to 1 and the root survives.
    await navigateBack(9)
    expect(paths()).toEqual(['pages/home'])
    // At the root there is nothing to close: `exited` is set and the stack stays as it was.
    await navigateBack()
    expect(nav.exited).toBe(true)
  })

  it('replaces the top screen and relaunches with one screen', async () => {
    await reLaunch('/pages/home')
    await navigateTo('/pages/a')
    await redirectTo('/pages/b')
    expect(paths()).toEqual(['pages/home', 'pages/b'])
    await reLaunch('/pages/a')
    expect(paths()).toEqual(['pages/a'])
  })

  it('keeps a tab screen alive across tab switches until a relaunch', async () => {
    await reLaunch('/pages/t1')
    const t1 = topScreen()
    await navigateTo('/pages/a')
    // The stack shrinks to the new tab and 'pages/a' is gone for good, while t1 survives because
    // `nav.tabs` still holds it.
    await switchTab('/pages/t2')
    expect(paths()).toEqual(['pages/t2'])
    await switchTab('/pages/t1')
    // Identity matters here: an equal but rebuilt entry would have lost the screen's state.
    expect(topScreen()).toBe(t1)
    expect(nav.tabs.map(t => t.def.path)).toEqual(['pages/t1', 'pages/t2'])
    await reLaunch('/pages/t2')
    expect(nav.tabs.map(t => t.key)).not.toContain(t1!.key)
  })

  it('fails on an unknown target or a non-tab switch, and the current screen stays', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    await reLaunch('/pages/home')
    expect(await navigateTo('/pages/nope')).toBe(false)
    // The path is registered, so this fails on the missing `tab`, before any guard is asked.
    expect(await switchTab('/pages/a')).toBe(false)
    expect(await reLaunch('/pages/nope')).toBe(false)
    expect(paths()).toEqual(['pages/home'])
    expect(err).toHaveBeenCalled()
    err.mockRestore()
  })

  it('passes every operation but back through the guard', async () => {
    const seen: string[] = []
    await reLaunch('/pages/home')
    await navigateTo('/pages/a')
    // Set only after the first two openings, which therefore don't appear in `seen`.
    setNavigationGuard({
      allows(kind, url) {
        seen.push(`${kind} ${url}`)
        return url !== '/pages/b'
      },
    })
    expect(await navigateTo('/pages/b')).toBe(false)
    await redirectTo('/pages/a?x=1')
    await switchTab('/pages/t1')
    await reLaunch('/pages/home')
    await navigateBack()
    expect(seen).toEqual([
      'navigateTo /pages/b',
      'redirectTo /pages/a?x=1',
      'switchTab /pages/t1',
      'reLaunch /pages/home',
    ])
  })

  it('hands the opener’s listeners to the opened screen', async () => {
    const got = vi.fn()
    await reLaunch('/pages/home')
    await navigateTo('/pages/a', { events: { callbackData: got } })
    void topScreen()!.events.callbackData({ result: '更新数据' })
    expect(got).toHaveBeenCalledWith({ result: '更新数据' })
  })
})

describe('putting back the stack after a reload', () => {
  it('rebuilds the screens in order without opening them, the root tab alive', async () => {
    expect(await restoreStack(['/pages/t1', '/pages/a?id=1', '/pages/b'])).toBe(true)
    expect(nav.stack.map(e => [e.def.path, e.query])).toEqual([
      ['pages/t1', {}],
      ['pages/a', { id: '1' }],
      ['pages/b', {}],
    ])
    expect(nav.tabs.map(t => t.def.path)).toEqual(['pages/t1'])
    // `createEntry` starts with empty hook lists, and nothing has been mounted that could fill
    // them.
    expect(nav.stack.every(e => e.hooks.load.length === 0)).toBe(true)
  })

  // The first three rows fail on the registry and tab checks; only the last gets as far as the
  // guard.
  it.each([
    ['nothing', []],
    ['an address outside the registry', ['/pages/home', '/pages/gone']],
    ['a tab above the root', ['/pages/home', '/pages/t2']],
    ['a screen the guard refuses', ['/pages/home', '/pages/b']],
  ])('changes nothing for %s, and the guard starts nothing', async (_n, urls) => {
    await reLaunch('/pages/a')
    const refused = vi.fn()
    setNavigationGuard({ allows: (_k, url) => url !== '/pages/b', refused })
    expect(await restoreStack(urls)).toBe(false)
    expect(paths()).toEqual(['pages/a'])
    // `restoreStack` asks `allows` directly instead of going through `passes`, so a refusal can't
    // start another navigation halfway through a restore.
    expect(refused).not.toHaveBeenCalled()
  })
})

describe('results after a reload put the stack back', () => {
  // mounts a screen's setup with its entry, as the frame does when the screen comes to the top
  const mountOn = (entry: ScreenEntry, setup: () => void) =>
    mount(
      { setup: () => (setup(), () => h('i')) },
      {
        global: { provide: { [SCREEN_KEY as symbol]: entry } },
      },
    )

  it.each([
    ['before the opener shows again', true],
    ['while the opener is already listening', false],
  ])('the result reaches the screen below %s', async (_, later) => {
    await restoreStack(['/pages/home', '/pages/a', '/pages/b'])
    const [, opener, opened] = nav.stack
    const heard = vi.fn()
    // Restored entries carry no `events` from an opener, so the result has to arrive through what
    // the lower screen listens for itself.
    if (!later) mountOn(opener, () => onScreenEvent('selectAddress', heard))
    mountOn(opened, () => useScreen().emit('selectAddress', { result: { name: '东村' } }))
    if (later) {
      expect(heard).not.toHaveBeenCalled()
      mountOn(opener, () => onScreenEvent('selectAddress', heard))
    }
    expect(heard.mock.calls).toEqual([[{ result: { name: '东村' } }]])
    // heard once: the screen shown again later hears nothing more
    mountOn(opener, () => onScreenEvent('selectAddress', heard))
    // A result that waited must be used up on delivery; if it stayed queued, this second mount
    // would hear it again.
    expect(heard).toHaveBeenCalledTimes(1)
  })

  it('prefers the listener the opener passed, so a result is never heard twice', async () => {
    await reLaunch('/pages/home')
    const passed = vi.fn()
    const listening = vi.fn()
    mountOn(nav.stack[0], () => onScreenEvent('cbData', listening))
    await navigateTo('/pages/a', { events: { cbData: passed } })
    mountOn(topScreen()!, () => useScreen().emit('cbData', 1))
    // Each side lists its calls with their arguments: one call with 1 for the passed listener,
    // none for the other.
    expect([passed.mock.calls, listening.mock.calls]).toEqual([[[1]], []])
  })
})
