// Devices: run status, statistics and the tank levels.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Ctx } from '../../area'
import type { DeviceStatistic, LiquidModelRow, RunStatus } from '../../../../src/types/device'
import { num, okData, str } from '../../envelope'
import { type DeviceRow, itemOut, modelOf, specsOf, valuesOf } from '../../sim/devices'
import { deviceOr404, idOf } from '../../sim/access'
import type { Addresses } from '../../addresses'
import { deviceOut, productName } from './records'

/**
 * Walks the product's model once and sorts each item into lists by its kind. An item with no
 * stored value is still listed, so the client sees the full model.
 */
function runStatusOut(db: Database, d: DeviceRow, address: Addresses): RunStatus {
  const values = valuesOf(db, d.device_id)
  // Required makes each list present, so the pushes below need no check and the client gets empty
  // arrays instead of missing fields. Nothing is pushed to arrayList, so it goes out empty.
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
      // Any other kind counts as read-only and is also listed by type, so the same item object
      // sits in two lists. A type other than these three appears in readOnlyList alone.
      lists.readOnlyList.push(item)
      if (m.type === 'string') lists.stringList.push(item)
      else if (m.type === 'integer') lists.integerList.push(item)
      else if (m.type === 'decimal') lists.decimalList.push(item)
    }
  }
  // The lists and lastUpTime are laid over the full device record, so this answer holds what the
  // record route returns and more.
  return { ...deviceOut(db, d, address), lastUpTime: d.last_up_time ?? '', isDeviceUser: 0, ...lists }
}

export function statusRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  app.get('/iot/device/statistic', async req => {
    ctx.user(req)
    const count = (sql: string, ...a: unknown[]) => (db.prepare(sql).get(...a) as { n: number }).n
    // The three status counts need not add up to deviceCount, because a device in any other status
    // is counted only in the total. productCount covers products that have at least one device,
    // not the whole product table.
    const data: DeviceStatistic = {
      deviceCount: count('select count(*) as n from iot_device'),
      productCount: count('select count(distinct product_id) as n from iot_device'),
      onlineDeviceCount: count('select count(*) as n from iot_device where status = 3'),
      unlineDeviceCount: count('select count(*) as n from iot_device where status = 4'),
      alertCount: count('select count(*) as n from iot_alert_log where status = 1'),
      unActiveDeviceCount: count('select count(*) as n from iot_device where status = 1'),
    }
    return okData(data)
  })

  app.get('/iot/device/selectModelByDeviceType', async req => {
    ctx.user(req)
    const q = (req.query ?? {}) as Record<string, unknown>
    const type = str(q.deviceType, 'deviceType', { max: 30 })
    const showApp = num(q.isShowApp, 'isShowApp', { optional: true, int: true })
    // The left join keeps model items that have no value yet. A missing isShowApp is bound as
    // null, which makes "? is null" true and switches the filter off; it is bound twice because
    // the condition has two placeholders, and better-sqlite3 does not accept undefined.
    const rows = db
      .prepare(
        `select d.device_id, d.device_name, d.serial_number, d.status, d.product_id, m.identifier, m.name, m.unit, m.specs, v.shadow, v.max
         from iot_device d join iot_model m on m.product_id = d.product_id
         left join iot_device_value v on v.device_id = d.device_id and v.identifier = m.identifier
         where m.device_type = ? and (? is null or m.is_show_app = ?)
         order by d.device_id, m.sort`,
      )
      .all(type, showApp ?? null, showApp ?? null) as {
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
      // The precedence differs by field: the unit comes from the specs first and then from the
      // model, while the device's own max wins over the specs. With 5 in the specs and 3.2 on the
      // device, the result is 3.2. For shadow, '2.5' gives 2.5, and both null and 'abc' give 0.
      const specs = {
        ...base,
        unit: base.unit ?? r.unit,
        max: r.max ?? base.max,
        // the level gauge reads a number here
        shadow: Number.isFinite(Number(r.shadow)) ? Number(r.shadow) : 0,
      }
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

  app.get('/iot/device/runningStatus/:id', async req => {
    ctx.user(req)
    return okData(runStatusOut(db, deviceOr404(db, idOf((req.params as { id: string }).id)), ctx.address))
  })
}
