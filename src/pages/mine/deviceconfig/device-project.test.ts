/*
 * Mounts the device project screen on faked platform calls and stubbed requests, then checks the
 * rendered rows, the toasts and the arguments of each request. `open` prepares the RTU record and
 * the purifier bound to it before mounting, because the screen reads both while it loads. The
 * other helpers act on the mounted wrapper and wait for pending promises, so a test can assert
 * straight after them. The stubs in `api` are shared by all tests, so an answer must be set before
 * the step that consumes it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, platformFakes as ui } from '@testing/screen'
import { RequestError } from '@/api/request'
import type { Purifier } from '@/types/device'

// `vi.mock` is hoisted above the imports, so the factory loads the helper module itself instead of
// using an imported binding.
vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))
/**
 * Hoisted so that the stubs already exist when the mock factories below spread them; a plain
 * `const` would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  getDevDetail: vi.fn(),
  getDevicePublicNotice: vi.fn(),
  getPurifierInfoByDeviceId: vi.fn(),
  getPurifierPublicNotice: vi.fn(),
  bindingPurifierDeviceId: vi.fn(),
}))
// The stubs are spread last and so win over the real exports, while everything else in the module
// stays real. Both modules receive the same set, so a call is recorded in one place whichever
// module it was imported from.
vi.mock('@/api/device/device', async orig => ({ ...(await orig<object>()), ...api }))
vi.mock('@/api/device/purifier', async orig => ({ ...(await orig<object>()), ...api }))

import DeviceProject from './device-project.vue'

const RTU = { deviceId: 23, serialNumber: 'LQJS240023', deviceName: '东湖村净水站RTU' }
const BOUND: Purifier = {
  purifierId: 1,
  purifierSn: 'JSQ20240001',
  purifierName: '一体化净水设备 LQ-UF50',
  purifierType: 50,
  madeYear: 2024,
  deviceId: 23,
}
/**
 * Has neither `deviceId` nor `madeYear`: it is free to bind, and its card shows three rows where
 * `BOUND` shows four.
 */
const FREE: Purifier = { purifierId: 3, purifierSn: 'JSQ20240003', purifierName: 'LQ-UF30', purifierType: 30 }
const HINT = '未录入公开信息，会导致从净水设备二维码扫码查看信息为空，请先关联-净水设备，并填写对应的公开信息'

/**
 * `null` stands for an RTU with no purifier. These answers overwrite earlier ones, so a test that
 * needs another device record or a failing first read mounts the screen itself.
 */
async function open(bound: unknown = null, query: Record<string, string> = { id: '23' }) {
  api.getDevDetail.mockResolvedValue({ code: 200, data: RTU })
  api.getPurifierInfoByDeviceId.mockResolvedValue({ code: 200, data: bound })
  const { wrapper } = await mountScreen(DeviceProject, { query })
  return wrapper
}

const rowTexts = (w: VueWrapper) => w.findAll('.project__card .van-cell').map(c => c.text())
const button = (w: VueWrapper, text: string) => w.findAll('button').find(b => b.text() === text)
async function tap(w: VueWrapper, text: string) {
  await button(w, text)!.trigger('click')
  await flushPromises()
}
async function chooseTab(w: VueWrapper, title: string) {
  await w
    .findAll('.van-tab')
    .find(t => t.text() === title)!
    .trigger('click')
  await flushPromises()
}
async function lookUp(w: VueWrapper, code: string, answer: unknown) {
  api.getPurifierPublicNotice.mockResolvedValueOnce({ code: 200, data: answer })
  await w.find('input').setValue(code)
  await tap(w, '查询净水设备')
}

// Clearing forgets recorded calls but keeps implementations, so the defaults are set again here:
// the user confirms and the binding succeeds.
beforeEach(() => {
  vi.clearAllMocks()
  ui.confirm.mockResolvedValue(true)
  api.bindingPurifierDeviceId.mockResolvedValue({ code: 200, msg: '绑定成功' })
})

