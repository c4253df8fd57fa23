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
