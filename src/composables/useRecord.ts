import type { Ref } from 'vue'
import { recordOf } from '@/utils/values'
import { useLoad } from './useLoad'

export type RecordLoad<T extends object> = ReturnType<typeof useRecord<T>>

/**
 * One record read from the backend: `data` of the answer unless `pick` says otherwise.
 * An answer without a record counts as a failure, so the screen can offer to read again;
 * a failed request has been reported by the request layer, nothing more is said here.
 * A later reload drops the answer of an earlier one; a failed reload keeps what is shown.
 * With `share`, a reload while one is on its way asks nothing more.
 */
export function useRecord<T extends object>(
  load: () => Promise<unknown>,
  pick: (answer: unknown) => unknown = answer => recordOf(answer)?.data,
  opts: { share?: boolean } = {},
) {
  const read = useLoad<T>(load, { accept: (answer: unknown) => recordOf<T>(pick(answer)), share: opts.share })
  return {
    record: read.value as Ref<T | undefined>,
    state: read.state,
    loading: read.loading,
    loaded: read.loaded,
    failed: read.failed,
    refused: read.refused,
    reload: () => read.run(),
  }
}
