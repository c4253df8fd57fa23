import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { isOnline, watchOnline } from '@/platform/page'

/**
 * Whether the phone has a network, as the browser knows it: false only when there is none at all (a
 * network that answers nothing still counts as one; the request layer reports those failures).
 */
export function useOnline(): Readonly<Ref<boolean>> {
  const online = ref(isOnline())
  const stop = watchOnline(() => (online.value = isOnline()))
  if (getCurrentScope()) onScopeDispose(stop)
  return online
}
