/*
 * Opens the registered screens under broken backend answers, then under links with hostile query
 * values, and checks that each keeps its title and logs no faults. Two long-lived sessions, one
 * signed in and one not, serve the tests of a worker. Every visit swaps in a new record, which the
 * page's listeners fill with faults, dialogs and backend requests. A test visits, waits for the
 * title, lets the backend go quiet and only then reads that record.
 */
import {
  expect,
  test as base,
  type Browser,
  type Page,
  type Request,
  type Route,
  type WorkerInfo,
} from '@playwright/test'
import { loginAs, screenTitle } from './helpers'
import { OUTSIDE_PAGE, addressOf, screens, viewerTitles, type Screen } from './screens'

// ---- the screens: every registry row that has a file, read from the registry itself so new screens join the sweep ----

const tabs = screens.filter(s => s.tab).sort((a, b) => a.tab! - b.tab!)
const q = encodeURIComponent
/**
 * The two viewer screens take their title from the query, so that value goes before the
 * registry's.
 */
const titleOf = (s: Screen) => viewerTitles[s.path] ?? s.title

// ---- the answers ----

type Answer = (route: Route) => Promise<void>

interface Kind {
  name: string
  /**
   * Called once for every backend request of a visit, so one answer serves all endpoints alike.
   */
  answer: Answer
  /** what the user is told when the screen asked the backend anything */
  message?: string
}

/**
 * Returns a function of the route, so the same body can be sent for any number of requests.
 */
const json =
  (body: unknown): Answer =>
  route =>
    route.fulfill({ json: body })
/**
 * A kind without `message` gets no check for a notice; it only has to leave the screen standing.
 */
const kinds: Kind[] = [
  { name: 'a bare {code:200}', answer: json({ code: 200 }) },
  { name: 'null data, rows and total', answer: json({ code: 200, data: null, rows: null, total: null }) },
  { name: 'data as array, rows as object, total as text', answer: json({ code: 200, data: [], rows: {}, total: 'x' }) },
  {
    name: 'data as text, rows that are not records',
    answer: json({ code: 200, data: 'x', rows: [null, 1, 'a', {}], total: 3 }),
  },
  { name: 'code 500 with a message', answer: json({ code: 500, msg: '服务器开小差' }), message: '服务器开小差' },
  {
    name: 'an HTML page with HTTP 502',
    answer: route =>
      route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      }),
    message: '系统未知错误，请反馈给管理员',
  },
  { name: 'an aborted request', answer: route => route.abort(), message: '网络连接失败，请检查网络后重试' },
]

// ---- one page per worker and session kind, reloaded for every case (the browser cache makes that quick) ----

// faults that show in the console: Vue's own reports, a failed screen hook, a thrown error printed by Vue in production
const faultPattern =
  /Unhandled|\[Vue warn\]|hook failed|\[nav\]|TypeError|ReferenceError|RangeError|SyntaxError|is not a function|Cannot read/

/**
 * What one visit produced. The listeners write to whichever case is current, so a test must use
 * the one its own visit returned.
 */
interface Case {
  /** null: the stand-in answers */
  answer: Answer | null
  faults: string[]
  dialogs: string[]
  sent: URL[]
  /**
   * Requests sent but neither finished nor failed yet; empty is one of the conditions for quiet.
   */
  pending: Set<Request>
  /**
   * Time in milliseconds of the latest start or end of a backend request, or of the visit itself
   * when there was none.
   */
  last: number
}

interface Session {
  page: Page
  /** opens `address` in a fresh document, every backend call answered by `answer` */
  visit(address: string, answer: Answer | null): Promise<Case>
}

/**
 * Builds a browser context with one page, attaches the listeners and routes once, and returns it
 * with a function that closes it. The listeners read the variable `c` at the moment of each event,
 * which is how `visit` can redirect them by assigning a new case.
 */
