/** Where the image host's files are served, below the public base address. */
export const IMG_BASE = '/mini-app'
/** Where the pictures of `/common/upload` are served: `<UPLOAD_BASE>/<random>.<kind>`. */
export const UPLOAD_BASE = '/prod-api/profile/upload'

/** Addresses of files this server hosts, as the app gets them: absolute, under the public base address. */
export interface Addresses {
  /** One address: a path beginning with "/" gets the base in front; anything else stays as it is. */
  of(path: string): string
  /** A comma-separated list of addresses. */
  list(text: string): string
  /** The hosted files a piece of HTML refers to (also in its old percent form). */
  inHtml(html: string): string
}

// A quote, bracket or their percent forms, then a path on this server.
const HOSTED = /(["'(=]|%22|%27|%28|%3D)(\/(?:mini-app|prod-api)\/)/g

/** Where camera streams and recordings are, below the image host. */
const STREAMS = `${IMG_BASE}/video/`

/** `streams` is the base of the camera streams and recordings, which a video platform may serve elsewhere. */
export function addressesFor(base: string, streams = base): Addresses {
  const of = (path: string) =>
    !path.startsWith('/') || path.startsWith('//') ? path : (path.startsWith(STREAMS) ? streams : base) + path
  return {
    of,
    list: text =>
      text
        .split(',')
        .map(s => s.trim())
        .filter(Boolean)
        .map(of)
        .join(','),
    inHtml: html => html.replace(HOSTED, (_, before: string, path: string) => before + base + path),
  }
}
