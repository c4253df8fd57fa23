/*
 * Drives the camera screens in a browser and checks them from three sides: what the user sees,
 * which stream requests leave the page, and which media objects stay behind. Each test goes
 * through loginAs to the path it needs, after beforeEach has installed Playwright's clock. Init
 * scripts, routes and request listeners are set up before loginAs, because they miss whatever the
 * page did earlier. The listeners fill plain arrays while the page works, so tests first wait for
 * a visible or polled state and then compare the arrays once.
 */
import { expect, test, type Page } from '@playwright/test'
import { loginAs, screenTitle } from './helpers'

// Camera 1: HLS live address, pan-tilt, recordings. Camera 2: FLV live address with an HLS twin.
const PLAYER = '/pages/work/playvideo/playvideo'

/** Counts every video element and media source the page makes, to see what is left behind. */
async function watchMedia(page: Page) {
  // An init script runs in a new document before the page's own scripts, so the wrappers below are
  // in place when the app makes its first element. The lists hold on to every noted object, which
  // lets leftovers inspect an element long after it left the document.
  await page.addInitScript(() => {
    const seen = { sources: [] as MediaSource[], videos: [] as HTMLVideoElement[] }
    Object.assign(window, { __media: seen })
    // Where the browser has no MediaSource nothing is replaced and the list stays empty. Extending
    // the original keeps instanceof checks and static methods such as isTypeSupported working for
    // the player libraries.
    const Original = window.MediaSource
    if (Original)
      window.MediaSource = class extends Original {
        constructor() {
          super()
          seen.sources.push(this)
        }
      }
    // Bound to document, since the native method throws when called without it. Only elements made
    // through createElement are noted; a video parsed from markup would not be counted.
    const create = document.createElement.bind(document)
    document.createElement = ((tag: string, opts?: ElementCreationOptions) => {
      const el = create(tag, opts)
      if (el instanceof HTMLVideoElement) seen.videos.push(el)
      return el
    }) as typeof document.createElement
  })
}

function leftovers(page: Page) {
  // The counting happens inside the page because elements and media sources cannot be passed back
  // to the test, only plain numbers can. It needs watchMedia to have run before the page loaded:
  // without `__media` the destructuring throws.
  return page.evaluate(() => {
    const { sources, videos } = (
      window as unknown as { __media: { sources: MediaSource[]; videos: HTMLVideoElement[] } }
    ).__media
    return {
      made: videos.length,
      videosShown: videos.filter(v => v.isConnected).length,
      // currentSrc keeps its last text; an element let go of its source has an empty network state
      videosWithSource: videos.filter(v => v.hasAttribute('src') || v.networkState !== v.NETWORK_EMPTY).length,
      openSources: sources.filter(s => s.readyState !== 'closed').length,
    }
  })
}

/** The stream requests (playlists, fragments, FLV, recordings) in the order they were made. */
function mediaRequests(page: Page) {
  const seen: string[] = []
  // The listener keeps pushing after the function has returned, so the caller holds a live list.
  // Only the last path segment is kept: an address ending in /mini-app/video/live2.m3u8 is noted
  // as "live2.m3u8".
  page.on('request', r => {
    if (r.url().includes('/mini-app/video/')) seen.push(r.url().split('/').pop()!)
  })
  return seen
}

const video = (page: Page) => page.locator('video')
/**
 * A position that passes a threshold shows that the picture really advances, which a hidden play
 * button alone would not. The locator is strict, so a second video element on the screen makes
 * this fail.
 */
const currentTime = (page: Page) => video(page).evaluate(v => (v as HTMLVideoElement).currentTime)
const playButton = (page: Page) => page.getByRole('button', { name: '播放', exact: true })

/** Lets one second of the page's time pass at once; every timer due in it runs. */
async function oneSecondLater(page: Page) {
  // a margin, as the page's clock keeps running while this call travels
  const now = await page.evaluate(() => Date.now())
  // pauseAt moves forward to the given moment and freezes the clock there. With now at 10,000 it
  // stops at 10,250, and runFor then ends at 11,250. The clock stays frozen afterwards, so a
  // caller wanting more time must advance it itself.
  await page.clock.pauseAt(now + 250)
  await page.clock.runFor(1000)
}

test.beforeEach(async ({ page }) => {
  // the page's timers run as usual until a test takes the clock in hand
  await page.clock.install()
})

