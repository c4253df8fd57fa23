import { createRequire } from 'node:module'
import { randomInt } from 'node:crypto'
import { CAPTCHA_MAX_LENGTH } from '../../src/types/user'

interface GifStream {
  writeFrame(index: Uint8Array, w: number, h: number, opts?: { palette?: number[][] }): void
  finish(): void
  bytes(): Uint8Array
}
const { GIFEncoder } = createRequire(import.meta.url)('gifenc') as { GIFEncoder: () => GifStream }

/** What a captcha is made of: the login field takes digits only (0 and 1 have no letters to be taken for). */
export const CAPTCHA_ALPHABET = '0123456789'

// 5x7 bitmap font, one string per row, '#' = ink.
const FONT: Record<string, string[]> = {
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
}
// Anything else is drawn as a hollow box rather than left out.
const BOX = ['#####', '#...#', '#...#', '#...#', '#...#', '#...#', '#####']

export function glyph(ch: string): string[] {
  return FONT[ch.toUpperCase()] ?? BOX
}

/** Whether a code can be typed into the login screen's captcha field. */
export function fitsCaptchaField(code: string): boolean {
  return code.length >= 1 && code.length <= CAPTCHA_MAX_LENGTH && [...code].every(c => CAPTCHA_ALPHABET.includes(c))
}

/** A new captcha's answer: the configured code, else as many random digits as the login field takes. */
export function drawCaptcha(settings: { CAPTCHA_CODE?: string }): string {
  if (settings.CAPTCHA_CODE !== undefined) return settings.CAPTCHA_CODE
  let s = ''
  for (let i = 0; i < CAPTCHA_MAX_LENGTH; i++) s += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]
  return s
}

export const CAPTCHA_WIDTH = 120
export const CAPTCHA_HEIGHT = 40
const SCALE = 4

const PALETTE = [
  [244, 247, 252], // background
  [200, 210, 228], // noise
  [31, 78, 161], // ink 1
  [176, 48, 64], // ink 2
  [28, 120, 84], // ink 3
  [110, 60, 150], // ink 4
]

/** Renders the code as a one-frame GIF: scaled bitmap glyphs with jitter and a little noise. */
export function renderCaptchaGif(code: string): Buffer {
  const w = CAPTCHA_WIDTH
  const h = CAPTCHA_HEIGHT
  const px = new Uint8Array(w * h)
  const set = (x: number, y: number, c: number) => {
    if (x >= 0 && y >= 0 && x < w && y < h) px[y * w + x] = c
  }
  for (let i = 0; i < 60; i++) set(randomInt(w), randomInt(h), 1)
  for (let l = 0; l < 3; l++) {
    let y = randomInt(h)
    const dy = randomInt(3) - 1
    for (let x = 0; x < w; x++) {
      set(x, y, 1)
      if (x % 6 === 0) y = Math.max(0, Math.min(h - 1, y + dy))
    }
  }
  const chars = [...code]
  const cell = Math.floor((w - 8) / Math.max(chars.length, 1))
  const gw = 5 * SCALE
  const gh = 7 * SCALE
  chars.forEach((ch, i) => {
    const rows = glyph(ch)
    const ox = 4 + i * cell + Math.max(0, Math.floor((cell - gw) / 2)) + randomInt(5) - 2
    const oy = Math.floor((h - gh) / 2) + randomInt(7) - 3
    const ink = 2 + (i % 4)
    const slant = randomInt(3) - 1 // shear: -1, 0 or 1 pixel per glyph row
    rows.forEach((row, ry) => {
      for (let rx = 0; rx < row.length; rx++) {
        if (row[rx] !== '#') continue
        for (let sy = 0; sy < SCALE; sy++)
          for (let sx = 0; sx < SCALE; sx++)
            set(ox + rx * SCALE + sx + Math.round((slant * (3 - ry)) / 2), oy + ry * SCALE + sy, ink)
      }
    })
  })
  const gif = GIFEncoder()
  gif.writeFrame(px, w, h, { palette: PALETTE })
  gif.finish()
  return Buffer.from(gif.bytes())
}
