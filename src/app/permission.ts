import { reLaunch, setNavigationGuard } from '@/platform/navigation'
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

export function installGuard(): void {
  setNavigationGuard({
    allows: (_kind, url) => !!getToken() || checkWhite(url),
    refused: () => void reLaunch('/pages/login'),
  })
}
