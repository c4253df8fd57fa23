/*
 * Mounts the alarm list and the alarm handling screen against mocked API modules and a faked
 * platform, then drives them through their visible texts and buttons. The API mocks are shared by
 * the whole run: before each test their calls are cleared and the usual answers set again, so a
 * test puts its own answer in afterwards. After an action the pending promises are flushed before
 * calls or rows are checked, since the screens load and save asynchronously. The tests of a
 * backend that is down also touch the navigation stack, the noted reachability and the stored
 * token, and clear the stack and the token themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, platformFakes as ui } from '@testing/screen'
import { RequestError } from '@/api/request'
import type { NavigateOptions } from '@/platform'
import type { AlertLog } from '@/types/alarm'
import { removeToken, setToken } from '@/core/token'
import { nav as stack } from '@/platform/navigation'
import { noteReach } from '@/platform/reachability'

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to come from
 * vi.hoisted; a plain const would not be initialised yet when the factory runs.
 */
const api = vi.hoisted(() => ({ getAlarmMessage: vi.fn(), getAlarmLogDetail: vi.fn(), setAlarmMessage: vi.fn() }))
vi.mock('@/api/alarm/alarm', () => api)
const dicts = vi.hoisted(() => ({ getDicts: vi.fn() }))
vi.mock('@/api/system/dict', () => dicts)
vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))

import AlarmList from './alarm.vue'
import AlarmDetails from './alarmdetails.vue'

/**
 * The dictionary keys its levels by string while the rows of pageOf carry the number 2, so a label
 * on the screen also proves that the two are matched across types.
 */
const LEVELS = [
  { dictValue: '1', dictLabel: '提醒通知' },
  { dictValue: '2', dictLabel: '轻微问题' },
  { dictValue: '3', dictLabel: '严重警告' },
]

/** A page of waiting level-2 alarms named by page and place, e.g. "p2-3". */
const pageOf = (pageNum: number, total: number, status = 1) => ({
  code: 200,
  total,
  rows: Array.from({ length: Math.max(0, Math.min(10, total - (pageNum - 1) * 10)) }, (_, i) => ({
    alertLogId: pageNum * 100 + i,
    alertValue: `p${pageNum}-${i}`,
    alertLevel: 2,
    status,
    createTime: '2024-05-01 08:00:00',
  })),
})

/**
 * Each call is written as page/status: getAlarmMessage(2, 1) reads "2/1". The order of the entries
 * is the order of the requests.
 */
const pagesAsked = () => api.getAlarmMessage.mock.calls.map(c => c.join('/'))

/**
 * Returns only after the first answers are in, so a test can look at rows at once. An answer that
 * differs from the usual one must be arranged before this call.
 */
async function mountList() {
  const { wrapper: w, screen } = await mountScreen(AlarmList)
  screen.show()
  await flushPromises()
  return { w, screen }
}

/**
 * Flushing inside the loop lets each page arrive before the next reach-bottom, so every turn meets
 * a settled list and not a request still running.
 */
async function scroll(screen: { reachBottom(): void }, times: number) {
  for (let i = 0; i < times; i++) {
    screen.reachBottom()
    await flushPromises()
  }
}

