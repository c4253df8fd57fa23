import { reLaunch, setNavigationGuard } from '@/platform/navigation'
import { textOf } from '@/utils/values'
import { screens } from './registry'
import { getToken } from './token'

export { getToken }

// Screens a visitor without a session may open, each with its leading slash; the registry says which.
export const whiteList: readonly string[] = screens.filter(s => s.isPublic).map(s => '/' + s.path)

/** True when the target's path (before the first "?") is exactly a public path. */
export function checkWhite(url: string): boolean {
  const path = String(url ?? '').split('?')[0]
  return whiteList.includes(path)
}

const FIRST_TAB = '/pages/index'
const NO_RETURN = ['/pages/login', '/pages/register']

/**
 * Where a login may go on to: a registered screen by its app address, never the login or
 * registration itself nor anything outside the app; '' otherwise.
 */
export function redirectOf(value: unknown): string {
  const url = textOf(value).trim()
  const path = url.split('?')[0]
  if (!path.startsWith('/pages/') || NO_RETURN.includes(path)) return ''
  return screens.some(s => '/' + s.path === path) ? url : ''
}

/** The login screen for a refused target: a linked screen comes back once signed in. */
export function loginUrlFor(target: string): string {
  const back = redirectOf(target)
  // the login relaunches at the first tab anyway
  return back && back.split('?')[0] !== FIRST_TAB ? '/pages/login?redirect=' + encodeURIComponent(back) : '/pages/login'
}

/** True when the address is one of the tab screens. */
export function isTabUrl(url: string): boolean {
  const path = url.split('?')[0]
  return screens.some(s => s.tab && '/' + s.path === path)
}

export function installGuard(): void {
  setNavigationGuard({
    allows: (_kind, url) => !!getToken() || checkWhite(url),
    refused: (_kind, url) => void reLaunch(loginUrlFor(url)),
  })
}
