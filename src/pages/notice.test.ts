/*
 * Mounts the notice screen with a given query and session, then checks what it shows and where its
 * button leads. The platform and the notice request are replaced by mocks, and each mocked answer
 * passes through the decoder wrapper with the contract's entry, so a test supplies the server's
 * envelope. The screen asks while it mounts, so a test that needs another answer than the bound
 * purifier sets it before calling `open`. The session token is state shared between the tests,
 * which is why it is set or removed before each mount and removed again afterwards.
 */
import '@testing/happyDomFixes'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, platformFakes as ui } from '@testing/screen'
import { throughDecoder } from '@testing/decodedApi'
import { RequestError } from '@/api/request'
import { removeToken, setToken } from '@/core/token'

vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))
/**
 * `vi.mock` factories are hoisted above the imports, so the mock function has to be hoisted with
 * them; a plain const would not be initialised yet when a factory reads it.
 */
const api = vi.hoisted(() => ({ getPurifierPublicNotice: vi.fn() }))
vi.mock('@/api/device/purifier', async orig => ({
  ...(await orig<object>()),
  getPurifierPublicNotice: throughDecoder(
    api.getPurifierPublicNotice,
    (await import('@/contract/purifier')).getPurifierPublicNotice,
  ),
}))

import Notice from './notice.vue'

const bound = {
  purifierId: 1,
  purifierSn: 'JSQ20240001',
  purifierName: '一体化净水设备',
  purifierType: 5,
  madeFactory: '澜栖水务',
  deviceId: 21,
  deviceNotice: { content: '<p class="rich-p">每日08:00自动冲洗</p>' },
}
/**
 * Has no `deviceId`, which is what makes the screen offer binding instead of details.
 */
const unbound = { purifierId: 3, purifierSn: 'JSQ20240003', purifierName: '一体化净水设备' }

const buttons = (w: VueWrapper) => w.findAll('button').map(b => b.text())

async function open(query: Record<string, string>, signedIn: boolean) {
  // The token must be settled before mounting, because the screen reads the session as it opens.
  if (signedIn) setToken('t')
  else removeToken()
  const { wrapper } = await mountScreen(Notice, { query })
  return wrapper
}

beforeEach(() => {
  // Clears recorded calls but leaves implementations in place, so the default answer is set again
  // on the next line.
  vi.clearAllMocks()
  api.getPurifierPublicNotice.mockResolvedValue({ code: 200, data: bound })
})
afterEach(() => removeToken())

