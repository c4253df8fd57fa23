/*
 * Tests the device routes against the seeded demo data: lists and records, editing by the
 * installer, commands with their delayed effect, and the refusal of calls without a session. Each
 * block builds its own app, so an edit or command in one cannot disturb the counts and names
 * another expects, while tests inside a block share state. A command is answered first and takes
 * effect later, so the command tests read the run status before, straight after, and then
 * repeatedly until the change shows. Fixed totals such as 38 devices come from the seed data and
 * must change with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api, loginAs, makeApp } from './helpers'

/**
 * One entry of a run-status list. Only id and shadow, the current value, are named; other fields
 * are reached through the index signature and need a conversion where they are used.
 */
type Item = { id: string; shadow?: unknown; [k: string]: unknown }

/** Polls until `check` passes or the time is up. */
async function until(check: () => Promise<boolean>, ms = 2000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    // The deadline is looked at only after a failed check, so the condition is tested at least
    // once, and a change during the last pause still counts. An error thrown by check ends the
    // wait at once.
    if (Date.now() > end) throw new Error('condition not met in time')
    // The pause also gives the event loop back, which the app's own timers need because it runs in
    // this process.
    await new Promise(r => setTimeout(r, 20))
  }
}

/**
 * Gives undefined when no item has the id. The callers' "!" only silences the type checker, so a
 * missing item then fails with an error on reading shadow.
 */
const itemIn = (data: Record<string, Item[]>, list: string, id: string) => data[list].find(i => i.id === id)

