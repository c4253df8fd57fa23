import { computed, ref, type Ref } from 'vue'
import type { Page } from '@/types/envelope'
import { isRecord, listOf, numberOf } from '@/utils/values'

export const PAGE_SIZE = 10

export type PagedList<T extends object> = ReturnType<typeof usePagedList<T>>

/**
 * A paged list: 10 a page from page 1, appended; the next page only while total > 10 × page.
 * Rows that are not records are skipped, and a page keeps at most the rows that were asked for.
 * A reload or a clear empties the list and drops answers of earlier loads.
 */
export function usePagedList<T extends object>(
  fetchPage: (pageNum: number) => Promise<Page<T> | Page<unknown>>,
  pageSize = PAGE_SIZE,
) {
  const rows = ref([]) as Ref<T[]>
  const total = ref(0)
  const page = ref(1)
  const loading = ref(false)
  const loaded = ref(false)
  /** the last load failed: page 1 when nothing is shown, else the next page */
  const failed = ref(false)
  let generation = 0

  const hasMore = () => total.value > pageSize * page.value
  const finished = computed(() => loaded.value && !failed.value && !hasMore())

  async function load(pageNum: number, gen: number): Promise<void> {
    loading.value = true
    failed.value = false
    try {
      const res = await fetchPage(pageNum)
      if (gen !== generation) return
      const raw = (res as Page<unknown> | undefined)?.rows
      // a later page without rows is a broken answer: keep what is shown, so that the next scroll asks again
      if (pageNum > 1 && !Array.isArray(raw)) return
      const list = listOf(raw).slice(0, pageSize).filter(isRecord) as unknown as T[]
      const n = numberOf((res as Page<unknown> | undefined)?.total)
      rows.value = pageNum === 1 ? list : rows.value.concat(list)
      total.value = n > 0 ? n : 0
      page.value = pageNum
      loaded.value = true
    } catch {
      // the request layer has told the user; the list stays as it was
      if (gen === generation) {
        loaded.value = true
        failed.value = true
      }
    } finally {
      if (gen === generation) loading.value = false
    }
  }

  /** Empties the list; an answer still on its way is dropped. */
  function clear(): void {
    generation++
    rows.value = []
    total.value = 0
    page.value = 1
    loaded.value = false
    loading.value = false
    failed.value = false
  }

  function reload(): Promise<void> {
    clear()
    return load(1, generation)
  }

  function next(): Promise<void> {
    if (loading.value || !loaded.value || !hasMore()) return Promise.resolve()
    return load(page.value + 1, generation)
  }

  /** Asks again for what failed: page 1 when nothing is shown, else the next page. */
  function retry(): Promise<void> {
    if (loading.value) return Promise.resolve()
    return rows.value.length ? next() : reload()
  }

  return { rows, total, page, loading, loaded, failed, finished, reload, next, clear, retry }
}
