// Cameras: lists, details, live addresses, recordings and pan-tilt steering.
// The cameras of the water works a user may see; steering needs the grant to steer their device (recorded per user).
import { type Target, fieldsOf, grantCheck, idIn, readable, withinWorks } from '../grants'
import type { FastifyInstance } from 'fastify'
import type { Area, Ctx } from '../area'
import type { RecordEntry, RecordList, Video, VideoUrl } from '../../../src/types/video'
import { Fail, body, num, ok, okData, okPage, str } from '../envelope'
import { listPage } from '../listQuery'
import { IMG_BASE, type Addresses } from '../addresses'
import { fmtTime } from '../db'
import { seed } from '../seed/video'

/**
 * Where foreign keys are enforced, deleting a device leaves its camera in place with a null
 * device_id. The steering log refers to cameras by plain number without a foreign key, so its rows
 * do not depend on the camera row.
 */
const schema = `
create table if not exists iot_video (
  video_id integer primary key,
  video_name text not null,
  register_status text not null default '',
  description text not null default '',
  channel_id text not null default '',
  camera_type integer not null default 0,
  video_platform integer not null default 0,
  gb_id text not null default '',
  vendor text not null default '',
  video_type text not null,
  device_id integer references iot_device(device_id) on delete set null,
  water_works_id integer,
  live_url text not null default '',
  create_time text not null
);
create table if not exists iot_video_ptz_log (
  log_id integer primary key autoincrement,
  video_id integer not null,
  channel_id text not null,
  direction text not null,
  user_name text not null,
  create_time text not null
);
`

interface VideoRow {
  video_id: number
  video_name: string
  register_status: string
  description: string
  channel_id: string
  camera_type: number
  video_platform: number
  gb_id: string
  vendor: string
  video_type: string
  device_id: number | null
  water_works_id: number | null
  live_url: string
  create_time: string
}

/**
 * live_url is left out on purpose of lists and details: a client gets a live address only from
 * getVideoUrl, which first checks that the camera is online.
 */
function videoOut(v: VideoRow): Video {
  return {
    videoId: v.video_id,
    videoName: v.video_name,
    registerStatus: v.register_status,
    description: v.description,
    channelId: v.channel_id,
    cameraType: v.camera_type,
    videoPlatform: v.video_platform,
    gbId: v.gb_id,
    vendor: v.vendor,
    types: v.video_type,
    deviceId: v.device_id,
    waterWorksId: v.water_works_id,
    createTime: v.create_time,
  }
}

/** `types` as repeated keys, `types[]`, or one comma-separated text. */
function typesOf(q: Record<string, unknown>): string[] {
  // The forms may be mixed: the keys "a,b" and "c" give a, b and c. Values that are not text are
  // dropped, and blanks are trimmed away, so "a,,b" gives two types.
  const raw = q.types ?? q['types[]']
  const list = (Array.isArray(raw) ? raw : raw === undefined ? [] : [raw]).flatMap(v =>
    typeof v === 'string' ? v.split(',') : [],
  )
  return list.map(s => s.trim()).filter(Boolean)
}

/**
 * Checks the shape only and captures year, month and day; month 13 or day 40 still match.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
/**
 * Start, end and clip name of each recording. Times need two digits for every part, because
 * recordingsOf compares them as text.
 */
const SLOTS: [string, string, string][] = [
  ['08:00:00', '08:30:00', 'rec1'],
  ['10:30:00', '11:00:00', 'rec2'],
  ['14:00:00', '14:30:00', 'rec1'],
  ['19:30:00', '20:00:00', 'rec2'],
]
const KEEP_DAYS = 30

/** The recordings a camera's platform keeps for one day: the last 30 days, up to now. */
export function recordingsOf(date: string, address: Addresses, now = new Date()): RecordEntry[] {
  // A text of the wrong shape gives an empty list, but an impossible day rolls over into the next
  // month, so callers should run validDate first.
  const m = DATE.exec(date)
  if (!m) return []
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  // Both dates are local midnights. Rounding absorbs the 23 or 25 hour days at a clock change,
  // which would otherwise give a fraction of a day.
  const age = Math.round((today.getTime() - day.getTime()) / 86_400_000)
  // Today has age 0 and a future day a negative age. Age 30 is still kept, so 31 calendar days can
  // have recordings, today included.
  if (age < 0 || age > KEEP_DAYS) return []
  // Cuts the date off, leaving the time of day; this relies on fmtTime putting the time from the
  // twelfth character on.
  const stamp = fmtTime(now).slice(11)
  // Past days show all slots, today only those already finished. At 11:15 today the first two are
  // listed; the one that ends at 14:30 appears once that time is reached.
  return SLOTS.filter(([, end]) => age > 0 || end <= stamp).map(([start, end, file]): RecordEntry => ({
    title: `${date} ${start} ~ ${end.slice(0, 5)}`,
    playUrl: address.of(`${IMG_BASE}/video/${file}.mp4`),
    startTime: `${date} ${start}`,
    endTime: `${date} ${end}`,
  }))
}

/**
 * Date rolls impossible days over, so the parts are compared after the round trip: 30 February
 * becomes a day in March, its month no longer matches, and the date is refused.
 */
function validDate(s: string): boolean {
  const m = DATE.exec(s)
  if (!m) return false
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getFullYear() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3])
}

/**
 * 'stop' is sent and logged like a movement.
 */
