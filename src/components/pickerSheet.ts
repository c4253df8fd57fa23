// The picker sheet, fetched quietly once the screen has shown, so a tap finds it there; a tap
// that comes first fetches it itself, and says so if it cannot.
import { onMounted } from 'vue'
import { useOnDemand } from '@/composables/useOnDemand'
import { whenIdle } from '@/platform/page'

const fetchSheet = () => import('./PickerSheet.vue').then(m => m.default)

export function usePickerSheet() {
  const sheet = useOnDemand(fetchSheet, '选择器加载失败，请重试')
  onMounted(() => void whenIdle(2000).then(() => fetchSheet().catch(() => {})))
  return sheet
}
