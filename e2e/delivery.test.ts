/*
 * Drives the built app in a browser with service workers allowed and checks its manifest, its
 * caches, offline starts, the restart into a new version and the content security policy. The
 * worker tests open the app first and then call installed(), since a page passes through the
 * worker only once it is controlled by it; only after that do they cut the network or read the
 * caches. The update test rewrites a private copy of the build, served by releaseServer, which
 * passes backend calls on. The policy tests call watch() before the first navigation, so that
 * nothing at the start of the app is missed.
 */
import { expect, test, type Page } from '@playwright/test'
import { createServer, request as forward } from 'node:http'
import type { AddressInfo } from 'node:net'
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { acceptPrivacy, loginAs, open, screenTitle } from './helpers'

// The installed app: its service worker, offline starts, updates and the content security policy.
test.use({ serviceWorkers: 'allow' })

/**
 * The app's banner text, matched literally: a new wording in the app must be made here too, or the
 * checks that expect no banner would pass without looking for the right one.
 */
const OFFLINE = '当前网络不可用，请检查网络设置'
/**
 * Tested against a pathname, not a whole address, and the closing slash counts: /prod-api/iot/x
 * matches, /prod-apix does not. The cache checks and the proxy in releaseServer share it, so both
 * mean the same by a backend call.
 */
const BACKEND = /^\/(prod-api|mini-app)\//

/** Waits for the worker to hold the app's files, then starts again under it, as the next start would. */
async function installed(page: Page): Promise<void> {
  // ready resolves once a worker is active and never rejects, so a failed registration shows up
  // here as a test timeout.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await page.reload()
  // The controller is an object of the page and cannot be handed to the test as it is, so it is
  // reduced to a boolean there. Polling allows for a worker that takes control shortly after the
  // load.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
}

