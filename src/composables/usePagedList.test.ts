/*
 * Runs usePagedList against scripted page answers and checks which pages it asks for and what it
 * holds afterwards. The recorded page numbers show whether a failed or empty page is asked for
 * again, while promises released by hand fix the order in which answers arrive. Reloading comes
 * first in the tests that go on to next(), since next() does nothing until a first read has
 * settled.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePagedList } from './usePagedList'

/**
 * A backend with `total` rows, ids running on across pages. With 25 rows, page 2 holds ids 10 to
 * 19 and page 3 holds min(10, 25 - 20) = 5 rows; past the end the max with 0 gives an empty list.
 */
function pages(total: number) {
  return vi.fn(async (n: number) => ({
    code: 200,
    total,
    rows: Array.from({ length: Math.max(0, Math.min(10, total - (n - 1) * 10)) }, (_, i) => ({ id: (n - 1) * 10 + i })),
  }))
}

describe('usePagedList', () => {
  it('appends pages while total > 10 × page and stops after the last', async () => {
    const fetch = pages(25)
    const list = usePagedList(fetch)
    await list.reload()
    await list.next()
    await list.next()
    // Nothing goes out here: page 3 is held and 25 > 30 is false. The two calls before passed with
    // 25 > 10 and 25 > 20.
    await list.next()
    expect(fetch.mock.calls.map(c => c[0])).toEqual([1, 2, 3])
    expect(list.rows.value).toHaveLength(25)
    expect(list.finished.value).toBe(true)
  })

  it('asks for nothing while a page is still loading', async () => {
    let release!: () => void
    const fetch = vi.fn(
      (n: number) =>
        new Promise<{ code: number; rows: { id: number }[]; total: number }>(
          r => (release = () => r({ code: 200, rows: [{ id: n }], total: 30 })),
        ),
    )
    const list = usePagedList(fetch)
    const first = list.reload()
    void list.next()
    // `release` is already set, since reload() runs as far as the fetch before it first waits;
    // each new request replaces it.
    release()
    await first
    const second = list.next()
    void list.next()
    release()
    await second
    expect(fetch.mock.calls.map(c => c[0])).toEqual([1, 2])
  })

  it('empties on reload and drops the answer of an older load', async () => {
    const resolvers: ((v: unknown) => void)[] = []
    const fetch = vi.fn(() => new Promise<any>(r => resolvers.push(r)))
    const list = usePagedList<{ v: string }>(fetch)
    const a = list.reload()
    const b = list.reload()
    resolvers[1]({ code: 200, rows: [{ v: 'new' }], total: 1 })
    // The older answer comes last, but its generation no longer matches the one useLoad holds, so
    // it is dropped before the rows are touched.
    resolvers[0]({ code: 200, rows: [{ v: 'old' }], total: 1 })
    await Promise.all([a, b])
    expect(list.rows.value).toEqual([{ v: 'new' }])
    expect(list.page.value).toBe(1)
  })

  it.each([[{ code: 200, rows: null, total: 'x' }], [{ code: 200 }], [undefined]])(
    'treats a malformed answer %j as an empty page',
    async res => {
      const list = usePagedList(async () => res as never)
      await list.reload()
      expect(list.rows.value).toEqual([])
      expect(list.total.value).toBe(0)
      expect(list.loading.value).toBe(false)
    },
  )

  it('keeps what it has when a page fails and retries that page next time', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce({ code: 200, rows: [{ id: 1 }], total: 20 })
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValueOnce({ code: 200, rows: [{ id: 2 }], total: 20 })
    const list = usePagedList(fetch)
    await list.reload()
    await list.next()
    expect(list.rows.value).toEqual([{ id: 1 }])
    // The failure left `page` at 1 and 20 > 10 still holds, so page 2 is asked for again.
    await list.next()
    expect(fetch.mock.calls.map(c => c[0])).toEqual([1, 2, 2])
    expect(list.rows.value).toEqual([{ id: 1 }, { id: 2 }])
  })

  it.each([
    ['an empty row list and no total', { code: 200, rows: [], total: 0 }],
    ['an empty row list and a smaller total', { code: 200, rows: [], total: 5 }],
    ['rows that are no records', { code: 200, rows: [null, 'x'], total: 0 }],
  ])('changes nothing when a later page comes back with %s', async (_, empty) => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce({ code: 200, rows: [{ id: 1 }], total: 30 })
      .mockResolvedValueOnce(empty)
      .mockResolvedValueOnce({ code: 200, rows: [{ id: 2 }], total: 30 })
    const list = usePagedList(fetch)
    await list.reload()
    await list.next()
    // Taking over the total of 0 or 5 would end the list, as neither is above 10 × 1; the old 30
    // must stay for page 2 to be asked for again.
    expect([list.rows.value, list.total.value, list.page.value, list.finished.value]).toEqual([
      [{ id: 1 }],
      30,
      1,
      false,
    ])
    await list.next()
    expect(fetch.mock.calls.map(c => c[0])).toEqual([1, 2, 2])
    expect([list.rows.value, list.page.value]).toEqual([[{ id: 1 }, { id: 2 }], 2])
  })

  it('keeps page and total when a later page comes back without rows', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce({ code: 200, rows: [{ id: 1 }], total: 20 })
      .mockResolvedValueOnce({ code: 200 })
      .mockResolvedValueOnce({ code: 200, rows: [{ id: 2 }], total: 20 })
    const list = usePagedList(fetch)
    await list.reload()
    await list.next()
    expect([list.rows.value, list.total.value, list.page.value]).toEqual([[{ id: 1 }], 20, 1])
    await list.next()
    expect(fetch.mock.calls.map(c => c[0])).toEqual([1, 2, 2])
    expect(list.rows.value).toEqual([{ id: 1 }, { id: 2 }])
  })

  it('keeps only records, and at most the rows a page asked for', async () => {
    const many = Array.from({ length: 5000 }, (_, i) => ({ id: i }))
    const list = usePagedList(async () => ({ code: 200, rows: [null, 3, 'x', [1], ...many], total: 5000 }))
    await list.reload()
    // The cut to 10 rows comes before the filter: the first 10 hold 4 non-records, an array among
    // them, which leaves 6.
    expect(list.rows.value).toEqual(many.slice(0, 6))
  })

  it('clear empties the list and drops the answer on its way', async () => {
    let release!: () => void
    const list = usePagedList(
      () =>
        new Promise<{ code: number; rows: { id: number }[]; total: number }>(
          r => (release = () => r({ code: 200, rows: [{ id: 1 }], total: 1 })),
        ),
    )
    const load = list.reload()
    list.clear()
    release()
    await load
    // `loaded` stays false too, because a dropped answer skips the closing step of useLoad's
    // settle.
    expect([list.rows.value, list.loading.value, list.loaded.value]).toEqual([[], false, false])
  })

  it('marks a failed first page and reads it again on retry', async () => {
    const fetch = vi
      .fn()
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValueOnce({ code: 200, rows: [{ id: 1 }], total: 1 })
    const list = usePagedList(fetch)
    await list.reload()
    // `finished` has to look at `failed` as well: with a total of 0 there is no next page, and the
    // list would otherwise seem complete.
    expect([list.failed.value, list.loaded.value, list.finished.value]).toEqual([true, true, false])
    await list.retry()
    expect([list.failed.value, list.rows.value, list.finished.value]).toEqual([false, [{ id: 1 }], true])
  })
})
