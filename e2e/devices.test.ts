/*
 * Browser tests that drive the device screens of the app: the home grid, the device details, the
 * statistics and the workbench. A test signs in through loginAs straight to a screen, acts as a
 * user would, and checks both what the screen shows and, where it matters, which backend requests
 * went out. Request recorders and route overrides have to be in place before the action that
 * triggers the traffic, because they see nothing that happened earlier. Expected values come
 * partly from the seeded demo data, some of it read from the backend at run time.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import { loginAs, screenTitle, tokenFor } from './helpers'

const body = (page: Page) => page.locator('.screen__body')
/**
 * Scoped to the tab bar because the device groups on the home screen have the role "tab" as well.
 */
const tab = (page: Page, text: string) => page.locator('.tabbar').getByRole('tab', { name: text })
const backArrow = (page: Page) => page.locator('.screen__bar .van-nav-bar__arrow')
const tiles = (page: Page) => page.locator('.device-tile')

/** Records the requests to one backend path, with their query. */
function watch(page: Page, path: string) {
  // The returned array stays live: the listener goes on pushing after the return, so callers read
  // it again or poll it. The pathname must match exactly, so a longer path under the same prefix
  // is not counted.
  const seen: URL[] = []
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    if (url.pathname === '/prod-api' + path) seen.push(url)
  })
  return seen
}

/** Scrolls down the way a finger does: through the rest of the list, then into its last pixels. */
async function scrollToBottom(page: Page) {
  // With a scrollHeight of 1500 and a clientHeight of 600 the first step lands at 700, and the
  // last one asks for 1500 and is clamped to 900. On a list with less than 200 pixels to scroll
  // the first target is negative, which the browser clamps to 0.
  await body(page).evaluate(el => el.scrollTo(0, el.scrollHeight - el.clientHeight - 200))
  await page.waitForTimeout(100)
  await body(page).evaluate(el => el.scrollTo(0, el.scrollHeight))
}

/**
 * T is only a cast, nothing checks the answer's shape. These requests do not pass through the
 * page, so the recorders built on page.on('request') do not count them.
 */
async function api<T>(page: Page, token: string, path: string): Promise<T> {
  const res = await page.request.get('/prod-api' + path, { headers: { Authorization: 'Bearer ' + token } })
  return (await res.json()) as T
}

test.describe('home', () => {
  test('the device grid pages through a group as the user scrolls', async ({ page }) => {
    const token = await tokenFor(page, 'admin')
    const works = await api<{ rows: { id: number; waterWorksName: string }[] }>(
      page,
      token,
      '/waterworks/info/list?pageSize=100',
    )
    const groups = await api<{ rows: { groupId: number; groupName: string }[] }>(
      page,
      token,
      '/iot/group/list?pageSize=100',
    )
    // The home screen is expected to start on this same first water works; the check of the name
    // in the bar further down confirms it before requests are judged.
    const waterId = works.rows[0].id
    // the largest group of the first water works gives the most pages
    let best = { name: '', id: 0, total: 0 }
    // Only total is used from each answer. The strict comparison keeps the first of equal groups:
    // totals of 8, 23 and 23 choose the second group.
    for (const g of groups.rows) {
      const { total } = await api<{ total: number }>(
        page,
        token,
        `/iot/device/shortList?pageSize=10&pageNum=1&groupId=${g.groupId}&waterWorksId=${waterId}`,
      )
      if (total > best.total) best = { name: g.groupName, id: g.groupId, total }
    }
    const asked = watch(page, '/iot/device/shortList')
    // With ten devices or fewer there is one page, the loop below would not run, and the test
    // would pass without having paged at all.
    expect(best.total, 'the demo seed holds a group of more than one page').toBeGreaterThan(10)
    // Filters the live array afresh on each call. Requests for other groups use the same path, so
    // both ids are compared, as strings because query values are strings.
    const ofBest = () =>
      asked.filter(
        u =>
          u.searchParams.get('groupId') === String(best.id) && u.searchParams.get('waterWorksId') === String(waterId),
      )
    await loginAs(page, 'admin', '/pages/index')
    await expect(page.locator('.water-bar__name')).toHaveText(works.rows[0].waterWorksName)
    await expect(tiles(page).first()).toBeVisible()
    // choose the group once the water works is known; via another tab when it is the chosen one already
    const other = groups.rows.find(g => g.groupId !== best.id)!
    await page.getByRole('tab', { name: other.groupName }).click()
    await page.getByRole('tab', { name: best.name }).click()
    await expect.poll(() => ofBest().length).toBe(1)
    expect(ofBest()[0].searchParams.get('pageNum')).toBe('1')
    expect(ofBest()[0].searchParams.get('pageSize')).toBe('10')

    // A total of 23 gives 3 pages: at 10 tiles a scroll brings request 2, at 20 tiles request 3,
    // and the grid ends at 23 tiles.
    const pages = Math.ceil(best.total / 10)
    for (let n = 2; n <= pages; n++) {
      // The earlier pages must be on screen before scrolling, or the scroll would aim at the
      // bottom of a list that is still growing.
      await expect(tiles(page)).toHaveCount(10 * (n - 1))
      await scrollToBottom(page)
      await expect.poll(() => ofBest().length).toBe(n)
    }
    await expect(tiles(page)).toHaveCount(best.total)
    // One more scroll past the last page, with half a second for a surplus request to appear; the
    // list of page numbers below would then differ.
    await scrollToBottom(page)
    await page.waitForTimeout(500)
    expect(ofBest().map(u => u.searchParams.get('pageNum'))).toEqual(
      Array.from({ length: pages }, (_, i) => String(i + 1)),
    )
  })

  test('a tap on the chosen group tab starts the grid over at page 1', async ({ page }) => {
    const asked = watch(page, '/iot/device/shortList')
    await loginAs(page, 'admin', '/pages/index')
    await expect(page.locator('.water-bar__name')).not.toBeEmpty()
    await expect(tiles(page).first()).toBeVisible()
    const chosen = page.locator('.home__groups .van-tab--active')
    // Counted relative to this point, since opening the screen has already made requests of its
    // own.
    const before = asked.length
    await chosen.click()
    await expect.poll(() => asked.length).toBe(before + 1)
    expect(asked.at(-1)!.searchParams.get('pageNum')).toBe('1')
    await expect(tiles(page).first()).toBeVisible()
  })

  test('a tile opens the device details', async ({ page }) => {
    await loginAs(page, 'admin', '/pages/index')
    const tile = tiles(page).first()
    // Read before the tap, while the tile is on screen, and trimmed because the details are
    // searched for the exact text.
    const name = (await tile.locator('.tile__name').textContent())!.trim()
    await tile.click()
    await expect(screenTitle(page)).toHaveText('设备详情')
    await expect(page.getByText(name, { exact: true })).toBeVisible()
  })
})

