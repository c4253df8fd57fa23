import { expect, test } from '@playwright/test'
import { acceptPrivacy, open } from './helpers'

const REQUIRED = ['公司或户主姓名不能为空', '联系人不能为空', '联系人手机号不能为空']

test.describe('meter application form', () => {
  // A field that loses focus shows its message and pushes what is below it down; the tap that
  // took the focus away must still reach the button and check the whole form.
  for (const how of ['click', 'tap'] as const) {
    test(`one ${how} on "提交申请" with an empty field focused checks every field`, async ({ page }) => {
      await acceptPrivacy(page)
      await open(page, '/pages/meterApply?waterWorksId=1')
      await expect(page.getByLabel('所属水厂')).not.toHaveValue('')
      for (const placeholder of ['请输入公司或户主姓名', '请输入手机号']) {
        await page.getByPlaceholder(placeholder).focus()
        const button = page.getByRole('button', { name: '提交申请' })
        if (how === 'click') await button.click()
        else await button.tap()
        for (const text of REQUIRED) await expect(page.getByText(text), `${placeholder}: ${text}`).toBeVisible()
        await page.reload()
        await expect(page.getByLabel('所属水厂')).not.toHaveValue('')
      }
    })
  }

  test('a refusal for sending too often shows the backend’s message and keeps the form', async ({ page }) => {
    await page.route('**/prod-api/public/waterworks/apply', route =>
      route.fulfill({ json: { code: 429, msg: '提交过于频繁，请稍后再试' } }),
    )
    await acceptPrivacy(page)
    await open(page, '/pages/meterApply?waterWorksId=1')
    await expect(page.getByLabel('所属水厂')).not.toHaveValue('')
    await page.getByPlaceholder('请输入公司或户主姓名').fill('东湖花园')
    await page.getByPlaceholder('请输入联系人').fill('周敏')
    await page.getByPlaceholder('请输入手机号').fill('13912345678')
    const button = page.getByRole('button', { name: '提交申请' })
    const first = page.waitForRequest('**/prod-api/public/waterworks/apply')
    await button.click()
    await first
    await expect(page.locator('.van-toast').getByText('提交过于频繁，请稍后再试')).toBeVisible()
    await expect(page.getByPlaceholder('请输入公司或户主姓名')).toHaveValue('东湖花园')
    // the screen still works: the next press sends again
    const second = page.waitForRequest('**/prod-api/public/waterworks/apply')
    await button.click()
    await second
  })
})
