/*
 * Walks through the account flows as a user does: signing in, applying for an account, logging
 * out, editing the profile, cropping an avatar and adding a staff member. Small locator helpers
 * find fields by placeholder, and dialogs and toasts by the kit's classes. Many of the tests pair
 * what the screen shows with the requests behind it, either counted by a listener or awaited. Such
 * listeners and waits are set up before the tap that causes the request. Records that a test
 * creates take their numbers from the clock, so that runs do not collide.
 */
import { expect, test, type Page } from '@playwright/test'
import { acceptPrivacy, loginAs, open, screenTitle } from './helpers'

/**
 * Without exact, a placeholder also matches longer ones that contain it, and an action on several
 * matches fails.
 */
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true })
/**
 * A click toggles, so this expects an unticked box and a page with a single checkbox; a second
 * call would take the agreement back.
 */
const agree = (page: Page) => page.getByRole('checkbox').click()
const dialogButton = (page: Page, name: string) => page.locator('.van-dialog').getByRole('button', { name })
const captchaImg = (page: Page) => page.getByAltText('验证码')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

test.describe('login', () => {
  test.beforeEach(async ({ page }) => {
    await acceptPrivacy(page)
    await open(page, '/pages/login')
    await expect(screenTitle(page)).toHaveText('登录')
  })

  test('by account with the captcha, after the agreement is ticked, lands on 首页', async ({ page }) => {
    // The pattern asks for at least one character after the comma, so an image without data does
    // not pass as a captcha.
    await expect(captchaImg(page)).toHaveAttribute('src', /^data:image\/gif;base64,.+/)
    await field(page, '请输入账号').fill('staff')
    await field(page, '请输入密码').fill('staff123')
    await field(page, '请输入验证码').fill('1234')

    // Counts login requests from here on. It must still be 0 after the first tap, which the
    // unticked agreement stops, and exactly 1 once the login has gone through.
    let sent = 0
    page.on('request', r => {
      if (r.url().endsWith('/prod-api/login')) sent++
    })
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.locator('.van-dialog').getByText('先阅读和同意用户协议与隐私条款！')).toBeVisible()
    await dialogButton(page, '取消').click()
    // Checked after the dialog has opened and closed, so a request sent along with the first tap
    // would already be in the count.
    expect(sent).toBe(0)

    await agree(page)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(screenTitle(page)).toHaveText('首页')
    await expect(page).toHaveURL(/#\/pages\/index$/)
    expect(sent).toBe(1)
  })

  test('a fresh number applies for an account, then signs in by phone with the SMS code', async ({ page }) => {
    // a number no other test uses, so no one else's SMS code can replace ours
    const phone = '137' + String(Date.now()).slice(-8)
    await page.getByText('立即注册吧').click()
    await expect(screenTitle(page)).toHaveText('注册')
    // The form is still empty here, and the company is the field that gets reported.
    await page.getByRole('button', { name: '申请' }).click()
    await expect(toast(page, '请输入您所属公司')).toBeVisible()
    await field(page, '请输入所属公司').fill('清源县水务有限公司')
    await field(page, '请输入登录手机号').fill(phone)
    await page.getByText('获取验证码').click()
    await expect(toast(page, '短信验证码已发送')).toBeVisible()
    // The countdown may have ticked once before the check looks, so 59 is accepted beside 60.
    await expect(page.getByText(/^(60|59)秒后可重发$/)).toBeVisible()
    await field(page, '请输入手机验证码').fill('123456')
    await page.getByRole('button', { name: '申请' }).click()
    await expect(page.locator('.van-dialog').getByText(`恭喜你，您的账号 ${phone} 申请成功！`)).toBeVisible()
    await dialogButton(page, '确定').click()
    await expect(screenTitle(page)).toHaveText('登录')

    // Typed only to be found again later: the name has to survive the change to phone mode and
    // back, and it also shows up in the login request.
    await field(page, '请输入账号').fill('someone')
    await page.getByText('手机号登录').click()
    // A count of zero means that the account fields leave the page in phone mode, not that they
    // are merely hidden.
    await expect(field(page, '请输入账号')).toHaveCount(0)
    await expect(field(page, '请输入验证码')).toHaveCount(0)
    await page.getByText('获取验证码').click()
    await expect(toast(page, '请输入登录手机号')).toBeVisible()
    await field(page, '请输入登录手机号').fill(phone)
    await page.getByText('获取验证码').click()
    await expect(toast(page, '短信验证码已发送')).toBeVisible()

    // the form keeps what was typed in either mode
    await page.getByText('账号密码登录').click()
    await expect(field(page, '请输入账号')).toHaveValue('someone')
    await page.getByText('手机号登录').click()
    await expect(field(page, '请输入登录手机号')).toHaveValue(phone)

    await field(page, '请输入手机验证码').fill('123456')
    await agree(page)
    // The wait starts before the tap and is awaited after it; started later, it could miss a
    // request that had already gone out.
    const login = page.waitForRequest(r => r.url().endsWith('/prod-api/login'))
    await page.getByRole('button', { name: '登录', exact: true }).click()
    // the whole form goes, the account mode's fields included
    expect((await login).postDataJSON()).toMatchObject({ phoneNumber: phone, smsCode: '123456', username: 'someone' })
    await expect(screenTitle(page)).toHaveText('首页')
  })

  test('a wrong password fetches a new captcha and stays on the login screen', async ({ page }) => {
    await expect(captchaImg(page)).toHaveAttribute('src', /^data:image\/gif/)
    // The check above has already waited for a picture, so this reads a real address to compare
    // with and not null.
    const first = await captchaImg(page).getAttribute('src')
    await field(page, '请输入账号').fill('staff')
    await field(page, '请输入密码').fill('wrong-password')
    await field(page, '请输入验证码').fill('1234')
    await agree(page)
    const fresh = page.waitForResponse(r => r.url().endsWith('/prod-api/captchaImage'))
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await fresh
    // The answer arrives before the picture is drawn, so this check retries until the address
    // differs from the first one.
    await expect(captchaImg(page)).not.toHaveAttribute('src', first!)
    await expect(screenTitle(page)).toHaveText('登录')
    // The typed code stays in its field although the picture has changed.
    await expect(field(page, '请输入验证码')).toHaveValue('1234')
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeFalsy()
  })
})

