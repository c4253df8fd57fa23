// Device rules shared by every device screen: status texts and pictures, things-model
// value texts, relation texts and the command request. Pure: no requests, no state.
import { screenUrl } from '@/core/screens'
import { imgOf } from '@/core/config'
import type { CommandRequest, EnumOption, ModelItem, RunStatus } from '@/types/device'
import { listOf, numberOf, recordOf, sameCode, textOf } from '@/utils/values'

/** The property lists that the relation texts search. */
export type RunLists = Pick<RunStatus, 'relayList' | 'readOnlyList'>

/** A reported model value as a number: an empty text counts as 0, and so does false (true as 1). */
export function modelNumberOf(v: unknown): number {
  if (typeof v === 'boolean') return v ? 1 : 0
  return typeof v === 'string' && v.trim() === '' ? 0 : numberOf(v)
}

// ---------------------------------------------------------------- device status

const STATUS_TEXTS: Record<number, string> = { 1: '未激活', 2: '禁用', 3: '在线', 4: '离线' }

export function isOnline(status: unknown): boolean {
  return numberOf(status) === 3
}

/** Status text of the grids and detail pills: codes outside 1..4 have none. */
export function statusText(status: unknown): string {
  return STATUS_TEXTS[numberOf(status)] ?? ''
}

/** Status text of the device lists: 3, 4 and 2 are tested, anything else is "未激活". */
export function statusListText(status: unknown): string {
  const code = numberOf(status)
  if (code === 3) return '在线'
  if (code === 4) return '离线'
  if (code === 2) return '禁用'
  return '未激活'
}

/** The pill of the detail screens: blue when online, grey with red text otherwise. */
export function statusPill(status: unknown): { text: string; online: boolean } {
  return { text: statusText(status), online: isOnline(status) }
}

export function statusIconPath(status: unknown): string {
  return isOnline(status) ? '/icon/dev_on.png' : '/icon/dev_leave.png'
}

export function defaultDevicePicturePath(status: unknown): string {
  return isOnline(status) ? '/icon/dev_defalut_on.png' : '/icon/dev_defalut_leave.png'
}

export function statusIcon(status: unknown): string {
  return imgOf(statusIconPath(status))
}

/** The device's own picture, or the default picture of its status. */
export function devicePicture(imgUrl: unknown, status: unknown): string {
  const own = textOf(imgUrl).trim()
  return own ? own : imgOf(defaultDevicePicturePath(status))
}

/** The details screen of a device. */
export function deviceDetailsUrl(deviceId: unknown): string {
  return screenUrl('pages/main/devdetails/devdetails', { id: textOf(deviceId) })
}

/** Status filter of the device list; an entry's position is its status code. */
export interface StatusFilter {
  name: string
  status: string
}

export const STATUS_FILTERS: readonly StatusFilter[] = [
  { name: '全部', status: '' },
  { name: '未激活', status: '1' },
  { name: '禁用', status: '2' },
  { name: '在线', status: '3' },
  { name: '离线', status: '4' },
]

/** The filter a device list opens with; unknown codes mean all devices. */
export function statusFilterOf(status: unknown): StatusFilter {
  const s = textOf(status).trim()
  return STATUS_FILTERS.find(f => f.status !== '' && f.status === s) ?? STATUS_FILTERS[0]
}

// ---------------------------------------------------------------- cameras

// registration states the app tells apart; anything else counts as not activated
const CAMERA_TEXTS: ReadonlyMap<unknown, string> = new Map([
  ['on', '在线'],
  ['off', '离线'],
  ['failed', '锁定'],
])

/** Only "on" is a camera that is up; compared exactly. */
export function cameraOnline(registerStatus: unknown): boolean {
  return registerStatus === 'on'
}

export function cameraText(registerStatus: unknown): string {
  return CAMERA_TEXTS.get(registerStatus) ?? '未激活'
}

export function cameraPicturePath(registerStatus: unknown): string {
  return cameraOnline(registerStatus) ? '/defalut/video_defalut_img03.png' : '/defalut/video_defalut_img04.png'
}

export function cameraIconPath(registerStatus: unknown): string {
  return cameraOnline(registerStatus) ? '/icon/dev_on.png' : '/icon/dev_leave.png'
}

// ---------------------------------------------------------------- model values

/**
 * n rounded to `digits` decimals with halves upward, in shortest form. The decimal
 * point is shifted in the number's text so 12.345 is not seen as 12.34499….
 */
export function roundHalfUp(n: number, digits = 2): number {
  if (!Number.isFinite(n)) return n
  const shift = (x: number, k: number) => {
    const [m, e] = String(x).split('e')
    return Number(`${m}e${Number(e ?? 0) + k}`)
  }
  const r = shift(Math.round(shift(n, digits)), -digits)
  return r === 0 ? 0 : r
}

export function findTextByEnumValue(value: unknown, options: readonly EnumOption[] | undefined): string {
  const v = textOf(value)
  const hit = options?.find(o => o.value === v)
  return hit ? (hit.text ?? '') : v
}

export function findTextByBoolValue(value: unknown, item: ModelItem | undefined): string {
  if (value === null || value === undefined) return ''
  const n = modelNumberOf(value)
  if (n === 0) return item?.falseText ?? ''
  if (n === 1) return item?.trueText ?? ''
  return textOf(value)
}

