import { expect, test, type Page, type Route } from '@playwright/test'
import { loginAs } from './helpers'

const body = (page: Page) => page.locator('.screen:visible .screen__body')
const retryFoot = (page: Page) => page.getByRole('button', { name: '加载失败，点击重试' })

/** Scrolls the screen to its bottom the way a finger does: through the last stretch, not in one jump. */
async function scrollToBottom(page: Page) {
  await body(page).evaluate(el => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 200)))
  await page.waitForTimeout(100)
  await body(page).evaluate(el => el.scrollTo(0, el.scrollHeight))
}

const lists = [
  { name: '设备列表', path: '/pages/main/devlist/devlist', api: '/prod-api/iot/device/shortList', rows: '.device-tile' },
  { name: '告警', path: '/pages/alarm/alarm', api: '/prod-api/iot/alertLog/list', rows: '[data-test="alarm-row"]' },
]
const outages = [
  { name: 'answers an error', fail: (route: Route) => route.fulfill({ status: 500, body: 'Internal Server Error' }) },
  { name: 'is refused', fail: (route: Route) => route.abort('connectionrefused') },
]

test.describe('a failed next page', () => {
  for (const list of lists) {
    for (const outage of outages) {
      test(`${list.name}: page 2 that ${outage.name} is asked for again only by the user`, async ({ page }) => {
        let failing = true
        let asked = 0
        await page.route(`**${list.api}?**`, async route => {
          if (new URL(route.request().url()).searchParams.get('pageNum') !== '2') return route.continue()
          asked++
          if (failing) return outage.fail(route)
          return route.continue()
        })
        await loginAs(page, 'admin', list.path)
        await expect(page.locator(list.rows)).toHaveCount(10)

        await scrollToBottom(page)
        await expect(retryFoot(page)).toBeVisible()
        // the screen rests at the bottom with the failure foot: a loop would show itself here
        await page.waitForTimeout(3000)
        expect(asked).toBe(1)

        // a tap on the foot asks once more
        await retryFoot(page).click()
        await expect.poll(() => asked).toBe(2)
        await expect(retryFoot(page)).toBeVisible()
        await page.waitForTimeout(2000)
        expect(asked).toBe(2)

        // and so does the user's next scroll, which now gets the page
        failing = false
        await scrollToBottom(page)
        await expect(page.locator(list.rows)).toHaveCount(20)
        expect(asked).toBe(3)
      })
    }
  }
})
