// Prints the brotli and gzip sizes of what the entry screen loads (on a returning visit, and on a first
// one with the privacy consent) and of what opening each other screen fetches beyond start-up, as the
// start-up HTML's table of files names them. Fails past the
// budgets, when start-up carries a screen's own code, a video player or the HTML sanitiser, or when a
// screen's files with its first backend calls are more than a browser asks one host for at once.
// The scanner's and the label's files are listed apart; neither may come with start-up or a tap.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { join } from 'node:path'

const dist = process.argv[2] || 'dist'
export const ENTRY_BUDGET = 62 * 1024
export const TAP_BUDGET = 35 * 1024
// HTTP/1.1: six connections per host, so six files are one round trip
const AT_ONCE = 6
const HEAVY = /node_modules\/(hls\.js|mpegts\.js|dompurify)\/|src\/utils\/sanitize\.ts$/
const SCREEN_CODE = /^src\/pages\/.*\.vue$/
// fetched when first used, by the name of their files (scripts/chunks.ts names a file after its first module)
const ON_USE = [
  ['The scanner, on the first tap of a scan button', /scanner|zxing/i],
  ['The QR label, when first shown', /label/i],
]

const read = f => readFileSync(join(dist, f))
for (const f of ['index.html', '.vite/modules.json']) {
  if (!existsSync(join(dist, f))) {
    console.error(`${join(dist, f)} is missing: build first (npm run size builds)`)
    process.exit(1)
  }
}
const modules = JSON.parse(read('.vite/modules.json'))
const html = read('index.html').toString()
const tableText = /<script type="application\/json" id="screen-files">([^<]*)<\/script>/.exec(html)?.[1]
if (!tableText) {
  console.error('index.html has no table of the files each screen needs')
  process.exit(1)
}
const table = JSON.parse(tableText)
// sizes as a host serves them: computed here, whether or not the build wrote .br and .gz files
const gz = f => gzipSync(read(f), { level: 9 }).length
const br = f => brotliCompressSync(read(f), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length
const kb = n => (n / 1024).toFixed(1).padStart(6) + ' KB'
const sum = (files, size) => files.reduce((n, f) => n + size(f), 0)

const startFiles = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map(
  m => m[1],
)
const filesOf = path => (table.screens[path] ?? []).map(i => table.files[i])
const entry = [...startFiles, ...filesOf(table.entry)]

console.log(`Entry screen (start-up + ${table.entry}):          brotli     gzip`)
for (const f of entry) console.log(`  ${kb(br(f))} ${kb(gz(f))}  ${f}`)
console.log(`  ${kb(sum(entry, br))} ${kb(sum(entry, gz))}  total (budget ${kb(ENTRY_BUDGET).trim()} gzip)`)

console.log('\nWhat opening each other screen fetches beyond the entry screen:   brotli     gzip')
const paths = Object.keys(table.screens)
  .filter(p => p !== table.entry)
  .sort()
const heavyTaps = []
const crowded = []
for (const p of paths) {
  const files = filesOf(p).filter(f => !entry.includes(f))
  const size = sum(files, gz)
  if (size > TAP_BUDGET) heavyTaps.push(p)
  // opened by its address, its files come with start-up's, and its first backend calls with them
  if (startFiles.length + filesOf(p).length + (table.calls[p] ?? []).length > AT_ONCE) crowded.push(p)
  console.log(`  ${kb(sum(files, br))} ${kb(size)}  ${String(files.length).padStart(2)} files  ${p}`)
}
// a first visit shows the privacy consent before any screen: the page asks for its files in place of
// the screen's, which come once it is given
const firstRun = table.firstRun.map(i => table.files[i])
const firstVisit = [...new Set([...startFiles, ...firstRun])]
console.log(`\nFirst visit, until the privacy consent is given:                brotli     gzip`)
for (const f of firstVisit) console.log(`  ${kb(br(f))} ${kb(gz(f))}  ${f}`)
console.log(
  `  ${kb(sum(firstVisit, br))} ${kb(sum(firstVisit, gz))}  total, beside ${kb(sum(entry, gz)).trim()} gzip for a returning visit (budget ${kb(ENTRY_BUDGET).trim()} gzip each)`,
)

const assets = readdirSync(join(dist, 'assets'))
  .filter(f => /\.(js|wasm)$/.test(f))
  .map(f => `assets/${f}`)
const tapFiles = new Set([...entry, ...paths.flatMap(filesOf)])
const carriedEarly = []
for (const [title, pattern] of ON_USE) {
  const files = assets.filter(f => pattern.test(f.slice('assets/'.length)))
  console.log(`\n${title}:`.padEnd(66) + 'brotli     gzip')
  for (const f of files) console.log(`  ${kb(br(f))} ${kb(gz(f))}  ${f}`)
  if (files.length) console.log(`  ${kb(sum(files, br))} ${kb(sum(files, gz))}  total`)
  else console.log('  none')
  carriedEarly.push(...files.filter(f => tapFiles.has(f)))
}

let failed = false
const fail = text => {
  console.error('\n' + text)
  failed = true
}
const carried = startFiles.flatMap(f => modules[f] ?? [])
const heavy = carried.filter(id => HEAVY.test(id))
if (heavy.length) fail(`Start-up must not carry video players or the HTML sanitiser: ${heavy.join(', ')}`)
const screens = carried.filter(id => SCREEN_CODE.test(id))
if (screens.length) fail(`Start-up must not carry a screen's own code: ${screens.join(', ')}`)
if (carriedEarly.length)
  fail(`Start-up or a screen's first tap carries what must come on use: ${carriedEarly.join(', ')}`)
if (crowded.length)
  fail(
    `More than ${AT_ONCE} requests with start-up's and the first calls, so more than one round trip, for: ${crowded.join(', ')}`,
  )
if (heavyTaps.length) fail(`Over ${kb(TAP_BUDGET).trim()} gzip beyond the entry screen: ${heavyTaps.join(', ')}`)
if (sum(entry, gz) > ENTRY_BUDGET)
  fail(`The entry screen is over budget: ${kb(sum(entry, gz)).trim()} > ${kb(ENTRY_BUDGET).trim()}`)
if (sum(firstVisit, gz) > ENTRY_BUDGET)
  fail(`A first visit is over budget: ${kb(sum(firstVisit, gz)).trim()} > ${kb(ENTRY_BUDGET).trim()}`)
if (failed) process.exit(1)
