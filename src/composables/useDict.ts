import { reactive } from 'vue'
import { getDicts } from '@/api/system/dict'
import type { DictEntry } from '@/types/dict'
import { recordsOf } from '@/utils/values'
import { useLoad } from './useLoad'

/** Loads each dictionary once for the calling screen; a failed load leaves its list empty. */
export function useDict<T extends string>(...types: T[]): Record<T, DictEntry[]> {
  const dicts = {} as Record<string, DictEntry[]>
  for (const t of types) {
    const dict = useLoad(() => getDicts(t), {
      accept: (res: { data?: unknown }) => recordsOf<DictEntry>(res?.data),
      initial: [] as DictEntry[],
    })
    void dict.load()
    // the held list itself: a reactive record reads through to it
    ;(dicts as Record<string, unknown>)[t] = dict.value
  }
  return reactive(dicts) as Record<T, DictEntry[]>
}
