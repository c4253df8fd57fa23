/*
 * Runs the built page script in a fresh VM context whose document, storage, navigator and fetch
 * the test supplies, then checks which files it links and which addresses it asks for. `boot`
 * starts one page and returns what it recorded. A request stays open until a test calls `answer`
 * or `fail` with its address, so each test sets the order in which answers arrive. Both then wait
 * briefly, so that the script's promise chains have run before the test looks at `asked` again.
 * Pages share only the constant table; maps, storage and window are made anew by each `boot` call.
 */
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { earlyCalls } from '../src/app/earlyCalls'
import { BOOT, callsTableOf, type FilesTable } from './chunks'

// The page's start-up script, run as the page would run it, against a scripted network.

const GROUPS = '/prod-api/iot/group/list?pageSize=100'
const WATER = '/prod-api/waterworks/info/list?pageSize=100'
/**
 * Compared as a whole string, so the order of the parameters counts. An empty argument leaves a
 * bare `waterWorksId=`, the address expected when no water works came.
 */
const devices = (water: string, group: string) =>
  `/prod-api/iot/device/shortList?waterWorksId=${water}&pageSize=10&pageNum=1&groupId=${group}`

/**
 * The numbers under `screens` and `firstRun` index `files`: [0, 1] links a.js and b.js. `calls` is
 * built from the app's own list, so a change there reaches these tests.
 */
