// The rear camera and the code readers behind the scan buttons. Fetched with the scanner on its first
// use; the WebAssembly decoder only where the browser has no reader of its own for these codes.
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

/** Why the camera did not open. */
export type CameraFault = 'insecure' | 'refused' | 'none' | 'busy' | 'failed'

export class CameraError extends Error {
  constructor(readonly fault: CameraFault) {
    super(`camera: ${fault}`)
  }
}

const FAULTS: Record<string, CameraFault> = {
  NotAllowedError: 'refused',
  PermissionDeniedError: 'refused',
  SecurityError: 'refused',
  NotFoundError: 'none',
  DevicesNotFoundError: 'none',
  OverconstrainedError: 'none',
  NotReadableError: 'busy',
  TrackStartError: 'busy',
  AbortError: 'busy',
}

/** The rear camera where there is one, else any; a plain-http page has none to offer. */
export async function openRearCamera(): Promise<MediaStream> {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  if (!devices?.getUserMedia) throw new CameraError('insecure')
  try {
    return await devices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    })
  } catch (e) {
    throw new CameraError(FAULTS[(e as { name?: string } | null)?.name ?? ''] ?? 'failed')
  }
}

/** Stops every track: the camera's light goes out and another app may have it. */
export function releaseCamera(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop()
}

/** Calls back when the page goes to the background (another app, the lock screen); the returned function stops it. */
export function whenPageHidden(fn: () => void): () => void {
  const changed = () => {
    if (document.visibilityState === 'hidden') fn()
  }
  document.addEventListener('visibilitychange', changed)
  return () => document.removeEventListener('visibilitychange', changed)
}

/** Reads a code off the video's current frame: its text, or undefined while none is seen. */
export type CodeReader = (video: HTMLVideoElement) => Promise<string | undefined>

// QR codes, Code 128, Code 39 and EAN, by each reader's names
const DETECTOR_FORMATS = ['qr_code', 'code_128', 'code_39', 'ean_13', 'ean_8']
const ZXING_FORMATS = ['QRCode', 'Code128', 'Code39', 'EAN13', 'EAN8'] as const

// never the library's default, a CDN: the file the build emitted beside the app's own
const ZXING_OVERRIDES = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasmUrl : prefix + path),
}

interface Detected {
  rawValue: string
}
interface Detector {
  detect(source: CanvasImageSource): Promise<Detected[]>
}
interface DetectorClass {
  new (options: { formats: string[] }): Detector
  getSupportedFormats(): Promise<string[]>
}

async function browserDetector(): Promise<Detector | undefined> {
  const Found = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (typeof Found !== 'function') return undefined
  try {
    const supported = await Found.getSupportedFormats()
    if (!DETECTOR_FORMATS.every(f => supported.includes(f))) return undefined
    return new Found({ formats: DETECTOR_FORMATS })
  } catch {
    return undefined
  }
}

/** The browser's own reader where it reads all these codes, else the WebAssembly decoder, from the app's origin. */
export async function codeReader(): Promise<CodeReader> {
  const detector = await browserDetector()
  if (detector) {
    return async video => {
      if (video.readyState < 2) return undefined
      const found = await detector.detect(video)
      return found[0]?.rawValue
    }
  }
  const zxing = await import('zxing-wasm/reader')
  // one module for every scan: the library keeps it while the overrides are the same object
  await zxing.prepareZXingModule({ overrides: ZXING_OVERRIDES, fireImmediately: true })
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) throw new Error('no 2d canvas')
  return async video => {
    const { videoWidth: width, videoHeight: height } = video
    if (video.readyState < 2 || !width || !height) return undefined
    if (canvas.width !== width) canvas.width = width
    if (canvas.height !== height) canvas.height = height
    context.drawImage(video, 0, 0, width, height)
    const found = await zxing.readBarcodes(context.getImageData(0, 0, width, height), {
      formats: [...ZXING_FORMATS],
      tryHarder: true,
      maxNumberOfSymbols: 1,
    })
    return found.find(r => r.isValid)?.text
  }
}
