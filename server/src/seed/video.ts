// Demo data of the video area: cameras at the pumping stations, water works and village stations.
import type { Database } from 'better-sqlite3'
import { daysAgo } from '../db'

/**
 * Both stream paths begin with a slash because seed() puts /mini-app straight in front of them,
 * giving for example /mini-app/video/live1.m3u8.
 */
const HLS = '/video/live1.m3u8'
const FLV = '/video/live2.flv'

/**
 * The tuple follows the reading order of CAMERAS, not the column order of the insert. The device
 * is a demo device id, or null for a camera tied to none; several cameras may share one, as
 * cameras 1 and 2 do.
 */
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

export function seed(db: Database): void {
  const ins = db.prepare(
    `insert into iot_video (video_id, video_name, register_status, description, channel_id, camera_type, video_platform, gb_id, vendor, video_type, device_id, water_works_id, live_url, create_time)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // One clock reading serves all rows, so creation times lie exactly five days apart: camera 1 at
  // 175 days ago, camera 9 at 135.
  const base = new Date()
  for (const [id, name, status, type, cameraType, platform, device, works, live, description, vendor] of CAMERAS) {
    // Thirteen fixed digits plus the id padded to seven give 20 digits, distinct per camera;
    // camera 3 ends in 0000003.
    const gb = `4401060049132${String(id).padStart(7, '0')}`
    // One camera steers through its own id: it has no recorder channel.
    const channel = id === 9 ? '' : `3402000000132${String(id).padStart(7, '0')}`
    // Arguments must match the column list by position: description, vendor and type move away
    // from their tuple places here.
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
