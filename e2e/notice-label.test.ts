/*
 * Opens the QR label from a purifier's screen and from an RTU's project screen, then follows its
 * picture into a download, a shared file and a printed page. Tests of the opened label go through
 * openLabel, which returns once the label has stopped moving; the others walk the steps themselves
 * because they check something on the way. A saved picture is decoded in the test process, outside
 * the browser, by the decoder prepared at the top. Whatever a test changes in the browser or its
 * network is set up before the app is opened, so the app's code meets the change from the start.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { loginAs, screenTitle } from './helpers'

const body = (page: Page) => page.locator('.screen__body')
const label = (page: Page) => page.locator('.notice-label')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

// the scanner's decoder, from the package itself
const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'))
// The decoder gets its binary as bytes and has nothing to fetch. Wrapping the Buffer in a new
// Uint8Array copies it: a Buffer may be a view into a larger block of memory, whose .buffer would
// then hold more than this file.
prepareZXingModule({ overrides: { wasmBinary: new Uint8Array(wasm).buffer }, fireImmediately: true })

/** The scripts the page fetches, by file name. */
function scripts(page: Page): string[] {
  // The array is returned while still empty and the listener keeps adding to it, so call this
  // before the navigation to be watched and read it afterwards.
  const names: string[] = []
  page.on('request', r => {
    const path = new URL(r.url()).pathname
    // The path has no query, so "/assets/label-a.js?v=1" is recorded as "label-a.js".
    if (path.endsWith('.js')) names.push(path.slice(path.lastIndexOf('/') + 1))
  })
  return names
}

async function openLabel(page: Page, sn = 'JSQ20240001') {
  await loginAs(page, 'installer', '/pages/mine/deviceconfig/purifier?sn=' + sn)
  await expect(screenTitle(page)).toHaveText('净水设配查询')
  await expect(body(page).getByText('产品编号：')).toBeVisible()
  await body(page).getByRole('button', { name: '二维码标签' }).click()
  await expect(label(page).locator('svg')).toBeVisible()
  // While the opening transition runs, the label's position and colours are in-between values,
  // which would upset the measurements and the accessibility check that follow.
  await expect(label(page)).not.toHaveClass(/enter-active/)
}