export function findTextByModelValue(item: ModelItem | undefined, value: unknown): string {
  if (!item || value === null || value === undefined || value === '' || value === 0) return ''
  const unit = item.unit ?? ''
  switch (item.type) {
    case 'decimal': {
      const n = numberOf(value)
      return Number.isFinite(n) ? `${roundHalfUp(n)}${unit}` : `${textOf(value)}${unit}`
    }
    case 'integer':
      return `${textOf(value)}${unit}`
    case 'bool':
    case 'relay':
      return (modelNumberOf(value) === 1 ? item.trueText : item.falseText) ?? ''
    case 'enum':
      return findTextByEnumValue(value, item.enumList)
    case 'string':
      return textOf(value)
    default:
      return ''
  }
}

/** Relation text in two parts: `label` plain, then `state` in the highlight colour. */
export interface RelationText {
  label: string
  state: string
}

const NO_RELATION: RelationText = { label: '', state: '' }

function relayState(relay: ModelItem): string | null {
  const n = modelNumberOf(relay.shadow)
  if (n === 1) return relay.trueText ?? ''
  if (n === 0) return relay.falseText ?? ''
  return null
}

function readOnlyRelation(relId: string, record: RunLists): RelationText {
  let result = NO_RELATION
  for (const item of record.readOnlyList ?? []) {
    if (!sameCode(item.id, relId)) continue
    let state: string
    if (item.type === 'enum' && item.enumList?.length) state = findTextByEnumValue(item.shadow, item.enumList)
    else if (item.type === 'bool' && item.boolList?.length) state = modelNumberOf(item.shadow) === 1 ? '开启' : '关闭'
    else state = textOf(item.shadow)
    result = { label: `${item.name ?? ''} : `, state }
  }
  return result
}

/** Relation text of the device details screen: relays first, then the monitored values. */
export function fillModelNameByRel(relIdentifier: string | undefined, record: RunLists | undefined): RelationText {
  if (!record || !relIdentifier) return NO_RELATION
  let result: RelationText | null = null
  for (const relay of record.relayList ?? []) {
    if (!sameCode(relay.id, relIdentifier)) continue
    const state = relayState(relay)
    result = state === null ? { label: '未知', state: '' } : { label: `${relay.name ?? ''} : `, state }
  }
  return result ?? readOnlyRelation(relIdentifier, record)
}

/** Relation text of the run-details tab: with relays present only they count, and bare. */
export function fillModelNameByRelShort(relIdentifier: string | undefined, record: RunLists | undefined): RelationText {
  if (!record || !relIdentifier) return NO_RELATION
  const relays = record.relayList ?? []
  if (relays.length === 0) return readOnlyRelation(relIdentifier, record)
  let result = NO_RELATION
  for (const relay of relays) {
    if (sameCode(relay.id, relIdentifier)) result = { label: relayState(relay) ?? '未知', state: '' }
  }
  return result
}

/** Relay row text of the detail screens. */
export function relayText(shadow: unknown): { text: string; open: boolean } {
  const n = modelNumberOf(shadow)
  if (n === 1) return { text: '已开启', open: true }
  if (n === 0) return { text: '已关闭', open: false }
  return { text: '未知', open: false }
}

/**
 * A monitored value as the detail screens show it: a label text, or a bold number with a grey unit.
 * Only an enum with options and a bool have words for their values; any other type, a relay too, shows its reading.
 */
export function monitoredValueOf(item: ModelItem): { text: string } | { value: string; unit: string } {
  if (item.type === 'enum' && item.enumList?.length) return { text: findTextByEnumValue(item.shadow, item.enumList) }
  if (item.type === 'bool') return { text: findTextByBoolValue(item.shadow, item) }
  // a reading may come as a number, a text or true/false
  return { value: textOf(item.shadow), unit: item.unit ?? '' }
}

// ---------------------------------------------------------------- commands

/** Wrapped `{"id":"value"}` for devices on protocol 1, the bare value otherwise. */
export function commandMessage(item: ModelItem | undefined, value: string | number): string {
  const v = String(value)
  if (!item || numberOf(item.communicProtocol) !== 1) return v
  // JSON escaping keeps an odd id or value from changing the message's structure
  return `{${JSON.stringify(item.id ?? '')}:${JSON.stringify(v)}}`
}

export function commandRequest(
  serialNumber: string | undefined,
  item: ModelItem | undefined,
  value: string | number,
): CommandRequest {
  return { deviceNo: serialNumber ?? '', modelIdentifier: item?.id ?? '', message: commandMessage(item, value) }
}

/** Title of a command's confirm dialog: the item name with the chosen option in brackets. */
export function commandTitle(item: ModelItem | undefined, optionText: string): string {
  return `${item?.name ?? ''}(${optionText})`
}

// ---------------------------------------------------------------- dashboards

/** The live-value lines of a device tile: every app entry but the tank levels, which have gauges. */
export function showAppLinesOf(showAppList: readonly ModelItem[] | undefined): string[] {
  return (showAppList ?? [])
    .filter(entry => entry.deviceType !== 'liquid')
    .map(entry => `${entry.name ?? ''}：${findTextByModelValue(entry, entry.shadow)}`)
}

/** A chosen water works or group id that a device request can be filtered on. */
export function isChosenId(id: unknown): boolean {
  const s = textOf(id)
  return s !== '' && s !== 'null'
}

/** Banners of an ad answer: the first record's comma-separated pictures, else the defaults. */
export function adBannersOf(ads: unknown, defaults: readonly string[]): string[] {
  const urls = textOf(recordOf(listOf(ads)[0])?.adImgsUrl)
  return urls ? urls.split(',') : [...defaults]
}
