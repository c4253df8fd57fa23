import { computed, ref } from 'vue'
import { listWater } from '@/api/waterworks/waterworks'
import type { Page } from '@/types/envelope'
import type { WaterWorks } from '@/types/waterworks'
import { useLoad } from './useLoad'

export interface WaterWorksChoice {
  id: string
  name: string
}

/** The water works a user may pick from (up to 100) and the one chosen, by its place in the list. */
export function useWaterWorks() {
  // an outstanding read is shared, a failed one keeps the list; rebuilt, so a repeated read never duplicates entries
  const read = useLoad(() => listWater({ pageSize: '100' }), {
    share: true,
    initial: [] as WaterWorksChoice[],
    accept: (res: Page<WaterWorks>) =>
      (res.rows ?? []).map(r => ({ id: String(r.id ?? ''), name: r.waterWorksName ?? '' })),
  })
  const list = read.value
  const index = ref(0)
  const chosen = computed<WaterWorksChoice | undefined>(() => list.value[index.value])
  const id = computed(() => chosen.value?.id ?? '')
  const name = computed(() => chosen.value?.name ?? '')

  /** Reads the list again. */
  async function load(): Promise<void> {
    await read.load()
  }

  /** Keeps the chosen water works where it is still listed, else chooses the first. */
  function keepOrFirst(previousId: string) {
    const kept = list.value.findIndex(w => w.id === previousId)
    index.value = kept >= 0 ? kept : 0
  }

  return { list, index, chosen, id, name, state: read.state, load, keepOrFirst }
}