describe('project information: the RTU tab', () => {
  it('shows the bound purifier, without a maker row when it has none, and no code field', async () => {
    const w = await open(BOUND)
    // The id comes from the route query and is therefore the string '23', unlike the number 23 in
    // the device record.
    expect(api.getPurifierInfoByDeviceId).toHaveBeenCalledWith('23')
    expect(rowTexts(w)).toEqual([
      '产品编号：JSQ20240001',
      '产品名称：一体化净水设备 LQ-UF50',
      '设备方量：50方/天',
      '生产年份：2024',
    ])
    expect(w.find('input').exists()).toBe(false)
    expect(button(w, '绑定净水设备')).toBeUndefined()
  })

  it('offers the code field without a bound purifier, and asks for a code before looking', async () => {
    const w = await open(null)
    expect(w.text()).toContain('关联净水设备（主机柜）编号：')
    expect(w.find('input').attributes('placeholder')).toBe('请输入主机柜编号')
    await tap(w, '查询净水设备')
    expect(ui.errorToast).toHaveBeenCalledWith('设备编号不能为空')
    expect(api.getPurifierPublicNotice).not.toHaveBeenCalled()
  })

  // Any existing binding blocks the lookup, even one to this RTU, and here that id is a string. A
  // record without `purifierId` is treated like no record at all.
  it.each([
    ['bound to another RTU', { ...FREE, deviceId: 21 }, '该净水设备已经绑定其他RTU，不能重复绑定！'],
    ['bound to this very RTU', { ...FREE, deviceId: '23' }, '该净水设备已经绑定其他RTU，不能重复绑定！'],
    ['unknown', null, '该净水设备编码不存在，请核对后再输入！'],
    ['a record without an id', { purifierSn: 'JSQ9' }, '该净水设备编码不存在，请核对后再输入！'],
  ])('a lookup of a purifier %s is refused and takes nothing', async (_, answer, message) => {
    const w = await open(null)
    await lookUp(w, ' JSQ20240003 ', answer)
    // The blanks typed around the code are trimmed before the request.
    expect(api.getPurifierPublicNotice).toHaveBeenCalledWith('JSQ20240003')
    expect(ui.errorToast).toHaveBeenCalledWith(message)
    expect(w.find('input').exists()).toBe(true)
    expect(button(w, '绑定净水设备')).toBeUndefined()
  })

  it('binds a looked-up purifier to this RTU after the confirm naming its serial number', async () => {
    const w = await open(null)
    await lookUp(w, 'JSQ20240003', FREE)
    expect(rowTexts(w)).toEqual(['产品编号：JSQ20240003', '产品名称：LQ-UF30', '设备方量：30方/天'])
    await tap(w, '绑定净水设备')
    expect(ui.confirm).toHaveBeenCalledWith(
      '特别提醒：您确定把本净水设备绑定到RTU编号为【LQJS240023】，非法操作要承担后果，点击【确定】执行，点击【取消】放弃执行？',
    )
    // The whole looked-up record is sent back, with `deviceId` added as the number from the RTU
    // record, not the string from the route.
    expect(api.bindingPurifierDeviceId).toHaveBeenCalledWith({ ...FREE, deviceId: 23 })
    expect(ui.successToast).toHaveBeenCalledWith('绑定成功')
    expect(button(w, '绑定净水设备')).toBeUndefined()
    expect(rowTexts(w)).toHaveLength(3)
  })

  it.each([
    ['a cancelled confirm', () => ui.confirm.mockResolvedValueOnce(false)],
    ['a refused binding', () => api.bindingPurifierDeviceId.mockRejectedValueOnce(new RequestError(403, 'x'))],
  ])('%s keeps the offer', async (_, arrange) => {
    // Can run before `open`, which touches neither of these two stubs; the one-time answer is used
    // before the default from `beforeEach`.
    arrange()
    const w = await open(null)
    await lookUp(w, 'JSQ20240003', FREE)
    await tap(w, '绑定净水设备')
    expect(ui.successToast).not.toHaveBeenCalled()
    expect(button(w, '绑定净水设备')).toBeDefined()
  })

  it('refuses to bind when the RTU record has no id', async () => {
    // The route still carries id 23, but it does not replace the id absent from the record.
    api.getDevDetail.mockResolvedValue({ code: 200, data: { serialNumber: 'LQJS240023' } })
    api.getPurifierInfoByDeviceId.mockResolvedValue({ code: 200, data: null })
    const { wrapper: w } = await mountScreen(DeviceProject, { query: { id: '23' } })
    await lookUp(w, 'JSQ20240003', FREE)
    await tap(w, '绑定净水设备')
    expect(ui.errorToast).toHaveBeenCalledWith('RTU编号不能为空')
    expect(ui.confirm).not.toHaveBeenCalled()
  })

  it('choosing the tab again replaces a looked-up purifier by the bound one, or by none', async () => {
    const w = await open(null)
    await lookUp(w, 'JSQ20240003', FREE)
    api.getPurifierInfoByDeviceId.mockResolvedValueOnce({ code: 200, data: BOUND })
    await chooseTab(w, 'RTU参数配置')
    expect(rowTexts(w)[0]).toBe('产品编号：JSQ20240001')
    expect(button(w, '绑定净水设备')).toBeUndefined()

    api.getPurifierInfoByDeviceId.mockResolvedValueOnce({ code: 200, data: null })
    await chooseTab(w, 'RTU参数配置')
    expect(w.find('input').exists()).toBe(true)
    // One read on mounting plus one for each of the two tab choices, even though that tab was
    // already active.
    expect(api.getPurifierInfoByDeviceId).toHaveBeenCalledTimes(3)
  })

  it('a failed first load offers to read again', async () => {
    api.getDevDetail.mockResolvedValue({ code: 200, data: RTU })
    api.getPurifierInfoByDeviceId.mockRejectedValueOnce(new RequestError(500, 'x'))
    const { wrapper: w } = await mountScreen(DeviceProject, { query: { id: '23' } })
    // A failed read must not look like an RTU without a purifier, which would offer the code
    // field.
    expect(w.find('input').exists()).toBe(false)
    api.getPurifierInfoByDeviceId.mockResolvedValue({ code: 200, data: BOUND })
    await tap(w, '重新加载')
    expect(rowTexts(w)[0]).toBe('产品编号：JSQ20240001')
  })
})

