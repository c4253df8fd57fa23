/*
 * Covers three flows around orders and devices: moving a repair order to another status, the
 * notice a purifier's address opens, and the public application for a meter. The backend keeps
 * what the tests write, so they choose their data to stand a repeated run: the status is picked
 * relative to the present one, and the applicant's name carries the retry number. Requests are
 * awaited through promises created before the click that causes them, since one made earlier would
 * be missed.
 */
import { expect, test, type Page } from '@playwright/test'
import { acceptPrivacy, loginAs, open, screenTitle } from './helpers'

const cards = (page: Page) => page.locator('[data-test="order-card"]')
const dialog = (page: Page) => page.locator('.van-dialog')
const toastText = (page: Page) => page.locator('.van-toast__text')
const WORK_STATUS = ['待派单', '维修中', '已完成', '已关闭']

test.describe('work orders', () => {
  test('moving a repair order to another status reloads the list from page 1 with the new status', async ({ page }) => {
    await loginAs(page, 'admin', '/pages/work/apply/apply')
    await expect(screenTitle(page)).toHaveText('报修报装')
    await expect(cards(page).first()).toBeVisible()

    const repairs = page.waitForRequest(r => r.url().includes('/iot/workOrder/list'))
    await page.getByRole('tab', { name: '维修工单' }).click()
    await repairs
    const card = cards(page).first()
    // This waits for a card with a title line; the innerText calls below read once and would take
    // whatever card is there.
    await expect(card).toContainText('标题：')
    const device = (await card.locator('.card__title').innerText()).trim()
    const title = (await card.getByText(/^标题：/).innerText()).trim()
    const before = (await card.locator('.card__status').innerText()).trim()
    // The first status that differs from the present one: 待派单 becomes 维修中, and each of the others
    // becomes 待派单. A change is therefore certain whatever an earlier run left behind.
    const after = WORK_STATUS.find(s => s !== before)!

    await card.getByRole('button', { name: '更新进度' }).click()
    await expect(screenTitle(page)).toHaveText('报装新水表详情')
    await expect(page.locator('.van-cell').filter({ hasText: '设备' }).first()).toContainText(device)
    await expect(page.locator('.van-dropdown-menu__title')).toHaveText(before)
    await page.locator('.van-dropdown-menu__item').click()
    await page.getByRole('menuitem', { name: after }).click()
    await expect(page.locator('.van-dropdown-menu__title')).toHaveText(after)

    const put = page.waitForRequest(r => r.method() === 'PUT' && r.url().endsWith('/iot/workOrder'))
    // The query is matched in full, so a reload that stayed on a later page would not satisfy it.
    // Both waits start before the dialog is confirmed, as that click sets off the update and then
    // the reload.
    const reload = page.waitForRequest(r => r.url().includes('/iot/workOrder/list?pageNum=1&pageSize=10'))
    await page.getByRole('button', { name: '更新进度' }).click()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('告警处理')
    await expect(dialog(page)).toContainText('确定执行此操作吗？')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    expect((await put).postDataJSON()).toMatchObject({ deviceName: device })
    await reload
    await expect(toastText(page)).toHaveText('更新成功')

    await expect(screenTitle(page)).toHaveText('报修报装')
    await expect(page.locator('.van-tab--active')).toHaveText('维修工单')
    // The order may stand elsewhere in the reloaded list, so it is found by device and title
    // together. Several orders can share both, hence first() below.
    const moved = cards(page).filter({ hasText: device }).filter({ hasText: title })
    await expect(moved.first().locator('.card__status')).toHaveText(after)
  })
})

test.describe('device notice', () => {
  const SN = 'JSQ20240007'

  test('a bound purifier shows its block and notice, and "登录系统" to a visitor', async ({ page }) => {
    await acceptPrivacy(page)
    await open(page, `/pages/notice?sn=${SN}`)
    await expect(screenTitle(page)).toHaveText('设备信息')
    await expect(page.getByText('产品编号：')).toBeVisible()
    await expect(page.locator('.notice__line').first()).toHaveText(`产品编号：${SN}`)
    await expect(page.getByText('设备方量：')).toBeVisible()
    await expect(page.locator('.rich-text')).toContainText('城东实验小学直饮水站')
    // Given a list, toHaveText compares the number and order of matches too, so this states that
    // the visitor sees no other button.
    await expect(page.getByRole('button')).toHaveText(['登录系统'])

    await page.getByRole('button', { name: '登录系统' }).click()
    await expect(screenTitle(page)).toHaveText('登录')
  })

  test('a bound purifier shows "查看详情" to a signed-in user, which opens its device', async ({ page }) => {
    await loginAs(page, 'installer', `/pages/notice?sn=${SN}`)
    await expect(page.locator('.notice__line').first()).toHaveText(`产品编号：${SN}`)
    // Limited to the body of the screen, so buttons outside it do not count towards the list.
    await expect(page.locator('.screen__body').getByRole('button')).toHaveText(['查看详情'])
    await page.getByRole('button', { name: '查看详情' }).click()
    await expect(screenTitle(page)).toHaveText('配置设备参数')
    // page.url() is read once without retrying, so the title check before it has to wait for the
    // new screen.
    expect(page.url()).toContain('device-config?id=25')
  })

  // a purifier no other test binds on the shared server
  test('an unbound purifier offers the binding to a signed-in user', async ({ page }) => {
    await loginAs(page, 'installer', '/pages/notice?sn=JSQ20240006')
    await expect(page.locator('.notice__line').first()).toHaveText('产品编号：JSQ20240006')
    await page.getByRole('button', { name: '绑定通讯设置' }).click()
    await expect(screenTitle(page)).toHaveText('净水设配绑定通讯设置')
    expect(page.url()).toContain('purifier-device?sn=JSQ20240006')
  })
})

