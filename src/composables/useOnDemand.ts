// A piece few users open (a widget with a library of its own), fetched on the tap that needs it: once
// it has come it stays; a failed fetch says so and the next tap asks again.
import { ref, shallowRef } from 'vue'
import { errorToast } from '@/platform'

export function useOnDemand<T>(fetchPiece: () => Promise<T>, failText: string) {
  const piece = shallowRef<T>()
  const loading = ref(false)
  let pending: Promise<T | undefined> | null = null

  /** The piece, fetched if need be; undefined (with the message shown) when it could not be. */
  function load(): Promise<T | undefined> {
    if (piece.value !== undefined) return Promise.resolve(piece.value)
    loading.value = true
    pending ??= fetchPiece()
      .then(
        p => (piece.value = p),
        (err: unknown) => {
          console.error('[on demand] not fetched', err)
          errorToast(failText)
          return undefined
        },
      )
      .finally(() => {
        pending = null
        loading.value = false
      })
    return pending
  }

  return { piece, loading, load }
}