describe('project information: the QR label', () => {
  // Searches the whole document rather than the wrapper, so a label left by an earlier screen
  // would be found too; hence the unmounting at the end of these tests.
  const labelTexts = () => [...document.querySelectorAll('.notice-label svg text')].map(t => t.textContent?.trim())

  it('is offered for the bound purifier and shows its code and name', async () => {
    const w = await open(BOUND)
    await tap(w, '二维码标签')
    await vi.waitFor(() => expect(labelTexts()).toEqual(['JSQ20240001', '一体化净水设备 LQ-UF50']))
    w.unmount()
  })

  it('is not offered for a looked-up purifier until it is bound here', async () => {
    const w = await open()
    expect(button(w, '二维码标签')).toBeUndefined()
    await lookUp(w, 'JSQ20240003', FREE)
    expect(button(w, '二维码标签')).toBeUndefined()
    await tap(w, '绑定净水设备')
    expect(button(w, '二维码标签')).toBeDefined()
    w.unmount()
  })
})

describe('project information: the public notice tab', () => {
  it('asks for the notice by the serial number, each time the tab is chosen', async () => {
    const w = await open(BOUND)
    api.getDevicePublicNotice.mockResolvedValue({ code: 200, data: { content: '<p>河西村集中供水点</p>' } })
    await chooseTab(w, '公开信息')
    expect(api.getDevicePublicNotice).toHaveBeenCalledWith('LQJS240023')
    await vi.waitFor(() => expect(w.find('.rich-text').text()).toBe('河西村集中供水点'))
    expect(w.text()).not.toContain(HINT)

    // An answer without `data` means no notice was recorded, and that brings up the hint.
    api.getDevicePublicNotice.mockResolvedValue({ code: 200, msg: '未录入公开信息' })
    await chooseTab(w, 'RTU参数配置')
    await chooseTab(w, '公开信息')
    expect(api.getDevicePublicNotice).toHaveBeenCalledTimes(2)
    // Once on mounting and once on returning to the RTU tab; choosing the notice tab does not read
    // the purifier again.
    expect(api.getPurifierInfoByDeviceId).toHaveBeenCalledTimes(2)
    expect(w.text()).toContain(HINT)
  })

  // The hint depends on the record being absent, not on its content being empty.
  it('a notice with empty content shows nothing, not the hint', async () => {
    const w = await open(BOUND)
    api.getDevicePublicNotice.mockResolvedValue({ code: 200, data: { content: '' } })
    await chooseTab(w, '公开信息')
    expect(w.find('.rich-text').text()).toBe('')
    expect(w.text()).not.toContain(HINT)
  })

  it('without a device id nothing is asked and the user is told', async () => {
    const w = await open(BOUND, {})
    expect(ui.errorToast).toHaveBeenCalledWith('设备编号不能为空')
    await chooseTab(w, '公开信息')
    // One toast from loading and one from choosing the notice tab.
    expect(ui.errorToast).toHaveBeenCalledTimes(2)
    expect(api.getDevDetail).not.toHaveBeenCalled()
    expect(api.getPurifierInfoByDeviceId).not.toHaveBeenCalled()
    expect(api.getDevicePublicNotice).not.toHaveBeenCalled()
    // `BOUND` was prepared but never requested, so the screen stays in its state without a
    // purifier.
    expect(w.find('input').exists()).toBe(true)
  })
})
