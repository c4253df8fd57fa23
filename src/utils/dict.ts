import { reactive } from 'vue'
import { getDicts } from '@/api/system/dict'
import type { DictEntry } from '@/types/dict'

/** Codes compare as texts, so 3 and "3" are the same code; null and undefined match nothing. */
export function sameCode(a: unknown, b: unknown): boolean {
  const ok = (v: unknown) => typeof v === 'string' || typeof v === 'number'
  return ok(a) && ok(b) && String(a) === String(b)
}

/** The label of the entry whose value equals `value`; the last match wins; '' when none. */
export function getDictLabelValue(list: unknown, value: unknown): string {
  let label = ''
  if (!Array.isArray(list)) return label
  for (const e of list as DictEntry[]) {
    if (e && sameCode(e.dictValue, value)) label = e.dictLabel == null ? '' : String(e.dictLabel)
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
        if (Array.isArray(res.data)) dicts[t] = res.data.filter(e => e && typeof e === 'object')
      })
      .catch(() => {})
  }
  return dicts as Record<T, DictEntry[]>
}
