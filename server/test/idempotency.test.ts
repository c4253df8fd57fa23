/*
 * Repeats writes over the app's HTTP routes to see what an Idempotency-Key header changes. One app
 * and one in-memory database are set up first and shared by the cases, so keys and bodies are made
 * fresh wherever a leftover row could upset a count. Results are judged twice: by the answer, and
 * by reading the database directly. One table of creating endpoints drives the repeat and
 * wrong-body cases, a second table drives the updating writes, and the last group covers how the
 * header text itself is read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { openDb } from '../src/db'
import { keyOf } from '../src/idempotency'
import { api, loginAs, makeApp } from './helpers'

let app: FastifyInstance
let db: Database
let admin: string
let installer: string

beforeAll(async () => {
  // The test opens the database itself and hands it to the app, because an in-memory database
  // belongs to its connection: opening `:memory:` again would give an empty one, and the row
  // counts would see nothing the routes wrote.
  db = openDb(':memory:')
  app = await makeApp({}, { db })
  admin = await loginAs(app, 'admin')
  installer = await loginAs(app, 'installer')
})
afterAll(async () => {
  // The app goes first, so no request is left running against a closed database.
  await app.close()
  db.close()
})

/**
 * The query has to call its result `n`. A bare count(*) gives one row even when nothing matches,
 * so `get` has a row to read.
 */
const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n
/**
 * Shared by the keys and the bodies and only ever raised, so two values made in the same
 * millisecond still differ.
 */
let serial = 0
/**
 * The double quotes are part of the header value, as in "k-1700000000000-5" sent with its quotes;
 * `keyOf` takes them off.
 */
const freshKey = () => `"k-${Date.now()}-${++serial}"`

interface Creating {
  name: string
  path: string
  token?: () => string
  /** a body; each call makes a new one, so the cases do not meet */
  body: () => Promise<Record<string, unknown>>
  /** the rows this body made */
  rows: (body: Record<string, unknown>) => number
}

const creating: Creating[] = [
  {
    name: 'a meter reading',
    path: '/waterworks/waterFamilyMeter/editWaterValue',
    // A function, because this table is built while the module loads and `admin` is filled later,
    // in `beforeAll`; a plain value would be undefined here.
    token: () => admin,
    // The household is fixed, so the value alone tells the readings apart. It is sent as text and
    // counted as a number: serial 1 sends '5001' and looks for 5001.
    body: async () => ({ familyId: 4, lastUpValue: String(5000 + ++serial) }),
    rows: b =>
      count('select count(*) n from meter_reading where family_id = 4 and read_value = ?', Number(b.lastUpValue)),
  },
  {
    name: 'a meter application',
    path: '/public/waterworks/apply',
    body: async () => ({ applyTitle: `小区${++serial}`, applyName: '周敏', phoneNum: '13912345678', waterWorksId: 1 }),
    rows: b => count('select count(*) n from meter_apply where apply_title = ?', b.applyTitle),
  },
  {
    name: 'a registration',
    path: '/register',
    body: async () => {
      // Serial 1 gives 13612341001: seven fixed digits and four counted ones, eleven in all while
      // the serial stays below 9000.
      const phone = `1361234${String(1000 + ++serial)}`
      expect((await api(app, 'POST', '/sms/code', { payload: { phoneNumber: phone } })).code).toBe(200)
      return { companyName: '清源县水务', username: phone, smsCode: '123456', password: '', confirmPassword: '' }
    },
    rows: b => count('select count(*) n from users where user_name = ?', b.username),
  },
]

/**
 * PUT for the repair and installation orders, POST for the rest. '/public/waterworks/apply' is
 * another path than '/waterworks/apply' and so stays a POST. Without a key the header is left out
 * altogether, not sent empty.
 */
const send = (c: Pick<Creating, 'path' | 'token'>, payload: unknown, key?: string) =>
  api(app, c.path.startsWith('/iot/workOrder') || c.path === '/waterworks/apply' ? 'PUT' : 'POST', c.path, {
    token: c.token?.(),
    payload,
    headers: key ? { 'idempotency-key': key } : {},
  })

