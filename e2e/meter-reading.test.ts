/*
 * Follows a meter reading from the list to the form and back, and a village from the address tree
 * into the list's filter. The first test takes its meter from whatever card comes first, so it
 * depends on no fixed name. The village tests record the list's requests from before the login and
 * judge the last one, since the list also loads without the filter.
 */
import { expect, test } from '@playwright/test'
import { loginAs, screenTitle } from './helpers'

test('a reading recorded on the form shows in the list', async ({ page }) => {
  await loginAs(page, 'admin', '/pages/mine/meter/meterlist')
  await page.getByRole('tab', { name: '全部' }).click()
  const card = page.locator('.card').first()
  const name = (await card.locator('.card__title').textContent())!.trim()
  const meterNo = (await card.locator('.card__line').first().textContent())!.trim()
  // Several meters may share a holder's name, so the search is narrowed further by the number
  // line. That locator is evaluated anew at each use, which lets the last check find the reloaded
  // card.
  await page.getByPlaceholder('请输入内容').fill(name)
  const mine = page.locator('.card').filter({ hasText: meterNo })
  await mine.getByRole('button', { name: '去抄表' }).click()

  await expect(screenTitle(page)).toHaveText('自助抄表')
  await expect(page.locator('.van-cell').filter({ hasText: '水表户名' })).toContainText(name)
  // Confirming with the field still empty must show the message and stay on the form, which the
  // fill right after relies on.
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('请输入水表数值')).toBeVisible()
  await page.getByPlaceholder('请输入').fill('4321.5')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('您输入的水表数值为：4321.5，确认提交吗？')).toBeVisible()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()

  await expect(mine).toContainText('最近抄表示数：4321.5')
})

test('a village picked through the tree filters the list', async ({ page }) => {
  const asked: URLSearchParams[] = []
  page.on('request', r => {
    if (r.url().includes('/waterFamilyMeter/list')) asked.push(new URL(r.url()).searchParams)
  })
  await loginAs(page, 'admin', '/pages/mine/meter/meterlist')
  await page.getByRole('tab', { name: '全部' }).click()
  await expect(page.locator('.card').first()).toBeVisible()
  await page.getByRole('button', { name: '请选择' }).click()
  await expect(screenTitle(page)).toHaveText('行政村选择')
  // Top down, since the entries of one level show up after the tap on the level above. The exact
  // match keeps longer names containing the same words out.
  for (const name of ['清源县', '城关镇', '南门村'])
    await page.locator('.van-cell').getByText(name, { exact: true }).click()
  await expect(page.getByRole('tab', { name: '南门村' })).toBeVisible()
  await page.screenshot({ path: 'test-results/selectaddress.png' })
  await page.getByRole('button', { name: '确定' }).click()

  await expect(page.getByRole('button', { name: '南门村' })).toBeVisible()
  // The filtered request may go out after the button already shows the village, so the latest
  // request is polled rather than read once.
  await expect.poll(() => asked.at(-1)?.get('waterGroupId')).toBe('111')
  const filtered = await page.request.get(
    '/prod-api/waterworks/waterFamilyMeter/list?pageNum=1&pageSize=10&waterGroupId=111',
    {
      headers: { Authorization: 'Bearer ' + (await page.evaluate(() => localStorage.getItem('token'))) },
    },
  )
  const { total } = await filtered.json()
  // The expected number comes from the backend's own total for the same filter, capped at the page
  // size: a total of 4 means 4 cards, 25 means 10.
  await expect(page.locator('.card')).toHaveCount(Math.min(10, total))
  await page.screenshot({ path: 'test-results/meterlist.png' })
})

test('a village picked after a page reload on the choice still reaches the list', async ({ page }) => {
  const asked: URLSearchParams[] = []
  page.on('request', r => {
    if (r.url().includes('/waterFamilyMeter/list')) asked.push(new URL(r.url()).searchParams)
  })
  await loginAs(page, 'admin', '/pages/mine/meter/meterlist')
  await page.getByRole('button', { name: '请选择' }).click()
  await expect(screenTitle(page)).toHaveText('行政村选择')
  // Anything the list screen kept in memory while waiting for the choice is lost here, so the
  // village has to reach it another way.
  await page.reload()
  await expect(screenTitle(page)).toHaveText('行政村选择')
  for (const name of ['清源县', '城关镇', '南门村'])
    await page.locator('.van-cell').getByText(name, { exact: true }).click()
  await page.getByRole('button', { name: '确定' }).click()

  await expect(screenTitle(page)).toHaveText('自助抄表')
  await expect(page.getByRole('button', { name: '南门村' })).toBeVisible()
  await expect.poll(() => asked.at(-1)?.get('waterGroupId')).toBe('111')
})
