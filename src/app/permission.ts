/*
 * Gives the navigation layer its access rule: a stored token or a whitelisted url passes, anything
 * else is relaunched to a login url built from the refused one.
 */
import { reLaunch, setNavigationGuard } from '@/platform/navigation'
import { checkWhite, loginUrlFor } from '@/core/screens'
import { getToken } from '@/core/token'

export { getToken }
export { checkWhite, isTabUrl, loginUrlFor, redirectOf, whiteList } from '@/core/screens'

export function installGuard(): void {
  setNavigationGuard({
    allows: (_kind, url) => !!getToken() || checkWhite(url),
    refused: (_kind, url) => void reLaunch(loginUrlFor(url)),
  })
}
