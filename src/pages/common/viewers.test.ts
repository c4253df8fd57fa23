/*
 * Mounts the web page, text and article viewers with a query, the way a navigation would hand it
 * over, and checks what they render and which title they set. The texts and addresses include
 * markup and script, so many checks are about what must not appear. The article's API mock runs
 * through throughDecoder with the contract of the same call, so the tests supply answers in the
 * backend's form, malformed ones included.
 */
import '@testing/happyDomFixes'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { mountScreen, platformFakes as feedback } from '@testing/screen'
import { throughDecoder } from '@testing/decodedApi'

/**
 * The tests set their answers on this inner mock; the screen calls the wrapped function built from
 * it below. Calls are counted here too.
 */
const api = vi.hoisted(() => ({ newsListByCategoryKey: vi.fn() }))
vi.mock('@/api/product/product', async () => ({
  newsListByCategoryKey: throughDecoder(
    api.newsListByCategoryKey,
    (await import('@/contract/product')).newsListByCategoryKey,
  ),
}))
vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))

import WebView from './webview/index.vue'
import TextView from './textview/index.vue'
import NewsView from './richText/newsRichText.vue'

// Clears calls but not implementations, so each article test that reads something sets its own
// answer.
afterEach(() => vi.clearAllMocks())

// the fake entry's own title is "test": a screen that sets none keeps it
async function open(component: Component, query: Record<string, string>) {
  const { wrapper, screen } = await mountScreen(component, { query })
  // The title is a function because a screen may set it after mounting; it is read when the test
  // asks.
  return { w: wrapper, title: () => screen.entry.title.value }
}

describe('web page viewer', () => {
  it('frames a web address under the title of its query', async () => {
    const { w, title } = await open(WebView, { url: 'https://example.com/a?b=1', title: '官网' })
    // inside the viewer's own document, which lets its frame reach that site only
    expect(w.find('iframe').attributes('srcdoc')).toContain('frame-src https://example.com;')
    expect(w.find('[role="progressbar"]').exists()).toBe(true)
    expect(title()).toBe('官网')
  })

  // URL parsing drops leading blanks and inner tabs, so " java\tscript:" is still a script
  // address. A check of the raw text for "javascript:" would miss it.
  it.each([
    ['a script address', { url: 'javascript:alert(1)' }],
    ['a disguised script address', { url: ' java\tscript:alert(document.cookie)' }],
    ['a data address', { url: 'data:text/html,<script>alert(1)</script>' }],
    ['no url', {}],
  ])('shows nothing for %s and keeps its title', async (_, query) => {
    const { w, title } = await open(WebView, query)
    expect(w.find('iframe').exists()).toBe(false)
    // With nothing to load there must be no progress bar either, or it would wait for a page that
    // never comes.
    expect(w.find('[role="progressbar"]').exists()).toBe(false)
    expect(title()).toBe('test')
  })
})

describe('text viewer', () => {
  it('shows markup in the text literally', async () => {
    const { w, title } = await open(TextView, {
      title: '如何<b>绑定</b>?',
      content: '先点<img src=x onerror=alert(1)>再点\n第二行',
    })
    expect(title()).toBe('如何<b>绑定</b>?')
    expect(w.find('h2').text()).toBe('如何<b>绑定</b>?')
    // text() gives the text content, in which a parsed tag would be gone. Finding the angle
    // brackets there shows that the content was put in as text; the line break has to survive as
    // well.
    expect(w.find('.textview__content').text()).toBe('先点<img src=x onerror=alert(1)>再点\n第二行')
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('b').exists()).toBe(false)
  })
})

describe('news article', () => {
  const openNews = async (query: Record<string, string>) => (await open(NewsView, query)).w

  it('shows the first article of its category, cleaned the news way', async () => {
    api.newsListByCategoryKey.mockResolvedValue({
      code: 200,
      rows: [
        { content: '<html><body><p>%u7528%u6237%u534F%u8BAE</p><IMG src="https://img.example/a.png"></body></html>' },
        { content: '<p>旧版</p>' },
      ],
    })
    const w = await openNews({ categoryKey: 'user_privacy_policy' })
    // One row is asked for, yet the answer holds two. The second must stay out of sight whatever
    // the backend sends.
    expect(api.newsListByCategoryKey).toHaveBeenCalledWith({
      categoryKey: 'user_privacy_policy',
      pageSize: 1,
      pageNum: 1,
    })
    // The article can appear later than the flushed promises, so the test waits for the paragraph
    // itself.
    await vi.waitFor(() => expect(w.find('p').exists()).toBe(true))
    // The %u escapes of the stored article come out as the characters they stand for.
    expect(w.find('p').text()).toBe('用户协议')
    expect(w.find('p').classes()).toEqual([])
    const img = w.find('img')
    expect(img.classes()).toEqual([])
    // The image is held to the width of the card by an inline style, while the empty class lists
    // above show that no class is added.
    expect(img.attributes('style')).toContain('max-width: 100%')
    expect(w.text()).not.toContain('旧版')
  })

  // A category with no article is an ordinary answer and not a failure: the card stays empty, with
  // neither a message nor a retry.
  it.each([
    ['no rows', []],
    ['rows that are no list', { content: '<p>x</p>' }],
    ['a first row that is no record', ['<p>x</p>']],
  ])('a category with %s leaves the card empty and says nothing', async (_, rows) => {
    api.newsListByCategoryKey.mockResolvedValue({ code: 200, rows, total: 0 })
    const w = await openNews({ categoryKey: 'company_news_none' })
    expect(w.find('.news__card').exists()).toBe(true)
    expect(w.find('.news__card').text()).toBe('')
    expect(feedback.toast).not.toHaveBeenCalled()
    expect(feedback.errorToast).not.toHaveBeenCalled()
  })

  // Here rows is missing altogether, which counts as a failed read just like a rejected request.
  // Both offer the retry inside the card, unlike the empty list above.
  it.each([
    ['an answer without rows', () => Promise.resolve({ code: 200 })],
    ['a failed request', () => Promise.reject({ code: 500, msg: 'x' })],
  ])('after %s offers to read again in the card, adding no message, and a tap shows the article', async (_, first) => {
    api.newsListByCategoryKey
      .mockImplementationOnce(first)
      .mockResolvedValueOnce({ code: 200, rows: [{ content: '<p>用户协议</p>' }] })
    const w = await openNews({ categoryKey: 'user_privacy_policy' })
    const retry = w.find('.news__card button')
    expect(retry.text()).toBe('重新加载')
    expect(feedback.toast).not.toHaveBeenCalled()
    expect(feedback.errorToast).not.toHaveBeenCalled()
    await retry.trigger('click')
    await flushPromises()
    // The first read on opening and one for the tap; the second answer is the one shown.
    expect(api.newsListByCategoryKey).toHaveBeenCalledTimes(2)
    await vi.waitFor(() => expect(w.find('p').text()).toBe('用户协议'))
    expect(w.text()).not.toContain('重新加载')
  })

  it('asks for nothing without a category', async () => {
    const w = await openNews({})
    // This holds only because the calls of the earlier tests were cleared.
    expect(api.newsListByCategoryKey).not.toHaveBeenCalled()
    expect(w.find('.news__card').text()).toBe('')
  })
})
