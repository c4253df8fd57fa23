/*
 * Mounts the meter application screen with its platform and two of its API calls replaced by
 * fakes, then drives it as a user would: typing into inputs found by name, pressing buttons found
 * by their text, and reading messages and values back. The fakes are shared between tests and get
 * a successful answer again before each one, so a test arranges only what differs. That has to
 * happen before mounting when it concerns the water works, because the look-up starts as the
 * screen opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, platformFakes as ui } from '@testing/screen'
import { RequestError } from '@/api/request'

// vi.mock is hoisted above the imports, so the factory imports its helper itself instead of using
// the binding imported above.
vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))
/**
 * vi.hoisted creates these fakes early enough for the hoisted mock factory below to spread them.
 */
const api = vi.hoisted(() => ({ getPublicWaterWorks: vi.fn(), createMeterApply: vi.fn() }))
// The real module is spread first and the fakes after it, so just these two functions are
// replaced.
vi.mock('@/api/waterworks/waterworks', async orig => ({ ...(await orig<object>()), ...api }))

import MeterApply from './meterApply.vue'

const ENTER_FROM_MENU = '请从公众号菜单-申请水表进入'
/**
 * The order matters: the tests slice this list. The first two messages belong to the fields filled
 * by the look-up, the last three to those the user types.
 */
const REQUIRED = [
  '部门不能为空',
  '水厂名称不能为空',
  '公司或户主姓名不能为空',
  '联系人不能为空',
  '联系人手机号不能为空',
]

const field = (w: VueWrapper, name: string) => w.find(`input[name="${name}"], textarea[name="${name}"]`)
const errors = (w: VueWrapper) => w.findAll('.van-field__error-message').map(e => e.text())
const value = (w: VueWrapper, name: string) => (field(w, name).element as HTMLInputElement).value

/**
 * The button text must match exactly; a missing button makes the call throw. Flushing afterwards
 * lets validation and the faked requests settle before a test asserts.
 */
async function press(w: VueWrapper, text: string) {
  await w
    .findAll('button')
    .find(b => b.text() === text)!
    .trigger('click')
  await flushPromises()
}

async function fill(w: VueWrapper, values: Record<string, string>) {
  for (const [name, v] of Object.entries(values)) await field(w, name).setValue(v)
}

beforeEach(() => {
  // This clears recorded calls but does not restore default answers, so both are set again below;
  // otherwise a lasting override from one test would leak into the next.
  vi.clearAllMocks()
  api.getPublicWaterWorks.mockResolvedValue({
    code: 200,
    data: { id: 1, deptName: '澜栖水务', waterWorksName: '城东水厂' },
  })
  api.createMeterApply.mockResolvedValue({ code: 200, msg: '提交申请成功' })
})

