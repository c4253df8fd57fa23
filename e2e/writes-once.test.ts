/*
 * Runs one test body over a table of writes, each row saying who signs in, which screen to open,
 * what to fill in, which control to tap and which request should leave. The body routes that
 * request to a handler that counts it and leaves it unanswered, taps twice at the same spot, and
 * expects a count of one both before and after the answer. The route has to be in place before the
 * first tap, since a write that slipped past it would reach the backend and change its data.
 */
import { expect, test, type Locator, type Page, type Route } from '@playwright/test'
import { acceptPrivacy, loginAs, screenTitle, tokenFor, users } from './helpers'

// A second tap on a button whose write is still on its way sends nothing. Each write is held back
// until after the second tap and then answered by the test itself, so the demo data stays as it was.

const body = (page: Page) => page.locator('.screen__body')
const dialog = (page: Page) => page.locator('.van-dialog')
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true })
/**
 * Takes the name first and the page later, so a row can pass `button('提交')` as its `tap` while
 * `prepare` calls it with the page at once. With `exact`, '提交' does not match '提交申请'; for a
 * regular expression the option has no effect.
 */
const button = (name: string | RegExp) => (page: Page) => body(page).getByRole('button', { name, exact: true })

/** Lets whatever a tap has started run: two frames and the tasks queued behind them. */
const frames = (page: Page) =>
  page.evaluate(
    () => new Promise(done => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 50)))),
  )

/**
 * One row of the table. Without `confirm` the tap itself must send the write; without `answer` the
 * held write gets a plain success.
 */
interface WriteCase {
  name: string
  /** null: a visitor */
  who: keyof typeof users | null
  /** where the screen is opened; a function when the address depends on the demo data */
  at: string | ((page: Page) => Promise<string>)
  /** the write, by method and backend path */
  write: [method: string, path: string]
  /** what the user fills in or picks before the tap */
  prepare?: (page: Page) => Promise<void>
  /**
   * Returns the control instead of tapping it, because the test measures its position before the
   * first tap.
   */
  tap: (page: Page) => Locator
  /** the confirm dialog's button, where the write asks first */
  confirm?: string
  /** the answer the held write gets */
  answer?: Record<string, unknown>
}

/**
 * Sent through `page.request`, which page routes do not intercept, so it reaches the backend
 * whatever a test has stubbed. `T` is the caller's description of the JSON; nothing checks it at
 * run time.
 */
async function api<T>(page: Page, token: string, path: string): Promise<T> {
  const res = await page.request.get('/prod-api' + path, { headers: { Authorization: 'Bearer ' + token } })
  return (await res.json()) as T
}

/** The configuration screen of an online device of the installer's that has bounded parameters. */
async function configScreen(page: Page): Promise<string> {
  const token = await tokenFor(page, 'installer')
  const list = await api<{ rows: { deviceId: number; status: number }[] }>(
    page,
    token,
    '/iot/device/myDeviceShortList?pageSize=50&pageNum=1',
  )
  // Devices are asked one after another and the first that fits ends the search. `Number` also
  // accepts a status sent as text.
  for (const row of list.rows.filter(r => Number(r.status) === 3)) {
    const cfg = await api<{ data?: { decimalList?: { min?: unknown }[]; integerList?: { min?: unknown }[] } }>(
      page,
      token,
      `/iot/device/deviceConfig/${row.deviceId}`,
    )
    const params = [...(cfg.data?.decimalList ?? []), ...(cfg.data?.integerList ?? [])]
    // `!= null` lets a lower bound of 0 count: `{ min: 0 }` qualifies, while a null or absent
    // `min` does not.
    if (params.some(p => p.min != null)) return `/pages/mine/deviceconfig/device-config?id=${row.deviceId}`
  }
  // Stops the rows that use this screen with a clear reason, rather than letting them time out on
  // a tab or button that never shows.
  throw new Error('the demo seed gives the installer an online device with parameters')
}

/** A small picture, made by the browser. */
async function picture(page: Page): Promise<Buffer> {
  // The data URL reads `data:image/png;base64,...`, so the part after the comma is the picture. It
  // travels as text because `evaluate` returns only serialisable values; the Buffer is made on the
  // Node side.
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 400
    c.height = 300
    const g = c.getContext('2d')!
    g.fillStyle = '#3a7bd5'
    g.fillRect(0, 0, 400, 300)
    return c.toDataURL('image/png').split(',')[1]
  })
  return Buffer.from(b64, 'base64')
}

