/*
 * Drives the installer's device screens through the browser and checks both what appears and what
 * reaches the backend. Tests that need a real device first call installerDevice, which searches
 * through the API, and then open a screen with loginAs; the names, ids and bounds they expect come
 * from that lookup. The lookup is repeated in each of those tests instead of being shared, which
 * matters because the rename test changes a name that others match on. The malformed-answer tests
 * replace the backend's device answers, and the last test only records the addresses requested.
 */
import { expect, test, type Page } from '@playwright/test'
import { loginAs, screenTitle, tokenFor } from './helpers'

const body = (page: Page) => page.locator('.screen__body')
/**
 * hasText matches a substring, so a longer toast that contains the text also satisfies this.
 */
const toastText = (page: Page, text: string) => page.locator('.van-toast__text').filter({ hasText: text })
const confirmDialog = (page: Page) => page.locator('.van-dialog')

interface Row {
  deviceId: number
  deviceName: string
  status: number
}
/**
 * A bound may be absent or null, and installerDevice leaves such parameters out.
 */
interface Param {
  id: string
  name: string
  value: unknown
  min?: number | null
  max?: number | null
}

/**
 * The cast to T checks nothing at run time, and neither does this look at the HTTP status or the
 * envelope's code; a refused call surfaces later, when the caller reads a field that is not there.
 */
async function api<T>(page: Page, token: string, path: string): Promise<T> {
  const res = await page.request.get('/prod-api' + path, { headers: { Authorization: 'Bearer ' + token } })
  return (await res.json()) as T
}

/** An online device the installer may write to, with its parameter set. */
async function installerDevice(page: Page) {
  const token = await tokenFor(page, 'installer')
  const list = await api<{ rows: Row[]; total: number }>(
    page,
    token,
    '/iot/device/myDeviceShortList?pageSize=50&pageNum=1',
  )
  // Rows are tried in list order, one configuration request each, until one qualifies. Number()
  // lets the status arrive as a number or as text.
  for (const row of list.rows.filter(r => Number(r.status) === 3)) {
    const cfg = await api<{ data: { decimalList: Param[]; integerList: Param[] } }>(
      page,
      token,
      `/iot/device/deviceConfig/${row.deviceId}`,
    )
    const params = [...cfg.data.decimalList, ...cfg.data.integerList]
    // The loose comparison drops null and undefined but keeps a bound of 0, which is a valid
    // limit.
    const bounded = params.filter(p => p.min != null && p.max != null)
    // Two are required because the parameter test edits a pair and sends only one. The total is
    // the backend's own count, which may exceed the rows fetched here.
    if (bounded.length >= 2) return { token, row, total: list.total, bounded }
  }
  throw new Error('the demo seed gives the installer an online device with two bounded parameters')
}

test.describe('installer device list', () => {
  test('lists the authorised devices and opens a row on the configuration screen', async ({ page }) => {
    const { row, total } = await installerDevice(page)
    await loginAs(page, 'installer', '/pages/mine/deviceconfig/index')
    await expect(screenTitle(page)).toHaveText('设备列表')
    // The screen shows at most ten rows at first: a total of 23 expects 10, a total of 4 expects
    // 4.
    await expect(page.locator('.device-row')).toHaveCount(Math.min(total, 10))
    // The name has to match a single visible row, since the strict locators below fail on several
    // matches.
    const card = page.locator('.device-row').filter({ hasText: row.deviceName })
    await expect(card.locator('.device-row__status')).toHaveText('在线')
    await card.getByRole('button', { name: '上位机' }).click()
    await expect(screenTitle(page)).toHaveText('配置设备参数')
    await expect(page.locator('.van-cell').filter({ hasText: '设备名称' })).toContainText(row.deviceName)
  })

  test('a user without authorised devices sees why the list is empty', async ({ page }) => {
    await loginAs(page, 'staff', '/pages/mine/deviceconfig/index')
    await expect(body(page)).toContainText('您当前没有授权安装的设备，如果您是安装人员，请联系平台管理员授权安装~')
  })
})