const titles = (w: VueWrapper) => w.findAll('.item__title').map(t => t.text())
/**
 * Matches the whole text and takes the first hit in page order. The "!" only quiets the type
 * checker: a missing button comes back as undefined, which some tests below check for.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find(b => b.text() === text)!

beforeEach(() => {
  // This clears the recorded calls but keeps the implementations, so an answer set by an earlier
  // test lasts until the lines below replace it. getAlarmLogDetail gets no usual answer here; the
  // handling tests set it themselves.
  vi.clearAllMocks()
  api.getAlarmMessage.mockImplementation(async (page: number, status: number) => pageOf(page, 3, status))
  api.setAlarmMessage.mockResolvedValue({ code: 200, msg: '处理成功' })
  dicts.getDicts.mockResolvedValue({ code: 200, data: LEVELS })
  ui.confirm.mockResolvedValue(true)
})

describe('alarm list', () => {
  it('loads the first tab and the levels once, and reloads from page 1 on each tab change', async () => {
    const { w, screen } = await mountList()
    expect(w.findAll('[role="tab"]').map(t => t.text())).toEqual(['待处理', '无需处理', '已处理'])
    expect(pagesAsked()).toEqual(['1/1'])
    expect(dicts.getDicts).toHaveBeenCalledTimes(1)
    expect(w.find('.item__level').text()).toBe('告警：轻微问题')

    // shown again (back from another screen): nothing is asked
    screen.show()
    await flushPromises()
    expect(pagesAsked()).toEqual(['1/1'])

    // The tabs do not stand in the order of their status numbers: from left to right they ask for
    // 1, 0 and 2. Clicking the third and then the second therefore gives "1/2" and "1/0".
    await w.findAll('[role="tab"]')[2]!.trigger('click')
    await flushPromises()
    await w.findAll('[role="tab"]')[1]!.trigger('click')
    await flushPromises()
    expect(pagesAsked()).toEqual(['1/1', '1/2', '1/0'])
    // The levels do not depend on the tab, so changing it must not read them again.
    expect(dicts.getDicts).toHaveBeenCalledTimes(1)
  })

  // A page holds 10 rows. With 10 the full first page is already everything, with 11 a second page
  // brings one row, and 25 makes pages of 10, 10 and 5. Four scrolls are more than any case needs,
  // so a request past the end would show up in the list.
  it.each([
    [10, ['1/1']],
    [11, ['1/1', '2/1']],
    [25, ['1/1', '2/1', '3/1']],
  ])('total %d asks for %j however often the user scrolls', async (total, asked) => {
    api.getAlarmMessage.mockImplementation(async (page: number, status: number) => pageOf(page, total, status))
    const { w, screen } = await mountList()
    await scroll(screen, 4)
    expect(pagesAsked()).toEqual(asked)
    expect(w.findAll('[data-test="alarm-row"]')).toHaveLength(total)
  })

  it('dismisses after the confirm and shows page 1 of the same tab again', async () => {
    api.getAlarmMessage.mockImplementation(async (page: number, status: number) => pageOf(page, 30, status))
    const { w, screen } = await mountList()
    await scroll(screen, 2)
    expect(titles(w)).toHaveLength(30)

    // Index 25 lies behind two pages of 10, so it is place 5 of page 3: pageOf names it "p3-5" and
    // numbers it 3 * 100 + 5 = 305. The first button of a waiting row is the one that dismisses.
    await w.findAll('[data-test="alarm-row"]')[25]!.findAll('button')[0]!.trigger('click')
    await flushPromises()
    expect(ui.confirm).toHaveBeenCalledWith('p3-5的告警信息将被忽略掉，确定执行此操作吗？', { title: '忽略' })
    // Dismissing is a write of status 0 with an empty remark, through the same call the handling
    // screen saves with.
    expect(api.setAlarmMessage).toHaveBeenCalledWith(305, 0, '')
    expect(ui.toast).toHaveBeenCalledWith('处理成功', { duration: 2000 })
    expect(pagesAsked().at(-1)).toBe('1/1')
    // Ten titles and not forty: page 1 replaces the three pages held before instead of being added
    // to them.
    expect(titles(w)).toHaveLength(10)
    expect(titles(w)[0]).toBe('p1-0')
  })

  // The last column is the number of writes expected. A cancel stops before the write, a refusal
  // comes after it, and neither may reload the list.
  it.each([
    ['a cancel', () => ui.confirm.mockResolvedValue(false), 0],
    [
      'a refusal',
      () =>
        api.setAlarmMessage.mockRejectedValue(new RequestError(500, '告警不存在', { code: 500, msg: '告警不存在' })),
      1,
    ],
  ])('%s leaves the list as it was', async (_, arrange, sent) => {
    const { w } = await mountList()
    // Arranged after mounting, so that only the dismissal meets the changed answer.
    arrange()
    await button(w, '忽略').trigger('click')
    await flushPromises()
    expect(api.setAlarmMessage).toHaveBeenCalledTimes(sent)
    expect(pagesAsked()).toEqual(['1/1'])
    expect(titles(w)).toEqual(['p1-0', 'p1-1', 'p1-2'])
    // the request layer has already shown a refusal's message
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('opens the handling screen from the text, "处理" and "查看", and reloads on "callbackData"', async () => {
    api.getAlarmMessage.mockResolvedValue({
      code: 200,
      total: 2,
      rows: [
        { alertLogId: 7, alertValue: '进水浊度超标', alertLevel: 1, status: 1 },
        { alertLogId: 8, alertValue: '液位过高', alertLevel: 3, status: 2 },
      ],
    })
    const { w } = await mountList()
    // The text and the "处理" button both belong to alarm 7, which is still waiting; alarm 8 has
    // status 2 and offers "查看" instead. All three ways lead to the same screen and differ only in
    // the id.
    await w.find('.item__text').trigger('click')
    await button(w, '处理').trigger('click')
    await button(w, '查看').trigger('click')
    expect(ui.navigateTo.mock.calls.map(c => c[0])).toEqual([
      '/pages/alarm/alarmdetails?alertLogId=7',
      '/pages/alarm/alarmdetails?alertLogId=7',
      '/pages/alarm/alarmdetails?alertLogId=8',
    ])
    // The opener passes its listeners in the options of navigateTo. Calling callbackData by hand
    // stands for the handling screen reporting a save, so that screen need not be mounted here.
    const opened = ui.navigateTo.mock.calls[0]![1] as NavigateOptions
    void opened.events!.callbackData!({ result: '更新数据' })
    await flushPromises()
    expect(api.getAlarmMessage).toHaveBeenCalledTimes(2)
    expect(api.getAlarmMessage).toHaveBeenLastCalledWith(1, 1)
  })

  // The total claims 2, but neither null nor a string is a record. The empty text goes by the rows
  // that are left and not by the total.
  it('shows "暂无数据~" when no usable row is held', async () => {
    api.getAlarmMessage.mockResolvedValue({ code: 200, total: 2, rows: [null, 'x'] })
    const { w } = await mountList()
    expect(w.text()).toContain('暂无数据~')
    expect(w.findAll('[data-test="alarm-row"]')).toHaveLength(0)
  })
})

describe('alarm list opened while the backend is down', () => {
  // what the request layer notes of each outcome, so a success after failures is a return
  const down = () => {
    // The mocked API takes the place of the calls that would note this, so the fakes have to do it
    // themselves.
    noteReach(false)
    return Promise.reject(new RequestError(0, '网络连接失败，请检查网络后重试'))
  }
  // The success is noted before the answer is handed over, so the return is already known when the
  // screen receives its rows.
  const up = <T>(answer: T) => {
    noteReach(true)
    return Promise.resolve(answer)
  }

  it('"重新加载" brings the rows back, and the levels with them', async () => {
    api.getAlarmMessage.mockImplementation(down)
    dicts.getDicts.mockImplementation(down)
    setToken('t')
    const { w, screen } = await mountList()
    // The mounted screen is put on the navigation module's own stack by hand, because mounting it
    // in a test does not navigate to it.
    stack.stack.push(screen.entry)
    try {
      expect(w.text()).toContain('重新加载')
      api.getAlarmMessage.mockImplementation(async (page: number, status: number) => up(pageOf(page, 3, status)))
      dicts.getDicts.mockImplementation(() => up({ code: 200, data: LEVELS }))
      await button(w, '重新加载').trigger('click')
      await flushPromises()
      // Flushing covers promises that are already under way. The zero timeout lets a turn of the
      // timer queue pass as well, and the second flush settles what that turn started.
      await new Promise(r => setTimeout(r, 0))
      await flushPromises()
      expect(titles(w)).toHaveLength(3)
      // One read failed on opening and one succeeded after the return; a third would mean the
      // levels are read more often than needed.
      expect(dicts.getDicts).toHaveBeenCalledTimes(2)
      expect(w.find('.item__level').text()).toBe('告警：轻微问题')
    } finally {
      // The stack and the token outlive this test, so they are cleared even when an expectation
      // fails. splice empties the array in place, which keeps it the same array for the navigation
      // module.
      stack.stack.splice(0)
      removeToken()
      w.unmount()
    }
  })
})

describe('alarm handling', () => {
  const RECORD: AlertLog = {
    alertLogId: 42,
    alertName: '出水压力过低告警',
    alertLevel: 2,
    status: 1,
    deviceId: 3,
    deviceName: '一级取水泵站RTU',
    createTime: '2024-05-01 08:00:00',
    remark: '',
  }

  // Sets the answer of the read itself, replacing a standing answer a test arranged before. The
  // returned callbackData is the listener an opener would have passed, so a test can see whether
  // the opener was told. Stubbing teleport keeps the picker sheet inside the wrapper, where w.find
  // can reach it.
  async function mountDetails(record: AlertLog | null = RECORD, query: Record<string, string> = { alertLogId: '42' }) {
    api.getAlarmLogDetail.mockResolvedValue({ code: 200, data: record })
    const callbackData = vi.fn()
    const { wrapper: w } = await mountScreen(AlarmDetails, {
      query,
      events: { callbackData },
      stubs: { teleport: true },
    })
    return { w, callbackData }
  }

  // Finds a row by its exact label, so the tests do not depend on the order of the rows.
  const row = (w: VueWrapper, label: string) => w.findAll('.row').find(r => r.find('.row__label').text() === label)!

  it('shows the rows of the record with the level pill', async () => {
    const { w } = await mountDetails()
    expect(api.getAlarmLogDetail).toHaveBeenCalledWith('42')
    expect(row(w, '告警名称').text()).toContain('出水压力过低告警')
    expect(row(w, '设备名称').text()).toContain('一级取水泵站RTU')
    expect(row(w, '告警类别').find('.pill').text()).toBe('轻微问题')
    expect(row(w, '告警时间').text()).toContain('2024-05-01 08:00:00')
    expect(row(w, '处理状态').text()).toContain('未处理')
    expect(w.find('textarea').attributes('placeholder')).toBe('请输入处理内容...')
  })

  // The image in the row and the navigation go together: an undefined or empty deviceId gets
  // neither, so the row does not look as if it could be opened.
  it.each([
    [{ deviceId: 3 }, ['/pages/main/devdetails/devdetails?id=3']],
    [{ deviceId: undefined }, []],
    [{ deviceId: '' }, []],
  ])('the device row of %j opens %j', async (device, opened) => {
    const { w } = await mountDetails({ ...RECORD, ...device })
    expect(row(w, '设备名称').find('img').exists()).toBe(opened.length > 0)
    await row(w, '设备名称').trigger('click')
    expect(ui.navigateTo.mock.calls.map(c => c[0])).toEqual(opened)
  })

  // The string "1" is named like the number 1, and a status outside 0 to 2 gives an empty text and
  // not the raw number.
  it.each([
    [0, '无需处理'],
    [2, '已处理'],
    ['1', '未处理'],
    [5, ''],
  ])('status %j is named %j in the picker row', async (status, name) => {
    const { w } = await mountDetails({ ...RECORD, status })
    expect(row(w, '处理状态').find('.row__value').text()).toBe(name)
  })

  it('the picker lists 0, 1, 2 and opens on the current status', async () => {
    const { w } = await mountDetails({ ...RECORD, status: 2 })
    await row(w, '处理状态').trigger('click')
    await flushPromises()
    // the sheet is fetched on demand
    await vi.waitFor(() => expect(w.find('.van-picker').exists()).toBe(true))
    const items = w.findAll('.van-picker-column__item')
    expect(items.map(i => i.text())).toEqual(['无需处理', '未处理', '已处理'])
    // The statuses run from 0 without a gap, so status 2 is also index 2 of the column.
    expect(items[2]!.classes()).toContain('van-picker-column__item--selected')
  })

  it('saves the picked status with the typed remark, tells the opener and goes back', async () => {
    const { w, callbackData } = await mountDetails()
    await row(w, '处理状态').trigger('click')
    await flushPromises()
    // the sheet is fetched on demand
    await vi.waitFor(() => expect(w.find('.van-picker').exists()).toBe(true))
    // Item 0 is "无需处理", the status 0. Confirming the sheet changes the row only; nothing is sent
    // before "保存".
    await w.findAll('.van-picker-column__item')[0]!.trigger('click')
    await button(w, '确认').trigger('click')
    await flushPromises()
    expect(row(w, '处理状态').find('.row__value').text()).toBe('无需处理')
    expect(api.setAlarmMessage).not.toHaveBeenCalled()
    await w.find('textarea').setValue('误报，传感器已校准')

    api.setAlarmMessage.mockResolvedValue({ code: 200, msg: '处理成功' })
    await button(w, '保存').trigger('click')
    await flushPromises()
    expect(ui.confirm).toHaveBeenCalledWith('出水压力过低告警的告警信息将被处理，确定执行此操作吗？', {
      title: '告警处理',
    })
    // The id is sent as the number 42, although the record was read with the string "42" from the
    // query. The picked status 0 must go out as 0 and not be taken for a missing one.
    expect(api.setAlarmMessage).toHaveBeenCalledWith(42, 0, '误报，传感器已校准')
    expect(ui.toast).toHaveBeenCalledWith('处理成功', { duration: 2000 })
    expect(callbackData).toHaveBeenCalledWith({ result: '更新数据' })
    expect(ui.navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a cancel', () => ui.confirm.mockResolvedValue(false)],
    ['a refusal', () => api.setAlarmMessage.mockRejectedValue(new RequestError(500, '保存失败', { code: 500 }))],
  ])('%s keeps the screen and tells nobody', async (_, arrange) => {
    const { w, callbackData } = await mountDetails()
    arrange()
    await button(w, '保存').trigger('click')
    await flushPromises()
    expect(callbackData).not.toHaveBeenCalled()
    expect(ui.navigateBack).not.toHaveBeenCalled()
    // After a cancel or a refusal the button has to be usable again, or the user could not try a
    // second time.
    expect(button(w, '保存').attributes('disabled')).toBeUndefined()
  })

  it('a record without a status is saved without one', async () => {
    const { w } = await mountDetails({ ...RECORD, status: undefined })
    await button(w, '保存').trigger('click')
    await flushPromises()
    // The missing status stays undefined. Filled in as 0 it would mark the alarm as needing no
    // handling without anyone having picked that.
    expect(api.setAlarmMessage).toHaveBeenCalledWith(42, undefined, '')
  })

  it('without "alertLogId" nothing is read and nothing can be saved', async () => {
    const { w } = await mountDetails(RECORD, {})
    expect(api.getAlarmLogDetail).not.toHaveBeenCalled()
    // The button is absent, not disabled, so button() finds nothing and gives undefined.
    expect(button(w, '保存')).toBeUndefined()
    expect(w.text()).toContain('内容加载失败')
  })

  // Levels arrive as numbers or strings and both are matched. A level without a dictionary entry,
  // such as 7, still shows its pill, but with no text and no colour class.
  it.each([
    ['a level the dictionary does not name', 7, '', null],
    ['no level', undefined, '', null],
    ['a named level', '3', '严重警告', 'is-level3'],
    ['level 1', 1, '提醒通知', 'is-level1'],
    ['level 2', '2', '轻微问题', 'is-level2'],
  ])('shows the level pill for %s, in the colour the list gives the level', async (_case, alertLevel, label, style) => {
    const { w } = await mountDetails({ ...RECORD, alertLevel })
    const pill = row(w, '告警类别').find('.pill')
    expect(pill.exists()).toBe(true)
    expect(pill.text()).toBe(label)
    // Only the classes starting with "is-" carry the colour, so the comparison also fails when a
    // second colour is added.
    expect(pill.classes().filter(c => c.startsWith('is-'))).toEqual(style ? [style] : [])
  })

  it.each([
    ['a failed read', () => api.getAlarmLogDetail.mockRejectedValueOnce(new RequestError(500, '服务异常'))],
    ['an answer without a record', () => api.getAlarmLogDetail.mockResolvedValueOnce({ code: 200, data: [] })],
  ])('after %s the screen offers to read again and then works', async (_case, arrange) => {
    // The standing answer is the good record. The Once answer that arrange adds is used up by the
    // first read, so the second read, after "重新加载", gets the record. An empty array as data counts
    // as no record.
    api.getAlarmLogDetail.mockResolvedValue({ code: 200, data: RECORD })
    arrange()
    const { wrapper: w } = await mountScreen(AlarmDetails, { query: { alertLogId: '42' }, stubs: { teleport: true } })
    expect(button(w, '保存')).toBeUndefined()
    await button(w, '重新加载').trigger('click')
    await flushPromises()
    expect(api.getAlarmLogDetail).toHaveBeenCalledTimes(2)
    expect(row(w, '告警名称').text()).toContain('出水压力过低告警')
    expect(row(w, '处理状态').find('.row__value').text()).toBe('未处理')
    await button(w, '保存').trigger('click')
    await flushPromises()
    // Saved without touching the picker or the text, the write carries the status read with the
    // record, 1, and an empty remark.
    expect(api.setAlarmMessage).toHaveBeenCalledWith(42, 1, '')
  })
})
