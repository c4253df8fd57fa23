import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { mountScreen, platformFakes as ui } from '@testing/screen'
import { throughDecoder } from '@testing/decodedApi'
import { useUserStore } from '@/stores/user'
import { config } from '@/core/config'
import { removeToken, setToken } from '@/core/token'
import { RequestError } from '@/api/request'
import { nav as stack } from '@/platform/navigation'
import { noteReach } from '@/platform/reachability'

const api = vi.hoisted(() => ({
  getUserProfile: vi.fn(),
  updateUserProfile: vi.fn(),
  updateUserPwd: vi.fn(),
  listUser: vi.fn(),
  listUserRole: vi.fn(),
  addUser: vi.fn(),
  listDept: vi.fn(),
  getInfo: vi.fn(),
}))
vi.mock('@/api/system/user', async orig => {
  const c = await import('@/contract/user')
  return {
    ...(await orig<typeof import('@/api/system/user')>()),
    ...api,
    getUserProfile: throughDecoder(api.getUserProfile, c.getUserProfile),
    listUser: throughDecoder(api.listUser, c.listUser),
    listUserRole: throughDecoder(api.listUserRole, c.listUserRole),
  }
})
vi.mock('@/api/system/dept', async () => ({
  listDept: throughDecoder(api.listDept, (await import('@/contract/user')).listDept),
}))
vi.mock('@/api/login', async orig => ({
  ...(await orig<typeof import('@/api/login')>()),
  getInfo: throughDecoder(api.getInfo, (await import('@/contract/login')).getInfo),
}))

vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))

import Mine from './index.vue'
import DelUser from './setting/delUser.vue'
import Pwd from './pwd/index.vue'
import UserList from './info/user-list.vue'
import AddUser from './info/add-user.vue'
import Edit from './info/edit.vue'
import Profile from './info/index.vue'

/** Opens a screen; `before` runs with the screen's Pinia active, e.g. to sign in first. */
async function open(component: Component, before?: () => Promise<void>) {
  const pinia = createPinia()
  setActivePinia(pinia)
  await before?.()
  return (await mountScreen(component, { pinia, attachTo: document.body })).wrapper
}
const noCall = () => ui.makePhoneCall.mockRejectedValue(new Error('no phone service'))

