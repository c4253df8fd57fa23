// Scene rules: list, one rule with its triggers and actions, switching, execution log.
// Reads: any signed-in user. Switching a rule on or off: admin and staff; a rule switched on runs at once when a trigger holds.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Area, Ctx } from '../area'
import type { Scene, SceneAction, SceneLog, SceneTrigger } from '../../../src/types/scene'
import { Fail, body, likeOf, num, ok, okData, okPage, pageOf, str } from '../envelope'
import { fmtTime } from '../db'
import { deviceById, modelItem, valueText } from '../sim/devices'
import { type SceneRow, OPERATORS, actionsOf, conditionText, triggersOf, tryRunScene } from '../sim/scenes'

/**
 * Stores automation rules with their triggers, actions and run log, fills the tables with a sample
 * set, and serves them over HTTP. The seed turns the RULES table into rows, including an invented
 * run history whose texts are rendered once and saved. The handlers read those rows back,
 * translate them through sceneOut and detailOut, and build their own filters and paging in SQL.
 * Condition and action texts of a single rule are worked out at read time from the current device
 * and model data, whereas log texts stay as they were written.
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

/**
 * A tuple in the order the seed destructures it. The value stays a string because the trigger
 * column is text, whatever the type of the property.
 */
type TriggerSeed = [device: number, identifier: string, operator: string, value: string]
/**
 * The two shapes are told apart by the presence of the alert key, which the seed tests with the in
 * operator. An alert may omit its device; it is then stored as null and resolved when the rule is
 * read.
 */
type ActionSeed =
  | { device: number; identifier: string; value: string }
  | { alert: string; level: number; text: string; device?: number }
/**
 * One sample rule. The sleep field is the pause in minutes, runs is how many past executions to
 * invent, and seen is the reading shown in the latest of them; without seen, the trigger's own
 * value is used.
 */
interface RuleSeed {
  name: string
  on: boolean
  sleep: number
  remark: string | null
  triggers: TriggerSeed[]
  actions: ActionSeed[]
  runs: number
  seen?: string
}

/**
 * Position matters: the scene id is the index plus one, so the first entry becomes rule 1.
 * Inserting an entry in the middle renumbers those after it and also shifts their invented dates.
 * Device numbers and identifiers refer to devices and model items defined elsewhere.
 */
