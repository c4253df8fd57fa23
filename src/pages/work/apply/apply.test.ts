/*
 * Mounts the order list and the order details screens on faked API functions and a faked platform,
 * then checks the requests sent, the text shown and the effect of taps. The fakes are shared by
 * both groups of tests: the outer setup clears their calls and puts default answers back, and a
 * test that needs another answer sets it before mounting, because the screens load as they open.
 * Pending promises are flushed after each action, so that the checks see the settled screen. The
 * list and the details meet only through the address opened and the "cbData" event, and each side
 * is tested alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { mountScreen, platformFakes as ui } from '@testing/screen'
import { RequestError } from '@/api/request'

// vi.mock is lifted above the imports, so the factory fetches the helper itself instead of using
// the names imported at the top.
vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))
/**
 * Hoisted together with the vi.mock calls below, whose factories read it; a plain const would not
 * be initialised yet when they run.
 */
const api = vi.hoisted(() => ({
  listMeterApply: vi.fn(),
  getMeterApplyDetail: vi.fn(),
  updateMeterApply: vi.fn(),
  maintainListApply: vi.fn(),
  getWorkApplyDetail: vi.fn(),
  updateWorkApply: vi.fn(),
  getDicts: vi.fn(),
}))
// The real exports are kept and the fakes spread last, so they win. Both this module and the work
// module receive the same function objects, so a test sees the calls whichever of the two a screen
// imports from.
vi.mock('@/api/waterworks/waterworks', async orig => ({ ...(await orig<object>()), ...api }))
vi.mock('@/api/work/work', async orig => ({ ...(await orig<object>()), ...api }))
vi.mock('@/api/system/dict', async orig => ({ ...(await orig<object>()), getDicts: api.getDicts }))

import OrderList from './apply.vue'
import OrderDetails from './applydetails.vue'

/**
 * Keys are strings, while the work orders below carry a numeric status: 1 must still find '1' and
 * show 维修中.
 */
const DICTS: Record<string, { dictValue: string; dictLabel: string }[]> = {
  meter_apply_status: [
    { dictValue: '0', dictLabel: '待受理' },
    { dictValue: '2', dictLabel: '安装中' },
    { dictValue: '3', dictLabel: '已完成' },
  ],
  iot_work_order_status: [
    { dictValue: '0', dictLabel: '待派单' },
    { dictValue: '1', dictLabel: '维修中' },
  ],
}

const applyRow = (id: number) => ({
  applyId: id,
  applyTitle: `城东小区${id}`,
  applyName: '张三',
  phoneNum: '13800000000',
  status: '2',
  address: '城东路1号',
})
const workRow = (id: number) => ({
  workOrderId: 100 + id,
  deviceName: `一号泵站${id}`,
  title: '水泵异响',
  content: '运行时有异响',
  status: 1,
  createTime: '2024-05-01 09:00',
  updateTime: '2024-05-03 10:00',
})
/**
 * Builds a paged endpoint with ten rows a page and ids running on from 0. With total 21, page 3
 * gets min(10, 21 - 20) = 1 row, with id 20; page 4 would give -9, which is raised to 0 and yields
 * an empty page.
 */
const pageOf =
  (total: number, row: (id: number) => object) =>
  async ({ pageNum }: { pageNum: number }) => ({
    code: 200,
    total,
    rows: Array.from({ length: Math.max(0, Math.min(10, total - (pageNum - 1) * 10)) }, (_, i) =>
      row((pageNum - 1) * 10 + i),
    ),
  })

const cards = (w: VueWrapper) => w.findAll('[data-test="order-card"]')
/**
 * Matches the whole label, not a part of it. A missing button comes back as undefined, so the test
 * fails at the trigger that follows.
 */
const button = (w: Pick<DOMWrapper<Element>, 'findAll'>, text: string) =>
  w.findAll('button').find(b => b.text() === text)!
/**
 * Page numbers in call order, so a reload shows up as a second 1 and a page asked for twice as a
 * repeat.
 */
const pagesAsked = (fn: ReturnType<typeof vi.fn>) => fn.mock.calls.map(c => (c[0] as { pageNum: number }).pageNum)

async function scroll(screen: { reachBottom(): void }, times: number) {
  for (let i = 0; i < times; i++) {
    screen.reachBottom()
    // Lets the page asked for arrive before the bottom is reached again, so each round starts from
    // a settled list.
    await flushPromises()
  }
}

