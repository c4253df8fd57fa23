// Public notices of RTUs, purifiers and their binding to an RTU.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Ctx } from '../../area'
import type { PublicNotice, Purifier } from '../../../../src/types/device'
import { Fail, body, num, ok, okData, str } from '../../envelope'
import { fmtTime } from '../../db'
import { deviceBySn } from '../../sim/devices'
import { idOf, installerFor } from '../../sim/access'
import type { Addresses } from '../../addresses'

interface NoticeRow {
  notice_id: number
  device_id: number
  title: string
  content: string
  create_time: string
}
/**
 * A null device_id means the purifier is not bound. The column is unique, so one RTU holds at most
 * one purifier.
 */
interface PurifierRow {
  purifier_id: number
  purifier_sn: string
  purifier_name: string | null
  purifier_type: number | null
  made_factory: string | null
  made_year: number | null
  device_id: number | null
  device_sn: string | null
  bind_by: string | null
  bind_time: string | null
  create_time: string
}

/**
 * The table allows one notice per device, so a single get is enough. Undefined means there is
 * none, and the callers decide what that means: one answers with a message, the other leaves
 * deviceNotice out.
 */
function noticeOf(db: Database, deviceId: number, address: Addresses): PublicNotice | undefined {
  const n = db.prepare('select * from iot_device_notice where device_id = ?').get(deviceId) as NoticeRow | undefined
  if (!n) return undefined
  return {
    noticeId: n.notice_id,
    deviceId: n.device_id,
    title: n.title,
    content: address.inHtml(n.content),
    createTime: n.create_time,
  }
}

/**
 * Null columns are left out of the result instead of being sent as null. The notice of the bound
 * RTU is looked up here, so each caller gets it without a query of its own.
 */
function purifierOut(db: Database, p: PurifierRow, address: Addresses): Purifier {
  const out: Purifier = { purifierId: p.purifier_id, purifierSn: p.purifier_sn, createTime: p.create_time }
  if (p.purifier_name !== null) out.purifierName = p.purifier_name
  if (p.purifier_type !== null) out.purifierType = p.purifier_type
  if (p.made_factory !== null) out.madeFactory = p.made_factory
  if (p.made_year !== null) out.madeYear = p.made_year
  // The binding fields depend on device_id alone. When an RTU is deleted, the table's "on delete
  // set null" clears only that column, and this test keeps the leftover device_sn and bind_time
  // out of the answer.
  if (p.device_id !== null) {
    out.deviceId = p.device_id
    out.deviceSn = p.device_sn ?? ''
    out.bindTime = p.bind_time ?? ''
    const n = noticeOf(db, p.device_id, address)
    if (n) out.deviceNotice = n
  }
  return out
}

export function purifierRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  const purifierById = (id: number) =>
    db.prepare('select * from factory_purifier where purifier_id = ?').get(id) as PurifierRow | undefined

  app.get('/public/getDevicePublicNotice/:sn', async req => {
    const sn = str((req.params as { sn: string }).sn, 'serialNumber', { max: 64 })
    const d = deviceBySn(db, sn)
    const n = d ? noticeOf(db, d.device_id, ctx.address) : undefined
    // An unknown serial number and a device without a notice get the same reply: code 200 with a
    // message and no data, so a client must look for the data and not at the code.
    if (!n) return { code: 200, msg: '未录入公开信息' }
    // The serial number is echoed from the request. A notice exists only when d was found, so the
    // optional access on d is there for the type checker.
    const data: PublicNotice = { ...n, serialNumber: sn, deviceName: d?.device_name }
    return okData(data)
  })

  // Public: a purifier by its code, with the notice of the RTU it is bound to; none for an unknown code.
  app.get('/public/getPurifierPublicNotice/:sn', async req => {
    const sn = str((req.params as { sn: string }).sn, 'purifierSn', { max: 64 })
    const p = db.prepare('select * from factory_purifier where purifier_sn = ?').get(sn.trim()) as
      PurifierRow | undefined
    return p ? okData(purifierOut(db, p, ctx.address)) : { code: 200, msg: '该净水设备编码不存在' }
  })

  app.get('/factory/purifierinfo/getPurifierInfoByDeviceId/:id', async req => {
    const { d } = installerFor(ctx, req, idOf((req.params as { id: string }).id))
    const p = db.prepare('select * from factory_purifier where device_id = ?').get(d.device_id) as
      PurifierRow | undefined
    return p ? okData(purifierOut(db, p, ctx.address)) : { code: 200, msg: '该设备未绑定净水设备' }
  })

  // Only the purifier and the RTU are taken from the record; the RTU's number comes from the RTU itself.
  app.put('/factory/purifierinfo/bindingPurifierDeviceId', async req => {
    const b = body(req.body)
    const purifierId = num(b.purifierId, 'purifierId', { int: true, min: 1 })
    const deviceId = idOf(b.deviceId, 'deviceId')
    // The right to bind is checked against the target RTU, before the purifier is looked up.
    const { u, d } = installerFor(ctx, req, deviceId)
    const p = purifierById(purifierId)
    if (!p) throw new Fail(404, '净水设备不存在')
    // Binding again to the same RTU is allowed and just renews bind_by and bind_time: a purifier
    // on device 5 passes for device 5 and is refused for device 7.
    if (p.device_id !== null && p.device_id !== deviceId)
      throw new Fail(500, '该净水设备已经绑定其他RTU，不能重复绑定！')
    // The same rule from the other side: the RTU must not hold another purifier. Without this
    // query the unique device_id column would make the update throw a constraint error instead of
    // a message that names the purifier.
    const other = db
      .prepare('select purifier_sn from factory_purifier where device_id = ? and purifier_id <> ?')
      .get(deviceId, purifierId) as { purifier_sn: string } | undefined
    if (other) throw new Fail(500, `该RTU已绑定净水设备【${other.purifier_sn}】，不能重复绑定！`)
    // device_sn is a copy of the RTU's number taken at the moment of binding.
    db.prepare(
      'update factory_purifier set device_id = ?, device_sn = ?, bind_by = ?, bind_time = ? where purifier_id = ?',
    ).run(deviceId, d.serial_number, u.userName, fmtTime(), purifierId)
    return ok({ msg: '绑定成功' })
  })
}
