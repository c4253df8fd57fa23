import { reactive } from 'vue'
import { getDicts } from '@/api/system/dict'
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

/** Loads each dictionary once for the calling screen; a failed load leaves its list empty. */
export function useDict<T extends string>(...types: T[]): Record<T, DictEntry[]> {
  const dicts = reactive({} as Record<string, DictEntry[]>)
  for (const t of types) {
    dicts[t] = []
    getDicts(t)
      .then(res => {
        dicts[t] = recordsOf<DictEntry>(res.data)
      })
      .catch(() => {})
  }
  return dicts as Record<T, DictEntry[]>
}
