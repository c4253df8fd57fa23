// Rules of the meter reading screens: the date filter of the tabs and the path of tapped groups.
import { sameCode, textOf } from '@/utils/values'

export const METER_TABS = ['未抄表', '已抄表', '全部 '] as const

const TEN_DAYS_MS = 864_000_000

/** The calendar date in UTC ten days before `now`, as YYYY-MM-DD. */
export function cutoffDateOf(now: number): string {
  return new Date(now - TEN_DAYS_MS).toISOString().slice(0, 10)
}

/** The date filter of a tab: not read since the cut-off, read since it, or none. */
export function dateFilterOf(tab: number, now: number): { endLastUpTime?: string; beginLastUpTime?: string } {
  if (tab === 0) return { endLastUpTime: cutoffDateOf(now) }
  if (tab === 1) return { beginLastUpTime: cutoffDateOf(now) }
  return {}
}

export interface PathEntry {
  waterGroupId: unknown
  parentId: unknown
  name: string
}

/** A tapped group replaces the entry of its own level and everything after it, then ends the path. */
export function pathAfterTap(
  path: readonly PathEntry[],
  group: { waterGroupId?: unknown; parentId?: unknown; name?: unknown },
): PathEntry[] {
  const same = path.findIndex(
    p => sameCode(p.parentId, group.parentId) || (p.parentId == null && group.parentId == null),
  )
  const kept = same === -1 ? path.slice() : path.slice(0, same)
  return [...kept, { waterGroupId: group.waterGroupId, parentId: group.parentId, name: textOf(group.name) }]
}

/** A group with children: `isLeaf` 0. */
export const hasChildren = (group: { isLeaf?: unknown }) => sameCode(group.isLeaf, 0)
