/*
 * Walks through the app in a real browser tab, one journey per test, and judges it by what the
 * page shows, what was requested and, for the installation, what the server stored. A journey
 * starts with goto, openAccepted or loginAs, then waits with shown, onScreen or expect.poll before
 * the next step, because the app answers asynchronously. Checks that something is absent come
 * after a wait for something present, as a page still starting would pass them too. The texts, ids
 * and record counts come from the run's demo data, so changing that data means changing these
 * tests.
 */
import { fileURLToPath } from 'node:url'
import type { Tab } from './driver'
import {
  api,
  button,
  dialog,
  expect,
  field,
  loginAs,
  onScreen,
  openAccepted,
  shown,
  test,
  title,
  toast,
} from './fixtures'

// The main journeys, short, in every engine the users carry; the Chromium run covers each in depth.

const media = (name: string) => fileURLToPath(new URL(`../../server/media/img/demo/${name}`, import.meta.url))
/**
 * Entries read as method then path, so a pattern may pin the method with ^POST or leave it open.
 * The count covers everything logged so far, not just the last step. Give it no g flag: test()
 * would then remember its position and skip entries.
 */
const count = async (tab: Tab, path: RegExp) => tab.requests().filter(r => path.test(r)).length

test('the plaza asks for consent once, then opens without it', async ({ tab }) => {
  await tab.goto('/')
  // The page itself must measure 375 by 812, not the window around it, so an engine that sizes its
  // window wrongly fails here first.
  expect(await tab.run(() => [innerWidth, innerHeight])).toEqual([375, 812])
  await shown(tab, { css: dialog, text: '服务协议和隐私政策' })
  await tab.click(button('同意并接受'))
  await onScreen(tab, '澜栖广场')
  await shown(tab, { css: '.home__product', text: '澜栖 UF-5' })
  await tab.reload()
  // Waiting for the screen's title gives the check below its meaning: a page that has not started
  // shows no dialog either.
  await onScreen(tab, '澜栖广场')
  expect(await tab.texts({ css: dialog, text: '服务协议和隐私政策' })).toEqual([])
})