test('logout ends on the login screen and the back button cannot return', async ({ page }) => {
  await loginAs(page, 'staff', '/pages/index')
  await expect(screenTitle(page)).toHaveText('首页')
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(screenTitle(page)).toHaveText('我的')
  await page.getByText('退出登录').click()
  await expect(page.locator('.van-dialog').getByText('确定注销并退出系统吗？')).toBeVisible()
  // Accepts either wording of the confirm button; one of the two has to match, not both.
  await dialogButton(page, '确认').or(dialogButton(page, '确定')).click()
  await expect(screenTitle(page)).toHaveText('登录')
  await expect(page.locator('.screen__bar .van-nav-bar__arrow')).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeFalsy()
  // back either leaves the app or stays out of the signed-in screens
  await page.goBack().catch(() => {})
  // whatever the back action starts has started after two frames
  await page
    .evaluate(() => new Promise(done => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))))
    .catch(() => {})
  expect(page.url()).not.toMatch(/pages\/(mine|index)/)
  // The address alone could be right while an old screen is still drawn, so the page is searched
  // for the logout text as well.
  await expect(page.getByText('退出登录')).toHaveCount(0)
})

test('the profile form refuses a bad phone number and saves a good one', async ({ page }) => {
  await loginAs(page, 'installer', '/pages/mine/info/edit')
  await expect(screenTitle(page)).toHaveText('编辑资料')
  const phone = field(page, '请输入手机号码')
  // The stored number is a precondition. The test saves this same number at its end, so it leaves
  // the value as it found it.
  await expect(phone).toHaveValue('13800000002')

  let puts = 0
  page.on('request', r => {
    if (r.method() === 'PUT' && r.url().endsWith('/system/user/profile')) puts++
  })
  await phone.fill('1380000|002')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请输入正确的手机号码')).toBeVisible()
  // Eleven digits, and different from the stored number only in the second one, so the length is
  // not what gets refused here.
  await phone.fill('12800000002')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请输入正确的手机号码')).toBeVisible()
  // Both refusals have to happen in the form, before anything is sent.
  expect(puts).toBe(0)

  // Changes with the clock, so the request can be told from one that sends back the stored
  // address.
  const mail = `installer${Date.now() % 100000}@lanqi.cn`
  await phone.fill('13800000002')
  await field(page, '请输入邮箱').fill(mail)
  // The method is part of the filter, so a read of the same address cannot end the wait early.
  const saved = page.waitForResponse(r => r.request().method() === 'PUT' && r.url().endsWith('/system/user/profile'))
  await page.getByRole('button', { name: '提交' }).click()
  const answer = await saved
  // the whole record goes back as loaded and edited
  expect(answer.request().postDataJSON()).toMatchObject({
    userName: 'installer',
    phonenumber: '13800000002',
    email: mail,
  })
  // The result code is in the body, so the status of the response alone would not prove the save.
  expect((await answer.json()).code).toBe(200)
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(page.getByText('请输入正确的手机号码')).toHaveCount(0)
  expect(puts).toBe(1)

  // Reads the number on another screen, outside the form that was just filled.
  await open(page, '/pages/mine/info/index')
  await expect(screenTitle(page)).toHaveText('个人信息')
  await expect(page.getByText('13800000002')).toBeVisible()
})

