import { ref } from 'vue'
import { getUserProfile } from '@/api/system/user'
import { onScreenLoad } from '@/platform'
import type { User } from '@/types/user'

/** The signed-in user's record, loaded once when the screen opens; it stays empty when that fails. */
export function useProfileRecord() {
  const user = ref<User>({})
  const loaded = ref(false)
  onScreenLoad(async () => {
    try {
      const res = await getUserProfile()
      if (res.data && typeof res.data === 'object' && !Array.isArray(res.data)) user.value = { ...res.data }
    } catch {
      // the request layer has said why
    } finally {
      loaded.value = true
    }
  })
  return { user, loaded }
}
