import { errorToast } from '@/platform'

/** Shows a failed call's message as an error toast and fails on, so the caller keeps what it held. */
export function showingFailure<T>(call: Promise<T>): Promise<T> {
  return call.catch((err: unknown) => {
    const text = err instanceof Error ? err.message : ''
    if (text) errorToast(text)
    throw err
  })
}
