// Scene rules: list, one rule with its triggers and actions, switching, execution log.
// Reads: the rules whose devices the user may see. Switching a rule on or off: admin and staff granted all its devices; a rule switched on runs at once when a trigger holds.
import { fieldsOf, grantCheck, idIn, readable, sceneTargets, scenesWithin } from '../grants'
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Area, Ctx } from '../area'
import type { Scene, SceneAction, SceneLog, SceneTrigger } from '../../../src/types/scene'
import { Fail, body, likeOf, num, ok, okData, okPage, str } from '../envelope'
import { listPage } from '../listQuery'
import { deviceById, modelItem, valueText } from '../sim/devices'
import { type SceneRow, actionsOf, conditionText, triggersOf, tryRunScene } from '../sim/scenes'
import { seed } from '../seed/scene'

/**
 * The texts in iot_scene_log are written out in full, so an old entry still reads the same after
 * its rule's triggers or actions change. Triggers, actions and log rows go with their rule through
 * the cascade, which SQLite applies only while foreign keys are enforced on the connection.
 */
const schema = `
create table if not exists iot_scene (
  scene_id integer primary key,
  scene_name text not null,
  status integer not null,
  sleep_minute integer not null,
  remark text,
  user_id integer,
  user_name text not null,
  create_time text not null,
  last_run_time text
);
create table if not exists iot_scene_trigger (
  trigger_id integer primary key autoincrement,
  scene_id integer not null references iot_scene(scene_id) on delete cascade,
  scene_source integer not null,
  device_id integer not null,
  identifier text not null,
  operator text not null,
  value text not null,
  sort integer not null default 0
);
create table if not exists iot_scene_action (
  actions_id integer primary key autoincrement,
  scene_id integer not null references iot_scene(scene_id) on delete cascade,
  scene_source integer not null,
  device_id integer,
  identifier text,
  value text,
  alert_name text,
  alert_level integer,
  alert_value text,
  sort integer not null default 0
);
create table if not exists iot_scene_log (
  scene_log_id integer primary key autoincrement,
  scene_id integer not null references iot_scene(scene_id) on delete cascade,
  create_time text not null,
  triggers_text text not null,
  actions_text text not null
);
create index if not exists iot_scene_log_scene on iot_scene_log(scene_id, create_time);
`

type ProductRow = { product_name: string }

/**
 * A rule that has not run yet has a null last_run_time and goes out with an empty string there,
 * while a null remark leaves the key out altogether.
 */
function sceneOut(s: SceneRow): Scene {
  const out: Scene = {
    sceneId: s.scene_id,
    sceneName: s.scene_name,
    status: s.status,
    sleepMinute: s.sleep_minute,
    userId: s.user_id,
    userName: s.user_name,
    createTime: s.create_time,
    lastRunTime: s.last_run_time ?? '',
  }
  if (s.remark !== null) out.remark = s.remark
  return out
}

/**
 * The triggers are read before the actions because an alert action without its own device borrows
 * the device of the first trigger.
 */
function detailOut(db: Database, s: SceneRow): Scene {
  const triggerRows = triggersOf(db, s.scene_id)
  const triggers = triggerRows.map((t): SceneTrigger => {
    // One lookup per trigger supplies the device name, the model name and the readable condition;
    // the raw operator and value go out beside that text.
    const c = conditionText(db, t)
    return {
      triggerId: t.trigger_id,
      sceneSource: t.scene_source,
      deviceId: t.device_id,
      deviceName: c.deviceName,
      modelId: t.identifier,
      modelName: c.modelName,
      modelOperator: c.text,
      operator: t.operator,
      value: t.value,
    }
  })
  const actions = actionsOf(db, s.scene_id).map((a): SceneAction => {
    // Source 3 is the alert kind: it is described by the alert columns and a product name. Other
    // sources are described as a value for one model item of a device.
    if (a.scene_source === 3) {
      // With a null device_id and triggers on devices 12 and 15, the alert is shown for device 12.
      // A rule without triggers ends up looking for id 0.
      const about = deviceById(db, a.device_id ?? triggerRows[0]?.device_id ?? 0)
      const product = about
        ? (db.prepare('select product_name from iot_product where product_id = ?').get(about.product_id) as
            ProductRow | undefined)
        : undefined
      // The deviceId comes from the device that was found, not from the action row, so it is
      // undefined when the lookup found nothing. The names then fall back to empty strings.
      return {
        actionsId: a.actions_id,
        sceneSource: 3,
        deviceId: about?.device_id,
        deviceName: about?.device_name ?? '',
        alertName: a.alert_name ?? '',
        alertLevel: a.alert_level ?? '',
        productName: product?.product_name ?? '',
        alertValue: a.alert_value ?? '',
      }
    }
    const d = a.device_id !== null ? deviceById(db, a.device_id) : undefined
    // A model item is looked up by product and identifier, so it needs both a device that still
    // exists and an identifier on the action.
    const m = d && a.identifier ? modelItem(db, d.product_id, a.identifier) : undefined
    // Names and values degrade step by step: without a model item the identifier stands in for the
    // name and the stored value for its text, so a value of '1' is shown as '1'. Null becomes an
    // empty string.
    return {
      actionsId: a.actions_id,
      sceneSource: a.scene_source,
      deviceId: a.device_id,
      deviceName: d?.device_name ?? '',
      modelId: a.identifier ?? '',
      modelName: m?.name ?? a.identifier ?? '',
      modelText: m && a.value !== null ? valueText(m, a.value) : (a.value ?? ''),
      value: a.value ?? '',
    }
  })
  return { ...sceneOut(s), triggers, actions }
}

