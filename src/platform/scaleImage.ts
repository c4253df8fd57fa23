// Phone cameras take pictures of several MB, 4000 × 3000 and more; they go up no larger than a
// phone needs to show them.
export const MAX_SIDE = 1920

/** The size w × h is drawn at so that its long side is at most `max`; never enlarged. */
export function fitWithin(w: number, h: number, max = MAX_SIDE): { width: number; height: number } {
  if (!(w > 0 && h > 0)) return { width: 0, height: 0 }
  const scale = Math.min(1, max / Math.max(w, h))
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) }
}

interface Decoded {
  source: CanvasImageSource
  width: number
  height: number
  release: () => void
}

async function decode(file: Blob): Promise<Decoded> {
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
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '')
  return (base || 'photo') + '.jpg'
}

/**
 * The picture scaled down to at most `max` px on its long side, as a JPEG. A picture that already
 * fits, or that this browser cannot read, goes up as it is (the backend checks what it receives).
 */
export async function scaleImage(file: File, max = MAX_SIDE, quality = 0.85): Promise<File> {
  let pic: Decoded
  try {
    pic = await decode(file)
  } catch {
    return file
  }
  try {
    if (!(pic.width > 0 && pic.height > 0) || Math.max(pic.width, pic.height) <= max) return file
    const size = fitWithin(pic.width, pic.height, max)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    // JPEG has no transparency: transparent parts turn white, not black
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, size.width, size.height)
    ctx.drawImage(pic.source, 0, 0, size.width, size.height)
    const blob = await new Promise<Blob | null>(resolve => canvas.toBlob(resolve, 'image/jpeg', quality))
    if (!blob) return file
    return new File([blob], jpegName(file.name), { type: 'image/jpeg' })
  } catch {
    return file
  } finally {
    pic.release()
  }
}
