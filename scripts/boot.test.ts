/*
 * Runs the minified start-up script BOOT in a bare node:vm context with a hand-made page, and
 * checks which files and backend calls it asks for. Each request stays open under its URL until
 * the test settles it, so a test chooses the order in which answers arrive. Settling a call also
 * waits for the `follow` promise the script left on `window.__earlyCalls`, so expectations run
 * after any further request. Requests and storage belong to one `boot` call, so two pages in one
 * test do not mix.
 */
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { earlyCalls } from '../src/app/earlyCalls'
import { BOOT, callsTableOf, type FilesTable } from './chunks'

// The page's start-up script, run as the page would run it, against a scripted network.

const GROUPS = '/prod-api/iot/group/list?pageSize=100'
const WATER = '/prod-api/waterworks/info/list?pageSize=100'
/**
 * Addresses are compared as whole strings, so the order of the parameters matters as much as their
 * values.
 */
const devices = (water: string, group: string) =>
  `/prod-api/iot/device/shortList?waterWorksId=${water}&pageSize=10&pageNum=1&groupId=${group}`

/**
 * Numbers under `screens` are indexes into `files`: `pages/index` with [0, 1] needs both a.js and
 * b.js.
 */
const TABLE: FilesTable = {
  files: ['assets/a.js', 'assets/b.js'],
  screens: { 'pages/home': [], 'pages/login': [1], 'pages/index': [0, 1], 'pages/main/devdetails/devdetails': [0] },
  firstRun: [],
  open: ['pages/home', 'pages/login'],
  entry: 'pages/home',
  login: 'pages/login',
  token: 'token',
  consent: ['privacy-consent', '1'],
  // start-up's files: with two files and two calls more, a first visit would wait on its calls
  boot: 3,
  base: '/prod-api',
  calls: callsTableOf(earlyCalls),
}

interface Early {
  url: string
  token: string
  answer: Promise<Response>
  follow?: Promise<unknown>
}

/** Starts the page at `hash`; each call waits until the test answers it. */
function boot(hash: string, { token = 'tk', installed = true } = {}) {
  // Keyed by URL: a second request for the same address would replace the first one's resolver,
  // though `asked` would list both.
  const pending = new Map<string, (r: Response) => void>()
  const failing = new Map<string, (e: Error) => void>()
  const asked: string[] = []
  const links: string[] = []
  const window: { __earlyCalls?: Early[] } = {}
  const store: Record<string, string> = { 'privacy-consent': '1', ...(token ? { token } : {}) }
  // The script sees only the globals given here and the language's own built-ins; another browser
  // global it came to use would have to be added.
  runInNewContext(BOOT, {
    window,
    document: {
      getElementById: () => ({ textContent: JSON.stringify(TABLE) }),
      // `links` takes `href` as it stands when the element is appended, so it must be set as a
      // property before that; values given to `setAttribute` are dropped.
      createElement: () => ({ setAttribute() {} }),
      head: { appendChild: (l: { href: string }) => links.push(l.href) },
    },
    localStorage: { getItem: (k: string) => store[k] ?? null },
    location: { hash: '#' + hash },
    navigator: { serviceWorker: installed ? { controller: {} } : undefined },
    fetch: (url: string, init: { headers: Record<string, string> }) => {
      // A missing header counts as empty, so without a session no Authorization value may be sent.
      expect(init.headers.Authorization ?? '').toBe(token ? 'Bearer ' + token : '')
      asked.push(url)
      return new Promise<Response>((resolve, reject) => {
        pending.set(url, resolve)
        failing.set(url, reject)
      })
    },
  })
  const early = () => window.__earlyCalls ?? []
  const settled = (url: string) => early().find(e => e.url === url)?.follow
  return {
    asked,
    links,
    early,
    /** answers `url` with `body` and waits until the page has done what follows from it */
    async answer(url: string, body: unknown, status = 200) {
      const text = typeof body === 'string' ? body : JSON.stringify(body)
      // Answering an address that was never asked for throws here. The answer must come before the
      // wait, since what follows depends on it.
      pending.get(url)!(new Response(text, { status }))
      await settled(url)
    },
    async fail(url: string) {
      failing.get(url)!(new TypeError('Failed to fetch'))
      // A rejected `follow` would be thrown here and fail the test, so a lost call must still end
      // in a fulfilled wait.
      await settled(url)
    },
  }
}

