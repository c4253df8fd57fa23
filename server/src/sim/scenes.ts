/*
 * Decides when automation rules run and carries them out. runScenesForDevice picks the switched-on
 * rules that watch a device, tryRunScene checks rest time and triggers, and runScene performs the
 * actions and logs them. Triggers read the database, so new values must be stored before a rule is
 * tried. Values written by an action do not start another round of rules from here.
 */
import type { Database } from 'better-sqlite3'
import { fmtTime } from '../db'
import { ONLINE, applyControl, deviceById, modelItem, valueOf, valueText } from './devices'

export interface SceneRow {
  scene_id: number
  scene_name: string
  status: number
  sleep_minute: number
  remark: string | null
  user_id: number | null
  user_name: string
  create_time: string
  last_run_time: string | null
}

export interface TriggerRow {
  trigger_id: number
  scene_id: number
  scene_source: number
  device_id: number
  identifier: string
  operator: string
  value: string
  sort: number
}

export interface ActionRow {
  actions_id: number
  scene_id: number
  /**
   * 1 controls a device and 3 raises an alert; runScene passes over other numbers.
   */
  scene_source: number
  /**
   * When null on an alert action, the alert is about the trigger's device.
   */
  device_id: number | null
  identifier: string | null
  value: string | null
  alert_name: string | null
  alert_level: number | null
  alert_value: string | null
  sort: number
}

export const OPERATORS: Record<string, string> = {
  '=': '等于',
  '!=': '不等于',
  '>': '大于',
  '<': '小于',
  '>=': '大于等于',
  '<=': '小于等于',
}

export function triggersOf(db: Database, sceneId: number): TriggerRow[] {
  return db
    .prepare('select * from iot_scene_trigger where scene_id = ? order by sort, trigger_id')
    .all(sceneId) as TriggerRow[]
}

export function actionsOf(db: Database, sceneId: number): ActionRow[] {
  return db
    .prepare('select * from iot_scene_action where scene_id = ? order by sort, actions_id')
    .all(sceneId) as ActionRow[]
}

export function holds(operator: string, current: string | null, threshold: string): boolean {
  // Without a reported value no condition holds, not even '!='.
  if (current === null || current === '') return false
  const a = Number(current)
  const b = Number(threshold)
  // Both sides must be finite numbers to be compared as such: '10' > '9' holds and '1.0' = '1'
  // holds. Otherwise only '=' and '!=' can hold, as plain text comparisons.
  const numeric = current.trim() !== '' && threshold.trim() !== '' && Number.isFinite(a) && Number.isFinite(b)
  switch (operator) {
    case '=':
      return numeric ? a === b : current === threshold
    case '!=':
      return numeric ? a !== b : current !== threshold
    case '>':
      return numeric && a > b
    case '<':
      return numeric && a < b
    case '>=':
      return numeric && a >= b
    case '<=':
      return numeric && a <= b
    default:
      return false
  }
}

/** The condition of a trigger as the rule shows it, e.g. "大于 4.5m". */
export function conditionText(db: Database, t: TriggerRow): { deviceName: string; modelName: string; text: string } {
  const d = deviceById(db, t.device_id)
  const m = d ? modelItem(db, d.product_id, t.identifier) : undefined
  const shown = m ? valueText(m, t.value) : t.value
  return {
    deviceName: d?.device_name ?? '',
    modelName: m?.name ?? t.identifier,
    text: `${OPERATORS[t.operator] ?? t.operator} ${shown}`,
  }
}

/** The first trigger of a rule whose condition holds now. */
export function firedTrigger(db: Database, sceneId: number): TriggerRow | null {
  for (const t of triggersOf(db, sceneId)) {
    if (t.scene_source !== 1) continue
    if (holds(t.operator, valueOf(db, t.device_id, t.identifier), t.value)) return t
  }
  return null
}

function resting(s: SceneRow, now: Date): boolean {
  // A rule that has never run is not resting.
  if (!s.last_run_time) return false
  // The T turns the stored text into a form Date parses, and without an offset it is read as local
  // time.
  const last = new Date(s.last_run_time.replace(' ', 'T')).getTime()
  // With a sleep_minute of 10, a rule still rests 9 minutes 59 seconds after its run and is free
  // at exactly 10 minutes. An unreadable time counts as not resting.
  return Number.isFinite(last) && now.getTime() - last < s.sleep_minute * 60_000
}