const RULES: RuleSeed[] = [
  {
    name: '清水池高液位自动停泵',
    on: true,
    sleep: 10,
    remark: '清水池液位超过上限时停止一级泵站1号水泵，防止溢流',
    triggers: [[3, 'water_level', '>', '4.5']],
    actions: [
      { device: 1, identifier: 'pump1', value: '0' },
      { alert: '液位过高告警', level: 2, text: '清水池液位过高，已自动停止1号水泵' },
    ],
    runs: 14,
    seen: '4.58',
  },
  {
    name: '清水池低液位自动启泵',
    on: true,
    sleep: 10,
    remark: '清水池液位低于1米时启动一级泵站1号水泵补水',
    triggers: [[3, 'water_level', '<', '1.0']],
    actions: [{ device: 1, identifier: 'pump1', value: '1' }],
    runs: 6,
    seen: '0.93',
  },
  {
    name: '一级泵站出水压力过低告警',
    on: true,
    sleep: 5,
    remark: '出水压力低于0.2MPa时产生告警',
    triggers: [[1, 'out_pressure', '<', '0.2']],
    actions: [{ alert: '出水压力过低告警', level: 1, text: '一级取水泵站出水压力过低，请检查水泵运行状态' }],
    runs: 4,
    seen: '0.05',
  },
  {
    name: '高位水池溢流保护',
    on: true,
    sleep: 15,
    remark: '高位水池接近满池时关小出厂总阀',
    triggers: [[4, 'water_level', '>=', '4.3']],
    actions: [
      { device: 10, identifier: 'valve_open', value: '25' },
      { alert: '液位过高告警', level: 3, text: '高位水池即将溢流，出厂总阀已关至25%' },
    ],
    runs: 3,
    seen: '4.35',
  },
  {
    name: '备用泵自动投入',
    on: false,
    sleep: 30,
    remark: '二级加压泵站1号泵停运时自动启动2号备用泵',
    triggers: [[2, 'relay1', '=', '0']],
    actions: [
      { device: 2, identifier: 'pump2', value: '1' },
      { alert: '水泵故障告警', level: 2, text: '二级加压泵站1号泵停运，已投入2号备用泵' },
    ],
    runs: 2,
    seen: '0',
  },
  {
    name: '夜间节能运行',
    on: false,
    sleep: 60,
    remark: null,
    triggers: [[16, 'flow_rate', '<', '100']],
    actions: [{ device: 16, identifier: 'run_mode', value: '1' }],
    runs: 0,
  },
  {
    name: '净水站产水TDS超标停机',
    on: true,
    sleep: 10,
    remark: '河西村净水站产水TDS超过50mg/L时停止制水并告警',
    triggers: [[21, 'tds_out', '>', '50']],
    actions: [
      { device: 21, identifier: 'purifier_power', value: '0' },
      { alert: '产水TDS超标', level: 3, text: '河西村净水站产水TDS超标，已停止制水' },
    ],
    runs: 3,
    seen: '58',
  },
  {
    name: '滤芯更换提醒',
    on: false,
    sleep: 1440,
    remark: '',
    triggers: [[22, 'filter_alarm', '=', '1']],
    actions: [{ alert: '滤芯更换提醒', level: 5, text: '柳树湾村净水站滤芯需更换，请安排维护' }],
    runs: 1,
    seen: '1',
  },
  {
    name: '液位计电池低电量提醒',
    on: true,
    sleep: 720,
    remark: '液位计电池电量低于20%时提醒更换电池',
    triggers: [
      [19, 'battery', '<', '20'],
      [5, 'battery', '<', '20'],
    ],
    actions: [{ alert: '电池电量低', level: 1, text: '液位计电池电量低，请及时更换' }],
    runs: 5,
    seen: '18',
  },
  {
    name: '出厂阀关闭时远程锁定',
    on: false,
    sleep: 30,
    remark: '河西出厂阀全关后锁定，防止误操作',
    triggers: [[26, 'valve_open', '=', '0']],
    actions: [{ device: 26, identifier: 'remote_lock', value: '1' }],
    runs: 2,
    seen: '0',
  },
  {
    name: '水表采集通讯中断告警',
    on: true,
    sleep: 60,
    remark: '河西片区水表采集通讯中断时告警',
    triggers: [[20, 'meter_state', '=', '2']],
    actions: [{ alert: '水表通讯异常', level: 2, text: '河西片区水表采集通讯中断' }],
    runs: 2,
    seen: '2',
  },
  {
    name: '冲洗完成恢复制水',
    on: true,
    sleep: 5,
    remark: '东湖村净水站冲洗结束后自动恢复制水',
    triggers: [[23, 'wash_state', '=', '0']],
    actions: [{ device: 23, identifier: 'purifier_power', value: '1' }],
    runs: 3,
    seen: '0',
  },
  {
    name: '河西清水池高液位告警',
    on: false,
    sleep: 10,
    remark: '河西清水池液位超过3.8米时告警',
    triggers: [[18, 'water_level', '>', '3.8']],
    actions: [{ alert: '液位过高告警', level: 2, text: '河西清水池液位过高' }],
    runs: 1,
    seen: '3.86',
  },
]

/**
 * Expects an empty rule table: ids are given explicitly, so a second run would collide on the
 * primary key. Devices and their model items should be in place beforehand, because their names
 * are copied into the log texts.
 */
