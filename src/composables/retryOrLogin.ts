import { reLaunch } from '@/platform'
import { topScreen } from '@/platform/navigation'
import { checkWhite, loginUrlFor } from '@/core/screens'
import { getToken } from '@/core/token'

/**
 * "重新加载" on a screen that needs a session: once the session is gone (the backend refused the token
 * and it was cleared), reading again cannot work, so the user signs in and comes back to this screen.
 */
export function retryOrLogin(retry: () => unknown): void {
  const top = topScreen()
  if (top && !getToken() && !checkWhite(top.url)) {
    void reLaunch(loginUrlFor(top.url))
    return
  }
  void retry()
}
