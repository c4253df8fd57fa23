import { textOf } from '@/utils/values'

/**
 * The address the web viewer may open: only absolute http: and https: addresses, normalised the way the
 * browser will read them (so "java\tscript:" or " javascript:" cannot slip past). Anything else gives ''.
 */
export function webAddressOf(url: unknown): string {
  const text = textOf(url)
  if (text.trim() === '') return ''
  let parsed: URL
  try {
    parsed = new URL(text)
  } catch {
    return ''
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : ''
}

/** A picture's address as a style's `url(…)`, quoted so that no character of it can end the value. */
export function cssUrlOf(url: string): string {
  // eslint-disable-next-line no-control-regex
  return 'url("' + url.replace(/["\\\u0000-\u001f\u007f]/g, c => '\\' + c.charCodeAt(0).toString(16) + ' ') + '")'
}