test.describe('basic information', () => {
  // Gives the browser a fixed position and the permission to read it, so no prompt appears and the
  // coordinates expected below are exact.
  test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] })

  test("edits a device's name and takes its position from the phone", async ({ page }) => {
    const { token, row } = await installerDevice(page)
    await loginAs(page, 'installer', `/pages/mine/deviceconfig/device-config?id=${row.deviceId}`)
    await page.getByRole('button', { name: '点击编辑' }).click()
    const newName = row.deviceName + '（已校准）'
    await page.getByPlaceholder('请输入设备名称').fill(newName)
    await page.getByRole('button', { name: '重新定位' }).click()
    await expect(toastText(page, '获取当前定位成功')).toBeVisible()
    await expect(page.getByPlaceholder('纬度')).toHaveValue('31.2304')
    await expect(page.getByPlaceholder('经度')).toHaveValue('121.4737')

    // The wait is registered before the clicks and awaited after them; started later, it could
    // miss the request. The path is compared whole, so calls to addresses below it do not count.
    const sent = page.waitForRequest(r => r.method() === 'PUT' && new URL(r.url()).pathname === '/prod-api/iot/device')
    await page.getByRole('button', { name: '确认提交' }).click()
    await expect(confirmDialog(page)).toContainText('设备信息是非常重要的基础信息，确定修改吗？')
    await confirmDialog(page).getByRole('button', { name: '确定' }).click()
    const put = (await sent).postDataJSON()
    // The coordinates must go out as numbers although the inputs show text. The combined field is
    // checked against the same request's own parts: speed 3 and altitude 120 would require
    // "3|120".
    expect(put).toMatchObject({
      deviceId: row.deviceId,
      deviceName: newName,
      latitude: 31.2304,
      longitude: 121.4737,
      speedAltitude: `${put.speed}|${put.altitude}`,
    })
    // the rest of the record goes back as it came
    expect(put.serialNumber).toBeTruthy()
    await expect(toastText(page, '设备基本信息成功')).toBeVisible()
    await expect(page.locator('.van-cell').filter({ hasText: '设备名称' })).toContainText(newName)

    // Reads the record back through the API, so the check does not depend on what the screen kept
    // in memory.
    const stored = await api<{ data: { deviceName: string; latitude: number } }>(
      page,
      token,
      `/iot/device/${row.deviceId}`,
    )
    expect(stored.data).toMatchObject({ deviceName: newName, latitude: 31.2304 })
  })
})

test.describe('parameter configuration', () => {
  test('sends one parameter alone, and refuses a value out of its bounds', async ({ page }) => {
    const { row, bounded } = await installerDevice(page)
    const [first, second] = bounded
    await loginAs(page, 'installer', `/pages/mine/deviceconfig/device-config?id=${row.deviceId}`)
    await page.getByRole('tab', { name: '参数配置' }).click()
    // Finds a parameter's whole block by the name inside it, so its input, button and message can
    // be reached from one locator.
    const item = (p: Param) => page.locator('.param').filter({ has: page.locator('.param__name', { hasText: p.name }) })
    await expect(item(first)).toBeVisible()

    // out of bounds: marked, counted, not sent
    await item(first)
      .locator('input')
      .fill(String(Number(first.max) + 1))
    await item(first).getByRole('button', { name: '下发' }).click()
    await expect(toastText(page, '有1个选项内容不符合规范要求！请认真检查')).toBeVisible()
    await expect(item(first).locator('.param__message')).toHaveText('取值不符合要求，请重新填写')

    // The upper bound itself must be accepted: with a maximum of 100, 101 is refused above and 100
    // is sent here.
    const value = String(first.max)
    await item(first).locator('input').fill(value)
    // The second parameter is given a valid edit that is never sent, so the exact comparison below
    // fails if other edited values travel along.
    await item(second).locator('input').fill(String(second.min))
    const sent = page.waitForRequest(r => new URL(r.url()).pathname === '/prod-api/iot/device/submitDeviceConfig')
    await item(first).getByRole('button', { name: '下发' }).click()
    await expect(confirmDialog(page)).toContainText('特别提醒：该指令是超级管理员配置设备参数')
    await confirmDialog(page).getByRole('button', { name: '确定' }).click()
    const post = (await sent).postDataJSON()
    expect(post).toMatchObject({ type: 2, deviceId: String(row.deviceId) })
    // configData is JSON text inside the JSON body, hence the second parse. toEqual allows no
    // extra keys, and the value stays text: an id of "a" with maximum 100 gives {"a":"100"}.
    expect(JSON.parse(post.configData)).toEqual({ [first.id]: value })
    await expect(toastText(page, '下发指令成功，需要重启设备才生效')).toBeVisible()
    await expect(item(first).locator('.param__message')).toHaveText('')
  })

  test('asks the device for its parameters and reads the reported set', async ({ page }) => {
    const { row } = await installerDevice(page)
    await loginAs(page, 'installer', `/pages/mine/deviceconfig/device-config?id=${row.deviceId}`)
    await page.getByRole('tab', { name: '参数配置' }).click()
    const bar = page.locator('.config-view__bar')
    await expect(bar).toBeVisible()
    // The bar's lower edge in viewport coordinates. It must stay put while the body scrolls and
    // coincide with the viewport's bottom, each to within half a pixel.
    const foot = async () => (await bar.boundingBox())!.y + (await bar.boundingBox())!.height
    const before = await foot()
    await body(page).evaluate(el => el.scrollTo(0, el.scrollHeight / 2))
    expect(await foot()).toBeCloseTo(before, 0)
    expect(before).toBeCloseTo(page.viewportSize()!.height, 0)

    const sent = page.waitForRequest(r => new URL(r.url()).pathname === '/prod-api/iot/device/publishToDevice')
    await bar.getByRole('button', { name: '获取参数' }).click()
    await confirmDialog(page).getByRole('button', { name: '确定' }).click()
    expect((await sent).postDataJSON()).toMatchObject({ modelIdentifier: 'get_par', message: '{"get_par":"1"}' })
    await expect(page.locator('.van-toast').filter({ hasText: '参数查询指令已下发' })).toBeVisible()

    // Registered only now, because opening the tab may already have requested this address; the
    // match has to come from the refresh.
    const read = page.waitForRequest(
      r => new URL(r.url()).pathname === `/prod-api/iot/device/deviceConfig/${row.deviceId}`,
    )
    await bar.getByRole('button', { name: '刷新数据' }).click()
    await confirmDialog(page).getByRole('button', { name: '确定' }).click()
    await read
    await expect(toastText(page, '刷新成功')).toBeVisible()
  })
})