function seed(db: Database, settings: { ADMIN_USER: string }): void {
  let adminId: number | null = null
  // Finding the admin is optional. A missing row and a failing query, such as one against a users
  // table that does not exist, both end in null, and the rules are still created under the
  // configured user name.
  try {
    adminId =
      (
        db.prepare('select user_id from users where user_name = ?').get(settings.ADMIN_USER) as
          { user_id: number } | undefined
      )?.user_id ?? null
  } catch {
    adminId = null
  }
  const scene = db.prepare(
    'insert into iot_scene (scene_id, scene_name, status, sleep_minute, remark, user_id, user_name, create_time, last_run_time) values (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // The source is fixed at 1 here because each sample trigger watches a device property.
  const trigger = db.prepare(
    'insert into iot_scene_trigger (scene_id, scene_source, device_id, identifier, operator, value, sort) values (?, 1, ?, ?, ?, ?, ?)',
  )
  const action = db.prepare(
    'insert into iot_scene_action (scene_id, scene_source, device_id, identifier, value, alert_name, alert_level, alert_value, sort) values (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const log = db.prepare(
    'insert into iot_scene_log (scene_id, create_time, triggers_text, actions_text) values (?, ?, ?, ?)',
  )
  // One clock reading serves all rules, so their relative ages are exact. Run k of rule i lies (k
  // + 1) * 31 + i * 3 hours back: the first rule ran 31 and 62 hours ago, the third 37 and 68. The
  // offset per rule keeps their latest runs from falling at the same moment.
  const now = Date.now()
  RULES.forEach((r, i) => {
    const id = i + 1
    // past runs, the latest first; spaced well beyond each rule's pause
    const runTimes = Array.from({ length: r.runs }, (_, k) =>
      fmtTime(new Date(now - ((k + 1) * 31 + i * 3) * 3_600_000)),
    )
    // The rule row goes in before its triggers, actions and logs, which reference it. Creation is
    // 90 days back for the first rule and one day less for each later one, well before the oldest
    // run: 14 runs of the first rule reach back 434 hours, about 18 days. The newest run time
    // becomes last_run_time, or null when there are no runs.
    scene.run(
      id,
      r.name,
      r.on ? 1 : 0,
      r.sleep,
      r.remark,
      adminId,
      settings.ADMIN_USER,
      fmtTime(new Date(now - (90 - i) * 86_400_000)),
      runTimes[0] ?? null,
    )
    r.triggers.forEach(([device, identifier, operator, value], k) =>
      trigger.run(id, device, identifier, operator, value, k),
    )
    r.actions.forEach((a, k) => {
      // Alerts are stored with source 3 and empty property columns, device writes with source 1
      // and empty alert columns. The index k goes into sort to record the order of the list.
      if ('alert' in a) action.run(id, 3, a.device ?? null, null, null, a.alert, a.level, a.text, k)
      else action.run(id, 1, a.device, a.identifier, a.value, null, null, null, k)
    })
    // Log texts describe the first trigger only, so a rule with two, like the battery reminder,
    // logs device 19 and not device 5. Each rule therefore needs at least one trigger, or this
    // destructuring throws.
    const [device, identifier, operator, value] = r.triggers[0]
    const d = deviceById(db, device)
    const m = d ? modelItem(db, d.product_id, identifier) : undefined
    const shown = (v: string) => (m ? valueText(m, v) : v)
    // readings of past runs drift a little around the one seen last
    const seenAt = (k: number) => {
      // The shift for k = 0 to 4 is 0, 0.02, 0.04, 0.01 and 0.03, then it repeats. It goes down
      // for < and <=, up otherwise, so the reading stays on the side that fires the rule: for a
      // decimal item 4.58 becomes 4.60 one run earlier, and 0.93 becomes 0.91. Rounding to two
      // places removes floating point residue. Other item types and non-numeric readings are
      // returned untouched.
      const seen = r.seen ?? value
      if (m?.type !== 'decimal' || !Number.isFinite(Number(seen))) return seen
      const drift = ((k * 7) % 5) * 0.01 * (operator.startsWith('<') ? -1 : 1)
      return String(Math.round((Number(seen) + drift) * 100) / 100)
    }
    const triggersText = (k: number) =>
      `${d?.device_name ?? ''} ${m?.name ?? identifier} ${OPERATORS[operator]} ${shown(value)}（当前：${shown(seenAt(k))}）`
    // Actions do not vary between runs, so this text is built once and shared by all log rows of
    // the rule.
    const actionsText = r.actions
      .map(a => {
        if ('alert' in a) return `产生告警：${a.text}`
        const t = deviceById(db, a.device)
        const c = t ? modelItem(db, t.product_id, a.identifier) : undefined
        return `${t?.device_name ?? ''} ${c?.name ?? a.identifier}：${c ? valueText(c, a.value) : a.value}`
      })
      .join('；')
    // Counting down inserts the oldest run first, so the autoincrement ids rise with time and
    // agree with the newest-first sort of the log list.
    for (let k = runTimes.length - 1; k >= 0; k--) log.run(id, runTimes[k], triggersText(k), actionsText)
  })
}

type ProductRow = { product_name: string }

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
  // The sample rules contain both a null and an empty remark. Only null drops the field; the empty
  // string is passed on.
  if (s.remark !== null) out.remark = s.remark
  return out
}

