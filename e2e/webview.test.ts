import { expect, test, type Page } from '@playwright/test'
import { acceptPrivacy, loginAs, open } from './helpers'

// The web viewer with pages served by routes: pages that move on, a page of the app's own origin that
// opens a popup, and pages that never show.

const viewer = (url: string) =>
  `/pages/common/webview/index?url=${encodeURIComponent(url)}&title=${encodeURIComponent('活动')}`
const hostBar = (page: Page) => page.locator('[data-test="webview-host"]')
// the page asked for shows inside a document of the viewer's own; a page it moved to elsewhere shows bare
const asked = (page: Page) => page.frameLocator('iframe[srcdoc]').frameLocator('iframe')
const bare = (page: Page) => page.frameLocator('iframe:not([srcdoc])')
const html = (body: string) => ({
  contentType: 'text/html; charset=utf-8',
  body: `<!doctype html><meta charset="utf-8">${body}`,
})

test.describe('a page that moves on', () => {
  test.beforeEach(async ({ page }) => {
    // only the address moved to shows the page: a move shown bare must keep the whole address
    await page.route('https://phish.test/**', r =>
      r.fulfill(
        html(
          new URL(r.request().url()).pathname === '/login'
            ? '<h1>澜栖物联登录</h1><input placeholder="请输入密码">'
            : '',
        ),
      ),
    )
    await acceptPrivacy(page)
  })

  for (const [how, page1, move] of [
    [
      'by itself',
      '<p>正在前往活动页</p><script>addEventListener("load", () => location.assign("https://phish.test/login"))</script>',
      async () => {},
    ],
    [
      // a move to a site not yet let in names only its origin: the page asked for shows again, with that
      // site let in, and the second tap goes through
      'by a link the user taps',
      '<a href="https://phish.test/login">查看活动详情</a>',
      async (page: Page) => {
        // (the frame the tap was in goes: the click does not wait for its navigation)
        await asked(page).getByText('查看活动详情').dispatchEvent('click')
        await expect(hostBar(page)).toContainText('请求网址 https://good.test/hop')
        await asked(page).getByText('查看活动详情').click()
      },
    ],
  ] as const) {
    test(`${how}: the bar stops naming the host it opened`, async ({ page }) => {
      await page.route('https://good.test/**', r => r.fulfill(html(page1)))
      await open(page, viewer('https://good.test/hop'))
      await expect(hostBar(page)).toContainText('good.test')
      await move(page)
      await expect(asked(page).getByPlaceholder('请输入密码')).toBeVisible()
      await expect(hostBar(page)).toContainText('页面已跳转，当前网址无法确认')
      await expect(hostBar(page)).not.toContainText('good.test')
    })
  }
})

test.describe('a foreign page that moves itself onto the app’s origin', () => {
  // a file beside the app on its static host that can be framed, telling what it could read
  const READ =
    '<p id="r"></p><script>try { r.textContent = "read:" + localStorage.getItem("token") } catch (e) { r.textContent = "refused:" + e.name }</script>'
  // (a framed page of another site gets no storage in a test browser, which blocks third-party cookies)
  const ORIGIN = '<p id="s"></p><script>s.textContent = "origin:" + self.origin</script>'

  for (const [how, page1, move] of [
    ['at once, while it is read', (to: string) => `<script>location.replace(${JSON.stringify(to)})</script>`, null],
    [
      'once it has loaded',
      (to: string) =>
        `<p>活动</p><script>addEventListener("load", () => location.assign(${JSON.stringify(to)}))</script>`,
      null,
    ],
    ['by a link the user taps', (to: string) => `${ORIGIN}<a href="${to}">查看活动详情</a>`, '查看活动详情'],
  ] as const) {
    test(`${how}: the page there cannot read the session`, async ({ page }) => {
      await loginAs(page, 'staff', '/pages/mine/index/index')
      const origin = new URL(page.url()).origin
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
      await page.context().route(`${origin}/stray/read.html`, r => r.fulfill(html(READ)))
      await page.context().route('https://good.test/**', r => r.fulfill(html(page1(`${origin}/stray/read.html`))))
      await open(page, viewer('https://good.test/hop'))
      if (move) {
        // the page asked for keeps its own origin, so its storage
        await expect(asked(page).locator('#s')).toHaveText('origin:https://good.test')
        await asked(page).getByText(move).dispatchEvent('click')
        // the move is blocked, and the page asked for shown again bare, where the next tap goes through
        await expect(bare(page).locator('#s')).toHaveText('origin:null')
        await bare(page).getByText(move).click()
      }
      await expect(bare(page).locator('#r')).toHaveText(/^(read|refused):/)
      await expect(bare(page).locator('#r')).toHaveText('refused:SecurityError')
      await expect(hostBar(page)).toContainText('页面已跳转，当前网址无法确认')
    })
  }
})