const input = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
const byText = (w: VueWrapper, selector: string, text: string) => {
  const el = w.findAll(selector).find(x => x.text() === text)
  if (!el) throw new Error(`no ${selector} "${text}"`)
  return el
}
async function submitForm(w: VueWrapper) {
  await w.find('form').trigger('submit')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('mine hub', () => {
  async function signedIn(nickName: string | null, userName: string) {
    api.getInfo.mockResolvedValue({ code: 200, user: { userName, nickName, avatar: '' } })
    return open(Mine, () => useUserStore().GetInfo())
  }

  it.each([
    ['小王', 'wang', '小王'],
    ['null', 'wang', 'wang'],
    ['', 'wang', 'wang'],
  ])('nickName %j and account %j show %j', async (nick, user, shown) => {
    const w = await signedIn(nick, user)
    expect(w.find('.mine__name').text()).toBe(shown)
  })

  it('without a loaded name offers "点击登录", which relaunches at the login screen', async () => {
    const w = await open(Mine)
    await byText(w, 'span', '点击登录').trigger('click')
    expect(ui.reLaunch).toHaveBeenCalledWith('/pages/login')
  })

  it('signed in with a failed user read, says so instead of "点击登录", and reads again on a tap or the return of the backend', async () => {
    setToken('t')
    const pinia = createPinia()
    setActivePinia(pinia)
    api.getInfo.mockRejectedValue(new RequestError(0, '网络连接失败，请检查网络后重试'))
    await useUserStore().resume()
    const { wrapper: w, screen } = await mountScreen(Mine, { pinia })
    stack.stack.push(screen.entry)
    try {
      expect(w.text()).not.toContain('点击登录')
      expect(w.text()).toContain('内容加载失败')
      await byText(w, 'button', '重新加载').trigger('click')
      await flushPromises()
      expect(api.getInfo).toHaveBeenCalledTimes(2)
      api.getInfo.mockResolvedValue({ code: 200, user: { userName: 'wang', nickName: '小王', avatar: '' } })
      noteReach(false)
      noteReach(true)
      await new Promise(r => setTimeout(r, 0))
      await flushPromises()
      expect(api.getInfo).toHaveBeenCalledTimes(3)
      expect(w.find('.mine__name').text()).toBe('小王')
    } finally {
      stack.stack.splice(0)
      removeToken()
      w.unmount()
    }
  })

  it('logs out after the confirm and relaunches; a failed logout stays', async () => {
    const w = await signedIn('小王', 'wang')
    const store = useUserStore()
    store.LogOut = vi.fn(async () => {
      throw new Error('500')
    })
    await byText(w, 'button', '退出登录').trigger('click')
    await flushPromises()
    expect(ui.confirm).toHaveBeenCalledWith('确定注销并退出系统吗？')
    expect(ui.reLaunch).not.toHaveBeenCalled()

    store.LogOut = vi.fn(async () => {})
    await byText(w, 'button', '退出登录').trigger('click')
    await flushPromises()
    expect(ui.reLaunch).toHaveBeenCalledWith('/pages/index')
  })

  it('a cancelled logout does nothing', async () => {
    const w = await signedIn('小王', 'wang')
    const store = useUserStore()
    store.LogOut = vi.fn(async () => {})
    ui.confirm.mockResolvedValueOnce(false)
    await byText(w, 'button', '退出登录').trigger('click')
    await flushPromises()
    expect(store.LogOut).not.toHaveBeenCalled()
  })

  it.each([
    ['copies the number', true, '号码已复制到剪贴板'],
    ['says the copy failed', false, '复制失败，请使用手机拨打'],
  ])('the hotline tile, where it cannot call, %s', async (_, copies, message) => {
    noCall()
    if (!copies) ui.setClipboard.mockRejectedValueOnce(new Error('denied'))
    const w = await signedIn('小王', 'wang')
    await byText(w, '.van-grid-item', '平台电话').trigger('click')
    await flushPromises()
    expect(ui.makePhoneCall).toHaveBeenCalledWith(config.hotline)
    expect(ui.toast.mock.calls).toEqual([[message, { duration: 2000 }]])
  })

  it('the hotline tile says there is none when the build has no hotline', async () => {
    const w = await signedIn('小王', 'wang')
    const saved = config.hotline
    config.hotline = ''
    try {
      await byText(w, '.van-grid-item', '平台电话').trigger('click')
      await flushPromises()
    } finally {
      config.hotline = saved
    }
    expect(ui.makePhoneCall).not.toHaveBeenCalled()
    expect(ui.setClipboard).not.toHaveBeenCalled()
    expect(ui.toast.mock.calls).toEqual([['平台暂无热线电话']])
  })
})

describe('profile and profile form', () => {
  const record = {
    userId: 7,
    userName: 'wang',
    nickName: '小王',
    phonenumber: '13800000009',
    email: 'w@lanqi.cn',
    sex: '0',
    createTime: '2024-05-01 08:00:00',
    remark: '保留',
  }

  it.each([
    [
      'a full answer',
      { code: 200, data: record, postGroup: '运维岗', roleGroup: '普通角色' },
      ['小王', '13800000009', 'w@lanqi.cn', '运维岗', '普通角色', '2024-05-01 08:00:00'],
    ],
    [
      'a record whose fields are of odd kinds',
      {
        code: 200,
        data: { nickName: { a: 1 }, phonenumber: 13800000009, email: null, createTime: ['x'] },
        postGroup: 5,
        roleGroup: { name: '普通角色' },
      },
      ['', '13800000009', '', '5', '', ''],
    ],
  ])('the profile shows the six rows in order from %s', async (_, answer, values) => {
    api.getUserProfile.mockResolvedValue(answer)
    const w = await open(Profile)
    const cells = w.findAll('.van-cell')
    expect(cells.map(c => c.find('.van-cell__title').text())).toEqual([
      '昵称',
      '手机号码',
      '邮箱',
      '岗位',
      '角色',
      '创建日期',
    ])
    expect(cells.map(c => c.find('.van-cell__value').text())).toEqual(values)
  })

  it('sends the whole record back as edited, fields it does not show included', async () => {
    api.getUserProfile.mockResolvedValue({ code: 200, data: record })
    api.updateUserProfile.mockResolvedValue({ code: 200 })
    const w = await open(Edit)
    await input(w, '请输入昵称').setValue('小李')
    await submitForm(w)
    expect(api.updateUserProfile).toHaveBeenCalledWith({ ...record, nickName: '小李' })
    expect(ui.successToast).toHaveBeenCalledWith('修改成功')
  })

  it('with the edited fields missing or of odd kinds, the form shows them empty and its checks stop "提交"', async () => {
    api.getUserProfile.mockResolvedValue({
      code: 200,
      data: { userName: ['wang'], nickName: null, phonenumber: { n: 1 }, sex: 0 },
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = await open(Edit)
    expect((input(w, '请输入昵称').element as HTMLInputElement).value).toBe('')
    await submitForm(w)
    expect(w.findAll('.van-field__error-message').map(e => e.text())).toEqual([
      '用户昵称不能为空',
      '手机号码不能为空',
      '邮箱地址不能为空',
    ])
    expect(api.updateUserProfile).not.toHaveBeenCalled()
    expect(warn).not.toHaveBeenCalled()
    warn.mockRestore()
  })

  it.each([
    ['the profile form', Edit],
    ['the closure request', DelUser],
  ])('%s shows fields of odd kinds as empty inputs, without a warning', async (_, screen) => {
    api.getUserProfile.mockResolvedValue({
      code: 200,
      data: { nickName: { a: 1 }, phonenumber: ['138'], email: 5, sex: null },
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = await open(screen)
    const values = ['请输入昵称', '请输入手机号码', '请输入邮箱'].map(
      p => (input(w, p).element as HTMLInputElement).value,
    )
    expect(values).toEqual(['', '', '5'])
    expect(warn).not.toHaveBeenCalled()
    warn.mockRestore()
  })

  it.each([
    ['the profile', Profile, '.van-cell'],
    ['the profile form', Edit, 'form'],
    ['the closure request', DelUser, 'input[placeholder="请输入昵称"]'],
  ])('%s offers to read again after a failed or empty read, and a tap shows the record', async (_, screen, shown) => {
    for (const failure of [() => Promise.reject(new Error('500')), async () => ({ code: 200, data: 'x' })]) {
      api.getUserProfile.mockReset()
      api.getUserProfile.mockImplementationOnce(failure).mockResolvedValueOnce({ code: 200, data: record })
      const w = await open(screen)
      expect(w.find(shown).exists()).toBe(false)
      await byText(w, 'button', '重新加载').trigger('click')
      await flushPromises()
      expect(api.getUserProfile).toHaveBeenCalledTimes(2)
      expect(w.find(shown).exists()).toBe(true)
      expect(w.text()).not.toContain('重新加载')
      if (screen !== Profile) expect((input(w, '请输入昵称').element as HTMLInputElement).value).toBe('小王')
      w.unmount()
    }
  })
})

describe('account closure', () => {
  const record = {
    userId: 7,
    userName: 'wang',
    nickName: '小王',
    phonenumber: '13800000009',
    email: 'w@lanqi.cn',
    sex: '0',
    status: '0',
    dept: { deptName: '研发' },
  }

  it('sends the whole record as edited, unchecked, with status "1", then logs out and relaunches', async () => {
    api.getUserProfile.mockResolvedValue({ code: 200, data: record })
    api.updateUserProfile.mockResolvedValue({ code: 200 })
    const w = await open(DelUser)
    const store = useUserStore()
    const order: string[] = []
    api.updateUserProfile.mockImplementation(async () => {
      order.push('update')
      return { code: 200 }
    })
    store.LogOut = vi.fn(async () => {
      order.push('LogOut')
    })
    ui.reLaunch.mockImplementation(async () => {
      order.push('reLaunch')
      return true
    })

    await input(w, '请输入昵称').setValue('')
    await byText(w, 'button', '注销申请').trigger('click')
    await flushPromises()
    expect(ui.confirm).toHaveBeenCalledWith('注销账号，将导致该账号被注销，将不能再登录，您确定要注销吗？')
    expect(api.updateUserProfile).toHaveBeenCalledWith({ ...record, nickName: '', status: '1' })
    expect(ui.successToast).toHaveBeenCalledWith('注销成功，账号将会被退出')
    expect(order).toEqual(['update', 'LogOut', 'reLaunch'])
    expect(ui.reLaunch).toHaveBeenCalledWith('/pages/index')
  })

  it.each([
    ['the confirm is cancelled', false, true],
    ['the request fails', true, false],
  ])('stays signed in when %s', async (_, confirmed, updateOk) => {
    api.getUserProfile.mockResolvedValue({ code: 200, data: record })
    api.updateUserProfile[updateOk ? 'mockResolvedValue' : 'mockRejectedValue'](
      updateOk ? { code: 200 } : new Error('500'),
    )
    ui.confirm.mockResolvedValueOnce(confirmed)
    const w = await open(DelUser)
    const store = useUserStore()
    store.LogOut = vi.fn(async () => {})
    await byText(w, 'button', '注销申请').trigger('click')
    await flushPromises()
    expect(store.LogOut).not.toHaveBeenCalled()
    expect(ui.reLaunch).not.toHaveBeenCalled()
  })
})

describe('password form', () => {
  it('shows the failing rules at their fields and sends nothing', async () => {
    const w = await open(Pwd)
    await input(w, '请输入新密码').setValue('12345')
    await input(w, '请确认新密码').setValue('123456')
    await submitForm(w)
    const messages = w.findAll('.van-field__error-message').map(e => e.text())
    expect(messages).toEqual(['旧密码不能为空', '长度在 6 到 20 个字符', '两次输入的密码不一致'])
    expect(api.updateUserPwd).not.toHaveBeenCalled()
  })

  it('sends the old and the new password only and keeps the user on the screen', async () => {
    api.updateUserPwd.mockResolvedValue({ code: 200 })
    const w = await open(Pwd)
    await input(w, '请输入旧密码').setValue('old-pass')
    await input(w, '请输入新密码').setValue('new-pass-1')
    await input(w, '请确认新密码').setValue('new-pass-1')
    await submitForm(w)
    expect(api.updateUserPwd).toHaveBeenCalledWith('old-pass', 'new-pass-1')
    expect(ui.successToast).toHaveBeenCalledWith('修改成功')
    expect(ui.reLaunch).not.toHaveBeenCalled()
  })
})

describe('staff list', () => {
  it('asks for 500 at once and shows rows, a missing department as an empty label', async () => {
    api.listUser.mockResolvedValue({
      code: 200,
      rows: [
        { userId: 1, nickName: '张三', phonenumber: '13800000001', dept: { deptName: '研发部门' } },
        { userId: 2, nickName: '李四', phonenumber: '', dept: null },
      ],
    })
    const w = await open(UserList)
    expect(api.listUser).toHaveBeenCalledWith({ pageNum: 1, pageSize: 500 })
    const rows = w.findAll('.staff__row')
    expect(rows).toHaveLength(2)
    expect(rows[0].text()).toContain('所属部门：研发部门')
    expect(rows[1].findAll('.staff__line')[1].text()).toBe('所属部门：')

    noCall()
    await rows[1].findAll('.staff__line')[0].trigger('click')
    expect(ui.makePhoneCall).not.toHaveBeenCalled()
    await rows[0].findAll('.staff__line')[0].trigger('click')
    await flushPromises()
    expect(ui.makePhoneCall).toHaveBeenCalledWith('13800000001')
    expect(ui.setClipboard).toHaveBeenCalledWith('13800000001')
    expect(ui.successToast).toHaveBeenCalledWith('电话号码已复制到剪贴板')
  })

  it.each([
    ['rows that are not a list', { code: 200, rows: { a: 1 } }],
    ['no rows at all', { code: 200 }],
  ])('shows "暂无数据~" for %s', async (_, answer) => {
    api.listUser.mockResolvedValue(answer)
    const w = await open(UserList)
    expect(w.text()).toContain('暂无数据~')
  })

  it('shows "暂无数据~" when the list cannot be loaded, and reads it again on a tap', async () => {
    api.listUser.mockRejectedValueOnce(new Error('403'))
    api.listUser.mockResolvedValueOnce({ code: 200, rows: [{ nickName: '张三' }] })
    const w = await open(UserList)
    expect(w.text()).toContain('暂无数据~')
    await byText(w, 'button', '重新加载').trigger('click')
    await flushPromises()
    expect(api.listUser).toHaveBeenCalledTimes(2)
    expect(w.find('.staff__name').text()).toBe('张三')
  })
})

describe('new staff form', () => {
  beforeEach(() => {
    api.listDept.mockResolvedValue({
      code: 200,
      data: [
        { deptId: 100, deptName: '澜栖水务' },
        { deptId: 103, deptName: '研发部门' },
      ],
    })
    api.listUserRole.mockResolvedValue({
      code: 200,
      roles: [{ roleId: 2, roleName: '普通角色' }],
      posts: [{ postId: 4, postName: '普通员工' }],
    })
  })

  async function pick(w: VueWrapper, placeholder: string) {
    await input(w, placeholder).trigger('click')
    await flushPromises()
    const confirmBtn = document.querySelector<HTMLButtonElement>('.van-picker__confirm')!
    confirmBtn.click()
    await flushPromises()
  }

  it('stops at the three rules with their messages', async () => {
    const w = await open(AddUser)
    await input(w, '请输入手机号码').setValue('1380000000')
    await submitForm(w)
    expect(w.findAll('.van-field__error-message').map(e => e.text())).toEqual([
      '所属部门不能为空',
      '用户昵称不能为空',
      '请输入正确的手机号码',
    ])
    expect(api.addUser).not.toHaveBeenCalled()
  })

  it('fills id and name from the picker, sends null lists without role and post, then opens a fresh list', async () => {
    api.addUser.mockResolvedValue({ code: 200 })
    const w = await open(AddUser)
    await pick(w, '请选择所属部门')
    expect((input(w, '请选择所属部门').element as HTMLInputElement).value).toBe('澜栖水务')
    await input(w, '请输入昵称').setValue('王五')
    await input(w, '请输入手机号码').setValue('13700000005')
    await submitForm(w)
    expect(api.addUser).toHaveBeenCalledWith(
      expect.objectContaining({
        deptId: 100,
        deptName: '澜栖水务',
        nickName: '王五',
        phonenumber: '13700000005',
        userName: '13700000005',
        password: '',
        sex: '',
        email: '',
        roleIds: [null],
        postIds: [null],
      }),
    )
    expect(ui.toast).toHaveBeenCalledWith('新增员工成功')
    expect(ui.navigateTo).toHaveBeenCalledWith('/pages/mine/info/user-list')
  })

  it('a chosen role and post travel as one-element lists', async () => {
    api.addUser.mockResolvedValue({ code: 200 })
    const w = await open(AddUser)
    await pick(w, '请选择所属部门')
    await pick(w, '请选择所属角色')
    await pick(w, '请选择所属岗位')
    await input(w, '请输入昵称').setValue('王五')
    await input(w, '请输入手机号码').setValue('13700000005')
    await submitForm(w)
    expect(api.addUser.mock.calls[0][0]).toMatchObject({
      roleId: 2,
      roleName: '普通角色',
      roleIds: [2],
      postId: 4,
      postName: '普通员工',
      postIds: [4],
    })
  })

  it('a refused record keeps the form and opens nothing', async () => {
    api.addUser.mockRejectedValue(new Error('400'))
    const w = await open(AddUser)
    await pick(w, '请选择所属部门')
    await input(w, '请输入昵称').setValue('王五')
    await input(w, '请输入手机号码').setValue('13700000005')
    await submitForm(w)
    expect(ui.navigateTo).not.toHaveBeenCalled()
    expect((input(w, '请输入昵称').element as HTMLInputElement).value).toBe('王五')
  })

  it("with the pickers' lists failing, the department rule stops the form", async () => {
    api.listDept.mockRejectedValue(new Error('500'))
    api.listUserRole.mockResolvedValue({ code: 200, roles: 'x', posts: null })
    const w = await open(AddUser)
    await pick(w, '请选择所属部门')
    await input(w, '请输入昵称').setValue('王五')
    await input(w, '请输入手机号码').setValue('13700000005')
    await submitForm(w)
    expect(w.text()).toContain('所属部门不能为空')
    expect(api.addUser).not.toHaveBeenCalled()
  })
})
