/*
 * Tests two screens that look up a water purifier by its code. The binding screen goes on to find
 * an RTU by number, asks for confirmation, sends the purifier with that RTU's number and id, and
 * opens the RTU's configuration; the query screen shows the purifier and its QR label but cannot
 * bind. Both use the same `api` fakes, and each describe block has its own open(), which sets the
 * purifier answer before mounting. In the binding tests find() must come before "绑定RTU" is tapped,
 * because that button appears only once an RTU is shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, platformFakes as ui } from '@testing/screen'
import { RequestError } from '@/api/request'
import type { Device, Purifier } from '@/types/device'

vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))
const api = vi.hoisted(() => ({
  getDeviceBySerialNumber: vi.fn(),
  getPurifierPublicNotice: vi.fn(),
  bindingPurifierDeviceId: vi.fn(),
}))
// The same three fakes are spread over both API modules, so a call reaches its fake whichever of
// the two the screen imports it from.
vi.mock('@/api/device/device', async orig => ({ ...(await orig<object>()), ...api }))
vi.mock('@/api/device/purifier', async orig => ({ ...(await orig<object>()), ...api }))

import PurifierDevice from './purifier-device.vue'
import PurifierQuery from './purifier.vue'

/**
 * Has no deviceSn, so the binding screen opens with an empty RTU field unless a test adds one.
 */
const FREE: Purifier = { purifierId: 3, purifierSn: 'JSQ20240003', purifierName: 'LQ-UF50', purifierType: 50 }
const RTU_A: Device = {
  deviceId: 23,
  serialNumber: 'LQJS240023',
  deviceName: '东湖村净水站RTU',
  waterWorksName: '河西水厂',
}
const RTU_B: Device = {
  deviceId: 24,
  serialNumber: 'LQJS240024',
  deviceName: '青山村净水站RTU',
  waterWorksName: '河西水厂',
}
const confirmText = (sn: string) =>
  `特别提醒：您确定把本净水设备绑定到RTU编号为【${sn}】，非法操作要承担后果，点击【确定】执行，点击【取消】放弃执行？`

const buttons = (w: VueWrapper) => w.findAll('button.van-button').map(b => b.text())
/**
 * Vant renders an input field as a cell too, so fields are left out to keep the list to the rows
 * that show data.
 */
const cells = (w: VueWrapper) => w.findAll('.van-cell:not(.van-field)').map(c => c.text())
/**
 * Matches the whole button text and throws if no such button is shown, so each tap also proves
 * that the button is there.
 */
async function tap(w: VueWrapper, text: string) {
  await w
    .findAll('button')
    .find(b => b.text() === text)!
    .trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  ui.confirm.mockResolvedValue(true)
  api.bindingPurifierDeviceId.mockResolvedValue({ code: 200, msg: '绑定成功' })
})

