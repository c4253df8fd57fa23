/*
 * Drives the mounted AppShell through navigation calls and checks what the screens, the bar and
 * the browser history do in answer. Each test starts with a fresh registry, history binding and
 * mount, with the home screen as root. Screens write into the shared `log` and `bottoms`, which
 * the `taken` helpers read and empty, so an assertion covers just the events since the last read.
 * Steps run through `go` or `settle`, because loading, rendering and the bottom report finish
 * later than the call that causes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import AppShell from './AppShell.vue'
import { useAction } from '@/composables/useAction'
import { bindHistory, startAt } from '@/platform/history'
import {
  nav,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  registerScreens,
  resetNavigation,
  setNavigationGuard,
  switchTab,
  type NavigationGuard,
  type ScreenDef,
} from '@/platform/navigation'
import {
  onReachBottom,
  onScreenHide,
  onScreenLoad,
  onScreenReady,
  onScreenShow,
  onScreenUnload,
  useScreen,
} from '@/platform/screen'

// A tiny registry whose screens write every life event they get into `log`, and reaching the
// bottom into `bottoms` (in a test window nothing has a size, so every page counts as short).
let log: string[] = []
let bottoms: string[] = []

// the rows a screen shows under its buttons, which the test adds and takes away
const rowCount = ref(0)

/**
 * Builds a screen that logs under `name` and has one button to emit on the event channel and one
 * to change its title. With `withRows` it also renders one paragraph for each unit of the shared
 * `rowCount`, so a test grows the page by raising that number.
 */
function screen(name: string, withRows = false) {
  return defineComponent({
    setup() {
      const s = useScreen()
      onScreenLoad(q => log.push(`${name} load ${JSON.stringify(q)}`))
      onScreenShow(() => log.push(`${name} show`))
      onScreenHide(() => log.push(`${name} hide`))
      onScreenReady(() => log.push(`${name} ready`))
      onReachBottom(() => bottoms.push(`${name} bottom`))
      onScreenUnload(() => log.push(`${name} unload`))
      return () =>
        h('div', { class: 'page-' + name }, [
          h('button', { class: 'emit', onClick: () => s.emit('cbData', { from: name }) }),
          h('button', { class: 'rename', onClick: () => s.setTitle(name + ' 改名') }),
          ...(withRows ? Array.from({ length: rowCount.value }, (_, i) => h('p', String(i))) : []),
        ])
    },
  })
}

// a screen with one write whose answer the test holds, that goes back once it is saved
let saves: { release: () => void }[] = []
let said: string[] = []
const writer: Component = {
  setup() {
    // Each run parks its resolver in `saves`, so the write stays pending until the test calls
    // `release`.
    const save = useAction(() => new Promise<void>(release => saves.push({ release })), {
      leaves: true,
      // `done` is expected to run even when the screen is gone, `navigate` only while the screen
      // is the one on show. Going back from `done` would close whatever screen the user had moved
      // on to.
      done: () => void said.push('保存成功'),
      navigate: () => void navigateBack(),
    })
    // The label mirrors `busy`, which lets a test read the state from the DOM.
    return () => h('button', { class: 'save', onClick: () => void save.run() }, save.busy.value ? 'busy' : 'save')
  },
}

/**
 * The component is built once for each def, so opening the same path twice gives two instances of
 * one component.
 */
const def = (name: string, path: string, title: string, tab?: number, withRows = false): ScreenDef => {
  const c = screen(name, withRows)
  return { path, title, isPublic: true, tab, load: async () => c }
}

let w: VueWrapper

// Where the browser stands in its history, counted from the entry the app started on.
let moves: {
  push: ReturnType<typeof vi.spyOn>
  go: ReturnType<typeof vi.spyOn>
  back: ReturnType<typeof vi.spyOn>
  forward: ReturnType<typeof vi.spyOn>
}
/**
 * The history object does not tell its current position, so it is worked out from the spied calls:
 * a push or forward adds 1, a back takes 1 away, and `go` adds its argument. Two pushes and then
 * go(-2) give 2 - 2 = 0. Replacing an entry does not move, so it is not counted.
 */
function place(): number {
  const steps = moves.go.mock.calls.reduce((n: number, c: unknown[]) => n + Number(c[0]), 0)
  return moves.push.mock.calls.length + steps + moves.forward.mock.calls.length - moves.back.mock.calls.length
}