const DIRECTIONS = new Set(['up', 'down', 'left', 'right', 'stop'])

function routes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const byId = (id: number) => db.prepare('select * from iot_video where video_id = ?').get(id) as VideoRow | undefined
  // Turns an id from the request into its row or ends the request with an error, so handlers can
  // use the result without a check. The field name is only for the message about a malformed id.
  const or404 = (v: unknown, field = 'videoId') => {
    const row = byId(num(v, field, { int: true, min: 1 }))
    if (!row) throw new Fail(404, '摄像头不存在')
    return row
  }

  // Names what a camera belongs to, for the grant checks below: its water works and its device,
  // either of which may be null. An unreadable id or an unknown camera gives undefined.
  const camera = (v: unknown): Target[] | undefined => {
    const id = idIn(v)
    const row = id === undefined ? undefined : byId(id)
    return row ? [{ worksId: row.water_works_id, deviceId: row.device_id }] : undefined
  }
  // The checks run before the handlers and find the camera on their own, so each must look where
  // its route carries the id: in the path here, in the body for the other two. Reading passes
  // readable; steering leaves it out and so falls under grantCheck's own rule.
  const readById = grantCheck(ctx, req => camera(fieldsOf(req, 'params').id), readable)
  const readByBody = grantCheck(ctx, req => camera(fieldsOf(req, 'body').videoId), readable)
  const steer = grantCheck(ctx, req => camera(fieldsOf(req, 'body').videoId))

  app.get('/iot/video/list', async req => {
    const u = ctx.user(req)
    const q = (req.query ?? {}) as Record<string, unknown>
    const types = typesOf(q)
    // One placeholder is built per type and the values are bound separately, so request text never
    // becomes part of the SQL. With no types the condition must be skipped, hence the undefined:
    // "in ()" would match nothing.
    const where = withinWorks(db, u, 'water_works_id')
      .given(types.length ? types : undefined, `video_type in (${types.map(() => '?').join(', ')})`, ...types)
      .given(num(q.waterWorksId, 'waterWorksId', { optional: true, int: true }), 'water_works_id = ?')
    const { rows, total } = listPage<VideoRow>(db, q, { from: 'iot_video', where, order: 'video_id', paged: false })
    return okPage(rows.map(videoOut), total)
  })

  app.get('/iot/video/:id', { preHandler: readById }, async req => {
    return okData(videoOut(or404((req.params as { id: string }).id, 'id')))
  })

  app.post('/iot/video/getVideoUrl', { preHandler: readByBody }, async req => {
    const b = body(req.body)
    const v = or404(b.videoId)
    // Left out, the protocol is hls. It is only echoed in the answer; the address is the same for
    // both.
    const protocol = str(b.outProtocol, 'outProtocol', { optional: true, max: 10 }) ?? 'hls'
    if (!['hls', 'flv'].includes(protocol)) throw new Fail(400, '参数错误：outProtocol')
    if (v.register_status !== 'on') throw new Fail(500, '摄像头不在线，无法获取实时画面')
    const data: VideoUrl = { url: ctx.address.of(v.live_url), outProtocol: protocol }
    return okData(data)
  })

  app.post('/iot/video/listRecordVideo', { preHandler: readByBody }, async req => {
    const b = body(req.body)
    const v = or404(b.videoId)
    const date = str(b.queryDate, 'queryDate', { max: 10 })
    if (!validDate(date)) throw new Fail(400, '参数错误：queryDate')
    // A camera on another platform is answered with success, an empty list and an explanation, so
    // a client need not treat it as an error.
    const none: RecordList = { videoRecordModelList: [] }
    if (v.video_platform !== 1) return okData(none, '该摄像头不支持录像回放')
    const data: RecordList = { videoRecordModelList: recordingsOf(date, ctx.address) }
    // The list can be empty for a valid date: in the future, more than 30 days back, or today
    // before the first slot has ended.
    return okData(data, data.videoRecordModelList?.length ? '查询成功' : `${date} 没有录像记录`)
  })

  app.post('/iot/video/controlChannelPTZ', { preHandler: steer }, async req => {
    const u = ctx.user(req)
    const b = body(req.body)
    const v = or404(b.videoId)
    const channel = str(b.ipcDeviceId, 'ipcDeviceId', { optional: true, max: 64 }) ?? ''
    // The channel is optional, but if sent it must be the camera's own, so a client holding a
    // stale channel is refused.
    if (channel && channel !== v.channel_id) throw new Fail(400, '参数错误：ipcDeviceId')
    const direction = str(b.direction, 'direction', { max: 10 })
    if (!DIRECTIONS.has(direction)) throw new Fail(400, '参数错误：direction')
    // Whether the camera can turn at all is asked before whether it is online, so a fixed camera
    // gets this answer even while offline.
    if (v.camera_type !== 1) throw new Fail(400, '该摄像头不支持云台控制')
    if (v.register_status !== 'on') throw new Fail(500, '摄像头不在线，无法控制云台')
    // The log takes the channel from the camera's row, since the request may leave it out, and the
    // user's name as text.
    db.prepare(
      'insert into iot_video_ptz_log (video_id, channel_id, direction, user_name, create_time) values (?, ?, ?, ?, ?)',
    ).run(v.video_id, v.channel_id, direction, u.userName, fmtTime())
    return ok({ msg: '云台指令已下发' })
  })
}

export const area: Area = { name: 'video', schema, seed, routes }
