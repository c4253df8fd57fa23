import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { mountScreen, platformFakes as ui } from '@testing/screen'
import { useUserStore } from '@/stores/user'

const api = vi.hoisted(() => ({ getCodeImg: vi.fn(), sendSmsCode: vi.fn(), register: vi.fn() }))
vi.mock('@/api/login', async orig => ({ ...(await orig<typeof import('@/api/login')>()), ...api }))
vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))

import Login from './login.vue'
import Register from './register.vue'

const open = async (component: Component) => (await mountScreen(component)).wrapper

const input = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
const button = (w: VueWrapper, text: string) => {
  const b = w.findAll('button').find(x => x.text() === text)
  if (!b) throw new Error('no button ' + text)
  return b
}

beforeEach(() => {
  vi.clearAllMocks()
  api.getCodeImg.mockResolvedValue({ code: 200, captchaEnabled: true, img: 'R0lGOD', uuid: 'u-1' })
})

describe('login screen', () => {
  it('with the captcha switched off hides its row and signs in without a code, then loads the user and relaunches', async () => {
    api.getCodeImg.mockResolvedValue({ code: 200, captchaEnabled: false })
    const w = await open(Login)
    const store = useUserStore()
    const order: string[] = []
    store.Login = vi.fn(async () => {
      order.push('Login')
    })
    store.GetInfo = vi.fn(async () => {
      order.push('GetInfo')
    })
    ui.reLaunch.mockImplementation(async () => {
      order.push('reLaunch')
      return true
    })

    expect(input(w, '请输入验证码').exists()).toBe(false)
    await input(w, '请输入账号').setValue('admin')
    await input(w, '请输入密码').setValue('admin123')
    await w.find('[role="checkbox"]').trigger('click')
    await button(w, '登录').trigger('click')
    await flushPromises()

    expect(ui.errorToast).not.toHaveBeenCalled()
    expect(ui.loading).toHaveBeenCalledWith('登录中，请耐心等待...')
    expect(store.Login).toHaveBeenCalledWith({
      phoneNumber: '',
      smsCode: '',
      username: 'admin',
      password: 'admin123',
      code: '',
      uuid: '',
    })
    expect(order).toEqual(['Login', 'GetInfo', 'reLaunch'])
    expect(ui.reLaunch).toHaveBeenCalledWith('/pages/index')
  })

  it.each([
    [
      'a linked screen',
      '/pages/main/devdetails/devdetails?id=7',
      'navigateTo',
      '/pages/main/devdetails/devdetails?id=7',
    ],
    ['a tab', '/pages/alarm/alarm', 'switchTab', '/pages/alarm/alarm'],
    ['an outside address', 'https://evil.example/x', '', ''],
    ['a screen that is not registered', '/pages/nowhere', '', ''],
  ] as const)('after signing in opens %s it was sent from', async (_, redirect, kind, url) => {
    api.getCodeImg.mockResolvedValue({ code: 200, captchaEnabled: false })
    const w = (await mountScreen(Login, { query: { redirect } })).wrapper
    const store = useUserStore()
    store.Login = vi.fn(async () => {})
    store.GetInfo = vi.fn(async () => {})
    await input(w, '请输入账号').setValue('admin')
    await input(w, '请输入密码').setValue('admin123')
    await w.find('[role="checkbox"]').trigger('click')
    await button(w, '登录').trigger('click')
    await flushPromises()
    expect(ui.reLaunch).toHaveBeenCalledWith('/pages/index')
    expect(ui.navigateTo.mock.calls.map(c => c[0])).toEqual(kind === 'navigateTo' ? [url] : [])
    expect(ui.switchTab.mock.calls.map(c => c[0])).toEqual(kind === 'switchTab' ? [url] : [])
  })

  it('shows the missing field as an error toast and sends nothing', async () => {
    const w = await open(Login)
    const store = useUserStore()
    store.Login = vi.fn()
    await w.find('[role="checkbox"]').trigger('click')
    await input(w, '请输入账号').setValue('admin')
    await input(w, '请输入密码').setValue('admin123')
    await button(w, '登录').trigger('click')
    await flushPromises()
    expect(ui.errorToast).toHaveBeenCalledWith('请输入验证码')
    expect(store.Login).not.toHaveBeenCalled()
  })

  it('stays, with the loading closed, when the user info cannot be loaded after signing in', async () => {
    const w = await open(Login)
    const store = useUserStore()
    store.Login = vi.fn(async () => {})
    store.GetInfo = vi.fn(async () => {
      throw new Error('500')
    })
    await input(w, '请输入账号').setValue('admin')
    await input(w, '请输入密码').setValue('admin123')
    await input(w, '请输入验证码').setValue('1234')
    await w.find('[role="checkbox"]').trigger('click')
    await button(w, '登录').trigger('click')
    await flushPromises()
    expect(ui.closeLoading).toHaveBeenCalled()
    expect(ui.reLaunch).not.toHaveBeenCalled()
  })

  it('a captcha that cannot be fetched leaves an empty picture that a tap fetches again', async () => {
    api.getCodeImg.mockRejectedValueOnce(new Error('offline'))
    const w = await open(Login)
    expect(input(w, '请输入验证码').exists()).toBe(true)
    expect(w.find('img[alt="验证码"]').exists()).toBe(false)
    await w.find('[aria-label="验证码图片"]').trigger('click')
    await flushPromises()
    expect(w.find('img[alt="验证码"]').attributes('src')).toBe('data:image/gif;base64,R0lGOD')
  })

  it('asks for one new captcha however often the picture is tapped while it is on its way, and signs in with its uuid', async () => {
    const w = await open(Login)
    let answer: (v: unknown) => void = () => {}
    api.getCodeImg.mockClear()
    api.getCodeImg.mockImplementation(() => new Promise(ok => (answer = ok)))
    const pic = w.find('[aria-label="验证码图片"]')
    await pic.trigger('click')
    await pic.trigger('click')
    await pic.trigger('click')
    expect(api.getCodeImg).toHaveBeenCalledTimes(1)
    answer({ code: 200, captchaEnabled: true, img: 'NEW', uuid: 'u-2' })
    await flushPromises()
    expect(w.find('img[alt="验证码"]').attributes('src')).toBe('data:image/gif;base64,NEW')

    const store = useUserStore()
    store.Login = vi.fn(async () => {})
    store.GetInfo = vi.fn(async () => {})
    await input(w, '请输入账号').setValue('admin')
    await input(w, '请输入密码').setValue('admin123')
    await input(w, '请输入验证码').setValue('1234')
    await w.find('.agreement__text').trigger('click')
    await button(w, '登录').trigger('click')
    await flushPromises()
    expect(store.Login).toHaveBeenCalledWith(expect.objectContaining({ uuid: 'u-2', code: '1234' }))
    // a later tap asks again
    await pic.trigger('click')
    expect(api.getCodeImg).toHaveBeenCalledTimes(2)
  })
})

