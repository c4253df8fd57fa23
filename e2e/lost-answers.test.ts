/*
 * Runs a table of writes through one shared test body. A case says where to start, which write is
 * cut off, which GET must follow, and how to fill, tap and check the screen; what `prepare`
 * returns is handed to `shows`. The route handler and the request listener add to the same `steps`
 * array, so the order of write and read can be judged afterwards. The writes really change backend
 * data, which is why several cases type fresh values or work from the current state.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { acceptPrivacy, loginAs, screenTitle, tokenFor, users } from './helpers'

// A write the backend carried out, whose answer the connection lost on its way back: the app says
// the outcome is unknown, and the screen reads again what the write changed before anything else is
// sent. Each write goes to the stand-in for real; the test then drops the connection.

const UNSURE = '操作结果未知，请查看最新状态后再决定是否重试'

const body = (page: Page) => page.locator('.screen__body')
const dialog = (page: Page) => page.locator('.van-dialog')
/**
 * Exact matching matters: '请输入' is the whole placeholder of the meter reading, but also the
 * beginning of many others.
 */
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true })
/**
 * Returns a function of the page, so it can serve directly as a case's `tap`. Playwright ignores
 * `exact` for a regular expression, hence the ^ and $ in the patterns passed in.
 */
const button = (name: string | RegExp) => (page: Page) => body(page).getByRole('button', { name, exact: true })
const cell = (page: Page, title: string) => body(page).locator('.van-cell', { hasText: title })

async function api<T>(page: Page, path: string, who: keyof typeof users = 'admin'): Promise<T> {
  const token = await tokenFor(page, who)
  const res = await page.request.get('/prod-api' + path, { headers: { Authorization: 'Bearer ' + token } })
  return (await res.json()) as T
}

/**
 * Eleven digits, new with each millisecond: a clock of 1700000012345 gives 13700012345. The last
 * eight digits come round again after about 28 hours.
 */
const phone = () => '137' + String(Date.now()).slice(-8)

interface LostCase {
  name: string
  /** null: a visitor */
  who: keyof typeof users | null
  at: string
  /**
   * The path has no /prod-api prefix and no query, since it is compared with the whole pathname.
   */
  write: [method: string, path: string]
  /** the read that shows what the write changed */
  reread: string
  /** what the user fills in before the tap; its result goes to `shows` */
  prepare?: (page: Page) => Promise<unknown>
  tap: (page: Page) => Locator
  confirm?: string
  /** what the screen shows once it has read again */
  shows?: (page: Page, prepared: unknown) => Promise<void>
}

