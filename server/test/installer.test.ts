/*
 * Tests the installer's tools through the HTTP API: device parameters, purifier bindings,
 * installation confirmations and who may read them. Each group makes one app in beforeAll and
 * signs in the roles it needs, and its tests share that app's data, so a record stored by one test
 * is visible to those after it. Refusal tests therefore read the state before and after, or check
 * that known bindings still stand. Two groups open the database themselves to look at rows the API
 * does not show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { openDb } from '../src/db'
import { PNG_1PX, api, loginAs, makeApp, multipart } from './helpers'

/**
 * A missing min or max means there is no bound on that side; the key is left out, not set to null.
 */
type Param = { id: string; value: number; min?: number; max?: number }

describe('parameter configuration', () => {
  let app: FastifyInstance
  let db: Database
  let admin: string
  let installer: string
  let staff: string
  const config = async (id: number, token = installer) =>
    (await api(app, 'GET', `/iot/device/deviceConfig/${id}`, { token })).data
  // Looks through both lists, so a test need not know whether a parameter is decimal or integer. A
  // wrong key gives undefined, and the test then fails when it reads value.
  const param = async (id: number, key: string) => {
    const c = await config(id)
    return ([...c.decimalList, ...c.integerList] as Param[]).find(p => p.id === key)!
  }
  // A string is sent as it is, which lets a test send broken JSON; anything else is encoded first.
  // extra is spread last, so it can replace the device, its number or the command type.
  const submit = (configData: unknown, extra: Record<string, unknown> = {}, token = installer) =>
    api(app, 'POST', '/iot/device/submitDeviceConfig', {
      token,
      payload: {
        type: 2,
        deviceId: '1',
        deviceNo: 'LQBZ240001',
        configData: typeof configData === 'string' ? configData : JSON.stringify(configData),
        ...extra,
      },
    })
  beforeAll(async () => {
    // The test opens the database and passes it in, so it can query the same in-memory data as the
    // app. It also has to close it, after the app.
    db = openDb(':memory:')
    app = await makeApp({}, { db })
    ;[admin, installer, staff] = await Promise.all([
      loginAs(app, 'admin'),
      loginAs(app, 'installer'),
      loginAs(app, 'staff'),
    ])
  })
  afterAll(async () => {
    await app.close()
    db.close()
  })

  it('gives decimal and integer parameters with bounds, some without min or max', async () => {
    const c = await config(1)
    expect(c).toMatchObject({ serialNumber: 'LQBZ240001', lastUpTime: expect.stringMatching(/^\d{4}-/) })
    expect(c.decimalList.length).toBeGreaterThan(0)
    const all: Param[] = [...c.decimalList, ...c.integerList]
    expect(all.find(p => p.id === 'press_high')).toMatchObject({ min: 0, max: 1.6, value: 0.6 })
    // The checks use "in" because the key itself must be missing. They make sure the data covers a
    // lone lower bound and no bounds at all, which later cases rely on.
    expect(all.some(p => 'min' in p && !('max' in p))).toBe(true)
    expect(all.some(p => !('min' in p) && !('max' in p))).toBe(true)
    for (const p of all) expect(typeof p.value).toBe('number')
  })

  it('a device without parameters has empty lists; an unknown one is 404', async () => {
    expect(await config(7, admin)).toMatchObject({ decimalList: [], integerList: [] })
    expect((await api(app, 'GET', '/iot/device/deviceConfig/999', { token: installer })).code).toBe(404)
  })

  // Values may arrive as text, as from a form field, but must come back as numbers: '1.2' is
  // stored as 1.2. Bounds are inclusive, so 1.6 passes for press_high while 1.7 is refused further
  // down.
  it.each([
    ['a decimal within its bounds, as text', 'press_high', '1.2', 1.2],
    ['the upper bound itself', 'press_high', 1.6, 1.6],
    ['an integer', 'report_interval', '120', 120],
    ['any number where there are no bounds', 'pump_delay', '-3', -3],
    ['a value above a lone lower bound', 'server_port', 65000, 65000],
  ])('stores %s', async (_n, key, value, stored) => {
    const res = await submit({ [key]: value })
    expect(res.code).toBe(200)
    expect((await param(1, key)).value).toBe(stored)
  })

  it('logs who sent which set', async () => {
    await submit({ heartbeat: 90 })
    // The newest log row belongs to the submit just made, because log_id is sorted downwards.
    // Comparing the whole row checks both the set and the account that sent it.
    expect(db.prepare('select config_data, user_name from iot_config_log order by log_id desc limit 1').get()).toEqual({
      config_data: '{"heartbeat":90}',
      user_name: 'installer',
    })
  })

  // The second column is the set, the third replaces fields of the request around it. The last two
  // rows send a valid set, so only the device number or the command type can be the reason for the
  // refusal.
  it.each([
    ['a value above the maximum', { press_high: 1.7 }, {}],
    ['a value below the minimum', { press_low: '-0.1' }, {}],
    ['a value below a lone lower bound', { server_port: 0 }, {}],
    ['a value that is no number', { press_high: '1.2abc' }, {}],
    ['an empty value', { pump_delay: '' }, {}],
    ['a fraction for an integer', { report_interval: '10.5' }, {}],
    ['an unknown parameter', { nope: 1 }, {}],
    ['an empty set', {}, {}],
    ['a set that is no JSON', '{press_high:1', {}],
    ['a set that is a list', [1], {}],
    ['another device number', { press_high: 1 }, { deviceNo: 'LQBZ240002' }],
    ['another command type', { press_high: 1 }, { type: 1 }],
  ])('refuses %s and stores nothing', async (_n, set, extra) => {
    // The whole configuration is compared, not one parameter, so a set that was stored in part
    // would show up.
    const before = await config(1)
    const res = await submit(set, extra)
    expect(res.code).toBe(400)
    expect(res.msg).toBeTruthy()
    expect(await config(1)).toEqual(before)
  })

  it('an offline device takes no parameters', async () => {
    const before = await config(12)
    const res = await submit({ press_high: 1 }, { deviceId: 12, deviceNo: 'LQBZ240012' })
    // The refusal is a code in the answer's body. An offline device gives 500 with a message for
    // the user, unlike the 400 for bad values.
    expect(res.code).toBe(500)
    expect(res.msg).toMatch(/离线/)
    expect(await config(12)).toEqual(before)
  })

  // Tokens are read through functions because the table is built before beforeAll has signed
  // anyone in; a plain variable would still be undefined here.
  it.each([
    ['staff', () => staff, 1, 'LQBZ240001', 403],
    ['an installer not authorised for the device', () => installer, 6, 'LQYW240006', 403],
    ['an unknown device', () => installer, 999, 'X', 404],
  ])('refuses %s', async (_n, token, deviceId, deviceNo, code) => {
    expect((await submit({ level_high: 4 }, { deviceId, deviceNo }, token())).code).toBe(code)
  })
})