test.describe('device details', () => {
  // 城西取水泵站RTU: online, its 1号水泵 takes wrapped messages and shows 1号泵继电器 beside it
  const DEVICE = 16

  test('a bool command asks, sends, shows the answer and the new state after a refresh', async ({ page }) => {
    const sent: unknown[] = []
    page.on('request', r => {
      if (r.url().endsWith('/prod-api/iot/device/publishToDevice')) sent.push(r.postDataJSON())
    })
    await loginAs(page, 'admin', `/pages/main/devdetails/devdetails?id=${DEVICE}`)
    const serialCell = page.locator('.run__row', { hasText: '设备编号' }).locator('.run__value')
    // textContent does not wait for a value to arrive, so this first waits until the cell holds
    // something other than white space.
    await expect(serialCell).toHaveText(/\S/)
    const serial = (await serialCell.textContent())!.trim()
    const pump = page.locator('.command', { hasText: '1号水泵' })
    const relation = pump.locator('.command__relation')
    await expect(relation).toHaveText(/^\s*（当前：1号泵继电器 : (吸合|断开)）\s*$/)
    // press the state the pump is not in, so a retry on the same server works too
    const running = (await pump.locator('.command__state').textContent()) === '吸合'
    // In order: the button to press, the value sent, the relation's state afterwards and the text
    // of the relay's own row. A pump at 吸合 gets 停止 with "0" and ends at 断开 and 已关闭.
    const [press, value, after, relayAfter] = running
      ? ['停止', '0', '断开', '已关闭']
      : ['启动', '1', '吸合', '已开启']
    const before = (await relation.textContent())!

    await pump.getByRole('button', { name: press, exact: true }).click()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText(`1号水泵(${press})`)
    await expect(dialog).toContainText('确定执行此操作吗？')
    await dialog.getByRole('button', { name: '确定' }).click()

    await expect(page.locator('.van-toast').getByText('指令下发成功')).toBeVisible()
    // The message is itself a JSON string inside the JSON body, keyed by the model identifier.
    // Comparing the whole array also proves that one press sent one command.
    expect(sent).toEqual([{ deviceNo: serial, modelIdentifier: 'pump1', message: `{"pump1":"${value}"}` }])
    // sending alone does not change what the screen shows
    await expect(relation).toHaveText(before)

    const relay = page.locator('.run__row', { hasText: '1号泵继电器' })
    // Click and check are retried together, because only another refresh can bring in a state that
    // changed after the last read. Each check gets one second, the whole block ten.
    await expect(async () => {
      await page.getByRole('button', { name: '刷新数据' }).first().click()
      await expect(relation).toHaveText(`（当前：1号泵继电器 : ${after}）`, { timeout: 1000 })
    }).toPass({ timeout: 10_000 })
    await expect(relay).toContainText(relayAfter)
  })

  test('a failed first read offers to read again on the screen', async ({ page }) => {
    let failures = 1
    // The counter is tested before it drops: the first read sees 1 and fails, the next sees 0 and
    // reaches the backend. The failure is in the body's code, the HTTP status being 200.
    await page.route(`**/prod-api/iot/device/runningStatus/${DEVICE}`, route =>
      failures-- > 0 ? route.fulfill({ json: { code: 500, msg: '设备服务繁忙' } }) : route.continue(),
    )
    await loginAs(page, 'admin', `/pages/main/devdetails/devdetails?id=${DEVICE}`)
    await expect(page.locator('.van-toast').getByText('设备服务繁忙')).toBeVisible()
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(page.locator('.run__row', { hasText: '设备编号' })).toContainText(/\S+$/)
    await expect(page.locator('.command', { hasText: '1号水泵' })).toBeVisible()
  })

  test('cancelling a command sends nothing and changes nothing', async ({ page }) => {
    let sent = 0
    page.on('request', r => {
      if (r.url().endsWith('/prod-api/iot/device/publishToDevice')) sent++
    })
    await loginAs(page, 'admin', `/pages/main/devdetails/devdetails?id=${DEVICE}`)
    const mode = page.locator('.command', { hasText: '运行模式' })
    await expect(mode.getByRole('button', { name: '远程' })).toBeVisible()
    // A read that arrived late could change the text between the two snapshots and look like an
    // effect of the cancelled command.
    await page.waitForLoadState('networkidle')
    const before = await page.locator('.details').innerText()
    await mode.getByRole('button', { name: '远程' }).click()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('运行模式(远程)')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    // The count is 0 from the start, so it proves something only after a wrongly sent request has
    // had time to show up.
    await page.waitForTimeout(300)
    expect(sent).toBe(0)
    expect(await page.locator('.details').innerText()).toBe(before)
  })
})

