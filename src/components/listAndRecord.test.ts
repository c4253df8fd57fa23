/*
 * Mounts the paged list and the record component on their real composables, with only the request
 * replaced by a function that each test supplies. A test drives the composable, or taps the button
 * on screen, lets the promises settle and then checks the rendered text and rows. mountList and
 * mountRecord hand back the composable's object along with the wrapper, so a test can start a read
 * on one and see its effect on the other.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PagedList from './PagedList.vue'
import RecordState from './RecordState.vue'
import { usePagedList } from '@/composables/usePagedList'
import { useRecord } from '@/composables/useRecord'
import { RequestError } from '@/api/request'

type Row = { id: number }
/**
 * Answers page n of a list of total rows, ten to a page, with ids running on from one page to the
 * next. page(2, 15) has min(10, 15 - 10) = 5 rows with ids 10 to 14. The outer max keeps the
 * length at 0 for a page past the end, where the subtraction goes negative.
 */
const page = (n: number, total: number) => ({
  code: 200,
  total,
  rows: Array.from({ length: Math.max(0, Math.min(10, total - (n - 1) * 10)) }, (_, i) => ({ id: (n - 1) * 10 + i })),
})

function mountList(fetch: (n: number) => Promise<unknown>) {
  const list = usePagedList<Row>(fetch as never)
  const w = mount(
    defineComponent(
      () => () =>
        h(
          PagedList<Row>,
          { list },
          { default: ({ rows }: { rows: Row[] }) => rows.map(r => h('p', { class: 'row' }, String(r.id))) },
        ),
    ),
  )
  return { list, w }
}

describe('PagedList', () => {
  it('shows a spinner until the first page, then the rows and the end of the list', async () => {
    let release!: () => void
    const { list, w } = mountList(n => new Promise(r => (release = () => r(page(n, 3)))))
    // Not awaited: the answer comes only when release is called below, and release is set only
    // once the list has asked for the page.
    void list.reload()
    await flushPromises()
    expect(w.text()).toContain('加载中')
    release()
    await flushPromises()
    expect(w.findAll('.row')).toHaveLength(3)
    expect(w.text()).toContain('没有更多了')
  })

  it('shows the empty text once an answer holds nothing', async () => {
    const { list, w } = mountList(async () => ({ code: 200, rows: [], total: 0 }))
    await list.reload()
    await flushPromises()
    expect(w.text()).toContain('暂无数据~')
    expect(w.text()).not.toContain('重新加载')
  })

  it('offers to read again after a failed first page, and a tap reads it', async () => {
    const fetch = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce(page(1, 2))
    const { list, w } = mountList(fetch)
    await list.reload()
    await flushPromises()
    expect(w.text()).toContain('暂无数据~')
    await w.find('button').trigger('click')
    await flushPromises()
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(w.findAll('.row')).toHaveLength(2)
  })

  it('after a refused first page says so without a retry that cannot succeed', async () => {
    // Rejects with a RequestError of code 403 where the test above uses a plain Error; that alone
    // decides between the message without a button and the empty text with one.
    const fetch = vi.fn().mockRejectedValue(new RequestError(403, '当前操作没有权限'))
    const { list, w } = mountList(fetch)
    await list.reload()
    await flushPromises()
    expect(w.text()).toContain('当前操作没有权限')
    expect(w.text()).not.toContain('暂无数据~')
    expect(w.find('button').exists()).toBe(false)
  })

  it('offers to read a failed later page again without losing the rows shown', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(page(1, 15))
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValueOnce(page(2, 15))
    const { list, w } = mountList(fetch)
    await list.reload()
    await list.next()
    await flushPromises()
    expect(w.findAll('.row')).toHaveLength(10)
    await w.find('.paged-list__retry').trigger('click')
    await flushPromises()
    // The retry asks for page 2 again, neither starting over nor skipping ahead, and its 5 rows
    // join the 10 already shown.
    expect(fetch.mock.calls.map(c => c[0])).toEqual([1, 2, 2])
    expect(w.findAll('.row')).toHaveLength(15)
  })
})

describe('RecordState', () => {
  function mountRecord(load: () => Promise<unknown>) {
    const rec = useRecord<{ name: string }>(load)
    const w = mount(
      defineComponent(
        () => () =>
          h(
            RecordState<{ name: string }>,
            { of: rec },
            { default: ({ record }: { record: { name: string } }) => h('p', record.name) },
          ),
      ),
    )
    return { rec, w }
  }

  it('shows the loading block, then the record', async () => {
    const { rec, w } = mountRecord(async () => ({ code: 200, data: { name: '一号泵站' } }))
    const load = rec.load()
    // A single tick renders the loading state while the read is still under way; flushing all
    // promises here would let the answer in first.
    await w.vm.$nextTick()
    expect(w.text()).toContain('加载中')
    await load
    await flushPromises()
    expect(w.text()).toBe('一号泵站')
  })

  // Only the first case rejects. The other two resolve with code 200 but carry no single record,
  // and they must count as failed just the same.
  it.each([
    ['a failed request', () => Promise.reject(new Error('down'))],
    ['an answer whose data is a list', async () => ({ code: 200, data: [{ name: 'x' }] })],
    ['an answer without data', async () => ({ code: 200 })],
  ])('after %s offers to read again, and a tap reads it', async (_, first) => {
    const load = vi
      .fn<() => Promise<unknown>>()
      .mockImplementationOnce(first)
      .mockResolvedValueOnce({ code: 200, data: { name: '二号泵站' } })
    const { rec, w } = mountRecord(load)
    await rec.load()
    await flushPromises()
    expect(rec.failed.value).toBe(true)
    await w.find('button').trigger('click')
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(w.text()).toBe('二号泵站')
  })

  it('after a refusal says so once, without "重新加载"', async () => {
    const { rec, w } = mountRecord(() => Promise.reject(new RequestError(403, '当前操作没有权限')))
    await rec.load()
    await flushPromises()
    expect(w.text()).toBe('当前操作没有权限')
    expect(w.find('button').exists()).toBe(false)
  })

  it('drops the answer of an earlier read', async () => {
    // Keeps the resolver of each read in the order of the calls, so the test can answer the second
    // read before the first.
    const resolvers: ((v: unknown) => void)[] = []
    const { rec } = mountRecord(() => new Promise(r => resolvers.push(r)))
    const a = rec.load()
    const b = rec.load()
    resolvers[1]({ code: 200, data: { name: 'new' } })
    resolvers[0]({ code: 200, data: { name: 'old' } })
    // Both loads must settle, the dropped one included, so the check runs after the late 'old'
    // answer has been handled.
    await Promise.all([a, b])
    expect(rec.record.value).toEqual({ name: 'new' })
  })
})