test.describe('meter application', () => {
  test('an application sent from the public form is found among the installation orders', async ({ page }) => {
    // A retry runs against a server that still holds the application from the failed attempt. The
    // first run uses 东湖花园0 and the retry 东湖花园1, so the search at the end can expect exactly one
    // card.
    const household = `东湖花园${test.info().retry}`
    await acceptPrivacy(page)
    await open(page, '/pages/meterApply?waterWorksId=1')
    await expect(screenTitle(page)).toHaveText('设备信息')
    // These two fields are not typed in by the test. Waiting until they hold a value keeps the
    // submit from running ahead of them.
    await expect(page.getByLabel('所属水厂')).not.toHaveValue('')
    await expect(page.getByLabel('所属公司')).not.toHaveValue('')

    // an empty form is never sent
    await page.getByRole('button', { name: '提交申请' }).click()
    await expect(page.getByText('公司或户主姓名不能为空')).toBeVisible()
    await expect(page.getByText('联系人不能为空')).toBeVisible()
    await expect(page.getByText('联系人手机号不能为空')).toBeVisible()

    await page.getByPlaceholder('请输入公司或户主姓名').fill(household)
    await page.getByPlaceholder('请输入联系人').fill('周敏')
    await page.getByPlaceholder('请输入手机号').fill('13912345678')
    await page.getByPlaceholder('请输入安装数量').fill('2')
    await page.getByPlaceholder('请输入详细地址').fill('东湖路8号')
    const post = page.waitForRequest(r => r.method() === 'POST' && r.url().endsWith('/public/waterworks/apply'))
    await page.getByRole('button', { name: '提交申请' }).click()
    const sent = (await post).postDataJSON()
    expect(sent).toMatchObject({ applyTitle: household, waterWorksId: '1' })
    expect(sent.waterWorksName).not.toBe('')
    await expect(toastText(page)).toHaveText('提交申请成功，后续有工作人员联系您安装')
    // The form keeps its input after a successful submit.
    await expect(page.getByPlaceholder('请输入公司或户主姓名')).toHaveValue(household)

    // the office opens the orders in a page of its own
    const office = await page.context().newPage()
    // A page of the same context shares cookies and local storage with the public form's page, but
    // that page itself stays open and untouched.
    await loginAs(office, 'admin', '/pages/work/apply/apply')
    const card = cards(office).filter({ hasText: household })
    await expect(card).toHaveCount(1)
    await expect(card).toContainText('联系人：周敏')
    await expect(card.locator('.card__phone')).toHaveText('13912345678')
    await expect(card).toContainText('流程进度：待受理')
    await expect(card).toContainText('详细地址：东湖路8号')
  })

  test('opened without waterWorksId the form says where to come from and sends nothing', async ({ page }) => {
    await acceptPrivacy(page)
    let posted = false
    page.on('request', r => {
      if (r.method() === 'POST' && r.url().includes('/waterworks/apply')) posted = true
    })
    await open(page, '/pages/meterApply')
    await expect(toastText(page)).toHaveText('请从公众号菜单-申请水表进入')
    await page.getByPlaceholder('请输入公司或户主姓名').fill('西湖小区')
    await page.getByPlaceholder('请输入联系人').fill('李雷')
    await page.getByPlaceholder('请输入手机号').fill('13912345679')
    await page.getByRole('button', { name: '提交申请' }).click()
    await expect(page.getByText('部门不能为空')).toBeVisible()
    await expect(page.getByText('水厂名称不能为空')).toBeVisible()
    // The flag is false from the start, so it is read only after the validation messages have
    // appeared, which shows that the tap was handled. The fields filled in above leave just the
    // waterworks and its company missing.
    expect(posted).toBe(false)
  })
})
