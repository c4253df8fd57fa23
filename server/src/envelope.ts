export class Fail extends Error {
  constructor(
    public code: number,
    msg: string,
  ) {
    super(msg)
    this.name = 'Fail'
  }
}

export function ok(extra?: object): Record<string, unknown> {
  return { code: 200, msg: '操作成功', ...extra }
}

export function okData(data: unknown, msg = '操作成功'): Record<string, unknown> {
  return { code: 200, msg, data }
}

export function okPage(rows: unknown[], total: number): Record<string, unknown> {
  return { code: 200, msg: '查询成功', rows, total }
}

function intIn(v: unknown, d: number, lo: number, hi: number): number {
  if (v === undefined || v === null || v === '') return d
  const n = Number(v)
  if (!Number.isFinite(n)) return d
  return Math.min(hi, Math.max(lo, Math.trunc(n)))
}

/** Paging from query: defaults 1 and 10, both clamped to 1..500. */
export function pageOf(query: Record<string, unknown> | undefined | null): {
  pageNum: number
  pageSize: number
  limit: number
  offset: number
} {
  const q = query ?? {}
  const pageNum = intIn(q.pageNum, 1, 1, 500)
  const pageSize = intIn(q.pageSize, 10, 1, 500)
  return { pageNum, pageSize, limit: pageSize, offset: (pageNum - 1) * pageSize }
}

const bad = (field: string) => new Fail(400, `参数错误：${field}`)

/**
 * A string field. Numbers are accepted and turned to text (form fields often arrive either way).
 * Required unless `opts.optional`; optional missing values give undefined.
 */
export function str(v: unknown, field: string, opts?: { optional?: false; max?: number; min?: number }): string
export function str(v: unknown, field: string, opts: { optional: true; max?: number; min?: number }): string | undefined
export function str(
  v: unknown,
  field: string,
  opts: { optional?: boolean; max?: number; min?: number } = {},
): string | undefined {
  if (v === undefined || v === null || v === '') {
    if (opts.optional) return undefined
    throw bad(field)
  }
  if (typeof v !== 'string' && typeof v !== 'number') throw bad(field)
  const s = String(v)
  if (opts.max !== undefined && s.length > opts.max) throw bad(field)
  if (opts.min !== undefined && s.length < opts.min) throw bad(field)
  return s
}

/** A finite number field (numeric strings accepted). Required unless `opts.optional`. */
export function num(
  v: unknown,
  field: string,
  opts?: { optional?: false; int?: boolean; min?: number; max?: number },
): number
export function num(
  v: unknown,
  field: string,
  opts: { optional: true; int?: boolean; min?: number; max?: number },
): number | undefined
export function num(
  v: unknown,
  field: string,
  opts: { optional?: boolean; int?: boolean; min?: number; max?: number } = {},
): number | undefined {
  if (v === undefined || v === null || v === '') {
    if (opts.optional) return undefined
    throw bad(field)
  }
  if (typeof v !== 'number' && typeof v !== 'string') throw bad(field)
  const n = typeof v === 'number' ? v : Number(v.trim())
  if (!Number.isFinite(n) || (typeof v === 'string' && v.trim() === '')) throw bad(field)
  if (opts.int && !Number.isInteger(n)) throw bad(field)
  if (opts.min !== undefined && n < opts.min) throw bad(field)
  if (opts.max !== undefined && n > opts.max) throw bad(field)
  return n
}

/** The request body as an object (a missing or non-object body is a 400). */
export function body(v: unknown): Record<string, unknown> {
  if (v === undefined || v === null) return {}
  if (typeof v !== 'object' || Array.isArray(v)) throw new Fail(400, '参数错误：请求体')
  return v as Record<string, unknown>
}

/** A record key from a path or query: a positive whole number, else a 400. */
export function idOf(v: unknown, field = 'id'): number {
  return num(v, field, { int: true, min: 1 })
}

/** A LIKE pattern for "contains", with the wildcards of the text taken literally; use with `like ? escape '\\'`. */
export function likeOf(text: string): string {
  return `%${text.replace(/[\\%_]/g, c => '\\' + c)}%`
}
