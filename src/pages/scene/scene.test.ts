/*
 * Runs the rule list, the rule details and the execution log against mocked requests and a mocked
 * platform. The lists are driven by the fake screen entry, whose `reachBottom` stands for
 * scrolling to the end and makes a screen ask for its next page. The details screen reports a
 * change through the `callbackData` listener that its opener passes, and the list reloads when
 * that is called, so the two ends of this exchange are tested separately. The scene requests are
 * mocked whole with no decoder between, so a test that depends on decoding applies it itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { mountScreen, platformFakes as ui, type fakeScreenEntry } from '@testing/screen'
import { RequestError } from '@/api/request'
import type { NavigateOptions } from '@/platform'
import type { Scene } from '@/types/scene'
import { decoded } from '@/contract/decode'
import * as c from '@/contract/scene'

const api = vi.hoisted(() => ({
  listScene: vi.fn(),
  getScene: vi.fn(),
  updateSceneStatus: vi.fn(),
  listSceneLog: vi.fn(),
}))
// The hoisted object itself becomes the module, so the screens import the very functions that the
// tests set up.
vi.mock('@/api/scene/scene', () => api)
const dicts = vi.hoisted(() => ({ getDicts: vi.fn() }))
vi.mock('@/api/system/dict', () => dicts)
vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))

import SceneList from './index.vue'
import SceneDetails from './details.vue'
import SceneLog from './scenelog.vue'

type Screen = ReturnType<typeof fakeScreenEntry>

/**
 * `events` holds the listeners that the opening screen would have passed along; the details tests
 * use it to see what is reported back.
 */
async function open(
  component: object,
  query: Record<string, string> = {},
  events: Record<string, (d: unknown) => void> = {},
) {
  const { wrapper: w, screen } = await mountScreen(component, { query, events })
  return { w, screen }
}

async function scroll(screen: Screen, times: number) {
  for (let i = 0; i < times; i++) {
    screen.reachBottom()
    // Waits for the answer of each page; without this the next `reachBottom` would come while a
    // page is still out and be ignored.
    await flushPromises()
  }
}

/**
 * Builds one page of a list of `total` rules. With 25, page 3 has 25 - 20 = 5 rows, and page 4
 * would come to -5, which is raised to 0. Ids are the page number times 100 plus the index, so
 * page 2 starts at 200.
 */
const rulesPage = (pageNum: number, total: number) => ({
  code: 200,
  total,
  rows: Array.from({ length: Math.max(0, Math.min(10, total - (pageNum - 1) * 10)) }, (_, i) => ({
    sceneId: pageNum * 100 + i,
    sceneName: `规则${pageNum}-${i}`,
    status: 1,
    sleepMinute: 5,
  })),
})

/**
 * The `!` only quiets the type checker: when no button has the text the result is undefined, and
 * the failed read test checks for just that.
 */
const button = (w: Pick<DOMWrapper<Element>, 'findAll'>, text: string) =>
  w.findAll('button').find(b => b.text() === text)!

beforeEach(() => {
  // The calls are cleared first and the defaults set after: dialogs are confirmed and the
  // dictionary is empty unless a test says otherwise.
  vi.clearAllMocks()
  ui.confirm.mockResolvedValue(true)
  dicts.getDicts.mockResolvedValue({ code: 200, data: [] })
})

