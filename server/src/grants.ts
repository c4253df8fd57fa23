// What each user may see and steer. An admin: everything. Everyone else: the water works granted to them,
// and for commands an installer only the devices they are authorised for. An applicant (a registered account
// not yet approved) holds no grant at all. Reads filter by the same rules, so a refused record never shows in a list.
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Ctx, SessionUser } from './area'
import { Fail } from './envelope'
import { Where } from './listQuery'

export const NO_GRANT_TEXT = '您没有该设备或水厂的权限，请联系管理员'

/** The water works ids a user may see; null for all of them. */
export function worksOf(db: Database, u: SessionUser): number[] | null {
  if (u.applicant) return []
  if (u.role === 'admin') return null
  return (
    db.prepare('select water_works_id from user_water_works where user_id = ? order by 1').all(u.userId) as {
      water_works_id: number
    }[]
  ).map(r => r.water_works_id)
}

/** Reading what belongs to a water works (null: to none in particular, so to anyone holding some grant). */
export function mayRead(db: Database, u: SessionUser, worksId: number | null): boolean {
  const works = worksOf(db, u)
  if (works === null) return true
  return worksId === null ? works.length > 0 : works.includes(worksId)
}

export type Target = { worksId: number | null; deviceId: number | null }

/** Steering a device or what hangs on one (a command, an alarm, a camera, a rule's action). */
export function mayControl(db: Database, u: SessionUser, t: Target): boolean {
  if (!mayRead(db, u, t.worksId)) return false
  if (u.role !== 'installer') return true
  return (
    t.deviceId !== null &&
    !!db.prepare('select 1 from iot_device_installer where device_id = ? and user_name = ?').get(t.deviceId, u.userName)
  )
}

/** A list condition: `column` (a water works id) within the user's grant. */
export function withinWorks(db: Database, u: SessionUser, column: string, where = new Where()): Where {
  const works = worksOf(db, u)
  if (works === null) return where
  return where.add(`${column} in (${works.map(() => '?').join(', ') || 'null'})`, ...works)
}

/**
 * A route's grant check, run before its handler: `find` names what the request acts on (undefined when the
 * request does not say, or names nothing known; the handler then answers 400 or 404 as it does).
 */
export function grantCheck(
  ctx: Ctx,
  find: (req: FastifyRequest) => Target[] | undefined,
  may: (db: Database, u: SessionUser, t: Target) => boolean = mayControl,
): preHandlerAsyncHookHandler {
  return async req => {
    const u = ctx.user(req)
    const targets = find(req)
    if (targets && !targets.every(t => may(ctx.db, u, t))) throw new Fail(403, NO_GRANT_TEXT)
  }
}

/** The request's body or query as a record. */
export function fieldsOf(req: FastifyRequest, from: 'body' | 'query' | 'params'): Record<string, unknown> {
  const v = req[from]
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
}

/** A positive integer id, or undefined. */
export function idIn(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v.trim()) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

type DeviceKey = { device_id: number; water_works_id: number | null }

export function deviceTarget(db: Database, by: 'id' | 'sn', key: unknown): Target[] | undefined {
  const d =
    by === 'id'
      ? idIn(key) !== undefined
        ? (db.prepare('select device_id, water_works_id from iot_device where device_id = ?').get(idIn(key)) as
            DeviceKey | undefined)
        : undefined
      : typeof key === 'string'
        ? (db.prepare('select device_id, water_works_id from iot_device where serial_number = ?').get(key) as
            DeviceKey | undefined)
        : undefined
  return d ? [{ worksId: d.water_works_id, deviceId: d.device_id }] : undefined
}

/** `grantCheck`'s test for a read: the target's water works is granted. */
export const readable = (db: Database, u: SessionUser, t: Target): boolean => mayRead(db, u, t.worksId)

/** Alarms the user may see: of a granted device, or of none (then to anyone holding some grant). */
export function alertsWithin(db: Database, u: SessionUser, where = new Where()): Where {
  const works = worksOf(db, u)
  if (works === null) return where
  const list = works.map(() => '?').join(', ') || 'null'
  return where.add(
    `(device_id in (select device_id from iot_device where water_works_id in (${list})) or (device_id is null and ?))`,
    ...works,
    works.length > 0 ? 1 : 0,
  )
}

/** The devices a scene rule watches or sets, as grant targets. */
export function sceneTargets(db: Database, sceneId: number): Target[] {
  const rows = db
    .prepare(
      `select d.device_id, d.water_works_id from iot_device d where d.device_id in (
         select device_id from iot_scene_trigger where scene_id = ?
         union select device_id from iot_scene_action where scene_id = ? and device_id is not null)`,
    )
    .all(sceneId, sceneId) as DeviceKey[]
  // a rule on no known device belongs to no water works in particular
  return rows.length
    ? rows.map(d => ({ worksId: d.water_works_id, deviceId: d.device_id }))
    : [{ worksId: null, deviceId: null }]
}

/** Scene rules the user may see: every device they watch or set is granted. `column` is the rule's id. */
export function scenesWithin(db: Database, u: SessionUser, column: string, where = new Where()): Where {
  const works = worksOf(db, u)
  if (works === null) return where
  const list = works.map(() => '?').join(', ') || 'null'
  return where.add(
    `? and not exists (select 1 from iot_device d where d.device_id in (
       select device_id from iot_scene_trigger t where t.scene_id = ${column}
       union select device_id from iot_scene_action a where a.scene_id = ${column})
     and (d.water_works_id is null or d.water_works_id not in (${list})))`,
    works.length > 0 ? 1 : 0,
    ...works,
  )
}
