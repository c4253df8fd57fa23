import { expect, type Page } from '@playwright/test'

export const users = {
  admin: { username: 'admin', password: 'admin123' },
  installer: { username: 'installer', password: 'install123' },
  staff: { username: 'staff', password: 'staff123' },
} as const

/** Marks the privacy consent as given, so the first-run dialogs stay away. */
export async function acceptPrivacy(page: Page): Promise<void> {
  // only the app's own window: a framed page (the web viewer's) may not touch storage
  await page.addInitScript(() => {
    if (window === window.top) window.localStorage.setItem('privacy-consent', '1')
  })
}

/** Signs in through the API and leaves the token where the app keeps it. */
export async function tokenFor(page: Page, who: keyof typeof users): Promise<string> {
  const cap = await page.request.get('/prod-api/captchaImage')
  const { uuid } = await cap.json()
  const res = await page.request.post('/prod-api/login', {
    data: { ...users[who], code: '1234', uuid, phoneNumber: '', smsCode: '' },
  })
  const body = await res.json()
  expect(body.code, JSON.stringify(body)).toBe(200)
  return body.token as string
}

/** Opens the app signed in as `who`, at `hashPath` (default: the first tab). */
export async function loginAs(page: Page, who: keyof typeof users, hashPath = '/pages/index'): Promise<void> {
  const token = await tokenFor(page, who)
  await acceptPrivacy(page)
  await page.addInitScript(t => {
    if (window === window.top) window.localStorage.setItem('token', t)
  }, token)
  await open(page, hashPath)
}

export async function open(page: Page, hashPath: string): Promise<void> {
  await page.goto('/#' + hashPath)
}

/** The title in the navigation bar of the visible screen. */
export function screenTitle(page: Page) {
  return page.locator('.screen__bar .van-nav-bar__title')
}