/** Every address in every cache the page's origin has. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const all: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      // Only the address strings are collected, because Request objects cannot cross from the page
      // to the test process.
      for (const r of await cache.keys()) all.push(r.url)
    }
    return all
  })
}

test.describe('installable app', () => {
  test('the manifest names the app, portrait and white, with icons of the sizes it declares', async ({ page }) => {
    await acceptPrivacy(page)
    await page.goto('/')
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    // The link may hold a relative address, so it is resolved against the page before the request,
    // which is made outside the page's own scripts.
    const manifest = await (await page.request.get(new URL(href!, page.url()).href)).json()
    expect(manifest).toMatchObject({
      name: '澜栖物联',
      short_name: '澜栖物联',
      display: 'standalone',
      orientation: 'portrait-primary',
      theme_color: '#ffffff',
      background_color: '#ffffff',
    })
    // The touch icon stands in the HTML and not in the manifest. It is given the size expected of
    // it here, so that the same loop can check it against the real picture.
    const icons = [
      ...manifest.icons,
      {
        src: await page.locator('link[rel="apple-touch-icon"]').getAttribute('href'),
        sizes: '180x180',
        purpose: 'any',
      },
    ] as { src: string; sizes: string; purpose: string }[]
    // Comparing the whole list pins the order and the number too: an added or dropped icon fails
    // here.
    expect(icons.map(i => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
      '180x180 any',
    ])
    for (const icon of icons) {
      const res = await page.request.get(new URL(icon.src, page.url()).href)
      expect(res.headers()['content-type']).toBe('image/png')
      // a PNG's width and height stand at bytes 16 and 20
      const png = await res.body()
      // Both numbers are 32-bit big-endian, so the bytes 00 00 00 C0 at 16 and again at 20 give
      // "192x192". This compares the declared size with the real one, and icon.src in the message
      // tells which file is wrong.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes)
    }
  })

  test('the worker keeps the app’s own files and never a backend or image host answer', async ({ page }) => {
    const fromWorker: string[] = []
    // Registered before sign-in, so that the first load and the later ones under the worker all
    // land in the same list.
    page.on('response', r => {
      if (r.fromServiceWorker()) fromWorker.push(new URL(r.url()).pathname)
    })
    await loginAs(page, 'admin', '/pages/index')
    await installed(page)
    await expect(page.locator('.device-tile').first()).toBeVisible()
    await open(page, '/pages/main/devdetails/devdetails?id=1')
    await expect(page.getByRole('button', { name: '刷新数据' }).first()).toBeVisible()
    await open(page, '/pages/main/statistics/statistics')
    await expect(screenTitle(page)).toHaveText('统计')
    // Late answers must be in before the caches and the recorded responses are examined, or a
    // wrongly kept one could be missed.
    await page.waitForLoadState('networkidle')

    const origin = new URL(page.url()).origin
    const cached = await cachedAddresses(page)
    // arrayContaining asks for these two entries and tolerates others; what the others may be is
    // limited by the next check.
    expect(cached.map(u => new URL(u).pathname)).toEqual(
      expect.arrayContaining(['/index.html', expect.stringMatching(/^\/assets\/index-.*\.js$/)]),
    )
    // The filter keeps the offenders, so a failure prints their addresses. An entry offends by a
    // foreign origin or, on the app's own origin, by a backend path.
    expect(cached.filter(u => new URL(u).origin !== origin || BACKEND.test(new URL(u).pathname))).toEqual([])
    // the worker serves the app's files, and lets every backend call through to the network
    expect(fromWorker.some(p => p.startsWith('/assets/'))).toBe(true)
    // An empty list would pass this too; the check on /assets/ just above proves that the worker's
    // answers were being recorded at all.
    expect(fromWorker.filter(p => BACKEND.test(p))).toEqual([])
  })

  test('keeps the scanner’s decoder once a scan has fetched it, for scanning offline', async ({ page, context }) => {
    const dist = process.env.E2E_DIST || '.e2e-dist'
    // The name is looked up in the build directory, so the test does not depend on what the build
    // calls the file.
    const wasm = (await readdir(join(dist, 'assets'))).find(f => /\.wasm$/.test(f))!
    await acceptPrivacy(page)
    await page.goto('/')
    await installed(page)
    // not fetched by the install itself
    expect((await cachedAddresses(page)).filter(u => u.endsWith('.wasm'))).toEqual([])
    // Fetches from inside the page, so the request passes through the worker, and returns only the
    // byte count, which is enough to compare the online and offline answers.
    const size = () => page.evaluate(async f => (await (await fetch('./assets/' + f)).arrayBuffer()).byteLength, wasm)
    const online = await size()
    // Rules out a short error body, which would otherwise give an equal count both times.
    expect(online).toBeGreaterThan(100_000)
    // The worker may store the file after it has already answered the page. Going offline before
    // the entry exists would make the next fetch fail.
    await expect.poll(async () => (await cachedAddresses(page)).filter(u => u.endsWith('/' + wasm))).toHaveLength(1)
    await context.setOffline(true)
    expect(await size()).toBe(online)
    await context.setOffline(false)
  })

  test('opens offline with a no-network state, and works again when the network is back', async ({ page, context }) => {
    await loginAs(page, 'admin', '/pages/main/devlist/devlist')
    await installed(page)
    await expect(page.locator('.device-tile').first()).toBeVisible()
    // The state with a network, for comparison: devices and no banner. Without it the offline
    // checks could not tell a lost network from a list that never worked.
    await expect(page.getByText(OFFLINE)).toHaveCount(0)

    await context.setOffline(true)
    // With no network the document itself has to come from the worker; otherwise the browser would
    // show its own error page and no screen title would appear.
    await page.reload()
    // the app itself starts from the phone, the list says it could not load
    await expect(screenTitle(page)).toHaveText('设备列表')
    const banner = page.getByRole('status').getByText(OFFLINE)
    await expect(banner).toBeVisible()
    // the line moves the screen down instead of covering its top (here the status filter)
    const line = (await banner.boundingBox())!
    const filter = (await page.getByText('设备状态').boundingBox())!
    expect(filter.y).toBeGreaterThanOrEqual(line.y + line.height)
    await expect(page.getByText('网络连接失败，请检查网络后重试')).toBeVisible()
    await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible()
    // No device from the earlier load may reappear: backend answers are not cached, so the failed
    // list has to be empty.
    await expect(page.locator('.device-tile')).toHaveCount(0)

    // the network's return reads the list again, without a tap
    await context.setOffline(false)
    await expect(page.getByText(OFFLINE)).toHaveCount(0)
    await expect(screenTitle(page)).toHaveText('设备列表')
    await expect(page.locator('.device-tile').first()).toBeVisible()
  })

  test('home offline: a failure, not "no devices", quiet picture boxes, and all back with the network', async ({
    page,
    context,
  }) => {
    await loginAs(page, 'admin', '/pages/index')
    await installed(page)
    await expect(page.locator('.device-tile').first()).toBeVisible()

    await context.setOffline(true)
    await page.reload()
    await expect(page.getByRole('status').getByText(OFFLINE)).toBeVisible()
    await expect(page.getByText('内容加载失败')).toBeVisible()
    // A count of zero is met at once on a screen still loading. It means something only because
    // the failure text has been awaited first.
    await expect(page.getByText('您暂无绑定水厂智能设备~')).toHaveCount(0)
    // the picker's arrow could not load: its box stays, with no broken-picture glyph
    const arrow = page.locator('.water-bar__arrow')
    await expect(arrow).toHaveClass(/picture--missing/)
    // The box keeps its 12 by 12 layout size, while a natural width of 1 shows that a
    // one-pixel-wide picture has loaded in the arrow's place. A broken picture would report 0.
    expect(await arrow.evaluate((img: HTMLImageElement) => [img.width, img.height, img.naturalWidth])).toEqual([
      12, 12, 1,
    ])
    await page.screenshot({ path: 'test-results/home-offline.png' })

    await context.setOffline(false)
    await expect(page.locator('.device-tile').first()).toBeVisible()
    await expect(page.locator('.water-bar__name')).toHaveText('城东水厂')
    await expect(arrow).not.toHaveClass(/picture--missing/)
    // complete alone is also true for the one-pixel picture, so the natural width has to exceed 1
    // before the real arrow counts as back.
    await expect.poll(() => arrow.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 1)).toBe(true)
    await page.screenshot({ path: 'test-results/home-online-again.png' })
  })
})

/**
 * A second copy of the build on a port of its own, whose files a test replaces as a new release
 * would; the backend and the image host stay the stand-in's.
 */
