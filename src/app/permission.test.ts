/*
 * Tests which screens open without a token and where a refused visitor is sent. The first two
 * groups feed addresses straight to checkWhite, loginUrlFor and redirectOf; the last installs the
 * guard over the real registry's definitions, drives the navigation functions and reads the
 * outcome from the top of the stack. Those tests start without a token, and it is removed again
 * after each.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { checkWhite, getToken, installGuard, loginUrlFor, redirectOf, whiteList } from './permission'
import { removeToken, setToken } from '@/core/token'
import { screens } from './registry'
import { defineComponent } from 'vue'
import {
  nav,
  navigateTo,
  reLaunch,
  registerScreens,
  resetNavigation,
  switchTab,
  topScreen,
} from '@/platform/navigation'

describe('checkWhite', () => {
  // The path must match whole and in the same case: a query is ignored, but a missing leading
  // slash, a longer name, a further segment or a dot-dot step is refused.
  it.each([
    ['/pages/home', true],
    ['/pages/notice?sn=ABC123', true],
    ['/pages/meterApply?waterWorksId=1', true],
    ['/pages/common/webview/index?url=https%3A%2F%2Fa.cn&title=x', true],
    ['pages/notice?sn=ABC', false],
    ['/pages/homes', false],
    ['/pages/home/extra', false],
    ['/pages/login/../index', false],
    ['/PAGES/HOME', false],
    ['/pages/index', false],
    ['/pages/main/statistics/statistics', false],
    ['/pages/workbench/index', false],
    ['/pages/alarm/alarm', false],
    ['/pages/mine/index', false],
    ['/pages/main/devdetails/devdetails?id=1', false],
    ['', false],
  ])('%s -> %s', (url, expected) => {
    expect(checkWhite(url)).toBe(expected)
  })

  it('lets exactly the eleven public screens of the registry through', () => {
    expect([...whiteList].sort()).toEqual(
      [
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
      ].sort(),
    )
    // Ties the list to the registry both ways: a screen marked public but not let through, or let
    // through but not marked, breaks the equality.
    const open = screens.filter(s => checkWhite('/' + s.path)).map(s => s.path)
    expect(open).toEqual(screens.filter(s => s.isPublic).map(s => s.path))
    expect(screens).toHaveLength(57)
  })
})

describe('coming back after the login', () => {
  // The target goes along percent-encoded, / as %2F and ? as %3F, so its own query stays inside
  // the redirect value. /pages/index, the login and register screens, unknown paths and outside
  // addresses give the bare login address.
  it.each([
    [
      '/pages/main/devdetails/devdetails?id=1',
      '/pages/login?redirect=%2Fpages%2Fmain%2Fdevdetails%2Fdevdetails%3Fid%3D1',
    ],
    ['/pages/alarm/alarm', '/pages/login?redirect=%2Fpages%2Falarm%2Falarm'],
    ['/pages/index', '/pages/login'],
    ['/pages/login', '/pages/login'],
    ['/pages/register', '/pages/login'],
    ['/pages/nowhere?id=1', '/pages/login'],
    ['https://evil.example/pages/index', '/pages/login'],
    ['//evil.example/pages/x', '/pages/login'],
  ])('a refused %s goes to %s', (target, login) => {
    expect(loginUrlFor(target)).toBe(login)
  })

  // Outer blanks are trimmed; a value that is not a string, a script address or the login screen
  // itself gives an empty string.
  it.each([
    ['/pages/mine/info/index', '/pages/mine/info/index'],
    [' /pages/notice?sn=A ', '/pages/notice?sn=A'],
    ['javascript:alert(1)', ''],
    ['/pages/login?redirect=/pages/index', ''],
    [{ url: '/pages/index' }, ''],
    [undefined, ''],
  ])('the login goes on from %j to %j', (value, url) => {
    expect(redirectOf(value)).toBe(url)
  })
})

describe('navigation guard', () => {
  beforeEach(() => {
    resetNavigation()
    // the real registry, with stand-in screens so that only the guard is under test
    const C = defineComponent({ render: () => null })
    // Each definition is copied with only load replaced, so path, isPublic and tab still come from
    // the real registry.
    registerScreens(screens.map(s => ({ ...s, load: async () => C })))
    installGuard()
    removeToken()
  })
  afterEach(() => removeToken())

  const path = () => topScreen()?.def.path

  it('keeps a visitor on public screens and relaunches at the login screen otherwise', async () => {
    await reLaunch('/pages/home')
    expect(await navigateTo('/pages/notice?sn=ABC')).toBe(true)
    expect(path()).toBe('pages/notice')
    expect(await navigateTo('/pages/main/devdetails/devdetails?id=1')).toBe(false)
    await Promise.resolve()
    // The refused call can answer false before the login screen is up, so the relaunch gets one
    // more task to finish.
    await new Promise(r => setTimeout(r, 0))
    expect(path()).toBe('pages/login')
    expect(nav.stack).toHaveLength(1)
  })

  it.each([
    '/pages/index',
    '/pages/main/statistics/statistics',
    '/pages/workbench/index',
    '/pages/alarm/alarm',
    '/pages/mine/index',
  ])('switching to the tab %s without a token ends on the login screen', async tab => {
    await reLaunch('/pages/home')
    expect(await switchTab(tab)).toBe(false)
    await new Promise(r => setTimeout(r, 0))
    expect(path()).toBe('pages/login')
  })

  it('opens every registered screen with a token', async () => {
    setToken('t-1')
    expect(getToken()).toBe('t-1')
    // The definition's tab number picks the call: switchTab for tab screens, navigateTo for the
    // others.
    for (const s of screens) {
      if (s.tab) expect(await switchTab('/' + s.path)).toBe(true)
      else expect(await navigateTo('/' + s.path)).toBe(true)
      expect(path()).toBe(s.path)
    }
  })
})
