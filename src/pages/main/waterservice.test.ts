/*
 * Mounts five water service screens against mocked API calls and checks what they request, display
 * and navigate to. Each test sets the API answers before mounting, because the first request goes
 * out as the screen opens. It then drives the screen through clicks, tab changes or simulated
 * scrolling, and flushes promises before reading the result. The mocks are shared by the whole
 * file, so their recorded calls are cleared before every test. Rows and pages come from two small
 * builders, which keep expected counts and texts predictable.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, platformFakes as ui } from '@testing/screen'

/**
 * vi.mock factories run before ordinary module constants exist, so the mocks they use must be
 * created through vi.hoisted.
 */
const api = vi.hoisted(() => ({
  getWaterMeter: vi.fn(),
  getMeterDetail: vi.fn(),
  getWaterBilling: vi.fn(),
  getWaterBillingDetail: vi.fn(),
}))
// Spreading the real module first leaves its other exports working; only the four request
// functions are replaced.
vi.mock('@/api/waterworks/waterworks', async orig => ({ ...(await orig<object>()), ...api }))
vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))
/**
 * This object stands in for the whole composable module, so callOrCopy is the only export the
 * screens can get from it.
 */
const phone = vi.hoisted(() => ({ callOrCopy: vi.fn(async () => 'called' as const) }))
vi.mock('@/composables/phoneCall', () => phone)

import UsersWater from './userswater/userswater.vue'
import MeterDetail from './userswater/meterdetail.vue'
import WaterBill from './userswater/waterbill.vue'
import BillStatistics from './billstatistics/billstatistics.vue'
import BillDetail from './billstatistics/billdetail.vue'

/**
 * The blank currentValue and null totalUserWater exercise the fallback to 0. paymentTime is filled
 * even though the bill is unpaid, so a missing payment time on screen proves that the screen hid
 * it. extra is spread last and therefore overrides any default.
 */
const bill = (id: number, extra: object = {}) => ({
  familyStatisticsId: id,
  yearMonth: '2026-11',
  familyName: '王家',
  deviceCode: 'M-' + id,
  lastValue: 10,
  currentValue: '',
  endTime: '2026-11-30 08:00',
  totalUserWater: null,
  totalAmount: '12.50',
  paymentStatus: 0,
  paymentTime: '2026-12-02 09:00',
  ...extra,
})
/**
 * Builds page n with at most 10 rows and ids running on from 0. With a total of 15, page 2 gets
 * min(10, 15 - 10) = 5 rows with ids 10 to 14, and page 3 is clamped from -5 to 0 rows.
 */
const pageOf = (n: number, total: number, make: (id: number) => object) => ({
  code: 200,
  total,
  rows: Array.from({ length: Math.max(0, Math.min(10, total - (n - 1) * 10)) }, (_, i) => make((n - 1) * 10 + i)),
})
/**
 * Reads pageNum from the first argument of each call, in call order, so repeated or skipped pages
 * show up in the comparison.
 */
const pagesAsked = (fn: ReturnType<typeof vi.fn>) => fn.mock.calls.map(c => c[0].pageNum)

// Clearing drops recorded calls but keeps implementations, so a test must set the answers it
// depends on rather than expect a blank mock.
beforeEach(() => vi.clearAllMocks())

describe('household meters', () => {
  it('shows each household with its amount due or 0, and opens its bills and details', async () => {
    // The second household has no owedAmount, which must show as 0, and its id contains an
    // ampersand, which must reach the URL as %26 or it would split the query string.
    api.getWaterMeter.mockResolvedValue({
      code: 200,
      total: 2,
      rows: [
        { familyId: 7, familyName: '李家', deviceCode: 'M-7', owedAmount: '36.80' },
        { familyId: 'a&b', familyName: '张家', deviceCode: 'M-8' },
      ],
    })
    const { wrapper } = await mountScreen(UsersWater)
    expect(api.getWaterMeter).toHaveBeenCalledWith({ pageNum: 1, pageSize: '10' })
    const cards = wrapper.findAll('.card')
    expect(cards.map(c => c.find('.card__owed').text())).toEqual(['36.80', '0'])
    expect(cards[1].text()).toContain('待缴金额：0元')
    await cards[1].findAll('button')[0].trigger('click')
    await cards[1].findAll('button')[1].trigger('click')
    expect(ui.navigateTo.mock.calls.map(c => c[0])).toEqual([
      '/pages/main/userswater/waterbill?familyId=a%26b',
      '/pages/main/userswater/meterdetail?familyId=a%26b',
    ])
  })

  // A total of 10 is exhausted by page 1, so scrolling asks nothing more; with 11 the single
  // remaining row needs page 2, and the later scrolls stay silent.
  it.each([
    [10, [1]],
    [11, [1, 2]],
  ])('with total %d asks pages %j', async (total, pages) => {
    api.getWaterMeter.mockImplementation(async (q: { pageNum: number }) =>
      pageOf(q.pageNum, total, id => ({ familyId: id })),
    )
    const { screen } = await mountScreen(UsersWater)
    for (let i = 0; i < 3; i++) {
      screen.reachBottom()
      // Lets the requested page arrive before the next scroll, so each scroll meets a settled
      // list.
      await flushPromises()
    }
    expect(pagesAsked(api.getWaterMeter)).toEqual(pages)
  })
})