describe('public notices and purifiers', () => {
  let app: FastifyInstance
  let installer: string
  let staff: string
  const bind = (payload: Record<string, unknown>, token = installer) =>
    api(app, 'PUT', '/factory/purifierinfo/bindingPurifierDeviceId', { token, payload })
  // Gives undefined when no purifier is bound to the device, which the tests below use to check
  // that a refused binding left nothing behind.
  const purifierOf = async (deviceId: number) =>
    (await api(app, 'GET', `/factory/purifierinfo/getPurifierInfoByDeviceId/${deviceId}`, { token: installer })).data
  beforeAll(async () => {
    app = await makeApp()
    ;[installer, staff] = await Promise.all([loginAs(app, 'installer'), loginAs(app, 'staff')])
  })
  afterAll(() => app.close())

  it('gives a device notice by serial number without a session; none when not entered or unknown', async () => {
    const n = await api(app, 'GET', '/public/getDevicePublicNotice/LQJS240021')
    expect(n.code).toBe(200)
    expect(n.data.content).toContain('<p>')
    // A device without a notice and an unknown number look the same to the caller: code 200 and no
    // data.
    for (const sn of ['LQJS240023', 'NOPE']) {
      const none = await api(app, 'GET', `/public/getDevicePublicNotice/${sn}`)
      expect(none.code).toBe(200)
      expect(none.data).toBeUndefined()
    }
  })

  it('gives a bound purifier with its device and notice, an unbound one without, and none for an unknown code', async () => {
    const bound = (await api(app, 'GET', '/public/getPurifierPublicNotice/JSQ20240001')).data
    expect(bound).toMatchObject({
      purifierId: 1,
      purifierSn: 'JSQ20240001',
      purifierType: 50,
      deviceId: 21,
      deviceSn: 'LQJS240021',
    })
    expect(bound.deviceNotice.content).toBeTruthy()
    const free = (await api(app, 'GET', '/public/getPurifierPublicNotice/JSQ20240004')).data
    expect(free).toMatchObject({ purifierId: 4 })
    // The keys must be missing altogether; null or an empty text would fail here.
    for (const k of ['deviceId', 'deviceNotice', 'madeFactory', 'madeYear']) expect(free).not.toHaveProperty(k)
    const none = await api(app, 'GET', '/public/getPurifierPublicNotice/JSQ-NOPE')
    expect(none.code).toBe(200)
    expect(none.data).toBeUndefined()
  })

  it('gives the purifier bound to an RTU, or none', async () => {
    expect(await purifierOf(21)).toMatchObject({ purifierId: 1 })
    // Device 23 has to be still free at this point. The next test binds purifier 3 to it, so the
    // two cannot swap places.
    expect(await purifierOf(23)).toBeUndefined()
    expect(
      (await api(app, 'GET', '/factory/purifierinfo/getPurifierInfoByDeviceId/999', { token: installer })).code,
    ).toBe(404)
  })

  it('binds a free purifier to an RTU, taking the RTU number from the RTU', async () => {
    const record = (await api(app, 'GET', '/public/getPurifierPublicNotice/JSQ20240003')).data
    // Sends the full record with a false RTU number and a changed name. The checks after it show
    // that neither is taken over: the number comes from device 23 and the name stays as it was.
    const res = await bind({ ...record, deviceId: 23, deviceSn: 'typed-by-hand', purifierName: 'changed' })
    expect(res.code).toBe(200)
    expect(await purifierOf(23)).toMatchObject({
      purifierId: 3,
      deviceSn: 'LQJS240023',
      purifierName: record.purifierName,
    })
    expect((await api(app, 'GET', '/public/getPurifierPublicNotice/JSQ20240003')).data.deviceId).toBe(23)
    // the same binding again changes nothing
    expect((await bind({ purifierId: 3, deviceId: 23 })).code).toBe(200)
  })

  // The pattern /./ asks only for a message that is not empty. The 500 rows are conflicts with an
  // existing binding, told apart by their texts.
  it.each([
    ['a purifier bound to another RTU', { purifierId: 1, deviceId: 24 }, 500, /已经绑定其他RTU/],
    ['a second purifier on an RTU', { purifierId: 4, deviceId: 21 }, 500, /已绑定/],
    ['an unknown purifier', { purifierId: 99, deviceId: 24 }, 404, /./],
    ['an unknown RTU', { purifierId: 4, deviceId: 999 }, 404, /./],
    ['no purifier id', { deviceId: 24 }, 400, /./],
    ['an RTU the installer is not authorised for', { purifierId: 4, deviceId: 6 }, 403, /./],
  ])('refuses %s', async (_n, payload, code, msg) => {
    const res = await bind(payload)
    expect(res.code).toBe(code)
    expect(res.msg).toMatch(msg)
    // After each refusal device 24 is still free and device 21 still has purifier 1, so neither
    // side of a refused binding has changed.
    expect(await purifierOf(24)).toBeUndefined()
    expect((await purifierOf(21)).purifierId).toBe(1)
  })

  it('is not for staff', async () => {
    // Purifier 4 and device 24 are both free, so the role is what gets this refused.
    expect((await bind({ purifierId: 4, deviceId: 24 }, staff)).code).toBe(403)
  })
})