function detailOut(db: Database, s: SceneRow): Scene {
  const triggerRows = triggersOf(db, s.scene_id)
  const triggers = triggerRows.map((t): SceneTrigger => {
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
    if (a.scene_source === 3) {
      // Most sample alerts name no device, so the first trigger supplies it: the high level alert
      // of rule 1 is shown against device 3. The product name is then looked up through that
      // device, and every step tolerates a missing row.
      const about = deviceById(db, a.device_id ?? triggerRows[0]?.device_id ?? 0)
      const product = about
        ? (db.prepare('select product_name from iot_product where product_id = ?').get(about.product_id) as
            ProductRow | undefined)
        : undefined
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
    // The model item is found by product, not by device, hence the device lookup before it.
    // Without an item, the identifier and the raw value stand in for the readable name and text.
    const m = d && a.identifier ? modelItem(db, d.product_id, a.identifier) : undefined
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

  app.get('/iot/scene/list', async req => {
    ctx.user(req)
    const q = (req.query ?? {}) as Record<string, unknown>
    const { limit, offset } = pageOf(q)
    const where: string[] = []
    const args: unknown[] = []
    const name = str(q.sceneName, 'sceneName', { optional: true, max: 50 })
    // Text filters are skipped when empty, while the numeric ones compare with undefined, because
    // 0 is a real status: status=0 must list the switched-off rules instead of dropping the
    // filter.
    if (name) {
      where.push(`scene_name like ? escape '\\'`)
      args.push(likeOf(name))
    }
    const status = num(q.status, 'status', { optional: true, int: true })
    if (status !== undefined) {
      where.push('status = ?')
      args.push(status)
    }
    const userId = num(q.userId, 'userId', { optional: true, int: true })
    if (userId !== undefined) {
      where.push('user_id = ?')
      args.push(userId)
    }
    const userName = str(q.userName, 'userName', { optional: true, max: 50 })
    if (userName) {
      where.push('user_name = ?')
      args.push(userName)
    }
    // The same clause and arguments feed both the count and the page query, so the total matches
    // the filtered rows. Each push to where needs its args push in the same order, since the
    // placeholders are positional; limit and offset come last.
    const w = where.length ? `where ${where.join(' and ')}` : ''
    const total = (db.prepare(`select count(*) as n from iot_scene ${w}`).get(...args) as { n: number }).n
    const rows = db
      .prepare(`select * from iot_scene ${w} order by scene_id limit ? offset ?`)
      .all(...args, limit, offset) as SceneRow[]
    return okPage(rows.map(sceneOut), total)
  })

  app.get('/iot/scene/getSceneAndModel/:id', async req => {
    ctx.user(req)
    const s = byId(num((req.params as { id: string }).id, 'sceneId', { int: true, min: 1 }))
    if (!s) throw new Fail(404, '场景规则不存在')
    return okData(detailOut(db, s))
  })

  app.post('/iot/scene/updateSceneStatus', async req => {
    ctx.requireRole(req, 'admin', 'staff')
    const b = body(req.body)
    const id = num(b.sceneId, 'sceneId', { int: true, min: 1 })
    const status = num(b.status, 'status', { int: true })
    if (status !== 0 && status !== 1) throw new Fail(400, '参数错误：status')
    const s = byId(id)
    if (!s) throw new Fail(404, '场景规则不存在')
    db.prepare('update iot_scene set status = ? where scene_id = ?').run(status, id)
    // s still holds the state from before the update, which makes this a test for a real change
    // from off to on. Sending 1 for a rule that is already on answers with the plain message and
    // runs nothing.
    const ran = status === 1 && s.status !== 1 ? tryRunScene(db, id) : false
    return ok({ msg: status === 1 ? (ran ? '规则已开启，触发条件满足，已执行一次' : '规则已开启') : '规则已关闭' })
  })

  app.get('/iot/sceneLog/list', async req => {
    ctx.user(req)
    const q = (req.query ?? {}) as Record<string, unknown>
    const { limit, offset } = pageOf(q)
    const sceneId = num(q.sceneId, 'sceneId', { optional: true, int: true, min: 1 })
    // Without a sceneId the log covers all rules; the empty args array then matches a query that
    // has no filter placeholder.
    const w = sceneId !== undefined ? 'where scene_id = ?' : ''
    const args = sceneId !== undefined ? [sceneId] : []
    const total = (db.prepare(`select count(*) as n from iot_scene_log ${w}`).get(...args) as { n: number }).n
    const rows = db
      .prepare(`select * from iot_scene_log ${w} order by create_time desc, scene_log_id desc limit ? offset ?`)
      .all(...args, limit, offset) as {
      scene_log_id: number
      scene_id: number
      create_time: string
      triggers_text: string
      actions_text: string
    }[]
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

export const area: Area = { name: 'scenes', order: 65, schema, seed, routes }
