/*
 * Checks how the web viewer frames an address, names its host and reacts when the page moves, is
 * blocked or never loads. An address of another origin is shown in a frame inside a confining
 * document whose policy names the sites allowed; one of the app's own origin goes into a bare
 * frame with fewer rights. The helpers hide that difference: one finds the frame that shows the
 * page, another reads the policy. The tests then send load and violation events by hand or move a
 * fake clock. Tests that need the inner frame attach the screen to document.body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { mountScreen } from '@testing/screen'
import WebView from './index.vue'

/**
 * The title is read once here and does not follow later changes. attachTo matters because an
 * iframe has a content document only while it is part of a page.
 */
async function open(url: string, title = '', attachTo?: HTMLElement) {
  const { wrapper, screen } = await mountScreen(WebView, { query: title ? { url, title } : { url }, attachTo })
  return { w: wrapper, title: screen.entry.title.value }
}
const hostBar = (w: VueWrapper) => w.find('[data-test="webview-host"]')

// Undone here and not at the end of a test, so a failed expectation does not leave a fake clock or
// a stubbed navigator to the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

// the frame that shows the page: inside the viewer's confining document for another origin, else bare
async function shownFrame(w: VueWrapper): Promise<HTMLIFrameElement> {
  const outer = w.find('iframe').element as HTMLIFrameElement
  // Without srcdoc there is no confining document, and the outer frame is itself the one that
  // shows the page.
  if (!outer.hasAttribute('srcdoc')) return outer
  // the frame goes in once the confining document has loaded
  if (!outer.contentDocument?.querySelector('iframe')) outer.dispatchEvent(new Event('load'))
  return outer.contentDocument!.querySelector('iframe')!
}
/**
 * Takes the policy out of the srcdoc markup and turns escaped quotes into plain ones, so a test
 * can compare readable text. A bare frame has no srcdoc and gives an empty string.
 */
const policyOf = (w: VueWrapper) =>
  /content="([^"]*)"/.exec(w.find('iframe').attributes('srcdoc') ?? '')?.[1].replace(/&#39;|&quot;/g, "'") ?? ''