test.describe('the QR label of a purifier’s notice', () => {
  test('comes with its own file on the tap, and its saved picture reads back as the notice, which opens', async ({
    page,
  }, info) => {
    // a browser that cannot share files: the picture is downloaded
    await page.addInitScript(() => {
      // canShare is defined on the prototype, so deleting it from the navigator object itself
      // would leave it in place.
      delete (Navigator.prototype as { canShare?: unknown }).canShare
    })
    // Listening starts before the sign-in, so the empty list checked before the tap covers the
    // scripts of the first load too.
    const fetched = scripts(page)
    await loginAs(page, 'installer', '/pages/mine/deviceconfig/purifier?sn=JSQ20240001')
    await expect(body(page).getByText('产品编号：')).toBeVisible()
    expect(fetched.filter(f => /label/i.test(f))).toEqual([])
    await body(page).getByRole('button', { name: '二维码标签' }).click()
    // Given an array, toHaveText wants exactly these three texts in this order.
    await expect(label(page).locator('svg text')).toHaveText(['JSQ20240001', '澜栖一体化净水设备', 'LQ-UF50'])
    expect(fetched.filter(f => /label/i.test(f))).toHaveLength(1)
    await expect(label(page)).not.toHaveClass(/enter-active/)
    await page.screenshot({ path: info.outputPath('label-375.png') })

    // The wait is registered before the tap; a download that started first would be missed.
    const download = page.waitForEvent('download')
    await label(page).getByRole('button', { name: '保存图片' }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe('净水设备标签-JSQ20240001.png')
    await expect(toast(page, '图片已下载')).toBeVisible()
    await file.saveAs(info.outputPath('label-saved.png'))
    const png = readFileSync(await file.path())
    const read = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] })
    const served = new URL('/', page.url()).href
    // One entry comes back for each code found, so this also demands that the picture holds a
    // single QR code.
    expect(read.map(r => r.text)).toEqual([served + '#/pages/notice?sn=JSQ20240001'])

    // The decoded text itself is opened, not an address built here, so the journey ends where a
    // phone's scanner would lead.
    await page.goto(read[0].text)
    await expect(screenTitle(page)).toHaveText('设备信息')
    await expect(body(page)).toContainText('JSQ20240001')
  })

  test('is offered on the project information of an RTU with a bound purifier', async ({ page }, info) => {
    await loginAs(page, 'installer', '/pages/mine/deviceconfig/device-project?id=21')
    await expect(screenTitle(page)).toHaveText('项目信息')
    await expect(body(page).getByText('JSQ20240001')).toBeVisible()
    await page.screenshot({ path: info.outputPath('project-375.png') })
    await body(page).getByRole('button', { name: '二维码标签' }).click()
    await expect(label(page).locator('svg text').first()).toHaveText('JSQ20240001')
  })

  test('a label that cannot be fetched says so, the screen stays, and the next tap fetches it', async ({ page }) => {
    let refuse = true
    // The handler reads the flag anew for each matching request, so setting it to false is enough
    // to let the next one through.
    await page.route(/label/i, route => (refuse ? route.abort('internetdisconnected') : route.continue()))
    await loginAs(page, 'installer', '/pages/mine/deviceconfig/purifier?sn=JSQ20240001')
    const button = body(page).getByRole('button', { name: '二维码标签' })
    await button.click()
    await expect(toast(page, '二维码标签加载失败，请重试')).toBeVisible()
    await expect(label(page)).toHaveCount(0)
    await expect(body(page).getByText('产品编号：')).toBeVisible()
    refuse = false
    // This tap has to ask for the file again; an app that kept the first failed load would fail
    // here.
    await button.click()
    await expect(label(page).locator('svg')).toBeVisible()
  })

  test('the open label has no serious accessibility finding', async ({ page }) => {
    await openLabel(page)
    const result = await new AxeBuilder({ page }).include('.notice-label').analyze()
    // Findings of lower impact are let through. Each remaining one becomes "rule: element", so a
    // failing run names what to look at.
    const findings = result.violations
      .filter(v => v.impact === 'serious' || v.impact === 'critical')
      .flatMap(v => v.nodes.map(n => `${v.id}: ${n.target.join(' ')}`))
    expect(findings).toEqual([])
  })

  test('shares the picture as a file where the browser can', async ({ page }) => {
    await page.addInitScript(() => {
      const shared: { name: string; type: string; size: number }[] = []
      ;(window as unknown as { shared: typeof shared }).shared = shared
      Object.assign(Navigator.prototype, {
        canShare: (data: { files?: File[] }) => !!data.files?.length,
        share: async (data: { files: File[] }) => {
          for (const f of data.files) shared.push({ name: f.name, type: f.type, size: f.size })
        },
      })
    })
    await openLabel(page)
    await label(page).getByRole('button', { name: '保存图片' }).click()
    // The picture may still be in the making when the click returns, so the record is polled until
    // the one share appears.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ name: '净水设备标签-JSQ20240001.png', type: 'image/png', size: expect.any(Number) }])
  })

  test('prints the label alone, on a page of its size', async ({ page }, info) => {
    await openLabel(page)
    await page.emulateMedia({ media: 'print' })
    await expect(page.locator('#app')).toBeHidden()
    await expect(label(page).getByRole('button', { name: '打印' })).toBeHidden()
    // 50 mm / 25.4 × 96 is 188.98 and 70 mm / 25.4 × 96 is 264.57, which round to 189 and 265.
    const sheet = await label(page).locator('svg').boundingBox()
    // at the top left of the page, at its printed size (50 mm × 70 mm at 96 px an inch)
    expect([sheet?.x, sheet?.y, Math.round(sheet?.width ?? 0), Math.round(sheet?.height ?? 0)]).toEqual([
      0, 0, 189, 265,
    ])
    await page.screenshot({ path: info.outputPath('label-print.png') })
    // preferCSSPageSize lets the page size in the style sheet win over the default paper format.
    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true, path: info.outputPath('label.pdf') })
    // 50 mm × 70 mm in points, one page
    const boxes = [...pdf.toString('latin1').matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)]
    // At 72 points an inch, 50 mm is 141.73 and 70 mm is 198.43, hence 142 and 198. Each page box
    // adds an entry, so a second page would fail this as well.
    expect(boxes.map(b => [Math.round(Number(b[1])), Math.round(Number(b[2]))])).toEqual([[142, 198]])

    // once closed, a print is the screen's again
    await page.emulateMedia({ media: 'screen' })
    await label(page).getByRole('button', { name: '关闭' }).click()
    await expect(label(page)).toBeHidden()
    await page.emulateMedia({ media: 'print' })
    // The app is hidden in print only while the label is open; a rule that outlived the label
    // would leave other printouts empty.
    await expect(page.locator('#app')).toBeVisible()
  })
})