function routes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const byId = (id: number) => db.prepare('select * from iot_scene where scene_id = ?').get(id) as SceneRow | undefined

  // Turns a raw id from a request into the targets the grant check works on. An unusable id and an
  // id without a rule both give undefined.
  const rule = (v: unknown) => {
    const id = idIn(v)
    return id !== undefined && byId(id) ? sceneTargets(db, id) : undefined
  }

  app.get('/iot/scene/list', async req => {
    const u = ctx.user(req)
    const q = (req.query ?? {}) as Record<string, unknown>
    const name = str(q.sceneName, 'sceneName', { optional: true, max: 50 })
    // The search starts from the rules within the user's reach, and the query's own filters are
    // chained onto that condition. The name goes through likeOf because it is matched as a pattern
    // with backslash as its escape.
    const where = scenesWithin(db, u, 'iot_scene.scene_id')
      .given(name, `scene_name like ? escape '\\'`, name && likeOf(name))
      .given(num(q.status, 'status', { optional: true, int: true }), 'status = ?')
      .given(num(q.userId, 'userId', { optional: true, int: true }), 'user_id = ?')
      .given(str(q.userName, 'userName', { optional: true, max: 50 }), 'user_name = ?')
    const { rows, total } = listPage<SceneRow>(db, q, { from: 'iot_scene', where, order: 'scene_id' })
    return okPage(rows.map(sceneOut), total)
  })

  // This check passes readable, which the status route below leaves out, so looking at a rule and
  // switching it are judged differently.
  const read = grantCheck(ctx, req => rule(fieldsOf(req, 'params').id), readable)
  app.get('/iot/scene/getSceneAndModel/:id', { preHandler: read }, async req => {
    const s = byId(num((req.params as { id: string }).id, 'sceneId', { int: true, min: 1 }))
    if (!s) throw new Fail(404, '场景规则不存在')
    return okData(detailOut(db, s))
  })

  const control = grantCheck(ctx, req => rule(fieldsOf(req, 'body').sceneId))
  app.post('/iot/scene/updateSceneStatus', { preHandler: [control, ctx.roles('admin', 'staff')] }, async req => {
    const b = body(req.body)
    const id = num(b.sceneId, 'sceneId', { int: true, min: 1 })
    const status = num(b.status, 'status', { int: true })
    if (status !== 0 && status !== 1) throw new Fail(400, '参数错误：status')
    // Read before the update on purpose: s.status must still hold the old state for the comparison
    // that decides whether the rule runs.
    const s = byId(id)
    if (!s) throw new Fail(404, '场景规则不存在')
    db.prepare('update iot_scene set status = ? where scene_id = ?').run(status, id)
    // Only a change into status 1 tries a run: 0 to 1 does, 1 to 1 does not, so repeating the
    // request does not execute the actions again. The new status is already stored when the run
    // starts.
    const ran = status === 1 && s.status !== 1 ? tryRunScene(db, id) : false
    return ok({ msg: status === 1 ? (ran ? '规则已开启，触发条件满足，已执行一次' : '规则已开启') : '规则已关闭' })
  })

  app.get('/iot/sceneLog/list', async req => {
    const u = ctx.user(req)
    const q = (req.query ?? {}) as Record<string, unknown>
    const where = scenesWithin(db, u, 'iot_scene_log.scene_id').given(
      num(q.sceneId, 'sceneId', { optional: true, int: true, min: 1 }),
      'scene_id = ?',
    )
    // Entries written in the same second or otherwise sharing a create_time are ordered by their
    // id, newest first, which keeps the order fixed from page to page.
    const { rows, total } = listPage<{
      scene_log_id: number
      scene_id: number
      create_time: string
      triggers_text: string
      actions_text: string
    }>(db, q, { from: 'iot_scene_log', where, order: 'create_time desc, scene_log_id desc' })
    const out = rows.map((r): SceneLog => ({
      sceneLogId: r.scene_log_id,
      sceneId: r.scene_id,
      createTime: r.create_time,
      triggersText: r.triggers_text,
      actionsText: r.actions_text,
    }))
    return okPage(out, total)
  })
}

export const area: Area = { name: 'scene', schema, seed, routes }