describe('purifier binding', () => {
  async function open(purifier: unknown = FREE, query: Record<string, string> = { sn: 'JSQ20240003' }) {
    api.getPurifierPublicNotice.mockResolvedValue({ code: 200, data: purifier })
    const { wrapper } = await mountScreen(PurifierDevice, { query })
    return wrapper
  }
  // Queues one lookup answer, then types and searches. The answer serves a single search, so
  // looking for a second RTU needs another find().
  async function find(w: VueWrapper, sn: string, rtu: unknown) {
    api.getDeviceBySerialNumber.mockResolvedValueOnce({ code: 200, data: rtu })
    await w.find('input').setValue(sn)
    await tap(w, '查询设备')
  }

  it('opened without a code says so and offers only "查询设备", which asks for a number', async () => {
    // The empty object is passed explicitly, because leaving it out would bring in the default
    // code.
    const w = await open(FREE, {})
    expect(ui.errorToast).toHaveBeenCalledWith('设备编号不能为空')
    expect(api.getPurifierPublicNotice).not.toHaveBeenCalled()
    expect(buttons(w)).toEqual(['查询设备'])
    expect(w.find('input').exists()).toBe(false)
    await tap(w, '查询设备')
    expect(ui.errorToast).toHaveBeenLastCalledWith('设备编号不能为空')
    expect(api.getDeviceBySerialNumber).not.toHaveBeenCalled()
  })

  it('shows the purifier and the field holding its RTU number', async () => {
    // A purifier that already has an RTU number opens with that number in the field.
    const w = await open({ ...FREE, deviceSn: 'LQJS240023' })
    expect(api.getPurifierPublicNotice).toHaveBeenCalledWith('JSQ20240003')
    expect(cells(w)).toEqual(['产品编号：JSQ20240003', '产品名称：LQ-UF50', '设备方量：50方/天'])
    expect(w.text()).toContain('关联设备编号：')
    expect((w.find('input').element as HTMLInputElement).value).toBe('LQJS240023')
    expect(w.find('input').attributes('placeholder')).toBe('请输入设备编号')
  })

  const NO_SUCH_RTU = '未找到该编号的RTU设备，请核对后再输入！'
  // The answers are functions so that a rejected promise is created only when the lookup runs.
  // Created with the table, it would be reported as an unhandled rejection before its test began.
  it.each([
    ['an answer without a device', () => Promise.resolve({ code: 200, data: null }), [NO_SUCH_RTU]],
    ['a 404', () => Promise.reject(new RequestError(404, '访问资源不存在')), [NO_SUCH_RTU]],
    // told by the request layer
    ['another failure', () => Promise.reject(new RequestError(500, 'x')), []],
  ])('%s stays in the input stage', async (_, answer, messages) => {
    const w = await open()
    api.getDeviceBySerialNumber.mockImplementationOnce(answer)
    // The blanks around the number must be gone in the request, which is checked with
    // 'LQXX249999'.
    await w.find('input').setValue(' LQXX249999 ')
    await tap(w, '查询设备')
    // only a 404 is left to this screen to tell
    expect(api.getDeviceBySerialNumber).toHaveBeenCalledWith('LQXX249999', [404])
    expect(buttons(w)).toEqual(['查询设备'])
    // Compares the full list of messages, so a 500 must add none and the other two answers exactly
    // one.
    expect(ui.errorToast.mock.calls.map(c => c[0])).toEqual(messages)
  })

  it('"返回修改" keeps the number; another RTU is found, named in the confirm and bound, then configured', async () => {
    const w = await open()
    await find(w, 'LQJS240023', RTU_A)
    // The first three cells describe the purifier; the RTU's rows follow them.
    expect(cells(w).slice(3)).toEqual(['RTU编号：LQJS240023', '设备名称：东湖村净水站RTU', '所属水厂：河西水厂'])
    expect(buttons(w)).toEqual(['返回修改', '绑定RTU'])

    await tap(w, '返回修改')
    expect((w.find('input').element as HTMLInputElement).value).toBe('LQJS240023')
    await find(w, 'LQJS240024', RTU_B)
    await tap(w, '绑定RTU')
    // The confirm must name the second RTU. A number kept from the first search would show
    // LQJS240023 and bind the wrong device.
    expect(ui.confirm).toHaveBeenCalledWith(confirmText('LQJS240024'))
    // The whole purifier is sent, with deviceSn and deviceId taken from the RTU that was found.
    expect(api.bindingPurifierDeviceId).toHaveBeenCalledWith({ ...FREE, deviceSn: 'LQJS240024', deviceId: 24 })
    expect(ui.navigateTo).toHaveBeenCalledWith('/pages/mine/deviceconfig/device-config?id=24')
  })

  it('a cancelled confirm sends nothing and stays in the RTU stage', async () => {
    ui.confirm.mockResolvedValueOnce(false)
    const w = await open()
    await find(w, 'LQJS240023', RTU_A)
    await tap(w, '绑定RTU')
    expect(api.bindingPurifierDeviceId).not.toHaveBeenCalled()
    expect(ui.navigateTo).not.toHaveBeenCalled()
    expect(buttons(w)).toEqual(['返回修改', '绑定RTU'])
  })

  it('a refused binding opens nothing', async () => {
    api.bindingPurifierDeviceId.mockRejectedValueOnce(new RequestError(403, '当前操作没有权限'))
    const w = await open()
    await find(w, 'LQJS240023', RTU_A)
    await tap(w, '绑定RTU')
    expect(ui.navigateTo).not.toHaveBeenCalled()
    // The RTU stage remains after the refusal, so the binding can be tried again without a new
    // search.
    expect(buttons(w)).toEqual(['返回修改', '绑定RTU'])
  })

  it('a found RTU without an id is refused before the confirm', async () => {
    const w = await open()
    // The number alone is not enough: the binding needs deviceId, and its absence has to be
    // noticed before the user is asked to confirm.
    await find(w, 'LQJS240023', { serialNumber: 'LQJS240023' })
    await tap(w, '绑定RTU')
    expect(ui.errorToast).toHaveBeenCalledWith('RTU编号不能为空')
    expect(ui.confirm).not.toHaveBeenCalled()
  })

  // A missing capacity drops its row altogether instead of showing an empty or undefined amount.
  it.each([
    ['no capacity', { ...FREE, purifierType: undefined }, ['产品编号：JSQ20240003', '产品名称：LQ-UF50']],
    ['capacity 5', { ...FREE, purifierType: 5 }, ['产品编号：JSQ20240003', '产品名称：LQ-UF50', '设备方量：5方/天']],
  ])('a purifier with %s', async (_, purifier, shown) => {
    expect(cells(await open(purifier))).toEqual(shown)
  })
})

