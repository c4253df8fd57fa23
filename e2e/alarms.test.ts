/*
 * Checks the alarm list, the handling screen and the scene rules with their logs, from the tap to
 * the request and back to the list. Some tests first ask the backend directly for a suitable
 * record, or read it afterwards to prove that a change was stored. Others replace, delay or abort
 * answers through routes, to see how the screens cope with failures, slow pages and malformed
 * data. A route or a wait has to be in place before the action that sends the request.
 */
import { expect, test, type Page } from '@playwright/test'
import { loginAs, screenTitle, tokenFor } from './helpers'

const body = (page: Page) => page.locator('.screen__body')
const alarmRows = (page: Page) => page.locator('[data-test="alarm-row"]')
const dialog = (page: Page) => page.locator('.van-dialog')
const toastText = (page: Page) => page.locator('.van-toast__text')

/** Scrolls the screen to its bottom the way a finger does: through the last stretch, not in one jump. */
async function scrollToBottom(page: Page) {
  // Stops 300 px short of the end first; the lower limit of 0 covers a list too short to scroll.
  // The pause lets the page handle that scroll before the jump to the end, so the list sees two
  // separate movements.
  await body(page).evaluate(el => (el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 300)))
  await page.waitForTimeout(80)
  await body(page).evaluate(el => (el.scrollTop = el.scrollHeight))
}

/**
 * Asks the backend without going through the screens, with the admin's token in the header. The
 * path has to start with a slash and comes without the /prod-api prefix. The status is not
 * checked; the caller gets the parsed body as it is.
 */
async function api(page: Page, path: string) {
  const token = await tokenFor(page, 'admin')
  const res = await page.request.get('/prod-api' + path, { headers: { Authorization: 'Bearer ' + token } })
  return res.json()
}

