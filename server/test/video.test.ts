/*
 * Sends requests to an app running over an in-memory database and checks what the camera routes
 * answer for the list, single records, stream addresses, recordings and steering. One app, one
 * database handle and one staff token serve all the tests and are set up once. The handle is
 * shared with the app, so the steering tests can read the log table directly and see what the
 * routes wrote. Log rows stay from test to test, which is why those tests measure against a count
 * taken first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { openDb } from '../src/db'
import { api, loginAs, makeApp } from './helpers'

/**
 * The calendar date so many days ago in the machine's own time zone, as YYYY-MM-DD; a negative
 * number gives a day ahead. getMonth counts from 0, hence the + 1, and the padding keeps two
 * digits: 5 March 2024 gives 2024-03-05, not 2024-3-5.
 */
const localDate = (daysBack: number) => {
  const d = new Date(Date.now() - daysBack * 86_400_000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

describe('cameras', () => {
  let app: FastifyInstance
  let db: Database
  let token: string
  beforeAll(async () => {
    db = openDb(':memory:')
    app = await makeApp({}, { db })
    token = await loginAs(app, 'staff')
  })
  afterAll(async () => {
    // The app closes before the database it was built on.
    await app.close()
    db.close()
  })

  it('lists every camera without parameters and only ipc and channel cameras with types', async () => {
    const all = await api(app, 'GET', '/iot/video/list', { token })
    // Repeated keys and one comma-joined value are two spellings of the same filter, and the path
    // with /prod-api answers like the one without.
    const some = await api(app, 'GET', '/prod-api/iot/video/list?types=ipc&types=channel', { token })
    const comma = await api(app, 'GET', '/iot/video/list', { token, query: { types: 'ipc,channel' } })
    expect(all.rows.length).toBeGreaterThan(some.rows.length)
    expect(some.rows.length).toBeGreaterThan(0)
    expect(comma.rows).toEqual(some.rows)
    // Compared as sets: both types must occur and no third one, in whatever order the rows come.
    expect(new Set(some.rows.map((r: { types: string }) => r.types))).toEqual(new Set(['ipc', 'channel']))
    const states = new Set(all.rows.map((r: { registerStatus: string }) => r.registerStatus))
    for (const s of ['on', 'off', 'failed', '']) expect(states).toContain(s)
  })

  it('gives a camera record, 404 for an unknown one and 400 for a bad id', async () => {
    expect((await api(app, 'GET', '/iot/video/1', { token })).data).toMatchObject({
      videoId: 1,
      registerStatus: 'on',
      cameraType: 1,
      videoPlatform: 1,
    })
    expect((await api(app, 'GET', '/iot/video/99', { token })).code).toBe(404)
    expect((await api(app, 'GET', '/iot/video/x', { token })).code).toBe(400)
  })

  it.each([
    [1, '.m3u8'],
    [2, '.flv'],
  ])('camera %i streams from a served %s address', async (id, ext) => {
    const res = await api(app, 'POST', '/iot/video/getVideoUrl', {
      token,
      payload: { videoId: id, outProtocol: 'hls' },
    })
    expect(res.code).toBe(200)
    const url: string = res.data.url
    expect(url.endsWith(ext)).toBe(true)
    // The address is fetched from the app itself, so one with the right ending but nothing behind
    // it fails.
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(200)
    // the player swaps an FLV address for its HLS twin first
    if (ext === '.flv')
      expect((await app.inject({ method: 'GET', url: url.replace('.flv', '.m3u8') })).statusCode).toBe(200)
  })

  // An offline camera is known but cannot stream, so it gets 500, apart from the 404 for an
  // unknown id and the 400 for a bad request.
  it.each([
    ['an offline camera', { videoId: 3, outProtocol: 'hls' }, 500],
    ['an unknown camera', { videoId: 99, outProtocol: 'hls' }, 404],
    ['no camera', { outProtocol: 'hls' }, 400],
    ['an unknown protocol', { videoId: 1, outProtocol: 'rtmp' }, 400],
  ])('getVideoUrl for %s answers %i with a message', async (_n, payload, code) => {
    const res = await api(app, 'POST', '/iot/video/getVideoUrl', { token, payload })
    expect(res.code).toBe(code)
    expect(res.msg).toBeTruthy()
  })

  it('lists a past day of recordings with playable addresses', async () => {
    const res = await api(app, 'POST', '/iot/video/listRecordVideo', {
      token,
      payload: { videoId: 1, queryDate: localDate(1) },
    })
    const list = res.data.videoRecordModelList as { title: string; playUrl: string }[]
    expect(list.length).toBeGreaterThan(1)
    for (const r of list) expect(r.title).toContain(localDate(1))
    // Recordings may share a file; the set fetches each distinct address once.
    for (const url of new Set(list.map(r => r.playUrl))) {
      const file = await app.inject({ method: 'GET', url })
      expect(file.statusCode).toBe(200)
      expect(file.headers['content-type']).toMatch(/mp4/)
    }
  })

  // An empty result still has code 200: nothing to show is not an error, and the message carries
  // the reason. localDate(-3) is three days ahead.
  it.each([
    ['a camera whose platform keeps no recordings', { videoId: 4, queryDate: localDate(1) }],
    ['a day long past', { videoId: 1, queryDate: localDate(90) }],
    ['a day to come', { videoId: 1, queryDate: localDate(-3) }],
  ])('for %s the list is empty and a message says why', async (_n, payload) => {
    const res = await api(app, 'POST', '/iot/video/listRecordVideo', { token, payload })
    expect(res.code).toBe(200)
    expect(res.data.videoRecordModelList).toEqual([])
    expect(res.msg).toBeTruthy()
  })

  // 2024-02-30 has the right shape but names no day, so matching the pattern alone is not enough.
  it.each([
    ['a malformed date', { videoId: 1, queryDate: '2024/03/05' }, 400],
    ['an impossible date', { videoId: 1, queryDate: '2024-02-30' }, 400],
    ['no date', { videoId: 1 }, 400],
    ['an unknown camera', { videoId: 99, queryDate: localDate(1) }, 404],
  ])('listRecordVideo refuses %s', async (_n, payload, code) => {
    expect((await api(app, 'POST', '/iot/video/listRecordVideo', { token, payload })).code).toBe(code)
  })

  it('records each accepted steering command with its user', async () => {
    const before = (db.prepare('select count(*) as n from iot_video_ptz_log').get() as { n: number }).n
    for (const direction of ['up', 'stop']) {
      expect(
        (
          await api(app, 'POST', '/iot/video/controlChannelPTZ', {
            token,
            payload: { videoId: 1, ipcDeviceId: '34020000001320000001', direction },
          })
        ).code,
      ).toBe(200)
    }
    // a pan-tilt camera without a recorder channel steers by its own id
    expect(
      (
        await api(app, 'POST', '/iot/video/controlChannelPTZ', {
          token,
          payload: { videoId: 9, ipcDeviceId: '', direction: 'left' },
        })
      ).code,
    ).toBe(200)
    // Ordered by log_id, the rows already there come first, so slice(before) leaves just the three
    // written by this test. With 4 rows before, it starts at index 4.
    const rows = db
      .prepare('select video_id, direction, user_name from iot_video_ptz_log order by log_id')
      .all()
      .slice(before)
    expect(rows).toEqual([
      { video_id: 1, direction: 'up', user_name: 'staff' },
      { video_id: 1, direction: 'stop', user_name: 'staff' },
      { video_id: 9, direction: 'left', user_name: 'staff' },
    ])
  })

  it.each([
    ['a fixed camera', { videoId: 2, ipcDeviceId: '34020000001320000002', direction: 'up' }, 400],
    ['an unknown direction', { videoId: 1, ipcDeviceId: '34020000001320000001', direction: 'zoom' }, 400],
    ['another camera’s channel', { videoId: 1, ipcDeviceId: '34020000001320000004', direction: 'up' }, 400],
    ['an unknown camera', { videoId: 99, direction: 'up' }, 404],
  ])('steering %s is refused and not recorded', async (_n, payload, code) => {
    // Checking the code alone would miss a command that is logged first and refused afterwards;
    // the equal count rules that out.
    const before = (db.prepare('select count(*) as n from iot_video_ptz_log').get() as { n: number }).n
    const res = await api(app, 'POST', '/iot/video/controlChannelPTZ', { token, payload })
    expect(res.code).toBe(code)
    expect((db.prepare('select count(*) as n from iot_video_ptz_log').get() as { n: number }).n).toBe(before)
  })
})
