/*
 * Builds the app with fixed backend and stream addresses and takes one user through it across
 * three origins. beforeAll builds, starts the backend process and two Fastify hosts, and waits for
 * the backend; afterAll stops them and removes the build. The steps of the first test share one
 * page and depend on their order, as the sign-in carries the later ones, while watch() gathers
 * problems and origins until the final checks. The other two tests use the configured baseURL
 * instead: one plays video from a foreign https origin answered by routes, the other reads
 * response headers.
 */
import { expect, test, type Page } from '@playwright/test'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyCors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import path from 'node:path'
import { acceptPrivacy, loginAs, screenTitle } from './helpers'

// The app as a water works deploys it: its files under /app/ on a plain static host, the stand-in
// backend (with the image host) on a second origin, camera streams on a third. The ports follow
// E2E_PORT, so parallel runs keep apart.
const port = Number(process.env.E2E_PORT || 4180)
const APP = `http://localhost:${port + 1}`
const API = `http://127.0.0.1:${port + 2}`
const STREAMS = `http://127.0.0.1:${port + 3}`
/**
 * The closing slash matters: this is compared with the worker's scope, and sw.js and the hash are
 * appended to it directly.
 */
const ENTRY = `${APP}/app/`
/**
 * A directory of its own beside the default build, because it is emptied before the build and
 * deleted after the tests.
 */
const dist = path.resolve(`${process.env.E2E_DIST || '.e2e-dist'}-split`)
const root = process.cwd()

test.use({ serviceWorkers: 'allow' })

/** Runs a command to its end; its output only when it fails. */
function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'pipe' })
    let out = ''
    // Both streams go into one string in the order they arrive. Reading them also keeps the child
    // from blocking on a full pipe.
    child.stdout.on('data', d => (out += d))
    child.stderr.on('data', d => (out += d))
    // Fires when the command cannot be started at all, a case in which no exit event may follow.
    child.on('error', fail)
    // A child ended by a signal has the code null, which counts as failure like any number other
    // than 0.
    child.on('exit', code => (code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')}: ${code}\n${out}`))))
  })
}

/**
 * Waits 200 ms after each failed try, so 150 tries give about 30 seconds, plus the time of the
 * requests themselves.
 */
async function reachable(url: string, tries = 150): Promise<void> {
  for (let i = 0; i < tries; i++) {
    try {
      // An error status is treated like a refused connection: the loop waits and asks again.
      if ((await fetch(url)).ok) return
    } catch {
      /* not up yet */
    }
    await new Promise(r => setTimeout(r, 200))
  }
  throw new Error(`${url} did not answer`)
}

let backend: ChildProcess | undefined
/**
 * Only hosts that are already listening are added, so afterAll closes just what was really
 * started.
 */
const hosts: FastifyInstance[] = []

test.beforeAll(async () => {
  // Called inside the hook, this extends the hook's own time, which has to cover a complete build
  // and the start of the backend.
  test.setTimeout(240_000)
  // Vite writes the VITE_ values into the bundle, so these addresses cannot be given to a finished
  // build; that is why this test needs one of its own.
  await run('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    VITE_BASE_URL: `${API}/prod-api`,
    VITE_IMG_URL: `${API}/mini-app`,
    // plain http in this test, so pinned: the default allows streams over https only
    VITE_MEDIA_ORIGINS: STREAMS,
    // the stand-in takes the key of a creating write, and its CORS allows the header
    VITE_IDEMPOTENCY_KEYS: 'true',
  })

  // Runs in parallel with its output dropped, so a failed start shows only as reachable() giving
  // up. Some values belong to later steps: CAPTCHA_CODE is what the sign-in types, CORS_ORIGINS
  // has to name the app's origin, and STREAM_URL the host that the video steps expect.
  backend = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port + 2),
      HOST: '127.0.0.1',
      DB_FILE: ':memory:',
      DIST_DIR: path.join(dist, 'not-served-here'),
      CAPTCHA_CODE: '1234',
      SMS_CODE: '123456',
      CORS_ORIGINS: APP,
      STREAM_URL: STREAMS,
      DEVICE_REACTION_MS: '800',
      RATE_LIMIT_ADDRESS: '0',
      LOG: 'false',
    },
  })

  // a plain static host: files, nothing more
  const files = Fastify()
  // The prefix puts the build under the sub-path, and redirect sends a request for /app on to
  // /app/, against which relative file addresses resolve properly.
  await files.register(fastifyStatic, { root: dist, prefix: '/app/', redirect: true })
  await files.listen({ port: port + 1, host: 'localhost' })
  hosts.push(files)

  // the video platform: the test streams, readable by the app's origin
  const streams = Fastify()
  await streams.register(fastifyCors, { origin: [APP] })
  // The prefix keeps the path the app knows from the image host: server/media/video/live1.m3u8 is
  // served as /mini-app/video/live1.m3u8.
  await streams.register(fastifyStatic, { root: path.join(root, 'server/media'), prefix: '/mini-app/' })
  await streams.listen({ port: port + 3, host: '127.0.0.1' })
  hosts.push(streams)

  // Comes last because spawn returns before the backend listens. This address answers without a
  // sign-in, so a plain fetch can probe it.
  await reachable(`${API}/prod-api/public/system/dict/data/type/iot_alert_level`)
})