const TABLE: FilesTable = {
  files: ['assets/a.js', 'assets/b.js', 'assets/consent.js'],
  screens: { 'pages/home': [], 'pages/login': [1], 'pages/index': [0, 1], 'pages/main/devdetails/devdetails': [0] },
  firstRun: [2],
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

/**
 * What the script pushes for each call. `text` is absent until the body has been read, and
 * `follow` exists only where a follow-up hangs on the call or reads its answer.
 */
interface Early {
  url: string
  token: string
  answer: Promise<Response>
  text?: string
  follow?: Promise<unknown>
  cancel?: () => void
}

/** Starts the page at `hash`; each call waits until the test answers it. */
function boot(hash: string, { token = 'tk', installed = true, consented = true } = {}) {
  // Keyed by address: were one address asked for twice, only the later request could be answered,
  // while `asked` would list both.
  const pending = new Map<string, (r: Response) => void>()
  const failing = new Map<string, (e: Error) => void>()
  const signals = new Map<string, AbortSignal>()
  const asked: string[] = []
  const links: string[] = []
  const window: { __earlyCalls?: Early[] } = {}
  const store: Record<string, string> = {
    ...(consented ? { 'privacy-consent': '1' } : {}),
    ...(token ? { token } : {}),
  }
  // The script runs to its end before this returns, so its links and first calls can be checked
  // without waiting. Beyond the language's built-ins it sees only the names given here.
  runInNewContext(BOOT, {
    window,
    AbortController,
    document: {
      getElementById: () => ({ textContent: JSON.stringify(TABLE) }),
      createElement: () => ({ setAttribute() {} }),
      head: { appendChild: (l: { href: string }) => links.push(l.href) },
    },
    localStorage: { getItem: (k: string) => store[k] ?? null },
    location: { hash: '#' + hash },
    navigator: { serviceWorker: installed ? { controller: {} } : undefined },
    fetch: (url: string, init: { headers: Record<string, string>; signal: AbortSignal }) => {
      // Checked before the push, so a call with the wrong header never gets into `asked` and the
      // expected list comes out short.
      expect(init.headers.Authorization ?? '').toBe(token ? 'Bearer ' + token : '')
      asked.push(url)
      signals.set(url, init.signal)
      return new Promise<Response>((resolve, reject) => {
        pending.set(url, resolve)
        failing.set(url, reject)
        // Rejects as a real fetch does on abort; without it a cancelled call would stay pending
        // and `follow` would never settle.
        init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    },
  })
  const early = () => window.__earlyCalls ?? []
  // the page reads an answer's body in a few turns of the event loop
  const read = () => new Promise(r => setTimeout(r, 10))
  return {
    asked,
    links,
    early,
    signals,
    /** answers `url` with `body` and lets the page read it */
    async answer(url: string, body: unknown, status = 200) {
      const text = typeof body === 'string' ? body : JSON.stringify(body)
      // Answering an address the page never asked for throws here, which fails the test at that
      // point.
      pending.get(url)!(new Response(text, { status }))
      await read()
    },
    async fail(url: string) {
      failing.get(url)!(new TypeError('Failed to fetch'))
      await read()
    },
  }
}

describe('the page’s start-up script', () => {
  it('asks for the screen’s files and first calls at once, with the token', () => {
    const page = boot('/pages/index')
    expect(page.links).toEqual(['./assets/a.js', './assets/b.js'])
    expect(page.asked).toEqual([GROUPS, WATER])
  })

  it('on a first visit asks for the consent’s files in place of the screen’s: the consent shows first', () => {
    expect(boot('/pages/index', { consented: false }).links).toEqual(['./assets/consent.js'])
  })

  // In the second row no worker controls the page, and 3 start-up files, 2 screen files and 2
  // calls make 7, over the script's limit of 6, so its calls are dropped.
  it.each([
    ['without a session: the login screen instead', '/pages/index', { token: '' }, ['/prod-api/captchaImage']],
    ['a first visit whose files already fill the connections', '/pages/index', { installed: false }, []],
    ['a screen whose query lacks the value its call needs', '/pages/main/devdetails/devdetails', {}, []],
  ])('asks for no call it cannot make: %s', (_n, hash, opts, calls) => {
    expect(boot(hash, opts).asked).toEqual(calls)
  })

  it.each([
    ['the groups first', [GROUPS, WATER]],
    ['the water works first', [WATER, GROUPS]],
  ])(
    'asks once for the first devices, of the water works the screen shows, once both are in: %s',
    async (_n, order) => {
      const page = boot('/pages/index')
      const bodies: Record<string, unknown> = {
        [GROUPS]: { code: 200, rows: [{ groupId: 11, groupName: '取水泵站' }, { groupId: 12 }] },
        [WATER]: { code: 200, rows: [{ id: 3, waterWorksName: '城东水厂' }, { id: 4 }] },
      }
      await page.answer(order[0], bodies[order[0]])
      // The devices' address reads rows of both answers, so one answer alone must add no request.
      expect(page.asked).toEqual([GROUPS, WATER])
      await page.answer(order[1], bodies[order[1]])
      expect(page.asked).toEqual([GROUPS, WATER, devices('3', '11')])
      // each answer reaches the screen once the page has asked for what follows
      await Promise.all(page.early().map(e => e.follow))
    },
  )

  // Each of these leaves null as the first row, which ends the wait just as a record does; only a
  // row still undefined holds the follow-up back.
  it.each([
    ['a refusal', { code: 500, rows: [{ id: 3 }] }],
    ['no water works', { code: 200, rows: [] }],
  ])('asks for the devices of no water works after %s, as the screen then holds none', async (_n, body) => {
    const page = boot('/pages/index')
    await page.answer(WATER, body)
    await page.answer(GROUPS, { code: 200, rows: [{ groupId: 11 }] })
    expect(page.asked.slice(2)).toEqual([devices('', '11')])

    const failed = boot('/pages/index')
    await failed.answer(GROUPS, { code: 200, rows: [{ groupId: 11 }] })
    await failed.fail(WATER)
    expect(failed.asked.slice(2)).toEqual([devices('', '11')])
  })

  // The follow-up hangs on the groups, so no usable group row means no request. The last two ids
  // do have a row, but hold characters the script won't put into an address.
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
    await page.answer(GROUPS, body)
    await page.answer(WATER, { code: 200, rows: [{ id: 3 }] })
    expect(page.asked).toEqual([GROUPS, WATER])
    await Promise.all(page.early().map(e => e.follow))
  })

  it('asks for no devices when the groups never arrive, and its wait still settles', async () => {
    const page = boot('/pages/index')
    await page.fail(GROUPS)
    await page.answer(WATER, { code: 200, rows: [{ id: 3 }] })
    expect(page.asked).toEqual([GROUPS, WATER])
    // Would hang until the test times out if a failed call left its `follow` open.
    await Promise.all(page.early().map(e => e.follow))
  })

  it('takes the first record and the request layer’s reading of its code and fields', async () => {
    const page = boot('/pages/index')
    await page.answer(WATER, { code: '200', rows: [{ id: 3 }] })
    // The null entry is passed over, and 7.5 is taken because a dot is among the characters an id
    // may hold.
    await page.answer(GROUPS, { code: '200', rows: [null, { groupId: 7.5 }, { groupId: 8 }] })
    expect(page.asked.slice(2)).toEqual([devices('3', '7.5')])

    // Without a code the HTTP status decides: 200 counts as success, and the absent fields become
    // empty ids, while the 502 below counts as a refusal.
    const missing = boot('/pages/index')
    await missing.answer(GROUPS, { rows: [{ groupName: '无编号' }] }, 200)
    await missing.answer(WATER, { rows: [{ waterWorksName: '无编号' }] }, 200)
    expect(missing.asked.slice(2)).toEqual([devices('', '')])

    const failed = boot('/pages/index')
    await failed.answer(GROUPS, { rows: [{ groupId: 11 }] }, 502)
    await failed.answer(WATER, { rows: [{ id: 3 }] })
    expect(failed.asked).toHaveLength(2)
  })

  it('reads each body as it comes, and leaves the answer whole for the request layer', async () => {
    const page = boot('/pages/main/devdetails/devdetails?id=7')
    const [status] = page.early()
    await page.answer(status.url, { code: 200, data: { deviceId: 7 } })
    expect(status.text).toBe('{"code":200,"data":{"deviceId":7}}')
    // Works only because the script reads clones; a body can be read once.
    expect(await (await status.answer).json()).toEqual({ code: 200, data: { deviceId: 7 } })
  })

  it('can cancel each call it asked for, which settles what waits on it', async () => {
    const page = boot('/pages/index')
    for (const e of page.early()) e.cancel!()
    expect([...page.signals.values()].map(s => s.aborted)).toEqual([true, true])
    // Each abort rejects its answer, which becomes a null first row, so both waits end and no
    // devices are asked for.
    await Promise.all(page.early().map(e => e.follow))
    expect(page.asked).toEqual([GROUPS, WATER])
  })
})
