/*
 * Reads the stored parameters of a device and records when the device last uploaded them. An
 * upload changes two timestamps and leaves the parameter values as they are.
 */
import type { Database } from 'better-sqlite3'
import { fmtTime } from '../db'

export interface ParamRow {
  device_id: number
  identifier: string
  name: string
  type: 'decimal' | 'integer'
  value: string
  unit: string
  min: number | null
  max: number | null
  sort: number
}

export function hasParams(db: Database, deviceId: number): boolean {
  // get returns undefined when no row exists, so the double negation gives a plain false.
  return !!db.prepare('select 1 from iot_device_param where device_id = ? limit 1').get(deviceId)
}

export function paramsOf(db: Database, deviceId: number): ParamRow[] {
  return db
    .prepare('select * from iot_device_param where device_id = ? order by sort, identifier')
    .all(deviceId) as ParamRow[]
}

/** The device uploads its parameter set: the stored values with a fresh upload time. */
export function reportParams(db: Database, deviceId: number, time = fmtTime()): void {
  // One transaction keeps the parameter upload time and the device's own last_up_time equal.
  db.transaction(() => {
    db.prepare(
      `insert into iot_device_config (device_id, last_up_time) values (?, ?)
       on conflict(device_id) do update set last_up_time = excluded.last_up_time`,
    ).run(deviceId, time)
    db.prepare('update iot_device set last_up_time = ? where device_id = ?').run(time, deviceId)
  })()
}