async function session(
  browser: Browser,
  info: WorkerInfo,
  signedIn: boolean,
): Promise<{ s: Session; close: () => Promise<void> }> {
  // A context made by hand does not go through the test's own `page` fixture, so the project's
  // device settings are handed over here.
  const { baseURL, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale } = info.project.use
  const context = await browser.newContext({
    baseURL,
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    locale,
  })
  const page = await context.newPage()
  let c: Case = { answer: null, faults: [], dialogs: [], sent: [], pending: new Set(), last: 0 }

  page.on('pageerror', err => c.faults.push('pageerror: ' + err.message))
  page.on('console', msg => {
    // Console errors outside the pattern are ignored, such as the browser's own line about a
    // failed load, which several of the answers provoke on purpose.
    if (msg.type() === 'error' && faultPattern.test(msg.text())) c.faults.push('console: ' + msg.text())
  })
  page.on('dialog', d => {
    c.dialogs.push(d.type() + ': ' + d.message())
    // With a dialog listener attached, Playwright leaves the dialog open until it is handled, and
    // an open dialog blocks the page.
    void d.dismiss()
  })
  const backend = (url: string) => url.includes('/prod-api/')
  page.on('request', r => {
    if (!backend(r.url())) return
    c.sent.push(new URL(r.url()))
    c.pending.add(r)
    c.last = Date.now()
  })
  const done = (r: Request) => {
    // `delete` is true only for a request of the current case, so one left over from the previous
    // visit cannot push back the quiet time.
    if (c.pending.delete(r)) c.last = Date.now()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  // the demo pictures and the app's own files stay untouched
  await page.route('**/prod-api/**', route => (c.answer ? c.answer(route) : route.continue()))
  await page.route('https://example.org/**', route =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p>外部网页</p>' }),
  )

  if (signedIn) await loginAs(page, 'admin', '/pages/mine/about/index')
  else {
    // the consent in the app's own frame only: the web viewer's sandboxed frame may not touch storage
    await page.addInitScript(() => {
      if (window === window.top) window.localStorage.setItem('privacy-consent', '1')
    })
  }

  const s: Session = {
    page,
    async visit(address, answer) {
      // Addresses differ only after the `#`, and going from one to the next would change the hash
      // without loading a new document. The blank page in between forces a full start.
      await page.goto('about:blank')
      // Replaced after the old document is gone and before the new one loads, so late events of
      // the old screen stay out and the first request of the new one is caught.
      c = { answer, faults: [], dialogs: [], sent: [], pending: new Set(), last: Date.now() }
      // no waiting for the pictures: the screen is what is looked at
      await page.goto('/#' + address, { waitUntil: 'commit' })
      return c
    },
  }
  return { s, close: () => context.close() }
}

/**
 * The worker-scoped fixtures hold the sessions, and the test-scoped ones merely hand them on.
 * Tests within a worker run one after another, which is what lets them share a page.
 */
const test = base.extend<{ visitor: Session; member: Session }, { visitorW: Session; memberW: Session }>({
  visitorW: [
    async ({ browser }, use, info) => {
      const { s, close } = await session(browser, info, false)
      await use(s)
      await close()
    },
    { scope: 'worker' },
  ],
  memberW: [
    async ({ browser }, use, info) => {
      const { s, close } = await session(browser, info, true)
      await use(s)
      await close()
    },
    { scope: 'worker' },
  ],
  visitor: async ({ visitorW }, use) => use(visitorW),
  member: async ({ memberW }, use) => use(memberW),
})

/** Waits until the backend has been quiet for a moment. */
async function settle(page: Page, c: Case) {
  const start = Date.now()
  // After three seconds the wait ends without an error; a screen that keeps asking is left to the
  // checks that follow.
  while (Date.now() - start < 3000) {
    await page.waitForTimeout(40)
    // Quiet means nothing pending and 150 ms since the last start or end, but never before 200 ms
    // in total. If the last request ends 100 ms into the wait, the first poll at or after 250 ms
    // returns.
    if (Date.now() - start >= 200 && c.pending.size === 0 && Date.now() - c.last >= 150) return
  }
}

const body = (page: Page) => page.locator('.screen__body')
// what a screen shows when it prints a missing or odd field as it came
const junkText = /undefined|NaN|\[object Object\]|\bnull\b|Invalid Date/

test.describe.configure({ mode: 'parallel' })

// ---- 1. every built screen under every malformed answer ----

for (const kind of kinds) {
  test.describe(`every screen survives ${kind.name}`, () => {
    for (const screen of screens) {
      test(screen.path, async ({ visitor, member }) => {
        // `visit` can be taken off the session because it relies on its closure and not on `this`.
        const { page, visit } = screen.isPublic ? visitor : member
        const c = await visit(addressOf(screen), kind.answer)

        await expect(screenTitle(page)).toHaveText(titleOf(screen))
        await settle(page, c)
        expect(c.faults).toEqual([])
        expect(c.dialogs).toEqual([])
        // Checked again once the answers are in, since a screen could show its title first and
        // then be redirected by what it received.
        await expect(screenTitle(page)).toHaveText(titleOf(screen))
        expect(await body(page).innerText(), 'text shown').not.toMatch(junkText)
        await expect(body(page).locator('.van-loading:visible'), 'a spinner that never stops').toHaveCount(0)
        // a list that asks again after every broken answer never stops
        expect(c.sent.length, 'backend calls').toBeLessThan(30)
        // The notice is expected only if the screen sent something; a screen that never asks the
        // backend has nothing to report.
        if (kind.message && c.sent.length > 0) {
          await expect(page.locator('.van-toast__text').filter({ hasText: kind.message }).first()).toBeVisible()
        }

        // A tab screen must also let the user leave it. The first other tab in order is opened
        // under the same broken answers, and its faults join the same record.
        if (screen.tab) {
          const other = tabs.find(t => t.path !== screen.path)!
          await page.locator('.tabbar').getByRole('tab', { name: other.title }).click()
          await expect(screenTitle(page)).toHaveText(other.title)
          await settle(page, c)
          expect(c.faults).toEqual([])
        }
      })
    }
  })
}

// ---- 2. hostile links, against the stand-in ----

const TRAP = 'window.__pwned=1'
/**
 * The image address `x` is meant to fail, so if this were rendered as markup its error handler
 * would set the marker on the window.
 */
const MARKUP = `<img src=x onerror="${TRAP}">`
const SCRIPT = `"><script>${TRAP}</script>`
/**
 * One value climbs out of its path segment, one starts a query of its own, and one is markup.
 * Encoded by `q`, the second becomes `1%3Fstatus%3D0` in the link, and the screen gets the raw
 * text back after decoding.
 */
const hostileIds = ['../../system/user', '1?status=0', MARKUP]
const longTitle = '长'.repeat(5000)

interface HostileCase {
  name: string
  address: string
  title: string
  signedIn?: boolean
}

/**
 * The three values go through 17 screens, giving 51 cases, followed by the single cases for the
 * viewers, the entry screen, login and register.
 */
const hostileCases: HostileCase[] = [
  ...hostileIds.flatMap((v): HostileCase[] => [
    {
      name: `article list, category ${v}`,
      address: `/pages/plaza/article-list?productCategory=${q(v)}`,
      title: '澜栖广场',
    },
    {
      name: `product page, id ${v}`,
      address: `/pages/mine/introduce/introduce-config?productId=${q(v)}`,
      title: '内容详情',
    },
    {
      name: `rich text, key ${v}`,
      address: `/pages/common/richText/newsRichText?categoryKey=${q(v)}`,
      title: '文章详情',
    },
    {
      name: `device details, id ${v}`,
      address: `/pages/main/devdetails/devdetails?id=${q(v)}`,
      title: '设备详情',
      signedIn: true,
    },
    {
      name: `alarm handling, id ${v}`,
      address: `/pages/alarm/alarmdetails?alertLogId=${q(v)}`,
      title: '告警处理',
      signedIn: true,
    },
    {
      name: `rule details, id ${v}`,
      address: `/pages/scene/details?id=${q(v)}`,
      title: '智能控制详情',
      signedIn: true,
    },
    { name: `execution log, id ${v}`, address: `/pages/scene/scenelog?id=${q(v)}`, title: '执行日志', signedIn: true },
    {
      name: `manual, id ${v}`,
      address: `/pages/mine/installarticle/install-detail?installDocId=${q(v)}`,
      title: '安装说明书详情',
      signedIn: true,
    },
    {
      name: `order details, id ${v}`,
      address: `/pages/work/apply/applydetails?applyId=${q(v)}&type=1`,
      title: '报装新水表详情',
      signedIn: true,
    },
    { name: `device notice, sn ${v}`, address: `/pages/notice?sn=${q(v)}`, title: '设备信息' },
    {
      name: `meter application, water works ${v}`,
      address: `/pages/meterApply?waterWorksId=${q(v)}`,
      title: '设备信息',
    },
    {
      name: `project information, id ${v}`,
      address: `/pages/mine/deviceconfig/device-project?id=${q(v)}`,
      title: '项目信息',
      signedIn: true,
    },
    {
      name: `installation confirmation, id ${v}`,
      address: `/pages/mine/deviceconfig/installcheck?id=${q(v)}`,
      title: '安装确认书',
      signedIn: true,
    },
    {
      name: `purifier binding, sn ${v}`,
      address: `/pages/mine/deviceconfig/purifier-device?sn=${q(v)}`,
      title: '净水设配绑定通讯设置',
      signedIn: true,
    },
    {
      name: `purifier query, sn ${v}`,
      address: `/pages/mine/deviceconfig/purifier?sn=${q(v)}`,
      title: '净水设配查询',
      signedIn: true,
    },
    {
      name: `camera player, id ${v}`,
      address: `/pages/work/playvideo/playvideo?id=${q(v)}`,
      title: '监控详情',
      signedIn: true,
    },
    {
      name: `device list, status ${v}`,
      address: `/pages/main/devlist/devlist?status=${q(v)}`,
      title: '设备列表',
      signedIn: true,
    },
  ]),
  // the link as written, still encoded once more
  {
    name: 'device details, id 1%3Fstatus%3D0',
    address: '/pages/main/devdetails/devdetails?id=1%253Fstatus%253D0',
    title: '设备详情',
    signedIn: true,
  },
  ...[
    `javascript:${TRAP}`,
    ` javascript:${TRAP}`,
    `java\tscript:${TRAP}`,
    `data:text/html,<script>parent.${TRAP}</script>`,
  ].map((url): HostileCase => ({
    name: `web viewer, url ${JSON.stringify(url)}`,
    address: `/pages/common/webview/index?url=${q(url)}&title=${q('网页')}`,
    title: '网页',
  })),
  {
    name: 'web viewer, markup as title',
    address: `/pages/common/webview/index?url=${q(OUTSIDE_PAGE)}&title=${q(MARKUP)}`,
    title: MARKUP,
  },
  {
    name: 'web viewer, 5000-character title',
    address: `/pages/common/webview/index?url=${q(OUTSIDE_PAGE)}&title=${q(longTitle)}`,
    title: longTitle,
  },
  {
    name: 'text viewer, markup as title and content',
    address: `/pages/common/textview/index?title=${q(SCRIPT)}&content=${q(MARKUP)}`,
    title: SCRIPT,
    signedIn: true,
  },
  {
    name: 'text viewer, 5000-character title',
    address: `/pages/common/textview/index?title=${q(longTitle)}&content=x`,
    title: longTitle,
    signedIn: true,
  },
  { name: 'entry screen, markup in the query', address: `/pages/home?x=${q(MARKUP)}`, title: '澜栖广场' },
  {
    name: 'login, a script address in the query',
    address: `/pages/login?redirect=${q('javascript:' + TRAP)}`,
    title: '登录',
  },
  { name: 'register, markup in the query', address: `/pages/register?x=${q(SCRIPT)}`, title: '注册' },
]

test.describe('hostile links', () => {
  for (const h of hostileCases) {
    test(h.name, async ({ visitor, member }) => {
      const { page, visit } = h.signedIn ? member : visitor
      const c = await visit(h.address, null)

      await expect(screenTitle(page)).toHaveText(h.title)
      await settle(page, c)
      expect(c.dialogs).toEqual([])
      expect(c.faults).toEqual([])
      // Still undefined means none of the scripts in the link ran, including the `data:` page that
      // would write to its parent.
      expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
      // The markup may be shown as text, but must not have become an element.
      await expect(body(page).locator('img[src="x"], script')).toHaveCount(0)
      // an outside value stays inside its own path segment or parameter
      for (const url of c.sent) {
        // The URL parser has already resolved `..`, so an id pasted raw after
        // `/prod-api/iot/device/` would appear here as `/prod-api/system/user`.
        expect(url.pathname, url.href).not.toMatch(/^\/prod-api\/system\/user/)
        // An unencoded `1?status=0` would surface as a `status` parameter of 0. The device list is
        // left out because `status` is its own parameter.
        if (!h.address.includes('devlist')) expect(url.searchParams.get('status'), url.href).not.toBe('0')
      }
      await expect(screenTitle(page)).toHaveText(h.title)
    })
  }
})
