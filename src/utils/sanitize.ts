import DOMPurify from 'dompurify'

// Backend HTML is written by people outside the app: only inert article markup may reach the page.
// <style> elements are dropped too, since their rules would restyle the whole app, not just the article.
// Form controls and image maps go as well: a tap on them would send the app's own window elsewhere.
const FORBIDDEN_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'base',
  'link',
  'meta',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'datalist',
  'output',
  'map',
  'area',
]
// A popover opens in the page's top layer, pinned over everything.
const FORBIDDEN_ATTRS = ['usemap', 'action', 'formaction', 'form', 'autofocus', 'target', 'ping', 'popover']

// A layer pinned to the screen could draw a fake screen over the real one. Only the plain keywords
// that keep a layer inside the article stay; `fixed`, `sticky`, `var(...)` and anything else go.
const CONTAINED_POSITION = /^(static|relative|absolute)$/i

// The UI library's and the app's own classes would lend their styles (`van-overlay` is pinned to the
// screen, so is `van-nav-bar--fixed`): only the classes an article is written with stay.
const ARTICLE_CLASS = /^(rich-p|rich-img|ql-[a-z0-9-]+)$/i

function keepArticleClasses(el: Element): void {
  const kept = Array.from(el.classList).filter(c => ARTICLE_CLASS.test(c))
  if (kept.length) el.setAttribute('class', kept.join(' '))
  else el.removeAttribute('class')
}

function keepContainedStyle(el: HTMLElement): void {
  const style = el.style
  const position = style.getPropertyValue('position').trim()
  if (position && !CONTAINED_POSITION.test(position)) style.removeProperty('position')
  // written anew from what the style parser read, so that nothing it skipped is read another way later
  const text = style.cssText
  if (text) el.setAttribute('style', text)
  else el.removeAttribute('style')
}

let hooked = false
function hook(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', node => {
    const el = node as HTMLElement
    if (typeof el.hasAttribute !== 'function') return
    if (el.hasAttribute('class')) keepArticleClasses(el)
    if (el.hasAttribute('style') && el.style) keepContainedStyle(el)
  })
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  hook()
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: FORBIDDEN_ATTRS,
    ALLOW_DATA_ATTR: false,
  })
}
