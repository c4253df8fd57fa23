// Parameter sets of a device: reading them and sending new values.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../../area'
import type { DeviceConfig, ParamItem } from '../../../../src/types/device'
import { Fail, body, num, ok, okData, str } from '../../envelope'
import { fmtTime } from '../../db'
import { refusalOf } from '../../sim/devices'
import { idOf, installerFor } from '../../sim/access'
import { type ParamRow, paramsOf } from '../../sim/params'

/**
 * Converts a stored row for the client: value is kept as text in the table, so Number turns '7.5'
 * into 7.5. A null bound is left off the item, so the client sees no min or max key at all instead
 * of a null.
 */
function paramOut(p: ParamRow): ParamItem {
  const item: ParamItem = { id: p.identifier, name: p.name, value: Number(p.value), unit: p.unit }
  if (p.min !== null) item.min = p.min
  if (p.max !== null) item.max = p.max
  return item
}

/**
 * Checks one submitted value against its row and returns the text to store. Going through Number
 * normalises the spelling: ' 07.50 ' becomes '7.5', and '5.0' passes for an integer parameter and
 * is stored as '5'.
 */
function paramValue(p: ParamRow, v: unknown): string {
  const bad = () => new Fail(400, `【${p.name}】取值不符合要求，请重新填写`)
  if (typeof v !== 'number' && typeof v !== 'string') throw bad()
  const text = String(v).trim()
  const n = Number(text)
  // Number('') is 0, so without the empty test a blank field would be taken as zero. The isFinite
  // test turns away NaN and infinities.
  if (text === '' || !Number.isFinite(n)) throw bad()
  if (p.type === 'integer' && !Number.isInteger(n)) throw bad()
  // Both bounds are inclusive and a null bound leaves that side open: with min 0 and max 10, 10
  // passes and 10.5 fails.
  if ((p.min !== null && n < p.min) || (p.max !== null && n > p.max)) throw bad()
  return String(n)
}

export function paramRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  app.get('/iot/device/deviceConfig/:id', async req => {
    const { d } = installerFor(ctx, req, idOf((req.params as { id: string }).id))
    const params = paramsOf(db, d.device_id)
    const cfg = db.prepare('select last_up_time from iot_device_config where device_id = ?').get(d.device_id) as
      { last_up_time: string | null } | undefined
    const data: DeviceConfig = {
      deviceId: d.device_id,
      deviceName: d.device_name,
      serialNumber: d.serial_number,
      lastUpTime: cfg?.last_up_time ?? '',
      decimalList: params.filter(p => p.type === 'decimal').map(paramOut),
      integerList: params.filter(p => p.type === 'integer').map(paramOut),
    }
    return okData(data)
  })

  app.post('/iot/device/submitDeviceConfig', async req => {
    const b = body(req.body)
    const id = idOf(b.deviceId, 'deviceId')
    const { u, d } = installerFor(ctx, req, id)
    const type = num(b.type, 'type', { int: true })
    if (type !== 2) throw new Fail(400, '参数错误：type')
    const sn = str(b.deviceNo, 'deviceNo', { max: 64 })
    // The serial number sent must match the device found by id, so a request that mixes two
    // devices stops before its values are looked at.
    if (sn !== d.serial_number) throw new Fail(400, '设备编号与设备不一致')
    const raw = str(b.configData, 'configData', { max: 4000 })
    let config: unknown
    try {
      config = JSON.parse(raw)
    } catch {
      throw new Fail(400, '参数错误：configData')
    }
    // JSON.parse also accepts null, numbers, strings and arrays, so only an object with at least
    // one key goes on.
    if (!config || typeof config !== 'object' || Array.isArray(config) || !Object.keys(config).length)
      throw new Fail(400, '参数错误：configData')
    const params = new Map(paramsOf(db, id).map(p => [p.identifier, p]))
    // Every entry is checked before anything is written; one unknown key or bad value rejects the
    // whole submission.
    const changes: [string, string][] = Object.entries(config as Record<string, unknown>).map(([key, v]) => {
      const p = params.get(key)
      if (!p) throw new Fail(400, `设备没有参数【${key}】`)
      return [key, paramValue(p, v)]
    })
    // The device state is tested after the input, so a malformed request gets its 400 even when
    // the device is offline.
    const refusal = refusalOf(d.status)
    if (refusal)
      throw new Fail(
        500,
        d.status === 4
          ? '设备离线，无法配置参数，请在通讯主机上检查线路和通讯设备情况'
          : refusal.replace('下发指令', '配置参数'),
      )
    const set = db.prepare('update iot_device_param set value = ? where device_id = ? and identifier = ?')
    // The new values and the log row are committed together, and an error in either rolls back
    // both. The log keeps the text as it was submitted, not the normalised values. The trailing
    // call matters: db.transaction only builds a function.
    db.transaction(() => {
      for (const [key, v] of changes) set.run(v, id, key)
      db.prepare('insert into iot_config_log (device_id, config_data, user_name, create_time) values (?, ?, ?, ?)').run(
        id,
        raw,
        u.userName,
        fmtTime(),
      )
    })()
    return ok({ msg: '参数下发成功' })
  })

  // Public: the notice an RTU shows to whoever scans its code; none when not entered.
}
