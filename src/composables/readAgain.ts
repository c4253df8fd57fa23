import { getCurrentInstance, inject, onScopeDispose } from 'vue'
import { onReturn } from '@/platform/reachability'
import { topScreen } from '@/platform/navigation'
import { SCREEN_KEY, onScreenShow } from '@/platform/screen'

/**
 * Runs `again` when the backend or the network returns while `failed()` holds: at once while the
 * calling screen is on show, else when it next comes on show. Outside a screen it does nothing.
 */
export function readAgainOnReturn(failed: () => boolean, again: () => unknown): void {
  const screen = getCurrentInstance() ? inject(SCREEN_KEY, null) : null
  if (!screen) return
  let missed = false
  let gone = false
  const stop = onReturn(() => {
    if (!failed()) return
    // every read on the screen is checked before any is asked again, so one's retry cannot hide another's failure
    if (topScreen() === screen) queueMicrotask(() => void again())
    else missed = true
  })
  onScreenShow(() => {
    if (!missed || gone) return
    missed = false
    if (failed()) void again()
  })
  onScopeDispose(() => {
    gone = true
    stop()
  })
}