describe('device lists and records', () => {
  let app: FastifyInstance
  let admin: string
  let installer: string
  let staff: string
  beforeAll(async () => {
    // The next statement starts with a semicolon because this code writes none at line ends;
    // without it the bracket would be read as an index into the awaited value.
    app = await makeApp()
    ;[admin, installer, staff] = await Promise.all([
      loginAs(app, 'admin'),
      loginAs(app, 'installer'),
      loginAs(app, 'staff'),
    ])
  })
  afterAll(() => app.close())

  // The four status counts add up to 22 + 9 + 4 + 2 = 37. The one device left over has a status
  // outside these four and appears only in the unfiltered list.
  it.each([
    ['no filter', {}, 38],
    ['online', { status: '3' }, 22],
    ['offline', { status: '4' }, 9],
    ['not activated', { status: '1' }, 4],
    ['disabled', { status: '2' }, 2],
    ['empty filters count as none', { status: '', groupId: '', waterWorksId: '' }, 38],
    ['water works 1, network monitoring: more than one page', { waterWorksId: '1', groupId: '3' }, 13],
    ['water works 1, pumping stations', { waterWorksId: '1', groupId: '1' }, 5],
    ['shown on the statistics tab', { isShowHome: '1', pageSize: '100' }, 8],
  ])('shortList %s', async (_name, query, total) => {
    // The row's query is spread last, so its own pageSize wins over the 10; the statistics row
    // uses this to see its matches on one page.
    const res = await api(app, 'GET', '/iot/device/shortList', { token: staff, query: { pageSize: '10', ...query } })
    expect(res.code).toBe(200)
    // total counts all matches and not the rows of this page: 13 devices match in the water works
    // 1 row, although a page holds 10.
    expect(res.total).toBe(total)
    const q = query as Record<string, string>
    for (const r of res.rows) {
      // An empty filter is falsy and skipped here. Query values are text while the rows carry
      // numbers, hence the conversion.
      if (q.status) expect(r.status).toBe(Number(q.status))
      if (q.groupId) expect(r.groupId).toBe(Number(q.groupId))
      if (q.waterWorksId) expect(r.waterWorksId).toBe(Number(q.waterWorksId))
      expect(Array.isArray(r.showAppList)).toBe(true)
    }
  })

  it('pages through the list without overlap and ends with an empty page', async () => {
    const ids: number[] = []
    for (let page = 1; page <= 5; page++) {
      const res = await api(app, 'GET', '/iot/device/shortList', {
        token: staff,
        query: { pageSize: '10', pageNum: String(page) },
      })
      expect(res.total).toBe(38)
      // 38 devices make three pages of 10 and one of 8; page 5 lies past the end and must be
      // empty, not an error.
      expect(res.rows).toHaveLength([10, 10, 10, 8, 0][page - 1])
      ids.push(...res.rows.map((r: { deviceId: number }) => r.deviceId))
    }
    // 38 ids were collected, so 38 different ones mean that no device was repeated and none left
    // out.
    expect(new Set(ids).size).toBe(38)
  })

  it('carries the unknown status code, empty pictures and liquid entries in the rows', async () => {
    const rows = (await api(app, 'GET', '/iot/device/shortList', { token: staff, query: { pageSize: '100' } }))
      .rows as Record<string, any>[]
    expect(rows.some(r => r.status === 7)).toBe(true)
    expect(rows.some(r => r.imgUrl === '')).toBe(true)
    const tank = rows.find(r => r.deviceId === 3)!
    // arrayContaining allows further entries and any order; only the presence of both types
    // matters.
    expect(tank.showAppList.map((i: Item) => i.deviceType)).toEqual(expect.arrayContaining(['liquid', 'switch']))
  })

  // Unlike an empty filter, an unreadable one is refused and not ignored. 1.5 is a number, but
  // group ids have to be whole.
  it.each([
    ['status', { status: 'abc' }],
    ['groupId', { groupId: '1.5' }],
  ])('shortList refuses a bad %s', async (_k, query) => {
    const res = await api(app, 'GET', '/iot/device/shortList', { token: staff, query })
    expect(res.code).toBe(400)
    expect(res.msg).toMatch(/参数错误/)
  })

  it('names the water works, group and company of a device; a device without company has no deptName', async () => {
    const d = (await api(app, 'GET', '/iot/device/1', { token: admin })).data
    expect(d).toMatchObject({
      deviceId: 1,
      serialNumber: 'LQBZ240001',
      status: 3,
      waterWorksName: '城东水厂',
      groupName: '取水泵站',
      deptName: '清源县水务有限公司',
    })
    expect(d.productName).toBeTruthy()
    const five = (await api(app, 'GET', '/iot/device/5', { token: admin })).data
    // The key has to be absent altogether; a deptName of null would fail.
    expect(five).not.toHaveProperty('deptName')
  })

  // An id that is no number is bad input and gives 400, while a well-formed one without a device
  // gives 404.
  it.each([
    ['/iot/device/999', 404],
    ['/iot/device/abc', 400],
    ['/iot/device/runningStatus/999', 404],
    ['/iot/device/getDeviceVideo/999', 404],
    ['/iot/device/getDeviceBySerialNumber/NOPE', 404],
  ])('%s answers %i', async (url, code) => {
    const res = await api(app, 'GET', url, { token: admin })
    expect(res.code).toBe(code)
    expect(res.msg).toBeTruthy()
  })

  it('finds a device by its serial number', async () => {
    const res = await api(app, 'GET', '/iot/device/getDeviceBySerialNumber/LQJS240023', { token: installer })
    expect(res.data).toMatchObject({ deviceId: 23, waterWorksName: '河西水厂' })
  })

  it('sorts the things model into the run-status lists', async () => {
    const d = (await api(app, 'GET', '/iot/device/runningStatus/1', { token: staff })).data
    expect(d.isDeviceUser).toBe(0)
    // The fixed-width format is what lets the command tests compare two times as text.
    expect(d.lastUpTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The outer enumList holds the controls, the inner one the options of a single control.
    expect(d.enumList[0].enumList.length).toBeGreaterThan(1)
    const protocols = d.boolList.map((b: Item) => Number(b.communicProtocol))
    // Both protocols have to occur on device 1, because the command tests send it bare as well as
    // wrapped messages.
    expect(protocols).toEqual(expect.arrayContaining([0, 1]))
    const rels = d.boolList.map((b: Item) => b.relIdentifier)
    expect(rels).toContain('relay1')
    expect(rels).toContain('valve_state')
    // A control without a related item carries an empty string here.
    expect(rels).toContain('')
    expect(d.relayList.length).toBeGreaterThan(0)
    // relays are reported in their own list, never among the monitored values
    expect(new Set(d.readOnlyList.map((i: Item) => i.type))).toEqual(
      new Set(['decimal', 'integer', 'enum', 'bool', 'string']),
    )
    // valve_state is also the relIdentifier of a control above, so the value that control is
    // related to can be looked up in this list.
    expect(itemIn(d, 'readOnlyList', 'valve_state')!.boolList).toHaveLength(2)
  })

  // With an item id the last column is the expected shadow; with null it is the expected length of
  // the list, so the last two rows ask for empty lists.
  it.each([
    [2, 'relayList', 'relay3', '2'],
    // a control whose relay reports an unknown state
    [11, 'relayList', 'relay_lock', '2'],
    [3, 'relayList', null, 0],
    [10, 'readOnlyList', null, 0],
  ])('device %i: %s', async (id, list, itemId, value) => {
    const d = (await api(app, 'GET', `/iot/device/runningStatus/${id}`, { token: staff })).data
    if (itemId) expect(itemIn(d, list, itemId)!.shadow).toBe(value)
    else expect(d[list]).toHaveLength(Number(value))
  })

  it('lists the cameras linked to a device', async () => {
    const res = await api(app, 'GET', '/iot/device/getDeviceVideo/1', { token: staff })
    expect(res.data.map((c: { registerStatus: string }) => c.registerStatus)).toEqual(['on', 'on'])
    // A device without cameras gives an empty list, while an unknown device gives 404 in the table
    // above.
    expect((await api(app, 'GET', '/iot/device/getDeviceVideo/7', { token: staff })).data).toEqual([])
  })

  it('counts devices and waiting alarms', async () => {
    const s = (await api(app, 'GET', '/iot/device/statistic', { token: staff })).data
    // The expected alarm count is taken from the alarm list itself, so the two routes have to
    // agree whatever number is seeded.
    const waiting = (await api(app, 'GET', '/iot/alertLog/list', { token: staff, query: { status: '1' } })).total
    // The three status counts add up to 35 and not to deviceCount, since the two disabled devices
    // and the one with the unknown status have no counter of their own.
    expect(s).toEqual({
      deviceCount: 38,
      productCount: 5,
      onlineDeviceCount: 22,
      unlineDeviceCount: 9,
      unActiveDeviceCount: 4,
      alertCount: waiting,
    })
  })

  it('gives one liquid row per tank with parseable specs', async () => {
    const rows = (
      await api(app, 'GET', '/iot/device/selectModelByDeviceType', {
        token: staff,
        query: { deviceType: 'liquid', isShowApp: '1' },
      })
    ).data
    expect(rows.length).toBeGreaterThan(2)
    // specs arrives as JSON text inside the JSON answer; a malformed one makes JSON.parse throw
    // and fails the test.
    const specs = rows.map((r: { specs: string }) => JSON.parse(r.specs))
    for (const s of specs) {
      expect(typeof s.shadow).toBe('number')
      expect(s.max).toBeGreaterThan(0)
      expect(s.unit).toBe('m')
    }
    expect(rows.find((r: { deviceId: number }) => r.deviceId === 3)).toMatchObject({
      modelId: 'water_level',
      modelName: '水池液位',
    })
    // specs was mapped from rows and keeps their order, so the index found in one fits the other.
    expect(specs[rows.findIndex((r: { deviceId: number }) => r.deviceId === 3)]).toMatchObject({
      shadow: 2.456,
      max: 5,
    })
    expect((await api(app, 'GET', '/iot/device/selectModelByDeviceType', { token: staff, query: {} })).code).toBe(400)
  })

  it.each([
    ['admin', 38],
    ['installer', 13],
    ['staff', 0],
  ] as const)('myDeviceShortList for %s', async (role, total) => {
    // The table holds role names, as the tokens do not exist yet when it is evaluated.
    const token = { admin, installer, staff }[role]
    const res = await api(app, 'GET', '/iot/device/myDeviceShortList', {
      token,
      query: { pageSize: '10', pageNum: '1' },
    })
    expect(res.total).toBe(total)
    // The page size is 10, so admin sees 10 of 38, the installer 10 of 13, and staff an empty
    // page.
    expect(res.rows).toHaveLength(Math.min(10, total))
  })
})

describe('device editing', () => {
  let app: FastifyInstance
  let installer: string
  let staff: string
  beforeAll(async () => {
    app = await makeApp()
    ;[installer, staff] = await Promise.all([loginAs(app, 'installer'), loginAs(app, 'staff')])
  })
  afterAll(() => app.close())

  it('stores the installer fields and ignores the rest of the record', async () => {
    const record = (await api(app, 'GET', '/iot/device/1', { token: installer })).data
    // The complete record goes back with a few fields changed, among them status and productName,
    // which this route must not store. The latitude is sent as text and the longitude as a number,
    // and both have to come back as numbers.
    const edited = {
      ...record,
      deviceName: '一级取水泵站RTU（改）',
      networkAddress: '取水口泵房二层',
      latitude: '29.2001',
      longitude: 119.7002,
      speed: 0,
      altitude: 21.5,
      speedAltitude: '0|21.5',
      status: 4,
      productName: 'x',
    }
    const res = await api(app, 'PUT', '/iot/device', { token: installer, payload: edited })
    expect(res.code).toBe(200)
    const after = (await api(app, 'GET', '/iot/device/1', { token: installer })).data
    expect(after).toMatchObject({
      deviceName: '一级取水泵站RTU（改）',
      networkAddress: '取水口泵房二层',
      latitude: 29.2001,
      longitude: 119.7002,
      altitude: 21.5,
      speedAltitude: '0|21.5',
      status: 3,
    })
    // The product name has no fixed expectation, so it is compared with the record read before the
    // edit.
    expect(after.productName).toBe(record.productName)
  })

  // A serial number of blanks counts as empty. The last two rows separate a device that does not
  // exist, 404, from one that exists but is not the installer's, 403.
  it.each([
    ['an empty name', { deviceId: 2, deviceName: '' }, 400],
    ['an empty serial number', { deviceId: 2, serialNumber: ' ' }, 400],
    ['a serial number of another device', { deviceId: 2, serialNumber: 'LQBZ240001' }, 400],
    ['a latitude out of range', { deviceId: 2, latitude: 123 }, 400],
    ['a latitude that is no number', { deviceId: 2, latitude: '北纬' }, 400],
    ['no device id', { deviceName: 'x' }, 400],
    ['an unknown device', { deviceId: 999, deviceName: 'x' }, 404],
    ['a device the installer is not authorised for', { deviceId: 6, deviceName: 'x' }, 403],
  ])('refuses %s', async (_name, payload, code) => {
    // Device 2 is read even for the rows that name another device or none, so an update that hit
    // the wrong record would be noticed too.
    const before = (await api(app, 'GET', '/iot/device/2', { token: installer })).data
    const res = await api(app, 'PUT', '/iot/device', { token: installer, payload })
    expect(res.code).toBe(code)
    expect(res.msg).toBeTruthy()
    expect((await api(app, 'GET', '/iot/device/2', { token: installer })).data).toEqual(before)
  })

  it('is not for staff', async () => {
    // The installer may edit device 1 in the test above, so the refusal here is down to the role.
    expect(
      (await api(app, 'PUT', '/iot/device', { token: staff, payload: { deviceId: 1, deviceName: 'x' } })).code,
    ).toBe(403)
  })
})

describe('device commands', () => {
  let app: FastifyInstance
  let admin: string
  let staff: string
  const send = (token: string, deviceNo: string, modelIdentifier: string, message: string) =>
    api(app, 'POST', '/iot/device/publishToDevice', { token, payload: { deviceNo, modelIdentifier, message } })
  const run = async (id: number) => (await api(app, 'GET', `/iot/device/runningStatus/${id}`, { token: staff })).data
  beforeAll(async () => {
    // 250 ms is long enough to catch the old value right after the answer and well below the 2000
    // ms that until waits.
    app = await makeApp({ DEVICE_REACTION_MS: 250, PARAM_REPORT_MS: 250 })
    ;[admin, staff] = await Promise.all([loginAs(app, 'admin'), loginAs(app, 'staff')])
  })
  afterAll(() => app.close())

  it('a bare command to an online device changes the control and its relay a moment later', async () => {
    const before = await run(1)
    // The starting value is checked first, otherwise a relay that was already on would make the
    // test pass without any change.
    expect(itemIn(before, 'relayList', 'relay2')!.shadow).toBe('0')
    const res = await send(staff, 'LQBZ240001', 'pump2', '1')
    expect(res).toMatchObject({ code: 200 })
    expect(res.msg).toBeTruthy()
    // The answer means that the command was accepted, not that it was carried out, so the relay
    // must still show its old value. This read has to happen within the 250 ms reaction time.
    expect(itemIn(await run(1), 'relayList', 'relay2')!.shadow).toBe('0')
    await until(async () => itemIn(await run(1), 'relayList', 'relay2')!.shadow === '1')
    const after = await run(1)
    // The control follows its relay: the command named pump2, and both pump2 and relay2 end at
    // '1'.
    expect(itemIn(after, 'boolList', 'pump2')!.shadow).toBe('1')
    expect(after.lastUpTime > before.lastUpTime).toBe(true)
  })

  it('a wrapped enum command moves the read-only value the control is related to', async () => {
    // A wrapped message is JSON text with the identifier as its key; a bare one is just the value.
    expect((await send(staff, 'LQBZ240002', 'run_mode', '{"run_mode":"0"}')).code).toBe(200)
    // The command names run_mode, but the value watched is mode_state, the read-only item it is
    // related to.
    await until(async () => itemIn(await run(2), 'readOnlyList', 'mode_state')!.shadow === '0')
  })

  it.each([
    ['offline', 'LQBZ240012', /离线/],
    ['not activated', 'LQBZ240014', /未激活/],
    ['disabled', 'LQFM240011', /禁用/],
    ['of unknown status', 'LQBZ240013', /状态异常/],
  ])('a command to a device that is %s is refused with a clear message and changes nothing', async (_s, sn, msg) => {
    // The last four digits of the serial number are the device id in these rows: LQBZ240012 gives
    // '0012' and so 12.
    const id = Number(sn.slice(-4))
    const before = await run(id)
    // The LQFM device gets remote_lock where the others get pump2, so that the command fits the
    // device and its status is the reason for the refusal.
    const [identifier, message] = sn.startsWith('LQFM') ? ['remote_lock', '1'] : ['pump2', '1']
    const res = await send(staff, sn, identifier, message)
    expect(res.code).not.toBe(200)
    expect(res.msg).toMatch(msg)
    // 400 ms is longer than the reaction time, so a change that was scheduled in spite of the
    // refusal would show in the comparison.
    await new Promise(r => setTimeout(r, 400))
    expect(await run(id)).toEqual(before)
  })

  // Apart from NOPE, the rows address device 1, which is online, so the refusal comes from the
  // property or the message and not from the status. On this device pump2 takes bare messages
  // while pump1 and run_mode take wrapped ones.
  it.each([
    ['an unknown device', 'NOPE', 'pump2', '1', 404],
    ['an unknown property', 'LQBZ240001', 'nope', '1', 400],
    ['a read-only property', 'LQBZ240001', 'out_pressure', '1', 400],
    ['a relay', 'LQBZ240001', 'relay1', '1', 400],
    ['a wrapped message to a bare-protocol item', 'LQBZ240001', 'pump2', '{"pump2":"1"}', 400],
    ['a bare message to a wrapped-protocol item', 'LQBZ240001', 'pump1', '1', 400],
    ['a wrapped message naming another item', 'LQBZ240001', 'pump1', '{"pump2":"1"}', 400],
    ['a message that is no JSON', 'LQBZ240001', 'pump1', '{pump1:1', 400],
    ['a bool value other than 0 or 1', 'LQBZ240001', 'pump2', '2', 400],
    ['an enum value without option', 'LQBZ240001', 'run_mode', '{"run_mode":"9"}', 400],
    ['an empty message', 'LQBZ240001', 'pump2', '', 400],
  ])('refuses %s', async (_name, sn, identifier, message, code) => {
    const res = await send(staff, sn, identifier, message)
    expect(res.code).toBe(code)
    expect(res.msg).toBeTruthy()
  })

  it('the parameter query makes the device report its parameters later with a new time', async () => {
    // Reads the parameters anew on every call, since the test compares three moments: before the
    // query, right after its answer, and after the report.
    const cfg = async () => (await api(app, 'GET', '/iot/device/deviceConfig/3', { token: admin })).data
    const before = await cfg()
    const res = await send(staff, 'LQYW240003', 'get_par', '{"get_par":"1"}')
    expect(res.code).toBe(200)
    // The report comes after PARAM_REPORT_MS, so the time must not have moved yet.
    expect((await cfg()).lastUpTime).toBe(before.lastUpTime)
    await until(async () => (await cfg()).lastUpTime !== before.lastUpTime)
    const after = await cfg()
    expect(after.lastUpTime > before.lastUpTime).toBe(true)
    // The query only asks for a report, so the values stay the same and just the time advances.
    expect(after.decimalList).toEqual(before.decimalList)
  })

  // The codes tell the reasons apart: 500 for a device that cannot be reached now, 400 for a query
  // that does not fit the device or its protocol.
  it.each([
    ['an offline device', 'LQBZ240012', '{"get_par":"1"}', 500],
    ['a device without parameters', 'LQSB240007', '{"get_par":"1"}', 400],
    ['a bare query', 'LQBZ240001', '1', 400],
  ])('the parameter query to %s is refused', async (_n, sn, message, code) => {
    const res = await send(staff, sn, 'get_par', message)
    expect(res.code).toBe(code)
    expect(res.msg).toBeTruthy()
  })
})

describe('device area without a session', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeApp()
  })
  afterAll(() => app.close())

  // "as const" keeps the methods as literal types, so api accepts them without a cast.
  it.each([
    ['GET', '/iot/device/shortList'],
    ['GET', '/iot/device/1'],
    ['GET', '/iot/device/runningStatus/1'],
    ['GET', '/iot/device/statistic'],
    ['GET', '/iot/device/myDeviceShortList'],
    ['POST', '/iot/device/publishToDevice'],
    ['PUT', '/iot/device'],
    ['GET', '/iot/video/list'],
    ['GET', '/iot/alertLog/list'],
    ['GET', '/iot/scene/list'],
    ['GET', '/iot/device/deviceConfig/1'],
    ['PUT', '/factory/purifierinfo/bindingPurifierDeviceId'],
    ['POST', '/productInstall/installConfirm'],
  ] as const)('%s %s answers 401', async (method, url) => {
    // GET requests go out without a body. The others send an empty object, which lacks required
    // fields such as the device id, so a 401 instead of a 400 shows that the session is checked
    // before the input.
    const res = await api(app, method, url, { payload: method === 'GET' ? undefined : {} })
    expect(res.code).toBe(401)
  })
})
