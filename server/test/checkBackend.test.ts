// check-backend against the stand-in over HTTP: clean, and with answers a water works' backend might send.
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testSettings } from './helpers'
import { buildApp } from '../src/app'
import { checkBackend, problemsOf, type Row } from '../../scripts/checkBackend'
import { PageOf } from '../../src/contract/schema'
import { DeviceShort } from '../../src/contract/device'

/**
 * Kept outside the tests so that afterEach can close it. It holds one server, so a test should
 * call standIn once: a second call would replace the first app and leave it open.
 */
let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  // Cleared so that later tests which start no server, such as the problemsOf cases, do not close
  // the same app again.
  app = undefined
})

/**
 * Edits the parsed answer in place, and its return value is ignored. The url arrives without the
 * /prod-api prefix or the query.
 */
type Alter = (url: string, answer: Record<string, any>) => void

/** The stand-in on a free port; `alter` rewrites an answer before it is sent. */
async function standIn(alter?: Alter): Promise<{ base: string; sent: string[] }> {
  app = await buildApp(testSettings(), { serveFiles: false })
  const sent: string[] = []
  // `void` makes the async hook resolve to undefined instead of the new length that push returns.
  // The query is cut, so the log holds entries such as "POST /prod-api/login".
  app.addHook('onRequest', async req => void sent.push(`${req.method} ${req.url.split('?')[0]}`))
  if (alter)
    app.addHook('onSend', async (req, _reply, payload) => {
      // An onSend payload can also be a buffer, a stream or empty. Those, and answers outside the
      // API prefix, pass through unparsed.
      if (typeof payload !== 'string' || !req.url.startsWith('/prod-api/')) return payload
      const answer = JSON.parse(payload)
      alter(req.url.split('?')[0].replace('/prod-api', ''), answer)
      return JSON.stringify(answer)
    })
  // Port 0 lets the system pick a free port, and listen resolves to the address that contains it.
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return { base: `${address}/prod-api`, sent }
}

/**
 * A token replaces the sign-in: user and password are then passed as undefined. Without one, the
 * test settings fill whichever of the two the caller left out.
 */
async function run(base: string, how: { user?: string; password?: string; token?: string; purifierSn?: string } = {}) {
  const s = testSettings()
  const out: string[] = []
  const progress: string[] = []
  const asked: string[] = []
  const result = await checkBackend({
    base,
    user: how.token ? undefined : (how.user ?? s.ADMIN_USER),
    password: how.token ? undefined : (how.password ?? s.ADMIN_PASSWORD),
    token: how.token,
    purifierSn: how.purifierSn,
    // The comma expression records the question first, then answers it with the captcha code from
    // the settings.
    ask: async q => (asked.push(q), s.CAPTCHA_CODE ?? ''),
    print: l => out.push(l),
    progress: l => progress.push(l),
  })
  return { ...result, out, progress, asked }
}

/**
 * The `!` hides a missing row from the type checker, so a wrong name shows up as a TypeError where
 * the result is used.
 */
const rowOf = (rows: Row[], name: string) => rows.find(r => r.name === name)!

