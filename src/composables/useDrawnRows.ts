import { getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue'
import { afterNextPaint } from '@/platform'

/** Rows drawn in one frame when a list grows below what it shows. */
export const DRAWN_PER_FRAME = 4

/**
 * How many of a list's rows to draw. A first page, or a list that shrank, is drawn whole at once;
 * rows arriving below those drawn come a few a frame, each step in a task of its own, so that a
 * long list's next page never costs one long frame.
 */
export function useDrawnRows(count: () => number, step = DRAWN_PER_FRAME): Readonly<Ref<number>> {
  const drawn = ref(0)
  let cancel: (() => void) | null = null

  const stop = () => {
    cancel?.()
    cancel = null
  }
  const more = () => {
    cancel = null
    const n = count()
    drawn.value = Math.min(n, drawn.value + step)
    if (drawn.value < n) cancel = afterNextPaint(more)
  }

  watch(
    count,
    n => {
      if (!drawn.value || n <= drawn.value) {
        stop()
        drawn.value = n
      } else if (!cancel) {
        more()
      }
    },
    { immediate: true },
  )
  if (getCurrentScope()) onScopeDispose(stop)
  return drawn
}
