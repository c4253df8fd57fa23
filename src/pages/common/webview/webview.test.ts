import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { mountScreen } from '@testing/screen'
import WebView from './index.vue'

async function open(url: string, title = '', attachTo?: HTMLElement) {
  const { wrapper, screen } = await mountScreen(WebView, { query: title ? { url, title } : { url }, attachTo })
  return { w: wrapper, title: screen.entry.title.value }
}
const hostBar = (w: VueWrapper) => w.find('[data-test="webview-host"]')

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('web viewer', () => {
  it.each([
    ['another origin', 'https://news.example/a?b=1', 'news.example', true],
    ['another port of this host', `${location.protocol}//${location.hostname}:1/x`, `${location.hostname}:1`, true],
    ["the app's own origin", `${location.origin}/prod-api/x`, location.host, false],
  ])('frames %s under the address asked for', async (_, url, host, otherOrigin) => {
    // the sandbox the frame was put in the page with, and each one it was given after
    const changes: (string | null)[] = []
    const watch = new MutationObserver(records => {
      for (const r of records) changes.push(r.oldValue, (r.target as Element).getAttribute('sandbox'))
    })
    watch.observe(document.body, { subtree: true, attributeFilter: ['sandbox'], attributeOldValue: true })
    const { w } = await open(url, '', document.body)
    await nextTick()
    watch.disconnect()
    const frame = w.find('iframe')
    expect(frame.attributes('src')).toBe(new URL(url).href)
    expect(hostBar(w).text()).toContain(host)
    expect(hostBar(w).text()).toContain(`请求网址 ${new URL(url).href}`)
    const flags = (v: string | null | undefined) => (v ?? '').split(' ')
    const first = flags(changes.length ? changes[0] : frame.attributes('sandbox'))
    const after = flags(frame.attributes('sandbox'))
    // the page asked for, of another origin, keeps its storage and its popups; a same-origin frame, or a popup
    // let out of the sandbox onto the app's origin, would read the session
    expect([first.includes('allow-same-origin'), first.includes('allow-popups-to-escape-sandbox')]).toEqual([
      otherOrigin,
      otherOrigin,
    ])
    // whatever comes after it may be on the app's origin
    expect(after).not.toContain('allow-same-origin')
    expect(after).not.toContain('allow-popups-to-escape-sandbox')
    for (const f of [first, after]) {
      expect(f).toContain('allow-scripts')
      expect(f).not.toContain('allow-top-navigation')
    }
    w.unmount()
    // nor may the page be opened outside the frame, on the app's origin
    const outside = w.findAll('a').filter(a => a.text() === '浏览器打开')
    expect(outside.map(a => a.attributes('href'))).toEqual(otherOrigin ? [new URL(url).href] : [])
  })

  it("says a page of the app's own origin could not be shown, without the way out", async () => {
    vi.useFakeTimers()
    const { w } = await open(`${location.origin}/prod-api/x`)
    vi.advanceTimersByTime(20_000)
    await nextTick()
    expect(w.text()).toContain('网页无法显示')
    expect(w.text()).not.toContain('浏览器')
    expect(w.findAll('a')).toHaveLength(0)
  })

  it('shows the real host under a title that claims to be the app', async () => {
    const { w, title } = await open('https://phish.example/login', '澜栖物联登录')
    expect(title).toBe('澜栖物联登录')
    expect(hostBar(w).text()).toContain('phish.example')
  })

  it('stops naming the host once the frame has moved on to another page', async () => {
    const { w } = await open('https://good.example/hop')
    const frame = w.find('iframe')
    await frame.trigger('load')
    expect(hostBar(w).text()).toContain('good.example')
    expect(w.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('100')
    await frame.trigger('load')
    expect(hostBar(w).text()).not.toContain('good.example')
    expect(hostBar(w).text()).toContain('页面已跳转，当前网址无法确认')
  })

  it.each([
    [
      'sends nothing within the limit',
      () => {},
      () => vi.advanceTimersByTime(20_000),
      '网页无法显示，可在浏览器中打开',
    ],
    [
      "is refused by the app's own policy",
      () => {},
      () => {
        const refusal = Object.assign(new Event('securitypolicyviolation'), {
          effectiveDirective: 'frame-src',
          blockedURI: 'https://slow.example/page',
        })
        document.dispatchEvent(refusal)
      },
      '网页无法显示，可在浏览器中打开',
    ],
    [
      'opens without a network',
      () => vi.stubGlobal('navigator', { onLine: false }),
      () => {},
      '当前网络不可用，请检查网络设置',
    ],
  ])('a page that %s is not shown; the viewer offers the browser', async (_, before, happen, text) => {
    vi.useFakeTimers()
    before()
    const { w } = await open('https://slow.example/page?a=1')
    happen()
    await nextTick()
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.find('[role="progressbar"]').exists()).toBe(false)
    expect(w.text()).toContain(text)
    const outside = w.findAll('a').find(a => a.text() === '在浏览器中打开')!
    expect(outside.attributes()).toMatchObject({
      href: 'https://slow.example/page?a=1',
      target: '_blank',
      rel: 'noopener noreferrer',
    })

    vi.unstubAllGlobals()
    await w
      .findAll('button')
      .find(b => b.text() === '重新加载')!
      .trigger('click')
    expect(w.find('iframe').exists()).toBe(true)
    await w.find('iframe').trigger('load')
    vi.advanceTimersByTime(20_000)
    await nextTick()
    expect(w.find('iframe').exists()).toBe(true)
  })

  it('a refusal of another origin leaves the page alone', async () => {
    const { w } = await open('https://good.example/')
    document.dispatchEvent(
      Object.assign(new Event('securitypolicyviolation'), {
        effectiveDirective: 'frame-src',
        blockedURI: 'http://x.example/',
      }),
    )
    await nextTick()
    expect(w.find('iframe').exists()).toBe(true)
  })

  it.each(['javascript:alert(1)', '/pages/login', 'data:text/html,x', 'not a url'])(
    'frames nothing for %s',
    async url => {
      const { w } = await open(url)
      expect(w.find('iframe').exists()).toBe(false)
      expect(hostBar(w).exists()).toBe(false)
      expect(w.text()).toBe('')
    },
  )
})