test.afterAll(async () => {
  // Runs even if beforeAll failed half-way. The process may then be undefined, the list empty and
  // the directory absent, and each of these lines copes with that.
  backend?.kill()
  await Promise.all(hosts.map(h => h.close()))
  if (existsSync(dist)) await rm(dist, { recursive: true, force: true })
})

/** Every policy violation, refused request and CORS complaint of the page, from its first script on. */
async function watch(page: Page, streams = STREAMS) {
  const problems: string[] = []
  await page.exposeFunction('__violation', (text: string) => problems.push(`policy: ${text}`))
  await page.addInitScript(() => {
    const report = (window as unknown as { __violation: (t: string) => void }).__violation
    document.addEventListener('securitypolicyviolation', e => report(`${e.effectiveDirective} ${e.blockedURI}`), true)
  })
  page.on('console', m => {
    if (/Content Security Policy|CORS|Access-Control/i.test(m.text())) problems.push(`console: ${m.text()}`)
  })
  page.on('requestfailed', r => {
    // a player let go of a stream as the user left it
    if (r.failure()?.errorText === 'net::ERR_ABORTED' && r.url().startsWith(streams)) return
    problems.push(`failed: ${r.url()} ${r.failure()?.errorText}`)
  })
  // Keeps each http origin once, however many requests go there. data: and blob: addresses have no
  // host to record and are left out.
  const origins = new Set<string>()
  page.on('request', r => {
    if (/^https?:/.test(r.url())) origins.add(new URL(r.url()).origin)
  })
  return { problems, origins }
}

/**
 * Locators search anew at each use, so this means whichever dialog is open at that moment, also
 * after one has replaced another.
 */
const dialog = (page: Page) => page.locator('.van-dialog')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
/**
 * When the app is already open only the hash changes, so the document is not loaded again. Steps
 * that need a fresh start call page.reload() themselves.
 */
const openScreen = (page: Page, hashPath: string) => page.goto(`${ENTRY}#${hashPath}`)

/** A small picture drawn in the page, as the bytes of a PNG file. */
async function picture(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const c = document.createElement('canvas')
    c.width = 320
    c.height = 240
    const g = c.getContext('2d')!
    g.fillStyle = '#1989fa'
    g.fillRect(0, 0, 320, 240)
    const blob = await new Promise<Blob>(r => c.toBlob(b => r(b!), 'image/png'))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    // The bytes travel as base64 text, since a page can return only serialisable values. Each byte
    // becomes one argument of the call, which suits a small single-colour picture but would hit
    // the argument limit with a large one.
    return btoa(String.fromCharCode(...bytes))
  })
  return Buffer.from(b64, 'base64')
}

/** Lists yesterday's recordings on the player screen: the whole day's are there. */
async function yesterdaysRecordings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '历史回放' }).click()
  const now = new Date()
  // Day 0 rolls back to the last day of the month before, so on 1 March this gives the end of
  // February, and on 1 January it changes the year as well.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)
  const pad = (n: number) => String(n).padStart(2, '0')
  await page.getByPlaceholder('请选择日期').click()
  const columns = page.locator('.van-picker-column')
  // The order follows the picker's columns: year, month, day. getMonth counts from 0, so March is
  // 2, plus 1, padded to "03"; exact matching needs the padded form.
  for (const [i, text] of [String(day.getFullYear()), pad(day.getMonth() + 1), pad(day.getDate())].entries())
    await columns.nth(i).getByText(text, { exact: true }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await page.getByRole('button', { name: '查询历史' }).click()
  await expect(page.locator('.records__row').first()).toBeVisible()
}

