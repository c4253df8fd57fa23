/*
 * Settles whether the user of a request may work on a device, from the role and the rows of
 * iot_device_installer. Refusals leave as a thrown Fail, so callers need no check of their own.
 */
import type { FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Ctx, SessionUser } from '../area'
import { Fail } from '../envelope'
import { type DeviceRow, deviceById } from './devices'

export { idOf } from '../envelope'

export function deviceOr404(db: Database, id: number): DeviceRow {
  const d = deviceById(db, id)
  if (!d) throw new Fail(404, '设备不存在')
  return d
}

export function authorisedFor(db: Database, u: SessionUser, deviceId: number): boolean {
  if (u.role === 'admin') return true
  // Any role but admin and installer is refused without a query.
  if (u.role !== 'installer') return false
  return !!db
    .prepare('select 1 from iot_device_installer where device_id = ? and user_name = ?')
    .get(deviceId, u.userName)
}

/** An admin, or an installer authorised for the device (403 otherwise); 404 for an unknown device. */
export function installerFor(ctx: Ctx, req: FastifyRequest, deviceId: number): { u: SessionUser; d: DeviceRow } {
  const u = ctx.requireRole(req, 'admin', 'installer')
  // Looked up before the grant, so an unknown id answers 404, not 403.
  const d = deviceOr404(ctx.db, deviceId)
  if (!authorisedFor(ctx.db, u, deviceId)) throw new Fail(403, '您没有该设备的安装授权，请联系平台管理员')
  return { u, d }
}
