/*
 * Drives the app in a browser while backend calls fail, stall or lose their session, and checks
 * what the user is left with. Page 2 of each list is broken in each way from `outages` while its
 * requests are counted; an avatar upload is held until its screen has been left; two further tests
 * end a session mid-use. Where a call is intercepted, its route is in place before the step that
 * triggers it, and closure variables let the test body steer or observe the handler.
 */
import { expect, test, type Page, type Route } from '@playwright/test'
import { acceptPrivacy, loginAs, open, screenTitle } from './helpers'

const body = (page: Page) => page.locator('.screen:visible .screen__body')
const retryFoot = (page: Page) => page.getByRole('button', { name: '加载失败，点击重试' })

/** Scrolls the screen to its bottom the way a finger does: through the last stretch, not in one jump. */
async function scrollToBottom(page: Page) {
  // Stops 200 px short of the end: a scrollHeight of 1500 with a clientHeight of 600 gives 700,
  // and the second scroll then ends at 900. The lower bound of 0 covers lists barely taller than
  // their box.
  await body(page).evaluate(el => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 200)))
  // Gives the page time to handle the first scroll event; without the pause both moves could merge
  // into one jump.
  await page.waitForTimeout(100)
  await body(page).evaluate(el => el.scrollTo(0, el.scrollHeight))
}

const lists = [
  {
    name: '设备列表',
    path: '/pages/main/devlist/devlist',
    api: '/prod-api/iot/device/shortList',
    rows: '.device-tile',
  },
  { name: '告警', path: '/pages/alarm/alarm', api: '/prod-api/iot/alertLog/list', rows: '[data-test="alarm-row"]' },
]
const outages = [
  { name: 'answers an error', fail: (route: Route) => route.fulfill({ status: 500, body: 'Internal Server Error' }) },
  { name: 'is refused', fail: (route: Route) => route.abort('connectionrefused') },
]

test.describe('a failed next page', () => {
  for (const list of lists) {
    for (const outage of outages) {
      test(`${list.name}: page 2 that ${outage.name} is asked for again only by the user`, async ({ page }) => {
        let failing = true
        let asked = 0
        await page.route(`**${list.api}?**`, async route => {
          // Other pages go through uncounted, so `asked` counts page 2 alone, whether it fails or
          // succeeds.
          if (new URL(route.request().url()).searchParams.get('pageNum') !== '2') return route.continue()
          asked++
          if (failing) return outage.fail(route)
          return route.continue()
        })
        await loginAs(page, 'admin', list.path)
        await expect(page.locator(list.rows)).toHaveCount(10)

        await scrollToBottom(page)
        await expect(retryFoot(page)).toBeVisible()
        // the screen rests at the bottom with the failure foot: a loop would show itself here
        await page.waitForTimeout(3000)
        // A plain check after a fixed wait, not a poll: a poll would pass at the first 1 and miss
        // a repeat that came later.
        expect(asked).toBe(1)

        // a tap on the foot asks once more
        await retryFoot(page).click()
        await expect.poll(() => asked).toBe(2)
        await expect(retryFoot(page)).toBeVisible()
        await page.waitForTimeout(2000)
        expect(asked).toBe(2)

        // and so does the user's next scroll, which now gets the page
        failing = false
        // The list already rests at the bottom, so it is the helper's first move, back up by 200
        // px, that makes this a real scroll.
        await scrollToBottom(page)
        await expect(page.locator(list.rows)).toHaveCount(20)
        expect(asked).toBe(3)
      })
    }
  }
})

const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true })
const dialogButton = (page: Page, name: string) => page.locator('.van-dialog').getByRole('button', { name })
const toastText = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
const backArrow = (page: Page) => page.locator('.screen:visible .screen__bar .van-nav-bar__left')