/** Whether every matched picture has loaded. */
const allLoaded = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll(imgs => imgs.length > 0 && imgs.every(i => (i as HTMLImageElement).naturalWidth > 0))

test('the app on a static host under /app/, the backend and the streams on origins of their own', async ({ page }) => {
  test.setTimeout(150_000)
  const { problems, origins } = await watch(page)
  await acceptPrivacy(page)

  await test.step('sign-in with the captcha', async () => {
    await openScreen(page, '/pages/login')
    await expect(screenTitle(page)).toHaveText('登录')
    // The picture has to have arrived before the form is sent; a data: address shows that it came
    // inside an answer and not from a host of its own.
    await expect(page.getByAltText('验证码')).toHaveAttribute('src', /^data:image\//)
    await page.getByPlaceholder('请输入账号', { exact: true }).fill('admin')
    await page.getByPlaceholder('请输入密码', { exact: true }).fill('admin123')
    await page.getByPlaceholder('请输入验证码', { exact: true }).fill('1234')
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(screenTitle(page)).toHaveText('首页')
  })

  await test.step('the home dashboard’s devices with their pictures', async () => {
    const first = page.locator('.device-tile').first()
    await expect(first).toBeVisible()
    await expect(first.locator('img').first()).toHaveAttribute('src', new RegExp(`^${API}/mini-app/`))
    // The attribute only names the address. The natural width shows that the picture really came
    // from the other origin.
    await expect.poll(() => allLoaded(page, '.device-tile:first-child img')).toBe(true)
  })

  await test.step('the home dashboard opened by its address: the page asks for its first calls across origins', async () => {
    // Uses the browser's debugging protocol because Playwright's own request events do not tell
    // which script made a call.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    const asked: { url: string; by: string }[] = []
    cdp.on('Network.requestWillBeSent', e => {
      if (/\/prod-api\/iot\/(group\/list|device\/shortList)/.test(e.request.url))
        asked.push({ url: e.request.url, by: e.initiator.stack?.callFrames[0]?.url ?? '' })
    })
    await page.reload()
    await expect(page.locator('.device-tile').first()).toBeVisible()
    await cdp.detach()
    expect(asked.map(a => a.url).every(u => u.startsWith(`${API}/prod-api/`))).toBe(true)
    // the groups and then the first devices, by the page's own script; the screen took those answers
    const devices = asked.filter(a => a.url.includes('/shortList'))
    // Makes sure there is something to judge, as the check on no entries at all would pass.
    expect(devices.length).toBeGreaterThan(0)
    // An empty caller would make new URL throw, so about:blank takes its place and then counts as
    // a mismatch.
    expect(devices.filter(a => new URL(a.by || 'about:blank').href !== ENTRY)).toEqual([])
  })

  await test.step('device details and one command', async () => {
    await openScreen(page, '/pages/main/devdetails/devdetails?id=16')
    const pump = page.locator('.command', { hasText: '1号水泵' })
    await expect(pump).toBeVisible()
    // Chooses the command that changes the present state: a pump showing 吸合 is stopped, in other
    // states it is started. So the step does not depend on how the pump was left.
    const press = (await pump.locator('.command__state').textContent()) === '吸合' ? '停止' : '启动'
    await pump.getByRole('button', { name: press, exact: true }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '指令下发成功')).toBeVisible()
  })

  await test.step('an installation photo uploaded, stored and shown', async () => {
    await openScreen(page, '/pages/mine/deviceconfig/installcheck?id=2')
    await expect(screenTitle(page)).toHaveText('安装确认书')
    const body = page.locator('.screen__body')
    const photo = await picture(page)
    // This wait and the one for the file chooser start before the click; begun afterwards, they
    // could miss an event that had already happened.
    const uploaded = page.waitForResponse(`${API}/prod-api/common/upload`)
    const chooser = page.waitForEvent('filechooser')
    await body.getByText('添加照片').click()
    await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: photo })
    const { code, url } = await (await uploaded).json()
    expect(code).toBe(200)
    expect(url).toMatch(new RegExp(`^${API}/prod-api/profile/upload/`))
    // The mask leaves when the screen has taken in the upload, so the form is not submitted while
    // the photo is still on its way.
    await expect(body.locator('.install__mask')).toHaveCount(0)
    await body.getByRole('checkbox').first().click()
    const submitted = page.waitForRequest(r => r.url() === `${API}/prod-api/productInstall/installConfirm`)
    await body.getByRole('button', { name: '提交安装确认' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // The value is 32 hex digits inside quotation marks, which are part of the header. It is sent
    // across origins, so it also shows that the backend's CORS rules let this header through.
    expect((await submitted).headers()['idempotency-key']).toMatch(/^"[0-9a-f]{32}"$/)
    await expect(dialog(page)).toContainText('检测已提交成功')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // Drops the state held in the page, so the photo seen next has to come from what the backend
    // stored.
    await page.reload()
    await expect(body.locator('.van-uploader__preview img')).toHaveAttribute('src', url)
    await expect.poll(() => allLoaded(page, '.van-uploader__preview img')).toBe(true)
  })

  await test.step('an avatar uploaded and shown', async () => {
    await openScreen(page, '/pages/mine/index')
    await page.getByRole('button', { name: '修改头像' }).click()
    await page.getByRole('button', { name: '选择头像' }).click()
    const photo = await picture(page)
    // The chooser opens only after the consent dialog is accepted, so the wait is set up between
    // opening that dialog and agreeing.
    const chooser = page.waitForEvent('filechooser')
    await dialog(page).getByRole('button', { name: '同意' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo })
    await expect(page.getByTestId('crop-frame')).toBeVisible()
    await page.getByRole('button', { name: '提交' }).click()
    await expect(screenTitle(page)).toHaveText('我的')
    await expect(page.getByAltText('头像')).toHaveAttribute('src', new RegExp(`^${API}/prod-api/profile/`))
    await expect.poll(() => allLoaded(page, 'img[alt="头像"]')).toBe(true)
  })

  const video = page.locator('video')
  const time = () => video.evaluate(v => (v as HTMLVideoElement).currentTime)
  const source = () => video.evaluate(v => (v as HTMLVideoElement).currentSrc)

  await test.step('a live stream from the video platform plays, its time advancing', async () => {
    // Set up before the screen opens, as the stream is requested while loading, before play is
    // pressed.
    const stream = page.waitForRequest(r => r.url().startsWith(`${STREAMS}/mini-app/video/live1`))
    await openScreen(page, '/pages/work/playvideo/playvideo?id=1')
    await stream
    const play = page.getByRole('button', { name: '播放', exact: true })
    await expect(play).toBeVisible()
    await play.click()
    await expect.poll(time).toBeGreaterThan(0.5)
    const then = await time()
    // A second reading against the first shows steady playing: from 0.7 the time has to pass 1.2,
    // which a stream stuck after its first segment would not reach.
    await expect.poll(time).toBeGreaterThan(then + 0.5)
  })

  await test.step('a recording from the video platform plays', async () => {
    // Goes on from the player screen that the live step left open.
    await yesterdaysRecordings(page)
    await page.locator('.records__row').first().click()
    // A recording is played from its file directly, so the address of the video element itself can
    // be compared.
    await expect.poll(source).toMatch(new RegExp(`^${STREAMS}/mini-app/video/rec\\d\\.mp4$`))
    await expect.poll(time).toBeGreaterThan(0.5)
  })

  await test.step('the service worker works under the sub-path', async () => {
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)
    expect(scope).toBe(ENTRY)
    await page.reload()
    // Until a worker controls the reloaded page the address is undefined, and the poll goes on.
    // The expected one lies under /app/, as does the scope.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${ENTRY}sw.js`)
    await expect(screenTitle(page)).toHaveText('监控详情')
  })

  expect(problems).toEqual([])
  // Equality works both ways: no fourth origin was asked, and none of the three stayed unused.
  // Both sides are sorted, because the set keeps the order of first requests.
  expect([...origins].sort()).toEqual([APP, API, STREAMS].sort())
})

