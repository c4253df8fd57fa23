// Phone cameras take pictures of several MB, 4000 × 3000 and more; they go up no larger than a
// phone needs to show them.
export const MAX_SIDE = 1920

/** The largest picture the backend takes; a bigger one is re-encoded before it goes up, or not sent. */
export const MAX_BYTES = 5 * 1024 * 1024

/** A picture that cannot be brought under the backend's limit; it is never sent. */
export class PictureTooLarge extends Error {
  constructor(maxBytes = MAX_BYTES) {
    super(`图片过大，无法上传（最大 ${Math.round((maxBytes / 1024 / 1024) * 10) / 10} MB）`)
    this.name = 'PictureTooLarge'
  }
}

/** The size w × h is drawn at so that its long side is at most `max`; never enlarged. */
export function fitWithin(w: number, h: number, max = MAX_SIDE): { width: number; height: number } {
  if (!(w > 0 && h > 0)) return { width: 0, height: 0 }
  const scale = Math.min(1, max / Math.max(w, h))
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) }
}

export interface Decoded {
  width: number
  height: number
  release: () => void
}

/** Reading and writing pictures; the browser's own unless a test brings another. */
export interface Codec<D extends Decoded = Decoded> {
  decode(file: Blob): Promise<D>
  /** the picture drawn at the size as a JPEG; null when the browser cannot */
  encode(pic: D, size: { width: number; height: number }, quality: number): Promise<Blob | null>
}

export interface PictureLimits {
  maxSide?: number
  maxBytes?: number
}

// Tried in turn until the file is under the limit: first the usual size and quality, then less.
const STEPS: [sideShare: number, quality: number][] = [
  [1, 0.85],
  [1, 0.7],
  [0.75, 0.7],
  [0.5, 0.6],
]

function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '')
  return (base || 'photo') + '.jpg'
}

/**
 * The picture as it goes up: at most `maxSide` px on its long side, and re-encoded when its file is
 * over `maxBytes` whatever its size (a small picture may carry many MB). A picture that already fits
 * goes up as it is; one this browser cannot read goes up as it is when it is under the limit (the
 * backend checks what it receives). Rejects with `PictureTooLarge` when it cannot be brought under.
 */
export async function fitPicture<D extends Decoded>(
  file: File,
  codec: Codec<D>,
  limits: PictureLimits = {},
): Promise<File> {
  const maxSide = limits.maxSide ?? MAX_SIDE
  const maxBytes = limits.maxBytes ?? MAX_BYTES
  const over = file.size > maxBytes
  let pic: D
  try {
    pic = await codec.decode(file)
  } catch {
    if (over) throw new PictureTooLarge(maxBytes)
    return file
  }
  try {
    const readable = pic.width > 0 && pic.height > 0
    if (!readable || (!over && Math.max(pic.width, pic.height) <= maxSide)) {
      if (over) throw new PictureTooLarge(maxBytes)
      return file
    }
    for (const [share, quality] of STEPS) {
      const size = fitWithin(pic.width, pic.height, Math.max(1, Math.round(maxSide * share)))
      let blob: Blob | null
      try {
        blob = await codec.encode(pic, size, quality)
      } catch {
        blob = null
      }
      if (!blob) break
      if (blob.size <= maxBytes) return new File([blob], jpegName(file.name), { type: 'image/jpeg' })
    }
    if (over) throw new PictureTooLarge(maxBytes)
    return file
  } finally {
    pic.release()
  }
}

interface BrowserPicture extends Decoded {
  source: CanvasImageSource
}

const browserCodec: Codec<BrowserPicture> = {
  async decode(file) {
    if (typeof createImageBitmap === 'function') {
      // the camera's orientation tag is applied, so an upright photo stays upright
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close?.() }
    }
    const url = URL.createObjectURL(file)
    try {
      const img = new Image()
      img.src = url
      await img.decode()
      return { source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => {} }
    } finally {
      URL.revokeObjectURL(url)
    }
  },
  async encode(pic, size, quality) {
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    // JPEG has no transparency: transparent parts turn white, not black
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, size.width, size.height)
    ctx.drawImage(pic.source, 0, 0, size.width, size.height)
    return new Promise<Blob | null>(resolve => canvas.toBlob(resolve, 'image/jpeg', quality))
  },
}

/** `fitPicture` with the browser's own decoder and canvas. */
export function scaleImage(file: File, limits: PictureLimits = {}): Promise<File> {
  return fitPicture(file, browserCodec, limits)
}
