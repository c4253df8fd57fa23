/*
 * Mounts the three meter screens, the reading list, the reading form and the village choice,
 * against fake API calls and a fake platform, and checks what they send, show and hand back. The
 * hoisted fakes feed the mocked API modules, so a test sets an answer on a fake and later reads
 * the queries off the same fake. The screens pass results through event callbacks given when a
 * page is opened: the list tests call those callbacks themselves, while the form and village tests
 * pass in spies. The fakes, the clock, the token and the navigation stack are shared between
 * tests, so they are set or cleared around each test that depends on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, platformFakes as ui } from '@testing/screen'
import { throughDecoder } from '@testing/decodedApi'
import { removeToken, setToken } from '@/core/token'
import { nav as stack } from '@/platform/navigation'
import { noteReach } from '@/platform/reachability'

/**
 * Vitest moves vi.mock calls above the imports, so the fakes their factories use must be created
 * by vi.hoisted; an ordinary const would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  getMeterList: vi.fn(),
  getMeterDetail: vi.fn(),
  updateMeterValue: vi.fn(),
  listWater: vi.fn(),
  waterGroudList: vi.fn(),
}))
// Spread order matters: the real module comes first, the bare fakes replace their namesakes, and
// the wrapped reads replace those. updateMeterValue stays a bare fake, so its arguments and
// answers pass straight between screen and test.
vi.mock('@/api/waterworks/waterworks', async orig => {
  const c = await import('@/contract/waterworks')
  return {
    ...(await orig<object>()),
    ...api,
    getMeterList: throughDecoder(api.getMeterList, c.getMeterList),
    getMeterDetail: throughDecoder(api.getMeterDetail, c.getMeterDetail),
    listWater: throughDecoder(api.listWater, c.listWater),
  }
})
vi.mock('@/api/system/waterGroup', async orig => ({
  ...(await orig<object>()),
  waterGroudList: throughDecoder(api.waterGroudList, (await import('@/contract/waterworks')).waterGroudList),
}))
// The helper module is imported inside the factory because this call is hoisted above the file's
// own imports.
vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))

import MeterList from './meterlist.vue'
import MeterReading from './meterreading.vue'
import SelectAddress from './selectaddress.vue'

/**
 * Query of the newest list request. It throws if there has been no request, so a test that clears
 * the calls first also fails when the expected reload never happens.
 */
const lastQuery = () => api.getMeterList.mock.calls.at(-1)![0]

beforeEach(() => {
  // Clears recorded calls but leaves implementations in place, so an answer set by one test would
  // carry over unless it is set again, as the list answer is below.
  vi.clearAllMocks()
  // Only Date is faked. Real timers keep running, which flushPromises and the zero-delay wait in
  // the village tests rely on.
  vi.useFakeTimers({ toFake: ['Date'] })
  // 03:00 on 15 March at +08:00 is 19:00 on 14 March in UTC. Ten days back from the UTC date is
  // 2026-03-04, whereas the local date would give 2026-03-05, so this hour tells the two apart.
  vi.setSystemTime(new Date('2026-03-15T03:00:00+08:00'))
  // The row carries no reading value, which is what the "0" on the card is checked against.
  api.getMeterList.mockResolvedValue({
    code: 200,
    total: 1,
    rows: [{ familyId: 3, familyName: '李家', deviceCode: 'M-3', lastUpTime: '2026-03-01' }],
  })
})
afterEach(() => vi.useRealTimers())

