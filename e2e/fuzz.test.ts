import {
  expect,
  test as base,
  type Browser,
  type Page,
  type Request,
  type Route,
  type WorkerInfo,
} from '@playwright/test'
import { devBuild, serveDevBuild } from './devBuild'
import { loginAs, screenTitle } from './helpers'
import { addressOf, screens, viewerTitles, type Screen } from './screens'

// Every screen, opened with every backend answer broken in a generated way. The pairs of screen and
// answer and every broken answer follow from one seed: FUZZ_SEED=<seed> replays a run, and
// `--grep "<screen> · <kind>"` one pair of it. FUZZ_PER_SCREEN sets how many kinds each screen meets.

const SEED = Number(process.env.FUZZ_SEED || 20261224) >>> 0
const PER_SCREEN = Number(process.env.FUZZ_PER_SCREEN || 8)

// ---- a small seeded generator ----

function hashOf(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

interface Rand {
  (): number
  chance(p: number): boolean
  pick<T>(list: readonly T[]): T
}

function randOf(seed: number): Rand {
  let a = seed >>> 0
  const next = (() => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }) as Rand
  next.chance = p => next() < p
  next.pick = list => list[Math.floor(next() * list.length)]
  return next
}

// ---- the screens, from the registry ----

// screens whose own rules show nothing for an empty answer: the camera grid, a manual, an article
const mayShowNothing = new Set([
  'pages/work/playvideo/videolist',
  'pages/mine/installarticle/install-detail',
  'pages/common/richText/newsRichText',
])

// ---- broken answers: the stand-in's own answer, changed ----

type Json = null | boolean | number | string | Json[] | { [k: string]: Json }
type Change = (value: Json, rnd: Rand, key: string) => Json

const TRAP = 'window.__pwned=1'
const MARKUP = `<img src=x onerror="${TRAP}"><script>${TRAP}</script><b>粗</b>`
const BIG = 100 * 1024
const idKey = /(^id$|Id$|^sn$|serialNumber|Key$|^dictValue$)/

const isObject = (v: Json): v is { [k: string]: Json } => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Applies `change` to every value below the envelope, the leaves first; `code` stays as it is. */
function everywhere(change: Change): (body: Json, rnd: Rand) => Json {
  const walk = (v: Json, rnd: Rand, key: string): Json => {
    let out: Json = v
    if (Array.isArray(v)) out = v.map(x => walk(x, rnd, key))
    else if (isObject(v)) {
      out = {}
      for (const [k, x] of Object.entries(v)) out[k] = walk(x, rnd, k)
    }
    return change(out, rnd, key)
  }
  return (body, rnd) => {
    if (!isObject(body)) return body
    const out: { [k: string]: Json } = {}
    for (const [k, x] of Object.entries(body)) out[k] = k === 'code' ? x : walk(x, rnd, k)
    return out
  }
}

const dropFields: Change = (v, rnd) => {
  if (!isObject(v)) return v
  return Object.fromEntries(Object.entries(v).filter(() => rnd.chance(0.5)))
}
const nulls: Change = (v, rnd) => (rnd.chance(0.4) ? null : v)
const retyped: Change = (v, rnd) => {
  if (!rnd.chance(0.5)) return v
  if (typeof v === 'number') return rnd.pick([String(v), '', 'abc', String(v) + '.5'])
  if (typeof v === 'string') return rnd.pick([Number(v) || 7, -1, 0, 1e21, true])
  if (typeof v === 'boolean') return rnd.pick([String(v), v ? 1 : 0])
  if (Array.isArray(v)) return rnd.pick([{ ...v }, v.length, 'x'])
  if (isObject(v)) return rnd.pick([[], 'x', 42, [v]])
  return v
}
const emptied: Change = (v, _rnd, key) => {
  if (Array.isArray(v)) return []
  if (typeof v === 'string') return ''
  if (key === 'total') return 0
  return v
}
/** Longer lists in the answer's top two levels: the same records, ids made unique. */
function huge(body: Json, rows: number): Json {
  const grow = (v: Json): Json =>
    !Array.isArray(v) || v.length === 0
      ? v
      : Array.from({ length: rows }, (_, i) => {
          const row = v[i % v.length]
          if (!isObject(row) || i < v.length) return row
          const copy = { ...row }
          for (const [k, x] of Object.entries(copy)) {
            if (!idKey.test(k)) continue
            if (typeof x === 'number') copy[k] = x + i * 100000
            else if (typeof x === 'string') copy[k] = x + '-' + i
          }
          return copy
        })
  if (!isObject(body)) return body
  const out: { [k: string]: Json } = {}
  for (const [k, x] of Object.entries(body)) {
    out[k] = isObject(x) ? Object.fromEntries(Object.entries(x).map(([k2, y]) => [k2, grow(y)])) : grow(x)
  }
  if ('total' in out) out.total = 5000
  return out
}
const bigStrings: Change = (v, rnd) =>
  typeof v === 'string' && rnd.chance(0.35)
    ? (v || '长').repeat(Math.ceil(BIG / Math.max(1, v.length))).slice(0, BIG)
    : v
