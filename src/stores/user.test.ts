/*
 * Drives the session store with a fresh Pinia per test and mocked login, GetInfo and logout calls,
 * then checks the store's fields against the token that getToken returns. Login and GetInfo
 * answers pass through the contract's decoder first, so malformed ones reach the store as they
 * would from the request layer. The store reads the token once, when it is set up, so a test that
 * needs a stored token sets it before first using the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { request, RequestError } from '@/api/request'
import { throughDecoder } from '@testing/decodedApi'

/**
 * vi.mock is hoisted above the imports, so the mocks its factory uses must be created in
 * vi.hoisted.
 */
const api = vi.hoisted(() => ({ login: vi.fn(), getInfo: vi.fn(), logout: vi.fn() }))
vi.mock('@/api/login', async () => {
  const c = await import('@/contract/login')
  return {
    login: throughDecoder(api.login, c.login),
    getInfo: throughDecoder(api.getInfo, c.getInfo),
    logout: api.logout,
  }
})

import { useUserStore } from './user'
import { getToken, setToken } from '@/core/token'

const form = { phoneNumber: '', smsCode: '', username: 'admin', password: 'x', code: '1234', uuid: 'u' }

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  // mockReset drops recorded calls as well as answers, so call counts start from zero in each
  // test.
  Object.values(api).forEach(f => f.mockReset())
})

describe('session store', () => {
  it('stores the token on login and fills the user from GetInfo, joining the avatar to the base address', async () => {
    api.login.mockResolvedValue({ code: 200, token: 'abc' })
    api.getInfo.mockResolvedValue({
      code: 200,
      user: { userName: 'admin', nickName: '管理员', avatar: '/profile/a.jpg' },
      roles: ['admin'],
      permissions: ['*:*:*'],
    })
    const s = useUserStore()
    await s.Login(form)
    expect(api.login).toHaveBeenCalledWith(form)
    expect(getToken()).toBe('abc')
    // Login stores only the token; the user's fields stay empty until GetInfo runs.
    expect(s.name).toBe('')
    await s.GetInfo()
    expect([s.name, s.nickName, s.avatar, s.roles, s.permissions]).toEqual([
      'admin',
      '管理员',
      '/prod-api/profile/a.jpg',
      ['admin'],
      ['*:*:*'],
    ])
  })

  // Both an absent and an empty token end in the same throw, which comes before setToken.
  it.each([[{ code: 200 }], [{ code: 200, token: '' }]])('refuses a login answer without a token: %j', async res => {
    api.login.mockResolvedValue(res)
    await expect(useUserStore().Login(form)).rejects.toBeInstanceOf(RequestError)
    expect(getToken()).toBeNull()
  })

  it('survives a GetInfo answer without a user', async () => {
    // The store replaces only absent roles by an empty list, so the text 'x' has to be dropped in
    // decoding.
    api.getInfo.mockResolvedValue({ code: 200, user: null, roles: 'x' })
    const s = useUserStore()
    await s.GetInfo()
    expect([s.name, s.avatar, s.roles]).toEqual(['', '', []])
  })

  it.each([
    ['succeeds', () => Promise.resolve({ code: 200 }), true],
    ['answers 401 (token expired)', () => Promise.reject(new RequestError(401, 'x')), true],
    ['fails otherwise', () => Promise.reject(new RequestError(500, 'x')), false],
  ])('logout that %s', async (_n, impl, cleared) => {
    setToken('abc')
    setActivePinia(createPinia())
    const s = useUserStore()
    s.SET_AVATAR('/a.png')
    api.logout.mockImplementation(impl)
    // Turns the outcome into a flag: LogOut swallows a 401 but rethrows a 500, leaving token and
    // avatar alone.
    const done = await s.LogOut().then(
      () => true,
      () => false,
    )
    expect(done).toBe(cleared)
    expect(getToken()).toBe(cleared ? null : 'abc')
    expect(s.avatar).toBe(cleared ? '' : '/a.png')
  })

  it('ends the session as a logout does when any call is answered 401 mid-use', async () => {
    setToken('abc')
    api.getInfo.mockResolvedValue({ code: 200, user: { userName: 'wang', avatar: '/a.png' }, roles: ['admin'] })
    const s = useUserStore()
    await s.GetInfo()
    // The real request function runs here, and its 401 answer reaches the clear function that the
    // store registered through onSessionEnded.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ code: 401 }))),
    )
    try {
      await request({ url: '/iot/device/shortList' }).catch(() => {})
    } finally {
      vi.unstubAllGlobals()
    }
    expect([getToken(), s.token, s.name, s.avatar, s.roles]).toEqual([null, '', '', '', []])
  })

  describe('a start with a stored token', () => {
    const fresh = () => {
      setActivePinia(createPinia())
      return useUserStore()
    }

    it('reads the user once with GetInfo, so the fields are there as after a login', async () => {
      setToken('abc')
      api.getInfo.mockResolvedValue({ code: 200, user: { userName: 'wang', nickName: '小王', avatar: '' } })
      const s = fresh()
      // The second call returns at once because resume sets its flag before awaiting GetInfo.
      await Promise.all([s.resume(), s.resume()])
      await s.resume()
      expect(api.getInfo).toHaveBeenCalledTimes(1)
      expect([s.token, s.name, s.nickName]).toEqual(['abc', 'wang', '小王'])
    })

    it('reads nothing without a token', async () => {
      await fresh().resume()
      expect(api.getInfo).not.toHaveBeenCalled()
    })

    it.each([
      ['401: the session has ended', 401, null],
      ['another failure: the session stays', 500, 'abc'],
      ['no connection: the session stays', 0, 'abc'],
    ])('%s', async (_n, code, token) => {
      setToken('abc')
      api.getInfo.mockRejectedValue(new RequestError(code, 'x'))
      const s = fresh()
      await expect(s.resume()).resolves.toBeUndefined()
      // A removed token is null in storage but an empty string in the store.
      expect([getToken(), s.token, s.name]).toEqual([token, token ?? '', ''])
    })
  })
})
