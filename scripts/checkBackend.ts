// npm run check-backend -- --base https://api.example.cn/prod-api (--user NAME --password PASS | --token TOKEN)
//
// Checks, before a rollout, that a water works' own backend answers as the app reads it: every read
// the app makes (GET only; the login only when asked to sign in), each answer decoded with the app's
// own schemas, one row per endpoint. Never sends a write, never prints the token or the password.
// Exits 1 when something a screen needs is missing, 2 on wrong arguments.
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline/promises'
import { Writable } from 'node:stream'
import { pathToFileURL } from 'node:url'
import { DICT_TYPES } from '../src/types/dict'
import { decode } from '../src/contract/decode'
import type { Endpoint } from '../src/contract/schema'
import * as alarm from '../src/contract/alarm'
import * as device from '../src/contract/device'
import * as dict from '../src/contract/dict'
import * as group from '../src/contract/group'
import * as install from '../src/contract/install'
import * as login from '../src/contract/login'
import * as menu from '../src/contract/menu'
import * as product from '../src/contract/product'
import * as purifier from '../src/contract/purifier'
import * as scene from '../src/contract/scene'
import * as user from '../src/contract/user'
import * as video from '../src/contract/video'
import * as waterworks from '../src/contract/waterworks'
import * as work from '../src/contract/work'

/**
 * The few JSON Schema keywords this check reads. A field that may be null comes as `anyOf` with a
 * `null` member, which is why the helpers below look through the alternatives.
 */
type Json = {
  type?: string
  const?: unknown
  anyOf?: Json[]
  items?: Json
  properties?: Record<string, Json>
  required?: string[]
}
type Answer = Record<string, unknown>

/** What the reads found out so far: the ids later reads need. */
type Found = Record<string, string | undefined>

/**
 * One request of the check. `args` runs just before the request, so it sees what earlier reads
 * left in `found`; `finds` runs only after an answer with code 200, and is given that answer
 * decoded.
 */
interface Read {
  name: string
  endpoint: Endpoint
  /** its arguments from what earlier reads found; a text when it cannot be made (why it is skipped) */
  args?: (found: Found) => { params?: Record<string, string>; query?: Record<string, unknown> } | string
  /** ids it finds for later reads */
  finds?: (answer: Answer, found: Found) => void
  /** a label beside the name, where one endpoint is read several ways */
  label?: string
}

const PAGE = { pageNum: 1, pageSize: '10' }
/**
 * The first entry of a list, or undefined when the list is absent, empty or does not start with an
 * object, so `?.` at the callers leaves the id unfound.
 */
const first = (a: Answer, list: 'rows' | 'data') => {
  const l = a[list]
  return Array.isArray(l) && l[0] && typeof l[0] === 'object' ? (l[0] as Answer) : undefined
}
/**
 * Ids come as numbers or strings, so both become text: 7 gives '7' and 0 gives '0'. An empty
 * string counts as not found.
 */
const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : undefined)
/**
 * Wraps the building of arguments so that it runs only when its ids are known; `build` may
 * therefore read them without a check. Otherwise the reason comes back as text: with no device
 * listed, `no deviceId found to read with`, which the report shows beside the skipped read.
 */
const need =
  (keys: string[], build: (f: Found) => { params?: Record<string, string>; query?: Record<string, unknown> }) =>
  (f: Found) => {
    const lacking = keys.filter(k => f[k] === undefined)
    return lacking.length ? `no ${lacking.join(', ')} found to read with` : build(f)
  }
/**
 * The placeholder in the endpoint's path must bear the name of the found id, unless `param` gives
 * another: `pathOf` fills a name it does not know with nothing.
 */
