import { listVideo } from '@/api/video/video'
import type { CameraShort } from '@/types/device'
import type { VideoListQuery } from '@/types/video'
import { recordsOf } from '@/utils/values'
import { useLoad } from './useLoad'

export type CameraList = ReturnType<typeof useCameras>

/**
 * The cameras of one unpaged answer. A failed load keeps what is shown; the request layer
 * has told the user why, and the screen may offer to load again. A load while one runs asks nothing more.
 */
export function useCameras(query?: VideoListQuery) {
  const read = useLoad(() => listVideo(query), {
    accept: (res: { rows?: unknown }) => recordsOf<CameraShort>(res?.rows),
    initial: [] as CameraShort[],
    share: true,
  })
  return {
    cameras: read.value,
    state: read.state,
    loading: read.loading,
    loaded: read.loaded,
    failed: read.failed,
    refused: read.refused,
    load: async (): Promise<void> => {
      await read.load()
    },
  }
}
