/*
 * Walks through the water bills in two ways: from one household's meter card to its details and
 * bills, and from the list over all households to a single bill. The lines expected on a bill
 * depend on the way in and on whether it is paid.
 */
import { expect, test } from '@playwright/test'
import { loginAs, screenTitle } from './helpers'

test("household meters lead to a household's bills and details", async ({ page }) => {
  await loginAs(page, 'admin', '/pages/main/userswater/userswater')
  await expect(screenTitle(page)).toHaveText('用户水表')
  const card = page.locator('.card').first()
  await expect(card).toContainText('水表编号：')
  await expect(card).toContainText('待缴金额：')
  // Read before leaving the list, as the details screen is compared with it.
  const name = (await card.locator('.card__title').textContent())!.trim()

  await card.getByRole('button', { name: '详情' }).click()
  await expect(screenTitle(page)).toHaveText('水表详情')
  await expect(page.locator('.van-cell').filter({ hasText: '用户名称' })).toContainText(name)
  await page.screenshot({ path: 'test-results/meterdetail.png' })
  await page.goBack()

  // The card is looked up afresh, since going back shows the list again.
  await page.locator('.card').first().getByRole('button', { name: '账单' }).click()
  await expect(screenTitle(page)).toHaveText('账单统计')
  await expect(page.locator('.bill').first()).toContainText('水费月份：')
  await expect(page.locator('.bill').first()).not.toContainText('水表户名：')
  await page.getByRole('tab', { name: '已缴账单' }).click()
  await expect(page.locator('.bill').first()).toContainText('缴费时间：')
  await expect(page.locator('.bill').first()).toContainText('已缴费')
  await page.screenshot({ path: 'test-results/waterbill.png' })
})

test('bill statistics list all households and open one bill', async ({ page }) => {
  const asked: string[] = []
  page.on('request', r => {
    if (r.url().includes('/waterFamilyStatistics/list')) asked.push(new URL(r.url()).search)
  })
  await loginAs(page, 'admin', '/pages/main/billstatistics/billstatistics')
  const first = page.locator('.bill').first()
  await expect(first).toContainText('元')
  // A bill is already on screen, so the list request has been recorded and asked[0] is filled.
  expect(asked[0]).not.toContain('familyId')
  await page.screenshot({ path: 'test-results/billstatistics.png' })
  await first.click()
  await expect(screenTitle(page)).toHaveText('账单详情')
  // Without first() the locator is strict, so this also demands that a single bill is shown.
  await expect(page.locator('.bill')).toContainText('水表户名：')
  await expect(page.locator('.bill')).toContainText('缴费状态：未缴费')
  await expect(page.locator('.bill')).not.toContainText('缴费时间：')
  await page.screenshot({ path: 'test-results/billdetail.png' })
})
