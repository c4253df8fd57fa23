import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeScreenEntry } from '@/platform/testing'
import WebView from './webview/index.vue'
import TextView from './textview/index.vue'

function mountScreen(component: any, query: Record<string, string>) {
  const screen = fakeScreenEntry(component, query)
  screen.entry.title.value = 'default'
  const w = mount(component, { global: { provide: screen.provide } })
  return { w, title: () => screen.entry.title.value }
}

describe('web page viewer', () => {
  it('frames a web address under the title of its query', () => {
    const { w, title } = mountScreen(WebView, { url: 'https://example.com/a?b=1', title: '官网' })
    expect(w.find('iframe').attributes('src')).toBe('https://example.com/a?b=1')
    expect(w.find('[role="progressbar"]').exists()).toBe(true)
    expect(title()).toBe('官网')
  })

  it.each([
    ['a script address', { url: 'javascript:alert(1)' }],
    ['a disguised script address', { url: ' java\tscript:alert(document.cookie)' }],
    ['a data address', { url: 'data:text/html,<script>alert(1)</script>' }],
    ['no url', {}],
  ])('shows nothing for %s and keeps its title', (_, query) => {
    const { w, title } = mountScreen(WebView, query)
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.find('[role="progressbar"]').exists()).toBe(false)
    expect(title()).toBe('default')
  })
})

describe('text viewer', () => {
  it('shows markup in the text literally', () => {
    const { w, title } = mountScreen(TextView, { title: '如何<b>绑定</b>?', content: '先点<img src=x onerror=alert(1)>再点\n第二行' })
    expect(title()).toBe('如何<b>绑定</b>?')
    expect(w.find('h2').text()).toBe('如何<b>绑定</b>?')
    expect(w.find('.textview__content').text()).toBe('先点<img src=x onerror=alert(1)>再点\n第二行')
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('b').exists()).toBe(false)
  })
})
