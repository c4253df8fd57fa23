// Tank-level gauges of the statistics tab, built from the liquid model rows.
import { decode } from '@/contract/decode'
import { ModelSpecs } from '@/contract/device'
import type { LiquidModelRow } from '@/types/device'
import { roundHalfUp } from '@/utils/device'
import { numberOf } from '@/utils/values'

export interface GaugeEntry {
  titleOne: string
  titleTwo: string
  titleThree: string
  percent: string
  percentText: string
  deviceId: string
}

// `specs` is a JSON object sent as text: parsed here, and read as leniently as an answer
function specsOf(specs: string | undefined): ModelSpecs {
  if (specs === undefined) return {}
  try {
    return decode(ModelSpecs, JSON.parse(specs)) ?? {}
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
export function gaugeEntryOf(row: LiquidModelRow | undefined): GaugeEntry {
  const values = specsOf(row?.specs)
  const unit = values.unit ?? ''
  const shadow = numberOf(values.shadow)
  const max = numberOf(values.max)
  const hasLevel = Number.isFinite(shadow)
  const hasMax = Number.isFinite(max)
  const level = hasLevel ? roundHalfUp(shadow) : NaN
  const measurable = hasLevel && hasMax && max !== 0
  return {
    titleOne: row?.deviceName ?? '',
    titleTwo: `${row?.modelName ?? ''}：${hasLevel ? `${level}${unit}` : '--'}`,
    titleThree: `水池最高位：${hasMax ? `${max}${unit}` : '--'}`,
    percent: measurable ? String(roundHalfAwayFromZero((shadow / max) * 100)) : '0',
    percentText: !measurable ? '--' : level !== 0 ? `${level}米` : '0',
    deviceId: String(row?.deviceId ?? ''),
  }
}
