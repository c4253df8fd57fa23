import { ref, shallowRef } from 'vue'
import { listVideo } from '@/api/video/video'
import type { CameraShort } from '@/types/device'
import type { VideoListQuery } from '@/types/video'
import { recordsOf } from '@/utils/values'

export type CameraList = ReturnType<typeof useCameras>

/**
 * The cameras of one unpaged answer. A failed load keeps what is shown; the request layer
 * has told the user why, and the screen may offer to load again.
 */
export function useCameras(query?: VideoListQuery) {
  const cameras = shallowRef<CameraShort[]>([])
  const loading = ref(false)
  const loaded = ref(false)
  const failed = ref(false)

  async function load(): Promise<void> {
    if (loading.value) return
    loading.value = true
    failed.value = false
    try {
      const res = await listVideo(query)
      cameras.value = recordsOf<CameraShort>(res.rows)
    } catch {
      failed.value = true
    } finally {
      loading.value = false
      loaded.value = true
    }
  }

  return { cameras, loading, loaded, failed, load }
}