describe('purifier query', () => {
  // Takes the query first and the purifier second, the reverse of open() in the binding tests.
  async function open(query: Record<string, string>, purifier: unknown = FREE) {
    api.getPurifierPublicNotice.mockResolvedValue({ code: 200, data: purifier })
    const { wrapper } = await mountScreen(PurifierQuery, { query })
    return wrapper
  }

  it('opened from a menu, without a code, says so at once', async () => {
    const w = await open({})
    expect(ui.errorToast).toHaveBeenCalledWith('净水设备编号不能为空')
    expect(api.getPurifierPublicNotice).not.toHaveBeenCalled()
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    expect(w.find('input').attributes('placeholder')).toBe('请输入净水设备编号')
    expect(buttons(w)).toEqual(['查询净水设备'])
  })

  it('opened with a code looks it up and shows the purifier, with no way to bind', async () => {
    const w = await open({ sn: 'JSQ20240003' })
    expect(api.getPurifierPublicNotice).toHaveBeenCalledWith('JSQ20240003')
    expect((w.find('input').element as HTMLInputElement).value).toBe('JSQ20240003')
    expect(cells(w)).toEqual(['产品编号：JSQ20240003', '产品名称：LQ-UF50', '设备方量：50方/天'])
    expect(buttons(w)).toEqual(['查询净水设备', '二维码标签'])
  })

  it('offers the found purifier’s QR label, fetched on the tap, with its code and name', async () => {
    const w = await open({ sn: 'JSQ20240003' })
    // The label is searched for in the whole document, not in the wrapper, and must not exist
    // before the tap.
    expect(document.querySelector('.notice-label')).toBeNull()
    await tap(w, '二维码标签')
    // The flush inside tap() may end before the label has been fetched and drawn, so this polls
    // until the svg appears.
    await vi.waitFor(() => expect(document.querySelector('.notice-label svg')).not.toBeNull())
    const texts = [...document.querySelectorAll('.notice-label svg text')].map(t => t.textContent?.trim())
    expect(texts).toEqual(['JSQ20240003', 'LQ-UF50'])
    // Anchored only at the end, so the check holds for any origin in front of the hash route.
    expect(document.querySelector('.notice-label svg title')?.textContent).toMatch(/#\/pages\/notice\?sn=JSQ20240003$/)
    // The document is shared by the tests of this file, so the label is taken down with its
    // screen.
    w.unmount()
  })

  it('an unknown code leaves the shown purifier and the field as they were', async () => {
    const w = await open({ sn: 'JSQ20240003' })
    // A successful answer without data is how an unknown code arrives here. It is queued after
    // opening, so it serves the second lookup and not the first.
    api.getPurifierPublicNotice.mockResolvedValueOnce({ code: 200, msg: '该净水设备编码不存在' })
    await w.find('input').setValue('JSQ404')
    await tap(w, '查询净水设备')
    expect(ui.errorToast).toHaveBeenCalledWith('该净水设备编码不存在，请核对后再输入！')
    expect(cells(w)[0]).toBe('产品编号：JSQ20240003')
    expect((w.find('input').element as HTMLInputElement).value).toBe('JSQ404')
  })

  it('a new code replaces the shown purifier', async () => {
    const w = await open({ sn: 'JSQ20240003' })
    api.getPurifierPublicNotice.mockResolvedValueOnce({
      code: 200,
      data: { purifierId: 6, purifierSn: 'JSQ20240006', purifierType: 5 },
    })
    await w.find('input').setValue('JSQ20240006')
    await tap(w, '查询净水设备')
    // The new purifier has no name, so the missing name row shows that 'LQ-UF50' was not carried
    // over from the previous one.
    expect(cells(w)).toEqual(['产品编号：JSQ20240006', '设备方量：5方/天'])
  })
})
