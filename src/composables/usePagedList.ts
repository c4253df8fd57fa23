import { computed } from 'vue'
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
  interface Shown {
    rows: T[]
    total: number
    page: number
  }
  const NOTHING: Shown = { rows: [], total: 0, page: 1 }

  // the read holds what is shown: each answer adds its page to what the read held before
  const read = useLoad<Shown, [number]>(fetchPage, {
    initial: NOTHING,
    accept: (res: Page<unknown> | undefined, pageNum): Shown => {
      const list = listOf(res?.rows).slice(0, pageSize).filter(isRecord) as unknown as T[]
      const held: Shown = read.value.value
      if (pageNum > 1 && !list.length) return held
      const n = numberOf(res?.total)
      return { rows: pageNum === 1 ? list : held.rows.concat(list), total: n > 0 ? n : 0, page: pageNum }
    },
  })
  const { loading, loaded, failed, refused } = read
  const rows = computed(() => read.value.value.rows)
  const total = computed(() => read.value.value.total)
  const page = computed(() => read.value.value.page)

  const hasMore = () => total.value > pageSize * page.value
  const finished = computed(() => loaded.value && !failed.value && !hasMore())

  /** Empties the list; an answer still on its way is dropped. */
  function clear(): void {
    read.reset()
  }

  async function reload(): Promise<void> {
    clear()
    await read.load(1)
  }

  async function next(): Promise<void> {
    if (loading.value || !loaded.value || !hasMore()) return
    await read.load(page.value + 1)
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
