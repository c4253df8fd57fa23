import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'

/**
 * Whether the phone has a network, as the browser knows it: false only when there is none at all (a
 * network that answers nothing still counts as one; the request layer reports those failures).
 */
export function useOnline(): Readonly<Ref<boolean>> {
  const online = ref(navigator.onLine !== false)
  const update = () => (online.value = navigator.onLine !== false)
  window.addEventListener('online', update)
  window.addEventListener('offline', update)
  if (getCurrentScope())
    onScopeDispose(() => {
      window.removeEventListener('online', update)
      window.removeEventListener('offline', update)
    })
  return online
}
