// Rules of the alarm list and the alarm handling screen, on decoded alarm records: any field may
// be absent, and codes come as 2 or "2".
import { codeOf } from '@/utils/values'
import type { AlertLog } from '@/types/alarm'

type Code = AlertLog['status'] | null

/** Levels with their own line, button and icon style. */
export type AlarmLevelStyle = 'level1' | 'level2' | 'level3'
/** Style of the "告警：" line: one per special level, one for handled alarms. */
export type AlarmLineStyle = AlarmLevelStyle | 'handled'

export const ALARM_STATUS_WAITING = 1
export const ALARM_STATUS_DISMISSED = 0
export const ALARM_STATUS_HANDLED = 2

/** The style of a level of its own (1, 2 or 3), or null for any other. */
export function alarmLevelStyleOf(level: Code): AlarmLevelStyle | null {
  const code = codeOf(level)
  return code === 1 || code === 2 || code === 3 ? (`level${code}` as AlarmLevelStyle) : null
}

/** The list tabs in their order, each with the alert status it lists. */
export const ALARM_TABS: readonly { text: string; status: number }[] = [
  { text: '待处理', status: ALARM_STATUS_WAITING },
  { text: '无需处理', status: ALARM_STATUS_DISMISSED },
  { text: '已处理', status: ALARM_STATUS_HANDLED },
]

/** Image-host path of an alarm's icon: handled alarms look alike whatever their level. */
export function alarmIconOf(status: Code, level: Code): string {
  if (codeOf(status) === ALARM_STATUS_HANDLED) return '/icon/alarms_4.png'
  const code = codeOf(level)
  if (code === 1) return '/icon/alarms_1.png'
  if (code === 2) return '/icon/alarms_2.png'
  return '/icon/alarms_3.png'
}

/** Style of the "告警：" line, or null when the row shows no such line. */
export function alarmLineStyleOf(status: Code, level: Code): AlarmLineStyle | null {
  if (codeOf(status) === ALARM_STATUS_HANDLED) return 'handled'
  return alarmLevelStyleOf(level)
}

export interface AlarmButtons {
  /** "忽略" */
  dismiss: boolean
  /** "处理" with its style, or null when not shown */
  handle: AlarmLevelStyle | null
  /** "查看" */
  view: boolean
}

/** The buttons on the right of a row: waiting alarms can be dismissed or handled, all others viewed. */
export function alarmButtonsOf(status: Code, level: Code): AlarmButtons {
  if (codeOf(status) === ALARM_STATUS_WAITING) {
    return { dismiss: true, handle: alarmLevelStyleOf(level), view: false }
  }
  return { dismiss: false, handle: null, view: true }
}

/** Entries of the handling screen's status picker: an entry's position equals its code. */
export const ALARM_STATUS_PICKER: readonly { code: number; name: string }[] = [
  { code: ALARM_STATUS_DISMISSED, name: '无需处理' },
  { code: ALARM_STATUS_WAITING, name: '未处理' },
  { code: ALARM_STATUS_HANDLED, name: '已处理' },
]

/** Picker position of a status, or -1 outside 0 to 2. */
export function alarmStatusIndexOf(status: Code): number {
  const code = codeOf(status)
  return ALARM_STATUS_PICKER.findIndex(entry => entry.code === code)
}

/** Name of a status in the picker; empty outside 0 to 2. */
export function alarmStatusNameOf(status: Code): string {
  return ALARM_STATUS_PICKER[alarmStatusIndexOf(status)]?.name ?? ''
}

/** Text of the "忽略" confirm dialog. */
export function dismissConfirmTextOf(alertValue: string | null | undefined): string {
  return (alertValue ?? '') + '的告警信息将被忽略掉，确定执行此操作吗？'
}

/** Text of the "保存" confirm dialog on the handling screen. */
export function handleConfirmTextOf(alertName: string | null | undefined): string {
  return (alertName ?? '') + '的告警信息将被处理，确定执行此操作吗？'
}

/** What one row of the alarm list shows. */
export interface AlarmEntry {
  row: AlertLog
  /** picture path on the image host */
  icon: string
  line: AlarmLineStyle | null
  buttons: AlarmButtons
  title: string
  level: string
  device: string
  time: string
}

export function alarmEntryOf(row: AlertLog): AlarmEntry {
  return {
    row,
    icon: alarmIconOf(row.status, row.alertLevel),
    line: alarmLineStyleOf(row.status, row.alertLevel),
    buttons: alarmButtonsOf(row.status, row.alertLevel),
    title: row.alertValue ?? '',
    level: String(row.alertLevel ?? ''),
    device: row.deviceName ?? '',
    time: row.createTime ?? '',
  }
}
