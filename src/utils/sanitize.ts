import DOMPurify from 'dompurify'

// Backend HTML is written by people outside the app: only inert article markup may reach the page.
// <style> elements are dropped too, since their rules would restyle the whole app, not just the article.
const FORBIDDEN_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'base', 'link', 'meta']

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: FORBIDDEN_TAGS,
    ALLOW_DATA_ATTR: false,
  })
}
