/*
 * Browser tests of the app's frame: the consent at start-up, the guard before non-public screens,
 * the tab bar, the stack of screens and how it stays in step with the browser history. Most tests
 * put consent or a session in place through the helpers, then move by address, tab, back arrow or
 * browser button and read the screen title to learn where they ended up. An arrow in the title bar
 * stands for a screen below, its absence for a root. Where leaving the app matters, a test may
 * visit about:blank first, so that there is an entry to fall back to. The later groups cover
 * reloads, the read of the signed-in user and paging on a tall screen.
 */
import { expect, test, type Page } from '@playwright/test'
import { acceptPrivacy, loginAs, open, screenTitle } from './helpers'

const backArrow = (page: Page) => page.locator('.screen__bar .van-nav-bar__arrow')
const tab = (page: Page, text: string) => page.getByRole('tab', { name: text })
/** changes the address as a link or the user would: one more browser entry */
const typeAddress = (page: Page, hash: string) => page.evaluate(h => (location.hash = h), hash)

test.describe('start-up', () => {
  test('asks for the privacy consent once, then opens the entry screen without a tab bar', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByText('服务协议和隐私政策')).toBeVisible()
    await page.getByRole('button', { name: '同意并接受' }).click()
    await expect(screenTitle(page)).toHaveText('澜栖广场')
    await expect(page.getByRole('tablist')).toHaveCount(0)
    // The second load has to find the stored consent. The title is awaited before the dialog's
    // absence is checked, because a page still loading shows no dialog either.
    await page.reload()
    await expect(screenTitle(page)).toHaveText('澜栖广场')
    await expect(page.getByText('服务协议和隐私政策')).toHaveCount(0)
  })

  test('refusing twice leaves the app without running it', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('button', { name: '暂不同意' }).click()
    await expect(page.getByText('确认提示')).toBeVisible()
    await page.getByRole('button', { name: '退出应用' }).click()
    await expect(page.getByText('已退出应用')).toBeVisible()
    // No screen may be mounted at all, so the farewell text does not merely cover a running app.
    await expect(page.locator('.screen')).toHaveCount(0)
  })

  test('the back button does nothing while the consent dialogs show', async ({ page }) => {
    // Gives the history an entry before the app, so that going back has somewhere to go; without
    // it the last step could not show that the app was left.
    await page.goto('about:blank')
    await page.goto('/')
    await expect(page.getByText('服务协议和隐私政策')).toBeVisible()
    await page.goBack()
    await expect(page.getByText('服务协议和隐私政策')).toBeVisible()
    await page.getByRole('button', { name: '暂不同意' }).click()
    // The back button is tried again at the second dialog, since holding it at the first one says
    // nothing about this one.
    await page.goBack()
    await expect(page.getByText('确认提示')).toBeVisible()
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect(screenTitle(page)).toHaveText('澜栖广场')
    // the entry the dialogs used is gone: back from the root leaves the app
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('“同意并继续” starts the app as if accepted at first', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('button', { name: '暂不同意' }).click()
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect(screenTitle(page)).toHaveText('澜栖广场')
  })

  test('starts on the entry screen with a stored session too', async ({ page }) => {
    await loginAs(page, 'staff', '')
    // The plain address names no screen, so the start chooses one: the entry screen, even though
    // the session would allow a tab.
    await page.goto('/')
    await expect(screenTitle(page)).toHaveText('澜栖广场')
    await expect(page).toHaveURL(/#\/pages\/home$/)
  })
})

