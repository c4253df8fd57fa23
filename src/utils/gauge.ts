// Tank-level gauges of the statistics tab, built from the liquid model rows.
import { roundHalfUp } from '@/utils/device'
import { isRecord, numberOf, textOf } from '@/utils/values'

export interface LiquidModelRowLike {
  deviceName?: string | null
  deviceId?: string | number | null
  modelName?: string | null
  specs?: unknown
}

export interface GaugeEntry {
  titleOne: string
  titleTwo: string
  titleThree: string
  percent: string
  percentText: string
  deviceId: string
}

function specsOf(specs: unknown): Record<string, unknown> {
  if (isRecord(specs)) return specs
  if (typeof specs !== 'string') return {}
  try {
    const parsed: unknown = JSON.parse(specs)
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

function roundHalfAwayFromZero(x: number): number {
  // clear float noise first so 62.49999999 from 2.5/4 style divisions lands on .5
  const clean = Number(x.toPrecision(12))
  return Math.sign(clean) * Math.round(Math.abs(clean)) || 0
}

/** One gauge; a level or top that is not a number gives an empty gauge ("--", no fill). */
export function gaugeEntryOf(row: LiquidModelRowLike | null | undefined): GaugeEntry {
  const values = specsOf(row?.specs)
  const unit = textOf(values.unit)
  const shadow = numberOf(values.shadow)
  const max = numberOf(values.max)
  const hasLevel = Number.isFinite(shadow)
  const hasMax = Number.isFinite(max)
  const level = hasLevel ? roundHalfUp(shadow) : NaN
  const measurable = hasLevel && hasMax && max !== 0
  return {
    titleOne: textOf(row?.deviceName),
    titleTwo: `${textOf(row?.modelName)}：${hasLevel ? `${level}${unit}` : '--'}`,
    titleThree: `水池最高位：${hasMax ? `${max}${unit}` : '--'}`,
    percent: measurable ? String(roundHalfAwayFromZero((shadow / max) * 100)) : '0',
    percentText: !measurable ? '--' : level !== 0 ? `${level}米` : '0',
    deviceId: textOf(row?.deviceId),
  }
}
