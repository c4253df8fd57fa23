/*
 * Drives the installer's screens in a browser: binding a purifier and an RTU from either side, and
 * confirming an installation with photos. The locator helpers narrow lookups to the screen body,
 * the dialog or the toasts; photos are drawn in the page, handed to the app's picker and then
 * followed through upload, submit and storage. Request listeners and routes are set before the
 * screen opens, so that no early request slips past them. Bindings and confirmations are really
 * written to the backend, so the writing tests each work on a device of their own.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import { loginAs, screenTitle, tokenFor } from './helpers'

const body = (page: Page) => page.locator('.screen__body')
const dialog = (page: Page) => page.locator('.van-dialog')
/**
 * Matches part of a toast's text as well as the whole, and looks only inside toasts, so the same
 * words elsewhere on the screen do not count.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
/**
 * Counts previews in whatever state they are: uploading, failed or done. Tests narrow it by the
 * text on the preview, or look for the mask, to tell these apart.
 */
const thumbs = (page: Page) => body(page).locator('.van-uploader__preview')

/**
 * Reads the backend directly, past the screen, so a test can check what was stored and not merely
 * what is displayed. T is only a cast; the callers' expects are what check the answer.
 */
async function api<T>(page: Page, token: string, path: string): Promise<T> {
  const res = await page.request.get('/prod-api' + path, { headers: { Authorization: 'Bearer ' + token } })
  return (await res.json()) as T
}

/** A picture drawn in the browser, as the bytes of a file; noise makes a camera-sized file. */
async function picture(page: Page, width: number, height: number, type: 'image/jpeg' | 'image/png') {
  // The callback runs in the browser and cannot see this file's variables, so the size and type go
  // in as an argument. The result must be serializable, hence base64 text rather than a Blob.
  const b64 = await page.evaluate(
    async ([w, h, t]) => {
      const c = document.createElement('canvas')
      c.width = w
      c.height = h
      const g = c.getContext('2d')!
      const img = g.createImageData(w, h)
      // Four bytes make a pixel. Red is a ramp over the pixel index (i = 1028 is pixel 257, so red
      // is 1); the random green is what keeps the file from compressing well, and alpha 255 makes
      // it opaque.
      for (let i = 0; i < img.data.length; i += 4) {
        img.data[i] = (i / 4) % 256
        img.data[i + 1] = Math.random() * 256
        img.data[i + 2] = 128
        img.data[i + 3] = 255
      }
      g.putImageData(img, 0, 0)
      // toBlob answers through a callback, so it is wrapped in a promise. The 0.95 is the JPEG
      // quality; PNG is lossless and ignores it.
      const blob = await new Promise<Blob>(r => c.toBlob(b => r(b!), t, 0.95))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let s = ''
      // Spreading passes every byte as a separate argument, and engines limit how many a call may
      // take, so a file of several MB is turned into text in slices of 32768 bytes.
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(s)
    },
    [width, height, type] as const,
  )
  return Buffer.from(b64, 'base64')
}

/** Picks files through the app's picture picker. */
async function addPhotos(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // chooser opening.
  const chooser = page.waitForEvent('filechooser')
  await body(page).getByText('添加照片').click()
  await (await chooser).setFiles(files)
}

/** The bodies the screen sends to the installation confirmation. */
function watchSubmits(page: Page) {
  // The array is returned at once and fills as requests go out, so the caller must start watching
  // before it submits and read the array afterwards.
  const sent: Record<string, unknown>[] = []
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/prod-api/productInstall/installConfirm')
      sent.push(r.postDataJSON())
  })
  return sent
}

/**
 * For a form whose uploads are finished: the question appears straight away. The dialog locator is
 * evaluated anew at each use, so after this call the caller can use it for the result dialog that
 * follows.
 */
async function submitAndConfirm(page: Page) {
  await body(page).getByRole('button', { name: '提交安装确认' }).click()
  await expect(dialog(page)).toContainText('本次安装检测项目已经确认，确定提交后台审核？')
  await dialog(page).getByRole('button', { name: '确定' }).click()
}

