// What a printed label needs of the browser: the print dialog with the label alone on the page, its
// drawing as a picture file, and that file shared or downloaded. Fetched with the label only.
import { loadPicture } from './picture'

const PRINTING = 'data-print-label'

/** While on, a print of the page prints the label alone (the label's print style reads this). */
export function printLabelOnly(on: boolean): void {
  document.documentElement.toggleAttribute(PRINTING, on)
}

/** Opens the browser's print dialog; false where the browser has none (some in-app browsers). */
export function printPage(): boolean {
  if (typeof window.print !== 'function') return false
  window.print()
  return true
}

// the paint the drawing takes from the page's style sheet, which a picture of it does not have
const PAINT = ['fill', 'font-family', 'font-weight'] as const

/** The SVG drawing as a PNG `width` × `height` pixels, with the colours and fonts it shows on the page. */
export async function svgPicture(svg: SVGSVGElement, width: number, height: number): Promise<Blob> {
  const copy = svg.cloneNode(true) as SVGSVGElement
  const from = [svg, ...svg.querySelectorAll('*')]
  const to = [copy, ...copy.querySelectorAll('*')]
  from.forEach((el, i) => {
    const style = getComputedStyle(el)
    for (const p of PAINT) {
      const v = style.getPropertyValue(p)
      if (v) to[i].setAttribute(p, v)
    }
  })
  copy.removeAttribute('class')
  copy.setAttribute('width', String(width))
  copy.setAttribute('height', String(height))
  const text = new XMLSerializer().serializeToString(copy)
  const img = await loadPicture('data:image/svg+xml;charset=utf-8,' + encodeURIComponent(text))
  const ctx = document.createElement('canvas').getContext('2d')
  if (!ctx) throw new Error('nothing to draw on')
  ctx.canvas.width = width
  ctx.canvas.height = height
  ctx.drawImage(img, 0, 0, width, height)
  return new Promise((resolve, reject) => {
    try {
      ctx.canvas.toBlob(b => (b ? resolve(b) : reject(new Error('export failed'))), 'image/png')
    } catch (err) {
      reject(err)
    }
  })
}

/** How a picture left: shared, the share sheet closed, downloaded, or downloaded after the share was refused. */
export type Saved = 'shared' | 'cancelled' | 'downloaded' | 'refused'

/**
 * Shares the picture as a file where the browser can share files (the phone's sheet: an album, a chat,
 * a printer's app), else downloads it. A refused share downloads it too.
 */
export async function savePicture(picture: Blob, name: string, title: string): Promise<Saved> {
  const file = new File([picture], name, { type: picture.type || 'image/png' })
  let refused = false
  if (typeof navigator.canShare === 'function' && typeof navigator.share === 'function') {
    let can = false
    try {
      can = navigator.canShare({ files: [file] })
    } catch {
      can = false
    }
    if (can) {
      try {
        await navigator.share({ files: [file], title })
        return 'shared'
      } catch (err) {
        if ((err as { name?: string } | null)?.name === 'AbortError') return 'cancelled'
        refused = true
      }
    }
  }
  download(file, name)
  return refused ? 'refused' : 'downloaded'
}

function download(file: Blob, name: string): void {
  const url = URL.createObjectURL(file)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // the download has taken the file by then; an address revoked at once can cut it off in some browsers
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}