describe('installation confirmation', () => {
  let app: FastifyInstance
  let db: Database
  let installer: string
  let staff: string
  const get = async (id: number) =>
    (await api(app, 'GET', `/productInstall/installConfirm/getDeviceInstallOption/${id}`, { token: installer })).data
  const post = (payload: unknown, token = installer) =>
    api(app, 'POST', '/productInstall/installConfirm', { token, payload })
  /** A picture through the upload; its address as answered. */
  const upload = async () => {
    const { payload, headers } = multipart('file', 'a.png', PNG_1PX, { upload: 'upload' })
    const res = await app.inject({
      method: 'POST',
      url: '/prod-api/common/upload',
      payload,
      headers: { ...headers, authorization: `Bearer ${installer}` },
    })
    return res.json().url as string
  }
  beforeAll(async () => {
    db = openDb(':memory:')
    app = await makeApp({}, { db })
    ;[installer, staff] = await Promise.all([loginAs(app, 'installer'), loginAs(app, 'staff')])
  })
  afterAll(async () => {
    await app.close()
    db.close()
  })

  it('gives the stored confirmation with its ticks and photos', async () => {
    const c = await get(1)
    expect(c.installImg.split(',').length).toBe(2)
    const ticks = c.sysProductInstallConfirmOptions.map((o: { isCheckSuccess: number }) => o.isCheckSuccess)
    expect(ticks).toContain(1)
    expect(ticks).toContain(0)
    // The addresses are joined by commas in one text. Each is split off, trimmed and fetched,
    // which proves the photos exist and not just their names.
    for (const url of c.installImg.split(',').map((s: string) => s.trim()))
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(200)
  })

  it('gives a fresh form from the product check items for a device without one', async () => {
    // Device 2 must have no record yet. The next test stores one, so this one has to run before
    // it.
    const c = await get(2)
    expect(c).toMatchObject({ deviceId: 2, remark: '', installImg: '' })
    expect(c.sysProductInstallConfirmOptions.length).toBeGreaterThan(0)
    for (const o of c.sysProductInstallConfirmOptions)
      expect(o).toMatchObject({ checkTitle: expect.any(String), isCheckSuccess: 0 })
  })

  it('stores a submitted record, and a second submit replaces it', async () => {
    const form = await get(2)
    // Ticks items 0 and 2 and leaves 1 open. The expected [1, 0, 1] would expose ticks that were
    // stored in the wrong order or set for the whole list.
    form.sysProductInstallConfirmOptions[0].isCheckSuccess = 1
    form.sysProductInstallConfirmOptions[2].isCheckSuccess = 1
    form.remark = '安装完成'
    const [a, b] = [await upload(), await upload()]
    form.installImg = `${a},${b}`
    expect((await post(form)).code).toBe(200)
    const stored = await get(2)
    expect(stored).toMatchObject({ remark: '安装完成', installImg: `${a},${b}`, status: 0, createBy: 'installer' })
    expect(
      stored.sysProductInstallConfirmOptions.map((o: { isCheckSuccess: number }) => o.isCheckSuccess).slice(0, 3),
    ).toEqual([1, 0, 1])

    // Submits the stored record again with a tick and the photos taken away, to show that the
    // second submit can also clear values.
    stored.sysProductInstallConfirmOptions[0].isCheckSuccess = 0
    stored.installImg = ''
    expect((await post(stored)).code).toBe(200)
    const again = await get(2)
    // The same confirmId means the record was replaced and no second one was added.
    expect(again).toMatchObject({ installImg: '', confirmId: stored.confirmId })
    expect(again.sysProductInstallConfirmOptions[0].isCheckSuccess).toBe(0)
  })

  // [what the installer sends, the photos it makes of an upload's address `u`, whether it is taken]
  it.each([
    ['a script address', () => 'javascript:alert(1)'],
    ['another host', () => 'https://evil.test/a.jpg'],
    ['a way out of the upload folder', () => '/prod-api/profile/upload/../../../etc/passwd'],
    ['a made-up upload name', () => '/prod-api/profile/upload/000000000000000000000000.png'],
    ['an upload in another folder', (u: string) => u.replace('/upload/', '/avatar/')],
    ['the image host’s picture the confirmation never held', () => '/mini-app/demo/device-1.jpg'],
    ['a real upload beside a hostile one', (u: string) => `${u},javascript:alert(1)`],
    ['a real upload on another host', (u: string) => u.replace('http://127.0.0.1:8080', 'https://evil.test')],
  ])('refuses %s and keeps what was stored', async (_n, photos) => {
    const form = await get(4)
    const before = form.installImg
    // Each case gets the address of a fresh upload. Some rows ignore it, others alter it or put a
    // bad address beside it, which shows that one bad entry is enough to refuse the whole list.
    form.installImg = photos(await upload())
    expect(await post(form)).toEqual({ code: 400, msg: '安装照片无效，请重新上传' })
    expect((await get(4)).installImg).toBe(before)
  })

  it('takes its own uploads and the photos the confirmation already holds, stored as paths', async () => {
    const form = await get(1)
    const held = form.installImg
    const fresh = await upload()
    // Joined with a comma and a space on purpose: the answer must come back with a bare comma, so
    // entries are trimmed before they are stored.
    form.installImg = `${held}, ${fresh}`
    expect((await post(form)).code).toBe(200)
    expect((await get(1)).installImg).toBe(`${held},${fresh}`)
    const row = db.prepare('select install_img from install_confirm where device_id = 1').get() as {
      install_img: string
    }
    // The API answers full addresses for uploads, but the row must hold paths that start with a
    // slash, without a host.
    expect(row.install_img.split(',').every(p => p.startsWith('/'))).toBe(true)
  })

  it('matches check items by title when they carry no id', async () => {
    const form = await get(4)
    // Keeps the title and the tick and drops the ids, so the title is all the server has for
    // finding the items.
    const items = form.sysProductInstallConfirmOptions.map((o: { checkTitle: string }) => ({
      checkTitle: o.checkTitle,
      isCheckSuccess: 1,
    }))
    expect((await post({ deviceId: 4, sysProductInstallConfirmOptions: items, remark: '', installImg: '' })).code).toBe(
      200,
    )
    expect(
      (await get(4)).sysProductInstallConfirmOptions.every((o: { isCheckSuccess: number }) => o.isCheckSuccess === 1),
    ).toBe(true)
  })

  // Each change function alters the copy and returns it through a comma expression. The last two
  // rows leave the content valid and change only the device, so they reach the device checks.
  it.each([
    ['a tick other than 0 or 1', (f: any) => ((f.sysProductInstallConfirmOptions[0].isCheckSuccess = 2), f), 400],
    ['a check item of another product', (f: any) => ((f.sysProductInstallConfirmOptions[0].optionId = 9999), f), 400],
    ['check items that are no list', (f: any) => ((f.sysProductInstallConfirmOptions = 'all'), f), 400],
    ['photos that are no text', (f: any) => ((f.installImg = ['a.png']), f), 400],
    ['an unknown device', (f: any) => ((f.deviceId = 999), f), 404],
    ['a device the installer is not authorised for', (f: any) => ((f.deviceId = 6), f), 403],
  ])('refuses %s', async (_n, change, code) => {
    const before = await get(5)
    // The copy is needed because the functions change the form in place; without it, before would
    // change too and the last comparison would mean nothing.
    const res = await post(change(structuredClone(before)))
    expect(res.code).toBe(code)
    expect(res.msg).toBeTruthy()
    expect(await get(5)).toEqual(before)
  })

  it('is not for staff; an unknown device is 404', async () => {
    // The body is device 5's own record with a new remark, so it is the role that gets it refused,
    // not the content.
    expect((await post({ ...(await get(5)), remark: 'x' }, staff)).code).toBe(403)
    expect(
      (await api(app, 'GET', '/productInstall/installConfirm/getDeviceInstallOption/999', { token: installer })).code,
    ).toBe(404)
  })
})

