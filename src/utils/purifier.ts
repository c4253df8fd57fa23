// Purifier rules shared by the project, binding and query screens: when a record counts as a
// purifier, which of its rows show, and the binding confirm.
import { isRecord, textOf } from '@/utils/values'
import type { Purifier } from '@/types/device'

export interface InfoRow {
  label: string
  value: string
}

/** A record without `purifierId` counts as no purifier. */
export function purifierOf(v: unknown): Purifier | undefined {
  return isRecord(v) && textOf(v.purifierId) !== '' ? (v as Purifier) : undefined
}

/** Bound once it names an RTU. */
export function isBound(p: Purifier | undefined): boolean {
  return textOf(p?.deviceId) !== ''
}

/** Capacity in cubic metres a day; nothing when the record has none. */
export function capacityText(purifierType: unknown): string {
  const t = textOf(purifierType)
  return t === '' ? '' : t + '方/天'
}

/** The purifier block of the binding and query screens: each row only when its field is present. */
export function purifierRows(p: Purifier | undefined): InfoRow[] {
  if (!purifierOf(p)) return []
  return [
    { label: '产品编号：', value: textOf(p!.purifierSn) },
    { label: '产品名称：', value: textOf(p!.purifierName) },
    { label: '设备方量：', value: capacityText(p!.purifierType) },
  ].filter(r => r.value !== '')
}

/** The project screen's rows: number, name and capacity always; maker and year only when present. */
export function projectPurifierRows(p: Purifier | undefined): InfoRow[] {
  if (!p) return []
  const optional = [
    { label: '生产企业：', value: textOf(p.madeFactory) },
    { label: '生产年份：', value: textOf(p.madeYear) },
  ].filter(r => r.value !== '')
  return [
    { label: '产品编号：', value: textOf(p.purifierSn) },
    { label: '产品名称：', value: textOf(p.purifierName) },
    { label: '设备方量：', value: capacityText(p.purifierType) },
    ...optional,
  ]
}

export function bindConfirmText(serialNumber: unknown): string {
  return (
    '特别提醒：您确定把本净水设备绑定到RTU编号为【' +
    textOf(serialNumber) +
    '】，非法操作要承担后果，点击【确定】执行，点击【取消】放弃执行？'
  )
}