/** A tall two-colour picture drawn in the page: the left half red, the right half blue. */
async function tallPicture(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 300
    c.height = 600
    const ctx = c.getContext('2d')!
    ctx.fillStyle = '#ff0000'
    ctx.fillRect(0, 0, 150, 600)
    ctx.fillStyle = '#0000ff'
    ctx.fillRect(150, 0, 150, 600)
    return c.toDataURL('image/png')
  })
  // A data URL has its type and encoding before the comma; only the part after it is base64.
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}

/** A one-finger drag, sent as real touch input. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Touch input goes through the DevTools protocol, so this helper needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  // Four equal steps, the last one exactly on the target: a drag by -40 passes -10, -20 and -30
  // first. The end event carries no points because the finger has been lifted.
  for (let i = 1; i <= 4; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / 4, y: from.y + ((to.y - from.y) * i) / 4 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('the avatar is cropped, uploaded and shown on the mine hub', async ({ page }) => {
  await loginAs(page, 'installer', '/pages/mine/index')
  await expect(screenTitle(page)).toHaveText('我的')
  await page.getByRole('button', { name: '修改头像' }).click()
  await expect(screenTitle(page)).toHaveText('修改头像')

  await page.getByRole('button', { name: '选择头像' }).click()
  await expect(
    page.locator('.van-dialog').getByText('点击上传头像，将访问您的手机相册或相机权限，您是否同意授权？'),
  ).toBeVisible()
  const picture = await tallPicture(page)
  // The wait for the chooser starts before the tap that opens it. The picture is handed over from
  // memory, so no file is needed on disk.
  const chooser = page.waitForEvent('filechooser')
  await dialogButton(page, '同意').click()
  await (await chooser).setFiles({ name: 'tall.png', mimeType: 'image/png', buffer: picture })

  const frame = page.getByTestId('crop-frame')
  await expect(frame).toBeVisible()
  // The overlay has to be gone before the drags, or it would take the touches meant for the crop
  // box.
  await expect(page.locator('.van-overlay')).toBeHidden()
  const f = (await frame.boundingBox())!
  expect(Math.round(f.width)).toBe(375)
  expect(Math.round(f.height)).toBe(375)
  const b0 = (await page.getByTestId('crop-box').boundingBox())!
  // The box starts centred across the frame: 50 + 275 + 50 = 375.
  expect(Math.round(b0.x - f.x)).toBe(50)
  expect(Math.round(b0.width)).toBe(275)

  // shrink from the bottom-right corner with a finger, then move the box to the left edge with the mouse
  await touchDrag(
    page,
    { x: b0.x + b0.width, y: b0.y + b0.height },
    { x: b0.x + b0.width - 40, y: b0.y + b0.height - 40 },
  )
  // The grip is 60 px inside the box, away from the corner, so the box moves and keeps its size.
  // The drag asks for 260 px to the left where only 50 are free, so it also shows that the box
  // stops at the frame's edge.
  await page.mouse.move(b0.x + 60, b0.y + 60)
  await page.mouse.down()
  await page.mouse.move(b0.x - 200, b0.y + 60, { steps: 4 })
  await page.mouse.up()
  const b1 = (await page.getByTestId('crop-box').boundingBox())!
  expect(Math.round(b1.x - f.x)).toBe(0)
  // 275 less the 40 px of the finger drag; the move that followed must not change it.
  expect(Math.round(b1.width)).toBe(235)
  expect(Math.round(b1.height)).toBe(235)

  const uploaded = page.waitForResponse(r => r.url().endsWith('/system/user/profile/avatar'))
  await page.getByRole('button', { name: '提交' }).click()
  const answer = await (await uploaded).json()
  expect(answer.code).toBe(200)
  // the stand-in names the stored file by its content: the browser's default picture type
  expect(answer.imgUrl).toMatch(/\.png$/)
  expect(typeof answer.imgUrl).toBe('string')

  await expect(screenTitle(page)).toHaveText('我的')
  const shown = page.getByAltText('头像')
  await expect(shown).toHaveAttribute('src', '/prod-api' + answer.imgUrl)
  // The picture loads on its own time, so its width is polled. 235 means one stored pixel for each
  // pixel of the crop box.
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(235)
  // the picture (red left half, blue right half) was stretched to 375 px across: red ends at 187.5 px of the crop
  const colours = await shown.evaluate((img: HTMLImageElement) => {
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const ctx = c.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    // The crop starts at the frame's left edge, so its pixels line up with the frame: 5 and 180
    // lie before the change of colour at 187.5, 195 and 230 after it. The samples keep some
    // distance from the blurred edge.
    return [5, 180, 195, 230].map(x => Array.from(ctx.getImageData(x, c.height / 2, 1, 1).data.slice(0, 3)))
  })
  // Loose limits leave room for scaling and colour rounding; the green channel is skipped.
  const isRed = ([r, , b]: number[]) => r > 200 && b < 60
  const isBlue = ([r, , b]: number[]) => b > 200 && r < 60
  // A colour that is neither red nor blue is kept as its numbers, so a failure shows what was
  // really there.
  expect(colours.map(c => (isRed(c) ? 'red' : isBlue(c) ? 'blue' : String(c)))).toEqual(['red', 'red', 'blue', 'blue'])
})

test('a new staff member appears in the staff list', async ({ page }) => {
  await loginAs(page, 'admin', '/pages/mine/info/add-user')
  await expect(screenTitle(page)).toHaveText('新增公司员工')

  let posts = 0
  page.on('request', r => {
    if (r.method() === 'POST' && r.url().endsWith('/prod-api/system/user')) posts++
  })
  // Submits the untouched form: the three messages have to appear together and no request may go
  // out.
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('所属部门不能为空')).toBeVisible()
  await expect(page.getByText('用户昵称不能为空')).toBeVisible()
  await expect(page.getByText('手机号码不能为空')).toBeVisible()
  expect(posts).toBe(0)

  // Eleven digits: the prefix and the last eight of the millisecond clock, which repeat after 10^8
  // ms, about 28 hours.
  const phone = '139' + String(Date.now()).slice(-8)
  const name = '测试员工' + phone.slice(-4)
  await field(page, '请选择所属部门').click()
  // Confirms whatever the picker has preselected, so the test does not depend on the names of
  // departments; the field just must not stay empty.
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await expect(field(page, '请选择所属部门')).not.toHaveValue('')
  await field(page, '请输入昵称').fill(name)
  await field(page, '请输入手机号码').fill(phone)
  await field(page, '请输入登录密码').fill('pass1234')
  await page.getByRole('radio', { name: '女' }).click()
  await field(page, '请选择所属角色').click()
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await expect(field(page, '请选择所属角色')).not.toHaveValue('')

  const sent = page.waitForRequest(r => r.method() === 'POST' && r.url().endsWith('/prod-api/system/user'))
  await page.getByRole('button', { name: '提交' }).click()
  const record = (await sent).postDataJSON()
  // The form has no field for the user name, so the phone number serves as both. No post is
  // chosen, and the list then goes out with a single null.
  expect(record).toMatchObject({
    userName: phone,
    phonenumber: phone,
    nickName: name,
    sex: '1',
    email: '',
    postIds: [null],
  })
  expect(record.roleIds).toHaveLength(1)
  // Unlike the post, the role was picked, so its id has to be a real one.
  expect(record.roleIds[0]).not.toBeNull()

  await expect(toast(page, '新增员工成功')).toBeVisible()
  await expect(screenTitle(page)).toHaveText('公司员工列表')
  const row = page.locator('li').filter({ hasText: name })
  await expect(row).toBeVisible()
  await expect(row.getByText(phone)).toBeVisible()

  // the filled form is still below the fresh list
  await page.locator('.screen__bar .van-nav-bar__arrow').last().click()
  await expect(screenTitle(page)).toHaveText('新增公司员工')
  await expect(field(page, '请输入昵称')).toHaveValue(name)
})

for (const [what, path, title] of [
  ['new staff', '/pages/mine/info/add-user', '新增公司员工'],
  ['profile edit', '/pages/mine/info/edit', '编辑资料'],
]) {
  // The same layout check for two forms; the name in the title keeps the two tests apart.
  test(`the "性别" label of ${what} sits on the line of its radio buttons`, async ({ page }) => {
    await loginAs(page, 'admin', path)
    await expect(screenTitle(page)).toHaveText(title)
    const sex = page.locator('.van-field').filter({ hasText: '性别' })
    // Compares vertical centres, not top edges, because the label and the radio text may differ in
    // height: a box at y 100 that is 20 high has its middle at 110.
    const middle = async (selector: string) => {
      const box = (await sex.locator(selector).first().boundingBox())!
      return box.y + box.height / 2
    }
    await expect(sex.getByRole('radio', { name: '男' })).toBeVisible()
    expect
      .soft(Math.abs((await middle('.van-field__label > *')) - (await middle('.van-radio__label'))))
      .toBeLessThanOrEqual(1)
    // and the row is no taller than the text rows around it
    const rows = await page.locator('.van-field').evaluateAll(els => els.map(e => e.getBoundingClientRect().height))
    // The tallest row may exceed the shortest by one pixel, so a radio row that grows shows up
    // without a fixed height in the test.
    expect.soft(Math.max(...rows)).toBeLessThanOrEqual(Math.min(...rows) + 1)
  })
}

test('staff refused the staff list see the refusal once, with no retry that cannot succeed', async ({ page }) => {
  let asked = 0
  page.on('request', r => {
    // Matches a part of the address, because a query may follow the path.
    if (r.url().includes('/prod-api/system/user/list')) asked++
  })
  await loginAs(page, 'staff', '/pages/mine/index')
  await page.getByText('公司员工', { exact: true }).click()
  await expect(screenTitle(page)).toHaveText('公司员工列表')
  await expect(page.locator('.empty-state')).toHaveText('当前操作没有权限')
  await expect(page.getByRole('button', { name: '重新加载' })).toHaveCount(0)
  // Read after the refusal is on the screen, so a repeated request sent before that would be
  // counted.
  expect(asked).toBe(1)
})