/**
 * Eleven digits: '139' and the last eight of the millisecond clock. A clock of 1700000123456 gives
 * 13900123456. The numbers repeat only after 10^8 ms, a little under 28 hours.
 */
const phone = () => '139' + String(Date.now()).slice(-8)

/**
 * Two controls that send the same write, such as the scene switch and the scene button, get a row
 * each: a guard on one proves nothing about the other.
 */
const cases: WriteCase[] = [
  {
    name: 'login',
    who: null,
    at: '/pages/login',
    write: ['POST', '/login'],
    // The backend never sees this login: the test answers it, and the row brings its own `answer`
    // because the default one carries no token.
    prepare: async page => {
      await field(page, '请输入账号').fill('staff')
      await field(page, '请输入密码').fill('staff123')
      await field(page, '请输入验证码').fill('1234')
      await page.getByRole('checkbox').click()
    },
    tap: button('登录'),
    answer: { code: 200, token: 'held-token' },
  },
  {
    name: 'login SMS code',
    who: null,
    at: '/pages/login',
    write: ['POST', '/sms/code'],
    prepare: async page => {
      await page.getByText('手机号登录').click()
      await field(page, '请输入登录手机号').fill('13800000001')
    },
    tap: page => body(page).getByRole('button', { name: '获取验证码' }),
  },
  {
    name: 'registration',
    who: null,
    at: '/pages/register',
    write: ['POST', '/register'],
    prepare: async page => {
      await field(page, '请输入所属公司').fill('清源县水务有限公司')
      await field(page, '请输入登录手机号').fill(phone())
      await field(page, '请输入手机验证码').fill('123456')
    },
    tap: button('申请'),
  },
  {
    name: 'meter application',
    who: null,
    at: '/pages/meterApply?waterWorksId=1',
    write: ['POST', '/public/waterworks/apply'],
    prepare: async page => {
      await expect(field(page, '请输入公司或户主姓名')).toBeVisible()
      await field(page, '请输入公司或户主姓名').fill('西湖小区')
      await field(page, '请输入联系人').fill('周敏')
      await field(page, '请输入手机号').fill('13912345678')
      await field(page, '请输入安装数量').fill('2')
      await field(page, '请输入详细地址').fill('东湖路8号')
    },
    tap: button('提交申请'),
  },
  {
    name: 'alarm dismissal',
    who: 'admin',
    at: '/pages/alarm/alarm',
    write: ['PUT', '/iot/alertLog'],
    // The list can show this button on several alarms, and a locator that matches more than one
    // element cannot be clicked.
    tap: page => body(page).getByRole('button', { name: '忽略' }).first(),
    confirm: '确定',
  },
  {
    name: 'alarm handling',
    who: 'admin',
    at: '/pages/alarm/alarmdetails?alertLogId=1',
    write: ['PUT', '/iot/alertLog'],
    tap: button('保存'),
    confirm: '确定',
  },
  {
    name: 'scene switch',
    who: 'admin',
    at: '/pages/scene/details?id=1',
    write: ['POST', '/iot/scene/updateSceneStatus'],
    tap: page => page.locator('[data-test="scene-switch"]'),
    confirm: '确定',
  },
  {
    name: 'scene button',
    who: 'admin',
    at: '/pages/scene/details?id=1',
    write: ['POST', '/iot/scene/updateSceneStatus'],
    tap: button(/^(打开|关闭)$/),
    confirm: '确定',
  },
  {
    name: 'device command',
    who: 'admin',
    at: '/pages/main/devdetails/devdetails?id=16',
    write: ['POST', '/iot/device/publishToDevice'],
    tap: page => page.locator('.command', { hasText: '运行模式' }).getByRole('button', { name: '远程' }),
    confirm: '确定',
  },
  {
    name: 'device basic information',
    who: 'installer',
    at: configScreen,
    write: ['PUT', '/iot/device'],
    prepare: page => button('点击编辑')(page).click(),
    tap: button('确认提交'),
    confirm: '确定',
  },
  {
    name: 'device parameter',
    who: 'installer',
    at: configScreen,
    write: ['POST', '/iot/device/submitDeviceConfig'],
    prepare: page => page.getByRole('tab', { name: '参数配置' }).click(),
    tap: page => page.locator('.param').first().getByRole('button', { name: '下发' }),
    confirm: '确定',
  },
  {
    name: 'device parameter query',
    who: 'installer',
    at: configScreen,
    write: ['POST', '/iot/device/publishToDevice'],
    prepare: page => page.getByRole('tab', { name: '参数配置' }).click(),
    tap: button('获取参数'),
    confirm: '确定',
  },
  {
    name: 'installation confirmation',
    who: 'installer',
    at: '/pages/mine/deviceconfig/installcheck?id=2',
    write: ['POST', '/productInstall/installConfirm'],
    prepare: async page => {
      await expect(body(page).getByRole('checkbox').first()).toBeVisible()
      await body(page).getByPlaceholder('请填写安装情况说明').fill('泵站安装完毕')
    },
    tap: button('提交安装确认'),
    confirm: '确定',
  },
  {
    name: 'project binding',
    who: 'installer',
    // other tests bind purifiers on the shared server: this RTU shows none, and the purifier is one nobody binds
    at: async page => {
      // Set inside `at`, which the test calls before it signs in and opens the screen, so the stub
      // is ready when the screen asks.
      await page.route('**/prod-api/factory/purifierinfo/getPurifierInfoByDeviceId/23', route =>
        route.fulfill({ json: { code: 200, msg: '操作成功' } }),
      )
      return '/pages/mine/deviceconfig/device-project?id=23'
    },
    write: ['PUT', '/factory/purifierinfo/bindingPurifierDeviceId'],
    prepare: async page => {
      await body(page).getByPlaceholder('请输入主机柜编号').fill('JSQ20240005')
      await button('查询净水设备')(page).click()
    },
    tap: button('绑定净水设备'),
    confirm: '确定',
  },
  {
    name: 'purifier binding',
    who: 'installer',
    at: '/pages/mine/deviceconfig/purifier-device?sn=JSQ20240004',
    write: ['PUT', '/factory/purifierinfo/bindingPurifierDeviceId'],
    // The search result is not awaited here: the test's own wait for the `tap` control covers it.
    prepare: async page => {
      await body(page).getByPlaceholder('请输入设备编号').fill('LQJS240024')
      await button('查询设备')(page).click()
    },
    tap: button('绑定RTU'),
    confirm: '确定',
  },
  {
    name: 'installation order update',
    who: 'admin',
    at: '/pages/work/apply/applydetails?applyId=1&type=0',
    write: ['PUT', '/waterworks/apply'],
    tap: button('更新进度'),
    confirm: '确定',
  },
  {
    name: 'repair order update',
    who: 'admin',
    at: '/pages/work/apply/applydetails?applyId=1&type=1',
    write: ['PUT', '/iot/workOrder'],
    tap: button('更新进度'),
    confirm: '确定',
  },
  {
    name: 'meter reading',
    who: 'admin',
    at: '/pages/mine/meter/meterreading?familyId=3',
    write: ['POST', '/waterworks/waterFamilyMeter/editWaterValue'],
    prepare: page => field(page, '请输入').fill('4321.5'),
    tap: button('确认'),
    confirm: '确定',
  },
  {
    name: 'profile edit',
    who: 'installer',
    at: '/pages/mine/info/edit',
    write: ['PUT', '/system/user/profile'],
    // Fills in nothing; it waits until the stored number has loaded, so that the tap does not
    // submit a form still empty.
    prepare: page => expect(field(page, '请输入手机号码')).toHaveValue(/\d{11}/),
    tap: button('提交'),
  },
  {
    name: 'password',
    who: 'staff',
    at: '/pages/mine/pwd/index',
    write: ['PUT', '/system/user/profile/updatePwd'],
    // The account keeps its old password, as the change is answered by the test and not by the
    // backend.
    prepare: async page => {
      await field(page, '请输入旧密码').fill('staff123')
      await field(page, '请输入新密码').fill('staff456')
      await field(page, '请确认新密码').fill('staff456')
    },
    tap: button('提交'),
  },
  {
    name: 'avatar',
    who: 'installer',
    at: '/pages/mine/avatar/index',
    write: ['POST', '/system/user/profile/avatar'],
    // The chooser is awaited before the consent tap that opens it, or its event could be missed.
    // The last two waits make sure the picture is in the crop frame and no overlay covers the
    // submit button.
    prepare: async page => {
      const file = await picture(page)
      await button('选择头像')(page).click()
      const chooser = page.waitForEvent('filechooser')
      await dialog(page).getByRole('button', { name: '同意' }).click()
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: file })
      await expect(page.getByTestId('crop-frame')).toBeVisible()
      await expect(page.locator('.van-overlay')).toBeHidden()
    },
    tap: button('提交'),
    answer: { code: 200, imgUrl: '/profile/avatar/held.png' },
  },
  {
    name: 'new staff',
    who: 'admin',
    at: '/pages/mine/info/add-user',
    write: ['POST', '/system/user'],
    // Both fields use the same picker locator. Waiting for the first field to have a value keeps
    // the second pick from starting before the first has landed. Confirming without scrolling
    // takes the option the picker already stands on.
    prepare: async page => {
      const picker = page.locator('.van-picker')
      await field(page, '请选择所属部门').click()
      await picker.getByRole('button', { name: '确认' }).click()
      await expect(field(page, '请选择所属部门')).not.toHaveValue('')
      await field(page, '请输入昵称').fill('测试员工')
      await field(page, '请输入手机号码').fill(phone())
      await field(page, '请输入登录密码').fill('pass1234')
      await field(page, '请选择所属角色').click()
      await picker.getByRole('button', { name: '确认' }).click()
      await expect(field(page, '请选择所属角色')).not.toHaveValue('')
    },
    tap: button('提交'),
  },
  {
    name: 'account closure',
    who: 'staff',
    at: '/pages/mine/setting/delUser',
    write: ['PUT', '/system/user/profile'],
    tap: button('注销申请'),
    confirm: '确定',
  },
  {
    name: 'logout',
    who: 'staff',
    at: '/pages/mine/index',
    write: ['POST', '/logout'],
    tap: page => body(page).getByText('退出登录'),
    confirm: '确定',
  },
]