async function chooseTab(w: VueWrapper, title: string) {
  await w
    .findAll('.van-tab')
    .find(t => t.text() === title)!
    .trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // This forgets calls but keeps implementations, so the defaults have to be set again below or an
  // answer from one test would carry over to the next.
  vi.clearAllMocks()
  // The details screen is attached to the body and its options are searched there; leftovers of a
  // test that failed before unmounting would be found too.
  document.body.innerHTML = ''
  api.getDicts.mockImplementation(async (type: string) => ({ code: 200, data: DICTS[type] ?? [] }))
  api.listMeterApply.mockImplementation(pageOf(3, applyRow))
  api.maintainListApply.mockImplementation(pageOf(2, workRow))
  ui.confirm.mockResolvedValue(true)
})

describe('order list', () => {
  it('opens on the installation orders with both dictionaries and shows each card', async () => {
    const { wrapper: w } = await mountScreen(OrderList)
    expect(api.listMeterApply).toHaveBeenCalledWith({ pageNum: 1, pageSize: '10' })
    expect(api.maintainListApply).not.toHaveBeenCalled()
    // Sorted because the order in which the two dictionaries are asked for does not matter.
    expect(api.getDicts.mock.calls.map(c => c[0]).sort()).toEqual(['iot_work_order_status', 'meter_apply_status'])
    expect(cards(w)).toHaveLength(3)
    const first = cards(w)[0]
    expect(first.text()).toContain('城东小区0')
    expect(first.text()).toContain('联系人：张三')
    expect(first.find('.card__phone').text()).toBe('13800000000')
    expect(first.text()).toContain('流程进度：安装中')
    expect(first.text()).toContain('详细地址：城东路1号')
    expect(first.findAll('button').map(b => b.text())).toEqual(['电话联系', '更新进度'])
  })

  // A total of 20 fills page 2 exactly, so a full page must not lead to a request for page 3. Four
  // scrolls are more than either case needs, which shows that loading has stopped.
  it.each([
    [20, [1, 2]],
    [21, [1, 2, 3]],
  ])('total %d loads pages %j and then stops', async (total, pages) => {
    api.listMeterApply.mockImplementation(pageOf(total, applyRow))
    const { wrapper: w, screen } = await mountScreen(OrderList)
    await scroll(screen, 4)
    expect(pagesAsked(api.listMeterApply)).toEqual(pages)
    expect(cards(w)).toHaveLength(total)
  })

  it('an empty first page shows the empty text and no cards', async () => {
    api.listMeterApply.mockResolvedValue({ code: 200, rows: [], total: 0 })
    const { wrapper: w } = await mountScreen(OrderList)
    expect(w.text()).toContain('暂无数据~')
    expect(cards(w)).toHaveLength(0)
  })

  it('the repair tab shows its cards; a status the dictionary lacks shows no label; an empty update time shows the creation', async () => {
    api.maintainListApply.mockResolvedValue({
      code: 200,
      total: 2,
      rows: [workRow(1), { ...workRow(2), status: 7, updateTime: '' }],
    })
    const { wrapper: w } = await mountScreen(OrderList)
    await chooseTab(w, '维修工单')
    expect(api.maintainListApply).toHaveBeenCalledWith({ pageNum: 1, pageSize: '10' })
    const [a, b] = cards(w)
    expect(a.text()).toContain('一号泵站1')
    expect(a.text()).toContain('标题：水泵异响')
    expect(a.text()).toContain('内容：运行时有异响')
    expect(a.text()).toContain('流程进度：维修中')
    expect(a.text()).toContain('时间：2024-05-03 10:00')
    expect(a.findAll('button').map(x => x.text())).toEqual(['更新进度'])
    // An exact match on empty text, so the raw 7 must not appear in place of a label either.
    expect(b.find('.card__status').text()).toBe('')
    expect(b.text()).toContain('时间：2024-05-01 09:00')
  })

  it('tapping the tab already chosen reads it again from page 1', async () => {
    api.listMeterApply.mockImplementation(pageOf(25, applyRow))
    const { wrapper: w, screen } = await mountScreen(OrderList)
    await scroll(screen, 1)
    expect(cards(w)).toHaveLength(20)
    await chooseTab(w, '安装工单')
    expect(pagesAsked(api.listMeterApply)).toEqual([1, 2, 1])
    // Ten cards, not thirty: the fresh page 1 replaces the twenty already loaded instead of being
    // added to them.
    expect(cards(w)).toHaveLength(10)
  })

  // For a repair order applyId carries the workOrderId, 100 + 0 = 100, and type tells the kinds
  // apart. The first installation order has id 0, which must still reach the address.
  it.each([
    ['安装工单', 0, '/pages/work/apply/applydetails?applyId=0&type=0'],
    ['维修工单', 1, '/pages/work/apply/applydetails?applyId=100&type=1'],
  ])('"更新进度" on %s opens the details, and "cbData" reloads page 1 after three pages', async (tab, _, url) => {
    api.listMeterApply.mockImplementation(pageOf(30, applyRow))
    api.maintainListApply.mockImplementation(pageOf(30, workRow))
    const { wrapper: w, screen } = await mountScreen(OrderList)
    if (tab === '维修工单') await chooseTab(w, tab)
    await scroll(screen, 2)
    expect(cards(w)).toHaveLength(30)

    await button(cards(w)[0], '更新进度').trigger('click')
    const [target, opts] = ui.navigateTo.mock.calls[0] as [string, { events: Record<string, (d: unknown) => void> }]
    expect(target).toBe(url)
    const fetch = tab === '维修工单' ? api.maintainListApply : api.listMeterApply
    // Drops the record of pages 1 to 3 so that only the reload is counted; the paged answers stay
    // in place.
    fetch.mockClear()
    // Plays the part of the details screen by calling the listener that the list handed over when
    // it navigated.
    opts.events.cbData({ result: '更新数据' })
    await flushPromises()
    expect(pagesAsked(fetch)).toEqual([1])
    expect(cards(w)).toHaveLength(10)
    expect(cards(w)[0].text()).toContain(tab === '维修工单' ? '一号泵站0' : '城东小区0')
  })

  it('"电话联系" dials the order\'s number, and says so when there is none', async () => {
    api.listMeterApply.mockResolvedValue({ code: 200, total: 2, rows: [applyRow(1), { ...applyRow(2), phoneNum: '' }] })
    const { wrapper: w } = await mountScreen(OrderList)
    await button(cards(w)[0], '电话联系').trigger('click')
    expect(ui.makePhoneCall).toHaveBeenCalledWith('13800000000')
    await button(cards(w)[1], '电话联系').trigger('click')
    // Still the one call from the first card: an empty number must not reach the dialler.
    expect(ui.makePhoneCall).toHaveBeenCalledTimes(1)
    expect(ui.toast).toHaveBeenCalledWith('暂无联系号码')
  })
})