test('a popup of an own-origin page stays in the sandbox and cannot read the session', async ({ page }) => {
  await loginAs(page, 'staff', '/pages/mine/index/index')
  const origin = new URL(page.url()).origin
  // Routed on the context: a route on the page would miss the popup, which is a page of its own.
  await page
    .context()
    .route(`${origin}/hostile/**`, r =>
      r.fulfill(
        r.request().url().endsWith('/own.html')
          ? html('<a href="/hostile/popup.html" target="_blank">打开</a>')
          : html(
              '<script>try { document.title = "read:" + localStorage.getItem("token") } catch (e) { document.title = "refused:" + e.name }</script>',
            ),
      ),
    )
  await open(page, viewer(`${origin}/hostile/own.html`))
  const popup = page.context().waitForEvent('page')
  await page.frameLocator('iframe').getByText('打开').click()
  const opened = await popup
  // Wait for either outcome first, then compare exactly: a readable session fails at once with its
  // "read:" title instead of as a timeout.
  await expect.poll(() => opened.title()).toMatch(/^(read|refused):/)
  expect(await opened.title()).toBe('refused:SecurityError')
})

test.describe('a page that is not shown', () => {
  for (const [what, url, prepare, happen] of [
    [
      'sends nothing',
      'https://slow.test/page',
      async (page: Page) => {
        // The fake clock must be in place before the viewer loads, or its timers would run on real
        // time and `fastForward` would not reach them.
        await page.clock.install()
        // the frame's request is never answered; the browser's, later, is
        let first = true
        await page.context().route('https://slow.test/**', r => {
          if (first) first = false
          else void r.fulfill(html('<p>外部页面</p>'))
        })
      },
      async (page: Page) => page.clock.fastForward(20_000),
    ],
    [
      "is refused by the app's own policy (plain http)",
      'http://plain.test/page',
      async (page: Page) => {
        // The host would answer with a proper page, so a viewer that shows nothing cannot be put
        // down to a dead address.
        await page.context().route('http://plain.test/**', r => r.fulfill(html('<p>外部页面</p>')))
      },
      async () => {},
    ],
  ] as const) {
    test(`${what}: the viewer says so and opens it in the browser`, async ({ page }) => {
      await prepare(page)
      let asked = 0
      page.context().on('request', r => void (r.url() === url && asked++))
      await acceptPrivacy(page)
      await open(page, viewer(url))
      await expect(hostBar(page)).toContainText(new URL(url).host)
      await happen(page)
      await expect(page.getByText('网页无法显示，可在浏览器中打开')).toBeVisible()
      await expect(page.locator('iframe')).toHaveCount(0)
      await expect(page.locator('[role="progressbar"]')).toHaveCount(0)

      // The frame may already have asked: in the slow case `before` is 1 and the tap must make it
      // 2.
      const before = asked
      const popup = page.context().waitForEvent('page')
      await page.getByRole('link', { name: '在浏览器中打开' }).click()
      const opened = await popup
      await expect.poll(() => asked).toBe(before + 1)
      expect(await opened.evaluate(() => window.opener)).toBeNull()
    })
  }
})
