// Cameras: lists, details, live addresses, recordings and pan-tilt steering.
// Every signed-in user may watch and steer; steering is recorded per user.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Area, Ctx } from '../area'
import type { RecordEntry, RecordList, Video, VideoUrl } from '../../../src/types/video'
import { Fail, body, num, ok, okData, str } from '../envelope'
import { daysAgo, fmtTime } from '../db'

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

const HLS = '/video/live1.m3u8'
const FLV = '/video/live2.flv'

type CameraSeed = [
  id: number,
  name: string,
  status: string,
  type: string,
  cameraType: number,
  platform: number,
  device: number | null,
  works: number,
  live: string,
  description: string,
  vendor: string,
]

const CAMERAS: CameraSeed[] = [
  [
    1,
    '一级泵站取水口球机',
    'on',
    'ipc',
    1,
    1,
    1,
    1,
    HLS,
    '取水口格栅及水面漂浮物监控，可转动查看取水头部和岸边护坡。',
    '海康威视',
  ],
  [
    2,
    '一级泵站清水池枪机',
    'on',
    'channel',
    0,
    1,
    1,
    1,
    FLV,
    '清水池进出口及人孔盖板，固定视角，夜间红外补光。',
    '大华',
  ],
  [3, '二级泵站泵房半球', 'off', 'ipc', 0, 0, 2, 1, HLS, '加压泵房内部，覆盖1号、2号水泵及配电柜。', '海康威视'],
  [4, '河西取水泵站云台', 'on', 'channel', 1, 0, 16, 2, FLV, '西江取水口及泵站周界，云台可巡航，无录像存储。', '宇视'],
  [5, '河西水厂大门枪机', 'failed', 'ipc', 0, 0, null, 2, HLS, '河西水厂大门及门卫室出入口。', '大华'],
  [6, '河西村净水站监控', '', 'ipc', 0, 0, 21, 2, HLS, '河西村净水站设备间，尚未完成平台注册。', '萤石'],
  [7, '高位水池周界监控', 'unregistered', 'channel', 0, 1, 4, 1, FLV, '凤凰山高位水池围栏及检修通道。', '海康威视'],
  [8, '城东水厂录像主机', 'on', 'nvr', 0, 1, null, 1, HLS, '城东水厂监控中心录像主机，汇总厂区画面。', '海康威视'],
  [9, '加药间云台摄像机', 'on', 'ipc', 1, 1, 14, 1, HLS, '加药间药剂储罐及投加泵，云台可查看各投加点。', '大华'],
]