/**
 * Promises are flushed on both sides of the Vue tick, since a render can start new ones.
 */
async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
  // the bottom is reported in a task of its own
  await new Promise(r => setTimeout(r, 0))
}

/**
 * A navigation promise may resolve before the screens have rendered and logged, hence the extra
 * settling.
 */
async function go(p: Promise<unknown>) {
  await p
  await settle()
}

/**
 * Read from the rendered bar rather than from `nav`, so a state change that never reaches the DOM
 * fails the test.
 */
const title = () => w.find('.screen__bar .van-nav-bar__title').text()
const hasArrow = () => w.find('.screen__bar .van-nav-bar__arrow').exists()
/** the events logged since the last call */
function taken(): string[] {
  const out = log
  // A new array is put in place instead of clearing the old one, which the caller now holds. The
  // screens look up `log` at each push, so later events land in the new array.
  log = []
  return out
}
function bottomsTaken(): string[] {
  const out = bottoms
  bottoms = []
  return out
}

/**
 * A function rather than a constant, so each app start, a simulated reload included, gets defs and
 * components of its own.
 */
const registry = () => [
  def('home', 'pages/home', '广场'),
  def('list', 'pages/list', '列表', undefined, true),
  def('a', 'pages/a', '页面A'),
  def('b', 'pages/b', '页面B'),
  { path: 'pages/writer', title: '保存', isPublic: true, load: async () => writer },
  // the tab bar names the real tab screens
  def('t1', 'pages/index', '首页', 1),
  def('t2', 'pages/main/statistics/statistics', '统计', 2),
  def('t3', 'pages/workbench/index', '工作台', 3),
  def('t4', 'pages/alarm/alarm', '告警', 4),
  def('t5', 'pages/mine/index', '我的', 5),
]

// The navigation state lives in a module and outlives a mount, so it is reset first. Screens have
// to be registered before reLaunch can find `/pages/home`. The spies go in after bindHistory, so
// that `place` counts from the entry the app started on.
beforeEach(async () => {
  resetNavigation()
  log = []
  bottoms = []
  registerScreens(registry())
  bindHistory()
  moves = {
    push: vi.spyOn(history, 'pushState'),
    go: vi.spyOn(history, 'go'),
    back: vi.spyOn(history, 'back'),
    forward: vi.spyOn(history, 'forward'),
  }
  w = mount(AppShell, { attachTo: document.body })
  // The home screen's own events stay in `log` and `bottoms`; a test that compares whole lists has
  // to take them first.
  await go(reLaunch('/pages/home'))
})

afterEach(() => {
  w.unmount()
  // Puts the real history methods back, so the next test's spies start their counts from zero.
  vi.restoreAllMocks()
})