describe('meter details', () => {
  it('shows the rows of the record and calls the household', async () => {
    api.getMeterDetail.mockResolvedValue({
      code: 200,
      data: { familyName: '李家', phoneNum: '13800000000', lastUpValue: 123.4, accountBalance: 5 },
    })
    const { wrapper } = await mountScreen(MeterDetail, { query: { familyId: '7' } })
    expect(api.getMeterDetail).toHaveBeenCalledWith('7')
    const cells = wrapper.findAll('.van-cell').map(c => c.text())
    // The one lastUpValue of 123.4 feeds both the total usage row and the last reading row.
    expect(cells).toContain('总用水量123.4')
    expect(cells).toContain('最后读数123.4')
    expect(cells).toContain('待缴金额0 元')
    expect(cells).toContain('账户余额5 元')
    // Index 2 is the phone number row, so this depends on the order of the cells.
    await wrapper.findAll('.van-cell')[2].trigger('click')
    expect(phone.callOrCopy).toHaveBeenCalledWith('13800000000', expect.any(Function))
  })

  it('shows the labels with empty values and 0 amounts when the read fails, and reads again on request', async () => {
    // The queued answers are used in order: the opening read fails and the reload succeeds.
    api.getMeterDetail
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValueOnce({ code: 200, data: { familyName: '李家' } })
    const { wrapper } = await mountScreen(MeterDetail, { query: { familyId: '7' } })
    const cells = wrapper.findAll('.van-cell').map(c => c.text())
    expect(cells).toEqual([
      '用户名称',
      '用户编号',
      '用户号码',
      '水表编号',
      '总用水量',
      '最后读数',
      '最后上报',
      '待缴金额0 元',
      '账户余额0 元',
      '所属水厂',
    ])
    await wrapper.find('.reload-bar button').trigger('click')
    await flushPromises()
    expect(wrapper.find('.reload-bar').exists()).toBe(false)
    expect(wrapper.text()).toContain('李家')
  })
})

describe('bills of one household', () => {
  // Runs after the file-level clearing. With 35 bills, pages 1 to 3 are full, so two scrolls give
  // 30 rows and still leave more to load.
  beforeEach(() => {
    api.getWaterBilling.mockImplementation(async (q: { pageNum: number }) => pageOf(q.pageNum, 35, id => bill(id)))
  })

  it('opens on the unpaid bills, with or-0 readings and no name line for a household', async () => {
    const { wrapper } = await mountScreen(WaterBill, { query: { familyId: '7' } })
    // The argument types matter here: paymentStatus is a number while pageSize is a string.
    expect(api.getWaterBilling).toHaveBeenCalledWith({ familyId: '7', paymentStatus: 0, pageNum: 1, pageSize: '10' })
    const first = wrapper.find('.bill').text()
    expect(first).toContain('水费月份：2026-11')
    expect(first).toContain('上次读数：10 m³')
    expect(first).toContain('本期读数：0 m³')
    expect(first).toContain('本期用水：0 m³')
    expect(first).toContain('水费小计：12.50 元')
    expect(first).toContain('缴费金额：12.50 元')
    expect(first).toContain('未缴费')
    expect(first).not.toContain('水表户名：')
    expect(first).not.toContain('缴费时间：')
  })

  it('after page 3 of one tab shows page 1 of the other, with payment times there only', async () => {
    // An empty familyId means no single household is selected, so the cards must carry the name
    // line that the previous test expects to be absent.
    const { wrapper, screen } = await mountScreen(WaterBill, { query: { familyId: '' } })
    screen.reachBottom()
    await flushPromises()
    screen.reachBottom()
    await flushPromises()
    expect(wrapper.findAll('.bill')).toHaveLength(30)
    await wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    expect(api.getWaterBilling).toHaveBeenLastCalledWith({ familyId: '', paymentStatus: 1, pageNum: 1, pageSize: '10' })
    const cards = wrapper.findAll('.bill')
    // Ten cards rather than 40 shows that changing tabs replaces the rows instead of appending to
    // them.
    expect(cards).toHaveLength(10)
    expect(cards[0].text()).toContain('水表户名：王家')
    // The mock ignores the requested status and still returns rows with paymentStatus 0, so the
    // payment time here follows the tab, not the row.
    expect(cards[0].text()).toContain('缴费时间：2026-12-02 09:00')
  })
})