describe('the page’s start-up script', () => {
  it('asks for the screen’s files and first calls at once, with the token', () => {
    const page = boot('/pages/index')
    expect(page.links).toEqual(['./assets/a.js', './assets/b.js'])
    expect(page.asked).toEqual([GROUPS, WATER])
  })

  it.each([
    ['without a session: the login screen instead', '/pages/index', { token: '' }, ['/prod-api/captchaImage']],
    ['a first visit whose files already fill the connections', '/pages/index', { installed: false }, []],
    ['a screen whose query lacks the value its call needs', '/pages/main/devdetails/devdetails', {}, []],
  ])('asks for no call it cannot make: %s', (_n, hash, opts, calls) => {
    // In the first-visit row, 3 start-up files and the screen's 2 leave one of a browser's six
    // connections, too few for its two calls.
    expect(boot(hash, opts).asked).toEqual(calls)
  })

  it('asks for the first group’s devices as soon as the groups answer', async () => {
    const page = boot('/pages/index')
    await page.answer(GROUPS, { code: 200, rows: [{ groupId: 11, groupName: '取水泵站' }, { groupId: 12 }] })
    expect(page.asked).toEqual([GROUPS, WATER, devices('', '11')])
    // the water works answer coming afterwards changes nothing
    await page.answer(WATER, { code: 200, rows: [{ id: 3 }] })
    expect(page.asked).toHaveLength(3)
  })

  it('asks both ways when the water works answered first: the screen may not have read it yet', async () => {
    const page = boot('/pages/index')
    await page.answer(WATER, { code: 200, rows: [{ id: 3, waterWorksName: '城东水厂' }] })
    await page.answer(GROUPS, { rows: [{ groupId: '11' }] })
    expect(page.asked.slice(2)).toEqual([devices('', '11'), devices('3', '11')])
  })

  it.each([
    ['no group', { code: 200, rows: [] }],
    ['rows that are not records', { code: 200, rows: ['11', null, [11]] }],
    ['a refusal', { code: 500, msg: '服务器错误', rows: [{ groupId: 11 }] }],
    ['a body that is not a record', [{ groupId: 11 }]],
    ['a body that is not JSON', '<html>bad gateway</html>'],
    ['an id a query would write differently', { code: 200, rows: [{ groupId: '1 1' }] }],
    ['an id that carries more of an address', { code: 200, rows: [{ groupId: '11&pageSize=1000' }] }],
  ])('asks for no devices after %s', async (_n, body) => {
    const page = boot('/pages/index')
    // In the last two rows, '1 1' would be encoded as 1%201, and '11&pageSize=1000' would add a
    // second pageSize to the address.
    await page.answer(GROUPS, body)
    expect(page.asked).toEqual([GROUPS, WATER])
  })

  it('asks for no devices when the groups never arrive, and its wait still settles', async () => {
    const page = boot('/pages/index')
    await page.fail(GROUPS)
    expect(page.asked).toEqual([GROUPS, WATER])
  })

  it('takes the first record and the request layer’s reading of its code and fields', async () => {
    const page = boot('/pages/index')
    await page.answer(WATER, { code: 500, rows: [{ id: 3 }] })
    // The string '200' passes like the number, null is skipped, and 7.5 wins over 8 as the first
    // record; id 3 from the refused water works answer is not used.
    await page.answer(GROUPS, { code: '200', rows: [null, { groupId: 7.5 }, { groupId: 8 }] })
    expect(page.asked.slice(2)).toEqual([devices('', '7.5')])

    const missing = boot('/pages/index')
    // A record without `groupId` still counts as the first one: the call goes out with that
    // parameter empty.
    await missing.answer(GROUPS, { rows: [{ groupName: '无编号' }] }, 200)
    expect(missing.asked.slice(2)).toEqual([devices('', '')])

    const failed = boot('/pages/index')
    // The HTTP status alone stops the follow-up here, as the body holds a usable group.
    await failed.answer(GROUPS, { rows: [{ groupId: 11 }] }, 502)
    expect(failed.asked).toHaveLength(2)
  })
})