/** Signs in on the login screen on show, as a user does. */
async function signIn(page: Page, username: string, password: string) {
  // The login screen is reached by navigation, so this waits for its title before any field is
  // filled.
  await expect(screenTitle(page)).toHaveText('登录')
  await field(page, '请输入账号').fill(username)
  await field(page, '请输入密码').fill(password)
  await field(page, '请输入验证码').fill('1234')
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

test('an avatar upload that answers after the user went back leaves the screen on show', async ({ page }) => {
  let release: () => void = () => {}
  // A promise runs its executor at once, so `release` is already the real resolver here and the
  // empty function above is never the one called.
  const held = new Promise<void>(r => (release = r))
  await page.route('**/prod-api/system/user/profile/avatar', async route => {
    await held
    await route.continue()
  })
  await loginAs(page, 'installer', '/pages/mine/index')
  await expect(screenTitle(page)).toHaveText('我的')
  await page.getByRole('button', { name: '修改头像' }).click()
  await expect(screenTitle(page)).toHaveText('修改头像')
  await page.getByRole('button', { name: '选择头像' }).click()
  // Not awaited yet: the chooser opens only on the next tap, so waiting here would block the test.
  const chooser = page.waitForEvent('filechooser')
  await dialogButton(page, '同意').click()
  const picture = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = c.height = 200
    c.getContext('2d')!.fillRect(0, 0, 200, 200)
    return c.toDataURL('image/png').split(',')[1]
  })
  await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: Buffer.from(picture, 'base64') })
  await expect(page.getByTestId('crop-frame')).toBeVisible()

  // Both waits start before the tap, because an event that fires earlier than its waiter is
  // missed.
  const answered = page.waitForResponse(r => r.url().endsWith('/system/user/profile/avatar'))
  const sent = page.waitForRequest(r => r.url().endsWith('/system/user/profile/avatar'))
  await page.getByRole('button', { name: '提交' }).click()
  // Resolves once the request is issued, although the route still holds it, so the way back is
  // taken with the upload in flight.
  await sent
  await backArrow(page).click()
  await expect(screenTitle(page)).toHaveText('我的')
  release()
  expect((await (await answered).json()).code).toBe(200)
  // the message still shows; the screen on show stays, and the app with it
  await expect(toastText(page, '修改成功')).toBeVisible()
  // An absence check passes at once, so it comes after the toast, when the late answer has been
  // handled.
  await expect(page.getByText('已退出应用')).toHaveCount(0)
  await expect(screenTitle(page)).toHaveText('我的')
  await expect(page.getByRole('button', { name: '修改头像' })).toBeVisible()
})

test.describe('a session the backend ends mid-use', () => {
  test('"重新加载" leads through the login and back to the screen', async ({ page }) => {
    // `loginAs` would not do here: its init script writes the token again on every page load and
    // could bring the ended session's token back.
    await acceptPrivacy(page)
    await open(page, '/pages/alarm/alarm')
    await signIn(page, 'admin', 'admin123')
    await expect(screenTitle(page)).toHaveText('告警')
    await expect(page.locator('[data-test="alarm-row"]')).toHaveCount(10)

    // logged out elsewhere: the backend ends the session
    const token = await page.evaluate(() => localStorage.getItem('token'))
    // Sent outside the app's own code, so the app still holds its token and learns of the logout
    // only from its next call.
    const out = await page.request.post('/prod-api/logout', { headers: { Authorization: 'Bearer ' + token } })
    expect((await out.json()).code).toBe(200)

    await page.getByRole('tab', { name: '已处理' }).click()
    await expect(toastText(page, '认证失败，无法访问系统资源')).toBeVisible()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    await page.getByRole('button', { name: '重新加载' }).click()
    await signIn(page, 'admin', 'admin123')
    await expect(screenTitle(page)).toHaveText('告警')
    await expect(page.locator('[data-test="alarm-row"]').first()).toBeVisible()
  })

  test('a tap towards a guarded screen after a 401 leads through the login and to that screen', async ({ page }) => {
    await acceptPrivacy(page)
    await open(page, '/pages/main/devlist/devlist')
    await signIn(page, 'admin', 'admin123')
    await expect(screenTitle(page)).toHaveText('设备列表')
    await expect(page.locator('.device-tile')).toHaveCount(10)

    // the backend answers 401 by its status alone, as a proxy in front of it may
    await page.route('**/prod-api/iot/device/shortList?**', route =>
      route.fulfill({ status: 401, contentType: 'text/plain', body: 'Unauthorized' }),
    )
    await scrollToBottom(page)
    await expect(toastText(page, '认证失败，无法访问系统资源')).toBeVisible()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    // Without this the list would go on answering 401 after the new login.
    await page.unroute('**/prod-api/iot/device/shortList?**')

    await page.locator('.device-tile').first().click()
    await signIn(page, 'admin', 'admin123')
    await expect(screenTitle(page)).not.toHaveText('登录')
    await expect(page).toHaveURL(/#\/pages\/main\/devdetails\/devdetails\?id=/)
  })
})