describe('bill statistics', () => {
  // Without a household in the query, the request must not carry an empty familyId; an undefined
  // one would still match, since this matcher ignores undefined keys.
  it.each([
    [{}, { paymentStatus: 0, pageNum: 1, pageSize: '10' }],
    [{ familyId: '7' }, { familyId: '7', paymentStatus: 0, pageNum: 1, pageSize: '10' }],
  ])('opened with %j asks %j', async (query, asked) => {
    api.getWaterBilling.mockResolvedValue({ code: 200, total: 0, rows: [] })
    const { wrapper } = await mountScreen(BillStatistics, { query })
    expect(api.getWaterBilling).toHaveBeenCalledWith(asked)
    expect(wrapper.text()).toContain('暂无数据~')
  })

  it('shows the reading time on the unpaid tab and the payment time on the paid one, whatever the status', async () => {
    // The same paid row is served on both tabs, so the change of time shown can only come from the
    // tab, while the status label follows the row.
    api.getWaterBilling.mockResolvedValue({ code: 200, total: 1, rows: [bill(1, { paymentStatus: 1 })] })
    const { wrapper } = await mountScreen(BillStatistics)
    expect(wrapper.find('.bill__first').text()).toBe('M-1 | 王家')
    expect(wrapper.findAll('.bill__second > span').map(s => s.text())).toEqual([
      '2026-11-30 08:00',
      '12.50 元',
      '已缴费',
    ])
    await wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    expect(wrapper.find('.bill__second').text()).toContain('2026-12-02 09:00')
    await wrapper.find('.bill').trigger('click')
    expect(ui.navigateTo).toHaveBeenCalledWith('/pages/main/billstatistics/billdetail?familyStatisticsId=1')
  })

  it('ends a failed later page with the empty marker below the rows', async () => {
    // Page 1 brings 10 of 15 rows, so the scroll does request page 2, which then fails; the rows
    // already loaded must survive.
    api.getWaterBilling.mockResolvedValueOnce(pageOf(1, 15, id => bill(id))).mockRejectedValueOnce(new Error('down'))
    const { wrapper, screen } = await mountScreen(BillStatistics)
    screen.reachBottom()
    await flushPromises()
    expect(wrapper.findAll('.bill')).toHaveLength(10)
    expect(wrapper.text()).toContain('暂无数据~')
  })
})

describe('bill details', () => {
  // Only status 1 reveals the payment time. The bill always has one, so the other cases prove it
  // is hidden by status and not for lack of data.
  it.each([
    [1, true],
    [2, false],
    [0, false],
  ])('status %j shows the payment time: %s', async (paymentStatus, shown) => {
    api.getWaterBillingDetail.mockResolvedValue({ code: 200, data: bill(9, { paymentStatus }) })
    const { wrapper } = await mountScreen(BillDetail, { query: { familyStatisticsId: '9' } })
    expect(api.getWaterBillingDetail).toHaveBeenCalledWith('9')
    expect(wrapper.text()).toContain('水表户名：王家')
    expect(wrapper.text().includes('缴费时间：')).toBe(shown)
  })

  it('keeps the empty bill with zeros after a failed read', async () => {
    api.getWaterBillingDetail.mockRejectedValue(new Error('down'))
    const { wrapper } = await mountScreen(BillDetail, { query: { familyStatisticsId: '9' } })
    // The zero comes from the screen's own empty bill, as the builder's last reading would be 10.
    expect(wrapper.text()).toContain('上次读数：0 m³')
    expect(wrapper.text()).toContain('缴费金额：0 元')
    expect(wrapper.find('.reload-bar').exists()).toBe(true)
  })
})
