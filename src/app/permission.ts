import { reLaunch, setNavigationGuard } from '@/platform/navigation'
import { storage } from '@/platform/storage'

const TOKEN_KEY = 'token'

// Screens a visitor without a session may open, each with its leading slash.
export const whiteList = [
  '/pages/home',
  '/pages/login',
  '/pages/register',
  '/pages/notice',
  '/pages/common/webview/index',
  '/pages/meterApply',
  '/pages/common/richText/newsRichText',
  '/pages/mine/introduce/introduce-config',
  '/pages/plaza/jianjie',
  '/pages/plaza/article-list',
  '/pages/plaza/article-all',
]

export function getToken(): string | null {
  return storage.get(TOKEN_KEY) || null
}

export function setToken(token: string): void {
  storage.set(TOKEN_KEY, token)
}

export function removeToken(): void {
  storage.remove(TOKEN_KEY)
}

/** True when the target's path (before the first "?") is exactly a public path. */
export function checkWhite(url: string): boolean {
  const path = String(url ?? '').split('?')[0]
  return whiteList.includes(path)
}

export function installGuard(): void {
  setNavigationGuard((_kind, url) => {
    if (getToken()) return true
    if (checkWhite(url)) return true
    void reLaunch('/pages/login')
    return false
  })
}
