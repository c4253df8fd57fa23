// The contract's schemas are built with TypeBox, whose builders the browser need not run: in a build,
// each module of src/contract is run here once and handed to the bundle as data, every schema in the
// decoder's short form (src/contract/decode.ts). Each export is then a literal, so the bundle keeps
// only what a screen reads, and a schema costs little more than its field names.
import { pathToFileURL } from 'node:url'
import type { Plugin } from 'vite'
import type { Short } from '../src/contract/decode'

/** The modules made of schemas alone; decode.ts is code, schema.ts only their builders. */
export const SCHEMA_MODULE = /[\\/]src[\\/]contract[\\/](?!decode\.|schema\.)[^\\/]+(?<!\.test)\.ts$/

type Json = { type?: string; const?: unknown; anyOf?: Json[]; items?: Json; properties?: Record<string, Json> }
const isSchema = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && ('type' in v || 'anyOf' in v || 'const' in v)

/** A JSON Schema in the decoder's short form, all the way down. */
export function shortForm(schema: object): Short {
  const s = schema as Json
  if (s.anyOf) {
    const kinds = s.anyOf.filter(m => m.type !== 'null')
    const types = kinds.map(m => ('const' in m ? '' : m.type)).sort()
    if (types.join() === 'number,string') return 'x'
    return kinds.length === 1 ? shortForm(kinds[0]) : { a: kinds.map(shortForm) }
  }
  if ('const' in s) return { c: s.const }
  if (s.type === 'array') return [shortForm(s.items ?? {})]
  if (s.type === 'object')
    return { p: Object.fromEntries(Object.entries(s.properties ?? {}).map(([k, v]) => [k, shortForm(v)])) }
  return ({ string: 's', number: 'n', integer: 'i', boolean: 'b' } as Record<string, string>)[s.type ?? ''] ?? 'u'
}

/**
 * An export as the browser gets it: a schema in short form; of an endpoint, the answer it decodes (its
 * path, arguments and screen are for the stand-in and check-backend, which read the sources).
 */
function forBrowser(value: unknown): unknown {
  if (isSchema(value)) return shortForm(value)
  if (typeof value === 'object' && value !== null && 'answer' in value && isSchema(value.answer))
    return { answer: shortForm(value.answer) }
  return value
}

/**
 * The module's exports as source: each one a literal, or a build error naming what is not data. A part
 * that recurs (a record used in several answers) is written once and named.
 */
export function asData(exports: Record<string, unknown>, file: string): string {
  for (const [name, value] of Object.entries(exports))
    if (typeof value === 'function' || typeof value === 'symbol')
      throw new Error(`${file}: export ${name} is not data; keep builders in src/contract/schema.ts`)
  const data = Object.entries(exports).map(([name, value]) => [name, forBrowser(value)] as const)
  const count = new Map<string, number>()
  const tally = (v: unknown) => {
    if (typeof v !== 'object' || v === null) return
    const key = JSON.stringify(v)
    count.set(key, (count.get(key) ?? 0) + 1)
    for (const x of Object.values(v)) tally(x)
  }
  data.forEach(([, v]) => tally(v))
  const named = new Map<string, string>()
  const lines: string[] = []
  const write = (v: unknown): string => {
    if (typeof v !== 'object' || v === null) return JSON.stringify(v) ?? 'undefined'
    const key = JSON.stringify(v)
    const known = named.get(key)
    if (known) return known
    const code = Array.isArray(v)
      ? `[${v.map(write).join(',')}]`
      : `{${Object.entries(v)
          .filter(([, x]) => x !== undefined)
          .map(([k, x]) => `${/^[A-Za-z_$][\w$]*$/.test(k) ? k : JSON.stringify(k)}:${write(x)}`)
          .join(',')}}`
    if ((count.get(key) ?? 0) < 2 || key.length < 16) return code
    const name = `_${named.size}`
    named.set(key, name)
    lines.push(`const ${name} = ${code}`)
    return name
  }
  const out = data.map(([name, value]) => `export const ${name} = ${write(value)}`)
  return [...lines, ...out].join('\n')
}

export function contractAsData(): Plugin {
  return {
    name: 'contract-as-data',
    apply: 'build',
    enforce: 'pre',
    async load(id) {
      const file = id.split('?')[0]
      if (!SCHEMA_MODULE.test(file)) return
      const { tsImport } = await import('tsx/esm/api')
      const mod = (await tsImport(pathToFileURL(file).href, import.meta.url)) as Record<string, unknown>
      return asData(mod, file)
    },
  }
}
