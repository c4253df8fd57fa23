/*
 * Drives the app's scanner dialog from three installer screens, using a real decode of a generated
 * video. cameraShowing writes the video, starts a browser on it and returns a page plus two lists
 * that its listeners keep filling while the test runs. Each test then logs in, taps the scan
 * button and checks the field, the dialog and the camera. camerasReleased depends on the stream
 * list that the init script leaves on window, so it works only on pages made by cameraShowing.
 */
import { devices, expect, test, type Browser, type BrowserType, type LaunchOptions, type Page } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { scanVideo, type ScanFormat } from '../scripts/scanVideo'
import { loginAs, screenTitle } from './helpers'

// Chromium's fake camera shows a video made here: each test gets a browser of its own, with its code.

const body = (page: Page) => page.locator('.screen__body')
const scanner = (page: Page) => page.getByRole('dialog', { name: '扫码' })

interface Fixtures {
  playwright: { chromium: BrowserType }
  launchOptions: LaunchOptions
  baseURL: string | undefined
}

interface Camera {
  page: Page
  /** every request the page sent */
  requests: URL[]
  /** policy breaches and console errors */
  faults: string[]
}

/**
 * Kept at module level because no fixture owns this browser: the hook below closes it even when a
 * test fails halfway, and the optional call covers a failure before launch.
 */
let browser: Browser | undefined
test.afterEach(async () => {
  await browser?.close()
  browser = undefined
})

