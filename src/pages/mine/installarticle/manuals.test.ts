/*
 * Tests the list of installation manuals and the page that shows one of them. The faked requests
 * are wrapped with the decoders of the product contract, so a test supplies a raw answer and the
 * screen receives what decoding makes of it. Each test sets its answers first, then mounts through
 * openScreen() and checks the rendered text, the navigation or the picture preview.
 */
import '@testing/happyDomFixes'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { mountScreen, platformFakes as platform } from '@testing/screen'
import { throughDecoder } from '@testing/decodedApi'

const api = vi.hoisted(() => ({ listInstallArticle: vi.fn(), getInstallArticle: vi.fn() }))
// The contract is imported inside the factory because vi.mock is lifted above the file's imports,
// which are not available yet when it runs.
vi.mock('@/api/product/product', async () => {
  const c = await import('@/contract/product')
  return {
    listInstallArticle: throughDecoder(api.listInstallArticle, c.listInstallArticle),
    getInstallArticle: throughDecoder(api.getInstallArticle, c.getInstallArticle),
  }
})
vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))

import ManualList from './index.vue'
import ManualPage from './install-detail.vue'

const openScreen = async (component: Component, query: Record<string, string> = {}) =>
  (await mountScreen(component, { query })).wrapper

// Only the recorded calls are cleared; a lasting answer survives into the next test, so a test
// that reads has to set its own.
afterEach(() => vi.clearAllMocks())

describe('manual list', () => {
  it('lists every manual of the answer and opens the tapped one', async () => {
    const rows = Array.from({ length: 12 }, (_, i) => ({ installDocId: i + 1, docTitle: `说明书${i + 1}` }))
    api.listInstallArticle.mockResolvedValue({ code: 200, rows, total: 12 })
    const w = await openScreen(ManualList)
    // The list is requested with no arguments at all, so no page number or size is passed.
    expect(api.listInstallArticle).toHaveBeenCalledWith()
    expect(w.findAll('.manuals__title').map(t => t.text())).toEqual(rows.map(r => r.docTitle))
    // Index 11 is the twelfth row, whose installDocId is 12: the last row must be rendered and
    // open its own manual.
    await w.findAll('.van-cell')[11].trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/mine/installarticle/install-detail?installDocId=12')
  })

  it.each([
    ['an empty list', () => Promise.resolve({ code: 200, rows: [] })],
    ['a malformed answer', () => Promise.resolve({ code: 200, rows: null })],
    ['a failed request', () => Promise.reject({ code: 500, msg: 'x' })],
  ])('%s shows its own empty text', async (_, answer) => {
    // Passing the function itself delays the rejection until the screen makes the call.
    api.listInstallArticle.mockImplementation(answer)
    const w = await openScreen(ManualList)
    expect(w.text()).toContain('当前没有安装操作说明书数据~')
  })

  it('reads the list again from its empty text after a failure', async () => {
    // The first read fails and the second succeeds, so the title can only come from the read
    // started by the button.
    api.listInstallArticle
      .mockRejectedValueOnce({ code: 500, msg: 'x' })
      .mockResolvedValueOnce({ code: 200, rows: [{ installDocId: 1, docTitle: '说明书1' }], total: 1 })
    const w = await openScreen(ManualList)
    await w.find('button').trigger('click')
    await flushPromises()
    expect(api.listInstallArticle).toHaveBeenCalledTimes(2)
    expect(w.find('.manuals__title').text()).toBe('说明书1')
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
    // The pictures may appear later than the title, so the tap has to wait until both are there.
    await vi.waitFor(() => expect(w.findAll('img')).toHaveLength(2))
    await w.findAll('img')[1].trigger('click')
    // Only the second picture is handed over, although the manual holds two.
    expect(platform.previewImage).toHaveBeenCalledWith(['https://img.example/2.png'])
  })

  it('reacts to no tap when the content has no pictures', async () => {
    api.getInstallArticle.mockResolvedValue({ code: 200, data: { docTitle: '纯文字', docContent: '<p>只有文字</p>' } })
    const w = await openScreen(ManualPage, { installDocId: '4' })
    // Waits for the content before tapping; without the paragraph the click would have nothing to
    // act on.
    await vi.waitFor(() => expect(w.find('p').exists()).toBe(true))
    await w.find('p').trigger('click')
    expect(platform.previewImage).not.toHaveBeenCalled()
  })

  // Two of the three cases are successful answers with unusable data. A list in place of a manual
  // must count as a failed load, not be shown as an empty page.
  it.each([
    ['a failed request', () => Promise.reject({ code: 404, msg: 'x' })],
    ['an answer without a manual', async () => ({ code: 200, data: null })],
    ['an answer whose manual is a list', async () => ({ code: 200, data: [{ docTitle: 'x' }] })],
  ])('after %s offers to read again, and a tap shows the manual', async (_, first) => {
    api.getInstallArticle
      .mockImplementationOnce(first)
      .mockResolvedValueOnce({ code: 200, data: { docTitle: '安装步骤', docContent: '<p>第一步</p>' } })
    const w = await openScreen(ManualPage, { installDocId: '99' })
    expect(w.find('.manual__card').exists()).toBe(false)
    expect(w.text()).toContain('内容加载失败')
    const retry = w.find('button')
    expect(retry.text()).toBe('重新加载')
    await retry.trigger('click')
    await flushPromises()
    // The retry has to ask for the same id as the opening read, and only once.
    expect(api.getInstallArticle.mock.calls).toEqual([['99'], ['99']])
    expect(w.find('.manual__title').text()).toBe('安装步骤')
    expect(w.text()).not.toContain('重新加载')
  })

  it('asks for nothing without a manual id', async () => {
    const w = await openScreen(ManualPage)
    expect(api.getInstallArticle).not.toHaveBeenCalled()
    expect(w.find('.manual__card').exists()).toBe(false)
  })
})