function seed(db: Database): void {
  const ins = db.prepare(
    `insert into iot_video (video_id, video_name, register_status, description, channel_id, camera_type, video_platform, gb_id, vendor, video_type, device_id, water_works_id, live_url, create_time)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const base = new Date()
  for (const [id, name, status, type, cameraType, platform, device, works, live, description, vendor] of CAMERAS) {
    const gb = `4401060049132${String(id).padStart(7, '0')}`
    // One camera steers through its own id: it has no recorder channel.
    const channel = id === 9 ? '' : `3402000000132${String(id).padStart(7, '0')}`
    ins.run(
      id,
      name,
      status,
      description,
      channel,
      cameraType,
      platform,
      gb,
      vendor,
      type,
      device,
      works,
      `/mini-app${live}`,
      daysAgo(180 - id * 5, base),
    )
  }
}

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
  const raw = q.types ?? q['types[]']
  const list = (Array.isArray(raw) ? raw : raw === undefined ? [] : [raw]).flatMap(v =>
    typeof v === 'string' ? v.split(',') : [],
  )
  return list.map(s => s.trim()).filter(Boolean)
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const SLOTS: [string, string, string][] = [
  ['08:00:00', '08:30:00', 'rec1'],
  ['10:30:00', '11:00:00', 'rec2'],
  ['14:00:00', '14:30:00', 'rec1'],
  ['19:30:00', '20:00:00', 'rec2'],
]
const KEEP_DAYS = 30

/** The recordings a camera's platform keeps for one day: the last 30 days, up to now. */
export function recordingsOf(date: string, now = new Date()): RecordEntry[] {
  const m = DATE.exec(date)
  if (!m) return []
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  const age = Math.round((today.getTime() - day.getTime()) / 86_400_000)
  if (age < 0 || age > KEEP_DAYS) return []
  const stamp = fmtTime(now).slice(11)
  return SLOTS.filter(([, end]) => age > 0 || end <= stamp).map(([start, end, file]): RecordEntry => ({
    title: `${date} ${start} ~ ${end.slice(0, 5)}`,
    playUrl: `/mini-app/video/${file}.mp4`,
    startTime: `${date} ${start}`,
    endTime: `${date} ${end}`,
  }))
}

function validDate(s: string): boolean {
  const m = DATE.exec(s)
  if (!m) return false
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getFullYear() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3])
}

const DIRECTIONS = new Set(['up', 'down', 'left', 'right', 'stop'])

function routes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const byId = (id: number) => db.prepare('select * from iot_video where video_id = ?').get(id) as VideoRow | undefined
  const or404 = (v: unknown, field = 'videoId') => {
    const row = byId(num(v, field, { int: true, min: 1 }))
    if (!row) throw new Fail(404, '摄像头不存在')
    return row
  }

  app.get('/iot/video/list', async req => {
    ctx.user(req)
    const q = (req.query ?? {}) as Record<string, unknown>
    const types = typesOf(q)
    const works = num(q.waterWorksId, 'waterWorksId', { optional: true, int: true })
    const where: string[] = []
    const args: unknown[] = []
    if (types.length) {
      where.push(`video_type in (${types.map(() => '?').join(', ')})`)
      args.push(...types)
    }
    if (works !== undefined) {
      where.push('water_works_id = ?')
      args.push(works)
    }
    const rows = db
      .prepare(`select * from iot_video ${where.length ? 'where ' + where.join(' and ') : ''} order by video_id`)
      .all(...args) as VideoRow[]
    return { code: 200, msg: '查询成功', rows: rows.map(videoOut), total: rows.length }
  })

  app.get('/iot/video/:id', async req => {
    ctx.user(req)
    return okData(videoOut(or404((req.params as { id: string }).id, 'id')))
  })

  app.post('/iot/video/getVideoUrl', async req => {
    ctx.user(req)
    const b = body(req.body)
    const v = or404(b.videoId)
    const protocol = str(b.outProtocol, 'outProtocol', { optional: true, max: 10 }) ?? 'hls'
    if (!['hls', 'flv'].includes(protocol)) throw new Fail(400, '参数错误：outProtocol')
    if (v.register_status !== 'on') throw new Fail(500, '摄像头不在线，无法获取实时画面')
    const data: VideoUrl = { url: v.live_url, outProtocol: protocol }
    return okData(data)
  })

  app.post('/iot/video/listRecordVideo', async req => {
    ctx.user(req)
    const b = body(req.body)
    const v = or404(b.videoId)
    const date = str(b.queryDate, 'queryDate', { max: 10 })
    if (!validDate(date)) throw new Fail(400, '参数错误：queryDate')
    const none: RecordList = { videoRecordModelList: [] }
    if (v.video_platform !== 1) return okData(none, '该摄像头不支持录像回放')
    const data: RecordList = { videoRecordModelList: recordingsOf(date) }
    return okData(data, data.videoRecordModelList?.length ? '查询成功' : `${date} 没有录像记录`)
  })

  app.post('/iot/video/controlChannelPTZ', async req => {
    const u = ctx.user(req)
    const b = body(req.body)
    const v = or404(b.videoId)
    const channel = str(b.ipcDeviceId, 'ipcDeviceId', { optional: true, max: 64 }) ?? ''
    if (channel && channel !== v.channel_id) throw new Fail(400, '参数错误：ipcDeviceId')
    const direction = str(b.direction, 'direction', { max: 10 })
    if (!DIRECTIONS.has(direction)) throw new Fail(400, '参数错误：direction')
    if (v.camera_type !== 1) throw new Fail(400, '该摄像头不支持云台控制')
    if (v.register_status !== 'on') throw new Fail(500, '摄像头不在线，无法控制云台')
    db.prepare(
      'insert into iot_video_ptz_log (video_id, channel_id, direction, user_name, create_time) values (?, ?, ?, ?, ?)',
    ).run(v.video_id, v.channel_id, direction, u.userName, fmtTime())
    return ok({ msg: '云台指令已下发' })
  })
}

export const area: Area = { name: 'video', order: 55, schema, seed, routes }