describe('reading list', () => {
  it('opens on the unread tab with the UTC cut-off date and shows a missing reading as 0', async () => {
    const { wrapper } = await mountScreen(MeterList)
    expect(api.getMeterList).toHaveBeenCalledWith({
      pageNum: 1,
      pageSize: 10,
      searchValue: '',
      waterGroupId: '',
      endLastUpTime: '2026-03-04',
    })
    expect(wrapper.find('.card').text()).toContain('最近抄表示数：0')
    expect(wrapper.text()).toContain('(未抄表：最近10未抄表)')
    expect(wrapper.find('.meters__village').text()).toBe('请选择')
  })

  // Tab positions count from 0, and 0 is the tab the list opens on. Tab 1 turns the cut-off date
  // into a lower bound, and tab 2 sends neither bound.
  it.each([
    [1, { beginLastUpTime: '2026-03-04' }],
    [2, {}],
  ])('tab %d sends %j as its date filter', async (tab, filter) => {
    const { wrapper } = await mountScreen(MeterList)
    await wrapper.findAll('.van-tab')[tab].trigger('click')
    await flushPromises()
    const q = lastQuery()
    expect(q.pageNum).toBe(1)
    expect(q.endLastUpTime).toBe(undefined)
    expect(q.beginLastUpTime).toBe((filter as { beginLastUpTime?: string }).beginLastUpTime)
  })

  it('reloads page 1 on each change of the search text, clearing included', async () => {
    const { wrapper } = await mountScreen(MeterList)
    const input = wrapper.find('input')
    await input.setValue('李')
    await flushPromises()
    expect(lastQuery()).toMatchObject({ pageNum: 1, searchValue: '李' })
    await input.setValue('')
    await flushPromises()
    expect(lastQuery()).toMatchObject({ pageNum: 1, searchValue: '' })
  })

  // The numeric id 111 must reach the query as the string '111'. An empty result and a null answer
  // both have to leave an empty name and id, and still reload without throwing.
  it.each([
    ['a village', { result: { waterGroupId: 111, parentId: 11, name: '东村' } }, '东村', '111'],
    ['nothing tapped', { result: '' }, '', ''],
    ['a broken answer', null, '', ''],
  ])('takes %s from the village choice and reloads', async (_, data, name, id) => {
    const { wrapper } = await mountScreen(MeterList)
    await wrapper.find('.meters__village').trigger('click')
    const [url, opts] = ui.navigateTo.mock.calls[0] as [string, { events: Record<string, (d: unknown) => void> }]
    expect(url).toBe('/pages/mine/meter/selectaddress')
    // Drops the request made on opening, so the query read below can come only from the reload.
    api.getMeterList.mockClear()
    // Stands in for the opened page sending its choice back.
    opts.events.selectAddress(data)
    await flushPromises()
    expect(wrapper.find('.meters__village').text()).toBe(name)
    expect(lastQuery()).toMatchObject({ pageNum: 1, waterGroupId: id })
  })

  it('opens the reading form and reloads after a reading', async () => {
    const { wrapper } = await mountScreen(MeterList)
    await wrapper.find('.card__title').trigger('click')
    const [url, opts] = ui.navigateTo.mock.calls[0] as [string, { events: Record<string, () => void> }]
    expect(url).toBe('/pages/mine/meter/meterreading?familyId=3')
    api.getMeterList.mockClear()
    opts.events.updatemeter()
    await flushPromises()
    expect(api.getMeterList).toHaveBeenCalledTimes(1)
    expect(lastQuery().pageNum).toBe(1)
  })
})