describe('screen life events', () => {
  it('loads once with the query, shows each time it is uncovered, and unloads when closed', async () => {
    expect(taken()).toEqual(['home load {}', 'home show', 'home ready'])
    // The escaped bytes decode to 水, and the id stays the string "3": query values are not turned
    // into numbers.
    await go(navigateTo('/pages/a?id=3&name=%E6%B0%B4'))
    expect(taken()).toEqual(['home hide', 'a load {"id":"3","name":"水"}', 'a show', 'a ready'])
    await go(navigateBack())
    const back = taken()
    // Filtered by screen because the order between the closing screen's events and those of the
    // one below is not fixed here.
    expect(back.filter(e => e.startsWith('a '))).toEqual(['a hide', 'a unload'])
    expect(back.filter(e => e.startsWith('home '))).toEqual(['home show'])
    // the same screen opened again is a new one
    await go(navigateTo('/pages/a?id=4'))
    expect(taken()).toContain('a load {"id":"4"}')
  })

  it('unloads every screen a count of back closes, and the replaced screen', async () => {
    await go(navigateTo('/pages/a'))
    await go(navigateTo('/pages/b'))
    taken()
    await go(redirectTo('/pages/a?x=1'))
    const replaced = taken()
    expect(replaced).toContain('b unload')
    expect(replaced).toContain('a load {"x":"1"}')
    // Home stays covered while b is swapped for a new a, so it must not be shown in between.
    expect(replaced).not.toContain('home show')
    await go(navigateBack(2))
    const back = taken()
    // The stack was home, a, a?x=1, so going back by 2 closes two separate instances of the same
    // screen.
    expect(back.filter(e => e.endsWith('unload'))).toEqual(['a unload', 'a unload'])
    expect(back.filter(e => e.startsWith('home'))).toEqual(['home show'])
    expect(nav.stack.map(e => e.def.path)).toEqual(['pages/home'])
  })

  it('keeps tab screens alive across switches and closes them all on a relaunch', async () => {
    await go(switchTab('/pages/index'))
    await go(navigateTo('/pages/a'))
    await go(switchTab('/pages/main/statistics/statistics'))
    const away = taken()
    // Leaving for another tab closes the screen opened above the first tab, but not the tab
    // itself.
    expect(away).toContain('a unload')
    expect(away).not.toContain('t1 unload')
    await go(switchTab('/pages/index'))
    // An exact list: a kept tab is only shown again, with no second load or ready.
    expect(taken()).toEqual(['t2 hide', 't1 show'])
    await go(reLaunch('/pages/home'))
    const relaunched = taken()
    // Both tabs go, the hidden one as well as the one on show.
    expect(relaunched).toContain('t1 unload')
    expect(relaunched).toContain('t2 unload')
    expect(relaunched).toContain('home load {}')
    // a tab opened after the relaunch is a fresh screen
    await go(switchTab('/pages/index'))
    expect(taken()).toContain('t1 load {}')
  })

  // each a layout forced on a cheap phone, before the screen's first frame
  it('measures nothing and writes no scroll position as screens open and come back', async () => {
    // Spied on the prototype, so a measurement of any element is caught.
    const measured = vi.spyOn(Element.prototype, 'getBoundingClientRect')
    await go(switchTab('/pages/index'))
    const body = w.find('.screen--tab .screen__body').element as HTMLElement
    let written = 0
    // Shadows `scrollTop` on this one element with a setter that counts, because a plain read
    // afterwards could not tell a write of 0 from no write.
    Object.defineProperty(body, 'scrollTop', { configurable: true, get: () => 0, set: () => void written++ })
    await go(switchTab('/pages/main/statistics/statistics'))
    await go(switchTab('/pages/index'))
    await go(navigateTo('/pages/a'))
    // Long enough to catch work that was put off to a timer as well.
    await new Promise(r => setTimeout(r, 400))
    expect(measured).not.toHaveBeenCalled()
    expect(written).toBe(0)
  })

  it('reports reaching the bottom of the visible screen’s own scroll area once per arrival', async () => {
    await go(navigateTo('/pages/a'))
    // Drops the reports made on opening, when the unsized page counted as short.
    bottomsTaken()
    const body = w.find('.screen__body').element as HTMLElement
    // The getters read this object on each access, so changing a number here changes what the
    // scroll area reports.
    const metrics = { scrollTop: 0, clientHeight: 600, scrollHeight: 2000 }
    for (const k of Object.keys(metrics) as (keyof typeof metrics)[]) {
      Object.defineProperty(body, k, { configurable: true, get: () => metrics[k] })
    }
    const scrollTo = async (top: number) => {
      metrics.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
      await settle()
    }
    // 2000 - 500 - 600 leaves 900 below the view, far from the bottom. At 1360 only 40 is left and
    // at 1400 nothing, yet both belong to one arrival and give one report.
    await scrollTo(500)
    expect(bottomsTaken()).toEqual([])
    await scrollTo(1360)
    await scrollTo(1400)
    expect(bottomsTaken()).toEqual(['a bottom'])
    // more rows arrived while at the bottom: the next arrival counts again
    metrics.scrollHeight = 3000
    // With the height at 3000 the same position leaves 1000 below, which ends the first arrival;
    // 2400 leaves 0 and makes the second.
    await scrollTo(1400)
    await scrollTo(2400)
    expect(bottomsTaken()).toEqual(['a bottom'])
  })
})