describe('a creating write sent again with its Idempotency-Key', () => {
  it.each(creating)('$name is carried out once and answered as the first time', async c => {
    const body = await c.body()
    const key = freshKey()
    const first = await send(c, body, key)
    expect(first.code, JSON.stringify(first)).toBe(200)
    expect(await send(c, body, key)).toEqual(first)
    // Equal answers alone would not prove it, since a second run could answer alike; the single
    // row does.
    expect(c.rows(body)).toBe(1)
  })

  it.each(creating)('$name with the key of another body is refused and not carried out', async c => {
    const key = freshKey()
    const first = await c.body()
    expect((await send(c, first, key)).code).toBe(200)
    const other = await c.body()
    expect(await send(c, other, key)).toEqual({ code: 422, msg: '该请求标识已用于另一份内容，请重新提交' })
    expect([c.rows(first), c.rows(other)]).toEqual([1, 0])
  })

  it('a meter reading without a key is carried out each time, as before', async () => {
    // Picked by position: 0 is the reading, 1 the application, 2 the registration. Reordering the
    // table changes what these cases test.
    const c = creating[0]
    const body = await c.body()
    await send(c, body)
    await send(c, body)
    expect(c.rows(body)).toBe(2)
  })

  it('two registrations with one key at once open one account', async () => {
    const c = creating[2]
    const body = await c.body()
    const key = freshKey()
    // Both are sent before either is answered, so the second cannot count on finding a finished
    // first answer.
    const answers = await Promise.all([send(c, body, key), send(c, body, key)])
    expect(c.rows(body)).toBe(1)
    expect(answers.map(a => a.code)).toContain(200)
    // the other one either waited and got the first answer, or was told the first is under way
    for (const a of answers) expect([200, 409]).toContain(a.code)
  })

  it('a refusal is not kept: the corrected state lets the same key through', async () => {
    const c = creating[1]
    const body = { ...(await c.body()), phoneNum: '123' }
    const key = freshKey()
    expect((await send(c, body, key)).code).toBe(400)
    const fixed = { ...body, phoneNum: '13912345678' }
    // another body under the same key: a refusal was never kept, so this one is new
    expect((await send(c, fixed, key)).code).toBe(200)
    expect(c.rows(fixed)).toBe(1)
  })

  it('keys are each user’s own: another user’s write under the same key is carried out', async () => {
    const c = { path: '/productInstall/installConfirm' }
    const body = (remark: string) => ({ deviceId: 2, remark, installImg: '', sysProductInstallConfirmOptions: [] })
    const remark = () =>
      (db.prepare('select remark from install_confirm where device_id = 2').get() as { remark: string }).remark
    // The installer writes A under the key, then B without one, so B is stored. The admin then
    // sends A under the same key: the remark goes back to A only if that write is really carried
    // out.
    const key = freshKey()
    expect((await send({ ...c, token: () => installer }, body('安装人填写'), key)).code).toBe(200)
    expect((await send({ ...c, token: () => installer }, body('其后改过'))).code).toBe(200)
    expect((await send({ ...c, token: () => admin }, body('安装人填写'), key)).code).toBe(200)
    expect(remark()).toBe('安装人填写')
  })
})

describe('an updating write sent again with its Idempotency-Key is not carried out again', () => {
  it.each([
    [
      'a repair order',
      '/iot/workOrder',
      () => admin,
      (status: string) => ({ workOrderId: 1, status }),
      () => (db.prepare('select status from work_order where work_order_id = 1').get() as { status: string }).status,
      ['1', '2'],
    ],
    [
      'an installation order',
      '/waterworks/apply',
      () => admin,
      (status: string) => ({ applyId: 2, status }),
      () => (db.prepare('select status from meter_apply where apply_id = 2').get() as { status: string }).status,
      ['1', '2'],
    ],
    [
      'an installation confirmation',
      '/productInstall/installConfirm',
      () => installer,
      (remark: string) => ({ deviceId: 2, remark, installImg: '', sysProductInstallConfirmOptions: [] }),
      () => (db.prepare('select remark from install_confirm where device_id = 2').get() as { remark: string }).remark,
      ['泵站安装完毕', '复核后改正'],
    ],
  ] as const)('%s', async (_n, path, token, bodyOf, held, [first, later]) => {
    const c = { path, token }
    // With the repair order: '1' is written under the key, '2' without one, then '1' again under
    // the key. The last must return the first answer and leave '2' stored.
    const key = freshKey()
    const answer = await send(c, bodyOf(first), key)
    expect(answer.code, JSON.stringify(answer)).toBe(200)
    // someone changes it in between; the repeat of the first must not put it back
    expect((await send(c, bodyOf(later))).code).toBe(200)
    expect(await send(c, bodyOf(first), key)).toEqual(answer)
    expect(held()).toBe(later)
  })
})

describe('the key itself', () => {
  // Quoted and bare forms are both read; an empty key, a space, an inner quote or 256 characters
  // give null.
  it.each([
    ['"8e03978e-40d5-43e8-bc93-6894a57f9324"', '8e03978e-40d5-43e8-bc93-6894a57f9324'],
    ['abc123', 'abc123'],
    ['""', null],
    ['"a b"', null],
    ['"a\\"b"', null],
    ['x'.repeat(256), null],
  ])('%s reads as %s', (header, key) => {
    expect(keyOf(header)).toBe(key)
  })

  it('a malformed key is refused before anything is carried out', async () => {
    const c = creating[0]
    const body = await c.body()
    expect((await send(c, body, '"a b"')).code).toBe(400)
    expect(c.rows(body)).toBe(0)
  })

  it('a write that takes no key ignores it', async () => {
    const key = freshKey()
    // Earlier cases have left keys in this table, so the check is against the count at this point
    // and not against zero.
    const kept = count('select count(*) n from idempotency_key')
    // The two remarks differ on purpose: if this route honoured the key, the second call would be
    // refused with 422 as the key of another body.
    const alarm = (remark: string) =>
      api(app, 'PUT', '/iot/alertLog', {
        token: admin,
        payload: { alertLogId: 1, status: 2, remark },
        headers: { 'idempotency-key': key },
      })
    expect((await alarm('一')).code).toBe(200)
    expect((await alarm('二')).code).toBe(200)
    expect(count('select count(*) n from idempotency_key')).toBe(kept)
  })
})