test.describe('project information', () => {
  test('binds an unbound purifier to the RTU, after refusing a bound one', async ({ page }) => {
    // Collected from before the login, so the comparison with a one-element list further down also
    // proves that the notice was asked for just once up to then.
    const noticeAsked: string[] = []
    page.on('request', r => {
      const path = new URL(r.url()).pathname
      if (path.startsWith('/prod-api/public/getDevicePublicNotice/')) noticeAsked.push(path)
    })
    await loginAs(page, 'installer', '/pages/mine/deviceconfig/device-project?id=23')
    await expect(screenTitle(page)).toHaveText('项目信息')
    const field = body(page).getByPlaceholder('请输入主机柜编号')

    await field.fill('JSQ20240001')
    await body(page).getByRole('button', { name: '查询净水设备' }).click()
    await expect(toast(page, '该净水设备已经绑定其他RTU，不能重复绑定！')).toBeVisible()
    // Checked after the toast on purpose: before the answer arrived the button would be missing
    // anyway, and the check would prove nothing.
    await expect(body(page).getByRole('button', { name: '绑定净水设备' })).toHaveCount(0)

    await field.fill('JSQ20240003')
    await body(page).getByRole('button', { name: '查询净水设备' }).click()
    await expect(body(page).getByText('JSQ20240003')).toBeVisible()
    await expect(body(page).getByText('50方/天')).toBeVisible()
    await body(page).getByRole('button', { name: '绑定净水设备' }).click()
    // The page was opened by id 23, yet the question names the RTU by its serial number.
    await expect(dialog(page)).toContainText('绑定到RTU编号为【LQJS240023】')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '绑定成功')).toBeVisible()
    await expect(body(page).getByRole('button', { name: '绑定净水设备' })).toHaveCount(0)
    await expect(body(page).getByText('JSQ20240003')).toBeVisible()

    // The screen could be showing the purifier from its own state, so the binding is read back
    // from the backend by the RTU's id.
    const token = await tokenFor(page, 'installer')
    const bound = await api<{ data?: { purifierSn?: string } }>(
      page,
      token,
      '/factory/purifierinfo/getPurifierInfoByDeviceId/23',
    )
    expect(bound.data?.purifierSn).toBe('JSQ20240003')

    // this RTU has no public notice: the hint, asked for by its serial number
    await body(page).getByRole('tab', { name: '公开信息' }).click()
    await expect(body(page).getByText('未录入公开信息，会导致从净水设备二维码扫码查看信息为空')).toBeVisible()
    expect(noticeAsked).toEqual(['/prod-api/public/getDevicePublicNotice/LQJS240023'])
    // back on the first tab, the bound purifier comes from the backend
    await body(page).getByRole('tab', { name: 'RTU参数配置' }).click()
    await expect(body(page).getByText('JSQ20240003')).toBeVisible()
    await expect(body(page).getByPlaceholder('请输入主机柜编号')).toHaveCount(0)
  })

  test('shows an RTU public notice as rich text', async ({ page }) => {
    // RTU 21 holds JSQ20240001, the purifier that the test above expects to be refused as already
    // bound. Both tests depend on that pair staying in the data.
    await loginAs(page, 'installer', '/pages/mine/deviceconfig/device-project?id=21')
    await expect(body(page).getByText('JSQ20240001')).toBeVisible()
    await body(page).getByRole('tab', { name: '公开信息' }).click()
    await expect(body(page).locator('.rich-text')).toContainText('河西村集中供水点公开信息')
  })
})

test.describe('purifier binding', () => {
  test('binds a purifier to an RTU typed in, then opens its configuration', async ({ page }) => {
    await loginAs(page, 'installer', '/pages/mine/deviceconfig/purifier-device?sn=JSQ20240004')
    await expect(screenTitle(page)).toHaveText('净水设配绑定通讯设置')
    await expect(body(page).getByText('JSQ20240004')).toBeVisible()

    await body(page).getByPlaceholder('请输入设备编号').fill('LQXX249999')
    await body(page).getByRole('button', { name: '查询设备' }).click()
    await expect(toast(page, '未找到该编号的RTU设备，请核对后再输入！')).toBeVisible()

    // fill replaces the whole value, so the unknown number tried before leaves nothing behind in
    // the field.
    await body(page).getByPlaceholder('请输入设备编号').fill('LQJS240024')
    await body(page).getByRole('button', { name: '查询设备' }).click()
    await expect(body(page).getByText('青山村净水站RTU')).toBeVisible()
    await body(page).getByRole('button', { name: '绑定RTU' }).click()
    await expect(dialog(page)).toContainText('绑定到RTU编号为【LQJS240024】')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // The title is waited for first, because page.url() is read once without retrying and would
    // otherwise still give the old address.
    await expect(screenTitle(page)).toHaveText('配置设备参数')
    expect(page.url()).toContain('device-config?id=24')
  })
})

