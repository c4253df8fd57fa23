import { config } from '@/core/config'
import { getToken, removeToken } from '@/core/token'
import { EarlyDropped, earlyText, takeEarly } from '@/platform/early'
import { errorToast, toast } from '@/platform/feedback'
import { failureTexts, OFFLINE_TEXT, TIMEOUT_TEXT, UNKNOWN_TEXT, UNSURE_TEXT } from '@/core/texts'
import { httpSend, newRequestKey, originOf } from '@/platform/http'
import { isOnline } from '@/platform/page'
import { noteReach } from '@/platform/reachability'
import type { Envelope } from '@/types/envelope'

export const TIMEOUT_MS = 60000

export { failureTexts, UNKNOWN_TEXT, TIMEOUT_TEXT, OFFLINE_TEXT, UNSURE_TEXT }

/**
 * A failed call; the user has already been told. code 0 = no connection, -1 = time-out. `unsure`: a
 * write that may have been carried out, its answer lost on the way back.
 */
export class RequestError extends Error {
  constructor(
    public code: number,
    msg: string,
    public answer?: unknown,
    public unsure = false,
  ) {
    super(msg)
    this.name = 'RequestError'
  }

  /** the text the user was shown */
  get msg(): string {
    return this.message
  }
}

/**
 * How a failure is shown: a plain toast, an error toast where a screen asks for that style, or not at
 * all where the screen tells the failure in its own words (or, for steering, not at all).
 */
export type ReportStyle = 'toast' | 'error' | 'none'

/** What a caller may say about the report of a failure; request functions take it as an optional last argument. */
export interface Reporting {
  report?: ReportStyle
}

export interface RequestOptions extends Reporting {
  url: string
  method?: 'get' | 'post' | 'put' | 'delete'
  params?: Record<string, unknown>
  data?: unknown
  headers?: { isToken?: boolean }
  /** codes the caller handles itself: not shown to the user */
  quiet?: number[]
  timeout?: number
  /** sending it twice does no harm (a read sent as POST, a login): a lost answer is a plain failure */
  repeatable?: boolean
  /**
   * a creating write: sent within an attempt (`within`), it carries the attempt's Idempotency-Key
   * where the build says the backend takes one
   */
  keyed?: boolean
}

export interface UploadOptions extends Reporting {
  url: string
  file: Blob
  name: string
  fileName?: string
  formData?: Record<string, string>
  headers?: { isToken?: boolean }
  timeout?: number
}

export function failureText(code: number, msg?: unknown): string {
  if (failureTexts[code]) return failureTexts[code]
  if (code === -1) return TIMEOUT_TEXT
  if (code === 0) return OFFLINE_TEXT
  return typeof msg === 'string' && msg.trim() ? msg : UNKNOWN_TEXT
}

export function queryString(params?: Record<string, unknown>): string {
  if (!params) return ''
  const qs = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    if (Array.isArray(v)) v.forEach(x => x != null && qs.append(k, String(x)))
    else qs.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const s = qs.toString()
  return s ? '?' + s : ''
}

function fullUrl(path: string, params?: Record<string, unknown>): string {
  const url = config.baseUrl + path
  return url + (params ? (url.includes('?') ? queryString(params).replace('?', '&') : queryString(params)) : '')
}

// The token only ever goes to the backend's own origin.
function authHeaders(url: string, isToken?: boolean): Record<string, string> {
  if (isToken === false) return {}
  const token = getToken()
  if (!token) return {}
  return originOf(url) === originOf(config.baseUrl) ? { Authorization: 'Bearer ' + token } : {}
}

interface Report {
  quiet: number[]
  style: ReportStyle
  /** a write: an answer lost on its way back leaves its outcome unknown */
  write?: boolean
}

/** Whether a failed call was a write whose outcome is unknown. */
export function isUnsure(err: unknown): boolean {
  return err instanceof RequestError && err.unsure
}

/**
 * The keys of one user action's creating writes: the same write sent again (the action's retry) gets
 * the same key, a write with another body a new one.
 */
export class Attempt {
  private keys = new Map<string, string>()

  keyOf(write: string): string {
    let key = this.keys.get(write)
    if (!key) this.keys.set(write, (key = newRequestKey()))
    return key
  }
}

let attempt: Attempt | null = null

/** Runs `start`; the keyed writes it sends before its first await carry the attempt's keys. */
export function within<T>(current: Attempt, start: () => T): T {
  const outer = attempt
  attempt = current
  try {
    return start()
  } finally {
    attempt = outer
  }
}

let sessionEnded: () => void = () => {}
/** Hears when a 401 has ended the session in the app (the stored token is gone by then). */
export function onSessionEnded(fn: () => void): void {
  sessionEnded = fn
}