const markup: Change = v => (typeof v === 'string' ? MARKUP + v : v)
const mixed: Change = (v, rnd, key) =>
  rnd.pick([dropFields, nulls, retyped, emptied, markup, (x: Json) => x] as Change[])(v, rnd, key)
// ---- the kinds of answer ----

interface Ctx {
  rnd: Rand
  /** the call asked for one page of a list */
  paged: boolean
  /** the stand-in's own answer */
  real(): Promise<Json>
}
type Outcome = { json: Json } | { status: number; body: string; contentType: string } | 'abort' | 'hold' | 'real'

interface Kind {
  name: string
  outcome: (c: Ctx) => Promise<Outcome>
  /** the screen waits for answers that never come */
  hangs?: boolean
  /** answers are held until the screen has been looked at while it waits */
  delays?: boolean
  /** calls succeed with broken data: a screen may say what is missing, where it is meant to */
  data?: boolean
}

/** As the request layer reads an envelope: a missing code counts as success. */
function failing(answer: Json): boolean {
  if (!isObject(answer)) return true
  const code = answer.code
  return !(code === undefined || code === null || code === '' || Number(code) === 200)
}

const changed =
  (change: Change): Kind['outcome'] =>
  async c => ({ json: everywhere(change)(await c.real(), c.rnd) })

const kinds: Kind[] = [
  { name: 'missing fields', data: true, outcome: changed(dropFields) },
  { name: 'nulls', data: true, outcome: changed(nulls) },
  { name: 'numbers as texts and back', data: true, outcome: changed(retyped) },
  { name: 'empty lists and texts', data: true, outcome: changed(emptied) },
  // thousands where a page of ten was asked; a list that is not paged grows to a couple of hundred
  { name: 'thousands of rows', data: true, outcome: async c => ({ json: huge(await c.real(), c.paged ? 3000 : 200) }) },
  { name: '100 KB texts', data: true, outcome: changed(bigStrings) },
  { name: 'markup in every text', data: true, outcome: changed(markup) },
  { name: 'a bit of everything', data: true, outcome: changed(mixed) },
  {
    name: 'a body that is not JSON',
    outcome: async c =>
      c.rnd.pick([
        { status: 200, body: '<html><body>登录已过期</body></html>', contentType: 'text/html' },
        { status: 200, body: '{"code":200,"data":', contentType: 'application/json' },
        { status: 200, body: '', contentType: 'application/json' },
        { status: 200, body: '[1,2,3]', contentType: 'application/json' },
      ]),
  },
  {
    name: 'HTTP 500',
    outcome: async c =>
      c.rnd.pick([
        { status: 500, body: 'Internal Server Error', contentType: 'text/plain' },
        { status: 500, body: JSON.stringify({ code: 500, msg: '服务器内部错误' }), contentType: 'application/json' },
        { status: 503, body: '', contentType: 'text/html' },
      ]),
  },
  {
    name: 'failure codes',
    outcome: async c => ({
      json: c.rnd.pick<Json>([
        { code: 500, msg: '操作失败' },
        { code: 403 },
        { code: 404, msg: null },
        { code: 601, msg: MARKUP },
        { code: '500', msg: 'x'.repeat(BIG) },
        { code: 'oops' },
      ]),
    }),
  },
  { name: 'a dropped connection', outcome: async () => 'abort' },
  {
    name: 'some calls fail',
    outcome: async c => c.rnd.pick<Outcome>(['real', 'abort', { json: { code: 500, msg: '部分失败' } }]),
  },
  { name: 'no answer', outcome: async () => 'hold', hangs: true },
  { name: 'a late answer', outcome: async () => 'real', delays: true },
]

// ---- the sample: each screen meets PER_SCREEN kinds, chosen by the seed ----

interface Pair {
  screen: Screen
  kind: Kind
  seed: number
}

const pairs: Pair[] = screens.flatMap(screen => {
  const rnd = randOf(hashOf(`${SEED}|${screen.path}`))
  const order = kinds.map(k => ({ k, r: rnd() })).sort((a, b) => a.r - b.r)
  return order
    .slice(0, Math.min(PER_SCREEN, kinds.length))
    .map(({ k }) => ({ screen, kind: k, seed: hashOf(`${SEED}|${screen.path}|${k.name}`) }))
})