test.describe('deep links', () => {
  // Consent is stored beforehand, so the dialogs do not stand in front of the screens; a session
  // is not, and tests that need one add it themselves.
  test.beforeEach(async ({ page }) => acceptPrivacy(page))

  test('a non-public screen without a session leads through the login to itself', async ({ page }) => {
    await open(page, '/pages/main/devdetails/devdetails?id=1')
    await expect(screenTitle(page)).toHaveText('登录')
    // The whole target travels as one encoded value: %2F is "/", %3F is "?" and %3D is "=", which
    // gives /pages/main/devdetails/devdetails?id=1. Unencoded, its own query would be hard to tell
    // from that of the login address.
    await expect(page).toHaveURL(/#\/pages\/login\?redirect=%2Fpages%2Fmain%2Fdevdetails%2Fdevdetails%3Fid%3D1$/)
    // The login screen replaced the refused one and is the root, so there is nothing to go back
    // to.
    await expect(backArrow(page)).toHaveCount(0)

    await page.getByPlaceholder('请输入账号', { exact: true }).fill('staff')
    await page.getByPlaceholder('请输入密码', { exact: true }).fill('staff123')
    await page.getByPlaceholder('请输入验证码', { exact: true }).fill('1234')
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(screenTitle(page)).toHaveText('设备详情')
    await expect(page).toHaveURL(/#\/pages\/main\/devdetails\/devdetails\?id=1$/)
    // the first tab lies below it
    await backArrow(page).click()
    await expect(screenTitle(page)).toHaveText('首页')
  })

  test('an address opened with an expired session: "重新加载" leads through the login back to it', async ({ page }) => {
    await page.addInitScript(() => {
      // An init script runs at every page load and in frames too. The flag in sessionStorage lets
      // it write the token only once, so a later load cannot overwrite the one the login has
      // stored.
      if (window === window.top && !sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1')
        localStorage.setItem('token', 'expired-token')
      }
    })
    await open(page, '/pages/main/devdetails/devdetails?id=1')
    // A token is present, so the guard lets the screen open; that it has expired shows only when
    // the backend refuses the read.
    await expect(screenTitle(page)).toHaveText('设备详情')
    await expect(page.getByText('内容加载失败')).toBeVisible()
    // The second attempt, made by the user, is what leads to the login screen; the first failure
    // leaves the address and the screen in place.
    await page.getByRole('button', { name: '重新加载' }).click()

    await expect(screenTitle(page)).toHaveText('登录')
    await page.getByPlaceholder('请输入账号', { exact: true }).fill('staff')
    await page.getByPlaceholder('请输入密码', { exact: true }).fill('staff123')
    await page.getByPlaceholder('请输入验证码', { exact: true }).fill('1234')
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(screenTitle(page)).toHaveText('设备详情')
    await expect(page.getByText('设备编号')).toBeVisible()
  })

  test('a public screen opens with its query', async ({ page }) => {
    await open(page, '/pages/plaza/jianjie')
    await expect(screenTitle(page)).toHaveText('公司简介')
    await expect(page).toHaveURL(/#\/pages\/plaza\/jianjie$/)
    await open(page, '/pages/notice?sn=ABC%20123')
    await expect(screenTitle(page)).toHaveText('设备信息')
    await expect(page).toHaveTitle('设备信息')
    // The query stays in its encoded form in the address: the space of "ABC 123" is still %20.
    await expect(page).toHaveURL(/#\/pages\/notice\?sn=ABC%20123$/)
  })

  test('a non-public screen opens with a session', async ({ page }) => {
    await loginAs(page, 'staff', '/pages/mine/about/index')
    await expect(screenTitle(page)).toHaveText('关于我们')
    await expect(page).toHaveTitle('关于我们')
  })

  test('an address outside the registry opens the entry screen', async ({ page }) => {
    await open(page, '/pages/nowhere?x=1')
    await expect(screenTitle(page)).toHaveText('澜栖广场')
  })
})

test.describe('tabs and the stack', () => {
  test('the tab bar has five tabs in black, the selection shown by the icon', async ({ page }) => {
    await loginAs(page, 'admin', '/pages/index')
    const names = ['首页', '统计', '工作台', '告警', '我的']
    for (const n of names) await expect(tab(page, n)).toBeVisible()
    // The loop includes the selected tab, so colour cannot mark the selection. The image does: its
    // name ends in an underscore, homes_.png against video.png.
    for (const n of names) await expect(tab(page, n)).toHaveCSS('color', 'rgb(0, 0, 0)')
    await expect(tab(page, '首页').locator('img')).toHaveAttribute('src', /homes_\.png$/)
    await expect(tab(page, '统计').locator('img')).toHaveAttribute('src', /video\.png$/)
    await tab(page, '统计').click()
    await expect(screenTitle(page)).toHaveText('统计')
    await expect(tab(page, '统计').locator('img')).toHaveAttribute('src', /video_\.png$/)
    await expect(tab(page, '工作台').locator('img')).toHaveAttribute('src', /scenes\.png$/)
  })

  test('a tab screen keeps its state across tab switches', async ({ page }) => {
    await loginAs(page, 'admin', '/pages/mine/index')
    await expect(screenTitle(page)).toHaveText('我的')
    // The mark is set on the DOM element behind the app's back, so it survives only if the very
    // same element returns. A screen built anew would show the same title without it.
    await page.locator('.screen__body').evaluate(el => el.setAttribute('data-mark', 'kept'))
    await tab(page, '工作台').click()
    await expect(screenTitle(page)).toHaveText('工作台')
    // While another tab shows, the marked element is out of the document, not just hidden, since a
    // hidden one would still be counted.
    await expect(page.locator('.screen__body[data-mark]')).toHaveCount(0)
    await tab(page, '我的').click()
    await expect(page.locator('.screen__body[data-mark="kept"]')).toHaveCount(1)
  })

  test('the browser back button goes back; after a relaunch it cannot return', async ({ page }) => {
    await loginAs(page, 'admin', '/pages/mine/index')
    await page.goto('/#/pages/mine/index')
    await expect(screenTitle(page)).toHaveText('我的')
    // open two screens on top through the address bar, as an outside link would
    await page.evaluate(() => (location.hash = '#/pages/mine/about/index'))
    await expect(screenTitle(page)).toHaveText('关于我们')
    await expect(backArrow(page)).toHaveCount(1)
    await page.evaluate(() => (location.hash = '#/pages/mine/help/index'))
    await expect(screenTitle(page)).toHaveText('常见问题')
    await page.goBack()
    await expect(screenTitle(page)).toHaveText('关于我们')
    await backArrow(page).click()
    await expect(screenTitle(page)).toHaveText('我的')
    // a relaunch closes every screen: the login screen, with a visitor's session
    await page.evaluate(() => localStorage.removeItem('token'))
    // Removing the token moves nothing by itself; the guard notices at the next navigation, which
    // this change of address provides.
    await page.evaluate(() => (location.hash = '#/pages/mine/setting/index'))
    await expect(screenTitle(page)).toHaveText('登录')
    await expect(backArrow(page)).toHaveCount(0)
    // the login screen is the root now: back leaves the app instead of reopening a closed screen
    await page.goBack()
    await expect(page.getByText('关于我们')).toHaveCount(0)
    // With the login screen as root, one step back unloads the app, so no screen element remains.
    await expect(page.locator('.screen')).toHaveCount(0)
  })

  test('the address bar follows the top screen, and forward never reopens a closed screen', async ({ page }) => {
    await loginAs(page, 'admin', '/pages/mine/index')
    await expect(page).toHaveTitle('我的')
    await typeAddress(page, '#/pages/mine/about/index')
    await expect(screenTitle(page)).toHaveText('关于我们')
    await expect(page).toHaveTitle('关于我们')
    await expect(page.getByRole('tablist')).toHaveCount(0)
    await page.goBack()
    await expect(screenTitle(page)).toHaveText('我的')
    await expect(page).toHaveURL(/#\/pages\/mine\/index$/)
    await expect(page).toHaveTitle('我的')
    await page.goForward()
    // The title already reads 我的 before the browser has handled the forward step, so checking at
    // once would pass without testing anything.
    await page.waitForTimeout(400)
    await expect(screenTitle(page)).toHaveText('我的')
    await expect(page).toHaveURL(/#\/pages\/mine\/index$/)
    // an address outside the registry is refused and the screen stays
    await typeAddress(page, '#/pages/nowhere')
    // The refused address must not stay in the address bar either; it returns to that of the
    // screen still showing.
    await expect(page).toHaveURL(/#\/pages\/mine\/index$/)
    await expect(screenTitle(page)).toHaveText('我的')
  })

  test('after a relaunch from deep in the stack, back leaves the app', async ({ page }) => {
    // The entry before the app, and the exact address expected at the end.
    await page.goto('about:blank')
    await loginAs(page, 'admin', '/pages/mine/index')
    await typeAddress(page, '#/pages/mine/about/index')
    await typeAddress(page, '#/pages/mine/help/index')
    await expect(screenTitle(page)).toHaveText('常见问题')
    // signed out meanwhile: the guard relaunches at the login screen
    await page.evaluate(() => localStorage.removeItem('token'))
    await typeAddress(page, '#/pages/mine/setting/index')
    await expect(screenTitle(page)).toHaveText('登录')
    // Two screens were stacked on the root and a third address was refused, yet a single step back
    // reaches about:blank. The entries of the closed screens must therefore no longer lie in
    // between.
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('a screen keeps its scroll position while another one is on top', async ({ page }) => {
    await loginAs(page, 'admin', '/pages/alarm/alarm')
    const body = page.locator('.screen__body')
    // The list must have content first: on a short body the scroll to 300 would be clamped and the
    // final comparison would fail.
    await expect(page.getByText('处理').first()).toBeVisible()
    await body.evaluate(el => el.scrollTo(0, 300))
    // Leaves time for the scroll event to be handled before another screen covers this one.
    await page.waitForTimeout(100)
    await typeAddress(page, '#/pages/mine/about/index')
    await expect(screenTitle(page)).toHaveText('关于我们')
    await page.goBack()
    await expect(screenTitle(page)).toHaveText('告警')
    // Polled because the position may be restored a moment after the title is back. Evaluating
    // through this locator also needs exactly one screen body in the document.
    await expect.poll(() => body.evaluate(el => el.scrollTop)).toBe(300)
  })

  test('a screen opened alone offers the way to the entry screen', async ({ page }) => {
    await loginAs(page, 'admin', '/pages/mine/about/index')
    await expect(screenTitle(page)).toHaveText('关于我们')
    await expect(backArrow(page)).toHaveCount(0)
    // With no screen below, the bar offers a button labelled with the entry screen's name in place
    // of the arrow; on the entry screen itself that button is gone.
    await page.locator('.screen__bar').getByLabel('澜栖广场').click()
    await expect(screenTitle(page)).toHaveText('澜栖广场')
    await expect(page.locator('.screen__bar').getByLabel('澜栖广场')).toHaveCount(0)
  })
})

test.describe('a reload', () => {
  test('keeps the way back: back goes to the screen that was below', async ({ page }) => {
    await page.goto('about:blank')
    await loginAs(page, 'admin', '/pages/index')
    await expect(screenTitle(page)).toHaveText('首页')
    await page.locator('.device-tile').first().click()
    await expect(screenTitle(page)).toHaveText('设备详情')
    await page.reload()
    await expect(screenTitle(page)).toHaveText('设备详情')
    // The reload discards everything in memory, so the arrow shows that the screen below was
    // restored along with the top one.
    await expect(backArrow(page)).toHaveCount(1)
    await page.goBack()
    await expect(screenTitle(page)).toHaveText('首页')
    await expect(page.locator('.device-tile').first()).toBeVisible()
    await expect(tab(page, '首页')).toBeVisible()
    // the root is on the app's first entry again: one more back leaves the app
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('deep in the stack keeps every screen below, in order', async ({ page }) => {
    await loginAs(page, 'admin', '/pages/mine/index')
    await typeAddress(page, '#/pages/mine/about/index')
    await typeAddress(page, '#/pages/mine/help/index')
    await expect(screenTitle(page)).toHaveText('常见问题')
    await page.reload()
    await expect(screenTitle(page)).toHaveText('常见问题')
    await backArrow(page).click()
    await expect(screenTitle(page)).toHaveText('关于我们')
    await expect(page).toHaveURL(/#\/pages\/mine\/about\/index$/)
    // A second reload after one screen was closed: the remembered stack must have shrunk too, or
    // 常见问题 would come back.
    await page.reload()
    await expect(screenTitle(page)).toHaveText('关于我们')
    await page.goBack()
    await expect(screenTitle(page)).toHaveText('我的')
    // Back at the root, so no arrow: the reloads have added no extra screen underneath.
    await expect(backArrow(page)).toHaveCount(0)
  })

  test('of a screen opened alone keeps the way to the entry screen', async ({ page }) => {
    await loginAs(page, 'admin', '/pages/mine/about/index')
    await page.reload()
    await expect(screenTitle(page)).toHaveText('关于我们')
    // The counterpart of the tests above: a reload must not invent a screen below one that had
    // none.
    await expect(backArrow(page)).toHaveCount(0)
    await expect(page.locator('.screen__bar').getByLabel('澜栖广场')).toBeVisible()
  })
})

test.describe('a start with a stored session', () => {
  test('reads the user, so the mine hub shows who is signed in', async ({ page }) => {
    const asked: string[] = []
    page.on('request', r => {
      if (r.url().includes('/prod-api/getInfo')) asked.push(r.url())
    })
    await loginAs(page, 'staff', '/pages/mine/index')
    await expect(screenTitle(page)).toHaveText('我的')
    await expect(page.locator('.mine__name')).not.toHaveText('点击登录')
    await page.locator('.mine__name').click()
    await expect(screenTitle(page)).toHaveText('个人信息')
    // The start reads the user once, and opening the personal details uses that result instead of
    // asking again.
    expect(asked).toHaveLength(1)
  })

  test('shows the user on the mine hub even when the read answers after the hub is up', async ({ page }) => {
    // A promise runs its executor at once, so release is assigned before anything can call it; the
    // "!" tells the compiler so.
    let release!: () => void
    const held = new Promise<void>(r => (release = r))
    // Set up before the sign-in, so that the start's own read is the one held back until release
    // is called.
    await page.route('**/prod-api/getInfo', async route => {
      await held
      await route.continue()
    })
    await loginAs(page, 'staff', '/pages/mine/index')
    // The hub is up without its user and shows the signed-out text. After release the name must
    // change in place, with no navigation in between.
    await expect(page.locator('.mine__name')).toHaveText('点击登录')
    release()
    await expect(page.locator('.mine__name')).not.toHaveText('点击登录')
  })

  test('with a token the backend refuses ends the session', async ({ page }) => {
    await acceptPrivacy(page)
    // This puts the token back at every page load. The test stays within one load after opening
    // the app, as a change of hash does not reload, so the removal can be observed.
    await page.addInitScript(() => {
      if (window === window.top) window.localStorage.setItem('token', 'expired-token')
    })
    await open(page, '/pages/home')
    await expect(page.getByText('认证失败，无法访问系统资源')).toBeVisible()
    // Polled because the token may go a moment after the message appears.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    // signed out now: a non-public screen leads to the login screen
    await typeAddress(page, '#/pages/mine/index')
    await expect(screenTitle(page)).toHaveText('登录')
  })
})

test.describe('reaching the bottom', () => {
  test('a first page that does not fill a tall screen still leads to the next pages', async ({ page }) => {
    // At this height ten tiles leave room to spare, so no scroll can occur to ask for the next
    // page.
    await page.setViewportSize({ width: 375, height: 2400 })
    const pages: number[] = []
    await page.route('**/prod-api/iot/device/shortList**', route => {
      const n = Number(new URL(route.request().url()).searchParams.get('pageNum'))
      pages.push(n)
      // Pages 1 and 2 hold ten rows and page 3 holds five, matching the total of 25. The ids run
      // 100 to 109, 200 to 209 and 300 to 304, so none repeats across pages.
      const rows = Array.from({ length: n < 3 ? 10 : 5 }, (_, i) => ({
        deviceId: n * 100 + i,
        deviceName: `设备${n}-${i}`,
        status: 3,
      }))
      return route.fulfill({ json: { code: 200, msg: '查询成功', total: 25, rows } })
    })
    await loginAs(page, 'admin', '/pages/main/devlist/devlist')
    // The test itself never scrolls: all 25 tiles have to arrive because the list goes on loading
    // while its end is in view.
    await expect(page.locator('.device-tile')).toHaveCount(25)
    await expect(page.getByText('设备3-4')).toBeVisible()
    // every page once, each asked for only after the one before it had arrived
    expect(pages).toEqual([1, 2, 3])
  })
})