describe('device notice', () => {
  it('shows the purifier lines that hold something, with bold labels, and the notice as rich text', async () => {
    const w = await open({ sn: 'JSQ20240001' }, false)
    expect(api.getPurifierPublicNotice).toHaveBeenCalledWith('JSQ20240001')
    const lines = w.findAll('.notice__line')
    expect(lines.map(l => l.text())).toEqual([
      '产品编号：JSQ20240001',
      '产品名称：一体化净水设备',
      '设备方量：5方/天',
      '生产企业：澜栖水务',
    ])
    // The label is an element of its own inside the line, which lets it be bold while the value is
    // not.
    expect(lines[0].find('.notice__label').text()).toBe('产品编号：')
    await vi.waitFor(() => expect(w.find('.rich-text p').exists()).toBe(true))
    expect(w.find('.rich-text').text()).toBe('每日08:00自动冲洗')
  })

  // The query says "JSQ" in each case, so the sn in the binding link, JSQ20240003, can come only
  // from the answer; likewise id=21 is the answer's `deviceId`.
  it.each([
    ['a visitor, bound', bound, false, '登录系统', '/pages/mine/deviceconfig/index'],
    ['a visitor, unbound', unbound, false, '登录系统', '/pages/mine/deviceconfig/index'],
    ['signed in, unbound', unbound, true, '绑定通讯设置', '/pages/mine/deviceconfig/purifier-device?sn=JSQ20240003'],
    ['signed in, bound', bound, true, '查看详情', '/pages/mine/deviceconfig/device-config?id=21'],
  ])('%s: exactly one button, "%s", which opens %s', async (_, data, signedIn, text, url) => {
    api.getPurifierPublicNotice.mockResolvedValue({ code: 200, data })
    const w = await open({ sn: 'JSQ' }, signedIn)
    expect(buttons(w)).toEqual([text])
    await w.find('button').trigger('click')
    expect(ui.navigateTo).toHaveBeenCalledWith(url)
  })

  it('the session is looked at once, when the screen opens', async () => {
    const w = await open({ sn: 'JSQ20240001' }, false)
    // A token that arrives after opening changes nothing: the button still leads where a visitor
    // is sent.
    setToken('later')
    await w.find('button').trigger('click')
    expect(ui.navigateTo).toHaveBeenCalledWith('/pages/mine/deviceconfig/index')
  })

  it.each([false, true])(
    'without sn (signed in: %s) says so, asks nothing and shows the button of the session',
    async signedIn => {
      const w = await open({}, signedIn)
      expect(ui.errorToast).toHaveBeenCalledWith('设备编号不能为空')
      expect(api.getPurifierPublicNotice).not.toHaveBeenCalled()
      expect(w.find('[data-test="purifier-block"]').exists()).toBe(false)
      expect(buttons(w)).toEqual([signedIn ? '绑定通讯设置' : '登录系统'])
    },
  )

  it('an unknown code answers without data: no block, no notice, the binding button', async () => {
    api.getPurifierPublicNotice.mockResolvedValue({ code: 200, msg: '该净水设备编码不存在' })
    const w = await open({ sn: 'NOPE' }, true)
    expect(w.find('[data-test="purifier-block"]').exists()).toBe(false)
    expect(w.find('.rich-text').exists()).toBe(false)
    expect(w.text()).toContain('暂无设备信息')
    expect(buttons(w)).toEqual(['绑定通讯设置'])
  })

  it('a device without a purifier shows "查看详情", which says to bind first', async () => {
    // `deviceId` alone decides which button appears, but opening the details also needs a
    // purifier, so the tap ends in a message.
    api.getPurifierPublicNotice.mockResolvedValue({ code: 200, data: { deviceId: 21 } })
    const w = await open({ sn: 'JSQ' }, true)
    await w.find('button').trigger('click')
    expect(ui.errorToast).toHaveBeenCalledWith('请先绑定设备')
    expect(ui.navigateTo).not.toHaveBeenCalled()
  })

  it('a failed request offers to read again; a signed-in user gets the button once the binding is known', async () => {
    // Only the first request fails; the second falls back to the bound answer from `beforeEach`.
    api.getPurifierPublicNotice.mockRejectedValueOnce(new RequestError(0, '网络连接失败'))
    const w = await open({ sn: 'JSQ20240001' }, true)
    expect(buttons(w)).toEqual(['重新加载'])
    await w.find('button').trigger('click')
    await flushPromises()
    expect(buttons(w)).toEqual(['查看详情'])
  })
})

describe('sharing the notice', () => {
  afterEach(() => {
    delete (navigator as { share?: unknown }).share
  })

  it.each([
    ['where the browser can share', true],
    ['where it cannot', false],
  ])('offers the share entry only %s, sharing the entry screen under the app name', async (_, can) => {
    // `configurable` lets the `afterEach` above delete the property; without it the delete would
    // throw in a module, which runs in strict mode.
    if (can) Object.defineProperty(navigator, 'share', { value: vi.fn(), configurable: true })
    api.getPurifierPublicNotice.mockResolvedValue({ code: 200, data: bound })
    const w = await open({ sn: 'JSQ20240001' }, false)
    const share = w.find('button[aria-label="分享"]')
    expect(share.exists()).toBe(can)
    if (!can) return
    await share.trigger('click')
    expect(ui.share).toHaveBeenCalledWith({ title: '澜栖物联', path: '/pages/home' })
    expect(ui.toast).not.toHaveBeenCalled()
  })
})