test.describe('installation confirmation', () => {
  test('submits two photos, a camera-sized one scaled down, and finds them stored', async ({ page }) => {
    await loginAs(page, 'installer', '/pages/mine/deviceconfig/installcheck?id=2')
    await expect(screenTitle(page)).toHaveText('安装确认书')
    await expect(body(page).getByText('二级加压泵站RTU')).toBeVisible()
    const camera = await picture(page, 4000, 3000, 'image/jpeg')
    // Guards the premise: if the drawn picture came out small, the scaling checked below would say
    // little about camera files.
    expect(camera.length, 'a camera picture of several MB').toBeGreaterThan(2 * 1024 * 1024)
    const small = await picture(page, 320, 240, 'image/png')

    // This tick is what comes back below as isCheckSuccess 1 on the first stored option.
    await body(page).getByRole('checkbox').first().click()
    await body(page).getByPlaceholder('请填写安装情况说明').fill('泵站安装完毕')
    await addPhotos(page, [
      { name: 'camera.jpg', mimeType: 'image/jpeg', buffer: camera },
      { name: 'small.png', mimeType: 'image/png', buffer: small },
    ])
    await expect(thumbs(page)).toHaveCount(2)
    // A mask lies over a preview while its upload is unfinished or has failed, so none left means
    // both went through. Decoding and shrinking the large picture takes time, hence the longer
    // timeout.
    await expect(body(page).locator('.install__mask')).toHaveCount(0, { timeout: 20_000 })

    await submitAndConfirm(page)
    await expect(dialog(page)).toContainText('安装提示')
    await expect(dialog(page)).toContainText('检测已提交成功')
    // The list form requires exactly one button with this text, so the result dialog offers no
    // cancel.
    await expect(dialog(page).getByRole('button')).toHaveText(['确定'])
    await dialog(page).getByRole('button', { name: '确定' }).click()

    const token = await tokenFor(page, 'installer')
    const stored = await api<{
      data: { installImg: string; remark: string; sysProductInstallConfirmOptions: { isCheckSuccess: number }[] }
    }>(page, token, '/productInstall/installConfirm/getDeviceInstallOption/2')
    // All addresses are stored in one comma-separated string, in the order the files were picked;
    // the size check below relies on the camera picture coming first.
    const urls = stored.data.installImg.split(',')
    expect(urls).toHaveLength(2)
    for (const url of urls)
      expect(url).toMatch(/^(https?:\/\/[^/]+)?\/prod-api\/profile\/upload\/[0-9a-f]+\.(jpg|png)$/)
    expect(stored.data.remark).toBe('泵站安装完毕')
    expect(stored.data.sysProductInstallConfirmOptions[0].isCheckSuccess).toBe(1)

    // Loading each stored address shows that the file can be fetched and decoded. naturalWidth and
    // naturalHeight are the file's own pixels, whatever size the page shows it at.
    const sizes = await page.evaluate(
      list =>
        Promise.all(
          list.map(
            src =>
              new Promise<number[]>((ok, no) => {
                const img = new Image()
                img.onload = () => ok([img.naturalWidth, img.naturalHeight])
                // Rejecting makes a picture that will not load fail the test at once; without it
                // the promise would stay pending until the timeout.
                img.onerror = no
                img.src = src
              }),
          ),
        ),
      urls,
    )
    // 4000 × 3000 is scaled by 0.48 to 1920 × 1440, keeping its 4:3 shape, while the small picture
    // is not enlarged.
    expect(sizes).toEqual([
      [1920, 1440],
      [320, 240],
    ])

    // The reload drops what the page held in memory, so the previews compared below must come from
    // the stored addresses, in the same order.
    await page.reload()
    await expect(thumbs(page)).toHaveCount(2)
    await expect(thumbs(page).locator('img')).toHaveCount(2)
    expect(
      await thumbs(page)
        .locator('img')
        .evaluateAll(els => els.map(e => e.getAttribute('src'))),
    ).toEqual(urls)
  })

  test('a failed upload is marked and never reaches the backend; a submit waits for running ones', async ({ page }) => {
    const sent = watchSubmits(page)
    // The promise's executor runs at once and assigns release, but TypeScript cannot see that,
    // hence the "!".
    let release!: () => void
    const held = new Promise<void>(r => (release = r))
    // Three outcomes by file name: broken.png gets an error code inside an HTTP 200 answer,
    // slow.png waits until release() is called, and other files go straight to the backend.
    await page.route('**/prod-api/common/upload', async route => {
      // latin1 turns every byte into one character, so the file name can be searched for in a form
      // that also carries binary image data.
      const form = route.request().postDataBuffer()?.toString('latin1') ?? ''
      if (form.includes('filename="broken.png"'))
        return route.fulfill({ json: { code: 500, msg: '文件服务器繁忙，请稍后重试' } })
      if (form.includes('filename="slow.png"')) await held
      return route.continue()
    })
    await loginAs(page, 'installer', '/pages/mine/deviceconfig/installcheck?id=5')
    await expect(screenTitle(page)).toHaveText('安装确认书')
    const png = await picture(page, 200, 150, 'image/png')

    await addPhotos(page, [
      { name: 'good.png', mimeType: 'image/png', buffer: png },
      { name: 'broken.png', mimeType: 'image/png', buffer: png },
    ])
    await expect(toast(page, '文件服务器繁忙，请稍后重试')).toBeVisible()
    const failed = thumbs(page).filter({ hasText: '上传失败' })
    await expect(failed).toHaveCount(1)
    // The mask left over belongs to the failed photo; the good one has lost its own.
    await expect(body(page).locator('.install__mask')).toHaveCount(1)

    await body(page).getByRole('button', { name: '提交安装确认' }).click()
    await expect(toast(page, '有照片上传失败，请删除后再提交')).toBeVisible()
    await expect(dialog(page)).toBeHidden()

    await failed.locator('.van-uploader__preview-delete').click()
    await expect(thumbs(page)).toHaveCount(1)
    await addPhotos(page, [{ name: 'slow.png', mimeType: 'image/png', buffer: png }])
    // The route holds this upload back, so the uploading state lasts until release() and can be
    // checked without a race.
    await expect(thumbs(page).filter({ hasText: '上传中' })).toHaveCount(1)
    await body(page).getByRole('button', { name: '提交安装确认' }).click()
    await expect(toast(page, '照片上传中...')).toBeVisible()
    await expect(dialog(page)).toBeHidden()
    // The button is not pressed again: the earlier press has been waiting, and the question
    // appears once the upload ends.
    release()
    await expect(dialog(page)).toContainText('本次安装检测项目已经确认，确定提交后台审核？')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(dialog(page)).toContainText('检测已提交成功')

    // Of the two presses on submit, the one refused for the failed photo sent nothing. The single
    // body holds two addresses, for good.png and slow.png.
    expect(sent).toHaveLength(1)
    const installImg = String(sent[0].installImg)
    expect(installImg).not.toMatch(/blob:|data:|file:/)
    const urls = installImg.split(',')
    expect(urls).toHaveLength(2)
    for (const url of urls) expect(url).toMatch(/^(https?:\/\/[^/]+)?\/prod-api\/profile\/upload\/[0-9a-f]+\.png$/)
  })

  test('a picture of 30 MB goes up re-encoded under the limit; one that cannot be read is refused before it goes up', async ({
    page,
  }) => {
    // File name and size of each upload as it left the page. The size is that of the whole form,
    // so slightly more than the file itself.
    const bodies: [string, number][] = []
    page.on('request', r => {
      if (new URL(r.url()).pathname === '/prod-api/common/upload') {
        const form = r.postDataBuffer() ?? Buffer.alloc(0)
        bodies.push([/filename="([^"]+)"/.exec(form.toString('latin1'))?.[1] ?? '', form.length])
      }
    })
    await loginAs(page, 'installer', '/pages/mine/deviceconfig/installcheck?id=4')
    await expect(screenTitle(page)).toHaveText('安装确认书')
    // a small picture padded after its end: it shows as 320 × 240, but the file is 30 MB
    const padded = Buffer.concat([await picture(page, 320, 240, 'image/jpeg'), Buffer.alloc(30 * 1024 * 1024, 7)])
    // The same size as the padded file but with no picture at its start, so the browser cannot
    // decode it and there is nothing to re-encode.
    const unreadable = Buffer.alloc(30 * 1024 * 1024, 7)

    await addPhotos(page, [{ name: 'padded.jpg', mimeType: 'image/jpeg', buffer: padded }])
    await expect(thumbs(page)).toHaveCount(1)
    await expect(body(page).locator('.install__mask')).toHaveCount(0, { timeout: 20_000 })
    expect(bodies).toHaveLength(1)
    // 30 MB were picked and less than 1 MB left the page: re-encoding keeps the 320 × 240 pixels
    // and drops the padding.
    expect(bodies[0][1]).toBeLessThan(1024 * 1024)

    await addPhotos(page, [{ name: 'unreadable.jpg', mimeType: 'image/jpeg', buffer: unreadable }])
    await expect(toast(page, '图片过大，无法上传（最大 5 MB）')).toBeVisible()
    await expect(thumbs(page).filter({ hasText: '上传失败' })).toHaveCount(1)
    // Still the one request from the padded file, so the refusal happened in the page.
    expect(bodies).toHaveLength(1)
  })
})
