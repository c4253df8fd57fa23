/*
 * Exercises scene rules over HTTP: reading them and their logs, switching them on and off, and the
 * effects of a run on devices and alarms. The tests share one app and change its state, so they
 * must run in the order written: rule 5 is first run and then tested for not running again, and
 * rule 6 is switched on before its log is expected to be empty. Tests of a run read counts before
 * acting and compare afterwards, so they don't depend on exact seed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api, loginAs, makeApp } from './helpers'

/**
 * Polls about every 20 ms until the check is true. The check comes before the deadline test, so a
 * condition that already holds returns at once, and even an expired wait has had one last try. An
 * error thrown by the check ends the wait immediately.
 */
async function until(check: () => Promise<boolean>, ms = 2000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise(r => setTimeout(r, 20))
  }
}

/**
 * Describes both list rows and single rules, which is why the last three fields are optional:
 * `triggers` and `actions` come with a single rule, and `remark` may be absent. Answers are cast
 * to this type, not validated.
 */
type Scene = {
  sceneId: number
  sceneName: string
  status: number
  sleepMinute: number
  remark?: string
  triggers?: any[]
  actions?: any[]
}

describe('scene rules', () => {
  let app: FastifyInstance
  let staff: string
  let installer: string
  // The page size is fixed at 10; the paging test below counts on that when it works out the
  // second page.
  const logs = async (sceneId: number, pageNum = 1) =>
    api(app, 'GET', '/iot/sceneLog/list', {
      token: staff,
      query: { sceneId: String(sceneId), pageNum: String(pageNum), pageSize: '10' },
    })
  const scene = async (id: number) =>
    (await api(app, 'GET', `/iot/scene/getSceneAndModel/${id}`, { token: staff })).data as Scene
  // Fetches up to 100 waiting alarms in one page, so the array length serves as a count only while
  // there are fewer than that.
  const waitingAlarms = async () =>
    (await api(app, 'GET', '/iot/alertLog/list', { token: staff, query: { status: '1', pageSize: '100' } })).rows as {
      alertValue: string
    }[]
  // Returns the whole answer, so callers can check the code. Ids and states may be numbers or
  // strings because the endpoint must take both.
  const switchTo = (sceneId: number | string, status: number | string, token = staff) =>
    api(app, 'POST', '/iot/scene/updateSceneStatus', { token, payload: { sceneId, status } })
  beforeAll(async () => {
    // The app must exist before anyone can log in; the two logins don't need each other and run
    // side by side.
    app = await makeApp()
    ;[staff, installer] = await Promise.all([loginAs(app, 'staff'), loginAs(app, 'installer')])
  })
  afterAll(() => app.close())

  it('pages the rules and filters by name', async () => {
    const p1 = await api(app, 'GET', '/iot/scene/list', { token: staff, query: { pageNum: '1', pageSize: '10' } })
    const p2 = await api(app, 'GET', '/iot/scene/list', { token: staff, query: { pageNum: '2', pageSize: '10' } })
    expect(p1.total).toBeGreaterThan(10)
    expect(p1.rows).toHaveLength(10)
    // Holds for 11 to 20 rules: 13 would give pages of 10 and 3. With more than 20 in the seed the
    // second page would be full and this would fail.
    expect(p2.rows).toHaveLength(p1.total - 10)
    expect(p1.rows[0]).not.toHaveProperty('triggers')
    expect(new Set([...p1.rows, ...p2.rows].map((s: Scene) => s.status))).toEqual(new Set([0, 1]))
    const named = await api(app, 'GET', '/iot/scene/list', { token: staff, query: { sceneName: '液位' } })
    expect(named.total).toBeGreaterThan(0)
    expect(named.total).toBeLessThan(p1.total)
    for (const s of named.rows) expect(s.sceneName).toContain('液位')
    // A percent sign must be searched for as a plain character. Treated as an SQL wildcard it
    // would match every name and return all the rules.
    expect((await api(app, 'GET', '/iot/scene/list', { token: staff, query: { sceneName: '%' } })).total).toBe(0)
  })

  it('a rule carries its triggers and both kinds of actions', async () => {
    const s = await scene(1)
    expect(s.triggers![0]).toMatchObject({
      sceneSource: 1,
      deviceName: '清水池液位计',
      modelName: '水池液位',
      modelOperator: '大于 4.5m',
    })
    // Order matters, as the next two checks go by position: source 1 is an action on a device,
    // source 3 raises an alarm.
    expect(s.actions!.map(a => a.sceneSource)).toEqual([1, 3])
    expect(s.actions![0]).toMatchObject({ deviceName: '一级取水泵站RTU', modelName: '1号水泵', modelText: '停止' })
    expect(s.actions![1]).toMatchObject({
      alertLevel: 2,
      alertValue: expect.any(String),
      productName: expect.any(String),
    })
  })

  it('a rule without a description has no remark; one with an empty description keeps it', async () => {
    const rows: Scene[] = (await api(app, 'GET', '/iot/scene/list', { token: staff, query: { pageSize: '100' } })).rows
    // `in` tells a missing key from one that is present with an empty, null or undefined value,
    // which a plain truth test could not.
    expect(rows.some(s => !('remark' in s))).toBe(true)
    expect(rows.some(s => s.remark === '')).toBe(true)
  })

  it('pages the log of a rule that ran more than ten times', async () => {
    const first = await logs(1)
    expect(first.total).toBeGreaterThan(10)
    expect(first.rows).toHaveLength(10)
    expect((await logs(1, 2)).rows).toHaveLength(first.total - 10)
    expect(first.rows[0]).toMatchObject({
      triggersText: expect.stringContaining('水池液位'),
      actionsText: expect.any(String),
      createTime: expect.any(String),
    })
    const times = first.rows.map((r: { createTime: string }) => r.createTime)
    // Sorting the times as text and reversing them must change nothing, so the log is newest
    // first. This needs a time format whose text order is also its time order.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('switching a rule on whose trigger holds runs it: new log entry, the action done, the alarm raised', async () => {
    // Both counts have to be read before the switch. Rule 5 must also start switched off, or there
    // would be no change from off to on to set it running.
    const before = (await logs(5)).total
    const alarmsBefore = (await waitingAlarms()).length
    expect((await scene(5)).status).toBe(0)
    expect((await switchTo(5, 1)).code).toBe(200)
    expect((await scene(5)).status).toBe(1)
    const after = await logs(5)
    // Read straight after the switch without polling, so the run has to be finished and logged by
    // the time the switch request is answered.
    expect(after.total).toBe(before + 1)
    expect(after.rows[0].actionsText).toContain('2号水泵')
    const pumps = (await api(app, 'GET', '/iot/device/runningStatus/2', { token: staff })).data
    expect(pumps.relayList.find((r: { id: string }) => r.id === 'relay2').shadow).toBe('1')
    const alarms = await waitingAlarms()
    expect(alarms.length).toBe(alarmsBefore + 1)
    // The new alarm is expected at the top, so the list must put the latest first.
    expect(alarms[0].alertValue).toContain('备用泵')
  })

  it('switching off persists and writes no log; switching on again within the pause does not run it twice', async () => {
    // Depends on the test before it, which has just run rule 5 and so started its pause. The
    // trigger may still hold, but the log count must stay the same.
    const before = (await logs(5)).total
    expect((await switchTo(5, 0)).code).toBe(200)
    expect((await scene(5)).status).toBe(0)
    // Sends id and status as strings this time, to show they work like numbers.
    expect((await switchTo('5', '1')).code).toBe(200)
    expect((await scene(5)).status).toBe(1)
    expect((await logs(5)).total).toBe(before)
  })

  it('switching on a rule whose trigger does not hold only switches it', async () => {
    const before = (await logs(6)).total
    expect((await switchTo(6, 1)).code).toBe(200)
    expect((await scene(6)).status).toBe(1)
    expect((await logs(6)).total).toBe(before)
  })

  it('a device value changed by a command runs the rules that watch it', async () => {
    const before = (await logs(3)).total
    // both pumps of the first station stopped: the outlet pressure falls below the rule's limit
    const res = await api(app, 'POST', '/iot/device/publishToDevice', {
      token: staff,
      payload: { deviceNo: 'LQBZ240001', modelIdentifier: 'pump1', message: '{"pump1":"0"}' },
    })
    expect(res.code).toBe(200)
    // The effect of a command may show up after its answer, so the log is polled. The comparison
    // is exact: two new entries would never equal `before + 1`, and the wait would end in an
    // error.
    await until(async () => (await logs(3)).total === before + 1)
    expect((await waitingAlarms())[0].alertValue).toContain('出水压力过低')
  })

  it('is not for installers', async () => {
    expect((await switchTo(2, 0, installer)).code).toBe(403)
    // Scene 2 starts switched on and the request asks for 0, so a change made in spite of the 403
    // would be seen here.
    expect((await scene(2)).status).toBe(1)
  })

  it.each([
    ['a status other than 0 or 1', { sceneId: 2, status: 2 }, 400],
    ['no status', { sceneId: 2 }, 400],
    ['a scene id that is no number', { sceneId: 'abc', status: 0 }, 400],
    ['an unknown scene', { sceneId: 999, status: 0 }, 404],
  ])('switching refuses %s', async (_n, payload, code) => {
    // Posts the payload directly because `switchTo` sends a status every time, and one of the
    // cases needs it left out.
    const res = await api(app, 'POST', '/iot/scene/updateSceneStatus', { token: staff, payload })
    expect(res.code).toBe(code)
    expect(res.msg).toBeTruthy()
    expect((await scene(2)).status).toBe(1)
  })

  it.each([
    ['/iot/scene/getSceneAndModel/999', 404],
    ['/iot/scene/getSceneAndModel/x', 400],
    ['/prod-api/iot/sceneLog/list?sceneId=x', 400],
  ])('%s answers %i', async (url, code) => {
    expect((await api(app, 'GET', url, { token: staff })).code).toBe(code)
  })

  // Rule 6 was switched on earlier while its trigger did not hold, so an empty log here also
  // confirms that switching alone writes no entry.
  it('a rule that never ran has an empty log', async () => {
    const res = await api(app, 'GET', '/iot/sceneLog/list', {
      token: staff,
      query: { sceneId: '6', pageNum: '1', pageSize: '10' },
    })
    expect(res).toMatchObject({ code: 200, rows: [], total: 0 })
  })
})
