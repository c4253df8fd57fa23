/*
 * Mounts the QR label and follows its address from the device code to the drawn symbol, then
 * through printing and saving. Printing, drawing the picture and saving it are faked, so each
 * outcome can be set by a test, while the label itself is drawn for real. The last group turns
 * that drawing into pixels and has a barcode decoder read it, which shows that the symbol carries
 * the address and not merely that a path exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { packageFile } from '@testing/packageFile'
import { platformFakes as ui } from '@testing/screen'

vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))
const out = vi.hoisted(() => ({
  printPage: vi.fn(() => true),
  svgPicture: vi.fn(async () => new Blob(['png'], { type: 'image/png' })),
  savePicture: vi.fn(async (): Promise<string> => 'downloaded'),
}))
// Only the three faked functions are replaced; the module's other exports stay real.
vi.mock('@/platform/labelOutput', async orig => ({ ...(await orig<object>()), ...out }))

import NoticeLabel from './NoticeLabel.vue'

const SERVED = location.origin + location.pathname
let wrapper: VueWrapper | undefined

/**
 * Mounted into the document, because the helpers below search the whole page and not the wrapper.
 */
async function open(props: { sn: string; name?: string } = { sn: 'JSQ20240007', name: 'LQ-UF50 超滤净水设备' }) {
  wrapper = mount(NoticeLabel, { props: { show: true, ...props }, attachTo: document.body })
  await flushPromises()
  return wrapper
}
const sheet = () => document.querySelector<SVGSVGElement>('.notice-label svg')
const texts = () => [...document.querySelectorAll('.notice-label svg text')].map(t => t.textContent?.trim())
/**
 * The address is also kept as text in the drawing's title, so it can be checked without decoding
 * the symbol.
 */
const addressShown = () => document.querySelector('.notice-label svg title')?.textContent
async function tap(text: string) {
  // The trimmed text must match exactly; a button that is not there makes the click throw.
  const b = [...document.querySelectorAll<HTMLButtonElement>('.notice-label button')].find(
    b => b.textContent?.trim() === text,
  )
  b!.click()
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  // Clearing mocks forgets their calls but keeps a return value set by a test, so the usual
  // outcomes are set again here.
  out.printPage.mockReturnValue(true)
  out.savePicture.mockResolvedValue('downloaded')
})
afterEach(() => {
  // A label left mounted would stay in the document and be found by the next test's queries.
  wrapper?.unmount()
  wrapper = undefined
  vi.unstubAllEnvs()
})

describe('the QR label', () => {
  it('holds the notice address where the app is served, with the code and name under it', async () => {
    await open()
    // The symbol is a chain of rectangles one module high: start, run length to the right, one
    // down, the same length back.
    expect(sheet()?.querySelector('path')?.getAttribute('d')).toMatch(/^M\d+ \d+h\d+v1h-\d+z/)
    expect(texts()).toEqual(['JSQ20240007', 'LQ-UF50 超滤净水设备'])
    expect(addressShown()).toBe(SERVED + '#/pages/notice?sn=JSQ20240007')
  })

  it('holds the build’s public address where one is set, the code encoded', async () => {
    vi.stubEnv('VITE_PUBLIC_URL', 'https://app.example.cn/app')
    await open({ sn: 'JSQ 01&2', name: '' })
    // The code is encoded in the address, where a bare `&` would begin another parameter, but
    // printed below as it is. The base gets its missing slash, and an empty name leaves no second
    // line.
    expect(addressShown()).toBe('https://app.example.cn/app/#/pages/notice?sn=JSQ%2001%262')
    expect(texts()).toEqual(['JSQ 01&2'])
  })

  it('a public address that is none says so and offers nothing to print', async () => {
    // A path without a host cannot be opened from a scanned label, so it counts as a wrong
    // setting.
    vi.stubEnv('VITE_PUBLIC_URL', '/app/')
    await open()
    expect(sheet()).toBeNull()
    expect(document.querySelector('.notice-label')?.textContent).toContain('公开地址设置有误')
    expect(document.querySelectorAll('.notice-label__actions button')).toHaveLength(0)
  })

  it('prints the label alone while it shows', async () => {
    const w = await open()
    expect(document.documentElement.hasAttribute('data-print-label')).toBe(true)
    await tap('打印')
    expect(out.printPage).toHaveBeenCalledTimes(1)
    expect(ui.errorToast).not.toHaveBeenCalled()
    // The mark on the root element has to go in both ways the label can end: hidden by its prop
    // here, and unmounted while still showing below.
    await w.setProps({ show: false })
    expect(document.documentElement.hasAttribute('data-print-label')).toBe(false)
    await w.setProps({ show: true })
    w.unmount()
    // Tells the clean-up that this label has been unmounted already.
    wrapper = undefined
    expect(document.documentElement.hasAttribute('data-print-label')).toBe(false)
  })

  it('a browser without a print dialog is told to save the picture instead', async () => {
    out.printPage.mockReturnValue(false)
    await open()
    await tap('打印')
    expect(ui.errorToast).toHaveBeenCalledWith('当前浏览器不能打印，请保存图片后打印')
  })

  // An empty text stands for silence: after sharing or cancelling, the user gets no message.
  it.each([
    ['downloaded', '图片已下载'],
    ['refused', '未能分享，图片已改为下载'],
    ['shared', ''],
    ['cancelled', ''],
  ])('saves the label’s picture; %s says %j', async (how, text) => {
    out.savePicture.mockResolvedValue(how)
    await open()
    await tap('保存图片')
    expect(out.svgPicture).toHaveBeenCalledWith(sheet(), 600, 840)
    expect(out.savePicture).toHaveBeenCalledWith(expect.any(Blob), '净水设备标签-JSQ20240007.png', '净水设备二维码标签')
    if (text) expect(ui.toast).toHaveBeenCalledWith(text)
    else expect(ui.toast).not.toHaveBeenCalled()
    expect(ui.errorToast).not.toHaveBeenCalled()
  })

  it('draws the picture once as the label opens, for every save after', async () => {
    await open()
    // Sent by hand in place of the popup's own event; the picture is drawn at this point, before
    // any tap.
    wrapper!.findComponent({ name: 'van-popup' }).vm.$emit('opened')
    expect(out.svgPicture).toHaveBeenCalledTimes(1)
    await tap('保存图片')
    await tap('保存图片')
    // One drawing serves both saves.
    expect([out.svgPicture.mock.calls.length, out.savePicture.mock.calls.length]).toEqual([1, 2])
  })

  it('a code that cannot be a file name is not one', async () => {
    // The two slashes and the space each become an underscore while the dots stay: `../JSQ/7 a`
    // gives `.._JSQ_7_a`.
    await open({ sn: '../JSQ/7 a' })
    await tap('保存图片')
    expect(out.savePicture).toHaveBeenCalledWith(expect.any(Blob), '净水设备标签-.._JSQ_7_a.png', expect.any(String))
  })

  // Each failure is queued for one call only, so the second tap meets a working function. In the
  // first row this also shows that a failed drawing is not kept for later saves.
  it.each([
    ['the picture is not drawn', () => out.svgPicture.mockRejectedValueOnce(new Error('tainted'))],
    ['the picture is not saved', () => out.savePicture.mockRejectedValueOnce(new Error('quota'))],
  ])('%s: a message, and the next tap tries again', async (_n, fail) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fail()
    await open()
    await tap('保存图片')
    expect(ui.errorToast).toHaveBeenCalledWith('图片保存失败，请重试')
    await tap('保存图片')
    expect(out.savePicture).toHaveBeenLastCalledWith(expect.any(Blob), expect.any(String), expect.any(String))
    expect(ui.toast).toHaveBeenCalledWith('图片已下载')
  })
})

