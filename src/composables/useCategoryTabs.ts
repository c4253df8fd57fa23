import { computed, watch } from 'vue'
import { getDicts } from '@/api/system/dict'
import { PRODUCT_CATEGORY_DICT, categoryTabsOf, type CategoryTab } from '@/utils/plaza'
import type { ListAnswer } from '@/types/envelope'
import type { DictEntry } from '@/types/dict'
import { useLoad } from './useLoad'

/**
 * The product categories as tabs, from their dictionary; with `only`, just that one. Each answer
 * with tabs hands its first to `choose`; a failed read or one without tabs leaves none.
 */
export function useCategoryTabs(choose: (first: CategoryTab) => void, only?: string) {
  const read = useLoad(() => getDicts(PRODUCT_CATEGORY_DICT), {
    initial: [] as CategoryTab[],
    accept: (res: ListAnswer<DictEntry>) => categoryTabsOf(res.data ?? [], only),
  })
  watch(
    read.value,
    tabs => {
      if (tabs.length) choose(tabs[0])
    },
    { flush: 'sync' },
  )
  return {
    tabs: read.value,
    /** nothing has come yet */
    loading: computed(() => !read.loaded.value),
    load: async (): Promise<void> => {
      await read.load()
    },
  }
}
