// The one reading of backend answers: an answer is made into what its schema declares, as far as it
// can be, and never refused. It takes the contract's JSON Schema, or the short form a build gives the
// browser (scripts/contractData.ts), and needs nothing of the schema library.
import type { Static, TSchema } from 'typebox'

/**
 * The short form: "s" text, "n" number, "i" whole number, "b" true or false, "x" a number or a text
 * (kept as it came), "u" anything; [item] a list; {p: fields} a record; {c: value} one value; {a: kinds}
 * one of several kinds.
 */
export type Short = string | Short[] | { p: Record<string, Short> } | { c: unknown } | { a: Short[] }

type Json = { type?: string; const?: unknown; anyOf?: Json[]; items?: Json; properties?: Record<string, Json> }
type Node = Short | Json

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A JSON Schema node in the short form, one level deep (a null kind is the same as absent). */
export function short(s: Node): Short {
  if (typeof s === 'string' || Array.isArray(s) || !isRecord(s) || 'p' in s || 'c' in s || 'a' in s) return s as Short
  const j = s as Json
  if (j.anyOf) {
    const kinds = j.anyOf.filter(m => m.type !== 'null')
    return kinds.length === 1 ? short(kinds[0]) : { a: kinds as Short[] }
  }
  if ('const' in j) return { c: j.const }
  if (j.type === 'array') return [(j.items ?? {}) as Short]
  if (j.type === 'object') return { p: (j.properties ?? {}) as Record<string, Short> }
  return ({ string: 's', number: 'n', integer: 'i', boolean: 'b' } as Record<string, string>)[j.type ?? ''] ?? 'u'
}

// A number sent as text ("12", " 3.5 "): the number, else undefined.
const numberIn = (v: string) => (v.trim() === '' ? undefined : Number.isFinite(Number(v)) ? Number(v) : undefined)

// Whether the value is of this kind already, with nothing to convert at its top.
function fits(s: Short, v: unknown): boolean {
  if (Array.isArray(s)) return Array.isArray(v)
  if (typeof s !== 'string') return 'p' in s ? isRecord(v) : 'c' in s ? v === s.c : s.a.some(m => fits(short(m), v))
  if (s === 's') return typeof v === 'string'
  if (s === 'n') return typeof v === 'number' && Number.isFinite(v)
  if (s === 'i') return Number.isInteger(v)
  if (s === 'b') return typeof v === 'boolean'
  if (s === 'x') return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))
  return true
}

function walk(node: Node, v: unknown): unknown {
  const s = short(node)
  // null and absent are the same: absent; a list that is not a list is an empty one
  if (v === null || v === undefined) return Array.isArray(s) && v === null ? [] : undefined
  if (Array.isArray(s)) return Array.isArray(v) ? v.map(x => walk(s[0], x)).filter(x => x !== undefined) : []
  if (fits(s, v) && typeof s === 'string') return v
  if (typeof s === 'string') {
    if (s === 's') return typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined
    const n = typeof v === 'string' && (s === 'n' || s === 'i') ? numberIn(v) : undefined
    return n !== undefined && (s === 'n' || Number.isInteger(n)) ? n : undefined
  }
  if ('c' in s) return v === s.c || String(v) === String(s.c) ? s.c : undefined
  if ('a' in s) {
    // a value of one of the kinds it may have stays as it came; else the first kind that takes it
    const kinds = s.a.map(short)
    const hit = kinds.find(m => fits(m, v))
    if (hit) return walk(hit, v)
    for (const m of kinds) {
      const d = walk(m, v)
      if (d !== undefined) return d
    }
    return undefined
  }
  if (!isRecord(v)) return undefined
  // fields it does not know travel on untouched (records go back to the backend whole)
  const out: Record<string, unknown> = { ...v }
  for (const [k, p] of Object.entries(s.p)) {
    const d = Object.prototype.hasOwnProperty.call(v, k) ? walk(p, v[k]) : undefined
    if (d === undefined) delete out[k]
    else out[k] = d
  }
  return out
}

/**
 * The value as the schema declares it: numbers sent as text become numbers and the reverse where the
 * field has one kind, null, absent and wrong-kinded fields are left out, a list that is not a list is
 * empty, unknown fields are kept as they came. Undefined when the value as a whole cannot be read so.
 * Never throws.
 */
export function decode<S extends TSchema>(schema: S, value: unknown): Static<S> | undefined {
  try {
    return walk(schema as Node, value) as Static<S> | undefined
  } catch {
    return undefined
  }
}

/** A request function's last step: its answer decoded by the endpoint's schema (kept whole should it not be a record). */
export const decoded =
  (e: { answer: TSchema }) =>
  <R>(answer: R): R =>
    (decode(e.answer, answer) ?? answer) as R