test.describe('camera screens', () => {
  test("the monitor screen lists the chosen water works' ipc and channel cameras, and a tile opens the player", async ({
    page,
  }) => {
    await loginAs(page, 'staff', '/pages/work/index')
    await expect(screenTitle(page)).toHaveText('监控')
    await expect(page.locator('.water-bar__name')).toHaveText('城东水厂')
    await expect(page.getByText('监控视频')).toBeVisible()
    const tiles = page.locator('.camera-tile')
    // 城东's five; the recorder (nvr) is neither kind
    await expect(tiles).toHaveCount(5)
    await expect(tiles.filter({ hasText: '城东水厂录像主机' })).toHaveCount(0)
    await page.locator('.water-bar__button').click()
    await page.getByRole('button', { name: '河西水厂' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.locator('.water-bar__name')).toHaveText('河西水厂')
    // An array here demands exactly three tiles in this order, so tiles left over from the first
    // water works would fail it. Switching back and counting five again checks the other
    // direction.
    await expect(tiles).toHaveText([/河西取水泵站云台/, /河西水厂大门枪机/, /河西村净水站监控/])
    await page.locator('.water-bar__button').click()
    await page.getByRole('button', { name: '城东水厂' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(tiles).toHaveCount(5)
    await tiles.filter({ hasText: '加药间云台摄像机' }).click()
    await expect(screenTitle(page)).toHaveText('监控详情')
    await expect(page.locator('.live__name')).toHaveText('加药间云台摄像机')
  })
})

test('camera tiles show their whole picture, the status dot in its corner included', async ({ page }) => {
  for (const path of [
    '/pages/work/index',
    '/pages/work/playvideo/videolist',
    '/pages/main/devdetails/devdetails?id=1',
  ]) {
    await loginAs(page, 'admin', path)
    const pictures = page.locator('.camera-tile .tile__picture img')
    await expect(pictures.first()).toBeVisible()
    // An image can be visible as a box before its file has arrived. naturalWidth stays 0 until
    // then, and the proportions below cannot be worked out without it.
    await expect.poll(() => pictures.first().evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
    // drawn at its own proportions, a picture loses nothing to the box's crop
    const ratios = await pictures.evaluateAll((imgs: HTMLImageElement[]) =>
      imgs
        .filter(i => i.naturalWidth > 0)
        .map(i => ({ box: i.clientWidth / i.clientHeight, own: i.naturalWidth / i.naturalHeight })),
    )
    // The 2% leaves room for clientWidth and clientHeight being whole pixels: a 16:9 picture in a
    // 167 × 94 box is off by less than 0.1%, while a 4:3 box would be off by 25%. The path is
    // passed as the message so a failure names its screen.
    for (const r of ratios) expect(Math.abs(r.box - r.own) / r.own, path).toBeLessThan(0.02)
  }
})

test.describe('live picture', () => {
  test('the test HLS stream plays, with hls.js loaded and mpegts.js not', async ({ page }) => {
    const chunks: string[] = []
    page.on('request', r => {
      if (r.url().includes('/assets/')) chunks.push(r.url().split('/').pop()!)
    })
    await loginAs(page, 'admin', `${PLAYER}?id=1`)
    await expect(screenTitle(page)).toHaveText('监控详情')
    await expect(page.getByText('一级泵站取水口球机')).toBeVisible()
    await playButton(page).click()
    await expect.poll(() => currentTime(page)).toBeGreaterThan(0.5)
    await expect(playButton(page)).toBeHidden()
    expect(chunks.filter(c => c.startsWith('hls'))).toHaveLength(1)
    expect(chunks.filter(c => c.startsWith('mpegts'))).toEqual([])
  })

  test('an FLV live address plays as its HLS twin, and as the FLV when the twin fails', async ({ page }) => {
    const asked = mediaRequests(page)
    await page.route('**/mini-app/video/live2.m3u8', route => route.fulfill({ status: 404, body: '' }))
    await loginAs(page, 'admin', `${PLAYER}?id=2`)
    // This wait matters for the next comparison, which reads the array once and does not retry.
    await expect(playButton(page)).toBeVisible()
    // the FLV stream is fetched once playback is asked for
    expect(asked).toEqual(['live2.m3u8'])
    await playButton(page).click()
    await expect.poll(() => currentTime(page)).toBeGreaterThan(0.5)
    expect(asked).toEqual(['live2.m3u8', 'live2.flv'])
  })

  test('when the FLV address fails too, the player says so and tries nothing more', async ({ page }) => {
    const asked = mediaRequests(page)
    await page.route('**/mini-app/video/live2.*', route => route.fulfill({ status: 404, body: '' }))
    await loginAs(page, 'admin', `${PLAYER}?id=2`)
    await playButton(page).click()
    await expect(page.getByText('视频无法播放，请稍后重试')).toBeVisible()
    await oneSecondLater(page)
    // The clock is still paused from the step before, so this runs the timers of another thirty
    // seconds. An automatic retry due in that time would add a third entry to the list.
    await page.clock.runFor(30_000)
    expect(asked).toEqual(['live2.m3u8', 'live2.flv'])
    await expect(page.getByRole('button', { name: '重试' })).toBeVisible()
  })

  test('an offline camera gets a message instead of a black box', async ({ page }) => {
    await loginAs(page, 'admin', `${PLAYER}?id=3`)
    await expect(page.locator('.van-toast').getByText('摄像头不在线，无法获取实时画面')).toBeVisible()
    await expect(page.getByText('暂无实时画面')).toBeVisible()
    await expect(page.getByText('二级泵站泵房半球')).toBeVisible()
  })
})

test.describe('steering', () => {
  test('a press sends its direction once, "停" sends "stop"', async ({ page }) => {
    const sent: unknown[] = []
    // Filled only once a response has been read, so polling it proves that the request behind it
    // is already in `sent`, which can then be compared without waiting.
    const answers: unknown[] = []
    page.on('request', r => {
      if (r.url().endsWith('/iot/video/controlChannelPTZ')) sent.push(r.postDataJSON())
    })
    page.on('response', async r => {
      if (r.url().endsWith('/iot/video/controlChannelPTZ')) answers.push((await r.json()).code)
    })
    await loginAs(page, 'admin', `${PLAYER}?id=1`)
    const up = page.getByRole('button', { name: '向上' })
    // The position counts from the top left corner of the button's box; without it the tap would
    // land in the middle of that box.
    await up.tap({ position: { x: 110, y: 24 } })
    await expect(up).toHaveAttribute('aria-pressed', 'true')
    await expect.poll(() => answers).toEqual([200])
    expect(sent).toEqual([{ videoId: '1', ipcDeviceId: '34020000001320000001', direction: 'up' }])

    await page.getByRole('button', { name: '停', exact: true }).tap()
    await expect.poll(() => answers).toEqual([200, 200])
    expect(sent.map(b => (b as { direction: string }).direction)).toEqual(['up', 'stop'])
    await expect(up).toHaveAttribute('aria-pressed', 'false')

    // a mouse press sends once too: no click follows it
    await page.getByRole('button', { name: '向右' }).click({ position: { x: 196, y: 110 } })
    await expect.poll(() => answers).toHaveLength(3)
    expect(sent.map(b => (b as { direction: string }).direction)).toEqual(['up', 'stop', 'right'])
  })

  test('every edge of the pad takes a thumb: a 44 px square inside it hits only that edge', async ({ page }) => {
    await loginAs(page, 'admin', `${PLAYER}?id=1`)
    await expect(page.getByRole('button', { name: '向上' })).toBeVisible()
    const misses = await page.evaluate(() => {
      const pad = document.querySelector('.ptz')!.getBoundingClientRect()
      // Used as the middle both across and down, so the pad has to be square.
      const mid = pad.width / 2
      // the square's centre, 30 px in from the rim on each edge's axis
      const centres: Record<string, [number, number]> = {
        向上: [mid, 30],
        向下: [mid, pad.height - 30],
        向左: [30, mid],
        向右: [pad.width - 30, mid],
      }
      // Collects labels instead of a yes or no, so that a failure names the edge and the offset,
      // such as "向上 -22,0".
      const out: string[] = []
      for (const [label, [cx, cy]] of Object.entries(centres)) {
        for (const dx of [-22, 0, 22])
          for (const dy of [-22, 0, 22]) {
            // elementFromPoint takes viewport coordinates, hence the pad's own left and top. Nine
            // points are tried per edge; for 向上 they lie 8, 30 and 52 px below the rim. closest
            // accepts a hit on something inside the button, and a point outside the viewport gives
            // null and counts as a miss.
            const hit = document.elementFromPoint(pad.left + cx + dx, pad.top + cy + dy)?.closest('button')
            if (hit?.getAttribute('aria-label') !== label) out.push(`${label} ${dx},${dy}`)
          }
      }
      return out
    })
    expect(misses).toEqual([])
  })
})

test.describe('recordings', () => {
  test('a day with recordings lists them and plays a tapped one', async ({ page }) => {
    await loginAs(page, 'admin', `${PLAYER}?id=1`)
    await page.getByRole('tab', { name: '历史回放' }).click()
    const today = new Date()
    const pad = (n: number) => String(n).padStart(2, '0')
    await expect(page.getByPlaceholder('请选择日期')).toHaveValue(
      `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`,
    )
    await expect(page.getByText('暂无更多数据')).toBeVisible()

    // yesterday holds the whole day's recordings
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1)
    await page.getByPlaceholder('请选择日期').click()
    const columns = page.locator('.van-picker-column')
    // Year, month and day are all picked because yesterday can differ from today in each: on 1
    // January the day 0 handed to Date becomes 31 December of the year before.
    for (const [i, text] of [String(day.getFullYear()), pad(day.getMonth() + 1), pad(day.getDate())].entries())
      await columns.nth(i).getByText(text, { exact: true }).click()
    await page.getByRole('button', { name: '确认' }).click()
    const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
    await expect(page.getByPlaceholder('请选择日期')).toHaveValue(date)

    await page.getByRole('button', { name: '查询历史' }).click()
    await expect(page.locator('.van-toast').getByText('查询成功')).toBeVisible()
    const rows = page.locator('.records__row')
    await expect(rows).toHaveCount(4)
    await expect(rows.first()).toContainText(date)

    const second = (await rows.nth(1).locator('td').nth(1).textContent())!
    await rows.nth(1).click()
    await expect(page.locator('.recordings__current')).toHaveText(`当前播放：${second}`)
    // currentSrc is the resolved absolute address, so only its end is looked for.
    await expect.poll(() => video(page).evaluate(v => (v as HTMLVideoElement).currentSrc)).toContain('/rec2.mp4')
    await expect.poll(() => currentTime(page)).toBeGreaterThan(0.5)
  })
})

test.describe('leaving the player', () => {
  test('after going back the stream is torn down and no media request follows', async ({ page }) => {
    await watchMedia(page)
    const asked = mediaRequests(page)
    let held = false
    let aborted = false
    // the second fragment never arrives, so the player is mid-stream when the user leaves
    await page.route('**/mini-app/video/live1_001.ts', () => {
      // Neither fulfilled nor continued, the request stays open until the page itself gives it up,
      // which is what `requestfailed` then reports.
      held = true
    })
    page.on('requestfailed', r => {
      if (r.url().endsWith('/live1_001.ts')) aborted = true
    })
    await loginAs(page, 'admin', '/pages/work/playvideo/videolist')
    await page.locator('.camera-tile').first().click()
    await expect(screenTitle(page)).toHaveText('监控详情')
    await playButton(page).click()
    // Going back before the fragment was asked for would leave nothing to abort, and the later
    // wait for `aborted` would time out.
    await expect.poll(() => held).toBe(true)

    await page.locator('.screen__bar .van-nav-bar__arrow').click()
    await expect(screenTitle(page)).toHaveText('监控列表')
    await expect.poll(() => aborted).toBe(true)
    // Counted only after the abort was seen; the second that follows runs any reload or retry
    // timer still alive, which would raise the number.
    const count = asked.length
    await oneSecondLater(page)
    expect(asked.length).toBe(count)
    expect(await leftovers(page)).toMatchObject({ videosShown: 0, videosWithSource: 0, openSources: 0 })
  })

  test('twenty openings leave no video element and no media source behind', async ({ page }) => {
    // The config's 30 seconds per test would be tight for twenty openings.
    test.setTimeout(120_000)
    await watchMedia(page)
    await loginAs(page, 'admin', '/pages/work/playvideo/videolist')
    for (let i = 0; i < 20; i++) {
      // HLS and FLV-twin cameras in turn, every fourth one playing
      await page
        .locator('.camera-tile')
        .nth(i % 2)
        .click()
      await expect(screenTitle(page)).toHaveText('监控详情')
      await expect(playButton(page)).toBeVisible()
      // True for 0, 4, 8, 12 and 16, all even, so the five openings that play all use the first
      // tile.
      if (i % 4 === 0) {
        await playButton(page).click()
        await expect.poll(() => currentTime(page)).toBeGreaterThan(0.2)
      }
      await page.locator('.screen__bar .van-nav-bar__arrow').click()
      await expect(screenTitle(page)).toHaveText('监控列表')
    }
    // One element per opening, whether it played or not; waiting for the play button each time
    // ensures the player was built before leaving. The lists belong to one document, so a full
    // reload along the way would start them over and lower `made`.
    expect(await leftovers(page)).toEqual({ made: 20, videosShown: 0, videosWithSource: 0, openSources: 0 })
  })
})