describe('order details', () => {
  const apply = {
    applyId: 5,
    applyTitle: '城东小区',
    applyName: '张三',
    phoneNum: '13800000000',
    applyCount: 3,
    address: '城东路1号',
    remark: '尽快安装',
    status: '2',
    installName: '',
    installPhoneNum: '',
    waterWorksId: 1,
  }
  const work = {
    workOrderId: 101,
    title: '水泵异响',
    deviceName: '一号泵站',
    content: '有异响',
    maintainBy: '李工',
    status: 1,
  }

  async function open(query: Record<string, string>) {
    const cbData = vi.fn()
    // Attached to the real body, since pickStatus looks for the dropdown options in the document.
    // The cbData fake stands where the opening screen would listen.
    const { wrapper } = await mountScreen(OrderDetails, { query, events: { cbData }, attachTo: document.body })
    return { w: wrapper, cbData }
  }

  async function pickStatus(w: VueWrapper, label: string) {
    await w.find('.van-dropdown-menu__item').trigger('click')
    await flushPromises()
    // Searched in the whole document instead of the wrapper, and only after the flush above has
    // let the opened menu render.
    const option = [...document.body.querySelectorAll('.van-dropdown-item__option')].find(
      o => o.textContent?.trim() === label,
    ) as HTMLElement
    option.click()
    await flushPromises()
  }

  // Runs after the outer setup, so its clearing comes first. Every test is handed the same two
  // records, which also serve as expected values, so they must stay unedited.
  beforeEach(() => {
    api.getMeterApplyDetail.mockResolvedValue({ code: 200, data: apply })
    api.getWorkApplyDetail.mockResolvedValue({ code: 200, data: work })
    api.updateMeterApply.mockResolvedValue({ code: 200, msg: '更新成功' })
    api.updateWorkApply.mockResolvedValue({ code: 200, msg: '更新成功' })
  })

  it('type 1 loads the work order named in applyId and shows the repair layout', async () => {
    const { w } = await open({ applyId: '101', type: '1' })
    expect(api.getWorkApplyDetail).toHaveBeenCalledWith('101')
    expect(api.getMeterApplyDetail).not.toHaveBeenCalled()
    expect(api.getDicts.mock.calls.map(c => c[0])).toEqual(['iot_work_order_status'])
    const cells = w.findAll('.van-cell').map(c => c.text())
    // Each cell's text is its title and value run together; only the leading cells are compared.
    expect(cells.slice(0, 4)).toEqual(['标题水泵异响', '设备一号泵站', '问题描述有异响', '维修人员李工'])
    expect(w.findAll('input')).toHaveLength(0)
    expect(w.find('.van-dropdown-menu__title').text()).toBe('维修中')
    w.unmount()
  })

  it('type 0 shows the application; an update sends the whole record with the edits, then tells the list and goes back', async () => {
    const { w, cbData } = await open({ applyId: '5', type: '0' })
    expect(api.getMeterApplyDetail).toHaveBeenCalledWith('5')
    expect(api.getDicts.mock.calls.map(c => c[0])).toEqual(['meter_apply_status'])
    const cells = w.findAll('.van-cell').map(c => c.text())
    expect(cells.slice(0, 6)).toEqual([
      '户主信息城东小区',
      '联系人张三',
      '联系手机13800000000',
      '安装个数3',
      '详细地址城东路1号',
      '客户留言尽快安装',
    ])
    expect(w.find('.van-dropdown-menu__title').text()).toBe('安装中')

    const [name, phone] = w.findAll('input')
    await name.setValue('王师傅')
    await phone.setValue('13900000000')
    await pickStatus(w, '已完成')
    await button(w, '更新进度').trigger('click')
    await flushPromises()

    expect(ui.confirm).toHaveBeenCalledWith('确定执行此操作吗？', { title: '告警处理' })
    // Fields that the form does not edit, such as waterWorksId, must go back too. The label 已完成 is
    // sent as its dictionary value '3'.
    expect(api.updateMeterApply).toHaveBeenCalledWith({
      ...apply,
      installName: '王师傅',
      installPhoneNum: '13900000000',
      status: '3',
    })
    expect(ui.toast).toHaveBeenCalledWith('更新成功', { duration: 2000 })
    expect(cbData).toHaveBeenCalledWith({ result: '更新数据' })
    expect(ui.navigateBack).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('nothing is checked: empty installer fields and an unchanged status go as loaded', async () => {
    const { w } = await open({ applyId: '101', type: '1' })
    await button(w, '更新进度').trigger('click')
    await flushPromises()
    // The untouched status goes back as the number 1 it was loaded with, not as the dictionary's
    // '1'.
    expect(api.updateWorkApply).toHaveBeenCalledWith(work)
    w.unmount()
  })

  it('a cancelled confirm sends nothing and leaves the edits', async () => {
    ui.confirm.mockResolvedValue(false)
    const { w, cbData } = await open({ applyId: '5', type: '0' })
    await w.findAll('input')[0].setValue('王师傅')
    await button(w, '更新进度').trigger('click')
    await flushPromises()
    expect(api.updateMeterApply).not.toHaveBeenCalled()
    expect(cbData).not.toHaveBeenCalled()
    expect((w.findAll('input')[0].element as HTMLInputElement).value).toBe('王师傅')
    w.unmount()
  })

  it('a failed update stays open with the edits, and may be sent again', async () => {
    // Only the first call is rejected; the second send gets the default success from the setup.
    api.updateWorkApply.mockRejectedValueOnce(new RequestError(500, '流程进度不正确'))
    const { w, cbData } = await open({ applyId: '101', type: '1' })
    await pickStatus(w, '待派单')
    await button(w, '更新进度').trigger('click')
    await flushPromises()
    expect(cbData).not.toHaveBeenCalled()
    expect(ui.navigateBack).not.toHaveBeenCalled()
    expect(ui.toast).not.toHaveBeenCalled()
    expect(w.find('.van-dropdown-menu__title').text()).toBe('待派单')

    await button(w, '更新进度').trigger('click')
    await flushPromises()
    // A picked status is sent as the dictionary's string, so the loaded 1 becomes '0'. The edit
    // has survived the failure without being picked again.
    expect(api.updateWorkApply).toHaveBeenLastCalledWith({ ...work, status: '0' })
    expect(cbData).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('a failed load offers to read again and sends nothing meanwhile', async () => {
    api.getMeterApplyDetail.mockRejectedValueOnce(new RequestError(404, '申请不存在'))
    const { w } = await open({ applyId: '5', type: '0' })
    expect(w.text()).toContain('重新加载')
    // With no record loaded the update button is absent, so there is nothing to tap that could
    // send an empty record.
    expect(w.text()).not.toContain('更新进度')
    await button(w, '重新加载').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('城东小区')
    w.unmount()
  })

  it('without applyId asks for nothing', async () => {
    const { w } = await open({ type: '0' })
    expect(api.getMeterApplyDetail).not.toHaveBeenCalled()
    expect(w.text()).toContain('未找到该工单')
    w.unmount()
  })
})