describe('meter application', () => {
  it('fills company and water works from the link, sends the form with the water works and keeps it', async () => {
    const { wrapper: w } = await mountScreen(MeterApply, { query: { waterWorksId: '1' } })
    expect(api.getPublicWaterWorks).toHaveBeenCalledWith('1')
    expect(value(w, 'deptName')).toBe('澜栖水务')
    expect(value(w, 'waterWorksName')).toBe('城东水厂')
    expect(field(w, 'deptName').attributes('readonly')).toBeDefined()
    expect(w.find('.apply__note').text()).toBe('请填写正确的信息，申请后有工作人员联系您具体安装时间，请保持电话畅通')

    await fill(w, { applyTitle: '城东小区', applyName: '张三', phoneNum: '13800000000', applyCount: '2' })
    await press(w, '提交申请')
    // waterWorksId is the string '1' from the link, not the number 1 in the look-up answer. The
    // untouched address and remark go out as empty strings.
    expect(api.createMeterApply).toHaveBeenCalledWith({
      deptName: '澜栖水务',
      waterWorksName: '城东水厂',
      applyTitle: '城东小区',
      applyName: '张三',
      phoneNum: '13800000000',
      applyCount: '2',
      address: '',
      remark: '',
      waterWorksId: '1',
    })
    expect(ui.successToast).toHaveBeenCalledWith('提交申请成功，后续有工作人员联系您安装', { duration: 2000 })
    expect(value(w, 'applyTitle')).toBe('城东小区')
    expect(ui.navigateBack).not.toHaveBeenCalled()
  })

  it('an empty form shows the messages of the empty required fields and sends nothing', async () => {
    const { wrapper: w } = await mountScreen(MeterApply, { query: { waterWorksId: '1' } })
    // Blanks alone count as empty. The look-up has filled the first two fields, so slice(2) leaves
    // three messages.
    await fill(w, { applyTitle: '  ' })
    await press(w, '提交申请')
    expect(errors(w)).toEqual(REQUIRED.slice(2))
    expect(api.createMeterApply).not.toHaveBeenCalled()
  })

  it('opened without waterWorksId says where to come from, and nothing can be sent', async () => {
    const { wrapper: w } = await mountScreen(MeterApply)
    expect(ui.toast).toHaveBeenCalledWith(ENTER_FROM_MENU)
    expect(api.getPublicWaterWorks).not.toHaveBeenCalled()
    await press(w, '提交申请')
    expect(errors(w)).toEqual(REQUIRED)
    // The count runs from mounting, so it includes the toast already seen on opening.
    expect(ui.toast).toHaveBeenCalledTimes(2)

    await fill(w, { applyTitle: '城东小区', applyName: '张三', phoneNum: '13800000000' })
    await press(w, '提交申请')
    // Typing satisfies the last three checks; the two fields that depend on the look-up still
    // block sending.
    expect(errors(w)).toEqual(REQUIRED.slice(0, 2))
    expect(api.createMeterApply).not.toHaveBeenCalled()
  })

  it('a water works the backend does not know says where to come from', async () => {
    // An unknown water works is a successful answer without data, unlike the rejected look-up in
    // the next test.
    api.getPublicWaterWorks.mockResolvedValue({ code: 200 })
    const { wrapper: w } = await mountScreen(MeterApply, { query: { waterWorksId: '99' } })
    expect(ui.toast).toHaveBeenCalledWith(ENTER_FROM_MENU)
    expect(value(w, 'waterWorksName')).toBe('')
  })

  it('after a failed look-up, "提交申请" asks for the water works again before checking', async () => {
    // Only the first look-up is rejected. The one made by the button gets the default answer, so
    // the names are filled in before the check runs and the form passes.
    api.getPublicWaterWorks.mockRejectedValueOnce(new RequestError(0, '网络连接失败'))
    const { wrapper: w } = await mountScreen(MeterApply, { query: { waterWorksId: '1' } })
    expect(value(w, 'waterWorksName')).toBe('')
    await fill(w, { applyTitle: '城东小区', applyName: '张三', phoneNum: '13800000000' })
    await press(w, '提交申请')
    expect(api.getPublicWaterWorks).toHaveBeenCalledTimes(2)
    expect(errors(w)).toEqual([])
    expect(api.createMeterApply).toHaveBeenCalledWith(expect.objectContaining({ waterWorksName: '城东水厂' }))
  })

  it('a refused application keeps the form as typed', async () => {
    api.createMeterApply.mockRejectedValue(new RequestError(400, '联系人手机号格式不正确'))
    const { wrapper: w } = await mountScreen(MeterApply, { query: { waterWorksId: '1' } })
    await fill(w, { applyTitle: '城东小区', applyName: '张三', phoneNum: '123' })
    await press(w, '提交申请')
    expect(ui.successToast).not.toHaveBeenCalled()
    expect(value(w, 'phoneNum')).toBe('123')
  })

  it('"查看进度" says that progress cannot be looked up here instead of opening nothing', async () => {
    const { wrapper: w } = await mountScreen(MeterApply, { query: { waterWorksId: '1' } })
    await fill(w, { applyName: '张三', phoneNum: '13800000000' })
    await press(w, '查看进度')
    expect(ui.navigateTo).not.toHaveBeenCalled()
    // expect.anything() rejects null and undefined, so the toast must also get a second argument.
    expect(ui.toast).toHaveBeenCalledWith(expect.stringContaining('进度'), expect.anything())
  })
})
