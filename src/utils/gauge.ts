// Tank-level gauges of the statistics tab, built from the liquid model rows.
import { roundHalfUp, textOf } from '@/utils/device'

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

/** A finite number from a number or a numeric text; anything else is NaN. */
function finite(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

function specsOf(specs: unknown): Record<string, unknown> {
  if (specs && typeof specs === 'object') return specs as Record<string, unknown>
  if (typeof specs !== 'string') return {}
  try {
    const parsed: unknown = JSON.parse(specs)
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {}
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
  const shadow = finite(values.shadow)
  const max = finite(values.max)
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