describe('registration screen', () => {
  async function fill(w: VueWrapper) {
    await input(w, '请输入所属公司').setValue('澜栖水务')
    await input(w, '请输入登录手机号').setValue('13912345678')
    await input(w, '请输入手机验证码').setValue('123456')
  }

  it('with everything empty shows only the company message', async () => {
    const w = await open(Register)
    await button(w, '申请').trigger('click')
    await flushPromises()
    expect(ui.toast.mock.calls).toEqual([['请输入您所属公司']])
    expect(api.register).not.toHaveBeenCalled()
  })

  it('carries a captcha uuid only after a failed application', async () => {
    const w = await open(Register)
    expect(api.getCodeImg).not.toHaveBeenCalled()
    await fill(w)
    api.register.mockRejectedValueOnce(new Error('400'))
    await button(w, '申请').trigger('click')
    await flushPromises()
    expect(api.register.mock.calls[0][0]).toMatchObject({ uuid: '', password: '', confirmPassword: '', code: '' })
    expect(api.getCodeImg).toHaveBeenCalledTimes(1)

    api.register.mockResolvedValueOnce({ code: 200 })
    await button(w, '申请').trigger('click')
    await flushPromises()
    expect(api.register.mock.calls[1][0]).toEqual({
      companyName: '澜栖水务',
      username: '13912345678',
      smsCode: '123456',
      password: '',
      confirmPassword: '',
      code: '',
      uuid: 'u-1',
    })
  })

  it('names the account in the success dialog; cancel keeps the form, OK goes to the login screen', async () => {
    api.register.mockResolvedValue({ code: 200 })
    const w = await open(Register)
    await fill(w)
    ui.confirm.mockResolvedValueOnce(false)
    await button(w, '申请').trigger('click')
    await flushPromises()
    expect(ui.confirm).toHaveBeenCalledWith('恭喜你，您的账号 13912345678 申请成功！', { title: '系统提示' })
    expect(ui.redirectTo).not.toHaveBeenCalled()
    expect((input(w, '请输入所属公司').element as HTMLInputElement).value).toBe('澜栖水务')

    ui.confirm.mockResolvedValueOnce(true)
    await button(w, '申请').trigger('click')
    await flushPromises()
    expect(api.register).toHaveBeenCalledTimes(2)
    expect(ui.redirectTo).toHaveBeenCalledWith('/pages/login')
  })
})

describe('SMS link', () => {
  it.each([
    ['login', Login, true],
    ['registration', Register, false],
  ])(
    'on the %s screen shows the request is out, then counts down and cannot be tapped',
    async (_, screen, phoneMode) => {
      let answer!: (v: unknown) => void
      api.sendSmsCode.mockReturnValue(new Promise(r => (answer = r)))
      const w = await open(screen)
      if (phoneMode) await w.find('.login__mode').trigger('click')
      await input(w, '请输入登录手机号').setValue('13912345678')
      const link = () => w.findAll('span').find(s => /获取验证码|秒后可重发/.test(s.text()))!
      await link().trigger('click')
      expect(
        link()
          .classes()
          .some(c => c.endsWith('--busy')),
      ).toBe(true)
      await link().trigger('click')
      expect(api.sendSmsCode).toHaveBeenCalledTimes(1)
      expect(api.sendSmsCode).toHaveBeenCalledWith('13912345678')

      answer({ code: 200 })
      await flushPromises()
      expect(link().text()).toBe('60秒后可重发')
      await link().trigger('click')
      expect(api.sendSmsCode).toHaveBeenCalledTimes(1)
      w.unmount()
    },
  )
})