test.describe('a write is sent once however often its button is tapped', () => {
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const [method, path] = c.write
      const held: Route[] = []
      let sent = 0
      // The path must match whole and the query is ignored: '/iot/device' does not catch
      // '/iot/device/deviceConfig/5', which the screen may need in order to load.
      await page.route(
        url => url.pathname === '/prod-api' + path,
        route => {
          // Other methods on the same path go on to the backend, so a GET of
          // '/system/user/profile' still works while the PUT is held.
          if (route.request().method() !== method) return route.fallback()
          sent++
          held.push(route)
        },
      )
      const at = typeof c.at === 'string' ? c.at : await c.at(page)
      if (c.who) await loginAs(page, c.who, at)
      else {
        await acceptPrivacy(page)
        await page.goto('/#' + at)
      }
      await expect(screenTitle(page)).toBeVisible()
      await c.prepare?.(page)
      const target = c.tap(page)
      await expect(target).toBeVisible()
      // Measured before the first tap, since the control may change or vanish afterwards. A box at
      // x 20 with width 100 puts the second tap at x 70. The visibility check above rules out a
      // null box.
      const box = (await target.boundingBox())!

      await target.click()
      if (c.confirm) await dialog(page).getByRole('button', { name: c.confirm }).click()
      await expect.poll(() => sent, 'the first write').toBe(1)
      // A dialog still closing would take the second tap in the button's place, and the test would
      // pass without having tried anything.
      await expect(dialog(page)).toBeHidden()

      // the second tap lands where the button was, on whatever shows there now (a busy button has no text)
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
      await frames(page)
      // If the second tap brings the question up again, answer it too: asking twice is allowed,
      // sending twice is not.
      if (c.confirm && (await dialog(page).isVisible())) {
        await dialog(page).getByRole('button', { name: c.confirm }).click()
      }
      // A write that must not happen cannot be waited for, so the page gets time to send one
      // before the count is read.
      await frames(page)
      expect(sent, 'writes while the first is on its way').toBe(1)

      // Answering can release a write that was only queued behind the first, hence one more count
      // after it.
      for (const r of held.splice(0)) await r.fulfill({ json: c.answer ?? { code: 200, msg: '操作成功' } })
      await frames(page)
      expect(sent, 'writes once the first is answered').toBe(1)
    })
  }
})
