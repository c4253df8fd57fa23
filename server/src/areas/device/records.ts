// Devices: the lists, the record and its installer's fields, the cameras of a device.
import { deviceTarget, fieldsOf, grantCheck, readable, withinWorks } from '../../grants'
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Ctx } from '../../area'
import type { CameraShort, Device, DeviceShort } from '../../../../src/types/device'
import { Fail, body, likeOf, num, ok, okData, okPage, str } from '../../envelope'
import { Where, listPage } from '../../listQuery'
import { type DeviceRow, type ModelRow, deviceBySn, itemOut, modelOf, valuesOf } from '../../sim/devices'
import { deviceOr404, idOf, installerFor } from '../../sim/access'
import { groupNameOf, worksNameOf } from '../../sim/names'
import type { Addresses } from '../../addresses'

/**
 * Turns device rows into the shapes the app reads and lets the installer's fields be edited. The
 * two lists narrow the query to what the user may see, then build each row through shortOut with a
 * model cache that lives for one request. The single-record routes go through installerFor, which
 * yields the row that deviceOut converts, and deviceOut also serves as the base of the run status.
 * The update collects only the fields present in the body and writes them in one statement.
 */
type ProductRow = { product_id: number; product_name: string }

export function productName(db: Database, id: number): string {
  return (
    (db.prepare('select product_name from iot_product where product_id = ?').get(id) as ProductRow | undefined)
      ?.product_name ?? ''
  )
}

/**
 * Nullable columns go out as '' so the app gets no nulls from them; since the test is ?? and not
 * ||, a stored 0 for speed or longitude stays 0. The deptName key is left out altogether when the
 * device has no department.
 */
export function deviceOut(db: Database, d: DeviceRow, address: Addresses): Device {
  const out: Device = {
    deviceId: d.device_id,
    deviceName: d.device_name,
    serialNumber: d.serial_number,
    status: d.status,
    productId: d.product_id,
    productName: productName(db, d.product_id),
    waterWorksId: d.water_works_id,
    waterWorksName: worksNameOf(db, d.water_works_id),
    groupId: d.group_id,
    groupName: groupNameOf(db, d.group_id),
    imgUrl: address.of(d.img_url),
    networkAddress: d.network_address ?? '',
    longitude: d.longitude ?? '',
    latitude: d.latitude ?? '',
    speed: d.speed ?? '',
    altitude: d.altitude ?? '',
    speedAltitude: d.speed_altitude ?? '',
    firmwareVersion: d.firmware_version ?? '',
    isShowHome: d.is_show_home,
    activeTime: d.active_time ?? '',
    createTime: d.create_time,
    remark: d.remark ?? '',
  }
  if (d.dept_name) out.deptName = d.dept_name
  return out
}

/**
 * Items without a stored value are still listed: the lookup gives undefined and itemOut receives
 * that in place of the shadow.
 */
function showAppList(db: Database, d: DeviceRow, models: ModelRow[]) {
  const values = valuesOf(db, d.device_id)
  return models.filter(m => m.is_show_app === 1).map(m => itemOut(m, values.get(m.identifier)?.shadow))
}

function shortOut(db: Database, d: DeviceRow, modelCache: Map<number, ModelRow[]>, address: Addresses): DeviceShort {
  let models = modelCache.get(d.product_id)
  // The model belongs to the product, so a page of 20 devices of 2 products reads it twice, not 20
  // times. A product without items is cached too, because an empty array is truthy.
  if (!models) modelCache.set(d.product_id, (models = modelOf(db, d.product_id)))
  return {
    deviceId: d.device_id,
    deviceName: d.device_name,
    serialNumber: d.serial_number,
    status: d.status,
    imgUrl: address.of(d.img_url),
    productId: d.product_id,
    productName: productName(db, d.product_id),
    waterWorksId: d.water_works_id,
    waterWorksName: worksNameOf(db, d.water_works_id),
    groupId: d.group_id,
    isShowHome: d.is_show_home,
    lastUpTime: d.last_up_time ?? '',
    showAppList: showAppList(db, d, models),
  }
}

function intFilter(q: Record<string, unknown>, key: string): number | undefined {
  return num(q[key], key, { optional: true, int: true })
}

