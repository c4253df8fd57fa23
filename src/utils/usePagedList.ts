import { computed, ref, type Ref } from 'vue'
import type { Page } from '@/types/envelope'

export const PAGE_SIZE = 10

/**
 * A paged list: 10 a page from page 1, appended; the next page only while total > 10 × page.
 * A reload empties the list and drops answers of earlier loads.
 */
export function usePagedList<T>(fetchPage: (pageNum: number) => Promise<Page<T>>, pageSize = PAGE_SIZE) {
  const rows = ref([]) as Ref<T[]>
  const total = ref(0)
  const page = ref(1)
  const loading = ref(false)
  const loaded = ref(false)
  let generation = 0

  const hasMore = () => total.value > pageSize * page.value
  const finished = computed(() => loaded.value && !hasMore())

  async function load(pageNum: number, gen: number): Promise<void> {
    loading.value = true
    try {
      const res = await fetchPage(pageNum)
      if (gen !== generation) return
      // a later page without rows is a broken answer: keep what is shown, so that the next scroll asks again
      if (pageNum > 1 && !Array.isArray(res?.rows)) return
      const list = Array.isArray(res?.rows) ? (res.rows as T[]) : []
      const n = Number(res?.total)
      rows.value = pageNum === 1 ? list : rows.value.concat(list)
      total.value = Number.isFinite(n) && n > 0 ? n : 0
      page.value = pageNum
      loaded.value = true
    } catch {
      // the request layer has told the user; the list stays as it was
      if (gen === generation) loaded.value = true
    } finally {
      if (gen === generation) loading.value = false
    }
  }

  function reload(): Promise<void> {
    generation++
    rows.value = []
    total.value = 0
    page.value = 1
    loaded.value = false
    return load(1, generation)
  }

  function next(): Promise<void> {
    if (loading.value || !loaded.value || !hasMore()) return Promise.resolve()
    return load(page.value + 1, generation)
  }

  return { rows, total, page, loading, loaded, finished, reload, next }
}
