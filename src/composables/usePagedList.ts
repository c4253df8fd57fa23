import { computed, ref, type Ref } from 'vue'
import type { Page } from '@/types/envelope'
import { isRecord, listOf, numberOf } from '@/utils/values'
import { useLoad } from './useLoad'

export const PAGE_SIZE = 10

export type PagedList<T extends object> = ReturnType<typeof usePagedList<T>>

/**
 * A paged list: 10 a page from page 1, appended; the next page only while total > 10 × page.
 * Rows that are not records are skipped, and a page keeps at most the rows that were asked for.
 * A later page without rows changes nothing, so the next scroll asks for it again.
 * A reload or a clear empties the list and drops answers of earlier loads.
 */
export function usePagedList<T extends object>(
  fetchPage: (pageNum: number) => Promise<Page<T> | Page<unknown>>,
  pageSize = PAGE_SIZE,
) {
  const rows = ref([]) as Ref<T[]>
  const total = ref(0)
  const page = ref(1)

  function take(res: Page<unknown> | undefined, pageNum: number): true {
    const list = listOf(res?.rows).slice(0, pageSize).filter(isRecord) as unknown as T[]
    if (pageNum > 1 && !list.length) return true
    const n = numberOf(res?.total)
    rows.value = pageNum === 1 ? list : rows.value.concat(list)
    total.value = n > 0 ? n : 0
    page.value = pageNum
    return true
  }

  const read = useLoad<true, [number]>(fetchPage, { accept: take })
  const { loading, loaded, failed, refused } = read

  const hasMore = () => total.value > pageSize * page.value
  const finished = computed(() => loaded.value && !failed.value && !hasMore())

  /** Empties the list; an answer still on its way is dropped. */
  function clear(): void {
    read.reset()
    rows.value = []
    total.value = 0
    page.value = 1
  }

  async function reload(): Promise<void> {
    clear()
    await read.run(1)
  }

  async function next(): Promise<void> {
    if (loading.value || !loaded.value || !hasMore()) return
    await read.run(page.value + 1)
  }

  /** Asks again for what failed: page 1 when nothing is shown, else the next page. */
  function retry(): Promise<void> {
    if (loading.value) return Promise.resolve()
    return rows.value.length ? next() : reload()
  }

  return {
    rows,
    total,
    page,
    state: read.state,
    loading,
    loaded,
    failed,
    refused,
    finished,
    reload,
    next,
    clear,
    retry,
  }
}