describe('reaching the bottom of a page that does not fill the screen', () => {
  it('fires when rows arrive, again for each further page, and not while nothing grows', async () => {
    // The count is shared by the whole file and beforeEach does not reset it.
    rowCount.value = 0
    await go(navigateTo('/pages/list'))
    const body = w.find('.screen__body').element as HTMLElement
    // everything fits: nothing to scroll, the bottom is always in view
    const metrics = { scrollTop: 0, clientHeight: 800, scrollHeight: 800 }
    for (const k of Object.keys(metrics) as (keyof typeof metrics)[]) {
      Object.defineProperty(body, k, { configurable: true, get: () => metrics[k] })
    }
    // Changes the list and waits for the render and the bottom report that may follow.
    const rows = async (n: number) => {
      rowCount.value = n
      await settle()
    }
    // on opening, with its list still loading
    expect(bottomsTaken()).toContain('list bottom')
    await rows(10)
    expect(bottomsTaken()).toEqual(['list bottom'])
    // From 10 to 20 rows is growth, so a further page may be asked for although no scroll took
    // place.
    await rows(20)
    expect(bottomsTaken()).toEqual(['list bottom'])
    // the user scrolls a little, a foot swaps for a shorter one: no new rows, no new report
    body.dispatchEvent(new Event('scroll'))
    // One row fewer changes the content without adding to it, so it must not count as a new page.
    await rows(19)
    body.dispatchEvent(new Event('scroll'))
    await settle()
    expect(bottomsTaken()).toEqual([])
    // a failed page's foot, taller than its spinner, swaps in: taller but holding no more, no new report
    metrics.scrollHeight = 830
    body.dispatchEvent(new Event('scroll'))
    await settle()
    expect(bottomsTaken()).toEqual([])
    metrics.scrollHeight = 800
    // a reload empties the list; its first page counts again
    await rows(0)
    // Ten is fewer than the twenty rows seen before, so this counts only because the list was
    // empty in between.
    await rows(10)
    expect(bottomsTaken()).toEqual(['list bottom'])
  })
})

describe('a write whose answer comes after its screen went away', () => {
  // Runs after the outer beforeEach and drops writes an earlier test may have left pending.
  beforeEach(() => {
    saves = []
    said = []
  })
  const tapSave = async () => {
    await w.find('.save').trigger('click')
    await settle()
  }
  // Releases the oldest pending write, and throws if no save was started.
  const answer = async () => {
    saves.shift()!.release()
    await settle()
  }

  // Each row holds a name, the way the screen is left between tap and answer, and the title and
  // stack depth expected afterwards. In the covered case the depth is 3: home, writer and b.
  it.each([
    ['still on show: it goes back', async () => {}, '广场', 1],
    ['left by the back arrow: the screen below stays', () => go(navigateBack()), '广场', 1],
    ['covered by another: that one stays', () => go(navigateTo('/pages/b')), '页面B', 3],
    ['replaced by a relaunch: the new root stays', () => go(reLaunch('/pages/a')), '页面A', 1],
  ])('%s', async (_n, leave, shown, depth) => {
    await go(navigateTo('/pages/writer'))
    await tapSave()
    expect(saves).toHaveLength(1)
    await leave()
    await answer()
    expect(said).toEqual(['保存成功'])
    // Title and depth alone might not reveal one back too many at the root, so `exited` is checked
    // too.
    expect([title(), nav.stack.length, nav.exited]).toEqual([shown, depth, false])
  })

  it('leaves a covered screen usable when the user comes back to it', async () => {
    await go(navigateTo('/pages/writer'))
    await tapSave()
    await go(navigateTo('/pages/b'))
    await answer()
    await go(navigateBack())
    // The label is back to "save": the answer ended the busy state although the screen was covered
    // when it came.
    expect([title(), w.find('.save').text()]).toEqual(['保存', 'save'])
    // a save from the screen on show goes back, and stays busy on the way out
    await tapSave()
    // The first write was already taken out by `answer`, so this one entry proves that the second
    // tap started a new write.
    expect(saves).toHaveLength(1)
    await answer()
    expect([title(), nav.stack.length]).toEqual(['广场', 1])
  })
})