test('in the default build, live HLS and FLV and a recording play from an https origin nobody named', async ({
  page,
  baseURL,
}) => {
  const VIDEO = 'https://video.lanqi-demo.test'
  const { problems } = await watch(page, VIDEO)
  const app = new URL(baseURL!).origin
  // the video platform, answered here: there is no network; the twin of the FLV stream is missing
  await page.route(`${VIDEO}/**`, route => {
    // Only the last part of the path selects the file, so /mini-app/video/live1_000.ts is read
    // from server/media/video/live1_000.ts.
    const name = path.basename(new URL(route.request().url()).pathname)
    if (name === 'live2.m3u8') return route.fulfill({ status: 404, body: '' })
    return route.fulfill({
      path: path.join(root, 'server/media/video', name),
      headers: { 'Access-Control-Allow-Origin': app },
    })
  })
  // the backend names the platform's addresses
  const onPlatform = (url: string) => url.replace(/^https?:\/\/[^/]+(?=\/mini-app\/video\/)/, VIDEO)
  await page.route('**/prod-api/iot/video/{getVideoUrl,listRecordVideo}', async route => {
    const res = await route.fetch()
    const body = await res.json()
    if (body.data?.url) body.data.url = onPlatform(body.data.url)
    // Both endpoints share this handler. An answer without a list of recordings falls back to an
    // empty one and passes through.
    for (const r of body.data?.videoRecordModelList ?? []) r.playUrl = onPlatform(r.playUrl)
    return route.fulfill({ response: res, json: body })
  })
  const fetched: string[] = []
  page.on('request', r => {
    if (r.url().startsWith(VIDEO)) fetched.push(path.basename(r.url()))
  })
  const video = page.locator('video')
  const time = () => video.evaluate(v => (v as HTMLVideoElement).currentTime)
  const play = page.getByRole('button', { name: '播放', exact: true })

  // Camera 1 covers HLS and camera 2 FLV. The loop ends on camera 2, so the recordings listed next
  // are opened from its screen.
  for (const camera of [1, 2]) {
    await loginAs(page, 'admin', `/pages/work/playvideo/playvideo?id=${camera}`)
    await expect(play).toBeVisible()
    await play.click()
    await expect.poll(time).toBeGreaterThan(0.5)
  }
  await yesterdaysRecordings(page)
  await page.locator('.records__row').first().click()
  await expect.poll(() => video.evaluate(v => (v as HTMLVideoElement).currentSrc)).toMatch(/^https:\/\/video\./)
  await expect.poll(time).toBeGreaterThan(0.5)

  // live2.m3u8 and live2.flv together show the fallback: the HLS address was tried, got 404, and
  // the player went on to FLV.
  expect(fetched).toEqual(expect.arrayContaining(['live1.m3u8', 'live1_000.ts', 'live2.m3u8', 'live2.flv']))
  expect(fetched.some(f => /^rec\d\.mp4$/.test(f))).toBe(true)
  expect(problems).toEqual([])
})