describe('reading form', () => {
  beforeEach(() => {
    api.getMeterDetail.mockResolvedValue({ code: 200, data: { familyName: '李家', phoneNum: '13800000000' } })
  })

  // Opens the form for family 3 with a spy as the list's callback. The returned submit clicks the
  // button and waits for the pending promises, so assertions can follow directly.
  async function openForm() {
    const updatemeter = vi.fn()
    const { wrapper } = await mountScreen(MeterReading, { query: { familyId: '3' }, events: { updatemeter } })
    const submit = async () => {
      await wrapper.find('.reading__submit').trigger('click')
      await flushPromises()
    }
    return { wrapper, updatemeter, submit }
  }

  it('shows the record with a missing reading as 0', async () => {
    const { wrapper } = await openForm()
    // The text of a cell is its title and value run together, here the label followed by 0.
    expect(wrapper.findAll('.van-cell').map(c => c.text())).toContain('上次抄表示数0')
  })

  it('sends nothing for an empty reading', async () => {
    const { submit } = await openForm()
    await submit()
    expect(ui.toast).toHaveBeenCalledWith('请输入水表数值')
    expect(ui.confirm).not.toHaveBeenCalled()
    expect(api.updateMeterValue).not.toHaveBeenCalled()
  })

  // Zero is a valid reading and must not be treated like the empty input above. Both the family id
  // and the reading travel as strings.
  it('sends "0" as typed after the confirm, then tells the list and goes back', async () => {
    api.updateMeterValue.mockResolvedValue({ code: 200, msg: '操作成功' })
    const { wrapper, updatemeter, submit } = await openForm()
    await wrapper.find('input').setValue('0')
    await submit()
    expect(ui.confirm).toHaveBeenCalledWith('您输入的水表数值为：0，确认提交吗？', { title: '提示' })
    expect(ui.loading).toHaveBeenCalledWith('提交中...')
    expect(api.updateMeterValue).toHaveBeenCalledWith({ familyId: '3', lastUpValue: '0' })
    expect(updatemeter).toHaveBeenCalledTimes(1)
    expect(ui.navigateBack).toHaveBeenCalledTimes(1)
    expect(ui.successToast).toHaveBeenCalledWith('操作成功')
  })

  it('keeps the form and the typed value after a refused reading', async () => {
    api.updateMeterValue.mockRejectedValue(new Error('refused'))
    const { wrapper, updatemeter, submit } = await openForm()
    // A non-numeric reading shows that the text stays exactly as typed after the failure.
    await wrapper.find('input').setValue('12a')
    await submit()
    expect(ui.closeLoading).toHaveBeenCalled()
    expect(updatemeter).not.toHaveBeenCalled()
    expect(ui.navigateBack).not.toHaveBeenCalled()
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('12a')
  })

  it('sends once while the first reading is on its way', async () => {
    let release!: () => void
    // The promise stays pending until release is called, so the second submit happens while the
    // first request is still open. Releasing it afterwards lets the form finish before the count
    // is checked.
    api.updateMeterValue.mockImplementation(() => new Promise(r => (release = () => r({ code: 200, msg: 'ok' }))))
    const { wrapper, submit } = await openForm()
    await wrapper.find('input').setValue('5')
    await submit()
    await submit()
    release()
    await flushPromises()
    expect(api.updateMeterValue).toHaveBeenCalledTimes(1)
  })
})

