// The picker sheet, fetched quietly once the screen has shown, so a tap finds it there; a tap
// that comes first fetches it itself, and says so if it cannot.
import { onMounted } from 'vue'
import { useOnDemand } from '@/composables/useOnDemand'

const fetchSheet = () => import('./PickerSheet.vue').then(m => m.default)

export function usePickerSheet() {
  const sheet = useOnDemand(fetchSheet, '选择器加载失败，请重试')
  onMounted(() => {
    const soon = (f: () => void) =>
      typeof requestIdleCallback === 'function' ? requestIdleCallback(f, { timeout: 2000 }) : setTimeout(f, 500)
    soon(() => void fetchSheet().catch(() => {}))
  })
  return sheet
}
