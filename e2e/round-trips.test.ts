import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { acceptPrivacy, tokenFor } from './helpers'

// How many round trips a screen opened by its address waits for, counted from when each request
// started and ended: a request that starts only after another has ended waits one trip more. The
// network gets a delay, so that requests asked for together are still out when the next is asked
// for, whatever the machine; nothing here is timed.

const DELAY_MS = 150

interface Seen {
  url: string
  sent: number
  done: number
  fromWorker: boolean
  /** the script that asked for it, when a script did */
  by: string
}

/** Records the page's requests as the browser's network layer sees them. */
async function watchRequests(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: DELAY_MS,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
  const seen: Seen[] = []
  const byId = new Map<string, Seen & { document: boolean }>()
  cdp.on('Network.requestWillBeSent', e => {
    const r = {
      url: e.request.url,
      sent: e.timestamp,
      done: Infinity,
      fromWorker: false,
      document: e.type === 'Document',
      by: e.initiator.stack?.callFrames[0]?.url ?? '',
    }
    byId.set(e.requestId, r)
    seen.push(r)
  })
  cdp.on('Network.responseReceived', e => {
    const r = byId.get(e.requestId)
    if (!r) return
    r.fromWorker = !!e.response.fromServiceWorker
    // the page is read as it streams in; anything else is of use once it is all there
    if (r.document) r.done = e.timestamp
  })
  cdp.on('Network.loadingFinished', e => {
    const r = byId.get(e.requestId)
    if (r && !r.document) r.done = Math.min(r.done, e.timestamp)
  })
  return seen
}

/** Round trips up to and including the first request whose address matches; one the worker answers costs none. */
function tripsTo(seen: Seen[], match: RegExp): number {
  const trips = new Map<Seen, number>()
  for (const r of seen) {
    const before = seen.filter(q => trips.has(q) && q.done <= r.sent)
    trips.set(r, (r.fromWorker ? 0 : 1) + Math.max(0, ...before.map(q => trips.get(q)!)))
    if (match.test(r.url)) return trips.get(r)!
  }
  throw new Error(`no request to ${match}`)
}

