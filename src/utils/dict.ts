import type { DictEntry } from '@/types/dict'
import { sameCode } from '@/utils/values'

/** The label of the entry whose value equals `value`; the last match wins; '' when none. */
export function getDictLabelValue(list: DictEntry[], value: unknown): string {
  let label = ''
  for (const e of list) {
    if (sameCode(e.dictValue, value)) label = e.dictLabel ?? ''
  }
  return label
}

/**
 * The labels a code (or each code of a list) shows, the dictionary's first entry for each: a
 * dictionary that repeats an entry must not repeat the label. A list member must be the exact text
 * of a code; a single value is turned into text first.
 */
export function dictLabelsOf(options: DictEntry[], value: unknown): string[] {
  if (value === undefined || value === null) return []
  const values = new Set<unknown>(Array.isArray(value) ? value : [String(value)])
  const out: string[] = []
  for (const e of options) {
    if (!values.size) break
    if (!values.has(e.dictValue)) continue
    values.delete(e.dictValue)
    out.push(e.dictLabel ?? '')
  }
  return out
}