// An installer may read only what they may write: the devices they are authorised for.
describe('reads of the installer tools follow the device grants', () => {
  let app: FastifyInstance
  // Filled in beforeAll and looked up by role name while a test runs, so the tables below can hold
  // plain names instead of tokens.
  const tokens: Record<string, string> = {}
  beforeAll(async () => {
    app = await makeApp()
    for (const who of ['admin', 'installer', 'staff'] as const) tokens[who] = await loginAs(app, who)
  })
  afterAll(() => app.close())

  // device 1 (LQBZ240001) is the installer's, device 6 (LQYW240006) is not
  const READS: [string, (id: number, sn: string) => string][] = [
    ['the device record', id => `/iot/device/${id}`],
    ['the device by its number', (_id, sn) => `/iot/device/getDeviceBySerialNumber/${sn}`],
    ['the parameters', id => `/iot/device/deviceConfig/${id}`],
    ['the installation checklist', id => `/productInstall/installConfirm/getDeviceInstallOption/${id}`],
    ['the bound purifier', id => `/factory/purifierinfo/getPurifierInfoByDeviceId/${id}`],
  ]
  // Staff are refused on both devices, the installer only on the one without a grant, and admin
  // may read a device that is not granted to the installer.
  const CALLERS: [string, number, string, number][] = [
    ['staff', 1, 'LQBZ240001', 403],
    ['staff', 6, 'LQYW240006', 403],
    ['installer', 6, 'LQYW240006', 403],
    ['installer', 1, 'LQBZ240001', 200],
    ['admin', 6, 'LQYW240006', 200],
  ]
  // Pairs each read with each caller: 5 reads by 5 callers give 25 tests. A new entry in READS
  // gets the same five checks without further code.
  it.each(READS.flatMap(([what, url]) => CALLERS.map(c => [what, ...c, url] as const)))(
    '%s: %s on device %i answers %i',
    async (_what, who, id, sn, code, url) => {
      const res = await api(app, 'GET', url(id, sn), { token: tokens[who] })
      expect(res.code).toBe(code)
      // A refusal must not carry the record along with its code.
      if (code === 403) expect(res).not.toHaveProperty('data')
    },
  )

  it('an unknown device stays 404 for an installer', async () => {
    // An installer must get 404 here, not 403, so a missing device can be told from one that is
    // not granted.
    for (const [, url] of READS)
      expect((await api(app, 'GET', url(999, 'NOPE'), { token: tokens.installer })).code).toBe(404)
  })

  // Device 6 is one that staff were refused above; its run status and cameras stay open to them,
  // so the limit covers the installer tools and not the whole device.
  it('staff still read every device’s run status and cameras', async () => {
    for (const url of ['/iot/device/runningStatus/6', '/iot/device/getDeviceVideo/6'])
      expect((await api(app, 'GET', url, { token: tokens.staff })).code).toBe(200)
  })
})