describe('rule list', () => {
  it('25 rules: pages 1 to 3 while scrolling, then nothing more', async () => {
    api.listScene.mockImplementation(async (q: { pageNum: number }) => rulesPage(q.pageNum, 25))
    const { w, screen } = await open(SceneList)
    // Two scrolls bring pages 2 and 3 and with them all 25 rows; the other two must not send
    // anything.
    await scroll(screen, 4)
    expect(api.listScene.mock.calls.map(c => c[0])).toEqual([1, 2, 3].map(pageNum => ({ pageNum, pageSize: 10 })))
    expect(w.findAll('[data-test="scene-row"]')).toHaveLength(25)
  })

  it('asks for nothing while a next page is out, and tries again after a failure', async () => {
    api.listScene.mockImplementation(async (q: { pageNum: number }) => rulesPage(q.pageNum, 25))
    const { screen } = await open(SceneList)
    let fail!: (e: unknown) => void
    // Replaces only the next answer, that of page 2; later calls go back to `rulesPage`. The
    // executor runs at once, so `fail` is set before it is used.
    api.listScene.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)))
    // Both come without a wait between them, so the second meets a request still under way. Two
    // calls in all means page 1 and a single page 2.
    screen.reachBottom()
    screen.reachBottom()
    await flushPromises()
    expect(api.listScene).toHaveBeenCalledTimes(2)

    fail(new RequestError(500, '服务繁忙'))
    await flushPromises()
    // reported once, by the request layer in the error style the screen asked for
    expect(api.listScene.mock.calls.map(c => c[1])).toEqual([{ report: 'error' }, { report: 'error' }])
    expect(ui.errorToast).not.toHaveBeenCalled()
    screen.reachBottom()
    await flushPromises()
    // The page number does not move on after a failure: page 2 is asked for again, so no rows are
    // skipped.
    expect(api.listScene.mock.calls.map(c => c[0].pageNum)).toEqual([1, 2, 2])
  })

  it('shows the entries with their state, pause and description', async () => {
    api.listScene.mockResolvedValue({
      code: 200,
      total: 3,
      rows: [
        { sceneId: 1, sceneName: '高液位停泵', status: 1, sleepMinute: 10, remark: '液位超限停泵' },
        { sceneId: 2, sceneName: '低液位启泵', status: 0, sleepMinute: 5 },
        { sceneId: 3, sceneName: '夜间补水', status: 0, sleepMinute: 0, remark: '' },
      ],
    })
    const { w } = await open(SceneList)
    const cards = w.findAll('[data-test="scene-row"]')
    expect(cards.map(c => c.find('.pill').text())).toEqual(['已开启', '已关闭', '已关闭'])
    expect(cards[0]!.text()).toContain('间歇时长:10分')
    // A missing remark gives no line, but an empty one still gives the bare label, so the line
    // depends on the field being there and not on its text.
    expect(cards.map(c => (c.find('.card__remark').exists() ? c.find('.card__remark').text() : null))).toEqual([
      '描述: 液位超限停泵',
      null,
      '描述:',
    ])
  })

  it('"日志" and "详情" open their screens; "callbackData" reloads from page 1', async () => {
    api.listScene.mockImplementation(async (q: { pageNum: number }) => rulesPage(q.pageNum, 15))
    const { w, screen } = await open(SceneList)
    // Loads page 2 first, so that all 15 rows are shown and a reload from page 1 can be told from
    // no reload.
    await scroll(screen, 1)
    const card = w.findAll('[data-test="scene-row"]')[0]!
    await button(card, '日志').trigger('click')
    await button(card, '详情').trigger('click')
    expect(ui.navigateTo.mock.calls.map(c => c[0])).toEqual([
      '/pages/scene/scenelog?id=100',
      '/pages/scene/details?id=100',
    ])
    // The second navigation is the one to the details. Its `callbackData` is called here as that
    // screen would call it after a change.
    const opened = ui.navigateTo.mock.calls[1]![1] as NavigateOptions
    void opened.events!.callbackData!({ result: '更新数据' })
    await flushPromises()
    expect(api.listScene.mock.calls.map(c => c[0].pageNum)).toEqual([1, 2, 1])
    // The reloaded page replaces the 15 rows; adding to them would have made 25.
    expect(w.findAll('[data-test="scene-row"]')).toHaveLength(10)
  })

  it('shows "暂无数据~" once an empty answer is in', async () => {
    let answer!: (v: unknown) => void
    // The pending answer shows that the empty text waits for a result and does not flash up while
    // loading.
    api.listScene.mockReturnValue(new Promise(r => (answer = r)))
    const { w } = await open(SceneList)
    expect(w.text()).not.toContain('暂无数据~')
    // `rows` is left out altogether, which must count as an empty list.
    answer({ code: 200, total: 0 })
    await flushPromises()
    expect(w.text()).toContain('暂无数据~')
  })
})

