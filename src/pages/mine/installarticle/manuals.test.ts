import '@/utils/testing/happyDomFixes'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakeScreenEntry } from '@/platform/testing'

const api = vi.hoisted(() => ({ listInstallArticle: vi.fn(), getInstallArticle: vi.fn() }))
vi.mock('@/api/product/product', () => api)
const platform = vi.hoisted(() => ({ navigateTo: vi.fn(async () => true), previewImage: vi.fn() }))
vi.mock('@/platform', async orig => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import ManualList from './index.vue'
import ManualPage from './install-detail.vue'

async function openScreen(component: any, query: Record<string, string> = {}) {
  const screen = fakeScreenEntry(component, query)
  const w = mount(component, { global: { provide: screen.provide } })
  screen.load()
  await flushPromises()
  return w
}

afterEach(() => vi.clearAllMocks())

describe('manual list', () => {
  it('lists every manual of the answer and opens the tapped one', async () => {
    const rows = Array.from({ length: 12 }, (_, i) => ({ installDocId: i + 1, docTitle: `说明书${i + 1}` }))
    api.listInstallArticle.mockResolvedValue({ code: 200, rows, total: 12 })
    const w = await openScreen(ManualList)
    expect(api.listInstallArticle).toHaveBeenCalledWith()
    expect(w.findAll('.manuals__title').map(t => t.text())).toEqual(rows.map(r => r.docTitle))
    await w.findAll('.van-cell')[11].trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/mine/installarticle/install-detail?installDocId=12')
  })

  it.each([
    ['an empty list', () => Promise.resolve({ code: 200, rows: [] })],
    ['a malformed answer', () => Promise.resolve({ code: 200, rows: null })],
    ['a failed request', () => Promise.reject({ code: 500, msg: 'x' })],
  ])('%s shows its own empty text', async (_, answer) => {
    api.listInstallArticle.mockImplementation(answer)
    const w = await openScreen(ManualList)
    expect(w.text()).toContain('当前没有安装操作说明书数据~')
  })
})

describe('manual page', () => {
  it('shows the manual and previews a tapped picture alone', async () => {
    api.getInstallArticle.mockResolvedValue({
      code: 200,
      data: {
        docTitle: '安装步骤',
        docContent: '<p>第一步</p><img src="https://img.example/1.png"><img src="https://img.example/2.png">',
      },
    })
    const w = await openScreen(ManualPage, { installDocId: '3' })
    expect(api.getInstallArticle).toHaveBeenCalledWith('3')
    expect(w.find('.manual__title').text()).toBe('安装步骤')
    await vi.waitFor(() => expect(w.findAll('img')).toHaveLength(2))
    await w.findAll('img')[1].trigger('click')
    expect(platform.previewImage).toHaveBeenCalledWith(['https://img.example/2.png'])
  })

  it('reacts to no tap when the content has no pictures', async () => {
    api.getInstallArticle.mockResolvedValue({ code: 200, data: { docTitle: '纯文字', docContent: '<p>只有文字</p>' } })
    const w = await openScreen(ManualPage, { installDocId: '4' })
    await vi.waitFor(() => expect(w.find('p').exists()).toBe(true))
    await w.find('p').trigger('click')
    expect(platform.previewImage).not.toHaveBeenCalled()
  })

  it('stays empty when the manual cannot be loaded', async () => {
    api.getInstallArticle.mockRejectedValue({ code: 404, msg: 'x' })
    const w = await openScreen(ManualPage, { installDocId: '99' })
    expect(w.find('.manual__card').exists()).toBe(false)
    expect(w.text()).toBe('')
  })
})
