// Prints the gzip size of what the entry screen loads and what a tap on each other screen fetches;
// fails past the entry budget, when start-up carries video players or the HTML sanitiser, or when a
// screen needs more files than a browser fetches at once from one host.
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const dist = process.argv[2] || 'dist'
export const BUDGET = 70 * 1024
// HTTP/1.1: six connections per host, so six files are one round trip
const AT_ONCE = 6
const HEAVY = /node_modules\/(hls\.js|mpegts\.js|dompurify)\/|src\/utils\/sanitize\.ts$/
const ENTRY_SCREEN = 'src/pages/home.vue'

const read = f => readFileSync(join(dist, f))
for (const f of ['index.html', '.vite/manifest.json', '.vite/modules.json']) {
  if (!existsSync(join(dist, f))) {
    console.error(`${join(dist, f)} is missing: build first (npm run size builds)`)
    process.exit(1)
  }
}
const manifest = JSON.parse(read('.vite/manifest.json'))
const modules = JSON.parse(read('.vite/modules.json'))
const chunkOf = new Map(Object.values(manifest).map(c => [c.file, c]))
const gz = f => gzipSync(read(f)).length
const kb = n => (n / 1024).toFixed(1).padStart(6) + ' KB'

/** A file with its style sheets and the files it imports, recursively. */
function closure(file, out = new Set()) {
  if (out.has(file)) return out
  out.add(file)
  const c = chunkOf.get(file)
  for (const css of c?.css ?? []) out.add(css)
  for (const k of c?.imports ?? []) if (manifest[k]) closure(manifest[k].file, out)
  return out
}

// what the start-up HTML loads, and the entry screen's file wherever it ended up
const html = read('index.html').toString()
const startFiles = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map(
  m => m[1],
)
const screenFile = Object.keys(modules).find(f => modules[f].includes(ENTRY_SCREEN))
if (!screenFile) {
  console.error(`${ENTRY_SCREEN} is in no script file`)
  process.exit(1)
}
const entry = new Set()
for (const f of [...startFiles, screenFile]) closure(f, entry)
const entryTotal = [...entry].reduce((n, f) => n + gz(f), 0)
const notInHtml = [...entry].filter(f => !startFiles.includes(f))

console.log('Entry screen (start-up + pages/home), gzip:')
for (const f of entry) console.log(`  ${kb(gz(f))}  ${f}`)
console.log(`  ${kb(entryTotal)}  total (budget ${kb(BUDGET).trim()})`)

console.log('\nWhat a tap on each other screen fetches (files beyond start-up), gzip:')
const crowded = []
const screens = Object.keys(manifest)
  .filter(k => /^src\/pages\/.*\.vue$/.test(k) && !k.includes('/components/'))
  .sort()
for (const k of screens) {
  const files = [...closure(manifest[k].file)].filter(f => !entry.has(f))
  const size = files.reduce((n, f) => n + gz(f), 0)
  if (files.length > AT_ONCE) crowded.push(k)
  console.log(`  ${kb(size)}  ${String(files.length).padStart(2)} files  ${k.replace(/^src\//, '')}`)
}

let failed = false
const heavy = [...entry].filter(f => (modules[f] ?? []).some(id => HEAVY.test(id)))
if (heavy.length) {
  console.error(`\nStart-up must not carry video players or the HTML sanitiser: ${heavy.join(', ')}`)
  failed = true
}
if (notInHtml.length) {
  console.error(`\nThe start-up HTML does not load what the entry screen needs: ${notInHtml.join(', ')}`)
  failed = true
}
if (crowded.length) {
  console.error(`\nMore than ${AT_ONCE} files, so more than one round trip, for: ${crowded.join(', ')}`)
  failed = true
}
if (entryTotal > BUDGET) {
  console.error(`\nThe entry screen is over budget: ${kb(entryTotal).trim()} > ${kb(BUDGET).trim()}`)
  failed = true
}
if (failed) process.exit(1)