describe('navigation bar and title', () => {
  it('shows the top screen’s title, also as the document title, and a back arrow only above another screen', async () => {
    expect(title()).toBe('广场')
    expect(document.title).toBe('广场')
    expect(hasArrow()).toBe(false)
    await go(navigateTo('/pages/a'))
    expect([title(), document.title, hasArrow()]).toEqual(['页面A', '页面A', true])
    await w.find('.page-a .rename').trigger('click')
    expect([title(), document.title]).toEqual(['a 改名', 'a 改名'])
    await w.find('.screen__bar .van-nav-bar__left').trigger('click')
    await settle()
    // The changed title belonged to the closed screen, so home's registered title returns.
    expect([title(), document.title, hasArrow()]).toEqual(['广场', '广场', false])
  })

  it('shows the tab bar on tab screens only and switches with it', async () => {
    expect(w.find('[role="tablist"]').exists()).toBe(false)
    await go(switchTab('/pages/index'))
    expect(w.findAll('[role="tab"]').map(t => t.text())).toEqual(['首页', '统计', '工作台', '告警', '我的'])
    // Index 4 is the fifth tab, 我的.
    await w.findAll('[role="tab"]')[4].trigger('click')
    await settle()
    expect(title()).toBe('我的')
    await go(navigateTo('/pages/a'))
    // A screen above a tab hides the tab bar, even though the tab is still open below it.
    expect(w.find('[role="tablist"]').exists()).toBe(false)
  })
})

describe('event channel', () => {
  it('hands what the opened screen emits to the opener’s listener, and ignores events nobody listens to', async () => {
    const got = vi.fn()
    // Both screens emit the same event name, so only the link between opener and opened screen
    // decides who hears it.
    await go(navigateTo('/pages/a', { events: { cbData: got } }))
    await w.find('.page-a .emit').trigger('click')
    expect(got).toHaveBeenCalledWith({ from: 'a' })
    await go(navigateTo('/pages/b'))
    await w.find('.page-b .emit').trigger('click')
    // Screen b was opened without listeners; its event must not fall through to the one given when
    // a was opened.
    expect(got).toHaveBeenCalledTimes(1)
  })
})

