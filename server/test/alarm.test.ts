/*
 * Drives the alarm log's list, detail and update routes against one app that is built once, with a
 * token for each of three roles. The tests share that app's data: the handling and dismissing
 * tests each take a row out of status 1. For that reason tests that need a waiting alarm fetch the
 * first row of the status 1 list anew, and totals are compared with counts read in the same test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api, loginAs, makeApp } from './helpers'

type Alert = {
  alertLogId: number
  status: number
  alertLevel: number
  createTime: string
  deviceId?: number
  deviceName?: string
  remark?: string
}

describe('alarm log', () => {
  let app: FastifyInstance
  let staff: string
  let admin: string
  let installer: string
  // the app writes the query into the path itself
  const page = (pageNum: number, status: number | string) =>
    api(app, 'GET', `/prod-api/iot/alertLog/list?pageNum=${pageNum}&pageSize=10&status=${status}`, { token: staff })
  // The app must exist before the logins, which then run in parallel. The leading semicolon stops
  // the array from being parsed as an index on the result of makeApp().
  beforeAll(async () => {
    app = await makeApp()
    ;[staff, admin, installer] = await Promise.all([
      loginAs(app, 'staff'),
      loginAs(app, 'admin'),
      loginAs(app, 'installer'),
    ])
  })
  afterAll(() => app.close())

  it.each([1, 0, 2])('status %i: pages of ten of that status, newest first, to the last row', async status => {
    const first = await page(1, status)
    // More than 25 rows means at least three pages, so the walk below crosses page borders; status
    // 0 only has to fill one page.
    expect(first.total).toBeGreaterThan(status === 0 ? 9 : 25)
    const rows: Alert[] = []
    // A total of 26 gives ceil(2.6) = 3 pages, of 10, 10 and 6 rows.
    for (let p = 1; p <= Math.ceil(first.total / 10); p++) rows.push(...(await page(p, status)).rows)
    expect(rows).toHaveLength(first.total)
    // The length alone would still match if one row came twice and another were skipped between
    // pages.
    expect(new Set(rows.map(r => r.alertLogId)).size).toBe(rows.length)
    for (const r of rows) expect(r.status).toBe(status)
    const times = rows.map(r => r.createTime)
    // Sorts a copy, since sort and reverse work in place and would otherwise compare the array
    // with itself. The order is that of text, and equal times pass.
    expect([...times].sort().reverse()).toEqual(times)
    expect((await page(Math.ceil(first.total / 10) + 1, status)).rows).toEqual([])
  })

  it('holds every level in waiting alarms, and alarms with and without a device', async () => {
    const rows: Alert[] = (
      await api(app, 'GET', '/iot/alertLog/list', { token: staff, query: { status: '1', pageSize: '100' } })
    ).rows
    // Set equality also fails on an extra level, such as 4.
    expect(new Set(rows.map(r => r.alertLevel))).toEqual(new Set([1, 2, 3, 5]))
    // JSON has no undefined, so the key must be absent; a null would fail here.
    expect(rows.some(r => r.deviceId === undefined && r.deviceName === undefined)).toBe(true)
    expect(rows.some(r => r.deviceId === undefined && r.deviceName)).toBe(true)
    const handled: Alert[] = (
      await api(app, 'GET', '/iot/alertLog/list', { token: staff, query: { status: '2', pageSize: '100' } })
    ).rows
    expect(handled.some(r => r.alertLevel === 1)).toBe(true)
  })

  it('an empty status lists all alarms', async () => {
    const all = (await page(1, '')).total
    const sum = (await page(1, 0)).total + (await page(1, 1)).total + (await page(1, 2)).total
    expect(all).toBe(sum)
  })

  it('gives one alarm, 404 for an unknown one', async () => {
    const id = (await page(1, 1)).rows[0].alertLogId
    expect((await api(app, 'GET', `/iot/alertLog/${id}`, { token: staff })).data).toMatchObject({
      alertLogId: id,
      status: 1,
    })
    expect((await api(app, 'GET', '/iot/alertLog/99999', { token: staff })).code).toBe(404)
    expect((await api(app, 'GET', '/iot/alertLog/abc', { token: staff })).code).toBe(400)
  })

  it('handling moves an alarm to its new tab with the remark, by the user who did it', async () => {
    // Taken before the update, so the checks below can expect a shift of exactly one.
    const before = { waiting: (await page(1, 1)).total, handled: (await page(1, 2)).total }
    const id = (await page(1, 1)).rows[0].alertLogId
    const res = await api(app, 'PUT', '/iot/alertLog', {
      token: staff,
      payload: { alertLogId: id, status: 2, remark: '已派人到现场复位' },
    })
    expect(res.code).toBe(200)
    const rec = (await api(app, 'GET', `/iot/alertLog/${id}`, { token: staff })).data
    expect(rec).toMatchObject({ status: 2, remark: '已派人到现场复位', updateBy: 'staff' })
    expect((await page(1, 1)).total).toBe(before.waiting - 1)
    expect((await page(1, 2)).total).toBe(before.handled + 1)
    // Looks at the first ten handled rows only, so it needs fewer than ten of them to sort ahead
    // of this alarm.
    expect((await page(1, 2)).rows.some((r: Alert) => r.alertLogId === id)).toBe(true)
  })

  it('dismissing sends status 0 with an empty remark, as the text "0" too', async () => {
    const id = (await page(1, 1)).rows[0].alertLogId
    expect(
      (
        await api(app, 'PUT', '/iot/alertLog', {
          token: admin,
          payload: { alertLogId: String(id), status: '0', remark: '' },
        })
      ).code,
    ).toBe(200)
    // The text sent as "0" must read back as the number 0, and the empty remark as an empty
    // string.
    expect((await api(app, 'GET', `/iot/alertLog/${id}`, { token: staff })).data).toMatchObject({
      status: 0,
      remark: '',
    })
  })

  it('is not for installers', async () => {
    const id = (await page(1, 1)).rows[0].alertLogId
    expect(
      (await api(app, 'PUT', '/iot/alertLog', { token: installer, payload: { alertLogId: id, status: 2, remark: '' } }))
        .code,
    ).toBe(403)
    // Read back with the staff token, to show that the refusal came without a change of status.
    expect((await api(app, 'GET', `/iot/alertLog/${id}`, { token: staff })).data.status).toBe(1)
  })

  it.each([
    ['a status outside 0 to 2', { status: 3, remark: '' }, 400],
    ['a status that is no number', { status: '已处理', remark: '' }, 400],
    ['no status', { remark: '' }, 400],
    ['a remark that is an object', { status: 2, remark: { a: 1 } }, 400],
    ['a remark too long', { status: 2, remark: '长'.repeat(501) }, 400],
  ])('refuses %s and keeps the alarm', async (_n, extra, code) => {
    const id = (await page(1, 1)).rows[0].alertLogId
    // The id is valid in each case, so the refusal comes from the extra fields. As the alarm stays
    // at status 1, the next case can pick it again.
    const res = await api(app, 'PUT', '/iot/alertLog', { token: staff, payload: { alertLogId: id, ...extra } })
    expect(res.code).toBe(code)
    expect(res.msg).toBeTruthy()
    expect((await api(app, 'GET', `/iot/alertLog/${id}`, { token: staff })).data.status).toBe(1)
  })

  it.each([
    ['an unknown alarm', { alertLogId: 99999, status: 2, remark: '' }, 404],
    ['no alarm id', { status: 2, remark: '' }, 400],
  ])('handling %s answers %i', async (_n, payload, code) => {
    // 99999 is well formed but matches no alarm, hence 404, while a missing id is a bad request.
    expect((await api(app, 'PUT', '/iot/alertLog', { token: staff, payload })).code).toBe(code)
  })

  it('answers malformed JSON with a clear 400', async () => {
    // Uses inject directly to send a broken body as raw text. The content type gets it parsed as
    // JSON, and the token keeps a missing login from being the cause of the error.
    const res = await app.inject({
      method: 'PUT',
      url: '/prod-api/iot/alertLog',
      headers: { authorization: `Bearer ${staff}`, 'content-type': 'application/json' },
      payload: '{"alertLogId": 1,',
    })
    expect(res.json()).toMatchObject({ code: 400 })
    // Searches the whole raw body, so a stack trace line naming a .ts file fails in whichever
    // field it appears.
    expect(res.body).not.toMatch(/at .*\.ts/)
  })
})
