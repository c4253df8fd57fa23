// Rules of the installer tools: the screens a device row opens, the position a location fix
// writes, and the parameter set with its bounds check. Pure: no requests, no state.
import type { CommandRequest, Device, SubmitConfigBody } from '@/types/device'
import { isRecord, numberOf, recordsOf, textOf } from '@/utils/values'
import { deviceDetailsUrl } from '@/utils/device'
import { screenUrl } from '@/core/screens'

// ---------------------------------------------------------------- screens

export const INSTALLER_LIST_URL = screenUrl('pages/mine/deviceconfig/index')

/** The configuration screen of a device. */
export const deviceConfigUrl = (deviceId: unknown) =>
  screenUrl('pages/mine/deviceconfig/device-config', { id: textOf(deviceId) })

/** The four buttons of a row of the installer's list, each opening its screen with the row's id. */
export function rowActionsOf(deviceId: unknown): { text: string; url: string }[] {
  return [
    { text: '上位机', url: deviceConfigUrl(deviceId) },
    { text: '运行状态', url: deviceDetailsUrl(deviceId) },
    { text: '项目信息', url: screenUrl('pages/mine/deviceconfig/device-project', { id: textOf(deviceId) }) },
    { text: '安装确认', url: screenUrl('pages/mine/deviceconfig/installcheck', { id: textOf(deviceId) }) },
  ]
}

// ---------------------------------------------------------------- position

export interface Fix {
  latitude: number
  longitude: number
  speed: number
  altitude: number
}

/** The device fields a location fix sets; speed and altitude also travel joined by "|". */
export function positionFieldsOf(
  fix: Fix,
): Pick<Device, 'latitude' | 'longitude' | 'speed' | 'altitude' | 'speedAltitude'> {
  return {
    speed: fix.speed,
    altitude: fix.altitude,
    speedAltitude: `${fix.speed}|${fix.altitude}`,
    longitude: fix.longitude,
    latitude: fix.latitude,
  }
}

// ---------------------------------------------------------------- parameters

/** A parameter as the screen holds it: the received item plus its own error text. */
export interface ParamRow {
  id: unknown
  name: unknown
  /** the field edits this in place; untouched it keeps the received value and kind */
  value: unknown
  unit: unknown
  min: unknown
  max: unknown
  message: string
}

export const OUT_OF_RANGE = '取值不符合要求，请重新填写'

/** The decimal items, then the integer items, in the order received; non-records are skipped. */
export function paramRowsOf(config: unknown): ParamRow[] {
  const c = isRecord(config) ? config : {}
  return [...recordsOf(c.decimalList), ...recordsOf(c.integerList)].map(item => ({
    id: item.id,
    name: item.name,
    value: item.value,
    unit: item.unit,
    min: item.min,
    max: item.max,
    message: '',
  }))
}

/** The number a value starts with ("12abc" is 12); a text that does not begin with one is NaN. */
export function leadingNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN
  if (typeof value !== 'string') return NaN
  const n = parseFloat(value)
  return Number.isFinite(n) ? n : NaN
}

// a bound the backend left out, or sent empty, bounds nothing
const missing = (bound: unknown) => bound === undefined || bound === null || textOf(bound).trim() === ''

/** Whether a value may be sent: either bound missing passes anything, else min ≤ value ≤ max. */
export function inBounds(value: unknown, min: unknown, max: unknown): boolean {
  if (missing(min) || missing(max)) return true
  const n = leadingNumber(value)
  // NaN fails both comparisons: neither a value nor a bound that holds no number passes
  return numberOf(min) <= n && n <= numberOf(max)
}

/** The value as the field holds it; a field the answer left empty holds empty text. */
export const sentValueOf = (row: ParamRow): unknown => row.value ?? ''

/** The body that sends one parameter, alone in `configData`. */
export function submitBodyOf(deviceId: string, deviceNo: unknown, row: ParamRow): SubmitConfigBody {
  return {
    type: 2,
    deviceId,
    deviceNo: textOf(deviceNo),
    configData: JSON.stringify({ [textOf(row.id)]: sentValueOf(row) }),
  }
}

/**
 * "取值范围：min ~ maxunit" with the bounds as they came; with one bound missing "≥ min" or "≤ max",
 * with none no range at all.
 */
export function rangeTextOf(row: ParamRow): string {
  const min = textOf(row.min).trim()
  const max = textOf(row.max).trim()
  const unit = textOf(row.unit)
  if (min && max) return `取值范围：${min} ~ ${max}${unit}`
  if (min) return `取值范围：≥ ${min}${unit}`
  if (max) return `取值范围：≤ ${max}${unit}`
  return ''
}

export const errorCountText = (count: number) => `有${count}个选项内容不符合规范要求！请认真检查`

/** The command that asks the device to report its parameters. */
export function paramQueryOf(serialNumber: unknown): CommandRequest {
  return { deviceNo: textOf(serialNumber), modelIdentifier: 'get_par', message: '{"get_par":"1"}' }
}

export const SUBMIT_CONFIRM =
  '特别提醒：该指令是超级管理员配置设备参数，操作会产生操作记录，非法操作要承担后果，点击【确定】执行，点击【取消】放弃执行？'
export const QUERY_CONFIRM =
  '提醒：该指令是查询当前设备的配置参数信息，由于是网络等原因，查询后需要通过点击【刷新参数】按钮查看详细内容，确定查询设备当前参数吗？'
export const RELOAD_CONFIRM =
  '提醒：该功能是查询设备最近一次上传的配置参数信息，不一定是刚才点击查询的回传参数，确定刷新吗？'
