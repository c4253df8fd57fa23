/**
 * The address the web viewer may open: only absolute http: and https: addresses, normalised the way the
 * browser will read them (so "java\tscript:" or " javascript:" cannot slip past). Anything else gives ''.
 */
export function webAddressOf(url: unknown): string {
  if (typeof url !== 'string' || url.trim() === '') return ''
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return ''
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : ''
}

export function isWebAddress(url: unknown): boolean {
  return webAddressOf(url) !== ''
}
