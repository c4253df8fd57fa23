import { computed, ref, shallowRef } from 'vue'
import { listWater } from '@/api/waterworks/waterworks'
import { recordsOf, textOf } from '@/utils/values'

export interface WaterWorksChoice {
  id: string
  name: string
}

/** The water works a user may pick from (up to 100) and the one chosen, by its place in the list. */
export function useWaterWorks() {
  const list = shallowRef<WaterWorksChoice[]>([])
  const index = ref(0)
  const chosen = computed<WaterWorksChoice | undefined>(() => list.value[index.value])
  const id = computed(() => chosen.value?.id ?? '')
  const name = computed(() => chosen.value?.name ?? '')
  let pending: Promise<void> | null = null

  /** Reads the list again; an outstanding read is shared, and a failed one keeps the list. */
  function load(): Promise<void> {
    pending ??= listWater({ pageSize: '100' })
      .then(res => {
        // rebuilt, so a repeated read never duplicates entries
        list.value = recordsOf<{ id?: unknown; waterWorksName?: unknown }>(res.rows).map(r => ({
          id: textOf(r.id),
          name: textOf(r.waterWorksName),
        }))
      })
      .catch(() => {})
      .finally(() => {
        pending = null
      })
    return pending
  }

  /** Keeps the chosen water works where it is still listed, else chooses the first. */
  function keepOrFirst(previousId: string) {
    const kept = list.value.findIndex(w => w.id === previousId)
    index.value = kept >= 0 ? kept : 0
  }

  return { list, index, chosen, id, name, load, keepOrFirst }
}