async function releaseServer(backend: string) {
  // A fresh directory for each call: publish() rewrites files in it, and the shared build that
  // other tests use must stay as it is.
  const root = await mkdtemp(join(tmpdir(), 'lanqi-release-'))
  await cp(process.env.E2E_DIST || '.e2e-dist', root, { recursive: true })
  // The type of .js matters most, because browsers refuse module scripts and service workers
  // served without a JavaScript type. Extensions not listed go out as octet-stream.
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.png': 'image/png',
    '.jpg': 'image/jpeg',
    '.woff2': 'font/woff2',
    '.webmanifest': 'application/manifest+json',
  }
  const server = createServer((req, res) => {
    // req.url is only a path, so the parser needs some base; the host name is never contacted. The
    // query is dropped for the file lookup but stays in req.url, which the proxy forwards.
    const path = new URL(req.url ?? '/', 'http://release').pathname
    if (BACKEND.test(path)) {
      // Method, headers and body pass through unchanged. The two strings are simply joined, so
      // backend must not end in a slash.
      const up = forward(backend + req.url, { method: req.method, headers: req.headers }, answer => {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      })
      // A lost backend breaks the connection, so the page sees a network failure and not an
      // invented answer.
      up.on('error', () => res.destroy())
      req.pipe(up)
      return
    }
    // Only "/" maps to index.html. Other paths have no fallback, so an unknown name ends as 404
    // through the rejected read below.
    const file = normalize(join(root, path === '/' ? 'index.html' : path))
    if (!file.startsWith(root)) return void res.writeHead(404).end()
    readFile(file).then(
      body => res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    )
  })
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so this is awaited before origin is built.
  await new Promise<void>(done => server.listen(0, '127.0.0.1', done))
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    /** A new index.html, and the worker that lists it. */
    async publish(mark: string) {
      const index = join(root, 'index.html')
      const html = await readFile(index, 'utf8')
      // The mark goes in front of the title as a meta element, which is where releaseOf looks for
      // it.
      await writeFile(index, html.replace('<title>', `<meta name="release" content="${mark}" /><title>`))
      const sw = join(root, 'sw.js')
      const worker = await readFile(sw, 'utf8')
      // The new revision changes the worker's bytes, which is how a browser notices an update.
      // With mark "2" the replacement reads "$12"; as the pattern has a single group, that means
      // group 1 followed by 2, giving revision:"2".
      const next = worker.replace(/(url:"index\.html",revision:")[^"]+/, `$1${mark}`)
      // replace returns the same text when nothing matched. Failing here is clearer than waiting
      // later for an update dialog that could not come.
      expect(next, 'the worker lists index.html with its revision').not.toBe(worker)
      await writeFile(sw, next)
    },
    async close() {
      // close() waits for open connections to end, and a browser keeps some alive, so they are cut
      // first.
      server.closeAllConnections()
      await new Promise(done => server.close(done))
      await rm(root, { recursive: true, force: true })
    },
  }
}