describe('the QR label read back', () => {
  // the label's own drawing at 12 px a millimetre, its modules' runs filled as they are placed
  function pixelsOf(svg: SVGSVGElement): {
    data: Uint8ClampedArray
    width: number
    height: number
    colorSpace: 'srgb'
  } {
    const PX = 12
    const [, , w, h] = svg.getAttribute('viewBox')!.split(' ').map(Number)
    const width = w * PX
    const height = h * PX
    // Four bytes a pixel, all 255: an opaque white sheet.
    const data = new Uint8ClampedArray(width * height * 4).fill(255)
    const path = svg.querySelector('path')!
    // The path is drawn in modules; its transform gives the offset and the size of one module in
    // the drawing's units.
    const [tx, ty, s] = /translate\(([\d.]+) ([\d.]+)\) scale\(([\d.]+)\)/
      .exec(path.getAttribute('transform')!)!
      .slice(1)
      .map(Number)
    for (const [, x, y, run] of path.getAttribute('d')!.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
      // Both edges are rounded, not the width, so neighbouring runs meet on the same pixel without
      // gap or overlap. With offset 0 and scale 0.5, a run of 2 starting at module 3 covers pixels
      // 18 up to 30.
      const [x0, y0] = [Math.round((tx + Number(x) * s) * PX), Math.round((ty + Number(y) * s) * PX)]
      const [x1, y1] = [
        Math.round((tx + (Number(x) + Number(run)) * s) * PX),
        Math.round((ty + (Number(y) + 1) * s) * PX),
      ]
      // Blackens three of the four bytes and leaves the alpha at 255.
      for (let py = y0; py < y1; py++)
        for (let px = x0; px < x1; px++) data.fill(0, (py * width + px) * 4, (py * width + px) * 4 + 3)
    }
    return { data, width, height, colorSpace: 'srgb' }
  }

  it.each([
    ['a plain code', 'JSQ20240007', undefined],
    ['a code to encode, on a public address with a path', '净水 JSQ/7&x=1', 'https://app.example.cn/app'],
  ])('the scanner’s decoder reads the notice address off the label: %s', async (_n, sn, base) => {
    if (base) vi.stubEnv('VITE_PUBLIC_URL', base)
    const { prepareZXingModule, readBarcodes } = await import('zxing-wasm/reader')
    // the decoder from the package itself: no other host is asked for it
    await prepareZXingModule({
      overrides: { wasmBinary: packageFile('zxing-wasm/reader/zxing_reader.wasm') },
      fireImmediately: true,
    })
    await open({ sn, name: '净水设备' })
    const read = await readBarcodes(pixelsOf(sheet()!) as unknown as ImageData, { formats: ['QRCode'] })
    // Exactly one symbol is found, and it says what the title says.
    expect(read.map(r => r.text)).toEqual([addressShown()])
    // The title is checked against an address built here, since title and symbol could otherwise
    // agree on a wrong one.
    expect(addressShown()).toBe((base ? base + '/' : SERVED) + '#/pages/notice?sn=' + encodeURIComponent(sn))
  })
})
