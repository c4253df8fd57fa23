import { computed } from 'vue'
import { getAdByWaterWorksId } from '@/api/waterworks/waterworks'
import { adBannersOf } from '@/utils/device'
import { useLoad } from './useLoad'

/**
 * The banner pictures a water works sets for one page of the app. Until an answer names some, and
 * after a failed read, those held stay: at first `defaults`.
 */
export function useAdBanners(page: string, defaults: readonly string[]) {
  const read = useLoad((waterWorksId: string) => getAdByWaterWorksId(waterWorksId, page), {
    initial: [...defaults],
    accept: (res: { data?: unknown }): string[] => adBannersOf(res?.data, read.value.value),
  })
  return {
    banners: read.value,
    /** some water works' banners have been asked for */
    asked: computed(() => read.state.value !== 'idle'),
    load: async (waterWorksId: string): Promise<void> => {
      await read.load(waterWorksId)
    },
  }
}