// undefined while the page restarts
const releaseOf = (page: Page) =>
  page
    .evaluate(() => document.querySelector('meta[name="release"]')?.getAttribute('content') ?? null)
    .catch(() => undefined)

test('a new version waits until the user agrees to restart into it', async ({ page, baseURL }) => {
  const release = await releaseServer(baseURL!)
  try {
    await acceptPrivacy(page)
    await page.goto(release.origin + '/')
    await expect(screenTitle(page)).toHaveText('澜栖广场')
    await installed(page)
    const ask = page.getByRole('dialog', { name: '更新提示' })
    // A first install replaces nothing, so there is nothing to ask about yet.
    await expect(ask).toHaveCount(0)

    await release.publish('2')
    // A navigation makes the browser compare sw.js with the installed one. The new worker is then
    // fetched and installed, but the page stays on the old files.
    await page.reload()
    await expect(ask).toBeVisible()
    await expect(ask).toContainText('新版本已经准备好，是否重启应用？')
    await ask.getByRole('button', { name: '取消' }).click()
    await expect(ask).toBeHidden()
    // null means a page without the mark, so still the first build. After declining, the old
    // version has to go on running.
    expect(await releaseOf(page)).toBeNull()

    // asked again at the next start while the new version waits
    await page.reload()
    await expect(ask).toBeVisible()
    expect(await releaseOf(page)).toBeNull()
    await ask.getByRole('button', { name: '确认' }).click()
    // The restart tears down the page while it is being asked; releaseOf then gives undefined and
    // the poll tries again until the mark is there.
    await expect.poll(() => releaseOf(page)).toBe('2')
    await expect(screenTitle(page)).toHaveText('澜栖广场')
    await page.reload()
    await expect(screenTitle(page)).toHaveText('澜栖广场')
    // Once the new version has taken over no worker is left waiting, so a further start must not
    // ask.
    await expect(ask).toHaveCount(0)
  } finally {
    await release.close()
  }
})