const cases: LostCase[] = [
  {
    name: 'a device command',
    who: 'admin',
    at: '/pages/main/devdetails/devdetails?id=2',
    write: ['POST', '/iot/device/publishToDevice'],
    reread: '/iot/device/runningStatus/2',
    tap: page => page.locator('.command', { hasText: '运行模式' }).getByRole('button', { name: '手动' }),
    confirm: '确定',
  },
  {
    name: 'an alarm handled',
    who: 'admin',
    at: '/pages/alarm/alarmdetails?alertLogId=5',
    write: ['PUT', '/iot/alertLog'],
    reread: '/iot/alertLog/5',
    prepare: async page => {
      // The time makes the remark new in each run, so a text saved earlier cannot satisfy the
      // check in `shows`.
      const remark = '复核：' + Date.now()
      await field(page, '请输入处理内容...').fill(remark)
      return remark
    },
    tap: button('保存'),
    confirm: '确定',
    // still on the handling screen, with the alarm as saved
    shows: async (page, remark) => {
      await expect(screenTitle(page)).toHaveText('告警处理')
      await expect(field(page, '请输入处理内容...')).toHaveValue(String(remark))
    },
  },
  {
    name: 'a rule switched',
    who: 'admin',
    at: '/pages/scene/details?id=3',
    write: ['POST', '/iot/scene/updateSceneStatus'],
    reread: '/iot/scene/getSceneAndModel/3',
    prepare: async page => {
      await expect(button(/^(打开|关闭)$/)(page)).toBeVisible()
      // Read before the tap: `shows` expects the opposite label, so 打开 here must become 关闭.
      return button(/^(打开|关闭)$/)(page).textContent()
    },
    tap: button(/^(打开|关闭)$/),
    confirm: '确定',
    // the switch the backend carried out shows, though its answer never came
    shows: async (page, before) =>
      expect(button(/^(打开|关闭)$/)(page)).toHaveText(String(before).trim() === '打开' ? '关闭' : '打开'),
  },
  {
    name: 'a meter reading',
    who: 'admin',
    at: '/pages/mine/meter/meterreading?familyId=5',
    write: ['POST', '/waterworks/waterFamilyMeter/editWaterValue'],
    reread: '/waterworks/waterFamilyMeter/5',
    prepare: async page => {
      const held = await api<{ data: { lastUpValue?: number } }>(page, '/waterworks/waterFamilyMeter/5')
      // Lies above the last reading whatever its fraction: 120.6 gives 127, and a missing reading
      // gives 7.
      const value = String(Math.floor(Number(held.data.lastUpValue ?? 0)) + 7)
      await field(page, '请输入').fill(value)
      return value
    },
    tap: button('确认'),
    confirm: '确定',
    // the reading went in: it is the last one now, and the typed value stays for a look
    shows: async (page, value) => {
      await expect(cell(page, '上次抄表示数')).toContainText(String(value))
      await expect(field(page, '请输入')).toHaveValue(String(value))
    },
  },
  {
    name: 'an installation confirmation',
    who: 'installer',
    at: '/pages/mine/deviceconfig/installcheck?id=3',
    write: ['POST', '/productInstall/installConfirm'],
    reread: '/productInstall/installConfirm/getDeviceInstallOption/3',
    prepare: async page => {
      const remark = '液位计安装完毕 ' + Date.now()
      await body(page).getByPlaceholder('请填写安装情况说明').fill(remark)
      return remark
    },
    tap: button('提交安装确认'),
    confirm: '确定',
    shows: (page, remark) => expect(body(page).getByPlaceholder('请填写安装情况说明')).toHaveValue(String(remark)),
  },
  {
    name: 'a meter application',
    who: null,
    at: '/pages/meterApply?waterWorksId=1',
    write: ['POST', '/public/waterworks/apply'],
    reread: '/public/waterworks/info/1',
    prepare: async page => {
      await expect(field(page, '请输入公司或户主姓名')).toBeVisible()
      await field(page, '请输入公司或户主姓名').fill('南湖小区')
      await field(page, '请输入联系人').fill('陈静')
      await field(page, '请输入手机号').fill('13912345679')
    },
    tap: button('提交申请'),
    // the form keeps what was typed
    shows: page => expect(field(page, '请输入联系人')).toHaveValue('陈静'),
  },
  {
    name: 'a registration',
    who: null,
    at: '/pages/register',
    write: ['POST', '/register'],
    reread: '/captchaImage',
    prepare: async page => {
      // A fresh number per run, for which a code is requested first; the request bypasses the
      // page, so it leaves no trace in `steps`.
      const number = phone()
      expect(
        (await (await page.request.post('/prod-api/sms/code', { data: { phoneNumber: number } })).json()).code,
      ).toBe(200)
      await field(page, '请输入所属公司').fill('清源县水务有限公司')
      await field(page, '请输入登录手机号').fill(number)
      await field(page, '请输入手机验证码').fill('123456')
      return number
    },
    tap: button('申请'),
    shows: (page, number) => expect(field(page, '请输入登录手机号')).toHaveValue(String(number)),
  },
  {
    name: 'a repair order update',
    who: 'admin',
    at: '/pages/work/apply/applydetails?applyId=2&type=1',
    write: ['PUT', '/iot/workOrder'],
    reread: '/iot/workOrder/2',
    tap: button('更新进度'),
    confirm: '确定',
    shows: page => expect(button('更新进度')(page)).toBeVisible(),
  },
]

test.describe('a write whose answer is lost says so and reads again what it changed', () => {
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const [method, path] = c.write
      const steps: string[] = []
      const carried: unknown[] = []
      // Compares the whole pathname, so a write to /iot/alertLog does not also catch
      // /iot/alertLog/5, the read that has to get through.
      await page.route(
        url => url.pathname === '/prod-api' + path,
        async route => {
          // The same path may serve other methods; those go on untouched and uncounted.
          if (route.request().method() !== method) return route.fallback()
          // the backend carries it out; its answer never reaches the app
          const res = await route.fetch()
          carried.push(await res.json())
          // Recorded before the connection is dropped, so a read that the loss sets off lands
          // behind it in `steps`.
          steps.push('write')
          await route.abort('connectionreset')
        },
      )
      // Notes that the read was sent, not what it returned; the content is left to `shows`.
      page.on('request', r => {
        if (r.method() === 'GET' && new URL(r.url()).pathname === '/prod-api' + c.reread) steps.push('read')
      })
      if (c.who) await loginAs(page, c.who, c.at)
      else {
        await acceptPrivacy(page)
        await page.goto('/#' + c.at)
      }
      await expect(screenTitle(page)).toBeVisible()
      const prepared = await c.prepare?.(page)
      await c.tap(page).click()
      if (c.confirm) await dialog(page).getByRole('button', { name: c.confirm }).click()

      await expect(page.locator('.van-toast').getByText(UNSURE)).toBeVisible()
      // Cuts off whatever the screen read while opening: read, write, read becomes write, read.
      // Before the write it is empty, so the poll goes on.
      const after = () => (steps.includes('write') ? steps.slice(steps.indexOf('write')) : [])
      await expect.poll(after, 'the read after the write').toContain('read')
      // Exactly one answer with code 200; a write the backend had rejected would prove nothing
      // about a lost success.
      expect(carried, 'the backend carried the write out').toEqual([expect.objectContaining({ code: 200 })])
      await c.shows?.(page, prepared)
      // Counted last, so that a resend during the steps above would show up as a second write.
      expect(
        steps.filter(s => s === 'write'),
        'writes sent',
      ).toHaveLength(1)
    })
  }
})