describe('address bar and back button', () => {
  // Real time has to pass, as the browser carries out history moves and fires popstate after the
  // call has returned.
  const wait = (ms: number) => new Promise(r => setTimeout(r, ms))

  it('mirrors the top screen with its query as a hash address', async () => {
    expect(location.hash).toBe('#/pages/home')
    await go(navigateTo('/pages/a?id=3'))
    expect(location.hash).toBe('#/pages/a?id=3')
    // The redirect takes over a's entry instead of adding one, which is why a single back then
    // lands on home.
    await go(redirectTo('/pages/b'))
    expect(location.hash).toBe('#/pages/b')
    await go(navigateBack())
    await wait(20)
    expect(location.hash).toBe('#/pages/home')
  })

  it('takes the browser back button as the back action', async () => {
    await go(navigateTo('/pages/a'))
    await go(navigateTo('/pages/b'))
    taken()
    // Called on the history itself, with no navigation function involved, so the app learns of it
    // only through popstate.
    history.back()
    await wait(20)
    await settle()
    expect(nav.stack.map(e => e.def.path)).toEqual(['pages/home', 'pages/a'])
    expect(taken()).toContain('b unload')
  })

  it('cannot bring back a screen that a relaunch closed', async () => {
    await go(navigateTo('/pages/a'))
    await go(navigateTo('/pages/b'))
    // At this point the browser stands two entries ahead of the first, and the relaunch has to
    // bring it back there.
    await go(reLaunch('/pages/index'))
    await wait(20)
    expect(location.hash).toBe('#/pages/index')
    // the new root takes the first entry: the closed screens' entries are only ahead of it
    expect([place(), history.state?.depth]).toEqual([0, 0])
    // The entries of the closed screens still exist ahead, so the browser can move onto one; the
    // app must neither reopen it nor leave its address showing.
    history.forward()
    await wait(20)
    await settle()
    expect(nav.stack.map(e => e.def.path)).toEqual(['pages/index'])
    await wait(20)
    expect(location.hash).toBe('#/pages/index')
  })

  // what a browser does when the address is changed by hand or by a link
  async function typeAddress(hash: string) {
    // pushState fires no popstate, so the event is sent by hand. The null state marks an entry the
    // app did not write. The push goes through the spy and counts in `place`.
    history.pushState(null, '', hash)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await wait(20)
    await settle()
  }

  it('opens a typed address on top, and leaves the screen as it was for an address outside the registry', async () => {
    // Keeps the expected error out of the test output and records that it was reported.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    await typeAddress('#/pages/a?sn=ABC')
    expect(nav.stack.map(e => [e.def.path, e.query])).toEqual([
      ['pages/home', {}],
      ['pages/a', { sn: 'ABC' }],
    ])
    await typeAddress('#/pages/nowhere')
    expect(nav.stack.map(e => e.def.path)).toEqual(['pages/home', 'pages/a'])
    expect(err).toHaveBeenCalled()
    expect(location.hash).toBe('#/pages/a?sn=ABC')
    // a tab address switches to the tab, which then sits on the root's entry
    await typeAddress('#/pages/mine/index')
    await wait(20)
    expect(nav.stack.map(e => e.def.path)).toEqual(['pages/mine/index'])
    // The typed addresses alone pushed three entries, so a place of 0 means the app has moved back
    // by as much as was pushed.
    expect([location.hash, history.state?.depth, place()]).toEqual(['#/pages/mine/index', 0, 0])
  })

  // what a reload leaves behind: the browser's entries with their states, and no screens
  async function reload(guard?: NavigationGuard) {
    // The history and its spies are left alone, so `place` keeps counting across the reload.
    w.unmount()
    resetNavigation()
    registerScreens(registry())
    // Set before startAt, so the guard is in force when the old stack is rebuilt.
    if (guard) setNavigationGuard(guard)
    bindHistory()
    log = []
    w = mount(AppShell, { attachTo: document.body })
    // Cutting off the "#" turns the hash into the path and query a screen is opened with.
    await go(startAt(location.hash.slice(1)))
    await wait(20)
    await settle()
  }

  it('a reload keeps the way back: the screens below return, each loading when it comes to the top', async () => {
    await go(navigateTo('/pages/a?id=1'))
    await go(redirectTo('/pages/b?from=a'))
    await go(navigateTo('/pages/a?id=2'))
    await reload()
    // a?id=1 is absent because the redirect replaced it before the reload.
    expect(nav.stack.map(e => e.url)).toEqual(['/pages/home', '/pages/b?from=a', '/pages/a?id=2'])
    // Only the top screen has loaded; home and b are in the stack but have logged nothing yet.
    expect(taken()).toEqual(['a load {"id":"2"}', 'a show', 'a ready'])
    // Two navigateTo calls pushed an entry each and the redirect none, so the place is 2.
    expect([title(), hasArrow(), place()]).toEqual(['页面A', true, 2])
    history.back()
    await wait(20)
    await settle()
    // b gets its first load here, with the query kept from before the reload.
    expect(taken()).toEqual(['a hide', 'a unload', 'b load {"from":"a"}', 'b show', 'b ready'])
    expect(location.hash).toBe('#/pages/b?from=a')
    await w.find('.screen__bar .van-nav-bar__left').trigger('click')
    await wait(20)
    await settle()
    expect([title(), hasArrow(), nav.stack.length, place()]).toEqual(['广场', false, 1, 0])
    // and a second reload still knows where it stands
    await go(navigateTo('/pages/a'))
    await reload()
    history.back()
    await wait(20)
    await settle()
    expect(title()).toBe('广场')
  })

  // Each row gives a name, a guard or none, and an address to put on the current entry or null to
  // leave it.
  it.each([
    ['the guard refuses a screen below', { allows: (_k: string, url: string) => !url.startsWith('/pages/a') }, null],
    ['the address no longer matches the entry', undefined, '#/pages/b?typed=1'],
  ])('after a reload where %s, the screen opens alone on the first entry', async (_n, guard, address) => {
    await go(navigateTo('/pages/a'))
    await go(navigateTo('/pages/b'))
    // The state stays while the address changes, so what the entry recorded no longer fits what it
    // shows.
    if (address) history.replaceState(history.state, '', address)
    await reload(guard)
    // In the guard case a is refused between home and b. The stack is then not patched together
    // from the rest: b stands alone, without home below.
    expect(nav.stack.map(e => e.url)).toEqual([address ? '/pages/b?typed=1' : '/pages/b'])
    // Two pushes came before the reload, so a place of 0 shows that the browser was taken back by
    // two entries.
    expect([hasArrow(), place(), history.state?.depth]).toEqual([false, 0, 0])
  })
})