const fileOf = (url: string) => new URL(url).pathname.replace(/^\//, '')

/** Backend addresses asked for more than once: an answer the page asked for early is the screen's. */
const askedTwice = (seen: Seen[]) => {
  const urls = seen.map(r => r.url).filter(u => u.includes('/prod-api/'))
  return urls.filter((u, i) => urls.indexOf(u) !== i)
}

/** The requests for `match` that start-up's own code asked for rather than the page's script. */
const askedByApp = (seen: Seen[], match?: RegExp) =>
  match ? seen.filter(r => match.test(r.url) && new URL(r.by || 'about:blank').pathname !== '/').map(r => r.url) : []

const screens: {
  name: string
  hash: string
  signedIn: boolean
  /** the requests the screen shows once all are in */
  last: RegExp[]
  byPage?: RegExp
  shown: (page: Page) => ReturnType<Page['locator']>
  cold: number
  installed: number
}[] = [
  {
    name: 'home dashboard, first device tile',
    hash: '/pages/index',
    signedIn: true,
    last: [/\/prod-api\/iot\/device\/shortList\?/],
    // the page asks for the devices the moment the groups are in, before start-up has run
    byPage: /\/prod-api\/iot\/device\/shortList\?/,
    shown: (page: Page) => page.locator('.device-tile').first(),
    cold: 3,
    installed: 2,
  },
  {
    name: 'device details, first values',
    hash: '/pages/main/devdetails/devdetails?id=1',
    signedIn: true,
    last: [/\/prod-api\/iot\/device\/runningStatus\//],
    shown: (page: Page) => page.getByText('设备编号'),
    cold: 2,
    installed: 1,
  },
  {
    // the address an alarm message carries
    name: 'alarm handling, its record and level',
    hash: '/pages/alarm/alarmdetails?alertLogId=2',
    signedIn: true,
    last: [/\/prod-api\/iot\/alertLog\/2$/, /\/prod-api\/public\/system\/dict\/data\/type\/iot_alert_level$/],
    shown: (page: Page) => page.locator('[data-test="level-pill"]').filter({ hasText: /严重警告|轻微问题|提醒通知/ }),
    cold: 2,
    installed: 1,
  },
  {
    name: 'login, its captcha',
    hash: '/pages/login',
    signedIn: false,
    last: [/\/prod-api\/captchaImage/],
    shown: (page: Page) => page.getByPlaceholder('请输入账号'),
    cold: 2,
    installed: 1,
  },
]

async function signIn(page: Page, signedIn: boolean) {
  await acceptPrivacy(page)
  if (!signedIn) return
  const token = await tokenFor(page, 'admin')
  await page.addInitScript(t => {
    if (window === window.top) window.localStorage.setItem('token', t)
  }, token)
}

test.describe('cold start by address', () => {
  for (const s of screens) {
    test(`${s.name}: at most ${s.cold} round trips, its files asked for with start-up's`, async ({ page, context }) => {
      await signIn(page, s.signedIn)
      const seen = await watchRequests(context, page)
      await page.goto('/#' + s.hash)
      await expect(s.shown(page)).toBeVisible()
      expect(Math.max(...s.last.map(m => tripsTo(seen, m)))).toBeLessThanOrEqual(s.cold)
      // every script and style sheet is on its way before any of them has arrived
      const code = seen.filter(r => /\/assets\/[^/]+\.(js|css)$/.test(new URL(r.url).pathname))
      const screenFiles = await page.evaluate(() => {
        const t = JSON.parse(document.getElementById('screen-files')!.textContent!)
        const path = location.hash.slice(2).split('?')[0]
        return (t.screens[path] as number[]).map(i => t.files[i] as string)
      })
      expect(screenFiles.length).toBeGreaterThan(0)
      const firstDone = Math.min(...code.map(r => r.done))
      const early = code.filter(r => r.sent < firstDone).map(r => fileOf(r.url))
      expect(early).toEqual(expect.arrayContaining(screenFiles))
      // never the plaza's own code
      expect(code.map(r => fileOf(r.url)).filter(f => /pages-home-/.test(f))).toEqual([])
      expect(askedTwice(seen)).toEqual([])
      expect(askedByApp(seen, s.byPage)).toEqual([])
    })
  }
})

test.describe('installed app, its files in the service worker', () => {
  test.use({ serviceWorkers: 'allow' })
  for (const s of screens) {
    test(`${s.name}: at most ${s.installed} round trips`, async ({ page, context }) => {
      await signIn(page, s.signedIn)
      await page.goto('/#' + s.hash)
      await expect(s.shown(page)).toBeVisible()
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready
      })
      // the next start, from a page of its own under the worker
      const next = await context.newPage()
      const seen = await watchRequests(context, next)
      await next.goto('/#' + s.hash)
      await expect(s.shown(next)).toBeVisible()
      expect(await next.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
      // the update service may still be on its way: it comes once the page is idle
      await expect.poll(() => seen.filter(r => /\/assets\//.test(r.url) && !r.fromWorker).map(r => r.url)).toEqual([])
      expect(Math.max(...s.last.map(m => tripsTo(seen, m)))).toBeLessThanOrEqual(s.installed)
      expect(askedTwice(seen)).toEqual([])
      expect(askedByApp(seen, s.byPage)).toEqual([])
    })
  }
})

test.describe('an early call nobody waits for any more', () => {
  test('ends once its screen has left: the water works held open are cancelled on the tap to “告警”', async ({
    page,
  }) => {
    await signIn(page, true)
    const water = /\/prod-api\/waterworks\/info\/list\?/
    // the first water works request is held open, as a backend that never answers would
    let held = 0
    await page.route(water, route => {
      if (held++ === 0) return
      return route.continue()
    })
    const cancelled: string[] = []
    page.on('requestfailed', r => {
      if (water.test(r.url())) cancelled.push(r.failure()?.errorText ?? '')
    })
    await page.goto('/#/pages/index')
    await expect(page.locator('.home__groups').getByRole('tab').first()).toBeVisible()
    expect(held).toBe(1)
    expect(cancelled).toEqual([])

    await page.locator('.tabbar').getByRole('tab', { name: '告警' }).click()
    await expect(page.locator('.screen__bar .van-nav-bar__title')).toHaveText('告警')
    await expect.poll(() => cancelled).toEqual(['net::ERR_ABORTED'])
  })
})