describe('web viewer', () => {
  // A different port makes a different origin even on the same host name, so the second case is
  // confined like a foreign site.
  it.each([
    ['another origin', 'https://news.example/a?b=1', 'news.example', true],
    ['another port of this host', `${location.protocol}//${location.hostname}:1/x`, `${location.hostname}:1`, true],
    ["the app's own origin", `${location.origin}/prod-api/x`, location.host, false],
  ])('frames %s under the address asked for', async (_, url, host, otherOrigin) => {
    const { w } = await open(url, '', document.body)
    const frame = await shownFrame(w)
    expect(frame.getAttribute('src')).toBe(new URL(url).href)
    expect(hostBar(w).text()).toContain(host)
    expect(hostBar(w).text()).toContain(`请求网址 ${new URL(url).href}`)
    const flags = (frame.getAttribute('sandbox') ?? '').split(' ')
    // the page asked for, of another origin, keeps its storage and its popups, in a document that lets its
    // frame reach that origin only; a page of the app's origin with them would read the session
    expect([flags.includes('allow-same-origin'), flags.includes('allow-popups-to-escape-sandbox')]).toEqual([
      otherOrigin,
      otherOrigin,
    ])
    if (otherOrigin) expect(policyOf(w)).toContain(`frame-src ${new URL(url).origin};`)
    else expect(w.find('iframe').attributes('srcdoc')).toBeUndefined()
    expect(flags).toContain('allow-scripts')
    expect(flags).not.toContain('allow-top-navigation')
    // nor may the page be opened outside the frame, on the app's origin
    const outside = w.findAll('a').filter(a => a.text() === '浏览器打开')
    expect(outside.map(a => a.attributes('href'))).toEqual(otherOrigin ? [new URL(url).href] : [])
    // The screen hangs in document.body, so it has to be taken out or its frames would stay in the
    // page for the next test.
    w.unmount()
  })

  it.each([
    ['onto the app’s own origin', `${location.origin}/stray/read.html`, 'bare'],
    ['to another site', 'https://other.example', 'confined'],
  ])('a move %s that the confining document blocks shows the page asked for again', async (_, blocked, how) => {
    const { w } = await open('https://news.example/a', '', document.body)
    const inner = await shownFrame(w)
    // This load stands for the page having arrived, so the violation that follows concerns a later
    // move and not the first address.
    inner.dispatchEvent(new Event('load'))
    // The violation is sent to the confining document, because that is where the policy applies. A
    // plain Event lacks these fields, so they are assigned to it.
    inner.ownerDocument.dispatchEvent(
      Object.assign(new Event('securitypolicyviolation'), { effectiveDirective: 'frame-src', blockedURI: blocked }),
    )
    await nextTick()
    // The viewer may have built a new frame for the page, so the old reference must not be used
    // for the checks.
    const frame = await shownFrame(w)
    expect(frame.getAttribute('src')).toBe('https://news.example/a')
    if (how === 'bare') {
      // without its rights, free to move again, and said to be somewhere else than asked
      expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
      expect(hostBar(w).text()).toContain('页面已跳转，当前网址无法确认')
    } else {
      // the page asked for again, with the site it went to let in
      expect(frame.getAttribute('sandbox')).toContain('allow-same-origin')
      expect(policyOf(w)).toContain('frame-src https://news.example https://other.example;')
    }
    w.unmount()
  })

  it('lets in a few sites at most, then shows the page asked for bare', async () => {
    const { w } = await open('https://news.example/a', '', document.body)
    // Four moves to four different sites, s0 to s3, each sent from the frame looked up afresh.
    // Only the end state is checked, so the test does not pin down at which site the limit is
    // reached.
    for (let i = 0; i < 4; i++) {
      const inner = await shownFrame(w)
      inner.ownerDocument.dispatchEvent(
        Object.assign(new Event('securitypolicyviolation'), {
          effectiveDirective: 'frame-src',
          blockedURI: `https://s${i}.example`,
        }),
      )
      await nextTick()
    }
    const frame = await shownFrame(w)
    expect(frame.getAttribute('src')).toBe('https://news.example/a')
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
    expect(w.find('iframe').attributes('srcdoc')).toBeUndefined()
    w.unmount()
  })

  it("says a page of the app's own origin could not be shown, without the way out", async () => {
    // The fake clock has to be in place before the viewer opens, or its time limit would run on
    // the real one.
    vi.useFakeTimers()
    const { w } = await open(`${location.origin}/prod-api/x`)
    vi.advanceTimersByTime(20_000)
    await nextTick()
    // The text differs from the one for foreign pages: it does not mention the browser, and no
    // link is offered.
    expect(w.text()).toContain('网页无法显示')
    expect(w.text()).not.toContain('浏览器')
    expect(w.findAll('a')).toHaveLength(0)
  })

  // The title comes from the query and can claim anything, so the host bar has to take its name
  // from the address.
  it('shows the real host under a title that claims to be the app', async () => {
    const { w, title } = await open('https://phish.example/login', '澜栖物联登录')
    expect(title).toBe('澜栖物联登录')
    expect(hostBar(w).text()).toContain('phish.example')
  })

  it('stops naming the host once the frame has moved on to another page', async () => {
    const { w } = await open('https://good.example/hop', '', document.body)
    // the test browser's frame loads by itself, at once
    const frame = await shownFrame(w)
    await nextTick()
    expect(hostBar(w).text()).toContain('good.example')
    expect(w.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('100')
    // The first load was the page asked for. A second one means the frame went elsewhere, and the
    // address of a foreign page cannot be read, so the bar stops naming a host instead of keeping
    // the old one.
    frame.dispatchEvent(new Event('load'))
    await nextTick()
    expect(hostBar(w).text()).not.toContain('good.example')
    expect(hostBar(w).text()).toContain('页面已跳转，当前网址无法确认')
  })

  // Each case gives what to set up before the screen opens, what happens once it is open, and the
  // text expected. The first and the last need the setup, the middle one only the event.
  it.each([
    [
      'sends nothing within the limit',
      // a frame that never loads: the confining document never gets one
      () => vi.spyOn(HTMLIFrameElement.prototype, 'contentDocument', 'get').mockReturnValue(null),
      () => vi.advanceTimersByTime(20_000),
      '网页无法显示，可在浏览器中打开',
    ],
    [
      "is refused by the app's own policy",
      () => {},
      async (w: VueWrapper) => {
        // The blocked address has the same origin as the page asked for, so the page itself was
        // refused. A blocked address of another site is treated as a move instead.
        const refusal = Object.assign(new Event('securitypolicyviolation'), {
          effectiveDirective: 'frame-src',
          blockedURI: 'https://slow.example/page',
        })
        ;(await shownFrame(w)).ownerDocument.dispatchEvent(refusal)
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
    const { w } = await open('https://slow.example/page?a=1', '', document.body)
    await happen(w)
    await nextTick()
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.find('[role="progressbar"]').exists()).toBe(false)
    expect(w.text()).toContain(text)
    // The link must carry the full address with its query, so the browser opens exactly the page
    // that failed here.
    const outside = w.findAll('a').find(a => a.text() === '在浏览器中打开')!
    expect(outside.attributes()).toMatchObject({
      href: 'https://slow.example/page?a=1',
      target: '_blank',
      rel: 'noopener noreferrer',
    })

    // Takes away the cause of the failure before the retry: the stubbed navigator and the replaced
    // contentDocument getter.
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
    await w
      .findAll('button')
      .find(b => b.text() === '重新加载')!
      .trigger('click')
    expect(w.find('iframe').exists()).toBe(true)
    await shownFrame(w)
    // A whole time limit passes once more. The frame has loaded by now, so it must still be there
    // afterwards.
    vi.advanceTimersByTime(20_000)
    await nextTick()
    expect(w.find('iframe').exists()).toBe(true)
    w.unmount()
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

  // A path such as /pages/login is not resolved against the app's address; like the other cases it
  // leaves no frame, no host bar and no text.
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
