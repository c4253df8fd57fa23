/*
 * Reads the TypeScript files under src as text, builds a graph of their relative imports and fails
 * when a depth-first walk finds a loop. The failure message shows the chain of files to untangle.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'

const ROOT = path.resolve(__dirname, '../src')

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap(name => {
    const p = path.join(dir, name)
    return statSync(p).isDirectory() ? filesUnder(p) : p.endsWith('.ts') ? [p] : []
  })
}

/** The files of the stand-in that a file imports (types included: a loop of types is a loop to read). */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  const out: string[] = []
  // The part before "from" may span lines, so long import lists match too. Package names do not,
  // as the path must start with a dot.
  for (const m of text.matchAll(/^(?:import|export)\s[^'"]*?from\s+'(\.[^']+)'/gm)) {
    const base = path.resolve(path.dirname(file), m[1])
    // './db' is tried as db.ts, then as db/index.ts.
    const hit = [base + '.ts', path.join(base, 'index.ts')].find(p => p.startsWith(ROOT) && statSafe(p))
    if (hit) out.push(hit)
  }
  return out
}

function statSafe(p: string): boolean {
  try {
    return statSync(p).isFile()
  } catch {
    return false
  }
}

/** Every import loop, as the chain of files relative to server/src. */
function loops(): string[] {
  const graph = new Map(filesUnder(ROOT).map(f => [f, importsOf(f)]))
  const found: string[] = []
  const state = new Map<string, 'open' | 'done'>()
  const stack: string[] = []
  const visit = (f: string) => {
    state.set(f, 'open')
    stack.push(f)
    for (const g of graph.get(f) ?? []) {
      // An open file is still on the stack, so reaching it again closes a loop. With a, b, c on
      // the stack and c importing b, the chain is b → c → b.
      if (state.get(g) === 'open')
        found.push(
          [...stack.slice(stack.indexOf(g)), g].map(p => path.relative(ROOT, p).replace(/\\/g, '/')).join(' → '),
        )
      else if (!state.has(g)) visit(g)
    }
    stack.pop()
    state.set(f, 'done')
  }
  for (const f of graph.keys()) if (!state.has(f)) visit(f)
  return found
}

describe('stand-in layout', () => {
  it('has no import loops', () => {
    expect(loops()).toEqual([])
  })
})
