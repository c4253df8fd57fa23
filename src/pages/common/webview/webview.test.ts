import { describe, expect, it } from 'vitest'
import { mountScreen } from '@testing/screen'
import WebView from './index.vue'

async function open(url: string, title = '') {
  const { wrapper, screen } = await mountScreen(WebView, { query: title ? { url, title } : { url } })
  return { w: wrapper, title: screen.entry.title.value }
}

describe('web viewer', () => {
  it.each([
    ['another origin', 'https://news.example/a?b=1', 'news.example', true],
    ['another port of this host', `${location.protocol}//${location.hostname}:1/x`, `${location.hostname}:1`, true],
    ["the app's own origin", `${location.origin}/prod-api/x`, location.host, false],
  ])('frames %s under its host', async (_, url, host, sameOriginAllowed) => {
    const { w } = await open(url)
    const frame = w.find('iframe')
    expect(frame.attributes('src')).toBe(new URL(url).href)
    expect(w.find('[data-test="webview-host"]').text()).toBe(host)
    const sandbox = frame.attributes('sandbox')!.split(' ')
    expect(sandbox).toContain('allow-scripts')
    expect(sandbox.includes('allow-same-origin')).toBe(sameOriginAllowed)
    expect(sandbox).not.toContain('allow-top-navigation')
  })

  it('shows the real host under a title that claims to be the app', async () => {
    const { w, title } = await open('https://phish.example/login', '澜栖物联登录')
    expect(title).toBe('澜栖物联登录')
    expect(w.find('[data-test="webview-host"]').text()).toBe('phish.example')
  })

  it.each(['javascript:alert(1)', '/pages/login', 'data:text/html,x', 'not a url'])(
    'frames nothing for %s',
    async url => {
      const { w } = await open(url)
      expect(w.find('iframe').exists()).toBe(false)
      expect(w.find('[data-test="webview-host"]').exists()).toBe(false)
    },
  )
})
