// Alarm log: lists by handling status, one record, handling.
// Reads: the alarms of the devices a user may see. Handling (status and remark): admin and staff, on those devices.
import { type Target, alertsWithin, deviceTarget, fieldsOf, grantCheck, idIn, readable } from '../grants'
import type { FastifyInstance } from 'fastify'
import type { Area, Ctx } from '../area'
import type { AlertLog } from '../../../src/types/alarm'
import { Fail, body, num, ok, okData, okPage, str } from '../envelope'
import { listPage } from '../listQuery'
import { fmtTime } from '../db'
import { seed } from '../seed/alarm'

/**
 * An alarm outlives its device: deleting the device clears `device_id`, while `device_name`, held
 * in the row itself, still tells where the alarm came from. The index serves a filter on one
 * status read in time order.
 */
const schema = `
create table if not exists iot_alert_log (
  alert_log_id integer primary key autoincrement,
  alert_name text not null,
  alert_value text not null,
  alert_level integer not null,
  status integer not null,
  device_id integer references iot_device(device_id) on delete set null,
  device_name text,
  product_id integer,
  scene_id integer,
  remark text,
  create_time text not null,
  update_by text,
  update_time text
);
create index if not exists iot_alert_log_status on iot_alert_log(status, create_time);
`

interface AlertRow {
  alert_log_id: number
  alert_name: string
  alert_value: string
  alert_level: number
  status: number
  device_id: number | null
  device_name: string | null
  product_id: number | null
  scene_id: number | null
  remark: string | null
  create_time: string
  update_by: string | null
  update_time: string | null
}

/**
 * Missing texts go out as empty strings, but missing ids and a missing device name are left out of
 * the answer, so a client finds the key absent and never null.
 */
function alertOut(r: AlertRow): AlertLog {
  const out: AlertLog = {
    alertLogId: r.alert_log_id,
    alertName: r.alert_name,
    alertValue: r.alert_value,
    alertLevel: r.alert_level,
    status: r.status,
    createTime: r.create_time,
    remark: r.remark ?? '',
    updateBy: r.update_by ?? '',
    updateTime: r.update_time ?? '',
  }
  // Compared with null and not by truthiness, so a stored 0 or empty string would still be sent.
  if (r.device_id !== null) out.deviceId = r.device_id
  if (r.device_name !== null) out.deviceName = r.device_name
  if (r.product_id !== null) out.productId = r.product_id
  if (r.scene_id !== null) out.sceneId = r.scene_id
  return out
}

function routes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const byId = (id: number) =>
    db.prepare('select * from iot_alert_log where alert_log_id = ?').get(id) as AlertRow | undefined

  // what an alarm acts on: its device, or none in particular
  const targetOf = (r: AlertRow | undefined): Target[] | undefined => {
    // No alarm gives no target at all, which differs from an alarm without a device: that one
    // gives a target whose two ids are null.
    if (!r) return undefined
    if (r.device_id === null) return [{ worksId: null, deviceId: null }]
    // A device id that leads to no target is treated like an alarm without a device.
    return deviceTarget(db, 'id', r.device_id) ?? [{ worksId: null, deviceId: null }]
  }
  // Takes the raw id from the path or the body, before the handler has validated it; a value that
  // yields no id skips the query.
  const alarmOf = (v: unknown) => {
    const id = idIn(v)
    return id === undefined ? undefined : byId(id)
  }

  app.get('/iot/alertLog/list', async req => {
    const u = ctx.user(req)
    const q = (req.query ?? {}) as Record<string, unknown>
    const where = alertsWithin(db, u)
      .given(num(q.status, 'status', { optional: true, int: true }), 'status = ?')
      .given(num(q.alertLevel, 'alertLevel', { optional: true, int: true }), 'alert_level = ?')
      .given(num(q.deviceId, 'deviceId', { optional: true, int: true }), 'device_id = ?')
    // The conditions start from what `alertsWithin` gives for this user, and the query's filters
    // are added to that. The id in the order settles alarms with the same `create_time`, so they
    // keep their places from one page to the next.
    const { rows, total } = listPage<AlertRow>(db, q, {
      from: 'iot_alert_log',
      where,
      order: 'create_time desc, alert_log_id desc',
    })
    return okPage(rows.map(alertOut), total)
  })

  const read = grantCheck(ctx, req => targetOf(alarmOf(fieldsOf(req, 'params').id)), readable)
  app.get('/iot/alertLog/:id', { preHandler: read }, async req => {
    // The grant check passes no row on, so the handler validates the id and reads the record
    // itself.
    const r = byId(num((req.params as { id: string }).id, 'alertLogId', { int: true, min: 1 }))
    if (!r) throw new Fail(404, '告警记录不存在')
    return okData(alertOut(r))
  })

  // The alarm's id comes from the body here, which is already parsed when a preHandler runs. The
  // grant check and the role check must both pass, so an installer is stopped by the role even on
  // a device granted to them.
  const handle = grantCheck(ctx, req => targetOf(alarmOf(fieldsOf(req, 'body').alertLogId)))
  app.put('/iot/alertLog', { preHandler: [handle, ctx.roles('admin', 'staff')] }, async req => {
    const u = ctx.user(req)
    const b = body(req.body)
    const id = num(b.alertLogId, 'alertLogId', { int: true, min: 1 })
    const status = num(b.status, 'status', { int: true })
    if (![0, 1, 2].includes(status)) throw new Fail(400, '参数错误：status')
    // A request without a remark stores an empty one, replacing any remark saved earlier.
    const remark = str(b.remark, 'remark', { optional: true, max: 500 }) ?? ''
    // Checked before the write, because an update that matches no row raises no error and the
    // answer would still report success.
    if (!byId(id)) throw new Fail(404, '告警记录不存在')
    // The earlier status is not looked at, so an alarm can be handled again and moved between the
    // three values; only the last user and time are kept.
    db.prepare(
      'update iot_alert_log set status = ?, remark = ?, update_by = ?, update_time = ? where alert_log_id = ?',
    ).run(status, remark, u.userName, fmtTime(), id)
    return ok({ msg: '处理成功' })
  })
}

export const area: Area = { name: 'alarm', schema, seed, routes }