test.describe('content security policy', () => {
  // An address on a foreign origin that watch() answers itself. It is also the single exception in
  // the check for requests that leave the app's origin.
  const OUTSIDE = 'https://pages.lanqi-demo.test/notice'

  /** Every violation the page reports, and every request it makes, from the first script on. */
  async function watch(page: Page) {
    // reported out of the page as they happen, so that no start of the app loses any
    const reports: string[] = []
    // The exposed function and the init script are installed again on each navigation, while the
    // array lives in the test process and so outlasts them.
    await page.exposeFunction('__violation', (text: string) => reports.push(text))
    await page.addInitScript(() => {
      const report = (window as unknown as { __violation: (t: string) => void }).__violation
      document.addEventListener('securitypolicyviolation', e => report(`${e.effectiveDirective} ${e.blockedURI}`), true)
    })
    // A second source beside the event, so one violation can be listed twice. The tests therefore
    // check for emptiness or for certain names, not for a number.
    page.on('console', m => {
      if (/Content Security Policy/i.test(m.text())) reports.push(m.text())
    })
    const requests: string[] = []
    page.on('request', r => requests.push(r.url()))
    // the outside page a web viewer opens: answered here, there is no network
    await page.route(OUTSIDE, r => r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>外部活动页</h1>' }))
    return { reports, requests }
  }

  test('the built page carries it, and a tour of the app breaks none of it nor asks any other origin', async ({
    page,
  }) => {
    const { reports, requests } = await watch(page)
    await acceptPrivacy(page)
    await page.goto('/')
    await expect(screenTitle(page)).toHaveText('澜栖广场')
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(policy).toContain("script-src 'self'")

    await open(page, '/pages/login')
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
    await open(page, '/pages/plaza/jianjie')
    await expect(screenTitle(page)).toHaveText('公司简介')
    await page.waitForLoadState('networkidle')

    // a new start, signed in
    await page.goto('about:blank')
    await loginAs(page, 'admin', '/pages/index')
    await expect(page.locator('.device-tile').first()).toBeVisible()
    await open(page, '/pages/main/devdetails/devdetails?id=1')
    await expect(page.getByRole('button', { name: '刷新数据' }).first()).toBeVisible()
    for (const [path, title] of [
      ['/pages/main/statistics/statistics', '统计'],
      ['/pages/alarm/alarm', '告警'],
      ['/pages/workbench/index', '工作台'],
      ['/pages/mine/index', '我的'],
    ]) {
      await open(page, path)
      await expect(screenTitle(page)).toHaveText(title)
      await page.waitForLoadState('networkidle')
    }
    // the video player plays a stream through a media source of its own
    await open(page, '/pages/work/playvideo/playvideo?id=1')
    await page.getByRole('button', { name: '播放', exact: true }).click()
    // A loaded but stalled video stays at 0; passing half a second shows that it really plays.
    await expect
      .poll(() => page.locator('video').evaluate(v => (v as HTMLVideoElement).currentTime))
      .toBeGreaterThan(0.5)
    // the web viewer still opens https pages
    await open(page, `/pages/common/webview/index?url=${encodeURIComponent(OUTSIDE)}&title=活动`)
    // The viewer nests two frames: an outer one filled through srcdoc, and inside it the one that
    // holds the outside page.
    await expect(page.frameLocator('iframe[srcdoc]').frameLocator('iframe').getByText('外部活动页')).toBeVisible()

    expect(reports).toEqual([])
    const origin = new URL(page.url()).origin
    // blob: and data: addresses are skipped, as they never reach a network. What is left has to be
    // on the app's origin or be OUTSIDE exactly.
    const elsewhere = requests.filter(u => /^https?:/.test(u) && new URL(u).origin !== origin && u !== OUTSIDE)
    expect(elsewhere).toEqual([])
  })

  test('is enforced: no inline script, no eval, no frame over plain http', async ({ page }) => {
    const { reports } = await watch(page)
    await acceptPrivacy(page)
    await page.goto('/')
    await expect(screenTitle(page)).toHaveText('澜栖广场')
    // a script of the app's own origin may run, but not eval inside it
    await page.route('**/probe.js', r =>
      r.fulfill({
        contentType: 'text/javascript',
        body: 'try { window.__evaluated = eval("true") } catch { window.__evaluated = false }',
      }),
    )
    const ran = await page.evaluate(async () => {
      const inline = document.createElement('script')
      inline.textContent = 'window.__inlineRan = true'
      document.head.append(inline)
      const own = document.createElement('script')
      own.src = './probe.js'
      // The script has run by the time its load event fires, so both flags are settled when they
      // are read. The inline script was added earlier and had its chance by then.
      await new Promise(done => {
        own.onload = done
        document.head.append(own)
      })
      const w = window as unknown as { __inlineRan?: boolean; __evaluated?: boolean }
      // A blocked inline script leaves its flag undefined, which becomes false. The other value is
      // passed on raw: false proves that the probe ran and eval threw, while undefined would mean
      // it never ran and would fail the comparison.
      return { inline: w.__inlineRan === true, evaluated: w.__evaluated }
    })
    expect(ran).toEqual({ inline: false, evaluated: false })

    await open(
      page,
      `/pages/common/webview/index?url=${encodeURIComponent('http://pages.lanqi-demo.test/')}&title=活动`,
    )
    // the viewer tried the frame, and says the policy's refusal in its own words
    await expect(page.getByText('网页无法显示，可在浏览器中打开')).toBeVisible()
    // Reports arrive asynchronously, hence the poll. The first word is the directive, so
    // "script-src-elem inline" becomes "script-src-elem"; the three come from the inline script,
    // the eval and the frame. First words of console messages are tolerated as extras.
    await expect
      .poll(() => reports.map(v => v.split(' ')[0]))
      .toEqual(expect.arrayContaining(['script-src-elem', 'script-src', 'frame-src']))
  })
})
