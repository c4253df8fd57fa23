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
const FORBIDDEN_ATTRS = ['usemap', 'action', 'formaction', 'form', 'autofocus', 'target', 'ping']

// a layer pinned to the screen could draw a fake screen over the real one
const PINNED = /^\s*(fixed|sticky)\s*$/i

let hooked = false
function hook(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', node => {
    const style = (node as HTMLElement).style
    if (style && PINNED.test(style.position)) style.removeProperty('position')
    if ((node as Element).getAttribute?.('style') === '') (node as Element).removeAttribute('style')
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
