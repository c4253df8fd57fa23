import { ref, shallowRef, type Ref } from 'vue'
import { recordOf } from '@/utils/values'

export type RecordLoad<T extends object> = ReturnType<typeof useRecord<T>>

/**
 * One record read from the backend: `data` of the answer unless `pick` says otherwise.
 * An answer without a record counts as a failure, so the screen can offer to read again;
 * a failed request has been reported by the request layer, nothing more is said here.
 * A later reload drops the answer of an earlier one; a failed reload keeps what is shown.
 */
export function useRecord<T extends object>(
  load: () => Promise<unknown>,
  pick: (answer: unknown) => unknown = answer => recordOf(answer)?.data,
) {
  const record = shallowRef<T>()
  const loading = ref(false)
  const loaded = ref(false)
  const failed = ref(false)
  let generation = 0

  async function reload(): Promise<T | undefined> {
    const gen = ++generation
    loading.value = true
    failed.value = false
    try {
      const answer = await load()
      if (gen !== generation) return record.value
      const found = recordOf<T>(pick(answer))
      if (found) record.value = found
      failed.value = !found
    } catch {
      // the request layer has told the user why
      if (gen === generation) failed.value = true
    } finally {
      if (gen === generation) {
        loading.value = false
        loaded.value = true
      }
    }
    return record.value
  }

  return { record: record as Ref<T | undefined>, loading, loaded, failed, reload }
}
