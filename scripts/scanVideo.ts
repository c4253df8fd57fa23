// Makes the video a fake camera shows the scanner in the browser tests: a still of one QR code or
// Code 128 barcode on white, as a Y4M stream (Chromium's --use-file-for-fake-video-capture). The code
// is drawn by ZXing's own writer, so the test reads back what a real label would carry.
//   node --import tsx scripts/scanVideo.ts OUT.y4m QRCode|Code128 TEXT
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer'

export type ScanFormat = 'QRCode' | 'Code128'

// portrait, as a phone's rear camera hands it to a page held upright
const WIDTH = 480
const HEIGHT = 640
// where the scanner's frame sits on screen, as a share of the height
const AIM_AT = 0.42
const WHITE = 235
const BLACK = 16

let prepared = false
function prepare() {
  if (prepared) return
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm')
  // from the package on disk, never its default download
  prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer as ArrayBuffer } })
  prepared = true
}

/** One frame of a Y4M stream with `text` as a code of `format`, centred where the scanner aims. */
export async function scanVideo(format: ScanFormat, text: string): Promise<Buffer> {
  prepare()
  const written = await writeBarcode(text, { format })
  if (written.error) throw new Error(`cannot write ${format} of "${text}": ${written.error}`)
  const { data, width, height } = written.symbol
  // whole pixels per module, with room for a quiet zone of four modules on each side
  const scale = Math.max(1, Math.floor(Math.min((WIDTH - 40) / (width + 8), 220 / (height + 8))))
  const left = Math.round((WIDTH - width * scale) / 2)
  const top = Math.round(HEIGHT * AIM_AT - (height * scale) / 2)
  const luma = Buffer.alloc(WIDTH * HEIGHT, WHITE)
  for (let y = 0; y < height * scale; y++)
    for (let x = 0; x < width * scale; x++) {
      // the symbol is a picture: 0 is a dark module
      if (data[Math.floor(y / scale) * width + Math.floor(x / scale)] === 0) luma[(top + y) * WIDTH + left + x] = BLACK
    }
  // no colour: both chroma planes at their middle value
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128)
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F5:1 Ip A1:1 C420jpeg\n`)
  return Buffer.concat([header, Buffer.from('FRAME\n'), luma, chroma])
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [out, format, text] = process.argv.slice(2)
  if (!out || (format !== 'QRCode' && format !== 'Code128') || !text) {
    console.error('usage: node --import tsx scripts/scanVideo.ts OUT.y4m QRCode|Code128 TEXT')
    process.exit(2)
  }
  writeFileSync(out, await scanVideo(format, text))
}