test.describe('statistics', () => {
  test('"在线" opens the device list filtered on status 3, "告警" switches tabs', async ({ page }) => {
    const listed = watch(page, '/iot/device/shortList')
    await loginAs(page, 'admin', '/pages/main/statistics/statistics')
    await expect(screenTitle(page)).toHaveText('统计')
    await expect(page.locator('.gauge').first()).toBeVisible()

    await page.locator('.stats__counter', { hasText: '在线' }).click()
    await expect(screenTitle(page)).toHaveText('设备列表')
    await expect(page.locator('.devlist__picker')).toHaveText('在线')
    await expect.poll(() => listed.filter(u => u.searchParams.get('status') === '3').length).toBe(1)
    const first = listed.find(u => u.searchParams.get('status') === '3')!
    expect(first.searchParams.get('pageNum')).toBe('1')
    await expect(tiles(page).first()).toContainText('在线')
    // An empty list would pass this too; the check on the first tile before it rules that out.
    await expect(tiles(page).filter({ hasNotText: '在线' })).toHaveCount(0)

    await backArrow(page).click()
    await expect(screenTitle(page)).toHaveText('统计')
    await page.locator('.stats__counter', { hasText: '告警' }).click()
    await expect(screenTitle(page)).toHaveText('告警')
    // The missing back arrow tells a tab switch from a stacked screen, which the title alone
    // cannot.
    await expect(backArrow(page)).toHaveCount(0)
    await expect(tab(page, '告警').locator('img')).toHaveAttribute('src', /alarms_\.png$/)
  })
})

test.describe('workbench', () => {
  test('a "switchTab" entry switches tabs, another one stacks a screen', async ({ page }) => {
    await loginAs(page, 'admin', '/pages/workbench/index')
    await expect(page.getByText('设备监控')).toBeVisible()

    await page.getByRole('button', { name: '设备列表' }).click()
    await expect(screenTitle(page)).toHaveText('设备列表')
    await expect(backArrow(page)).toBeVisible()
    await backArrow(page).click()
    await expect(screenTitle(page)).toHaveText('工作台')

    await page.getByRole('button', { name: '设备统计' }).click()
    await expect(screenTitle(page)).toHaveText('统计')
    await expect(backArrow(page)).toHaveCount(0)
    await expect(tab(page, '统计').locator('img')).toHaveAttribute('src', /video_\.png$/)
  })

  test('a user without modules is told so and sent to the "我的" tab', async ({ page }) => {
    await loginAs(page, 'staff', '/pages/workbench/index')
    await expect(page.getByText('您暂无操作权限，请联系管理员~')).toBeVisible()
    await page.getByRole('button', { name: '联系管理员' }).click()
    await expect(screenTitle(page)).toHaveText('我的')
  })
})