describe('rule details', () => {
  // Covers the kinds by `sceneSource`: the trigger of kind 2 and the action of kind 4 carry a
  // device name that must not appear, while the action of kind 3 shows its alert level, product
  // and text.
  const RULE: Scene = {
    sceneId: 3,
    sceneName: '出水压力过低告警',
    status: 1,
    sleepMinute: 5,
    remark: '压力低于0.2MPa',
    triggers: [
      { triggerId: 1, sceneSource: 1, deviceName: '一级泵站RTU', modelName: '出水压力', modelOperator: '小于 0.2MPa' },
      { triggerId: 2, sceneSource: 2, deviceName: '不显示的设备' },
    ],
    actions: [
      { actionsId: 1, sceneSource: 1, deviceName: '一级泵站RTU', modelName: '1号水泵', modelText: '停止' },
      { actionsId: 2, sceneSource: 3, alertLevel: 2, productName: 'LQ-RTU100', alertValue: '压力过低' },
      { actionsId: 3, sceneSource: 4, deviceName: '不显示的设备' },
    ],
  }

  async function mountDetails(rule: Scene = RULE) {
    // the answer as its request function hands it on: decoded
    api.getScene.mockResolvedValue(decoded(c.getScene)({ code: 200, data: rule }))
    const callbackData = vi.fn()
    const { w } = await open(SceneDetails, { id: '3' }, { callbackData })
    return { w, callbackData }
  }

  // Reads the state off the class that the Vant switch sets, so it checks what the user sees.
  const isOn = (w: VueWrapper) => w.find('[data-test="scene-switch"]').classes().includes('van-switch--on')

  it('shows triggers and actions by kind, with the level label where the last match wins', async () => {
    // Value '2' occurs twice, and the later label, "一般告警", is the one expected for `alertLevel` 2.
    // The level is a number and the dictionary value a string, so they must match across types.
    dicts.getDicts.mockResolvedValue({
      code: 200,
      data: [
        { dictValue: '1', dictLabel: '提醒通知' },
        { dictValue: '2', dictLabel: '轻微问题' },
        { dictValue: '2', dictLabel: '一般告警' },
      ],
    })
    const { w } = await mountDetails()
    expect(api.getScene).toHaveBeenCalledWith('3', { report: 'error' })
    expect(dicts.getDicts).toHaveBeenCalledWith('iot_alert_level')
    expect(w.find('.detail__title').text()).toBe('出水压力过低告警')
    expect(w.text()).toContain('间歇时长：5分钟')
    const triggers = w.findAll('[data-test="trigger"]')
    // The second trigger keeps its row but shows no text.
    expect(triggers.map(t => t.text())).toEqual(['设备一级泵站RTU属性出水压力条件小于 0.2MPa', ''])
    const actions = w.findAll('[data-test="action"]')
    expect(actions.map(a => a.text())).toEqual([
      '设备一级泵站RTU触发1号水泵执行停止',
      '一般告警LQ-RTU100描述：压力过低',
      '',
    ])
    expect(w.find('.card--remark').text()).toBe('备注：压力低于0.2MPa')
    expect(isOn(w)).toBe(true)
    expect(button(w, '关闭').exists()).toBe(true)
  })

  // The switch and the button must go through the same confirm and request, so one body checks
  // both.
  it.each([
    ['the switch', (w: VueWrapper) => w.find('[data-test="scene-switch"]').trigger('click')],
    ['the button', (w: VueWrapper) => button(w, '关闭').trigger('click')],
  ])('a confirmed switch-off from %s moves the switch, says "操作成功" and tells the list', async (_, start) => {
    api.updateSceneStatus.mockResolvedValue({ code: 200, msg: '操作成功' })
    let confirmed!: (ok: boolean) => void
    // Leaves the dialog open until `confirmed` is called, which gives room to look at the state in
    // between.
    ui.confirm.mockReturnValue(new Promise(r => (confirmed = r)))
    const { w, callbackData } = await mountDetails()
    await start(w)
    await flushPromises()
    expect(ui.confirm).toHaveBeenCalledWith('确定要关闭吗', { title: '' })
    // nothing moves before the confirm
    expect(isOn(w)).toBe(true)
    confirmed(true)
    await flushPromises()
    // The rule starts at status 1, so the request carries the opposite, 0, with the numeric id of
    // the record.
    expect(api.updateSceneStatus).toHaveBeenCalledWith({ sceneId: 3, status: 0 })
    expect(isOn(w)).toBe(false)
    expect(button(w, '打开').exists()).toBe(true)
    expect(ui.successToast).toHaveBeenCalledWith('操作成功')
    expect(callbackData).toHaveBeenCalledWith({ result: '更新数据' })
  })

  // The last column says whether the screen shows "操作失败" itself. It does when an answer came but
  // was no success, with or without a code. It does not after a cancel, nor when the request got
  // no answer at all.
  it.each([
    ['a cancel', () => ui.confirm.mockResolvedValue(false), false],
    ['an answer without a code', () => api.updateSceneStatus.mockResolvedValue({ msg: 'ok' }), true],
    [
      'a refusing answer',
      () => api.updateSceneStatus.mockRejectedValue(new RequestError(500, '设备忙', { code: 500, msg: '设备忙' })),
      true,
    ],
    ['no answer at all', () => api.updateSceneStatus.mockRejectedValue(new RequestError(0, '网络连接失败')), false],
  ])('%s keeps the old state and tells nobody', async (_, arrange, failShown) => {
    // Starts from a switched-off rule, so a switch that moved too early would read as on.
    const { w, callbackData } = await mountDetails({ ...RULE, status: 0 })
    arrange()
    await w.find('[data-test="scene-switch"]').trigger('click')
    await flushPromises()
    expect(isOn(w)).toBe(false)
    expect(button(w, '打开').exists()).toBe(true)
    expect(callbackData).not.toHaveBeenCalled()
    expect(ui.successToast).not.toHaveBeenCalled()
    expect(ui.errorToast.mock.calls).toEqual(failShown ? [['操作失败']] : [])
  })

  it('a failed read leaves nothing to switch and offers to read again', async () => {
    api.getScene.mockRejectedValue(new RequestError(404, '访问资源不存在'))
    const { w } = await open(SceneDetails, { id: '9' })
    expect(api.getScene).toHaveBeenCalledWith('9', { report: 'error' })
    expect(ui.errorToast).not.toHaveBeenCalled()
    // With no rule loaded there is neither button nor switch, so no status can be sent for an
    // unknown record.
    expect(button(w, '打开')).toBeUndefined()
    expect(w.find('[data-test="scene-switch"]').exists()).toBe(false)

    // Replaces the rejection before the tap, so the second read succeeds.
    api.getScene.mockResolvedValue({ code: 200, data: { ...RULE, sceneId: 9, status: 0 } })
    await button(w, '重新加载').trigger('click')
    await flushPromises()
    expect(api.getScene).toHaveBeenCalledTimes(2)
    expect(w.find('.detail__title').text()).toBe('出水压力过低告警')
    api.updateSceneStatus.mockResolvedValue({ code: 200 })
    await button(w, '打开').trigger('click')
    await flushPromises()
    // The id is the number 9 from the record, not the string '9' from the query, and status 0
    // turns into 1.
    expect(api.updateSceneStatus).toHaveBeenCalledWith({ sceneId: 9, status: 1 })
  })

  it('a rule of values of the wrong kind shows them empty', async () => {
    // `as never` gets the wrong kinds past the type checker. `mountDetails` decodes the rule
    // first, so this checks the contract and the screen together.
    const { w } = await mountDetails({
      sceneId: 3,
      sceneName: { a: 1 } as never,
      sleepMinute: [5] as never,
      remark: 7 as never,
      triggers: [null, { sceneSource: 1, deviceName: { x: 1 } }] as never,
      actions: 'none' as never,
    })
    expect(w.text()).not.toContain('[object Object]')
    expect(w.find('.detail__title').text()).toBe('')
    expect(w.text()).toContain('间歇时长：分钟')
    // The null trigger is dropped, and the one with an object for a name stays as a row.
    expect(w.findAll('[data-test="trigger"]')).toHaveLength(1)
    // A string in place of the list counts as an empty list.
    expect(w.findAll('[data-test="action"]')).toHaveLength(0)
    // A number is still readable and shows as text, unlike the object and the array above, which
    // come out empty.
    expect(w.find('.card--remark').text()).toBe('备注：7')
  })
})

