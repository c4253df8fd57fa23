/*
 * Checks which reader codeReader picks and what it returns for a video frame. The browser's
 * detector is stubbed per test as the global BarcodeDetector and the WebAssembly decoder is a
 * mock, so the text that comes back tells which of the two ran: LQJS240024 from the detector,
 * JSQ20240004 from the decoder. The canvas context is faked too, since the decoder path draws each
 * frame before reading it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vi.mock moves above the imports, so its factory may not touch an ordinary const.
 */
const zxing = vi.hoisted(() => ({
  prepareZXingModule: vi.fn(async (_o: { overrides: { locateFile: (p: string, prefix: string) => string } }) => ({})),
  readBarcodes: vi.fn(async (_i: unknown, _o: unknown) => [{ isValid: true, text: 'JSQ20240004' }]),
}))
vi.mock('zxing-wasm/reader', () => zxing)

import { codeReader } from './scanner'

const ALL = ['qr_code', 'code_128', 'code_39', 'ean_13', 'ean_8']
const detected = vi.fn(async () => [{ rawValue: 'LQJS240024' }])
function detectorKnowing(formats: string[]) {
  return class {
    static getSupportedFormats = async () => formats
    detect = detected
  }
}
// a camera's video with a frame in it (readyState HAVE_ENOUGH_DATA)
const video = (readyState = 4) => ({ readyState, videoWidth: 640, videoHeight: 480 }) as HTMLVideoElement

beforeEach(() => {
  // Drops recorded calls but keeps the implementations, so mock.calls[0] is the current test's
  // own.
  vi.clearAllMocks()
  const context = { drawImage: vi.fn(), getImageData: vi.fn(() => ({ width: 640, height: 480 })) }
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('codeReader', () => {
  it('reads with the browser’s own reader where it knows every code, without fetching the decoder', async () => {
    // The extra upc_a shows that a superset of the needed formats is enough.
    vi.stubGlobal('BarcodeDetector', detectorKnowing([...ALL, 'upc_a']))
    const read = await codeReader()
    expect(await read(video())).toBe('LQJS240024')
    expect(zxing.prepareZXingModule).not.toHaveBeenCalled()
  })

  it.each([
    ['no reader of its own', undefined],
    ['a reader without Code 39', detectorKnowing(ALL.filter(f => f !== 'code_39'))],
    [
      'a reader that cannot say what it knows',
      class {
        static getSupportedFormats = async () => Promise.reject(new Error('no'))
      },
    ],
  ])('with %s, reads with the WebAssembly decoder from the app’s own files', async (_case, detector) => {
    vi.stubGlobal('BarcodeDetector', detector)
    const read = await codeReader()
    expect(await read(video())).toBe('JSQ20240004')
    expect(detected).not.toHaveBeenCalled()
    const { locateFile } = zxing.prepareZXingModule.mock.calls[0][0].overrides
    // The prefix stands for the library's default location; for a .wasm path locateFile must
    // ignore it.
    const wasm = locateFile('zxing_reader.wasm', 'https://fastly.jsdelivr.net/npm/zxing-wasm@3.1.4/dist/reader/')
    expect(wasm).toMatch(/zxing_reader[^/]*\.wasm$/)
    expect(wasm).not.toMatch(/^(https?:)?\/\//)
    expect(zxing.readBarcodes.mock.calls[0][1]).toMatchObject({
      formats: ['QRCode', 'Code128', 'Code39', 'EAN13', 'EAN8'],
    })
  })

  it('sees nothing while the video has no frame yet', async () => {
    vi.stubGlobal('BarcodeDetector', undefined)
    const read = await codeReader()
    // readyState 0 is below 2, so the reader returns before drawing or decoding.
    expect(await read(video(0))).toBeUndefined()
    expect(zxing.readBarcodes).not.toHaveBeenCalled()
  })
})
