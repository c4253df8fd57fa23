/*
 * Walks through the plaza's screens in a browser: the entry screen, articles, the catalogue, the
 * web viewer and sharing, and which of them ask a visitor to log in. Each test opens a screen by
 * its address and follows the taps from there; those that need the installer sign in through
 * loginAs first. Where a test needs a special answer or browser function, it installs a route or
 * an init script before opening the screen, because the app may use either while it starts. Checks
 * that something did not happen have no event to wait for, so they let a few frames pass first.
 */
import { expect, test, type Page } from '@playwright/test'
import { acceptPrivacy, loginAs, open, screenTitle } from './helpers'

// The plaza is the public face of the app: its journeys run without a session, but for the installer's manuals.
test.beforeEach(async ({ page }) => {
  await acceptPrivacy(page)
})

/** Lets the page run its handlers and draw twice: whatever a tap or a scroll starts has started by then. */
const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise(done => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))))

/**
 * Compares each image with the element around it. The widths are measured once, without retrying,
 * so the caller has to wait for its images first.
 */
async function expectImagesWithinView(page: Page, scope: string) {
  const widths = await page.locator(`${scope} img`).evaluateAll(imgs =>
    imgs.map(i => ({
      img: i.getBoundingClientRect().width,
      box: (i.parentElement as HTMLElement).getBoundingClientRect().width,
    })),
  )
  // Without this, a scope that matches no image would pass, as the loop below would have nothing
  // to check.
  expect(widths.length).toBeGreaterThan(0)
  // Half a pixel is allowed for fractional layout: in a box of 300, an image of 300.5 passes and
  // one of 301 fails.
  for (const w of widths) expect(w.img).toBeLessThanOrEqual(w.box + 0.5)
}

test('the entry screen shows its sections', async ({ page }) => {
  await open(page, '/pages/home')
  await expect(screenTitle(page)).toHaveText('澜栖广场')
  await expect(page.locator('.product-swipe .van-swipe-item img').first()).toBeVisible()
  // Vant draws the indicators only when there is more than one slide, so this also shows that the
  // banner has several.
  await expect(page.locator('.product-swipe .van-swipe__indicator')).not.toHaveCount(0)
  // the backend's home menu, one section per group
  await expect(page.getByRole('heading', { name: '澜栖广场' })).toBeVisible()
  await expect(page.getByRole('heading', { name: '我的服务' })).toBeVisible()
  await expect(page.locator('.van-grid-item', { hasText: '公司简介' })).toBeVisible()
  await expect(page.getByText('产品展示')).toBeVisible()
  await expect(page.getByText('Products', { exact: true })).toBeVisible()
  await expect(page.locator('.home__product').first()).toContainText('澜栖 UF-5')
  await expect(page.getByText('公司优势')).toBeVisible()
  for (const t of ['技术领先', '品质保证', '服务完善']) await expect(page.getByText(t, { exact: true })).toBeVisible()
  await expect(page.getByText('联系我们')).toBeVisible()
  // \S+ asks for something after the colon; a label whose value is missing fails.
  await expect(page.getByText(/^电话：\S+/)).toBeVisible()
  await expect(page.getByText(/^地址：\S+/)).toBeVisible()
  await expect(page.locator('.bottom-menu')).toContainText('澜栖广场')
  await expect(page.locator('.bottom-menu')).toContainText('我的设备')
  // The plaza has its own bottom menu, and the app's tab bar must not appear beside it.
  await expect(page.locator('.tabbar')).toHaveCount(0)
})

test('"我的设备" leads to the login screen without a session', async ({ page }) => {
  await open(page, '/pages/home')
  await page.locator('.bottom-menu').getByText('我的设备').click()
  await expect(screenTitle(page)).toHaveText('登录')
})

test('a non-public menu entry leads to login, a public one opens', async ({ page }) => {
  await open(page, '/pages/home')
  await page.locator('.van-grid-item', { hasText: '设备列表' }).click()
  await expect(screenTitle(page)).toHaveText('登录')

  // The first tap ended on the login screen, so the entry screen is opened afresh for the second
  // entry.
  await open(page, '/pages/home')
  await page.locator('.van-grid-item', { hasText: '公司简介' }).click()
  await expect(screenTitle(page)).toHaveText('公司简介')
  await expect(page.locator('.van-tab', { hasText: '超滤净水' })).toBeVisible()
})