test.describe('malformed answers', () => {
  // Each name becomes part of a test title, so names must stay distinct.
  const answers: [string, unknown][] = [
    ['a bare {code:200}', { code: 200 }],
    ['data as a list', { code: 200, data: [] }],
    ['data as text', { code: 200, data: 'x' }],
    [
      'records whose lists are not lists',
      {
        code: 200,
        data: { decimalList: 'x', integerList: [null, 1, {}], enumList: {}, relayList: [null], readOnlyList: 3 },
      },
    ],
  ]
  for (const [name, answer] of answers) {
    test(`every tab survives ${name}`, async ({ page }) => {
      const faults: string[] = []
      page.on('pageerror', e => faults.push(e.message))
      page.on('console', m => void (m.type() === 'error' && faults.push(m.text())))
      // Listeners and route are in place before loginAs opens the screen, so its first load is
      // covered too. Sign-in lies outside this pattern and still gets real answers.
      await page.route('**/prod-api/iot/**', route => route.fulfill({ json: answer }))
      await loginAs(page, 'installer', '/pages/mine/deviceconfig/device-config?id=1')
      // The basic information tab comes last because the edit button used after the loop belongs
      // to it.
      for (const tab of ['参数配置', '运行详情', '基本信息']) {
        await page.getByRole('tab', { name: tab }).click()
        // Waits for loading to end first; otherwise the text check could pass on a screen that has
        // not yet rendered the answer.
        await expect(page.locator('.screen__body .van-loading:visible')).toHaveCount(0)
        expect(await body(page).innerText()).not.toMatch(/undefined|NaN|\[object Object\]|\bnull\b/)
      }
      await page.getByRole('button', { name: '点击编辑' }).click()
      await expect(page.getByPlaceholder('请输入设备名称')).toHaveValue('')
      expect(faults).toEqual([])
    })
  }
})

// Placed unencoded after /prod-api/iot/device/, the id ../../system/user would climb two segments
// and resolve to /prod-api/system/user. Encoded, its slashes become %2F and it remains one
// segment, so no request may start with that other path.
test('an id from the link stays inside its path segment on every tab', async ({ page }) => {
  const sent: URL[] = []
  page.on('request', r => void (r.url().includes('/prod-api/') && sent.push(new URL(r.url()))))
  await loginAs(
    page,
    'installer',
    `/pages/mine/deviceconfig/device-config?id=${encodeURIComponent('../../system/user')}`,
  )
  for (const tab of ['参数配置', '运行详情']) {
    await page.getByRole('tab', { name: tab }).click()
    await expect(page.locator('.screen__body .van-loading:visible')).toHaveCount(0)
  }
  const device = sent.filter(u => u.pathname.startsWith('/prod-api/iot/device/'))
  // Shows that the tabs really made device calls; without it the loop below could pass with
  // nothing relevant recorded.
  expect(device.length).toBeGreaterThanOrEqual(4)
  for (const u of sent) expect(u.pathname, u.href).not.toMatch(/^\/prod-api\/system\/user/)
})