// A 401 to a call that carried the session: the backend has ended it (expired, or logged out
// elsewhere), so the app drops it as a logout does. A refusal of an older token leaves a newer one.
function refused(code: number, auth: string | undefined): void {
  const token = getToken()
  if (code !== 401 || !token || auth !== 'Bearer ' + token) return
  removeToken()
  sessionEnded()
}

async function send<R>(url: string, init: RequestInit, timeout: number, report: Report): Promise<R> {
  const ctrl = new AbortController()
  // a phone the browser knows to be offline sends nothing
  const sending = isOnline()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, timeout)
  let res: Response
  const auth = (init.headers as Record<string, string> | undefined)?.Authorization
  try {
    // an answer the page asked for while start-up loaded; the time-out holds for it too
    const early = init.method === 'GET' ? takeEarly(url, auth, ctrl.signal) : null
    res = await (early
      ? Promise.race([early, new Promise<never>((_, reject) => ctrl.signal.addEventListener('abort', reject))])
      : httpSend(url, { ...init, signal: ctrl.signal }))
  } catch (e) {
    clearTimeout(timer)
    // nobody waits for this one any more: nothing to tell
    if (e instanceof EarlyDropped) throw new RequestError(0, OFFLINE_TEXT)
    noteReach(false)
    throw fail(timedOut ? -1 : 0, undefined, undefined, report, report.write && sending)
  }
  noteReach(res.status < 502 || res.status > 504)
  let body: unknown
  try {
    const text = earlyText(res)
    body = text === undefined ? await res.json() : JSON.parse(text)
  } catch {
    body = null
  } finally {
    clearTimeout(timer)
  }
  if (timedOut) {
    noteReach(false)
    throw fail(-1, undefined, undefined, report, report.write)
  }
  // a gateway that lost the backend's answer, or an answer that is no envelope: a write may have gone through
  const lost = res.status === 502 || res.status === 504
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    refused(res.status, auth)
    // a 401 is the backend's refusal, whatever its body: nothing was carried out
    throw fail(res.ok ? 500 : res.status, undefined, body, report, report.write && res.status !== 401)
  }
  const env = body as Envelope
  const raw = (env as { code?: unknown }).code
  const bare = raw === undefined || raw === null || raw === ''
  const code = bare ? (res.ok ? 200 : res.status) : Number(raw)
  if (report.write && res.status !== 401 && (lost || (bare && !res.ok) || !Number.isFinite(code))) {
    throw fail(Number.isFinite(code) ? code : 500, undefined, body, report, true)
  }
  if (code === 200) return body as R
  refused(res.status === 401 ? 401 : code, auth)
  throw fail(Number.isFinite(code) ? code : 500, env.msg, body, report)
}

function fail(code: number, msg: unknown, answer: unknown, report: Report, unsure = false): RequestError {
  const text = unsure ? UNSURE_TEXT : failureText(code, msg)
  if (report.style !== 'none' && (unsure || !report.quiet.includes(code)))
    (report.style === 'error' ? errorToast : toast)(text)
  return new RequestError(code, text, answer, unsure)
}

function reportOf(opts: Reporting & { quiet?: number[] }): Report {
  return { quiet: opts.quiet ?? [], style: opts.report ?? 'toast' }
}

/** Calls the backend; resolves with the whole answer when its code is 200, else reports once and rejects. */
export function request<R extends Envelope = Envelope>(opts: RequestOptions): Promise<R> {
  const method = (opts.method ?? 'get').toUpperCase()
  const url = fullUrl(opts.url, opts.params)
  const headers: Record<string, string> = { ...authHeaders(url, opts.headers?.isToken) }
  let body: string | undefined
  if (opts.data !== undefined && method !== 'GET') {
    headers['Content-Type'] = 'application/json;charset=utf-8'
    body = JSON.stringify(opts.data)
  }
  // only a backend that says it takes the header gets it: to any other it fails the CORS preflight
  if (opts.keyed && config.idempotencyKeys && attempt) {
    headers['Idempotency-Key'] = `"${attempt.keyOf(`${method} ${url}\n${body ?? ''}`)}"`
  }
  const write = method !== 'GET' && !opts.repeatable
  return send<R>(url, { method, headers, body }, opts.timeout ?? TIMEOUT_MS, { ...reportOf(opts), write })
}

/** Multipart upload of one file with extra form fields. */
export function upload<R extends Envelope = Envelope>(opts: UploadOptions): Promise<R> {
  const url = fullUrl(opts.url)
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
  form.append(opts.name, opts.file, opts.fileName ?? (opts.file instanceof File ? opts.file.name : 'upload.jpg'))
  return send<R>(
    url,
    { method: 'POST', headers: authHeaders(url, opts.headers?.isToken), body: form },
    opts.timeout ?? TIMEOUT_MS,
    reportOf(opts),
  )
}