describe('village choice', () => {
  const county = { waterGroupId: 1, parentId: 0, name: '县', isLeaf: 0 }
  const town = { waterGroupId: 11, parentId: 1, name: '镇', isLeaf: 0 }
  const village = { waterGroupId: 111, parentId: 11, name: '村', isLeaf: 1 }
  beforeEach(() => {
    api.listWater.mockResolvedValue({ code: 200, rows: [{ id: 1, waterWorksName: '城东水厂' }] })
    // Serves the children of the requested parent. The id is turned into a string, so 0 and '0'
    // find the same rows, and an unknown parent gets an empty list.
    api.waterGroudList.mockImplementation(async ({ parentId }: { parentId: unknown }) => ({
      code: 200,
      rows: { 0: [county], 1: [town], 11: [village] }[String(parentId)] ?? [],
    }))
  })

  it('walks the tree and returns the last tapped group', async () => {
    const selectAddress = vi.fn()
    const { wrapper } = await mountScreen(SelectAddress, { events: { selectAddress } })
    expect(ui.loading).toHaveBeenCalledWith('加载中...')
    expect(wrapper.find('.village__works').text()).toBe('城东水厂')
    for (const name of ['县', '镇', '村']) {
      await wrapper
        .findAll('.van-cell')
        .find(c => c.text() === name)!
        .trigger('click')
      await flushPromises()
    }
    // Opening reads parent 0, tapping the county reads 1 and tapping the town reads 11. Tapping
    // the village, marked as a leaf, adds no request.
    expect(api.waterGroudList.mock.calls.map(c => c[0].parentId)).toEqual(['0', '1', '11'])
    // a leaf keeps the list
    expect(wrapper.findAll('.van-cell').map(c => c.text())).toEqual(['村'])
    expect(wrapper.findAll('.village__path .van-tab').map(t => t.text())).toEqual(['县', '镇', '村'])
    await wrapper.find('.village__done').trigger('click')
    // The result holds just the id, parent and name; isLeaf is not passed on.
    expect(selectAddress).toHaveBeenCalledWith({ result: { waterGroupId: 111, parentId: 11, name: '村' } })
    expect(ui.navigateBack).toHaveBeenCalled()
  })

  // This is the same empty answer that the list is tested with in its "nothing tapped" case.
  it('returns the empty result when nothing was tapped', async () => {
    const selectAddress = vi.fn()
    const { wrapper } = await mountScreen(SelectAddress, { events: { selectAddress } })
    await wrapper.find('.village__done').trigger('click')
    expect(selectAddress).toHaveBeenCalledWith({ result: '' })
  })

  it('empties the path when a top-level tab is chosen, and keeps the result', async () => {
    const selectAddress = vi.fn()
    const { wrapper } = await mountScreen(SelectAddress, { events: { selectAddress } })
    await wrapper.findAll('.van-cell')[0].trigger('click')
    await flushPromises()
    await wrapper.findAll('.village__path .van-tab')[0].trigger('click')
    await flushPromises()
    expect(wrapper.find('.village__path').exists()).toBe(false)
    expect(wrapper.findAll('.van-cell').map(c => c.text())).toEqual(['县'])
    await wrapper.find('.village__done').trigger('click')
    // The path is gone, yet the county tapped earlier is still what gets returned.
    expect(selectAddress).toHaveBeenCalledWith({ result: { waterGroupId: 1, parentId: 0, name: '县' } })
  })

  it('a failed read of the villages says so with a retry, and the return of the backend reads it again', async () => {
    // Two failures are queued, one for the read on opening and one for the retry. The third read
    // falls through to the default implementation and succeeds.
    api.waterGroudList.mockRejectedValueOnce(new Error('down')).mockRejectedValueOnce(new Error('down'))
    setToken('t')
    const { wrapper, screen } = await mountScreen(SelectAddress)
    stack.stack.push(screen.entry)
    try {
      expect(wrapper.text()).not.toContain('暂无数据~')
      expect(wrapper.text()).toContain('内容加载失败')
      await wrapper
        .findAll('button')
        .find(b => b.text() === '重新加载')!
        .trigger('click')
      await flushPromises()
      expect(api.waterGroudList).toHaveBeenCalledTimes(2)
      // Reports the backend as lost and then as back, since the reload is expected on its return.
      noteReach(false)
      noteReach(true)
      // Lets a real timer turn pass before the promises are flushed, so work started by the return
      // can run.
      await new Promise(r => setTimeout(r, 0))
      await flushPromises()
      expect(api.waterGroudList.mock.calls.map(c => c[0].parentId)).toEqual(['0', '0', '0'])
      expect(wrapper.findAll('.van-cell').map(c => c.text())).toEqual(['县'])
    } finally {
      // The stack and token outlive this test, so they are reset even when an assertion fails.
      // Splicing empties the shared array in place.
      stack.stack.splice(0)
      removeToken()
      wrapper.unmount()
    }
  })

  it('works without any water works', async () => {
    api.listWater.mockResolvedValue({ code: 200, rows: [] })
    const { wrapper } = await mountScreen(SelectAddress)
    expect(wrapper.find('.village__works').text()).toBe('')
    // With no water works the heading is blank, but the top level of the tree still loads its one
    // county.
    expect(wrapper.findAll('.van-cell')).toHaveLength(1)
  })
})
