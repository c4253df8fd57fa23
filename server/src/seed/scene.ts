// Demo data of the scene area: control rules on the demo devices and their execution log.
import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings'
import { fmtTime } from '../db'
import { deviceById, modelItem, valueText } from '../sim/devices'
import { OPERATORS } from '../sim/scenes'

/**
 * The operator must be a key of OPERATORS, which supplies its wording for the log. The value is
 * kept as text, also for numbers.
 */
type TriggerSeed = [device: number, identifier: string, operator: string, value: string]
/**
 * The two shapes are told apart by the presence of alert, so a device action must never carry a
 * property of that name.
 */
type ActionSeed =
  | { device: number; identifier: string; value: string }
  | { alert: string; level: number; text: string; device?: number }
interface RuleSeed {
  name: string
  on: boolean
  /**
   * Pause in minutes, stored as sleep_minute.
   */
  sleep: number
  remark: string | null
  triggers: TriggerSeed[]
  actions: ActionSeed[]
  /**
   * Number of past runs to invent for the log; 0 leaves the rule without log rows and without a
   * last run time.
   */
  runs: number
  /**
   * Raw reading reported for the latest run. When it is left out, the value of the first trigger
   * is used.
   */
  seen?: string
}

/**
 * The position in this list gives the scene_id, starting at 1, and also shifts the creation and
 * run times. Put new rules at the end to keep the existing ids.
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
    actions: [{ alert: '出水压力过低告警', level: 3, text: '一级取水泵站出水压力过低，请检查水泵运行状态' }],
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
      { alert: '液位过高告警', level: 1, text: '高位水池即将溢流，出厂总阀已关至25%' },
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
      { alert: '产水TDS超标', level: 1, text: '河西村净水站产水TDS超标，已停止制水' },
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
    actions: [{ alert: '电池电量低', level: 3, text: '液位计电池电量低，请及时更换' }],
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
 * Writes each rule with its triggers, its actions and an invented log. The names in the log come
 * from the device and model rows in the database, so those should be seeded first; without them
 * the text falls back to raw identifiers and values.
 */
export function seed(db: Database, settings: Settings): void {
  let adminId: number | null = null
  // The account id is optional. A missing account gives null through ?., and a failing query, for
  // instance because the table does not exist, ends in the catch with null as well. The user name
  // is stored either way.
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
  // Triggers use the fixed scene_source 1. Actions set theirs per row: 1 for a device command, 3
  // for an alert.
  const trigger = db.prepare(
    'insert into iot_scene_trigger (scene_id, scene_source, device_id, identifier, operator, value, sort) values (?, 1, ?, ?, ?, ?, ?)',
  )
  const action = db.prepare(
    'insert into iot_scene_action (scene_id, scene_source, device_id, identifier, value, alert_name, alert_level, alert_value, sort) values (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const log = db.prepare(
    'insert into iot_scene_log (scene_id, create_time, triggers_text, actions_text) values (?, ?, ?, ?)',
  )
  // Taken once, so the run and creation times of all rules are offsets from the same moment.
  const now = Date.now()
  RULES.forEach((r, i) => {
    const id = i + 1
    // past runs, the latest first; spaced well beyond each rule's pause
    const runTimes = Array.from({ length: r.runs }, (_, k) =>
      fmtTime(new Date(now - ((k + 1) * 31 + i * 3) * 3_600_000)),
    )
    // runTimes[0] is the latest run, or null for a rule with no runs. The first rule was created
    // 90 days ago and its 14 runs lie 31, 62 and so on up to 434 hours back, about 18 days, so
    // none comes before its creation.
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
      // An alert fills the three alert columns and leaves identifier and value null; a device
      // command does the reverse. k keeps the actions in their listed order.
      if ('alert' in a) action.run(id, 3, a.device ?? null, null, null, a.alert, a.level, a.text, k)
      else action.run(id, 1, a.device, a.identifier, a.value, null, null, null, k)
    })
    // The log text describes only the first trigger. The battery rule watches devices 19 and 5,
    // but its log names 19. A rule without triggers would fail here.
    const [device, identifier, operator, value] = r.triggers[0]
    const d = deviceById(db, device)
    const m = d ? modelItem(db, d.product_id, identifier) : undefined
    // Turns a raw value into its display text when the model item is known, and otherwise shows it
    // unchanged.
    const shown = (v: string) => (m ? valueText(m, v) : v)
    // readings of past runs drift a little around the one seen last
    const seenAt = (k: number) => {
      const seen = r.seen ?? value
      // Only decimal items drift. Switch states and codes such as '0' or '2' must stay exact,
      // since a shifted one would no longer be a valid state. An unknown model item also ends
      // here.
      if (m?.type !== 'decimal' || !Number.isFinite(Number(seen))) return seen
      // The factor runs 0, 2, 4, 1, 3 and then repeats, so the latest run shows the exact reading.
      // The sign moves readings away from the limit: 4.58 with '>' becomes 4.6 and 4.62, 0.93 with
      // '<' becomes 0.91 and 0.89. That way each logged reading still meets its condition.
      const drift = ((k * 7) % 5) * 0.01 * (operator.startsWith('<') ? -1 : 1)
      // Rounding to two decimals removes floating point noise, and String drops trailing zeros, so
      // 4.60 is shown as 4.6.
      return String(Math.round((Number(seen) + drift) * 100) / 100)
    }
    const triggersText = (k: number) =>
      `${d?.device_name ?? ''} ${m?.name ?? identifier} ${OPERATORS[operator]} ${shown(value)}（当前：${shown(seenAt(k))}）`
    // Built once per rule, because the actions are the same for each run; only the trigger text
    // depends on k.
    const actionsText = r.actions
      .map(a => {
        if ('alert' in a) return `产生告警：${a.text}`
        const t = deviceById(db, a.device)
        const c = t ? modelItem(db, t.product_id, a.identifier) : undefined
        // Each part has its own fallback: an empty device name, the identifier in place of the
        // item name, and the raw value in place of its display text.
        return `${t?.device_name ?? ''} ${c?.name ?? a.identifier}：${c ? valueText(c, a.value) : a.value}`
      })
      .join('；')
    // Index 0 is the latest run, so counting down inserts the oldest first and the log rows are in
    // time order.
    for (let k = runTimes.length - 1; k >= 0; k--) log.run(id, runTimes[k], triggersText(k), actionsText)
  })
}
