/*
 * Checks that RichText removes whatever could run from an article, reports taps on pictures and
 * keeps links from navigating the app away. Each test mounts the component through `render`, which
 * waits for the sanitised content, and then inspects the DOM or sends clicks to it. The happy-dom
 * fixes are imported ahead of everything else.
 */
import '@testing/happyDomFixes'
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RichText from './RichText.vue'

/**
 * Empty or absent html produces no child nodes, so waiting for some would run into the timeout;
 * those cases return straight after mounting.
 */
async function render(html: string | null | undefined) {
  const w = mount(RichText, { props: { html } })
  // the sanitiser is loaded on first use
  if (html) await vi.waitFor(() => expect(w.element.childNodes.length).toBeGreaterThan(0))
  return w
}

describe('RichText', () => {
  it('shows the article but nothing that runs', async () => {
    const w = await render(
      "<p class='rich-p'>正文</p><img src=x onerror=alert(1)><script>alert(2)</script>" +
        '<a href="javascript:alert(3)">链接</a><iframe src="https://evil.example"></iframe>',
    )
    const el = w.element as HTMLElement
    expect(el.querySelector('p.rich-p')?.textContent).toBe('正文')
    expect(el.querySelector('script, iframe')).toBeNull()
    // The picture itself may stay, but its event handler must not.
    expect(el.querySelector('img')?.getAttribute('onerror')).toBeNull()
    // The link keeps its words and loses only the script address.
    expect(el.querySelector('a')?.getAttribute('href')).toBeNull()
    expect(el.textContent).toContain('链接')
  })

  it('reports a tapped picture with its place among all pictures', async () => {
    const w = await render('<p>a<img src="https://img.example/1.png"></p><p><img src="https://img.example/2.png"></p>')
    await w.findAll('img')[1].trigger('click')
    // The event carries the tapped address, its zero-based place and the full list: the second of
    // two pictures gives 1. The pictures sit in different paragraphs, so the count runs over the
    // whole article.
    expect(w.emitted('imgtap')).toEqual([
      ['https://img.example/2.png', 1, ['https://img.example/1.png', 'https://img.example/2.png']],
    ])
  })

  it('reports nothing for taps on text', async () => {
    const w = await render('<p>只有文字</p>')
    await w.find('p').trigger('click')
    expect(w.emitted('imgtap')).toBeUndefined()
  })

  describe('links never replace the app', () => {
    // The columns are the case, the href, whether the default action is prevented, and the address
    // expected in a new window, with null for none.
    it.each([
      ['a web page opens beside the app', 'https://example.com/a', true, 'https://example.com/a'],
      ['a path of this site stays put', '/pages/home', true, null],
      ['a relative page stays put', 'intro.html', true, null],
      ['an anchor stays put', '#part', true, null],
      ['a mail link keeps its own handling', 'mailto:service@example.com', false, null],
    ])('%s', async (_, href, prevented, opened) => {
      // The stub keeps a real window from opening and records the arguments.
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      const w = await render(`<p><a href="${href}">链接</a></p>`)
      // read what the component decided once the tap has passed it, then keep the test page where it is
      let seen: boolean | undefined
      // Test utils mount into a parent div, so a bubbling click gets here after the component's
      // own listener has run.
      w.element.parentElement!.addEventListener('click', (e: Event) => {
        seen = e.defaultPrevented
        e.preventDefault()
      })
      // The event must be cancelable, otherwise `defaultPrevented` would stay false whatever the
      // component does.
      w.find('a').element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
      expect(seen).toBe(prevented)
      if (opened) expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer')
      else expect(open).not.toHaveBeenCalled()
      open.mockRestore()
    })

    it('a picture inside a link is still a picture tap', async () => {
      // The link points to a path of this site, so its default must be prevented while the tap
      // still counts for the picture.
      const w = await render('<p><a href="/upload/big.png"><img src="https://img.example/1.png"></a></p>')
      const click = new MouseEvent('click', { bubbles: true, cancelable: true })
      w.find('img').element.dispatchEvent(click)
      expect(click.defaultPrevented).toBe(true)
      expect(w.emitted('imgtap')?.[0]?.[0]).toBe('https://img.example/1.png')
    })
  })

  it('follows a changed text and shows nothing for an absent one', async () => {
    const w = await render('<p>旧</p>')
    await w.setProps({ html: '<p>新</p>' })
    await vi.waitFor(() => expect(w.text()).toBe('新'))
    // Going from text to null has to clear the old article, not leave it standing.
    await w.setProps({ html: null })
    await flushPromises()
    expect(w.text()).toBe('')
  })
})