test.describe('alarms', () => {
  test('dismissing an alarm on the first tab moves it to "无需处理"', async ({ page }) => {
    await loginAs(page, 'admin', '/pages/alarm/alarm')
    await expect(screenTitle(page)).toHaveText('告警')
    await expect(page.locator('.van-tab--active')).toHaveText('待处理')
    // Ten rows are one page, the pageSize of the list request.
    await expect(alarmRows(page)).toHaveCount(10)

    const row = alarmRows(page).first()
    // Title and time are kept as text because the row locator means "the first row now": after the
    // dismissal it points at another alarm.
    const title = (await row.locator('.item__title').innerText()).trim()
    const time = (await row.getByText(/^时间：/).innerText()).trim()

    // a cancel changes nothing
    await row.getByRole('button', { name: '忽略' }).click()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('忽略')
    await expect(dialog(page)).toContainText(title + '的告警信息将被忽略掉，确定执行此操作吗？')
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expect(alarmRows(page).filter({ hasText: time })).toHaveCount(1)

    // Created after the list has loaded for the first time, so only the reload that follows the
    // dismissal can end this wait.
    const reload = page.waitForRequest(r => r.url().includes('/iot/alertLog/list?pageNum=1&pageSize=10&status=1'))
    const put = page.waitForRequest(r => r.method() === 'PUT' && r.url().endsWith('/iot/alertLog'))
    await row.getByRole('button', { name: '忽略' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    const sent = (await put).postDataJSON()
    // Alarm states as these tests use them: 1 is pending, 0 needs no handling, 2 is handled.
    // Dismissing therefore sends 0 with an empty remark.
    expect(sent).toMatchObject({ status: 0, remark: '' })
    await reload
    await expect(toastText(page)).toHaveText('处理成功')
    await expect(alarmRows(page).filter({ hasText: time })).toHaveCount(0)

    await page.getByRole('tab', { name: '无需处理' }).click()
    // Looks for time and title together, since two alarms may share one of them.
    const moved = alarmRows(page).filter({ hasText: time }).filter({ hasText: title })
    await expect(moved).toHaveCount(1)
    await expect(moved.getByRole('button', { name: '查看' })).toBeVisible()
    await expect(moved.getByRole('button', { name: '忽略' })).toHaveCount(0)
  })

  test('handling an alarm from the handling screen saves status and remark and reloads the list from page 1', async ({
    page,
  }) => {
    await loginAs(page, 'admin', '/pages/alarm/alarm')
    await expect(alarmRows(page)).toHaveCount(10)
    await scrollToBottom(page)
    // Has to come before the rows are collected, because all() takes what is there at that moment
    // and does not wait.
    await expect(alarmRows(page)).toHaveCount(20)

    // an alarm of page 2 with a "处理" button
    const rows = await alarmRows(page).all()
    // Index 10 is the first row of page 2. An alarm from there makes the reload visible, because
    // the list has to shrink from 20 rows back to 10.
    let target = rows[10]!
    for (const r of rows.slice(10)) {
      // The count answers at once without waiting, so a row without the button does not hold up
      // the search.
      if (await r.getByRole('button', { name: '处理' }).count()) {
        target = r
        break
      }
    }
    // rows off screen are not laid out, so their innerText can be empty: read the text itself
    const time = ((await target.getByText(/^时间：/).textContent()) ?? '').trim()
    expect(time).toMatch(/^时间：.+/)
    await target.getByRole('button', { name: '处理' }).click()

    await expect(screenTitle(page)).toHaveText('告警处理')
    // With hash routing the query belongs to the fragment, where searchParams would not find it.
    // Cutting out "/#" turns /#/pages/alarm/alarmdetails?alertLogId=7 into an ordinary address,
    // and the id reads as "7".
    const id = new URL(page.url().replace('/#', '')).searchParams.get('alertLogId')
    expect(id).toBeTruthy()
    const name = (await page.locator('.row').filter({ hasText: '告警名称' }).locator('.row__value').innerText()).trim()
    await expect(page.locator('.row').filter({ hasText: '处理状态' })).toContainText('未处理')
    await expect(page.locator('.row').filter({ hasText: '告警时间' })).toContainText(time.replace('时间：', ''))

    await page.locator('[data-test="status-row"]').click()
    const picker = page.locator('.van-picker')
    await expect(picker).toBeVisible()
    await picker.getByText('已处理', { exact: true }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    // The choice reaches the row only through the picker's confirm button, so the row is checked
    // before the form is saved.
    await expect(page.locator('[data-test="status-row"]')).toContainText('已处理')
    await page.getByPlaceholder('请输入处理内容...').fill('已派人更换水泵轴承')

    const reload = page.waitForRequest(r => r.url().includes('/iot/alertLog/list?pageNum=1&pageSize=10&status=1'))
    await page.getByRole('button', { name: '保存' }).click()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('告警处理')
    await expect(dialog(page)).toContainText(name + '的告警信息将被处理，确定执行此操作吗？')
    await dialog(page).getByRole('button', { name: '确定' }).click()

    await expect(screenTitle(page)).toHaveText('告警')
    await reload
    await expect(toastText(page)).toHaveText('处理成功')
    // page 1 again, without the handled alarm
    await expect(alarmRows(page)).toHaveCount(10)
    await expect(alarmRows(page).filter({ hasText: time })).toHaveCount(0)

    // The list shows only that the alarm has left it; the record itself proves that status and
    // remark were stored.
    const saved = await api(page, '/iot/alertLog/' + id)
    expect(saved.data).toMatchObject({ status: 2, remark: '已派人更换水泵轴承' })
  })
})

test('a failed read of the handling screen offers to read again there', async ({ page }) => {
  const list = await api(page, '/iot/alertLog/list?pageNum=1&pageSize=10&status=1')
  // Takes whichever pending alarm comes first, so at least one has to exist.
  const alarm = list.rows[0] as { alertLogId: number; alertName: string }
  // the record cannot be reached until the test says so
  let down = true
  // The route reads the flag at each request, so flipping it later changes the next answer without
  // a new route. The abort looks like a lost connection to the page.
  await page.route('**/prod-api/iot/alertLog/' + alarm.alertLogId, route => (down ? route.abort() : route.continue()))
  await loginAs(page, 'admin', '/pages/alarm/alarmdetails?alertLogId=' + alarm.alertLogId)
  await expect(toastText(page).first()).toHaveText('网络连接失败，请检查网络后重试')
  // Nothing was loaded, so there must be nothing to save either.
  await expect(page.getByRole('button', { name: '保存' })).toHaveCount(0)
  // Has to change before the tap, or the second read would be aborted as well.
  down = false
  await page.getByRole('button', { name: '重新加载' }).click()
  await expect(page.locator('.row').filter({ hasText: '告警名称' })).toContainText(alarm.alertName)
  await expect(page.getByRole('button', { name: '保存' })).toBeVisible()
})

test('the device row leads to the device details only for an alarm with a device', async ({ page }) => {
  const list = await api(page, '/iot/alertLog/list?pageNum=1&pageSize=50&status=1')
  const rows = list.rows as { alertLogId: number; deviceId?: number; deviceName?: string }[]
  // An alarm may carry a device name but no id. The test needs one of each kind among the first 50
  // pending alarms and fails if the data has none.
  const without = rows.find(r => r.deviceId === undefined && r.deviceName)!
  const withDevice = rows.find(r => r.deviceId !== undefined)!
  const deviceRow = page.locator('[data-test="device-row"]')

  await loginAs(page, 'admin', '/pages/alarm/alarmdetails?alertLogId=' + without.alertLogId)
  await expect(deviceRow).toContainText(without.deviceName!)
  await expect(deviceRow.locator('img')).toHaveCount(0)
  await deviceRow.click()
  // Nothing is supposed to happen, so there is no event to wait for; the pause gives an unwanted
  // navigation time to show.
  await page.waitForTimeout(300)
  await expect(screenTitle(page)).toHaveText('告警处理')

  // Only the hash changes, so the page is not loaded anew and the login carries over.
  await page.goto('/#/pages/alarm/alarmdetails?alertLogId=' + withDevice.alertLogId)
  // The image is there only for an alarm with a device, so this also waits until the second record
  // has replaced the first.
  await expect(deviceRow.locator('img')).toHaveCount(1)
  await deviceRow.click()
  await expect(screenTitle(page)).toHaveText('设备详情')
  expect(page.url()).toContain('id=' + withDevice.deviceId)
})

const sceneRows = (page: Page) => page.locator('[data-test="scene-row"]')
const sceneSwitch = (page: Page) => page.locator('[data-test="scene-switch"]')

test.describe('scene rules', () => {
  test('switching a rule off from its details shows "已关闭" in the list after the return', async ({ page }) => {
    await loginAs(page, 'admin', '/pages/scene/index')
    await expect(screenTitle(page)).toHaveText('智能控制规则')
    // Found by name, so its place in the list does not matter.
    const rule = sceneRows(page).filter({ hasText: '一级泵站出水压力过低告警' })
    await expect(rule).toContainText('已开启')
    await expect(rule).toContainText('间歇时长:5分')
    await expect(rule).toContainText('描述: 出水压力低于0.2MPa时产生告警')
    await rule.getByRole('button', { name: '详情' }).click()

    await expect(screenTitle(page)).toHaveText('智能控制详情')
    await expect(page.locator('.detail__title')).toHaveText('一级泵站出水压力过低告警')
    await expect(sceneSwitch(page)).toHaveClass(/van-switch--on/)
    await expect(page.getByRole('button', { name: '关闭' })).toBeVisible()
    // the alarm action: level label from the dictionary, product, description
    const action = page.locator('[data-test="action"]').first()
    await expect(action.locator('.alarm-head__level')).toHaveText('提醒通知')
    await expect(action).toContainText('描述：一级取水泵站出水压力过低，请检查水泵运行状态')
    await expect(page.locator('[data-test="trigger"]').first()).toContainText('条件')

    // Set up before the switch is touched but awaited only after the success checks, before the
    // way back. The return itself therefore cannot be what caused the reload.
    const reload = page.waitForRequest(r => r.url().includes('/iot/scene/list') && r.url().includes('pageNum=1'))
    await sceneSwitch(page).click()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveCount(0)
    await expect(dialog(page)).toContainText('确定要关闭吗')
    const post = page.waitForRequest(r => r.url().endsWith('/iot/scene/updateSceneStatus'))
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // An exact comparison: nothing but these two fields may be sent. For a rule, 0 is off and 1 is
    // on, unlike the states of an alarm.
    expect((await post).postDataJSON()).toEqual({ sceneId: 3, status: 0 })
    await expect(toastText(page)).toHaveText('操作成功')
    await expect(sceneSwitch(page)).not.toHaveClass(/van-switch--on/)
    await expect(page.getByRole('button', { name: '打开' })).toBeVisible()
    // the list was told before the return
    await reload

    await page.locator('.van-nav-bar__left').click()
    await expect(screenTitle(page)).toHaveText('智能控制规则')
    await expect(sceneRows(page).filter({ hasText: '一级泵站出水压力过低告警' })).toContainText('已关闭')
  })

  test('a cancelled or refused switch changes nothing', async ({ page }) => {
    await loginAs(page, 'admin', '/pages/scene/details?id=5')
    await expect(page.locator('.detail__title')).toHaveText('备用泵自动投入')
    await expect(sceneSwitch(page)).not.toHaveClass(/van-switch--on/)

    let posts = 0
    page.on('request', r => r.url().endsWith('/iot/scene/updateSceneStatus') && posts++)
    // The switch and the button have to lead to the same question, so both run through the same
    // cancel.
    for (const start of [() => sceneSwitch(page).click(), () => page.getByRole('button', { name: '打开' }).click()]) {
      await start()
      await expect(dialog(page)).toContainText('确定要打开吗')
      await dialog(page).getByRole('button', { name: '取消' }).click()
      // The dialog has to be gone before the next round, which would otherwise find the old one.
      await expect(dialog(page)).toBeHidden()
      await expect(sceneSwitch(page)).not.toHaveClass(/van-switch--on/)
      await expect(page.getByRole('button', { name: '打开' })).toBeVisible()
    }
    // Both cancels are counted here, before the route below answers in place of the backend.
    expect(posts).toBe(0)

    // an answer that refuses the switch
    await page.route('**/prod-api/iot/scene/updateSceneStatus', route =>
      route.fulfill({ json: { code: 500, msg: '设备忙，请稍后再试' } }),
    )
    // The refusal comes as code 500 inside a response that itself succeeds, so the page has to
    // read the body. The switch must stay off, and the toast shows its own text and not the msg of
    // the answer.
    await sceneSwitch(page).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(toastText(page)).toHaveText('操作失败')
    await expect(sceneSwitch(page)).not.toHaveClass(/van-switch--on/)
    await expect(page.getByRole('button', { name: '打开' })).toBeVisible()
  })

  test('the rule list asks for one next page at a time', async ({ page }) => {
    // The empty function only satisfies the type. The promise runs its callback at once, so
    // release is the real resolver before any request arrives.
    let release: () => void = () => {}
    const held = new Promise<void>(r => (release = r))
    const pages: string[] = []
    await page.route('**/prod-api/iot/scene/list**', async route => {
      const n = new URL(route.request().url()).searchParams.get('pageNum') ?? ''
      pages.push(n)
      // Page 2 is recorded first and then held, so the test sees that it was asked for while the
      // list is still waiting.
      if (n === '2') await held
      await route.continue()
    })
    await loginAs(page, 'admin', '/pages/scene/index')
    await expect(sceneRows(page)).toHaveCount(10)
    await scrollToBottom(page)
    await expect.poll(() => pages).toEqual(['1', '2'])
    // a second scroll to the bottom while page 2 is out asks for nothing
    await scrollToBottom(page)
    await page.waitForTimeout(300)
    // The pause before this gives a surplus request time to appear; a retrying check would pass at
    // once and prove nothing.
    expect(pages).toEqual(['1', '2'])
    release()
    // 10 rows of page 1 and 3 of page 2. The list has then ended, so one more scroll must not ask
    // for page 3.
    await expect(sceneRows(page)).toHaveCount(13)
    await scrollToBottom(page)
    await page.waitForTimeout(300)
    expect(pages).toEqual(['1', '2'])
    await expect(page.getByText('没有更多了')).toBeVisible()
  })

  test('the log of a rule with more than ten runs pages on scrolling', async ({ page }) => {
    await loginAs(page, 'admin', '/pages/scene/index')
    await sceneRows(page).filter({ hasText: '清水池高液位自动停泵' }).getByRole('button', { name: '日志' }).click()
    await expect(screenTitle(page)).toHaveText('执行日志')
    const logs = page.locator('[data-test="log-row"]')
    await expect(logs).toHaveCount(10)
    await expect(logs.first()).toContainText('触发条件：')
    await expect(logs.first()).toContainText('执行描述：')
    const next = page.waitForRequest(r => r.url().includes('/iot/sceneLog/list') && r.url().includes('pageNum=2'))
    await scrollToBottom(page)
    // The request for the next page has to keep the rule's id; in an address it is text, hence
    // '1'.
    expect(new URL((await next).url()).searchParams.get('sceneId')).toBe('1')
    // 10 runs from the first page and 4 from the second.
    await expect(logs).toHaveCount(14)
    await expect(page.getByText('没有更多了')).toBeVisible()
  })

  test('a rule without runs shows the empty text', async ({ page }) => {
    await loginAs(page, 'admin', '/pages/scene/scenelog?id=6')
    await expect(page.getByText('暂无数据~')).toBeVisible()
    // Comes after the empty text, since zero rows would also hold while the log is still loading.
    await expect(page.locator('[data-test="log-row"]')).toHaveCount(0)
  })
})

test('malformed answers leave the screens working', async ({ page }) => {
  // The total is text and three of the four entries are not records. The one real record has no
  // device and gives its status and level as text.
  await page.route('**/prod-api/iot/alertLog/list**', route =>
    route.fulfill({
      json: {
        code: 200,
        total: '4',
        rows: [
          null,
          { alertValue: '水厂进水浊度超标', status: '1', alertLevel: '2', createTime: '2024-05-01 08:00:00' },
          7,
          'x',
        ],
      },
    }),
  )
  await page.route('**/prod-api/iot/scene/getSceneAndModel/**', route =>
    route.fulfill({
      json: {
        code: 200,
        data: {
          sceneName: '进水浊度联动',
          status: 1,
          triggers: 'bad',
          actions: [null, { sceneSource: 3, alertLevel: 9, productName: '浊度仪', alertValue: '浊度过高' }],
        },
      },
    }),
  )
  await loginAs(page, 'admin', '/pages/alarm/alarm')
  const row = alarmRows(page)
  await expect(row).toHaveCount(1)
  // The null, the number and the string are dropped, and the remaining record is drawn in full.
  await expect(row).toContainText('水厂进水浊度超标')
  await expect(row).toContainText('告警：轻微问题')
  // Without a device name the whole line is left out, not shown with an empty value.
  await expect(row.getByText(/^设备：/)).toHaveCount(0)
  await expect(row.getByRole('button', { name: '处理' })).toBeVisible()

  await page.goto('/#/pages/scene/details?id=99')
  await expect(page.locator('.detail__title')).toHaveText('进水浊度联动')
  // The triggers arrive as the text 'bad'; it must count as no triggers and not be walked letter
  // by letter into three.
  await expect(page.locator('[data-test="trigger"]')).toHaveCount(0)
  // The null is dropped, while the action with level 9 is still shown with its product and
  // description.
  await expect(page.locator('[data-test="action"]')).toHaveCount(1)
  await expect(page.locator('[data-test="action"]')).toContainText('浊度仪')
  await expect(page.locator('[data-test="action"]')).toContainText('描述：浊度过高')
  await expect(page.getByRole('button', { name: '关闭' })).toBeVisible()
})