test('the captcha login, after the agreement is ticked, lands on 首页', async ({ tab }) => {
  await openAccepted(tab, '/pages/login')
  await onScreen(tab, '登录')
  // The picture arrives after the screen does, hence the poll. The last dot in the pattern asks
  // for at least one character of image data.
  await expect
    .poll(() => tab.run(() => document.querySelector('img[alt="验证码"]')?.getAttribute('src')))
    .toMatch(/^data:image\/gif;base64,./)
  await tab.fill(field('请输入账号'), 'staff')
  await tab.fill(field('请输入密码'), 'staff123')
  await tab.fill(field('请输入验证码'), '1234')
  await tab.click('[role="checkbox"]')
  await tab.click(button('登录'))
  await onScreen(tab, '首页')
  expect(await tab.url()).toMatch(/#\/pages\/index$/)
})

test('a command asks first, then is sent once and its answer shown', async ({ tab }) => {
  await loginAs(tab, 'admin', '/pages/main/devdetails/devdetails?id=16')
  const pump = { css: '.command', text: '1号水泵' }
  await shown(tab, { css: '.command__state', in: pump })
  // The pump may be in either state when the test starts, so it presses the opposite: 吸合 leads to
  // 停止, anything else to 启动.
  const running = (await tab.texts({ css: '.command__state', in: pump }))[0] === '吸合'
  const press = running ? '停止' : '启动'
  await tab.click(button(press, pump))
  await shown(tab, { css: dialog, text: `1号水泵(${press})` })
  await shown(tab, { css: dialog, text: '确定执行此操作吗？' })
  // The open dialog must not have sent anything yet. No method is pinned, so a request of any kind
  // to that path fails the test.
  expect(await count(tab, /publishToDevice/)).toBe(0)
  await tab.click(button('确定', dialog))
  await shown(tab, { css: toast, text: '指令下发成功' })
  // The success toast came first, so the request is already logged; exactly one also catches a
  // command sent twice.
  expect(await count(tab, /^POST .*\/iot\/device\/publishToDevice$/)).toBe(1)
})

test('an alarm is handled on its screen and leaves the list', async ({ tab }) => {
  await loginAs(tab, 'admin', '/pages/alarm/alarm')
  await onScreen(tab, '告警')
  const row = '[data-test="alarm-row"]'
  await expect.poll(async () => (await tab.texts(row)).length).toBeGreaterThanOrEqual(10)
  // the first alarm that offers "处理", known by its time
  const time = await tab.run(css => {
    // This function runs in the page and cannot see the test's variables, which is why the
    // selector comes in as an argument.
    const rows = Array.from(document.querySelectorAll(css))
    const r = rows.find(e => Array.from(e.querySelectorAll('button')).some(b => b.textContent?.trim() === '处理'))
    // An ancestor's text can begin with 时间： too, so only an element without children counts. With
    // no matching row the search runs over an empty list and gives undefined.
    return Array.from(r?.querySelectorAll('*') ?? [])
      .find(e => /^时间：/.test(e.textContent?.trim() ?? '') && !e.children.length)
      ?.textContent?.trim()
  }, row)
  // Undefined, or a label with no time after it, stops the test here, which is what makes the
  // later `time!` sound.
  expect(time).toMatch(/^时间：./)
  await tab.click(button('处理', { css: row, text: time! }))
  await onScreen(tab, '告警处理')
  await tab.click('[data-test="status-row"]')
  await tab.click({ css: '.van-picker-column__item', text: '已处理', exact: true })
  await tab.click(button('确认', '.van-picker'))
  await shown(tab, { css: '[data-test="status-row"]', text: '已处理' })
  await tab.fill(field('请输入处理内容...'), '已派人更换水泵轴承')
  await tab.click(button('保存'))
  await shown(tab, { css: dialog, text: '的告警信息将被处理，确定执行此操作吗？' })
  await tab.click(button('确定', dialog))
  await onScreen(tab, '告警')
  await shown(tab, { css: toast, text: '处理成功' })
  // The time stands for the row, so no other alarm in the list may share it: not one row with that
  // text may remain.
  await expect.poll(() => tab.texts({ css: row, text: time! })).toEqual([])
  // An empty list would pass the check above as well, so the list must also still hold ten rows or
  // more.
  await expect.poll(async () => (await tab.texts(row)).length).toBeGreaterThanOrEqual(10)
})

test.describe('cameras', () => {
  const PLAYER = '/pages/work/playvideo/playvideo'
  // Gives 0 while the page has no video element, so a poll can start before the player is built.
  const playing = (tab: Tab) => tab.run(() => document.querySelector('video')?.currentTime ?? 0)

  test('the live HLS picture plays', async ({ tab }) => {
    await loginAs(tab, 'admin', `${PLAYER}?id=1`)
    await onScreen(tab, '监控详情')
    await tab.click('button[aria-label="播放"]')
    // A player that loads but never runs stays at 0; passing half a second shows that the picture
    // moves.
    await expect.poll(() => playing(tab), { timeout: 15_000 }).toBeGreaterThan(0.5)
    expect(await count(tab, /\/mini-app\/video\/live1_\d+\.ts/)).toBeGreaterThan(0)
  })

  test('an FLV live address plays, as its HLS twin', async ({ tab }) => {
    await loginAs(tab, 'admin', `${PLAYER}?id=2`)
    await tab.click('button[aria-label="播放"]')
    await expect.poll(() => playing(tab), { timeout: 15_000 }).toBeGreaterThan(0.5)
    // The live2 segments are asked for only if the player took the HLS address, so this tells the
    // twin from the FLV stream.
    expect(await count(tab, /\/mini-app\/video\/live2_\d+\.ts/)).toBeGreaterThan(0)
  })

  test('the FLV stream itself plays when its HLS twin is missing', async ({ tab, engineName }) => {
    test.skip(
      engineName === 'webkit',
      "WebKitGTK's GStreamer media source refuses mpegts.js's buffers (media error 4), which tells nothing of Safari's",
    )
    // Set before the player opens, so its first request for the playlist already gets the 404. The
    // gate matches the path without its query, so the $ holds even when a query follows.
    tab.refuse(/\/live2\.m3u8$/)
    await loginAs(tab, 'admin', `${PLAYER}?id=2`)
    await tab.click('button[aria-label="播放"]')
    await expect.poll(() => playing(tab), { timeout: 15_000 }).toBeGreaterThan(0.5)
    // A live FLV is one long response, so a second request would mean that the player had dropped
    // the stream and connected again.
    expect(await count(tab, /\/mini-app\/video\/live2\.flv/)).toBe(1)
  })

  test('the pan-tilt pad sends a direction, then stop', async ({ tab }) => {
    await loginAs(tab, 'admin', `${PLAYER}?id=1`)
    const up = 'button[aria-label="向上"]'
    // the pad's edges meet under "停": a thumb presses the outer part of the edge
    await tab.click(up, { x: 110, y: 24 })
    await expect.poll(() => tab.run(css => document.querySelector(css)?.getAttribute('aria-pressed'), up)).toBe('true')
    await tab.click(button('停'))
    await expect.poll(() => tab.run(css => document.querySelector(css)?.getAttribute('aria-pressed'), up)).toBe('false')
    // One POST for the direction and one for 停; a press that repeated itself while held would make
    // more.
    await expect.poll(() => count(tab, /^POST .*\/controlChannelPTZ$/)).toBe(2)
  })

  test('a day of recordings lists them and plays a tapped one', async ({ tab }) => {
    await loginAs(tab, 'admin', `${PLAYER}?id=1`)
    await tab.click({ css: '.van-tab', text: '历史回放' })
    // yesterday holds the whole day's recordings
    const now = new Date()
    // Date carries a day of 0 back into the month before: on 1 January 2025 this asks for day 0 of
    // January and gets 31 December 2024.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)
    const two = (n: number) => String(n).padStart(2, '0')
    await tab.click(field('请选择日期'))
    // Entries count from 0 and nth-child from 1, so the year (i = 0) is picked in column 1.
    // getMonth also counts from 0: January becomes 1, then '01'.
    for (const [i, text] of [String(day.getFullYear()), two(day.getMonth() + 1), two(day.getDate())].entries())
      await tab.click({ css: `.van-picker-column:nth-child(${i + 1}) .van-picker-column__item`, text, exact: true })
    await tab.click(button('确认', '.van-picker'))
    await tab.click(button('查询历史'))
    await shown(tab, { css: toast, text: '查询成功' })
    await expect.poll(async () => (await tab.texts('.records__row')).length).toBe(4)
    await tab.click({ css: '.records__row:nth-child(2)' })
    // currentSrc is the address the element really took up, so the second row must lead to the
    // second recording and not merely change the list.
    await expect.poll(() => tab.run(() => document.querySelector('video')?.currentSrc)).toContain('/rec2.mp4')
    await expect.poll(() => playing(tab), { timeout: 15_000 }).toBeGreaterThan(0.5)
  })
})

test('the installation confirmation goes up with its photos', async ({ tab }) => {
  await loginAs(tab, 'installer', '/pages/mine/deviceconfig/installcheck?id=2')
  await onScreen(tab, '安装确认书')
  await shown(tab, { css: '.screen__body', text: '二级加压泵站RTU' })
  await tab.click('.screen__body [role="checkbox"]')
  await tab.fill(field('请填写安装情况说明'), '泵站安装完毕')
  await tab.pickFiles([media('install-1.jpg'), media('manual-2.png')], () =>
    tab.click({ css: '.van-uploader__upload' }),
  )
  // Both previews must be there before the masks are counted, since zero masks is also true before
  // any photo has been added.
  await expect.poll(async () => (await tab.texts('.van-uploader__preview')).length).toBe(2)
  await expect.poll(async () => (await tab.texts('.install__mask')).length, { timeout: 20_000 }).toBe(0)
  await tab.click(button('提交安装确认'))
  await shown(tab, { css: dialog, text: '确定提交后台审核？' })
  await tab.click(button('确定', dialog))
  await shown(tab, { css: dialog, text: '检测已提交成功' })
  await tab.click(button('确定', dialog))
  // Reads the record back from the server, so the test does not rest on the success dialog alone.
  // The photos are stored as one string joined by commas: two photos give two parts.
  const stored = await api<{ data: { installImg: string; remark: string } }>(
    tab,
    'installer',
    '/productInstall/installConfirm/getDeviceInstallOption/2',
  )
  expect(stored.data.installImg.split(',')).toHaveLength(2)
  expect(stored.data.remark).toBe('泵站安装完毕')
})

test('the avatar is chosen, uploaded and shown on the mine hub', async ({ tab }) => {
  await loginAs(tab, 'installer', '/pages/mine/index')
  await onScreen(tab, '我的')
  await tab.click('[aria-label="修改头像"]')
  await onScreen(tab, '修改头像')
  await tab.click(button('选择头像'))
  await shown(tab, { css: dialog, text: '您是否同意授权？' })
  // The file chooser opens from the consent's 同意, not from 选择头像, so that click is the one handed
  // to pickFiles.
  await tab.pickFiles([media('install-2.jpg')], () => tab.click(button('同意', dialog)))
  await shown(tab, '[data-testid="crop-frame"]')
  await tab.click(button('提交'))
  await onScreen(tab, '我的')
  const src = () => tab.run(() => document.querySelector<HTMLImageElement>('img[alt="头像"]')?.getAttribute('src'))
  // A server path is required: a local preview, with a data: or blob: address, would not match.
  await expect.poll(src).toMatch(/^\/prod-api\/profile\/.+\.(png|jpe?g)$/)
  // naturalWidth stays 0 until the picture has loaded, so a path that leads to no image fails
  // here.
  await expect
    .poll(() => tab.run(() => document.querySelector<HTMLImageElement>('img[alt="头像"]')?.naturalWidth ?? 0))
    .toBeGreaterThan(0)
})

test('the service worker starts the app again without the network', async ({ tab }) => {
  await loginAs(tab, 'admin', '/pages/main/devlist/devlist')
  await shown(tab, '.device-tile')
  await tab.run(async () => {
    // Ready means that a worker is active, not that it controls this page. The reload brings the
    // page under it, and the controller check must pass before the network is cut.
    await navigator.serviceWorker.ready
  })
  await tab.reload()
  await expect.poll(() => tab.run(() => !!navigator.serviceWorker.controller)).toBe(true)
  await shown(tab, '.device-tile')

  await tab.offline(true)
  await tab.reload()
  await onScreen(tab, '设备列表')
  // the app itself starts from the phone; the list could not load and offers to read again
  await shown(tab, button('重新加载'))
  // Tiles here would be old data passed off as current, so the list has to be empty while offline.
  expect(await tab.texts('.device-tile')).toEqual([])

  await tab.offline(false)
  // No reload here: the page that started offline must recover by itself once the network is back.
  await tab.click(button('重新加载'))
  await shown(tab, '.device-tile')
})

test('reload keeps the way back, back closes the screen and forward does not reopen it', async ({ tab }) => {
  await loginAs(tab, 'admin', '/pages/index')
  await onScreen(tab, '首页')
  // A tile can be there before its name is, so this waits for a character that is not blank before
  // the name is used to find the tile.
  await expect.poll(async () => (await tab.texts('.device-tile .tile__name'))[0]).toMatch(/\S/)
  const name = (await tab.texts('.device-tile .tile__name'))[0]
  await tab.click({ css: '.device-tile', text: name })
  await onScreen(tab, '设备详情')
  await shown(tab, { css: '.screen__body', text: name })
  // Reloading on the detail screen drops the app's state in memory, so the step back below has to
  // work from what outlives a reload.
  await tab.reload()
  await onScreen(tab, '设备详情')
  await shown(tab, { css: '.screen__body', text: name })
  await tab.back()
  await onScreen(tab, '首页')
  await expect.poll(() => tab.url()).toMatch(/#\/pages\/index$/)
  await tab.forward()
  await expect.poll(() => tab.url()).toMatch(/#\/pages\/index$/)
  expect(await title(tab)).toBe('首页')
})

test('the console of either engine reaches the run, the policy included', async ({ engine }) => {
  // The faults below are deliberate, so this test opens a tab of its own and closes it itself.
  const tab = await engine.newTab()
  try {
    await openAccepted(tab, '/pages/home')
    await onScreen(tab, '澜栖广场')
    await tab.run(() => {
      console.error('a logged fault')
      // Thrown directly, the error would only reject tab.run; from a timer nothing catches it, and
      // it reaches the page's error event.
      setTimeout(() => {
        throw new Error('a thrown fault')
      })
      void Promise.reject(new Error('a refused promise'))
      // an inline script is what the policy refuses
      const s = document.createElement('script')
      s.textContent = 'void 0'
      document.head.append(s)
    })
    // The last entry is only the start of the directive's name, so a browser that reports
    // script-src-elem passes too.
    const expected = ['a logged fault', 'a thrown fault', 'a refused promise', 'policy: script-src']
    await expect
      .poll(async () => {
        const errors = (await tab.errors()).join('\n')
        // Returns the texts still missing, so a failure names the fault that never arrived.
        return expected.filter(e => !errors.includes(e))
      })
      .toEqual([])
  } finally {
    await tab.close()
  }
})

test.describe("the engine's own console", () => {
  // consoleAt puts the path straight after the origin, hence the /# that the paths given to
  // loginAs and openAccepted leave out.
  for (const path of ['/#/pages/home', '/#/pages/login'])
    test(`shows no error while ${path} starts`, async ({ engine }) => {
      test.skip(!engine.consoleAt, 'the protocol brings this console to every tab')
      const printed = await engine.consoleAt!(path)
      expect(printed).toEqual([])
    })
})
