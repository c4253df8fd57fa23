import { storage } from '@/platform/storage'

// The session token is the one thing the app keeps on the phone.
const TOKEN_KEY = 'token'

/** The stored session token, or null before a login and after a logout. */
export function getToken(): string | null {
  return storage.get(TOKEN_KEY) || null
}

export function setToken(token: string): void {
  storage.set(TOKEN_KEY, token)
}

export function removeToken(): void {
  storage.remove(TOKEN_KEY)
}
