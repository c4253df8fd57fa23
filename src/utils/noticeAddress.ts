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
  return page.href + '#' + screenUrl('pages/notice', { sn: sn.trim() })
}

// A purifier's QR code is the address of its public notice; the scanner reads codes out of such
// addresses, and only out of the app's own.
const NOTICE_PATH = '/pages/notice'

export type ScanResult = { code: string } | { refused: string }

export const SCAN_NOT_OURS = '该二维码不是本平台的设备码，请扫描设备上的二维码或条形码'
export const SCAN_NO_CODE = '该二维码中没有设备编号，请手动输入'
export const SCAN_UNREADABLE = '未能识别出设备编号，请重新扫描或手动输入'

// a scheme with its authority: `LQ:0012` stays a bare code
const ADDRESS = /^[a-z][a-z0-9+.-]*:\/\//i

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined
  } catch {
    return undefined
  }
}

/**
 * The code a scan yields: the `sn` of a notice address on the app's own origin (that of `base`), a
 * bare code as it is. Any other address, or text a field cannot hold, is refused with the message.
 */
export function codeFromScan(text: string, base: string): ScanResult {
  const read = text.trim()
  // eslint-disable-next-line no-control-regex
  if (!read || /[\u0000-\u001f\u007f]/.test(read)) return { refused: SCAN_UNREADABLE }
  if (!ADDRESS.test(read)) return { code: read }
  const origin = originOf(read)
  if (!origin || origin !== originOf(base)) return { refused: SCAN_NOT_OURS }
  const hash = new URL(read).hash.replace(/^#/, '')
  const [path, query = ''] = hash.split('?', 2)
  if (path !== NOTICE_PATH) return { refused: SCAN_NOT_OURS }
  const sn = new URLSearchParams(query).get('sn')?.trim() ?? ''
  // eslint-disable-next-line no-control-regex
  if (!sn || /[\u0000-\u001f\u007f]/.test(sn)) return { refused: SCAN_NO_CODE }
  return { code: sn }
}
