import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platformFakes as ui } from '@testing/screen'
import { removeToken, setToken } from '@/core/token'

const top = vi.hoisted(() => ({ url: undefined as string | undefined }))
vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))
vi.mock('@/platform/navigation', async orig => ({
  ...(await orig<typeof import('@/platform/navigation')>()),
  topScreen: () => (top.url ? { url: top.url } : undefined),
}))

import { retryOrLogin } from './retryOrLogin'

beforeEach(() => vi.clearAllMocks())
afterEach(() => removeToken())

describe('retryOrLogin', () => {
  it.each([
    ['a session: the screen reads again', 'tok', '/pages/main/devdetails/devdetails?id=16', null],
    [
      'the session is gone: the login, then back to the screen',
      null,
      '/pages/main/devdetails/devdetails?id=16',
      '/pages/login?redirect=%2Fpages%2Fmain%2Fdevdetails%2Fdevdetails%3Fid%3D16',
    ],
    ['the session is gone on a first tab: the login, which opens it anyway', null, '/pages/index', '/pages/login'],
    ['a public screen needs no session: it reads again', null, '/pages/notice?sn=JSQ1', null],
    ['no screen open (a widget on its own): it reads again', null, undefined, null],
  ])('%s', (_, token, url, login) => {
    if (token) setToken(token)
    top.url = url
    const retry = vi.fn()
    retryOrLogin(retry)
    expect(retry).toHaveBeenCalledTimes(login ? 0 : 1)
    expect(ui.reLaunch.mock.calls).toEqual(login ? [[login]] : [])
  })
})
