/*
 * Drives the HTTP API with accounts holding different grants and checks which devices, rules,
 * alarms, cameras and lists each of them reaches. Each block opens its own in-memory database and
 * hands it to makeApp, so a test can call approve or run SQL on the data the app is serving.
 * Refusals are read from the code inside the JSON envelope that api returns, not from the HTTP
 * status. Tests in a block share that database and the tokens. In the applicant block the order
 * counts, because approving the account changes what the earlier tests rely on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { api, loginAs, makeApp, multipart, PNG_1PX } from './helpers'
import { openDb } from '../src/db'
import { approve } from '../src/areas/grants'
import { WAITING_APPLICANT } from '../src/seed/grants'

type Who = 'admin' | 'staff' | 'installer' | 'works1' | 'applicant'

// Device 1: water works 1, the installer's. Device 6: water works 1, not the installer's. Device 16: water works 2.
describe('grants over control and run status', () => {
  let app: FastifyInstance
  let db: Database
  // Empty until beforeAll has run. The it.each tables are built before that, so their rows carry
  // account names and the test bodies look the token up.
  const tokens = {} as Record<Who, string>
  // Requests a code before logging in with it; '123456' is the SMS_CODE that testSettings fixes.
  const smsLogin = async (phone: string) => {
    await api(app, 'POST', '/sms/code', { payload: { phoneNumber: phone } })
    const r = await api(app, 'POST', '/login', { payload: { phoneNumber: phone, smsCode: '123456' } })
    return r.token as string
  }
  const register = async (phone: string) => {
    await api(app, 'POST', '/sms/code', { payload: { phoneNumber: phone } })
    const r = await api(app, 'POST', '/register', {
      payload: { companyName: '北岸供水站', username: phone, smsCode: '123456', password: '', uuid: '' },
    })
    expect(r.code).toBe(200)
  }

  beforeAll(async () => {
    // In SQLite each ':memory:' connection is a separate database, so this one handle is passed to
    // the app and also used by approve below.
    db = openDb(':memory:')
    app = await makeApp({}, { db })
    for (const role of ['admin', 'staff', 'installer'] as const) tokens[role] = await loginAs(app, role)
    await register('13611110001')
    // Has to follow register: approve throws for a number without an account, as a later test
    // shows. The list limits the grant to water works 1.
    approve(db, '13611110001', [1])
    tokens.works1 = await smsLogin('13611110001')
    // This account comes from the seed and is never approved in this block, so it shows what an
    // account without grants gets.
    tokens.applicant = await smsLogin(WAITING_APPLICANT.phone)
  })
  // The app goes first because it works on this database handle.
  afterAll(async () => {
    await app.close()
    db.close()
  })

  const OK = 200
  const NO = 403

  it.each([
    ['admin', [OK, OK, OK]],
    ['staff', [OK, OK, OK]],
    ['installer', [OK, NO, NO]],
    ['works1', [OK, OK, NO]],
    ['applicant', [NO, NO, NO]],
  ] as [Who, number[]][])('commands to devices 1, 6 and 16 as %s', async (who, codes) => {
    // One command per column of the table. For works1 the grant on water works 1 covers devices 1
    // and 6 but not 16, hence 200, 200, 403. The installer passes for device 1 alone, although
    // device 6 is in the same water works.
    const sent = [
      ['LQBZ240001', 'pump2', '1'],
      ['LQYW240006', 'level_alarm', '0'],
      ['LQBZ240016', 'pump2', '1'],
    ]
    const got = []
    // Awaited one by one so that got keeps the column order. Comparing the whole list at the end
    // shows all three codes when one is off.
    for (const [deviceNo, modelIdentifier, message] of sent)
      got.push(
        (
          await api(app, 'POST', '/iot/device/publishToDevice', {
            token: tokens[who],
            payload: { deviceNo, modelIdentifier, message },
          })
        ).code,
      )
    expect(got).toEqual(codes)
  })

  // Rule 3 sets device 1, rule 6 device 16, rule 9 watches devices 19 (works 2) and 5 (works 1).
  it.each([
    ['admin', [OK, OK, OK]],
    ['staff', [OK, OK, OK]],
    ['installer', [NO, NO, NO]],
    ['works1', [OK, NO, NO]],
    ['applicant', [NO, NO, NO]],
  ] as [Who, number[]][])('switching rules 3, 6 and 9 as %s', async (who, codes) => {
    // A rule needs its devices covered in full: works1 may switch rule 3 but not rule 9, where
    // device 5 is granted and device 19 is not. The installer is refused even rule 3, so being
    // allowed to command device 1 does not extend to the rules that set it.
    const got = []
    for (const sceneId of [3, 6, 9])
      got.push(
        (
          await api(app, 'POST', '/iot/scene/updateSceneStatus', {
            token: tokens[who],
            payload: { sceneId, status: 0 },
          })
        ).code,
      )
    expect(got).toEqual(codes)
  })

  // Alarm 1 has no device, alarm 3 is device 1's, alarm 8 device 16's.
  it.each([
    ['admin', [OK, OK, OK]],
    ['staff', [OK, OK, OK]],
    ['installer', [NO, NO, NO]],
    ['works1', [OK, OK, NO]],
    ['applicant', [NO, NO, NO]],
  ] as [Who, number[]][])('handling alarms 1, 3 and 8 as %s', async (who, codes) => {
    // An alarm without a device is open to works1 but not to the applicant, who holds no grant.
    // The installer is refused alarm 3 too, although it may command device 1.
    const got = []
    for (const alertLogId of [1, 3, 8])
      got.push(
        (
          await api(app, 'PUT', '/iot/alertLog', {
            token: tokens[who],
            payload: { alertLogId, status: 1, remark: '' },
          })
        ).code,
      )
    expect(got).toEqual(codes)
  })

  // Camera 1 hangs on device 1, camera 4 on device 16.
  it.each([
    ['admin', [OK, OK]],
    ['staff', [OK, OK]],
    ['installer', [OK, NO]],
    ['works1', [OK, NO]],
    ['applicant', [NO, NO]],
  ] as [Who, number[]][])('steering cameras 1 and 4 as %s', async (who, codes) => {
    // Steering follows the device the camera hangs on, so the installer passes for camera 1,
    // unlike with rules and alarms.
    const got = []
    for (const videoId of [1, 4])
      got.push(
        (
          await api(app, 'POST', '/iot/video/controlChannelPTZ', {
            token: tokens[who],
            payload: { videoId, ipcDeviceId: '', direction: 'left' },
          })
        ).code,
      )
    expect(got).toEqual(codes)
  })

  // what the run status answers for devices 1, 6, 16: refused, or with or without the record's own fields
  const FULL = 'with the record'
  // These labels stand beside the number 403 in the expected lists, so a failing row says in words
  // which form of the answer came back.
  const BARE = 'without the record'
  it.each([
    ['admin', [FULL, FULL, FULL]],
    ['staff', [BARE, BARE, BARE]],
    ['installer', [FULL, BARE, BARE]],
    ['works1', [BARE, BARE, NO]],
    ['applicant', [NO, NO, NO]],
  ] as [Who, (string | number)[]][])('the run status of devices 1, 6 and 16 as %s', async (who, expected) => {
    const got = []
    for (const id of [1, 6, 16]) {
      const r = await api(app, 'GET', `/iot/device/runningStatus/${id}`, { token: tokens[who] })
      // A refusal has no data to look at, so its code is recorded instead. Any other unexpected
      // code lands in the list too and fails the comparison.
      if (r.code !== 200) {
        got.push(r.code)
        continue
      }
      // the lists stay whole either way
      expect(r.data.deviceId).toBe(id)
      expect(r.data.readOnlyList.length).toBeGreaterThan(0)
      const record = [r.data.longitude, r.data.latitude, r.data.networkAddress, r.data.firmwareVersion]
      // All four fields filled gives FULL, none gives BARE. The label in between appears in no
      // expected list, so an answer that hides only some of the fields fails. The test therefore
      // needs seed devices 1, 6 and 16 to have a non-empty value in each field.
      got.push(record.every(Boolean) ? FULL : record.some(Boolean) ? 'part of the record' : BARE)
    }
    expect(got).toEqual(expected)
  })

  it('a refused device, rule, alarm or camera is not read either', async () => {
    const token = tokens.works1
    // The four targets belong to device 16 or a rule that sets it, outside the grant of works1.
    // Promise.all returns the codes in the order of the addresses, and reads can run side by side
    // without affecting each other.
    const codes = await Promise.all(
      ['/iot/device/getDeviceVideo/16', '/iot/scene/getSceneAndModel/6', '/iot/alertLog/8', '/iot/video/4'].map(
        async url => (await api(app, 'GET', url, { token })).code,
      ),
    )
    expect(codes).toEqual([NO, NO, NO, NO])
    const devices = await api(app, 'GET', '/iot/device/shortList', { token, query: { pageSize: '100' } })
    expect(devices.total).toBeGreaterThan(0)
    // every() is true for an empty list, so the check on the total before it is needed. Lists
    // leave out what is not granted, whereas the single records above answer 403.
    expect(devices.rows.every((d: { waterWorksId: number }) => d.waterWorksId === 1)).toBe(true)
    const works = await api(app, 'GET', '/waterworks/info/list', { token })
    expect(works.rows.map((w: { id: number }) => w.id)).toEqual([1])
  })
})

// The tests here depend on their order: the approval test turns this account into staff, so the
// empty reads and the refusals must run before it.
describe('an applicant', () => {
  let app: FastifyInstance
  let db: Database
  const phone = '13622220002'
  let token: string

  beforeAll(async () => {
    db = openDb(':memory:')
    app = await makeApp({}, { db })
    await api(app, 'POST', '/sms/code', { payload: { phoneNumber: phone } })
    await api(app, 'POST', '/register', {
      payload: { companyName: '南湖村水站', username: phone, smsCode: '123456', password: '', uuid: '' },
    })
    await api(app, 'POST', '/sms/code', { payload: { phoneNumber: phone } })
    token = (await api(app, 'POST', '/login', { payload: { phoneNumber: phone, smsCode: '123456' } })).token
  })
  afterAll(async () => {
    await app.close()
    db.close()
  })

  // Each row brings its own counter because the answers differ in shape: a total, an array in
  // data, or two counts added up, which give 0 only when both are 0.
  const READS: [string, string, Record<string, string>, (r: Record<string, any>) => number][] = [
    ['devices', '/iot/device/shortList', { pageSize: '100' }, r => r.total],
    ['alarms', '/iot/alertLog/list', { status: '1' }, r => r.total],
    ['rules', '/iot/scene/list', {}, r => r.total],
    ['rule log', '/iot/sceneLog/list', {}, r => r.total],
    ['cameras', '/iot/video/list', {}, r => r.total],
    ['water works', '/waterworks/info/list', {}, r => r.total],
    ['tank levels', '/iot/device/selectModelByDeviceType', { deviceType: 'liquid' }, r => r.data.length],
    ['device counts', '/iot/device/statistic', {}, r => r.data.deviceCount + r.data.alertCount],
  ]

  // Without a grant a list still answers 200, just with nothing in it; only the writes below are
  // refused outright.
  it.each(READS)('reads no %s before approval', async (_what, url, query, count) => {
    const r = await api(app, 'GET', url, { token, query })
    expect(r.code).toBe(200)
    expect(count(r)).toBe(0)
  })

  it.each([
    ['a device record change', 'PUT', '/iot/device', { deviceId: 1, deviceName: 'x' }],
    ['a work order', 'PUT', '/iot/workOrder', { id: 1, status: 1 }],
    ['a meter reading', 'POST', '/waterworks/waterFamilyMeter/editWaterValue', { familyId: 1, waterValue: 1 }],
    ['new staff', 'POST', '/system/user', { userName: 'x', nickName: 'x', password: 'secret12' }],
  ])('is refused %s', async (_what, method, url, payload) => {
    // The table types method as plain string. The cast only satisfies the parameter type; PUT or
    // POST is sent as the row says.
    expect((await api(app, method as 'PUT', url, { token, payload })).code).toBe(403)
  })

  it('may not upload, but keeps its own profile', async () => {
    // Injected directly instead of through api, so the path needs its /prod-api prefix and the
    // session header is set by hand. up.headers carries the boundary that separates the parts of
    // the body.
    const up = multipart('file', 'a.png', PNG_1PX)
    const res = await app.inject({
      method: 'POST',
      url: '/prod-api/common/upload',
      payload: up.payload,
      headers: { ...up.headers, authorization: `Bearer ${token}` },
    })
    expect(res.json().code).toBe(403)
    const profile = await api(app, 'PUT', '/system/user/profile', {
      token,
      payload: { nickName: '南湖小王', phonenumber: phone, email: '', sex: '0' },
    })
    expect(profile.code).toBe(200)
  })

  it('after approval reads and steers the granted water works only', async () => {
    const before = await api(app, 'POST', '/iot/device/publishToDevice', {
      token,
      payload: { deviceNo: 'LQBZ240001', modelIdentifier: 'pump2', message: '1' },
    })
    // Refused first, so that the 200 for the same command further down can only come from the
    // approval.
    expect(before.code).toBe(403)
    // The token was issued before this call and stays in use. getInfo then answers 'staff', so the
    // role takes effect without a new login.
    approve(db, phone, [1])
    const info = await api(app, 'GET', '/getInfo', { token })
    expect(info.roles).toEqual(['staff'])
    const devices = await api(app, 'GET', '/iot/device/shortList', { token, query: { pageSize: '100' } })
    expect(devices.total).toBeGreaterThan(0)
    // Comparing sets shows both that water works 1 occurs and that no other does.
    expect(new Set(devices.rows.map((d: { waterWorksId: number }) => d.waterWorksId))).toEqual(new Set([1]))
    const send = (deviceNo: string) =>
      api(app, 'POST', '/iot/device/publishToDevice', {
        token,
        payload: { deviceNo, modelIdentifier: 'pump2', message: '1' },
      })
    expect([(await send('LQBZ240001')).code, (await send('LQBZ240016')).code]).toEqual([200, 403])
  })

  it('is one of the seed, waiting, and not in the staff list', async () => {
    const admin = await loginAs(app, 'admin')
    const list = await api(app, 'GET', '/system/user/list', { token: admin, query: { pageSize: '100' } })
    const names = list.rows.map((u: { userName: string }) => u.userName)
    expect(names).not.toContain(WAITING_APPLICANT.phone)
    expect(() => approve(db, '13999999999')).toThrow()
    // Called without a list, approve grants water works 1 and 2 to this applicant. It comes last
    // because it ends the waiting state that the staff list check above depends on.
    expect(approve(db, WAITING_APPLICANT.phone).works).toEqual([1, 2])
  })
})

describe('a demo database from before grants', () => {
  it('gives the demo accounts their grants at the next start, and nobody else any', async () => {
    const db = openDb(':memory:')
    try {
      // The first start fills the database. Closing the app leaves the handle it was given open,
      // which the statements below need.
      await (await makeApp({}, { db })).close()
      // as an older build left it: no grants, and an account registered back then
      db.exec(`delete from user_water_works; delete from meta where key = 'grants-seeded'`)
      // Written by SQL to get an account with the staff role but no grant rows.
      db.prepare(
        `insert into users (user_name, nick_name, phonenumber, password, role, create_time) values ('13900000009', 'x', '13900000009', 'x', 'staff', '2026-01-01')`,
      ).run()
      const app = await makeApp({}, { db })
      try {
        const token = await loginAs(app, 'staff')
        expect((await api(app, 'GET', '/iot/device/shortList', { token, query: { pageSize: '100' } })).total).toBe(38)
        // Counts grant rows directly, beside the check through the API above. The old account has
        // the same role as the demo staff and must stay at 0, so the role alone brings no grant.
        const held = (name: string) =>
          (
            db
              .prepare(
                'select count(*) as n from user_water_works g join users u using (user_id) where u.user_name = ?',
              )
              .get(name) as { n: number }
          ).n
        expect([held('staff') > 0, held('installer') > 0, held('13900000009')]).toEqual([true, true, 0])
      } finally {
        await app.close()
      }
    } finally {
      // The outer finally closes the database even when a start fails; the inner one has closed
      // the second app by then.
      db.close()
    }
  })
})