test('a product opens its page with the cleaned article', async ({ page }) => {
  await open(page, '/pages/home')
  // UF-5 was saved by the old editor: percent-escaped and wrapped in a whole page
  await page.locator('.home__product', { hasText: '澜栖 UF-5 家用超滤净水机' }).click()
  await expect(screenTitle(page)).toHaveText('内容详情')
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('澜栖 UF-5 家用超滤净水机')
  await expect(page.getByText(/^联系电话：/)).toBeVisible()
  const article = page.locator('.rich-text')
  await expect(article).toContainText('采用 PVDF 中空纤维超滤膜')
  // A "%u" still in the text would mean that the escaped characters were not decoded, and a
  // visible "<html>" that the page wrapper was shown as text.
  await expect(article).not.toContainText('%u')
  await expect(article).not.toContainText('<html>')
  // count() does not retry; it can be read here because the text checks above have already waited
  // for the article.
  expect(await article.locator('p.rich-p').count()).toBeGreaterThan(1)
  await expect(article.locator('img.rich-img')).toHaveCount(1)
  await expect(article.locator('img.rich-img')).toBeVisible()
  await expectImagesWithinView(page, '.rich-text')
})

test('the company tab shows the cleaned article', async ({ page }) => {
  await open(page, '/pages/plaza/article-all')
  await expect(screenTitle(page)).toHaveText('澜栖广场')
  await expect(page.locator('.van-tab--active')).toHaveText('公司简介')
  const article = page.locator('.catalogue__article .rich-text')
  // The alignment class comes from the saved article, so finding it shows that cleaning keeps
  // harmless formatting.
  await expect(article.locator('.ql-align-center')).toHaveText('清源澜栖物联科技有限公司')
  await expect(article).toContainText('让每一户农村家庭都喝上放心水')
  await expect(article).not.toContainText('%u')
  await expect(article.locator('img.rich-img')).toHaveCount(2)
  await expectImagesWithinView(page, '.catalogue__article .rich-text')
  const indent = await article
    .locator('p.rich-p')
    .first()
    .evaluate(p => getComputedStyle(p).textIndent)
  // The computed indent is a string in pixels, and parseFloat drops the unit: "32px" reads as 32.
  expect(parseFloat(indent)).toBeGreaterThan(20)
})

test('a category of 15 products shows 10 in two columns and loads no more', async ({ page }) => {
  // the list's own requests, counted as the page makes them (the banner's carry isSwiper)
  await page.addInitScript(() => {
    // The wrapper has to replace fetch before the app's scripts run, or code that keeps its own
    // reference would go uncounted. It notes the address and passes the call on unchanged.
    const w = window as unknown as { asked: string[] }
    w.asked = []
    const real = window.fetch.bind(window)
    window.fetch = (input, init) => {
      // fetch takes a string, a URL or a Request; only a Request needs its url read, since
      // String() of it would not give the address.
      const url = String(input instanceof Request ? input.url : input)
      if (url.includes('/sysProduct/list') && !url.includes('isSwiper')) w.asked.push(url)
      return real(input, init)
    }
  })
  const asked = () => page.evaluate(() => (window as unknown as { asked: string[] }).asked)
  await open(page, '/pages/plaza/article-list?productCategory=VOXA_UF')
  await expect(page.locator('.van-tab')).toHaveText(['超滤净水'])
  await expect(page.locator('.catalogue__item')).toHaveCount(10)
  const [a, b] = await page
    .locator('.catalogue__item')
    .evaluateAll(els => els.slice(0, 2).map(e => e.getBoundingClientRect().top))
  // Equal top edges put the first two items in the same row.
  expect(a).toBe(b)
  expect(await asked()).toHaveLength(1)
  // Scrolling to the very end is what would make a list that loads on scroll ask for its next
  // page.
  await page.locator('.screen__body').evaluate(el => el.scrollTo(0, el.scrollHeight))
  await nextFrames(page)
  await nextFrames(page)
  // Still the one request from opening the screen; the two waits above gave a second one four
  // frames to start.
  expect(await asked()).toHaveLength(1)
})

