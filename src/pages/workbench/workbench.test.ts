import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, platformFakes as ui } from '@testing/screen'
import { throughDecoder } from '@testing/decodedApi'
import { imgOf } from '@/core/config'
import { removeToken, setToken } from '@/core/token'
import { nav } from '@/platform/navigation'
import { noteReach } from '@/platform/reachability'

const api = vi.hoisted(() => ({ getAppRouters: vi.fn() }))
vi.mock('@/api/system/menu', async orig => ({
  ...(await orig<typeof import('@/api/system/menu')>()),
  getAppRouters: throughDecoder(api.getAppRouters, (await import('@/contract/menu')).getAppRouters),
}))
vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))

import Workbench from './index.vue'

const entry = (menuName: string, path: string, extra: object = {}) => ({
  menuName,
  path,
  icon: `http://img/${menuName}.png`,
  linkType: 'navigateTo',
  ...extra,
})
const MODULES = [
  {
    menuName: '设备监控',
    children: [
      entry('设备搜索', '/pages/main/search/search'),
      entry('设备列表', '/pages/main/devlist/devlist'),
      entry('告警信息', '/pages/alarm/alarm', { linkType: 'switchTab' }),
      entry('活动资讯', '/pages/main/notices/notices', { icon: '' }),
    ],
  },
  {
    menuName: '视频监控',
    children: [entry('监控画面', '/pages/work/index'), entry('监控列表', '/pages/work/playvideo/videolist')],
  },
]

async function mountWorkbench() {
  const { wrapper: w, screen } = await mountScreen(Workbench)
  return { w, screen }
}

const entryButton = (w: VueWrapper, name: string) => w.findAll('.workbench__entry').find(e => e.text() === name)!

beforeEach(() => {
  vi.clearAllMocks()
  api.getAppRouters.mockResolvedValue({ code: 200, data: MODULES })
})

describe('workbench', () => {
  it('draws one block per module with its entries, the default logo where an icon is missing', async () => {
    const { w } = await mountWorkbench()
    expect(w.findAll('.workbench__title').map(t => t.text())).toEqual(['设备监控', '视频监控'])
    expect(w.findAll('.workbench__module').map(m => m.findAll('.workbench__entry').length)).toEqual([4, 2])
    expect(entryButton(w, '活动资讯').find('img').attributes('src')).toBe(imgOf('/workbench/lanqi-logo.jpg'))
    expect(entryButton(w, '设备搜索').find('img').attributes('src')).toBe('http://img/设备搜索.png')
  })

  it('a "switchTab" entry switches tabs, any other opens its screen on top', async () => {
    const { w } = await mountWorkbench()
    await entryButton(w, '告警信息').trigger('click')
    expect(ui.switchTab).toHaveBeenCalledWith('/pages/alarm/alarm')
    expect(ui.navigateTo).not.toHaveBeenCalled()
    await entryButton(w, '监控列表').trigger('click')
    expect(ui.navigateTo).toHaveBeenCalledWith('/pages/work/playvideo/videolist')
  })

  it('asks for the menu once, however often the tab is shown', async () => {
    const { screen } = await mountWorkbench()
    screen.show()
    screen.show()
    await flushPromises()
    expect(api.getAppRouters).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['an empty menu', async () => ({ code: 200, data: [] })],
    ['no data', async () => ({ code: 200 })],
  ])('%s shows the no-rights text and leads to "我的"', async (_case, answer) => {
    api.getAppRouters.mockImplementation(answer)
    const { w } = await mountWorkbench()
    expect(w.text()).toContain('您暂无操作权限，请联系管理员~')
    await w
      .findAll('button')
      .find(b => b.text() === '联系管理员')!
      .trigger('click')
    expect(ui.switchTab).toHaveBeenCalledWith('/pages/mine/index')
  })

  it('a failed read says so, not "no rights", and the menu is read again when the backend returns', async () => {
    api.getAppRouters.mockRejectedValueOnce({ code: 0, msg: 'x' }).mockRejectedValueOnce({ code: 0, msg: 'x' })
    setToken('t')
    const { w, screen } = await mountWorkbench()
    nav.stack.push(screen.entry)
    try {
      expect(w.text()).not.toContain('您暂无操作权限，请联系管理员~')
      expect(w.text()).toContain('内容加载失败')
      await w
        .findAll('button')
        .find(b => b.text() === '重新加载')!
        .trigger('click')
      await flushPromises()
      expect(api.getAppRouters).toHaveBeenCalledTimes(2)
      expect(w.text()).toContain('内容加载失败')
      noteReach(false)
      noteReach(true)
      await new Promise(r => setTimeout(r, 0))
      await flushPromises()
      expect(api.getAppRouters).toHaveBeenCalledTimes(3)
      expect(w.findAll('.workbench__title').map(t => t.text())).toEqual(['设备监控', '视频监控'])
    } finally {
      nav.stack.splice(0)
      removeToken()
      w.unmount()
    }
  })
})