export function recordRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  app.get('/iot/device/shortList', async req => {
    const u = ctx.user(req)
    const q = (req.query ?? {}) as Record<string, unknown>
    const where = withinWorks(db, u, 'water_works_id')
    // Both names in each pair are literals: col is pasted into the SQL text, while the value from
    // the query goes in as a bound argument. Keep request text out of this table.
    for (const [key, col] of [
      ['status', 'status'],
      ['groupId', 'group_id'],
      ['waterWorksId', 'water_works_id'],
      ['productId', 'product_id'],
      ['isShowHome', 'is_show_home'],
    ] as const)
      where.given(intFilter(q, key), `${col} = ?`)
    const name = str(q.deviceName, 'deviceName', { optional: true, max: 50 })
    // The condition has two placeholders, one for the name and one for the serial number, so the
    // same pattern is passed twice. In the template literal '\\' becomes a single backslash, as
    // SQLite requires the escape string to be exactly one character.
    where.given(
      name,
      `(device_name like ? escape '\\' or serial_number like ? escape '\\')`,
      ...Array(2).fill(name && likeOf(name)),
    )
    const { rows, total } = listPage<DeviceRow>(db, q, { from: 'iot_device', where, order: 'device_id' })
    const cache = new Map<number, ModelRow[]>()
    return okPage(
      rows.map(d => shortOut(db, d, cache, ctx.address)),
      total,
    )
  })

  // The devices the user may install: all for an admin, the authorised ones for an installer.
  app.get('/iot/device/myDeviceShortList', async req => {
    const u = ctx.user(req)
    const q = (req.query ?? {}) as Record<string, unknown>
    // The join cannot repeat a device, because (device_id, user_name) is the primary key of
    // iot_device_installer and the user name is fixed. Selecting d.* keeps the installer columns
    // out of the rows.
    const { rows, total } = listPage<DeviceRow>(
      db,
      q,
      u.role === 'admin'
        ? { from: 'iot_device d', order: 'd.device_id' }
        : {
            select: 'd.*',
            from: 'iot_device d join iot_device_installer i on i.device_id = d.device_id',
            where: new Where().add('i.user_name = ?', u.userName),
            order: 'd.device_id',
          },
    )
    const cache = new Map<number, ModelRow[]>()
    return okPage(
      rows.map(d => shortOut(db, d, cache, ctx.address)),
      total,
    )
  })

  const deviceRead = grantCheck(ctx, req => deviceTarget(db, 'id', fieldsOf(req, 'params').id), readable)
  app.get('/iot/device/getDeviceVideo/:id', { preHandler: deviceRead }, async req => {
    const d = deviceOr404(db, idOf((req.params as { id: string }).id))
    const rows = db
      .prepare('select video_id, video_name, register_status from iot_video where device_id = ? order by video_id')
      .all(d.device_id) as {
      video_id: number
      video_name: string
      register_status: string
    }[]
    return okData(
      rows.map((r): CameraShort => ({
        videoId: r.video_id,
        videoName: r.video_name,
        registerStatus: r.register_status,
      })),
    )
  })

  app.get('/iot/device/getDeviceBySerialNumber/:sn', async req => {
    const sn = str((req.params as { sn: string }).sn, 'serialNumber', { max: 64 })
    // The role is checked before the lookup, so other roles are turned away without learning
    // whether the number exists. The grant for the particular device can only be checked
    // afterwards, once its id is known.
    ctx.requireRole(req, 'admin', 'installer')
    const found = deviceBySn(db, sn.trim())
    if (!found) throw new Fail(404, `未找到编号为【${sn}】的设备，请核对后再输入`)
    const { d } = installerFor(ctx, req, found.device_id)
    return okData(deviceOut(db, d, ctx.address))
  })

  app.get('/iot/device/:id', async req => {
    const { d } = installerFor(ctx, req, idOf((req.params as { id: string }).id))
    return okData(deviceOut(db, d, ctx.address))
  })

  // Only the installer's fields change; the rest of the record is read-only here.
  app.put('/iot/device', async req => {
    const b = body(req.body)
    const id = idOf(b.deviceId, 'deviceId')
    const { d } = installerFor(ctx, req, id)
    // Keys are column names written out in this handler, and they are pasted into the update
    // below; a key must never come from the body. A field missing from the body stays as it is,
    // while one that is present is validated and stored.
    const set: Record<string, unknown> = {}
    if ('deviceName' in b) {
      const v = str(b.deviceName, 'deviceName', { optional: true, max: 64 })?.trim()
      if (!v) throw new Fail(400, '设备名称不能为空')
      set.device_name = v
    }
    if ('serialNumber' in b) {
      const v = str(b.serialNumber, 'serialNumber', { optional: true, max: 64 })?.trim()
      if (!v) throw new Fail(400, '设备编号不能为空')
      // The column is unique, so a clash is caught here to answer with a readable message instead
      // of a constraint error. Sending the device's own number back is allowed. Nothing is awaited
      // between this check and the update, so no other request of this process can take the number
      // in between.
      const other = deviceBySn(db, v)
      if (other && other.device_id !== id) throw new Fail(400, `设备编号【${v}】已被其他设备使用`)
      set.serial_number = v
    }
    if ('networkAddress' in b)
      set.network_address = str(b.networkAddress, 'networkAddress', { optional: true, max: 200 }) ?? ''
    // An omitted value inside a present key clears the column to null, which deviceOut later shows
    // as ''.
    if ('latitude' in b) set.latitude = num(b.latitude, 'latitude', { optional: true, min: -90, max: 90 }) ?? null
    if ('longitude' in b) set.longitude = num(b.longitude, 'longitude', { optional: true, min: -180, max: 180 }) ?? null
    if ('speed' in b) set.speed = num(b.speed, 'speed', { optional: true }) ?? null
    if ('altitude' in b) set.altitude = num(b.altitude, 'altitude', { optional: true }) ?? null
    if ('speedAltitude' in b)
      set.speed_altitude = str(b.speedAltitude, 'speedAltitude', { optional: true, max: 64 }) ?? ''
    const cols = Object.keys(set)
    if (cols.length)
      db.prepare(`update iot_device set ${cols.map(c => `${c} = @${c}`).join(', ')} where device_id = @id`).run({
        ...set,
        id: d.device_id,
      })
    return ok({ msg: '修改成功' })
  })
}