describe('check-backend', () => {
  it('finds the stand-in clean, reading every endpoint with GET alone besides the one login', async () => {
    const { base, sent } = await standIn()
    // the first device has no purifier bound: the notice is read by a bound one's number
    const { rows, failed, out, progress, asked } = await run(base, { purifierSn: 'JSQ20240007' })
    // Compares the rows themselves with an empty list, so a failure prints the offending rows and
    // their problems.
    expect(rows.filter(r => r.result !== 'ok' && r.result !== 'skipped')).toEqual([])
    expect(failed).toBe(false)
    // every id a detail read needs was found in a list before it
    expect(rows.filter(r => r.result === 'skipped').map(r => r.name)).toEqual(
      expect.arrayContaining(['getVideoUrl', 'listRecordVideo']),
    )
    expect(rows.filter(r => r.result === 'skipped' && r.method === 'GET')).toEqual([])
    // The log is kept by the server's own hook, so this checks what really arrived, not what the
    // checker reports having sent.
    expect(sent.filter(r => !r.startsWith('GET '))).toEqual(['POST /prod-api/login'])
    expect(asked).toEqual(['Captcha answer: '])
    expect(progress.length).toBeGreaterThanOrEqual(rows.length)
    expect(out.at(-1)).toBe('Every read answered as the screens read it.')
    // one row per endpoint, under a head naming the columns
    expect(out[0]).toMatch(/endpoint +request +HTTP +code +screen +result/)
    // The first 200 is the HTTP status, the second the code inside the answer's body.
    expect(out.find(l => l.includes('GET /iot/device/shortList'))).toMatch(/200 +200 +pages\/index +ok/)
  })

  it('names a renamed field and a list sent as null, with the screen that shows them, and fails', async () => {
    const { base } = await standIn((url, answer) => {
      if (url === '/iot/device/shortList')
        for (const row of answer.rows ?? []) {
          // The value lives on under the new key, so the checker must notice the absent deviceName
          // even though the row still carries the name.
          row.devName = row.deviceName
          delete row.deviceName
        }
      // Matched by prefix because the path continues after it.
      if (url.startsWith('/iot/device/runningStatus/')) answer.data.enumList = null
    })
    const { rows, failed, out } = await run(base)
    expect(failed).toBe(true)
    const list = rowOf(rows, 'listDev')
    expect(list.result).toBe('problems')
    // The same fault in many rows folds into one entry with a count. The count is left open, since
    // it depends on how many devices the list returns.
    expect(list.problems).toEqual([
      { field: 'rows[].deviceName', what: 'missing', got: 'undefined', count: expect.any(Number) },
    ])
    expect(list.screen).toBe('pages/index')
    // This fault sits in a single object, not in list rows, so the entry carries no count.
    expect(rowOf(rows, 'getDevRunStatus').problems).toEqual([
      { field: 'data.enumList', what: 'wrong kind', got: 'null' },
    ])
    expect(out.find(l => l.includes('/iot/device/runningStatus/'))).toMatch(
      /pages\/main\/devdetails\/devdetails +data\.enumList wrong kind \(null\)/,
    )
    // what the other reads found is not blamed on them
    expect(rows.filter(r => r.result === 'problems').map(r => r.name)).toEqual(['listDev', 'getDevRunStatus'])
    expect(out.at(-1)).toMatch(/Some screens would miss/)
  })

  it('never prints the password or the token', async () => {
    const { base } = await standIn()
    const s = testSettings()
    const signedIn = await run(base)
    // Signs in by hand so that the test knows a token to search for. The uuid from captchaImage
    // must go back with the code, which ties the answer to that captcha.
    const token = await (async () => {
      const cap = await (await fetch(`${base}/captchaImage`)).json()
      const res = await fetch(`${base}/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          username: s.ADMIN_USER,
          password: s.ADMIN_PASSWORD,
          code: s.CAPTCHA_CODE,
          uuid: cap.uuid,
        }),
      })
      return (await res.json()).token as string
    })()
    const byToken = await run(base, { token })
    expect(byToken.failed).toBe(false)
    // With a token there is no login, so no captcha question may be asked.
    expect(byToken.asked).toEqual([])
    for (const line of [...signedIn.out, ...signedIn.progress, ...byToken.out, ...byToken.progress]) {
      expect(line).not.toContain(s.ADMIN_PASSWORD)
      expect(line).not.toContain(token)
    }
  })

  it('reports a refused sign-in without the password in the message', async () => {
    const { base } = await standIn()
    // Run twice because each expectation consumes its own promise. The first pins how the message
    // starts, the second that the password tried is nowhere in it.
    await expect(run(base, { password: 'wrong-secret' })).rejects.toThrow(/^signing in failed/)
    await expect(run(base, { password: 'wrong-secret' })).rejects.not.toThrow(/wrong-secret/)
  })
})

describe('what check-backend calls a problem', () => {
  const page = PageOf(DeviceShort)
  it.each([
    ['clean', { code: 200, rows: [{ deviceId: 1, deviceName: 'a', status: 3 }], total: 1 }, []],
    [
      'numbers as text are read, not blamed',
      { code: 200, rows: [{ deviceId: '1', deviceName: 5, status: '3' }], total: '1' },
      [],
    ],
    [
      'a field left out',
      {
        code: 200,
        rows: [
          { deviceId: 1, status: 3 },
          { deviceId: 2, status: 3 },
        ],
        total: 2,
      },
      ['rows[].deviceName missing ×2'],
    ],
    [
      'a wrong kind',
      { code: 200, rows: [{ deviceId: 1, deviceName: {}, status: 3 }], total: 1 },
      ['rows[].deviceName wrong kind ×1'],
    ],
    ['a list sent as null', { code: 200, rows: null, total: 0 }, ['rows wrong kind']],
    ['a list left out', { code: 200, total: 0 }, ['rows missing']],
    [
      'a field no screen reads may be absent',
      { code: 200, rows: [{ deviceId: 1, deviceName: 'a', status: 3, imgUrl: 7 }], total: 1 },
      [],
    ],
  ])('%s', (_, answer, expected) => {
    // Flattens each problem to one text, adding the count only when there is one: two rows without
    // deviceName give "rows[].deviceName missing ×2", while a null list gives plain "rows wrong
    // kind".
    const got = problemsOf(page as never, answer).map(p => `${p.field} ${p.what}${p.count ? ` ×${p.count}` : ''}`)
    expect(got).toEqual(expected)
  })
})
