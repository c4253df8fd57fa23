import { recordOf } from '@/utils/values'
import { useLoad } from './useLoad'

export type RecordLoad<T extends object> = ReturnType<typeof useRecord<T>>

/**
 * One record read from the backend: `data` of the answer unless `pick` says otherwise.
 * An answer without a record counts as a failure, so the screen can offer to read again;
 * a failed request has been reported by the request layer, nothing more is said here.
 * A later read drops the answer of an earlier one; a failed read keeps what is shown.
 * With `share`, a read while one is on its way asks nothing more.
 */
export function useRecord<T extends object>(
  read: () => Promise<unknown>,
  pick: (answer: unknown) => unknown = answer => recordOf(answer)?.data,
  opts: { share?: boolean } = {},
) {
  const record = useLoad<T>(read, { accept: (answer: unknown) => recordOf<T>(pick(answer)), share: opts.share })
  return {
    record: record.value,
    state: record.state,
    loading: record.loading,
    loaded: record.loaded,
    failed: record.failed,
    refused: record.refused,
    load: () => record.load(),
  }
}