test('backend HTML cannot run code in the page', async ({ page }) => {
  const dialogs: string[] = []
  // Every alert that runs is noted and closed. Once a listener is attached, Playwright leaves the
  // dialog to it, and an open dialog would hold up the page and the test.
  page.on('dialog', d => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  // Each snippet tries another way to run code, and its number tells which one got through:
  // dialogs equal to ["3"] would point at the percent-escaped script, which becomes a tag only
  // after decoding. The plain paragraph shows that ordinary content survives.
  await page.route('**/prod-api/public/platform/sysProduct/9001', route =>
    route.fulfill({
      json: {
        code: 200,
        data: {
          sysProductId: 9001,
          productName: '测试产品',
          productArticle:
            '<p>安全正文</p><img src=x onerror="alert(1)"><svg onload="alert(2)"></svg>' +
            '%3Cscript%3Ealert(3)%3C/script%3E<a href="javascript:alert(4)">链接</a>' +
            '<iframe src="javascript:alert(5)"></iframe><p onmouseover="alert(6)">悬停</p>',
        },
      },
    }),
  )
  await open(page, '/pages/mine/introduce/introduce-config?productId=9001')
  const article = page.locator('.rich-text')
  await expect(article).toContainText('安全正文')
  // The image, svg, script and frame would act on their own, but the last two need a visitor:
  // onmouseover fires on the hover, the link on the click.
  await article.getByText('悬停').hover()
  await article.getByText('链接').click()
  await nextFrames(page)
  expect(dialogs).toEqual([])
  // No dialog is not enough, since a handler may be present without having fired. So the article's
  // elements are searched for embedding tags, "on…" attributes and javascript: values; an image
  // that kept its handler would add "onerror".
  const risky = await article.evaluate(el => {
    const found: string[] = []
    el.querySelectorAll('*').forEach(n => {
      if (/^(script|iframe|object|embed)$/i.test(n.tagName)) found.push(n.tagName)
      for (const a of Array.from(n.attributes))
        if (/^on/i.test(a.name) || /javascript:/i.test(a.value)) found.push(a.name)
    })
    return found
  })
  expect(risky).toEqual([])
})

test('the web viewer refuses a javascript: address and opens a web one', async ({ page }) => {
  const dialogs: string[] = []
  page.on('dialog', d => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await open(
    page,
    '/pages/common/webview/index?url=' +
      encodeURIComponent('javascript:alert(document.domain)') +
      '&title=' +
      encodeURIComponent('活动页'),
  )
  await expect(screenTitle(page)).toHaveText('活动页')
  // The counts of zero below would pass at once on a screen that has not reacted yet, so it first
  // gets time to add a frame.
  await nextFrames(page)
  await expect(page.locator('iframe')).toHaveCount(0)
  await expect(page.locator('[role="progressbar"]')).toHaveCount(0)
  expect(dialogs).toEqual([])

  // (the stand-in's own answers refuse every frame, as each document of the app's origin must)
  const web = 'https://news.test/spring'
  // The outside page is answered here, so the test needs no network and knows the text to look
  // for.
  await page.route(web, r =>
    r.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><meta charset="utf-8"><p>春季活动</p>',
    }),
  )
  await open(page, '/pages/common/webview/index?url=' + encodeURIComponent(web))
  // No title is passed this time, so the viewer falls back to its own.
  await expect(screenTitle(page)).toHaveText('浏览网页')
  // inside the viewer's own document, which lets that frame reach the page's site only
  const inner = page.frameLocator('iframe[srcdoc]').locator('iframe')
  await expect(inner).toHaveAttribute('src', web)
  const frame = await inner.boundingBox()
  expect(frame?.width).toBe(375)
  expect(frame?.height).toBeGreaterThan(600)
  // The src attribute only shows where the frame points; its text shows that the page was really
  // let in and drawn.
  await expect(page.frameLocator('iframe[srcdoc]').frameLocator('iframe').locator('body')).toContainText('春季活动')
})

test('sharing, where the browser offers it, names the screen and says how it went', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { shared: unknown[]; refuseShare: boolean }
    w.shared = []
    w.refuseShare = false
    // Defined on navigator itself, this hides any share function of the browser and also works
    // where there is none. The flag is read at each call, so the test can switch between success
    // and refusal without reloading.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => {
        // AbortError is what the browser reports when a person closes the share sheet. It is
        // thrown before the push, so a refused share leaves no record.
        if (w.refuseShare) throw new DOMException('cancelled', 'AbortError')
        w.shared.push(data)
      },
    })
  })
  await open(page, '/pages/home')
  await page.getByRole('button', { name: '分享' }).click()
  await expect(page.locator('.van-toast')).toContainText('分享成功')
  // evaluate hands over a copy, so the list is read again after the later share.
  let shared = await page.evaluate(() => (window as unknown as { shared: { title: string; url: string }[] }).shared)
  expect(shared[0].title).toBe('澜栖物联，开创人工智能健康饮用水水时代')
  expect(shared[0].url).toMatch(/#\/pages\/home$/)

  await page.locator('.home__product', { hasText: '澜栖 UF-10 一体化超滤净水设备' }).click()
  // The heading shows that the product has arrived; its name is the title the next share must
  // carry.
  await expect(page.getByRole('heading', { level: 1 })).toContainText('澜栖 UF-10')
  await page.evaluate(() => ((window as unknown as { refuseShare: boolean }).refuseShare = true))
  await page.getByRole('button', { name: '分享' }).click()
  await expect(page.locator('.van-toast')).toContainText('分享失败')
  await page.evaluate(() => ((window as unknown as { refuseShare: boolean }).refuseShare = false))
  // The failure message has to go first: with two toasts on the screen, the check for the success
  // message would match both and fail.
  await expect(page.locator('.van-toast').filter({ hasText: '分享失败' })).toBeHidden()
  await page.getByRole('button', { name: '分享' }).click()
  await expect(page.locator('.van-toast')).toContainText('分享成功')
  shared = await page.evaluate(() => (window as unknown as { shared: { title: string; url: string }[] }).shared)
  // Index 1 is the third attempt, because the refused one in between was not recorded.
  expect(shared[1].title).toBe('澜栖 UF-10 一体化超滤净水设备')
  expect(shared[1].url).toMatch(/#\/pages\/mine\/introduce\/introduce-config\?productId=\d+$/)
})