async function cameraShowing(f: Fixtures, format: ScanFormat, text: string): Promise<Camera> {
  const video = test.info().outputPath(`${format}.y4m`)
  // The file has to be complete before launch, since its path goes in as a launch argument. That
  // flag holds for the whole browser process, so another video needs another browser.
  writeFileSync(video, await scanVideo(format, text))
  browser = await f.playwright.chromium.launch({
    ...f.launchOptions,
    args: [
      ...(f.launchOptions.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  })
  // The viewport comes after the device's spread and so replaces its size. Service workers are
  // blocked because requests they answer could bypass the page's request event and leave the list
  // incomplete.
  const context = await browser.newContext({
    ...devices['Pixel 5'],
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    baseURL: f.baseURL,
    serviceWorkers: 'block',
    permissions: ['camera'],
  })
  // Runs in the page before the app's own scripts, so the app only ever sees the wrapped
  // getUserMedia. It can't use variables of this file.
  await context.addInitScript(() => {
    // the WebAssembly decoder, which needs the policy's leave and the app's own file, whether or not
    // this Chromium has a reader of its own
    delete (window as { BarcodeDetector?: unknown }).BarcodeDetector
    // each stream the app opens, to see its tracks end
    const streams: MediaStream[] = ((window as unknown as { __streams: MediaStream[] }).__streams = [])
    const devices = navigator.mediaDevices
    // Bound because getUserMedia throws when called without its MediaDevices object.
    const open = devices.getUserMedia.bind(devices)
    devices.getUserMedia = async c => {
      const s = await open(c)
      streams.push(s)
      return s
    }
    // Logged as an error so that the console listener below puts it into faults.
    document.addEventListener('securitypolicyviolation', e =>
      console.error(`policy: ${e.violatedDirective} ${e.blockedURI}`),
    )
  })
  const page = await context.newPage()
  const requests: URL[] = []
  const faults: string[] = []
  // Listeners go on before the first navigation, so the app's initial load is recorded too.
  page.on('request', r => requests.push(new URL(r.url())))
  page.on('console', m => void (m.type() === 'error' && faults.push(m.text())))
  page.on('pageerror', e => faults.push(String(e)))
  return { page, requests, faults }
}

/** Whether every camera track the page opened has ended. */
const camerasReleased = (page: Page) =>
  page.evaluate(() => {
    const streams = (window as unknown as { __streams: MediaStream[] }).__streams
    // The length check matters: every() on an empty list is true, so a page that never opened a
    // camera would otherwise count as released.
    return streams.length > 0 && streams.every(s => s.getTracks().every(t => t.readyState === 'ended'))
  })

test.describe('scanning a code into the field', () => {
  test('净水设配查询: the QR code of a notice fills in its code, with the decoder from the app’s origin; the lookup waits for the tap', async ({
    playwright,
    launchOptions,
    baseURL,
  }) => {
    const origin = new URL(baseURL!).origin
    const { page, requests, faults } = await cameraShowing(
      { playwright, launchOptions, baseURL },
      'QRCode',
      `${origin}/#/pages/notice?sn=JSQ20240004`,
    )
    await loginAs(page, 'installer', '/pages/mine/deviceconfig/purifier')
    await expect(screenTitle(page)).toHaveText('净水设配查询')
    const field = body(page).getByPlaceholder('请输入净水设备编号')
    await expect(field).toHaveValue('')
    // A function, as requests keeps growing: it gives 0 before the tap and 1 after.
    const lookups = () => requests.filter(u => u.pathname.includes('/getPurifierPublicNotice/JSQ20240004')).length
    await page.screenshot({ path: test.info().outputPath('field.png') })

    await body(page).getByRole('button', { name: '扫码' }).click()
    await expect(field).toHaveValue('JSQ20240004')
    await expect(scanner(page)).toHaveCount(0)
    // Read once, without retrying: the tracks must have ended by the time the dialog is gone.
    expect(await camerasReleased(page)).toBe(true)
    expect(lookups(), 'nothing is sent before the installer taps').toBe(0)

    await body(page).getByRole('button', { name: '查询净水设备' }).click()
    await expect(body(page).getByText('澜栖超滤净水设备 LQ-UF20')).toBeVisible()
    expect(lookups()).toBe(1)

    const wasm = requests.filter(u => u.pathname.endsWith('.wasm'))
    // Fails on no decoder download as well as on a second one.
    expect(wasm.map(u => u.origin)).toEqual([origin])
    // The protocol test leaves out blob: and data: URLs, which involve no other host.
    expect(requests.filter(u => u.protocol.startsWith('http') && u.origin !== origin)).toEqual([])
    expect(faults).toEqual([])
  })

  test('净水设配绑定通讯设置: a Code 128 barcode fills in the RTU’s serial number', async ({
    playwright,
    launchOptions,
    baseURL,
  }) => {
    const { page, faults } = await cameraShowing({ playwright, launchOptions, baseURL }, 'Code128', 'LQJS240024')
    await loginAs(page, 'installer', '/pages/mine/deviceconfig/purifier-device?sn=JSQ20240005')
    await expect(screenTitle(page)).toHaveText('净水设配绑定通讯设置')
    const field = body(page).getByPlaceholder('请输入设备编号')
    await expect(field).toBeVisible()

    await body(page).getByRole('button', { name: '扫码' }).click()
    // Plain text, unlike the QR code's address, reaches the field whole.
    await expect(field).toHaveValue('LQJS240024')
    await expect(scanner(page)).toHaveCount(0)
    await body(page).getByRole('button', { name: '查询设备' }).click()
    await expect(body(page).getByText('青山村净水站RTU')).toBeVisible()
    expect(faults).toEqual([])
  })

  test('项目信息: the QR code of another site is refused and the scanner stays until closed, which releases the camera', async ({
    playwright,
    launchOptions,
    baseURL,
  }) => {
    const { page, faults } = await cameraShowing(
      { playwright, launchOptions, baseURL },
      'QRCode',
      'https://evil.example.com/#/pages/notice?sn=JSQ20240004',
    )
    // a pump station's RTU, with no purifier to bind: the code field shows
    await loginAs(page, 'installer', '/pages/mine/deviceconfig/device-project?id=2')
    await expect(screenTitle(page)).toHaveText('项目信息')
    const field = body(page).getByPlaceholder('请输入主机柜编号')
    await expect(field).toBeVisible()

    await body(page).getByRole('button', { name: '扫码' }).click()
    await expect(scanner(page).getByText('该二维码不是本平台的设备码')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('scanner.png') })
    // The refusal shows that a frame was read, so false here means a track is still live.
    expect(await camerasReleased(page)).toBe(false)

    await scanner(page).getByRole('button', { name: '关闭扫码' }).click()
    await expect(scanner(page)).toHaveCount(0)
    expect(await camerasReleased(page)).toBe(true)
    // The refused code carried sn=JSQ20240004, and none of it may reach the field. Typing by hand
    // must still work afterwards.
    await expect(field).toHaveValue('')
    await field.fill('JSQ20240005')
    await expect(field).toHaveValue('JSQ20240005')
    expect(faults).toEqual([])
  })
})