const byPath = (key: string, param = key) => need([key], f => ({ params: { [param]: f[key]! } }))
// categoryKey=… in a menu entry's path names an article category the screens open
const categoryIn = (a: Answer, f: Found) => {
  // Searching the serialised data finds a path at any depth of the menu tree. The match ends at
  // `&` or at the quote that closes the string, and the first key found in either menu is kept.
  const m = /categoryKey=([^&"]+)/.exec(JSON.stringify(a.data ?? ''))
  if (m && !f.categoryKey) f.categoryKey = decodeURIComponent(m[1])
}

/** Every read the app makes, in an order that finds the ids the later ones need. */
export const READS: Read[] = [
  { name: 'getCodeImg', endpoint: login.getCodeImg },
  { name: 'getInfo', endpoint: login.getInfo },
  { name: 'getAppHomeRouters', endpoint: menu.getAppHomeRouters, finds: categoryIn },
  { name: 'getAppRouters', endpoint: menu.getAppRouters, finds: categoryIn },
  ...Object.entries(DICT_TYPES).map(([, type]) => ({
    name: 'getDicts',
    label: type,
    endpoint: dict.getDicts,
    // One read per dictionary, so that the report tells which of them a backend lacks.
    args: () => ({ params: { dictType: type } }),
  })),
  {
    name: 'listSysProduct',
    endpoint: product.listSysProduct,
    args: () => ({ query: { status: 1, pageNum: 1, pageSize: 10 } }),
    finds: (a, f) => (f.productId = text(first(a, 'rows')?.sysProductId)),
  },
  {
    name: 'getTop1SysProductInfoByCategory',
    endpoint: product.getTop1SysProductInfoByCategory,
    args: () => ({ params: { categoryKey: 'VOXA_COMPANY' } }),
  },
  { name: 'getSysProductInfo', endpoint: product.getSysProductInfo, args: byPath('productId') },
  {
    name: 'newsListByCategoryKey',
    endpoint: product.newsListByCategoryKey,
    args: need(['categoryKey'], f => ({ query: { categoryKey: f.categoryKey, pageSize: 1, pageNum: 1 } })),
  },
  {
    name: 'listWater',
    endpoint: waterworks.listWater,
    args: () => ({ query: { pageSize: '100' } }),
    // On an empty list this stores undefined, and the reads that need the id are then skipped
    // rather than sent with an empty one.
    finds: (a, f) => (f.waterWorksId = text(first(a, 'rows')?.id)),
  },
  { name: 'getPublicWaterWorks', endpoint: waterworks.getPublicWaterWorks, args: byPath('waterWorksId') },
  {
    name: 'getAdByWaterWorksId',
    endpoint: waterworks.getAdByWaterWorksId,
    args: need(['waterWorksId'], f => ({ query: { waterWorksId: f.waterWorksId, adCode: 'app_index_page' } })),
  },
  { name: 'groudList', endpoint: group.groudList, args: () => ({ query: { pageSize: '100' } }) },
  {
    name: 'listDev',
    endpoint: device.listDev,
    args: () => ({ query: PAGE }),
    // Both ids come from the same row, so the reads by id and those by serial number ask about one
    // device.
    finds: (a, f) => {
      f.deviceId = text(first(a, 'rows')?.deviceId)
      f.serialNumber = text(first(a, 'rows')?.serialNumber)
    },
  },
  { name: 'getDevDetail', endpoint: device.getDevDetail, args: byPath('deviceId') },
  { name: 'getDevRunStatus', endpoint: device.getDevRunStatus, args: byPath('deviceId') },
  { name: 'getDevVideo', endpoint: device.getDevVideo, args: byPath('deviceId') },
  { name: 'getDeviceStatistic', endpoint: device.getDeviceStatistic },
  {
    name: 'selectModelByDeviceType',
    endpoint: device.selectModelByDeviceType,
    args: () => ({ query: { deviceType: 'liquid', isShowApp: 1 } }),
  },
  { name: 'myDeviceShortList', endpoint: device.myDeviceShortList, args: () => ({ query: PAGE }) },
  { name: 'getDeviceConfig', endpoint: device.getDeviceConfig, args: byPath('deviceId') },
  { name: 'getDeviceBySerialNumber', endpoint: device.getDeviceBySerialNumber, args: byPath('serialNumber') },
  { name: 'getDevicePublicNotice', endpoint: device.getDevicePublicNotice, args: byPath('serialNumber') },
  {
    name: 'getPurifierInfoByDeviceId',
    endpoint: purifier.getPurifierInfoByDeviceId,
    args: byPath('deviceId'),
    // `??=` keeps a serial number given in the options; the one bound to the first device serves
    // only when none was.
    finds: (a, f) => (f.purifierSn ??= text((a.data as Answer | undefined)?.purifierSn)),
  },
  { name: 'getPurifierPublicNotice', endpoint: purifier.getPurifierPublicNotice, args: byPath('purifierSn') },
  { name: 'getDeviceInstallOptionlist', endpoint: install.getDeviceInstallOptionlist, args: byPath('deviceId') },
  {
    name: 'getAlarmMessage',
    endpoint: alarm.getAlarmMessage,
    args: () => ({ query: { pageNum: 1, pageSize: 10, status: 1 } }),
    finds: (a, f) => (f.alertLogId = text(first(a, 'rows')?.alertLogId)),
  },
  { name: 'getAlarmLogDetail', endpoint: alarm.getAlarmLogDetail, args: byPath('alertLogId') },
  {
    name: 'listScene',
    endpoint: scene.listScene,
    args: () => ({ query: PAGE }),
    finds: (a, f) => (f.sceneId = text(first(a, 'rows')?.sceneId)),
  },
  { name: 'getScene', endpoint: scene.getScene, args: byPath('sceneId') },
  {
    name: 'listSceneLog',
    endpoint: scene.listSceneLog,
    args: need(['sceneId'], f => ({ query: { ...PAGE, sceneId: f.sceneId } })),
  },
  {
    name: 'listVideo',
    endpoint: video.listVideo,
    args: () => ({ query: {} }),
    finds: (a, f) => (f.videoId = text(first(a, 'rows')?.videoId)),
  },
  { name: 'getVideo', endpoint: video.getVideo, args: byPath('videoId') },
  {
    name: 'maintainListApply',
    endpoint: work.maintainListApply,
    args: () => ({ query: PAGE }),
    finds: (a, f) => (f.workOrderId = text(first(a, 'rows')?.workOrderId)),
  },
  { name: 'getWorkApplyDetail', endpoint: work.getWorkApplyDetail, args: byPath('workOrderId') },
  {
    name: 'listMeterApply',
    endpoint: waterworks.listMeterApply,
    args: () => ({ query: PAGE }),
    finds: (a, f) => (f.applyId = text(first(a, 'rows')?.applyId)),
  },
  { name: 'getMeterApplyDetail', endpoint: waterworks.getMeterApplyDetail, args: byPath('applyId') },
  {
    name: 'getWaterMeter',
    endpoint: waterworks.getWaterMeter,
    args: () => ({ query: PAGE }),
    // Starts a chain: this id opens the meter's detail and its billing list, and the first billing
    // row gives the id for the billing detail. Moving one of these reads before its source would
    // make it skip.
    finds: (a, f) => (f.familyId = text(first(a, 'rows')?.familyId)),
  },
  { name: 'getMeterDetail', endpoint: waterworks.getMeterDetail, args: byPath('familyId') },
  { name: 'getMeterList', endpoint: waterworks.getMeterList, args: () => ({ query: PAGE }) },
  {
    name: 'getWaterBilling',
    endpoint: waterworks.getWaterBilling,
    args: need(['familyId'], f => ({ query: { ...PAGE, familyId: f.familyId } })),
    finds: (a, f) => (f.familyStatisticsId = text(first(a, 'rows')?.familyStatisticsId)),
  },
  { name: 'getWaterBillingDetail', endpoint: waterworks.getWaterBillingDetail, args: byPath('familyStatisticsId') },
  {
    name: 'waterGroudList',
    endpoint: waterworks.waterGroudList,
    args: () => ({ query: { parentId: 0 } }),
  },
  {
    name: 'listInstallArticle',
    endpoint: product.listInstallArticle,
    args: () => ({ query: {} }),
    finds: (a, f) => (f.installDocId = text(first(a, 'rows')?.installDocId)),
  },
  { name: 'getInstallArticle', endpoint: product.getInstallArticle, args: byPath('installDocId') },
  { name: 'getUserProfile', endpoint: user.getUserProfile },
  { name: 'listUser', endpoint: user.listUser, args: () => ({ query: { pageNum: 1, pageSize: 500 } }) },
  { name: 'listUserRole', endpoint: user.listUserRole },
  { name: 'listDept', endpoint: user.listDept, args: () => ({ query: {} }) },
]

/** Reads the app makes with another method: named in the report, never sent. */
export const NOT_SENT = [
  { name: 'getVideoUrl', endpoint: video.getVideoUrl },
  { name: 'listRecordVideo', endpoint: video.listRecordVideo },
]

/**
 * A null counts as missing, except where a list is expected: there it is a wrong kind, with `got`
 * saying null.
 */
export interface Problem {
  field: string
  what: 'missing' | 'wrong kind'
  /** what came instead, for a wrong kind */
  got?: string
  /** in how many of the list's entries, for a field of a list's entries */
  count?: number
}

/**
 * `typeof` alone would call both null and a list an object.
 */
const kindOf = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v)
/**
 * The alternatives other than null; a schema without `anyOf` is its own single alternative.
 */
const nonNull = (s: Json) => (s.anyOf ? s.anyOf.filter(m => m.type !== 'null') : [s])
const isList = (s: Json) => nonNull(s).some(m => m.type === 'array')
/**
 * Returns the object alternative itself, not a yes or no, as `visit` needs its `properties` and
 * `required`.
 */
const isObject = (s: Json) => nonNull(s).find(m => m.type === 'object')

/**
 * The fields a screen reads (the schemas' `required`) that the answer leaves out or sends in a kind the
 * decoder cannot read; a field of a list's entries is named once, as `rows[].deviceName`.
 */
export function problemsOf(schema: Json, answer: unknown): Problem[] {
  // Keyed by field and kind of problem, so a fault repeated through a list becomes one entry with
  // a count. A Map keeps insertion order, so the problems come out in the order they were met.
  const found = new Map<string, Problem>()
  // With three rows of which two lack a required `deviceName`, the first call stores
  // `rows[].deviceName` with count 1 and the second raises it to 2. A field outside any list gets
  // no count.
  const add = (p: Problem) => {
    const key = p.field + p.what
    const had = found.get(key)
    if (had) had.count = (had.count ?? 1) + 1
    else found.set(key, { ...p, count: p.field.includes('[]') ? 1 : undefined })
  }
  // Walks schema and answer side by side. `needed` says whether a fault here is reported; an
  // optional field that is absent or unreadable is passed over, together with what lies inside it.
  const visit = (s: Json, v: unknown, field: string, needed: boolean) => {
    if (v === undefined || v === null) {
      if (needed) add({ field, what: isList(s) && v === null ? 'wrong kind' : 'missing', got: kindOf(v) })
      return
    }
    const list = isList(s)
    // A list is judged here by being an array at all, and its entries one by one below. Anything
    // else must give a value when the app's own decoder reads it, so the check accepts what the
    // app accepts.
    if (list ? !Array.isArray(v) : decode(s as never, v) === undefined) {
      if (needed) add({ field, what: 'wrong kind', got: kindOf(v) })
      return
    }
    if (list) {
      const items = nonNull(s).find(m => m.type === 'array')?.items ?? {}
      // Entries are always needed, so a null among the rows is reported as `rows[]` missing.
      for (const x of v as unknown[]) visit(items, x, `${field}[]`, true)
      return
    }
    const obj = isObject(s)
    // Plain values end here, as do objects whose schema names no fields.
    if (!obj?.properties) return
    // Goes by the schema's fields, so extra ones in the answer go unnoticed. The outermost level
    // adds no prefix, giving `rows` and then `rows[].id`.
    for (const [k, p] of Object.entries(obj.properties))
      visit(p, (v as Answer)[k], field ? `${field}.${k}` : k, (obj.required ?? []).includes(k))
  }
  visit(schema, answer, '', true)
  return [...found.values()]
}

export interface Row {
  name: string
  label?: string
  method: string
  path: string
  screen: string
  /** HTTP status; 0 when no answer came */
  status: number
  /**
   * Kept as the backend sent it, so the report can show a code that came as text or not at all.
   */
  code?: unknown
  /** ok, problems (fails), refused (403: this account may not read it), failed (fails), skipped */
  result: 'ok' | 'problems' | 'refused' | 'failed' | 'skipped'
  problems: Problem[]
  note?: string
}

/**
 * Everything that touches the terminal or the network comes in through these callbacks, so the
 * check can run without either.
 */
export interface CheckOptions {
  base: string
  token?: string
  user?: string
  password?: string
  /** the captcha answer, when known beforehand */
  captcha?: string
  /** a purifier's serial number for its public notice, where the first device has none bound */
  purifierSn?: string
  /** asks the person at the terminal (the captcha answer) */
  ask: (question: string) => Promise<string>
  /** a line of the report */
  print: (line: string) => void
  /** a progress line */
  progress: (line: string) => void
  fetch?: typeof fetch
  /**
   * The limit for each single request, 20000 when left out, not for the whole run.
   */
  timeoutMs?: number
}

/**
 * Carries a message meant for the person running the check: `main` prints it without a stack, and
 * the read loop passes it on instead of turning it into a failed row.
 */
export class CheckError extends Error {}

/** Runs every read and prints the report; resolves with the rows and whether a screen would miss something. */
export async function checkBackend(o: CheckOptions): Promise<{ rows: Row[]; failed: boolean }> {
  const send = o.fetch ?? fetch
  // Paths are appended as they stand, so slashes at the end of the base go first: `/prod-api//`
  // becomes `/prod-api`.
  const base = o.base.replace(/\/+$/, '')
  // a secret too short to tell from other text is kept out of the lines as they are built instead
  const secrets = [o.password, o.token].filter((s): s is string => !!s && s.length >= 3)
  // Splitting and joining takes the secret literally, so one with characters special to a regular
  // expression needs no escaping.
  const hide = (line: string) => secrets.reduce((l, s) => l.split(s).join('***'), line)
  const print = (line: string) => o.print(hide(line))
  const progress = (line: string) => o.progress(hide(line))
  const timeout = o.timeoutMs ?? 20000

  const call = async (method: 'GET' | 'POST', path: string, token?: string, body?: unknown) => {
    // the one write-shaped request is the login, and only when asked to sign in
    if (method !== 'GET' && path !== login.login.path) throw new CheckError(`refusing to send ${method} ${path}`)
    // Rejects when no answer comes in time or the connection fails. An HTTP error status does not
    // reject, so its body is still read and judged by the caller.
    const res = await send(base + path, {
      method,
      headers: {
        Accept: 'application/json',
        ...(token ? { Authorization: 'Bearer ' + token } : {}),
        ...(body ? { 'Content-Type': 'application/json;charset=utf-8' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
      signal: AbortSignal.timeout(timeout),
    })
    let answer: unknown
    try {
      answer = await res.json()
    } catch {
      // A body that is not JSON, such as a gateway's HTML page, must not lose the status: the row
      // then shows both the status and the reason.
      answer = undefined
    }
    return { status: res.status, answer }
  }

  let token = o.token
  try {
    // A token given outright wins, and no login is sent. With neither token nor user name the
    // reads go out unsigned.
    if (!token && o.user) token = await signIn(o, call, progress)
  } catch (e) {
    // The message may quote the backend's own text, which could repeat the password, so it is
    // masked before it leaves this function.
    throw e instanceof CheckError ? new CheckError(hide(e.message)) : e
  }

  const found: Found = { purifierSn: o.purifierSn }
  const rows: Row[] = []
  // Counts the reads that are not sent too, so the progress numbers run on through both loops.
  const total = READS.length + NOT_SENT.length
  // One after the other on purpose: each read's arguments depend on what earlier answers put into
  // `found`, so running them side by side would leave ids unfound.
  for (const [i, r] of READS.entries()) {
    const e = r.endpoint
    const args = r.args ? r.args(found) : {}
    progress(`[${i + 1}/${total}] ${e.method} ${e.path}${r.label ? ` (${r.label})` : ''}`)
    const row: Row = {
      name: r.name,
      label: r.label,
      method: e.method,
      path: e.path,
      screen: e.screen,
      status: 0,
      result: 'ok',
      problems: [],
    }
    // Added before the request and filled in afterwards, so the read has its line in the report
    // however it ends.
    rows.push(row)
    if (typeof args === 'string') {
      Object.assign(row, { result: 'skipped', note: args })
      continue
    }
    const path = pathOf(e.path, args.params) + queryOf(args.query)
    try {
      // Always goes out as GET, whatever method the endpoint names. Public endpoints get no token,
      // so the check shows whether they answer without one.
      const { status, answer } = await call('GET', path, e.public ? undefined : token)
      row.status = status
      const env = answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Answer) : undefined
      row.code = env?.code
      // The code in the body outranks the HTTP status: status 200 with code 500 is a failure, and
      // code '200' as text is a success. With no code the status stands in, so a bare 502 gives
      // 502.
      const code = env ? Number(env.code ?? (status === 200 ? 200 : status)) : NaN
      if (!env) Object.assign(row, { result: 'failed', note: 'the answer is not a JSON object' })
      else if (code === 403) Object.assign(row, { result: 'refused', note: text(env.msg) })
      else if (code !== 200) Object.assign(row, { result: 'failed', note: text(env.msg) })
      else {
        row.problems = problemsOf(e.answer as Json, env)
        if (row.problems.length) row.result = 'problems'
        // Runs even when problems were found, so one missing field does not keep later reads from
        // being tried.
        r.finds?.(decode(e.answer, env) as Answer, found)
      }
    } catch (err) {
      if (err instanceof CheckError) throw err
      // The status stays 0, and only the error's name is noted, for example `no answer
      // (TimeoutError)`.
      Object.assign(row, { result: 'failed', note: `no answer (${(err as Error).name})` })
    }
  }
  for (const [i, r] of NOT_SENT.entries()) {
    progress(`[${READS.length + i + 1}/${total}] ${r.endpoint.method} ${r.endpoint.path} (not sent)`)
    rows.push({
      name: r.name,
      method: r.endpoint.method,
      path: r.endpoint.path,
      screen: r.endpoint.screen,
      status: 0,
      result: 'skipped',
      problems: [],
      note: `a read the backend takes as ${r.endpoint.method}: not sent, this check sends GET only`,
    })
  }
  // Printed only now because the column widths depend on all rows.
  for (const line of report(rows)) print(line)
  // Refused and skipped rows do not fail the check: the first speaks of this account's rights, the
  // second of data the backend does not hold or of a method not sent.
  const failed = rows.some(r => r.result === 'problems' || r.result === 'failed')
  print('')
  print(
    failed
      ? 'Some screens would miss what they read: see the rows marked ✗.'
      : 'Every read answered as the screens read it.',
  )
  return { rows, failed }
}

async function signIn(
  o: CheckOptions,
  call: (m: 'GET' | 'POST', p: string, t?: string, b?: unknown) => Promise<{ status: number; answer: unknown }>,
  progress: (l: string) => void,
): Promise<string> {
  progress('signing in')
  // Asked for even when the captcha answer is already known, because the login must carry the
  // `uuid` that comes with it.
  const cap = (await call('GET', login.getCodeImg.path)).answer as Answer | undefined
  let code = o.captcha ?? ''
  const uuid = text(cap?.uuid) ?? ''
  // Only an explicit false switches the question off; an answer that lacks the flag counts as
  // asking for a captcha.
  if (cap?.captchaEnabled !== false && !o.captcha) {
    // The process id in the name keeps two runs at once from overwriting each other's picture.
    const file = join(tmpdir(), `captcha-${process.pid}.gif`)
    writeFileSync(file, Buffer.from(text(cap?.img) ?? '', 'base64'))
    progress(`The backend asks for a captcha: its picture is in ${file}`)
    code = (await o.ask('Captcha answer: ')).trim()
  }
  const body = { username: o.user, password: o.password ?? '', code, uuid, phoneNumber: '', smsCode: '' }
  const res = (await call('POST', login.login.path, undefined, body)).answer as Answer | undefined
  const token = text(res?.token)
  // Both are required, as a refusal may come with HTTP 200 and a success without a token would
  // leave the later reads unsigned.
  if (Number(res?.code) !== 200 || !token)
    throw new CheckError(`signing in failed: ${text(res?.msg) ?? 'no token in the answer'}`)
  return token
}

/**
 * Values are encoded, so an id holding a slash stays one path segment: '7/8' becomes `7%2F8`. A
 * placeholder without a value is filled with nothing.
 */
const pathOf = (template: string, params: Record<string, string> = {}) =>
  template.replace(/\{(\w+)\}/g, (_, k: string) => encodeURIComponent(params[k] ?? ''))

/**
 * `{ a: [1, 2], b: null }` gives `?a=1&a=2`: a list repeats its key, and null or undefined is left
 * out. With nothing to send the result is empty, without a lone `?`.
 */
function queryOf(query?: Record<string, unknown>): string {
  const qs = new URLSearchParams()
  for (const [k, v] of Object.entries(query ?? {}))
    for (const x of Array.isArray(v) ? v : [v]) if (x !== undefined && x !== null) qs.append(k, String(x))
  const s = qs.toString()
  return s ? '?' + s : ''
}

/**
 * The cross stands for exactly the two results that fail the check, which the closing line of the
 * report relies on.
 */
const MARK: Record<Row['result'], string> = { ok: '✓', problems: '✗', failed: '✗', refused: '–', skipped: '·' }

/**
 * Builds texts such as `rows[].deviceName missing in 3 entries`. An empty field name means the
 * fault lies in the whole answer, and what came instead is told only for a wrong kind.
 */
function describe(r: Row): string {
  if (r.result === 'ok') return 'ok'
  if (r.result === 'problems')
    return r.problems
      .map(
        p =>
          `${p.field || 'the answer'} ${p.what}${p.got && p.what === 'wrong kind' ? ` (${p.got})` : ''}${p.count && p.count > 1 ? ` in ${p.count} entries` : ''}`,
      )
      .join('; ')
  if (r.result === 'refused') return `refused for this account${r.note ? `: ${r.note}` : ''}`
  return `${r.result === 'skipped' ? 'skipped' : 'failed'}${r.note ? `: ${r.note}` : ''}`
}

/** The report's lines: one row per endpoint. */
export function report(rows: Row[]): string[] {
  // The order of these cells must match `head` below, since widths and columns are paired by
  // position.
  const cells = rows.map(r => [
    MARK[r.result],
    r.name + (r.label ? ` ${r.label}` : ''),
    `${r.method} ${r.path}`,
    r.status ? String(r.status) : '',
    r.code === undefined ? '' : String(r.code),
    r.screen,
    describe(r),
  ])
  const head = ['', 'endpoint', 'request', 'HTTP', 'code', 'screen', 'result']
  const width = head.map((h, i) => Math.max(h.length, ...cells.map(c => c[i].length)))
  // The last column is not padded, so a long result does not stretch the other lines.
  const line = (c: string[]) =>
    c
      .map((x, i) => (i === c.length - 1 ? x : x.padEnd(width[i])))
      .join('  ')
      .trimEnd()
  return [line(head), ...cells.map(line)]
}

function argsOf(argv: string[]): Record<string, string> {
  const out: Record<string, string> = {}
  for (let i = 0; i < argv.length; i++) {
    const m = /^--([\w-]+)(?:=(.*))?$/.exec(argv[i])
    if (!m) throw new CheckError(`unexpected argument ${argv[i]}`)
    // Takes `--base=X` and `--base X` alike. `--token=` gives an empty value without using up the
    // next argument, because `??` passes over undefined only; a flag at the very end gets an empty
    // value too, and a repeated flag keeps its last value.
    out[m[1]] = m[2] ?? argv[++i] ?? ''
  }
  return out
}

const USAGE =
  'usage: npm run check-backend -- --base https://…/prod-api (--user NAME [--password PASS] [--captcha CODE] | --token TOKEN) [--purifier SN]\n' +
  '  without --password it is asked for, unshown; CHECK_BACKEND_PASSWORD and CHECK_BACKEND_TOKEN may hold them instead'

/** A question at the terminal; with `hidden`, what is typed is not shown. */
function asker(): { ask: (q: string, hidden?: boolean) => Promise<string>; close: () => void } {
  let muted = false
  // Readline echoes typed characters through this stream, so dropping the chunks hides them.
  // `done` is called either way, or the stream would stop taking writes. Going to stderr keeps
  // prompts out of a report sent to a file.
  const output = new Writable({
    write(chunk, _enc, done) {
      if (!muted) process.stderr.write(chunk)
      done()
    },
  })
  const rl = createInterface({ input: process.stdin, output, terminal: process.stdin.isTTY })
  return {
    ask: async (q, hidden = false) => {
      if (!hidden) return rl.question(q)
      // the prompt is written before the echo is muted; what is typed then goes nowhere
      process.stderr.write(q)
      muted = true
      // The `finally` ends the muting even when the question fails, and writes the line break that
      // the hidden Enter did not show.
      try {
        return await rl.question('')
      } finally {
        muted = false
        process.stderr.write('\n')
      }
    },
    close: () => rl.close(),
  }
}

/**
 * Resolves with the exit code: 0 when the reads pass, 1 when one fails or signing in does, 2 when
 * the arguments cannot be used.
 */
async function main() {
  let a: Record<string, string>
  try {
    a = argsOf(process.argv.slice(2))
  } catch (e) {
    console.error(`${(e as Error).message}\n${USAGE}`)
    return 2
  }
  // a secret on the command line shows in npm's echo of it and in the shell's history: it may come
  // from the environment or be typed at the prompt instead
  const token = a.token || process.env.CHECK_BACKEND_TOKEN
  // A base without http(s) is turned down here, before a password is asked for or anything is
  // sent.
  if (!a.base || !/^https?:\/\//.test(a.base) || (!token && !a.user)) {
    console.error(USAGE)
    return 2
  }
  const terminal = asker()
  try {
    // With a token no password is needed. Otherwise the argument comes first, then the
    // environment, then the prompt; an empty `--password=` counts as given and brings no prompt.
    const password = token
      ? undefined
      : (a.password ?? process.env.CHECK_BACKEND_PASSWORD ?? (await terminal.ask('Password: ', true)))
    const { failed } = await checkBackend({
      base: a.base,
      token,
      user: token ? undefined : a.user,
      password,
      captcha: a.captcha,
      purifierSn: a.purifier,
      ask: q => terminal.ask(q),
      // The report goes to stdout and the progress to stderr, so the report can be redirected
      // alone.
      print: l => console.log(l),
      progress: l => process.stderr.write(l + '\n'),
    })
    return failed ? 1 : 0
  } catch (e) {
    // An error of any other kind is unexpected and goes on to the caller below, which prints it
    // whole and exits with 1.
    if (!(e instanceof CheckError)) throw e
    console.error(e.message)
    return 1
  } finally {
    // An open readline interface would keep listening to stdin, so it is closed on each way out.
    terminal.close()
  }
}

// True only when this module is the script being run; importing it for `READS` or `checkBackend`
// starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Exits outright, so a connection still held open cannot delay the end.
  main().then(
    code => process.exit(code),
    e => {
      console.error(e)
      process.exit(1)
    },
  )
}
