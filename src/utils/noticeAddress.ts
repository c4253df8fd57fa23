// The public notice's address: what a purifier's QR code holds, and what a scan of one gives back.
import { screenUrl } from '@/core/screens'

/**
 * The notice of purifier `sn` on the app served at `base` (an absolute http or https address, as
 * `location.origin + location.pathname` gives it): the app's own hash route, the code URL-encoded.
 * A hash of the base is dropped; a folder without its last slash gets it, so the host need not
 * redirect. Anything but an absolute web address gives '', for no code can lead there.
 */
export function noticeAddressOf(sn: string, base: string): string {
  let page: URL
  try {
    page = new URL(base.trim())
  } catch {
    return ''
  }
  if (page.protocol !== 'http:' && page.protocol !== 'https:') return ''
  page.hash = ''
  // "/app" is the folder "/app/"; "/app/index.html" is a page of its own
  if (!/(\/|\.[^/]*)$/.test(page.pathname)) page.pathname += '/'
  return page.href + '#' + screenUrl('pages/notice', { sn })
}
