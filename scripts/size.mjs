// Prints the gzip size of what the entry screen loads and of each screen's own chunk; fails past the budget.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const dist = process.argv[2] || 'dist'
const BUDGET = 90 * 1024
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
const gz = file => gzipSync(readFileSync(join(dist, file))).length
const kb = n => (n / 1024).toFixed(1).padStart(6) + ' KB'

// files a chunk needs before it runs: itself, its css, and its static imports, recursively
function closure(key, seen = new Set()) {
  const chunk = manifest[key]
  if (!chunk || seen.has(key)) return seen
  seen.add(key)
  for (const k of chunk.imports ?? []) closure(k, seen)
  return seen
}
function files(keys) {
  const out = new Set()
  for (const k of keys) {
    const c = manifest[k]
    out.add(c.file)
    for (const css of c.css ?? []) out.add(css)
  }
  return out
}

const entryKey = Object.keys(manifest).find(k => manifest[k].isEntry)
const homeKey = Object.keys(manifest).find(k => k.endsWith('src/pages/home.vue'))
const entryKeys = new Set([...closure(entryKey), ...(homeKey ? closure(homeKey) : [])])
const entryFiles = files(entryKeys)
const entryTotal = [...entryFiles].reduce((n, f) => n + gz(f), 0)

console.log('Entry screen (start-up + pages/home), gzip:')
for (const f of entryFiles) console.log(`  ${kb(gz(f))}  ${f}`)
console.log(`  ${kb(entryTotal)}  total (budget ${kb(BUDGET).trim()})`)

console.log('\nEach screen’s own chunk (js + css), gzip:')
const screens = Object.keys(manifest)
  .filter(k => /src\/pages\/.*\.vue$/.test(k) && !k.includes('/components/'))
  .sort()
for (const k of screens) {
  const own = files([k])
  const size = [...own].reduce((n, f) => n + gz(f), 0)
  console.log(`  ${kb(size)}  ${k.replace(/^src\//, '')}`)
}

const heavy = [...entryKeys].filter(k => /dompurify|hls|flv|mpegts|htmlparser|video/i.test(k))
if (heavy.length) {
  console.error(`\nThe entry screen must not load video or HTML-parsing code: ${heavy.join(', ')}`)
  process.exit(1)
}
if (entryTotal > BUDGET) {
  console.error(`\nThe entry screen is over budget: ${kb(entryTotal).trim()} > ${kb(BUDGET).trim()}`)
  process.exit(1)
}