/** Carries out a rule's actions and writes its log entry. */
export function runScene(db: Database, s: SceneRow, t: TriggerRow, now = new Date()): void {
  const time = fmtTime(now)
  const cond = conditionText(db, t)
  const d = deviceById(db, t.device_id)
  const m = d ? modelItem(db, d.product_id, t.identifier) : undefined
  const current = valueOf(db, t.device_id, t.identifier) ?? ''
  // Built before the actions run, so the log keeps the value that fired the rule even if an action
  // then changes it.
  const triggersText = `${cond.deviceName} ${cond.modelName} ${cond.text}（当前：${m ? valueText(m, current) : current}）`
  const done: string[] = []
  // Actions, alerts, log entry and run time are stored together or not at all. The transaction
  // inside writeValues nests in this one as a savepoint.
  db.transaction(() => {
    for (const a of actionsOf(db, s.scene_id)) {
      if (a.scene_source === 1 && a.device_id !== null && a.identifier && a.value !== null) {
        const target = deviceById(db, a.device_id)
        const control = target ? modelItem(db, target.product_id, a.identifier) : undefined
        // An action whose device or model item no longer exists is passed over without a log
        // entry.
        if (!target || !control) continue
        const what = `${target.device_name} ${control.name}：${valueText(control, a.value)}`
        // An offline target is noted in the log as not executed, and the remaining actions still
        // run.
        if (target.status !== ONLINE) {
          done.push(`${what}（设备不在线，未执行）`)
          continue
        }
        applyControl(db, target, control, a.value, time)
        done.push(what)
      } else if (a.scene_source === 3) {
        const about = a.device_id ?? t.device_id
        const dev = deviceById(db, about)
        db.prepare(
          `insert into iot_alert_log (alert_name, alert_value, alert_level, status, device_id, device_name, product_id, scene_id, create_time)
           values (?, ?, ?, 1, ?, ?, ?, ?, ?)`,
        ).run(
          a.alert_name ?? s.scene_name,
          a.alert_value ?? '',
          a.alert_level ?? 1,
          dev?.device_id ?? null,
          dev?.device_name ?? null,
          dev?.product_id ?? null,
          s.scene_id,
          time,
        )
        done.push(`产生告警：${a.alert_value ?? a.alert_name ?? ''}`)
      }
    }
    db.prepare(
      'insert into iot_scene_log (scene_id, create_time, triggers_text, actions_text) values (?, ?, ?, ?)',
    ).run(s.scene_id, time, triggersText, done.join('；'))
    // This starts the rest period, even when no action could be carried out.
    db.prepare('update iot_scene set last_run_time = ? where scene_id = ?').run(time, s.scene_id)
  })()
}

/** Runs a switched-on rule when one of its triggers holds and it is not resting; true when it ran. */
export function tryRunScene(db: Database, sceneId: number, now = new Date()): boolean {
  const s = db.prepare('select * from iot_scene where scene_id = ?').get(sceneId) as SceneRow | undefined
  if (!s || s.status !== 1 || resting(s, now)) return false
  const t = firedTrigger(db, sceneId)
  if (!t) return false
  runScene(db, s, t, now)
  return true
}

/** After a device reported new values: runs the switched-on rules that watch it. */
export function runScenesForDevice(db: Database, deviceId: number, now = new Date()): number {
  // distinct is needed because a rule may have several triggers on the same device and would
  // otherwise be tried once for each.
  const ids = db
    .prepare(
      `select distinct s.scene_id from iot_scene s join iot_scene_trigger t on t.scene_id = s.scene_id where s.status = 1 and t.device_id = ? order by s.scene_id`,
    )
    .all(deviceId) as { scene_id: number }[]
  let ran = 0
  // Rules run in order of id, so a later rule sees values written by an earlier one. tryRunScene
  // looks at every trigger of the rule, not just those on this device.
  for (const { scene_id } of ids) if (tryRunScene(db, scene_id, now)) ran++
  return ran
}
