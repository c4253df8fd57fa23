import type { DictEntry } from '@/types/dict'
import { recordsOf, sameCode, textOf } from '@/utils/values'

/** The label of the entry whose value equals `value`; the last match wins; '' when none. */
export function getDictLabelValue(list: unknown, value: unknown): string {
  let label = ''
  for (const e of recordsOf<DictEntry>(list)) {
    if (sameCode(e.dictValue, value)) label = textOf(e.dictLabel)
  }
  return label
}
