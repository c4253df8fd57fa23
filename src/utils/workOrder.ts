// Water service rules: installation and repair orders, the purifier's public notice and the
// public meter application. Pure: no requests, no state.
import { screenUrl } from '@/core/screens'
import type { Purifier } from '@/types/device'
import type { DictEntry } from '@/types/dict'
import type { MeterApply, MeterApplyForm } from '@/types/waterworks'
import type { WorkOrder } from '@/types/work'
import { isBound, purifierOf, purifierRows, type InfoRow } from '@/utils/purifier'
import { recordOf, sameCode, textOf } from '@/utils/values'

// ---- orders ----

/** 0 installation orders (meter applications), 1 repair orders (work orders). */
export type OrderKind = 0 | 1

export const ORDER_TABS: readonly { kind: OrderKind; title: string }[] = [
  { kind: 0, title: '安装工单' },
  { kind: 1, title: '维修工单' },
]

/** The details screen's `type`: 0 is an installation order, anything else a repair order. */
export function orderKindOf(type: unknown): OrderKind {
  return sameCode(type, 0) ? 0 : 1
}

type Times = { updateTime?: string | null; createTime?: string | null }

/** A repair order's time: its last update, or its creation while it was never updated. */
export function orderTimeOf(order: Times | null | undefined): string {
  return order?.updateTime || order?.createTime || ''
}

/** The details screen of a row: a repair order's key travels in `applyId` too. */
export function orderDetailsUrlOf(
  kind: OrderKind,
  row: Pick<MeterApply & WorkOrder, 'applyId' | 'workOrderId'>,
): string {
  const id = String((kind === 0 ? row.applyId : row.workOrderId) ?? '')
  return screenUrl('pages/work/apply/applydetails', { applyId: id, type: kind })
}

export interface StatusOption {
  text: string
  value: string
}

/** The drop-down options of a status dictionary; entries without a code are left out. */
export function statusOptionsOf(dict: readonly DictEntry[]): StatusOption[] {
  return dict.flatMap(e => (e.dictValue ? [{ text: e.dictLabel ?? '', value: e.dictValue }] : []))
}

/** The option a stored status selects ("2" and 2 are one code); '' when none does. */
export function statusValueOf(options: readonly StatusOption[], status: unknown): string {
  return options.find(o => sameCode(o.value, status))?.value ?? ''
}

export interface OrderEdits {
  status: unknown
  installName: string
  installPhoneNum: string
}

/** The record sent back: every field as loaded, with what this screen edits. */
export function orderUpdateOf<T extends MeterApply | WorkOrder>(kind: OrderKind, record: T, edits: OrderEdits): T {
  const status = edits.status as T['status']
  if (kind === 0) return { ...record, installName: edits.installName, installPhoneNum: edits.installPhoneNum, status }
  return { ...record, status }
}

// ---- the purifier's public notice ----

/** The purifier block: number, name and capacity, then maker and year, each only when it holds something. */
export function purifierLinesOf(purifier: unknown): InfoRow[] {
  const p = purifierOf(purifier)
  if (!p) return []
  const more = [
    { label: '生产企业：', value: textOf(p.madeFactory) },
    { label: '生产年份：', value: textOf(p.madeYear) },
  ]
  return [...purifierRows(p), ...more.filter(r => r.value !== '')]
}

/** The HTML of the notice attached to the purifier's device; '' when there is none. */
export function noticeHtmlOf(purifier: unknown): string {
  return textOf(recordOf(recordOf(purifier)?.deviceNotice)?.content)
}

export interface NoticeButton {
  text: '登录系统' | '绑定通讯设置' | '查看详情'
  /** the screen it opens; empty when it only says why it cannot */
  url: string
  error?: string
}

/** The one button of the notice, by session and binding. */
export function noticeButtonOf(purifier: unknown, signedIn: boolean): NoticeButton {
  // the guard turns the installer's list into the login screen for a visitor
  if (!signedIn) return { text: '登录系统', url: screenUrl('pages/mine/deviceconfig/index') }
  const p = recordOf<Purifier>(purifier)
  if (!isBound(p)) {
    return {
      text: '绑定通讯设置',
      url: screenUrl('pages/mine/deviceconfig/purifier-device', { sn: textOf(p?.purifierSn) }),
    }
  }
  if (!purifierOf(p)) return { text: '查看详情', url: '', error: '请先绑定设备' }
  return {
    text: '查看详情',
    url: screenUrl('pages/mine/deviceconfig/device-config', { id: textOf(p?.deviceId) }),
  }
}

// ---- the public meter application ----

export type MeterApplyField = Exclude<keyof MeterApplyForm, 'waterWorksId'>

/** The required fields and what is said under each while it is empty. */
export const METER_APPLY_REQUIRED: Partial<Record<MeterApplyField, string>> = {
  deptName: '部门不能为空',
  waterWorksName: '水厂名称不能为空',
  applyTitle: '公司或户主姓名不能为空',
  applyName: '联系人不能为空',
  phoneNum: '联系人手机号不能为空',
}

/** A required text holds something besides blanks. */
export function isFilled(value: unknown): boolean {
  return textOf(value).trim() !== ''
}

export function emptyMeterApplyForm(): MeterApplyForm {
  return {
    deptName: '',
    waterWorksName: '',
    applyTitle: '',
    applyName: '',
    phoneNum: '',
    applyCount: '',
    address: '',
    remark: '',
  }
}

/** The company and water works names of a public water works record. */
export function worksNamesOf(works: unknown): Pick<MeterApplyForm, 'deptName' | 'waterWorksName'> {
  const w = recordOf(works)
  return { deptName: textOf(w?.deptName), waterWorksName: textOf(w?.waterWorksName) }
}
