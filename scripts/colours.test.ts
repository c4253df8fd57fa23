import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'

// The colours live in tokens.css: a style that writes one of its hex values by hand drifts from it
// the day the token changes, and a name that tokens.css does not define paints nothing.

const SRC = path.resolve(__dirname, '../src')
const TOKENS = path.join(SRC, 'tokens.css')

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap(name => {
    const p = path.join(dir, name)
    return statSync(p).isDirectory() ? filesUnder(p) : /\.(vue|css)$/.test(p) ? [p] : []
  })
}

/**
 * The text of a file that paints, with each line where it stands: the whole of a CSS file, a .vue's
 * <style> blocks and its template (a widget's colour props), not its script.
 */
function styleLines(file: string, text: string): { line: number; text: string }[] {
  const lines = text.split('\n')
  if (file.endsWith('.css')) return lines.map((t: string, i: number) => ({ line: i + 1, text: t }))
  const out: { line: number; text: string }[] = []
  let inScript = false
  lines.forEach((t: string, i: number) => {
    if (/^<script\b/.test(t)) inScript = true
    else if (/^<\/script>/.test(t)) inScript = false
    else if (!inScript) out.push({ line: i + 1, text: t })
  })
  return out
}

const HEX = /#([0-9a-f]{3}|[0-9a-f]{6})\b/gi
const full = (hex: string) => (hex.length === 3 ? [...hex].map(c => c + c).join('') : hex).toLowerCase()

/** The tokens by the hex value they are written with. */
function tokensByValue(css: string): Map<string, string[]> {
  const out = new Map<string, string[]>()
  for (const m of css.matchAll(/(--[\w-]+)\s*:\s*#([0-9a-f]{3}|[0-9a-f]{6})\s*;/gi)) {
    const v = full(m[2])
    out.set(v, [...(out.get(v) ?? []), m[1]])
  }
  return out
}

const tokenCss = readFileSync(TOKENS, 'utf8')
const styled = filesUnder(SRC)
  .filter(f => f !== TOKENS)
  .map(f => [path.relative(SRC, f), readFileSync(f, 'utf8')] as const)

describe('colour tokens', () => {
  it('reads its tokens by value, short hex as long', () => {
    const map = tokensByValue(':root { --a: #FFF; --b: #ffffff; --c: var(--a); --d: #12345678; }')
    expect(Object.fromEntries(map)).toEqual({ ffffff: ['--a', '--b'] })
  })

  it('no style writes a hex colour that a token names', () => {
    const tokens = tokensByValue(tokenCss)
    expect(tokens.size).toBeGreaterThan(10)
    const found: string[] = []
    for (const [file, source] of styled)
      for (const { line, text } of styleLines(file, source))
        for (const m of text.matchAll(HEX)) {
          const names = tokens.get(full(m[1]))
          if (names) found.push(`${file}:${line}: ${m[0]} is var(${names.join(') or var(')})`)
        }
    expect(found).toEqual([])
  })

  it('every app token a style names is defined', () => {
    const defined = new Set([...tokenCss.matchAll(/(--app-[\w-]+)\s*:/g)].map(m => m[1]))
    const missing: string[] = []
    for (const [file, source] of styled)
      for (const { line, text } of styleLines(file, source))
        for (const m of text.matchAll(/var\((--app-[\w-]+)/g))
          if (!defined.has(m[1])) missing.push(`${file}:${line}: ${m[1]}`)
    expect(missing).toEqual([])
  })
})
