import { computed, shallowRef, type Ref } from 'vue'
import { RequestError } from '@/api/request'
import { readAgainOnReturn } from './readAgain'

/** Where a read stands: not asked yet, on its way, or settled one way or the other. */
export type LoadState = 'idle' | 'loading' | 'done' | 'failed'

export interface LoadOptions<T, A extends unknown[]> {
  /** the value an answer holds; undefined when it holds none, which counts as a failure */
  accept?: (answer: never, ...args: A) => T | undefined
  /** a read asked for while one is on its way gets that one's result instead of a second request */
  share?: boolean
  /** what is held before the first answer, and after a reset */
  initial?: T
}

/** A read and what it holds: `V` is `T` when the read starts from an `initial` value, else `T | undefined`. */
export interface Load<T, A extends unknown[] = [], V = T | undefined> {
  state: Ref<LoadState>
  value: Ref<V>
  /** Reads; resolves with what is held once this read has settled. */
  load: (...args: A) => Promise<V>
  /** Back to before the first read; an answer still on its way is dropped. */
  reset: () => void
  loading: Readonly<Ref<boolean>>
  /** some read has settled since the start or the last reset; it stays true while a later one runs */
  loaded: Readonly<Ref<boolean>>
  failed: Readonly<Ref<boolean>>
  /** the latest read failed with a refusal (403) */
  refused: Readonly<Ref<boolean>>
}

/**
 * One read from the backend and the value it holds. Only the latest read's answer is taken, so a
 * slow earlier answer never overwrites a later one; a failed read keeps the value held before. A
 * failed request has been reported by the request layer: nothing more is said here.
 */
export function useLoad<T, A extends unknown[] = []>(
  read: (...args: A) => Promise<unknown>,
  opts: LoadOptions<T, A> & { initial: T },
): Load<T, A, T>
export function useLoad<T, A extends unknown[] = []>(
  read: (...args: A) => Promise<unknown>,
  opts?: LoadOptions<T, A>,
): Load<T, A>
export function useLoad<T, A extends unknown[] = []>(
  read: (...args: A) => Promise<unknown>,
  opts: LoadOptions<T, A> = {},
): Load<T, A> {
  const state = shallowRef<LoadState>('idle')
  const value = shallowRef<T | undefined>(opts.initial) as Ref<T | undefined>
  const accept = (opts.accept ?? ((answer: unknown) => answer as T)) as (answer: unknown, ...args: A) => T | undefined
  // a read has settled since the start or the last reset: the screen has had something to show
  const loaded = shallowRef(false)
  // the latest read was refused (403): reading again cannot help
  const refused = shallowRef(false)
  let generation = 0
  let pending: Promise<T | undefined> | null = null
  let lastArgs: A | undefined

  async function settle(gen: number, args: A): Promise<T | undefined> {
    try {
      const answer = await read(...args)
      if (gen !== generation) return value.value
      const found = accept(answer, ...args)
      refused.value = false
      if (found === undefined) state.value = 'failed'
      else {
        value.value = found
        state.value = 'done'
      }
    } catch (err) {
      if (gen === generation) {
        state.value = 'failed'
        refused.value = err instanceof RequestError && err.code === 403
      }
    } finally {
      if (gen === generation) {
        pending = null
        loaded.value = true
      }
    }
    return value.value
  }

  function load(...args: A): Promise<T | undefined> {
    if (opts.share && pending) return pending
    const gen = ++generation
    lastArgs = args
    state.value = 'loading'
    pending = settle(gen, args)
    return pending
  }

  function reset(): void {
    generation++
    pending = null
    state.value = 'idle'
    loaded.value = false
    refused.value = false
    value.value = opts.initial
  }

  // on a screen, a failed read is asked for again when the backend or the network returns
  readAgainOnReturn(
    () => state.value === 'failed',
    () => lastArgs && load(...lastArgs),
  )

  return {
    state,
    value,
    load,
    reset,
    loading: computed(() => state.value === 'loading'),
    loaded,
    failed: computed(() => state.value === 'failed'),
    refused,
  }
}
