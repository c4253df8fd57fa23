/*
 * Runs hostile and ordinary markup through the sanitizer, parses the result again and inspects the
 * elements, attributes and styles that remain. The cases cover code execution, controls that could
 * navigate the app's window, and layers pinned over the app, and they also check that article
 * text, classes and harmless styles survive. The DOM fixes are imported for their side effects and
 * stand first, so they run before the sanitizer module and its DOMPurify import load. The
 * sanitizer registers its hook on the first non-empty string, and that hook then serves the rest
 * of the run.
 */
import '@testing/happyDomFixes'
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'
import { richTextByImg } from './richText'

/**
 * Reads markup the way a page would, so assertions see decoded entities and normalised attributes
 * instead of raw text. The box is never attached to the document, and scripts inserted through
 * `innerHTML` do not execute.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

// Nothing in the result may run code: no script-like elements, no handler attributes, no script addresses.
function expectInert(html: string) {
  // Looks at three levels in turn: forbidden elements, then the attributes of whatever elements
  // remain, then the raw output text.
  const box = parse(html)
  expect(box.querySelectorAll('script, iframe, frame, frameset, object, embed, style, base, meta, link')).toHaveLength(
    0,
  )
  for (const el of Array.from(box.querySelectorAll('*'))) {
    for (const attr of Array.from(el.attributes)) {
      expect(attr.name.toLowerCase().startsWith('on'), `${el.tagName} ${attr.name}`).toBe(false)
      // Whitespace and control characters are removed before matching because URL parsing ignores
      // tabs and line breaks inside a scheme: "java\tscript:alert(1)" has to be recognised as
      // "javascript:alert(1)". Of the data addresses only `data:text/html` is refused, since
      // pictures may use `data:image`.
      expect(
        /^\s*(javascript|vbscript|data:text\/html)/i.test(attr.value.replace(/[\s\p{Cc}]/gu, '')),
        `${el.tagName} ${attr.name}=${attr.value}`,
      ).toBe(false)
    }
  }
  // Catches a script whose tags were removed but whose body was left behind as visible text, which
  // the element checks above would not notice.
  expect(html.toLowerCase()).not.toContain('alert(')
}

describe('sanitizeHtml', () => {
  it.each([
    ['script element', '<p>a</p><script>alert(1)</script>'],
    [
      'handler right after a removed script',
      '<script>alert(1)</script><img src=x onerror=alert(1)><p onclick=alert(1)>x</p>',
    ],
    ['script in capitals', '<SCRIPT SRC=//x.example/x.js></SCRIPT>'],
    ['image error handler', '<img src=x onerror=alert(1)>'],
    ['handler in odd case', '<p OnMouseOver="alert(1)">x</p>'],
    ['svg load handler', '<svg/onload=alert(1)>'],
    ['script address in a link', '<a href="javascript:alert(1)">x</a>'],
    ['entity-encoded script address', '<a href="&#106;avascript:alert(1)">x</a>'],
    ['script address with a tab', '<a href="java\tscript:alert(1)">x</a>'],
    ['frame with script address', '<iframe src="javascript:alert(1)"></iframe>'],
    ['frame to another site', '<iframe src="https://evil.example"></iframe>'],
    ['object and embed', '<object data="javascript:alert(1)"></object><embed src="javascript:alert(1)">'],
    ['style element', '<style>body{display:none}</style><p>x</p>'],
    ['body handler', '<body onload=alert(1)><p>x</p></body>'],
    ['form action', '<form action="javascript:alert(1)"><button>go</button></form>'],
    ['math confusion', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['broken comment', '<!--<img src="--><img src=x onerror=alert(1)//">'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
    [
      'escaped payload decoded by the cleaning',
      richTextByImg('%3Cimg src=x onerror=alert(1)%3E%3Cscript%3Ealert(1)%3C/script%3E'),
    ],
  ])('leaves nothing runnable: %s', (_, payload) => {
    // The last payload has already been through `richTextByImg`, which turns its percent escapes
    // into real tags. That is why sanitizing has to follow decoding: before it, the same input
    // holds no markup to remove.
    expectInert(sanitizeHtml(payload))
  })

  it('keeps the article markup of a cleaned article', () => {
    const cleaned = richTextByImg(
      '<html><body><p>第一段<strong>重点</strong></p>' +
        '<p class="ql-align-center"><img src="https://img.example/a.png" width="800"></p>' +
        '<p><span style="color: rgb(230, 0, 0);">红字</span></p></body></html>',
    )
    const box = parse(sanitizeHtml(cleaned))
    // Only two of the three paragraphs carry `rich-p`. The cleaning marks the bare `<p>` form, so
    // the centred paragraph, which has its own class attribute, keeps just `ql-align-center`.
    const paragraphs = box.querySelectorAll('p.rich-p')
    expect(paragraphs).toHaveLength(2)
    expect(paragraphs[0].textContent).toBe('第一段重点')
    expect(box.querySelector('strong')?.textContent).toBe('重点')
    expect(box.querySelector('p.ql-align-center')).not.toBeNull()
    const img = box.querySelector('img')!
    expect(img.classList.contains('rich-img')).toBe(true)
    expect(img.getAttribute('src')).toBe('https://img.example/a.png')
    // Matches a part of the style because the sanitizer writes the attribute anew from the parsed
    // declarations, so its exact spelling is up to the style serializer.
    expect(img.getAttribute('style')).toContain('max-width: 100%')
    expect(box.querySelector('span')?.getAttribute('style')).toContain('color')
  })

  it('keeps ordinary links and data pictures', () => {
    const box = parse(
      sanitizeHtml('<a href="https://example.com/x">站点</a><img src="data:image/png;base64,iVBORw0KGgo=">'),
    )
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://example.com/x')
    expect(box.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/png/)
  })

  // The number 3 gives an empty text here, unlike in `richTextByImg`, where 42 becomes '42': the
  // sanitizer accepts strings only.
  it.each([undefined, null, 3, ''])('gives an empty text for %s', input => {
    expect(sanitizeHtml(input)).toBe('')
  })

  // what is left of markup that would send the app's window elsewhere or draw over the app
  it.each([
    [
      'form with an action',
      '<form action="https://evil.example/form" method="post"><input name=pwd type=password><button>登录</button></form>',
      '登录',
    ],
    ['form without an action', '<form><input name=q><button type=submit>搜索</button></form>', '搜索'],
    ['loose controls', '<input value=x><select><option>一</option></select><textarea>t</textarea>', '一t'],
    ['button with a form action', '<button formaction="https://evil.example">去</button>', '去'],
    [
      'image map',
      '<img src="a.png" usemap="#m"><map name="m"><area href="https://evil.example" shape="rect"></map>',
      '',
    ],
    ['fixed layer', '<div style="position:fixed;inset:0;z-index:2147483647">假页面</div>', '假页面'],
    ['sticky layer', '<div style="position: sticky; top: 0">顶</div>', '顶'],
    ['base address', '<base href="https://evil.example/"><a href="x">x</a>', 'x'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">', ''],
    ['link with a target', '<a href="https://example.com" target="_top">站</a>', '站'],
  ])('%s', (_, payload, text) => {
    // Removing a tag must not remove its words. The loose controls lose the input, select, option
    // and textarea elements, yet '一' and 't' remain and join into '一t'.
    const box = parse(sanitizeHtml(payload))
    expect(box.querySelectorAll('form, input, button, select, option, textarea, map, area, base, meta')).toHaveLength(0)
    for (const el of Array.from(box.querySelectorAll<HTMLElement>('*'))) {
      // Only the position has to go from the fixed and sticky layers. Leftovers such as `top: 0`
      // may stay, as they do not pin an element by themselves.
      expect(el.style.position, el.outerHTML).not.toMatch(/fixed|sticky/)
      for (const name of ['usemap', 'action', 'formaction', 'target']) expect(el.hasAttribute(name)).toBe(false)
    }
    expect(box.textContent).toBe(text)
  })

  // layers that would be pinned over the app by some other road than a plain `position: fixed`
  it.each([
    ['position through a custom property', '<div style="--p:fixed;position:var(--p);inset:0">层</div>'],
    ['position through a fallback', '<div style="position:var(--none, fixed)">层</div>'],
    ['position through env()', '<div style="position:env(safe-area-inset-top, fixed)">层</div>'],
    ['position in capitals, important', '<div style="POSITION: FIXED !important">层</div>'],
    ['a prefixed sticky', '<div style="position:-webkit-sticky;top:0">层</div>'],
    ['an escaped property name', '<div style="posit\\69on:fixed">层</div>'],
    ['the library’s overlay', '<div class="van-overlay">层</div>'],
    ['the library’s popup', '<div class="van-popup van-popup--center van-popup--round">层</div>'],
    ['the library’s fixed bar', '<div class="van-nav-bar van-nav-bar--fixed">层</div>'],
    ['the app’s own classes', '<div class="screen__bar rich-text tabbar">层</div>'],
    ['a popover', '<div popover="manual">层</div>'],
    ['a bare popover', '<div popover>层</div>'],
    ['a popover on an article paragraph', '<p class="rich-p" popover="auto">层</p>'],
  ])('keeps no pinned layer: %s', (_, payload) => {
    // Output text and parsed tree are both kept, because each can show something the other hides.
    // For example, `posit\69on` reads as `position` once a CSS parser resolves the escape, though
    // a plain text search would miss it.
    const out = sanitizeHtml(payload)
    const box = parse(out)
    for (const el of Array.from(box.querySelectorAll<HTMLElement>('*'))) {
      // Lists the accepted values instead of the bad ones, so `var(...)`, `env(...)` and prefixed
      // keywords fail without being named. The empty string stands for a removed declaration.
      expect(['', 'static', 'relative', 'absolute'], el.outerHTML).toContain(el.style.position.toLowerCase())
      expect(el.hasAttribute('popover'), el.outerHTML).toBe(false)
      // Classes follow the same allow-list idea: one from the UI library or the app would bring
      // its own styles, possibly a pinned position, without any inline style.
      for (const c of Array.from(el.classList)) expect(c, el.outerHTML).toMatch(/^(rich-p|rich-img|ql-)/)
    }
    // Searches the raw text as well, since a declaration that the style parser skipped would not
    // appear in `el.style`.
    expect(out).not.toMatch(/van-|popover|position:\s*(?!static|relative|absolute)/i)
    expect(box.textContent).toBe('层')
  })

  it.each([
    [
      'article classes beside the library’s',
      '<p class="van-overlay ql-align-center rich-p">x</p>',
      'p',
      'ql-align-center rich-p',
    ],
    ['the editor’s indent', '<p class="ql-indent-1">x</p>', 'p', 'ql-indent-1'],
    ['a picture’s class', '<img class="rich-img van-image__img" src="https://img.example/a.png">', 'img', 'rich-img'],
  ])('keeps the article’s own classes: %s', (_, payload, tag, classes) => {
    // Compares the whole attribute, so it also fixes the order of what is kept: 'van-overlay
    // ql-align-center rich-p' loses its first name and the other two stay as written.
    expect(parse(sanitizeHtml(payload)).querySelector(tag)?.getAttribute('class')).toBe(classes)
  })

  it("keeps the rest of a pinned layer's style", () => {
    const box = parse(
      sanitizeHtml('<div style="position:fixed;color:red">x</div><div style="position:relative">y</div>'),
    )
    // The first layer must lose its position but keep its colour; the second shows that a
    // contained position is left alone.
    const [a, b] = Array.from(box.querySelectorAll<HTMLElement>('div'))
    expect([a.style.position, a.style.color]).toEqual(['', 'red'])
    expect(b.style.position).toBe('relative')
    // A custom property holding `fixed` does not cost the layer its position: the decision rests
    // on the value of `position` itself, here the plain keyword `absolute`.
    expect(
      parse(sanitizeHtml('<div style="position:absolute;--p:fixed;color:blue">z</div>')).querySelector('div')!.style
        .position,
    ).toBe('absolute')
  })
})