describe('execution log', () => {
  it('pages through the log of the rule with its id', async () => {
    api.listSceneLog.mockImplementation(async (q: { pageNum: number }) => ({
      code: 200,
      total: 14,
      rows: Array.from({ length: q.pageNum === 1 ? 10 : 4 }, (_, i) => ({
        sceneLogId: q.pageNum * 100 + i,
        createTime: '2024-05-01 08:00:00',
        triggersText: '水池液位 大于 4.5m',
        actionsText: '1号水泵：停止',
      })),
    }))
    const { w, screen } = await open(SceneLog, { id: '1' })
    // The first scroll completes the 14 rows, so the other two must not ask for a page 3.
    await scroll(screen, 3)
    // `sceneId` stays the string it was in the query.
    expect(api.listSceneLog.mock.calls.map(c => c[0])).toEqual([
      { pageNum: 1, pageSize: 10, sceneId: '1' },
      { pageNum: 2, pageSize: 10, sceneId: '1' },
    ])
    const rows = w.findAll('[data-test="log-row"]')
    expect(rows).toHaveLength(14)
    // `text()` joins the parts without separators, and the row shows the execution time at both
    // its start and its end.
    expect(rows[0]!.text()).toBe(
      '执行时间：2024-05-01 08:00:00触发条件：水池液位 大于 4.5m执行描述：1号水泵：停止执行时间：2024-05-01 08:00:00',
    )
    expect(w.text()).toContain('没有更多了')
  })

  it.each([
    ['no entries', () => api.listSceneLog.mockResolvedValue({ code: 200, rows: [], total: 0 }), false],
    ['a failure', () => api.listSceneLog.mockRejectedValue(new RequestError(500, '日志服务不可用')), true],
  ])('%s shows "暂无数据~"', async (_, arrange, failed) => {
    // Must run before mounting, as the screen asks for its first page when it opens.
    arrange()
    const { w } = await open(SceneLog, { id: '6' })
    expect(w.text()).toContain('暂无数据~')
    // The screen asks the request layer to report in the error style, so it shows no toast of its
    // own, and it does not try again by itself.
    expect(api.listSceneLog.mock.calls.map(c => c[1])).toEqual([{ report: 'error' }])
    expect(ui.errorToast).not.toHaveBeenCalled()
    // only a failure offers to ask again
    expect(w.findAll('button').some(b => b.text() === '重新加载')).toBe(failed)
  })
})
