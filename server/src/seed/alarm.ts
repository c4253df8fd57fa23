// Demo data of the alarm area: a few weeks of alarms on the demo devices.
import type { Database } from 'better-sqlite3'
import { fmtTime } from '../db'

// [name, text, level, device ids it is raised on (null: no device)]
type Kind = [string, string, number, (number | null)[]]
const KINDS: Kind[] = [
  ['出水压力过低告警', '出水压力低于0.20MPa下限', 2, [1, 2, 16, 17]],
  ['水泵故障告警', '1号水泵过载保护动作，已停机', 1, [1, 12, 16]],
  ['设备离线告警', '设备通讯中断超过30分钟', 3, [5, 8, 12, 17, 19, 22, 27]],
  ['液位过高告警', '水池液位超过4.50m上限', 2, [3, 15, 18]],
  ['液位过低告警', '水池液位低于0.50m下限', 1, [5, 19, 4]],
  ['电池电量低', '电池电量低于20%，请及时更换', 3, [5, 19, 29]],
  ['水表通讯异常', '片区内3块水表连续24小时无数据', 2, [8, 20, 30]],
  ['产水TDS超标', '产水TDS超过50mg/L，请检查反渗透膜', 1, [22, 21, 23]],
  ['滤芯更换提醒', '滤芯累计运行超过2000小时', 5, [22, 25, 21]],
  ['阀门执行异常', '阀门开度反馈与指令不一致', 2, [11, 26, 10]],
  ['市电断电告警', '泵站市电中断，已切换备用电源', 1, [12, 2]],
  ['巡检提醒', '本周管网巡检任务尚未完成', 5, [null]],
]
const REMARK_DONE = [
  '已安排维修人员到场处理，故障已排除',
  '现场检查后恢复正常，持续观察',
  '已更换损坏部件，设备运行正常',
  '已电话通知片区负责人处理完毕',
]
const REMARK_NONE = ['现场确认为误报', '计划内停机检修，无需处理', '传感器瞬时波动，已恢复']

/** Handling status of the n-th alarm, newest first: half waiting, the rest mostly handled. */
function statusOf(n: number): number {
  const m = n % 8
  return m === 0 || m === 2 || m === 5 || m === 7 ? 1 : m === 3 ? 0 : 2
}

export function seed(db: Database): void {
  const ins = db.prepare(
    `insert into iot_alert_log (alert_name, alert_value, alert_level, status, device_id, device_name, product_id, remark, create_time, update_by, update_time)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const dev = db.prepare('select device_id, device_name, product_id from iot_device where device_id = ?')
  const now = Date.now()
  const rows: unknown[][] = []
  const total = 80
  for (let n = 0; n < total; n++) {
    const kind = KINDS[(n * 5) % KINDS.length]
    const [name, text, level, on] = kind
    const id = on[Math.floor(n / KINDS.length) % on.length]
    const d =
      id === null
        ? undefined
        : (dev.get(id) as { device_id: number; device_name: string; product_id: number } | undefined)
    const status = statusOf(n)
    const t = new Date(now - (n * 9.5 + 0.3) * 3_600_000)
    const remark =
      status === 2 ? REMARK_DONE[n % REMARK_DONE.length] : status === 0 ? REMARK_NONE[n % REMARK_NONE.length] : null
    rows.push([
      name,
      text,
      level,
      status,
      d?.device_id ?? null,
      d?.device_name ?? null,
      d?.product_id ?? null,
      remark,
      fmtTime(t),
      status === 1 ? null : 'admin',
      status === 1 ? null : fmtTime(new Date(t.getTime() + 2 * 3_600_000)),
    ])
  }
  // An alarm pushed by the pipe-network system names a monitoring point, not a registered device.
  rows.push([
    '管网压力异常',
    '东环路管网压力监测点压力骤降',
    1,
    1,
    null,
    '东环路管网压力监测点',
    null,
    null,
    fmtTime(new Date(now - 26 * 60_000)),
    null,
    null,
  ])
  // oldest first, so ids grow with time
  rows.sort((a, b) => String(a[8]).localeCompare(String(b[8])))
  for (const r of rows) ins.run(...r)
}
