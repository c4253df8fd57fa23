// Devices: run status, statistics and the tank levels.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Ctx } from '../../area'
import type { DeviceStatistic, LiquidModelRow, RunStatus } from '../../../../src/types/device'
import { num, okData, str } from '../../envelope'
import { type DeviceRow, itemOut, modelOf, specsOf, valuesOf } from '../../sim/devices'
import { authorisedFor, deviceOr404, idOf } from '../../sim/access'
import { alertsWithin, deviceTarget, fieldsOf, grantCheck, readable, withinWorks } from '../../grants'
import { Where } from '../../listQuery'
import type { Addresses } from '../../addresses'
import { deviceOut, productName } from './records'

// What only the device record's readers see (an admin, an installer authorised for the device).
const RECORD_ONLY = [
  'networkAddress',
  'longitude',
  'latitude',
  'speed',
  'altitude',
  'speedAltitude',
  'firmwareVersion',
  'activeTime',
  'remark',
] as const

/**
 * Sorts the device's model items into lists by kind, then lays them over the device record
 * together with the last report time. Items come from the product's model, not from the stored
 * values, so one that has never reported still appears. Without withRecord the caller gets the
 * same shape with the record's own fields emptied.
 */
function runStatusOut(db: Database, d: DeviceRow, address: Addresses, withRecord: boolean): RunStatus {
  const values = valuesOf(db, d.device_id)
  const lists: Required<
    Pick<
      RunStatus,
      | 'enumList'
      | 'boolList'
      | 'relayList'
      | 'readOnlyList'
      | 'stringList'
      | 'integerList'
      | 'decimalList'
      | 'arrayList'
    >
  > = {
    enumList: [],
    boolList: [],
    relayList: [],
    readOnlyList: [],
    stringList: [],
    integerList: [],
    decimalList: [],
    arrayList: [],
  }
  for (const m of modelOf(db, d.product_id)) {
    const item = itemOut(m, values.get(m.identifier)?.shadow)
    if (m.kind === 'enum') lists.enumList.push(item)
    else if (m.kind === 'bool') lists.boolList.push(item)
    else if (m.kind === 'relay') lists.relayList.push(item)
    else {
      // Any kind other than enum, bool or relay counts as read-only and may appear twice: a
      // decimal item lands in readOnlyList and decimalList, while one of an unlisted type is in
      // readOnlyList alone.
      lists.readOnlyList.push(item)
      if (m.type === 'string') lists.stringList.push(item)
      else if (m.type === 'integer') lists.integerList.push(item)
      else if (m.type === 'decimal') lists.decimalList.push(item)
    }
  }
  const record = deviceOut(db, d, address)
  // The keys stay in the answer and only their contents go, so the shape is the same for every
  // reader; deptName is optional and is removed. The object was just built by deviceOut, so
  // changing it leaves the row d alone.
  if (!withRecord) {
    for (const k of RECORD_ONLY) record[k] = ''
    delete record.deptName
  }
  return { ...record, lastUpTime: d.last_up_time ?? '', isDeviceUser: 0, ...lists }
}

export function statusRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  app.get('/iot/device/statistic', async req => {
    const u = ctx.user(req)
    // counted over the devices the user may see
    const count = (sql: string, w: Where) => (db.prepare(`${sql} ${w.sql}`).get(...w.args) as { n: number }).n
    // Builds the scope anew for each figure, so a condition added for one count cannot carry over
    // into the next.
    const devices = (cond?: string) => {
      const w = withinWorks(db, u, 'water_works_id')
      return cond ? w.add(cond) : w
    }
    // The three status figures need not add up to deviceCount: a device whose status is not 1, 3
    // or 4 is counted in the total but in none of them.
    const data: DeviceStatistic = {
      deviceCount: count('select count(*) as n from iot_device', devices()),
      productCount: count('select count(distinct product_id) as n from iot_device', devices()),
      onlineDeviceCount: count('select count(*) as n from iot_device', devices('status = 3')),
      unlineDeviceCount: count('select count(*) as n from iot_device', devices('status = 4')),
      alertCount: count('select count(*) as n from iot_alert_log', alertsWithin(db, u).add('status = 1')),
      unActiveDeviceCount: count('select count(*) as n from iot_device', devices('status = 1')),
    }
    return okData(data)
  })

  app.get('/iot/device/selectModelByDeviceType', async req => {
    const u = ctx.user(req)
    const works = withinWorks(db, u, 'd.water_works_id')
    const q = (req.query ?? {}) as Record<string, unknown>
    const type = str(q.deviceType, 'deviceType', { max: 30 })
    const showApp = num(q.isShowApp, 'isShowApp', { optional: true, int: true })
    // The left join keeps items that have no stored value, with shadow and max null. Without
    // isShowApp the null test lets every item pass, which is why that argument is bound twice. The
    // scope's leading "where" becomes "and" because the query already has one; an empty scope
    // stays empty. Its arguments come last, matching the order of the placeholders.
    const rows = db
      .prepare(
        `select d.device_id, d.device_name, d.serial_number, d.status, d.product_id, m.identifier, m.name, m.unit, m.specs, v.shadow, v.max
         from iot_device d join iot_model m on m.product_id = d.product_id
         left join iot_device_value v on v.device_id = d.device_id and v.identifier = m.identifier
         where m.device_type = ? and (? is null or m.is_show_app = ?) ${works.sql.replace(/^where/, 'and')}
         order by d.device_id, m.sort`,
      )
      .all(type, showApp ?? null, showApp ?? null, ...works.args) as {
      device_id: number
      device_name: string
      serial_number: string
      status: number
      product_id: number
      identifier: string
      name: string
      unit: string
      specs: string | null
      shadow: string | null
      max: number | null
    }[]
    const data = rows.map((r): LiquidModelRow => {
      const base = specsOf(r)
      // The device's own max wins over the product's: a stored 3.5 replaces a 5 from the specs,
      // and null leaves the 5. A shadow of '2.4' becomes 2.4, while text that is no number, or a
      // missing value, becomes 0; NaN would turn into null in the JSON below.
      const specs = {
        ...base,
        unit: base.unit ?? r.unit,
        max: r.max ?? base.max,
        // the level gauge reads a number here
        shadow: Number.isFinite(Number(r.shadow)) ? Number(r.shadow) : 0,
      }
      // Model items have no numeric id, so the identifier stands in as modelId; it is unique only
      // within one product.
      return {
        deviceId: r.device_id,
        deviceName: r.device_name,
        serialNumber: r.serial_number,
        status: r.status,
        modelId: r.identifier,
        modelName: r.name,
        productId: r.product_id,
        productName: productName(db, r.product_id),
        deviceType: type,
        specs: JSON.stringify(specs),
      }
    })
    return okData(data)
  })

  // The run status follows the device's grants: its water works to read it, the record's grant for the record's fields.
  const read = grantCheck(ctx, req => deviceTarget(db, 'id', fieldsOf(req, 'params').id), readable)
  app.get('/iot/device/runningStatus/:id', { preHandler: read }, async req => {
    const u = ctx.user(req)
    const d = deviceOr404(db, idOf((req.params as { id: string }).id))
    // A reader without the grant for the record is not refused here but gets the reduced answer.
    return okData(runStatusOut(db, d, ctx.address, authorisedFor(db, u, d.device_id)))
  })
}
