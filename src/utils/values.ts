// Reading values out of backend answers. An answer may leave any field out or send it in
// another kind than the contract says; every reader takes anything and never throws.

/** A record: a plain object, never a list. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The value when it is a record, else undefined. */
export function recordOf<T extends object = Record<string, unknown>>(v: unknown): T | undefined {
  return isRecord(v) ? (v as T) : undefined
}

/** Display text: texts as they are, finite numbers in digits, anything else empty. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A number, or a text holding one; anything else (an empty text included) is NaN. */
export function numberOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/** A whole-number code as 2 or "2"; null when the value holds none. */
export function codeOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v)
  return null
}

/** Codes and ids match as texts, and as numbers when both hold one ("3" = 3); absent matches nothing. */
export function sameCode(a: unknown, b: unknown): boolean {
  const scalar = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))
  if (!scalar(a) || !scalar(b)) return false
  if (String(a) === String(b)) return true
  const na = numberOf(a)
  const nb = numberOf(b)
  return !Number.isNaN(na) && !Number.isNaN(nb) && na === nb
}

/** A list, or empty when the answer left it out or sent something else. */
export function listOf<T = unknown>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

/** The records of a list, skipping anything that is not a record. */
export function recordsOf<T extends object = Record<string, unknown>>(v: unknown): T[] {
  return listOf(v).filter(isRecord) as unknown as T[]
}

/** The texts of a list, skipping what is not a text or number. */
export function textsOf(v: unknown): string[] {
  return listOf(v)
    .filter(x => textOf(x) !== '')
    .map(textOf)
}