if (!process.env.TEST_WORKER_INDEX) {
  console.log(`fuzz: seed ${SEED}, ${pairs.length} pairs of screen and answer (FUZZ_SEED=${SEED} replays them)`)
}

// ---- one page per worker and session kind, a fresh document for every pair ----

interface Visit {
  faults: string[]
  dialogs: string[]
  /** backend calls made */
  sent: number
  /** of them answered with a failure */
  failed: number
  pending: Set<Request>
  held: Route[]
  holding: boolean
  last: number
}

interface Session {
  page: Page
  visit(address: string, pair: Pair): Promise<Visit>
  /** answers what was held back, and from then on the rest */
  release(v: Visit): Promise<void>
}

const isBackend = (url: string) => new URL(url).pathname.startsWith('/prod-api/')

async function session(browser: Browser, info: WorkerInfo, signedIn: boolean) {
  const { baseURL, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale } = info.project.use
  const context = await browser.newContext({
    baseURL,
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    locale,
    serviceWorkers: 'block',
  })
  await serveDevBuild(context, devBuild(), new URL(baseURL!).origin)
  const page = await context.newPage()
  let v: Visit | null = null
  let pair: Pair | null = null
  const seen = new Map<string, number>()

  page.on('pageerror', err => v?.faults.push('pageerror: ' + err.message))
  page.on('console', msg => {
    const text = msg.text()
    if (/^\[(Vue warn|unhandled)\]/.test(text)) v?.faults.push(`${msg.type()}: ${text.slice(0, 800)}`)
  })
  page.on('dialog', d => {
    v?.dialogs.push(d.type() + ': ' + d.message())
    void d.dismiss()
  })
  page.on('request', r => {
    if (!v || !isBackend(r.url())) return
    v.sent++
    v.pending.add(r)
    v.last = Date.now()
  })
  const done = (r: Request) => {
    if (v?.pending.delete(r)) v.last = Date.now()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)

  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', e => {
      const r = e.reason as { stack?: string } | undefined
      console.error('[unhandled] ' + String(r?.stack ?? r))
    })
    // every message the user is shown, as it appears
    const shown: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = shown
    let last = ''
    const look = () => {
      // a busy indicator is not a message
      const t = document.querySelector<HTMLElement>('.van-toast:not(.van-toast--loading)')
      const visible = !!t && t.getClientRects().length > 0 && getComputedStyle(t).display !== 'none'
      const text = visible ? (t.innerText || '').trim() : ''
      if (visible && text !== last) shown.push(text || '(empty)')
      last = text
    }
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['style', 'class'],
    })
  })

  const answer = async (route: Route, visit: Visit, o: Outcome) => {
    if (o === 'hold') return void visit.held.push(route)
    if (o === 'real') return route.continue()
    visit.failed++
    if (o === 'abort') return route.abort('connectionreset')
    if ('json' in o) {
      if (!failing(o.json)) visit.failed--
      return route.fulfill({ json: o.json })
    }
    return route.fulfill({ status: o.status, body: o.body, contentType: o.contentType })
  }

  await page.route('**/prod-api/**', async route => {
    const visit = v
    const p = pair
    if (!visit || !p) return route.continue()
    if (visit.holding) return void visit.held.push(route)
    const req = route.request()
    const u = new URL(req.url())
    const sig = `${req.method()} ${u.pathname}${u.search}`
    const n = (seen.get(sig) ?? 0) + 1
    seen.set(sig, n)
    const ctx: Ctx = {
      rnd: randOf(hashOf(`${p.seed}|${sig}|${n}`)),
      paged: u.searchParams.has('pageSize') || /"pageSize"/.test(req.postData() ?? ''),
      real: async () => {
        const res = await route.fetch()
        return (await res.json().catch(() => null)) as Json
      },
    }
    return answer(route, visit, await p.kind.outcome(ctx))
  })

  if (signedIn) await loginAs(page, 'admin', '/pages/mine/about/index')
  else {
    await page.addInitScript(() => {
      if (window === window.top) window.localStorage.setItem('privacy-consent', '1')
    })
  }

  const s: Session = {
    page,
    async visit(address, next) {
      await page.goto('about:blank')
      seen.clear()
      pair = next
      const visit: Visit = {
        faults: [],
        dialogs: [],
        sent: 0,
        failed: 0,
        pending: new Set(),
        held: [],
        holding: !!next.kind.delays,
        last: Date.now(),
      }
      v = visit
      await page.goto('/#' + address, { waitUntil: 'commit' })
      return visit
    },
    async release(visit) {
      visit.holding = false
      for (const r of visit.held.splice(0)) await r.continue().catch(() => {})
    },
  }
  return { s, close: () => context.close() }
}

