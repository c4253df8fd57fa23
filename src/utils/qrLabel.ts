// A purifier's QR label as drawing instructions, in millimetres: the code of its notice address on
// top, the purifier's code and name under it. The screen draws it as SVG; print and picture share it.
import { encode } from 'uqr'

/** The label's size: a common label-printer roll, and small enough for any print dialog's page. */
export const LABEL_MM = { width: 50, height: 70 }
/** The standard quiet zone, in modules, that a scanner needs around the code. */
const QUIET = 4
const CODE_MM = 42
const TEXT_MM = 44
const CODE_SIZE = 4.2
const NAME_SIZE = 3.4

export interface TextLine {
  text: string
  x: number
  y: number
  size: number
  /** set when the line must be squeezed to fit the label */
  fit?: number
}

export interface QrLabel {
  /** the code: a white square of `box` mm at `x`, `y` with its quiet zone, and the modules' path placed by `transform` */
  qr: { x: number; y: number; box: number; transform: string; path: string }
  lines: TextLine[]
}

/**
 * The QR code of `text`: dark modules by row. Error correction at M (15 %) at least, raised where the
 * symbol has room for it at no extra size: a label in a pump house gets scuffed.
 */
export function qrModules(text: string): boolean[][] {
  return encode(text, { ecc: 'M', boostEcc: true, border: 0 }).data
}

/** An SVG path of the dark modules, one unit a module, each row's runs as one rectangle. */
export function modulesPath(rows: readonly (readonly boolean[])[]): string {
  let d = ''
  rows.forEach((row, y) => {
    for (let x = 0; x < row.length; x++) {
      if (!row[x]) continue
      let end = x
      while (end + 1 < row.length && row[end + 1]) end++
      d += `M${x} ${y}h${end - x + 1}v1h-${end - x + 1}z`
      x = end
    }
  })
  return d
}

/** About how wide a line sets, in ems: CJK and full-width characters one, the rest about half. */
export function emsOf(text: string): number {
  let n = 0
  for (const ch of text)
    n +=
      /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]|[\u{20000}-\u{3fffd}]/u.test(
        ch,
      )
        ? 1
        : 0.6
  return n
}

/** The name in at most two lines of the label's width, the second squeezed when even that is short. */
export function nameLines(name: string, size = NAME_SIZE, width = TEXT_MM): string[] {
  const perLine = width / size
  const chars = [...name.trim()]
  if (emsOf(name.trim()) <= perLine) return chars.length ? [chars.join('')] : []
  let n = 0
  while (n < chars.length && emsOf(chars.slice(0, n + 1).join('')) <= perLine) n++
  // a word of letters or digits is not cut: the line ends before it, at a blank or a CJK character
  const inWord = (i: number) => /[\w.-]/.test(chars[i - 1] ?? '') && /[\w.-]/.test(chars[i] ?? '')
  let cut = n
  while (cut > 0 && inWord(cut)) cut--
  if (cut === 0) cut = n
  return [chars.slice(0, cut).join('').trim(), chars.slice(cut).join('').trim()]
}

function line(text: string, y: number, size: number): TextLine {
  const wide = emsOf(text) * size
  return { text, x: LABEL_MM.width / 2, y, size, ...(wide > TEXT_MM ? { fit: TEXT_MM } : {}) }
}

/** The label of a notice address, with the purifier's code and name. */
export function qrLabelOf(address: string, code: string, name: string): QrLabel {
  const rows = qrModules(address)
  const module = CODE_MM / (rows.length + 2 * QUIET)
  const x = (LABEL_MM.width - CODE_MM) / 2
  const y = 2.5
  const at = (n: number) => Number((n + QUIET * module).toFixed(4))
  const transform = `translate(${at(x)} ${at(y)}) scale(${Number(module.toFixed(5))})`
  const lines = [line(code.trim(), 51, CODE_SIZE), ...nameLines(name).map((t, i) => line(t, 58 + i * 5, NAME_SIZE))]
  return { qr: { x, y, box: CODE_MM, transform, path: modulesPath(rows) }, lines }
}
