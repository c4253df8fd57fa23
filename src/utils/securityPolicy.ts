// The content security policy of the built page. The build reads it from here, so it must stay free of
// app imports.

/** The addresses the policy follows: the backend's and the image host's base addresses. */
export interface PolicyAddresses {
  baseUrl: string
  imgUrl: string
}

const SELF = "'self'"

/**
 * The source that stands for an address in the policy: `'self'` for one on the app's own origin (a path,
 * or empty), the origin of an absolute http(s) address. Anything else is a broken build setting.
 */
export function sourceOf(address: string): string {
  const a = address.trim()
  if (a.startsWith('//')) return sourceOf('https:' + a)
  if (!/^[a-z][a-z0-9+.-]*:/i.test(a)) return SELF
  let url: URL
  try {
    url = new URL(a)
  } catch {
    throw new Error(`not a web address: "${address}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`not a web address: "${address}"`)
  return url.origin
}

/** The policy as the meta tag's content. */
export function securityPolicyOf(addresses: PolicyAddresses): string {
  const own = [...new Set([SELF, sourceOf(addresses.baseUrl), sourceOf(addresses.imgUrl)])]
  const directives: [string, string[]][] = [
    ['default-src', [SELF]],
    ['script-src', [SELF]],
    ['worker-src', [SELF]],
    ['connect-src', own],
    // the backend names device, banner and product pictures by absolute address; picked photos are blob:
    ['img-src', [...own, 'data:', 'blob:', 'https:']],
    ['media-src', [...own, 'blob:']],
    // Vue, Vant and the backend's articles set inline styles
    ['style-src', [SELF, "'unsafe-inline'"]],
    ['font-src', [SELF]],
    // the web viewer opens https pages
    ['frame-src', [SELF, 'https:']],
    ['manifest-src', [SELF]],
    ['object-src', ["'none'"]],
    ['base-uri', [SELF]],
  ]
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ')
}