test('the stand-in serves the app compressed, with its policy as a header and its cache rules', async ({
  request,
  baseURL,
}) => {
  const page = await request.get(`${baseURL}/`, { headers: { 'accept-encoding': 'br, gzip' } })
  expect(page.headers()['content-encoding']).toBe('br')
  // no-cache lets a browser keep the page but makes it ask each time, so that a new release is
  // noticed at the next start.
  expect(page.headers()['cache-control']).toBe('no-cache')
  // Playwright unpacks the body, so this is plain HTML although it travelled as Brotli.
  const html = await page.text()
  const meta = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)![1]
  const header = page
    .headers()
    ['content-security-policy'].split(';')
    .map(d => d.trim())
  // The header has to repeat the page's own directives in the same order and add frame-ancestors
  // at the end, a directive browsers ignore in a meta element and so has to be sent this way.
  expect(header).toEqual([...meta.split('; '), "frame-ancestors 'none'"])
  expect(page.headers()['x-frame-options']).toBe('DENY')

  // Read from the HTML just received, so the test follows whatever name the build gave the entry
  // script.
  const script = /<script type="module" crossorigin src="\.\/(assets\/[^"]+\.js)"/.exec(html)![1]
  for (const [accept, encoding] of [
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ]) {
    const res = await request.get(`${baseURL}/${script}`, { headers: { 'accept-encoding': accept } })
    expect(res.headers()['content-encoding']).toBe(encoding)
    // 31536000 seconds are 365 days. Together with immutable this tells browsers not to ask again,
    // the opposite of the rule for the page that names the script.
    expect(res.headers()['cache-control']).toBe('public, max-age=31536000, immutable')
  }

  // the worker, its workbox file and the manifest are written last in the build, and compressed too
  const worker = await (await request.get(`${baseURL}/sw.js`)).text()
  // the worker loads it as define(['./workbox-<hash>'], ...)
  const workbox = /\.\/(workbox-[0-9a-f]+)['"]/.exec(worker)![1] + '.js'
  for (const file of ['sw.js', workbox, 'manifest.webmanifest'])
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
    ]) {
      const res = await request.get(`${baseURL}/${file}`, { headers: { 'accept-encoding': accept } })
      // The file name stands in both arrays only so that a failure says which file was wrong.
      expect([file, res.status(), res.headers()['content-encoding']]).toEqual([file, 200, encoding])
    }
})