const test = base.extend<object, { visitor: Session; member: Session }>({
  visitor: [
    async ({ browser }, use, info) => {
      const { s, close } = await session(browser, info, false)
      await use(s)
      await close()
    },
    // the first of them builds the development files for all workers
    { scope: 'worker', timeout: 120_000 },
  ],
  member: [
    async ({ browser }, use, info) => {
      const { s, close } = await session(browser, info, true)
      await use(s)
      await close()
    },
    // the first of them builds the development files for all workers
    { scope: 'worker', timeout: 120_000 },
  ],
})

/** Waits until every call that is going to be answered has been, and the backend has been quiet a moment. */
async function settle(page: Page, v: Visit) {
  const start = Date.now()
  while (Date.now() - start < 6000) {
    await page.waitForTimeout(50)
    const open = [...v.pending].filter(r => !v.held.some(h => h.request() === r)).length
    if (Date.now() - start >= 250 && open === 0 && Date.now() - v.last >= 200) return
  }
}

/** True when the screen's body shows anything at all inside its own box. */
function somethingShows(body: Element): boolean {
  const box = body.getBoundingClientRect()
  const media = new Set(['IMG', 'CANVAS', 'VIDEO', 'IFRAME', 'svg', 'INPUT', 'TEXTAREA', 'BUTTON'])
  for (const e of Array.from(body.querySelectorAll('*'))) {
    const r = e.getBoundingClientRect()
    if (r.width < 1 || r.height < 1 || r.bottom <= box.top || r.top >= box.bottom) continue
    const st = getComputedStyle(e)
    if (st.visibility === 'hidden' || Number(st.opacity) === 0) continue
    if (media.has(e.tagName) || st.backgroundImage !== 'none' || e.classList.contains('van-icon')) return true
    if (Array.from(e.childNodes).some(n => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())) return true
  }
  return false
}

const body = (page: Page) => page.locator('.screen__body')
// what a screen shows when it prints a missing or odd field as it came
const junkText = /undefined|NaN|\[object Object\]|\bnull\b|Invalid Date/

test.describe.configure({ mode: 'parallel' })

test.describe(`fuzz, seed ${SEED}`, () => {
  for (const pair of pairs) {
    const { screen, kind } = pair
    test(`${screen.path} · ${kind.name}`, async ({ visitor, member }) => {
      test.setTimeout(60_000)
      const s = screen.isPublic ? visitor : member
      const { page } = s
      const title = viewerTitles[screen.path] ?? screen.title
      const v = await s.visit(addressOf(screen), pair)

      await expect(screenTitle(page)).toHaveText(title)
      if (kind.delays) {
        // waiting for its answers, the screen shows that it is busy or what it has
        await settle(page, v)
        expect(v.faults).toEqual([])
        expect(await body(page).evaluate(somethingShows), 'a blank screen while waiting').toBe(true)
        await s.release(v)
      }
      await settle(page, v)

      expect(v.faults).toEqual([])
      expect(v.dialogs).toEqual([])
      await expect(screenTitle(page)).toHaveText(title)
      const shown = (kind.data && mayShowNothing.has(screen.path)) || (await body(page).evaluate(somethingShows))
      expect(shown, 'a blank screen: ' + (shown ? '' : (await body(page).innerHTML()).slice(0, 600))).toBe(true)
      expect(await body(page).innerText(), 'text shown').not.toMatch(junkText)
      expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned), 'markup ran').toBeUndefined()
      await expect(body(page).locator('script, [onerror]')).toHaveCount(0)
      expect(v.sent, 'backend calls').toBeLessThan(40)

      const toasts = await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
      for (const t of toasts) expect(t, 'a message').not.toMatch(/^\(empty\)$|undefined|\[object Object\]|\bnull\b/)
      if (!kind.hangs) {
        await expect(body(page).locator('.van-loading:visible'), 'a spinner that never stops').toHaveCount(0)
        await expect(page.locator('.van-toast--loading:visible'), 'a busy indicator that never goes').toHaveCount(0)
      }
      // the request layer tells the user once per failure, nothing more; broken data may have the screen say what is missing
      if (!kind.data) {
        expect(toasts.length, `messages ${JSON.stringify(toasts)} for ${v.failed} failures`).toBeLessThanOrEqual(
          v.failed,
        )
      }
      if (v.failed > 0) expect(toasts.length, 'a failure nobody was told of').toBeGreaterThan(0)
    })
  }
})