test.describe('without a session', () => {
  // The first three addresses open without a session, even the viewer with no address to show; the
  // last three end at the login screen.
  for (const [path, title] of [
    ['/pages/mine/introduce/introduce-config?productId=1', '内容详情'],
    ['/pages/common/webview/index', '浏览网页'],
    ['/pages/common/richText/newsRichText?categoryKey=user_privacy_policy', '文章详情'],
    ['/pages/common/textview/index?title=a&content=b', '登录'],
    ['/pages/mine/introduce/index', '登录'],
    ['/pages/mine/installarticle/index', '登录'],
  ]) {
    // The title uses the path without its query. Playwright wants distinct test titles, so a
    // second row for the same path would need more than another query.
    test(`${path.split('?')[0]} shows "${title}"`, async ({ page }) => {
      await open(page, path)
      await expect(screenTitle(page)).toHaveText(title)
    })
  }
})

test('the installer reads a manual and previews one of its pictures alone', async ({ page }) => {
  await loginAs(page, 'installer', '/pages/mine/installarticle/index')
  await expect(screenTitle(page)).toHaveText('安装说明书')
  await page.getByText('RTU 远程测控终端安装说明书').click()
  await expect(screenTitle(page)).toHaveText('安装说明书详情')
  const pictures = page.locator('.manual__card .rich-text img')
  await expect(pictures).toHaveCount(2)
  // nth counts from zero, so this taps the second picture.
  await pictures.nth(1).click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  // The article has two pictures but the preview holds one, so there is nothing to swipe to; the
  // file name below confirms it is the one tapped.
  await expect(preview.locator('.van-swipe-item')).toHaveCount(1)
  await expect(preview.locator('img')).toHaveAttribute('src', /install-1\.jpg$/)
})

test.describe('a read that fails offers to read again on the screen', () => {
  for (const [name, address, route, shown] of [
    [
      'the manual',
      '/pages/mine/installarticle/install-detail?installDocId=1',
      '**/prod-api/productInstall/installArticle/1',
      '.manual__card',
    ],
    [
      'the product page',
      '/pages/mine/introduce/introduce-config?productId=1',
      '**/prod-api/public/platform/sysProduct/1',
      '.product__card',
    ],
    [
      'the news article',
      '/pages/common/richText/newsRichText?categoryKey=user_privacy_policy',
      '**/prod-api/public/news/list**',
      '.news__card .rich-text',
    ],
  ]) {
    test(name, async ({ page }) => {
      // failing until the tap: the screen also reads again by itself once another answer says the backend is back
      let failing = true
      // A glob has to match the whole address, so ".../sysProduct/1" leaves product 12 alone; the
      // news pattern ends in ** to take in whatever follows the path.
      await page.route(route, r => (failing ? r.fulfill({ status: 502, body: 'Bad Gateway' }) : r.continue()))
      // Only the manual needs the installer's session. The route is already in place in both
      // cases, so the screen's first read fails.
      if (address.includes('installarticle')) await loginAs(page, 'installer', address)
      else await open(page, address)
      await expect(page.locator('.van-toast')).toContainText('系统未知错误，请反馈给管理员')
      // The failed read must leave no empty card behind, only the offer to read again.
      await expect(page.locator(shown)).toHaveCount(0)
      // Cleared before the tap, so that the read the tap starts reaches the backend.
      failing = false
      await page.getByRole('button', { name: '重新加载' }).click()
      await expect(page.locator(shown)).toBeVisible()
      await expect(page.getByRole('button', { name: '重新加载' })).toHaveCount(0)
    })
  }
})

test('the product list shows a category per tab and opens a product', async ({ page }) => {
  await loginAs(page, 'installer', '/pages/mine/introduce/index')
  await expect(screenTitle(page)).toHaveText('澜栖产品')
  await page.locator('.van-tab', { hasText: '超滤净水' }).click()
  // The first ten of the category's products, as in the public catalogue.
  await expect(page.locator('.introduce__item')).toHaveCount(10)
  await page.locator('.introduce__item').first().click()
  await expect(screenTitle(page)).toHaveText('内容详情')
  await expect(page.getByText(/^联系电话：/)).toBeVisible()
})
