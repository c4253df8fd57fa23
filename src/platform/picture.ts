// Pictures held in the page: read one from an address, cut a rectangle of it into a new picture file.

export function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // a picture from another host must allow reading, or the export would be refused
    if (!/^(blob|data):/.test(src)) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture not loaded'))
    img.src = src
  })
}

interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/** Draws `from` of the picture onto an off-screen surface of `out` and exports it in the browser's default type. */
export function cutPicture(
  img: CanvasImageSource,
  from: Rect,
  out: { width: number; height: number },
  quality: number,
): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const ctx = out.width > 0 && out.height > 0 ? document.createElement('canvas').getContext('2d') : null
    if (!ctx) return reject(new Error('nothing to draw on'))
    const canvas = ctx.canvas
    canvas.width = out.width
    canvas.height = out.height
    ctx.drawImage(img, from.x, from.y, from.width, from.height, 0, 0, out.width, out.height)
    try {
      canvas.toBlob(blob => (blob ? resolve(blob) : reject(new Error('export failed'))), undefined, quality)
    } catch (err) {
      reject(err)
    }
  })
}

/** A page-local address for a picked file; give it back with `releaseFileAddress` once shown. */
export function fileAddress(file: Blob): string {
  return URL.createObjectURL(file)
}

export function releaseFileAddress(url: string): void {
  URL.revokeObjectURL(url)
}
