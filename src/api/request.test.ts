/*
 * Drives `request`, `upload` and the attempt keys against a stubbed `fetch`, with both toast
 * functions replaced by spies. Tests choose a reply, make the call, then look at what was sent,
 * how the promise settled and what the user was told. The stored token, `config` and the session
 * listener are module state, so hooks or `finally` blocks put the first two back between cases.
 * The later groups cover ended sessions, writes with an unknown outcome and Idempotency-Key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const toast = vi.fn()
const errorToast = vi.fn()
// The arrow wrappers matter: `vi.mock` is hoisted above the two constants, so the spies may be
// read only when a toast is shown, not when the factory runs.
vi.mock('@/platform/feedback', () => ({ toast: (t: string) => toast(t), errorToast: (t: string) => errorToast(t) }))

import {
  Attempt,
  onSessionEnded,
  request,
  upload,
  within,
  OFFLINE_TEXT,
  RequestError,
  TIMEOUT_MS,
  UNKNOWN_TEXT,
  UNSURE_TEXT,
  type RequestOptions,
} from './request'
import { getToken, removeToken, setToken } from '@/core/token'
import { config } from '@/core/config'
import { getScene, listScene, listSceneLog } from '@/api/scene/scene'

const fetchMock = vi.fn()

/**
 * A string body goes out unchanged, which lets a test send broken JSON or HTML. A `Response` body
 * can be read only once, so a test with several successful requests needs `mockImplementation`,
 * giving a new answer for each call.
 */
function answer(body: unknown, status = 200) {
  return Promise.resolve(
    new Response(typeof body === 'string' ? body : JSON.stringify(body), {
      status,
      headers: { 'Content-Type': 'application/json' },
    }),
  )
}

/**
 * Looks at the first call only; tests that send more index the mock's calls themselves.
 */
const sent = () => fetchMock.mock.calls[0] as [string, RequestInit]
const authOf = () => (sent()[1].headers as Record<string, string>).Authorization

beforeEach(() => {
  fetchMock.mockReset()
  toast.mockReset()
  errorToast.mockReset()
  vi.stubGlobal('fetch', fetchMock)
  // The token outlives a test in storage, so each one starts signed out.
  removeToken()
})
afterEach(() => {
  // Some tests switch to fake timers; left on, they would hang later tests that wait on real ones.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('request', () => {
  it('joins the base address, sends GET arguments as a query and resolves with the whole answer', async () => {
    fetchMock.mockReturnValue(answer({ code: 200, rows: [1], total: 1, extra: 'x' }))
    // `none: undefined` must vanish from the address, while the number 1 and the string '10' are
    // written alike.
    const res = await request({ url: '/iot/device/shortList', params: { pageNum: 1, pageSize: '10', none: undefined } })
    expect(sent()[0]).toBe('/prod-api/iot/device/shortList?pageNum=1&pageSize=10')
    expect(res).toEqual({ code: 200, rows: [1], total: 1, extra: 'x' })
    expect(toast).not.toHaveBeenCalled()
  })

  it('sends POST and PUT arguments as a JSON body, never in the query', async () => {
    fetchMock.mockReturnValue(answer({ code: 200 }))
    await request({
      url: '/system/user/profile/updatePwd',
      method: 'put',
      data: { oldPassword: 'a', newPassword: 'b' },
    })
    const [url, init] = sent()
    expect(url).toBe('/prod-api/system/user/profile/updatePwd')
    expect(init.method).toBe('PUT')
    expect(JSON.parse(String(init.body))).toEqual({ oldPassword: 'a', newPassword: 'b' })
  })

  it.each([
    ['signed in, ordinary call', 'tok', undefined, 'Bearer tok'],
    ['signed in, public call', 'tok', false, undefined],
    ['signed out', null, undefined, undefined],
  ])('token: %s', async (_name, token, isToken, expected) => {
    // The null row relies on the token having been removed in `beforeEach`.
    if (token) setToken(token)
    fetchMock.mockReturnValue(answer({ code: 200 }))
    await request({ url: '/x', headers: { isToken: isToken as boolean | undefined } })
    expect(authOf()).toBe(expected)
    // The token belongs in the header alone, so it must not show up in the address.
    expect(sent()[0]).not.toContain('tok')
  })

  it.each([
    ['https://api.example.com/prod-api', '/iot/device/list', 'Bearer tok'],
    ['https://api.example.com', '/iot/device/list', 'Bearer tok'],
    // a path that makes the joined address name another host: never with the token
    ['https://api.example.com', '@evil.example/steal', undefined],
    ['https://api.example.com', '.evil.example/steal', undefined],
  ])('a backend at %s gets the token only on its own origin: %s', async (baseUrl, path, expected) => {
    // `config` is shared by the module, so the old address is restored in `finally` even when an
    // assertion throws.
    const base = config.baseUrl
    config.baseUrl = baseUrl
    try {
      setToken('tok')
      fetchMock.mockReturnValue(answer({ code: 200 }))
      await request({ url: path })
      expect(sent()[0]).toBe(baseUrl + path)
      expect(authOf()).toBe(expected)
    } finally {
      config.baseUrl = base
    }
  })

  it.each([
    [{ code: 401, msg: 'token expired' }, 200, '认证失败，无法访问系统资源'],
    [{ code: 403, msg: 'no' }, 200, '当前操作没有权限'],
    [{ code: 404 }, 200, '访问资源不存在'],
    [{ code: 500, msg: '设备不在线' }, 200, '设备不在线'],
    [{ code: 500 }, 200, '系统未知错误，请反馈给管理员'],
    [{ code: '601', msg: '' }, 200, '系统未知错误，请反馈给管理员'],
    ['<html>Bad Gateway</html>', 502, '系统未知错误，请反馈给管理员'],
    [[1, 2], 200, '系统未知错误，请反馈给管理员'],
    [{ msg: 'no code' }, 401, '认证失败，无法访问系统资源'],
  ])('answer %j (HTTP %s) fails with one report: %s', async (body, status, text) => {
    // Fixed texts win over the backend's: code 401 with "token expired" shows the standard
    // wording. The string '601' is read as a number, and its empty `msg` falls back to the unknown
    // text. An array is no envelope, and with no code in the body the HTTP status 401 stands in.
    fetchMock.mockReturnValue(answer(body, status))
    const err = await request({ url: '/x' }).catch(e => e)
    expect(err).toBeInstanceOf(RequestError)
    expect(err.msg ?? err.message).toBe(text)
    expect(err.msg).toBe(text)
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith(text)
  })

  it('reports a lost connection once', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    const err = await request({ url: '/x' }).catch(e => e)
    // Code 0 stands for no connection, as opposed to -1 for a time-out.
    expect(err.code).toBe(0)
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast.mock.calls[0][0]).toMatch(/网络/)
  })

  it('gives up after the time-out and reports it once', async () => {
    vi.useFakeTimers()
    // This fetch never answers; it rejects only when `send` aborts its signal, as a real one does.
    fetchMock.mockImplementation(
      (_u: string, init: RequestInit) =>
        new Promise((_res, rej) =>
          init.signal!.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError'))),
        ),
    )
    // The catch is attached before the clock moves, so the rejection is not reported as unhandled.
    const p = request({ url: '/slow' }).catch(e => e)
    // At 59999 ms nothing may have been shown; the one further millisecond reaches the limit of
    // 60000.
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1)
    expect(toast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    const err = await p
    expect(err.code).toBe(-1)
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast.mock.calls[0][0]).toMatch(/超时/)
  })

  it('does not report codes the caller handles itself', async () => {
    fetchMock.mockReturnValue(answer({ code: 401 }))
    // `quiet` silences the toast only: the promise still rejects with the code, so the caller can
    // act on it.
    const err = await request({ url: '/logout', method: 'post', quiet: [401] }).catch(e => e)
    expect(err.code).toBe(401)
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal, plain', () => answer({ code: 500, msg: '设备不在线' }), undefined, '设备不在线', 'toast'],
    ['a refusal, as an error', () => answer({ code: 500, msg: '设备不在线' }), 'error', '设备不在线', 'error'],
    ['a 403, as an error', () => answer({ code: 403 }), 'error', '当前操作没有权限', 'error'],
    ['no connection, as an error', () => Promise.reject(new TypeError('x')), 'error', OFFLINE_TEXT, 'error'],
    ['a refusal the screen words itself', () => answer({ code: 500, msg: '设备不在线' }), 'none', '设备不在线', 'none'],
    ['no connection the screen words itself', () => Promise.reject(new TypeError('x')), 'none', OFFLINE_TEXT, 'none'],
  ] as const)('%s is reported once in the style asked for', async (_n, reply, report, text, style) => {
    fetchMock.mockImplementation(reply)
    const err = await request({ url: '/x', report }).catch(e => e)
    // The error holds the text even for 'none', so a screen can use it in its own message.
    expect(err.msg).toBe(text)
    // Both spies are compared in full, which catches a report in the wrong style as well as a
    // doubled one.
    expect(toast.mock.calls).toEqual(style === 'toast' ? [[text]] : [])
    expect(errorToast.mock.calls).toEqual(style === 'error' ? [[text]] : [])
  })

  it('reports a failed upload in the style asked for, and keeps quiet codes quiet in either style', async () => {
    fetchMock.mockReturnValue(answer({ code: 500, msg: '文件过大' }))
    await upload({ url: '/common/upload', file: new Blob(['x']), name: 'file', report: 'error' }).catch(() => {})
    expect(errorToast.mock.calls).toEqual([['文件过大']])
    fetchMock.mockReturnValue(answer({ code: 401 }))
    await request({ url: '/logout', quiet: [401], report: 'error' }).catch(() => {})
    // The one call counted here is the upload's from above; the quiet 401 must add nothing to
    // either spy.
    expect(errorToast).toHaveBeenCalledTimes(1)
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['listScene', () => listScene({ pageNum: 1, pageSize: 10 }, { report: 'error' })],
    ['getScene', () => getScene(3, { report: 'error' })],
    ['listSceneLog', () => listSceneLog({ pageNum: 1, pageSize: 10, sceneId: 3 }, { report: 'error' })],
  ])('%s passes the report style through', async (_n, call) => {
    fetchMock.mockReturnValue(answer({ code: 500, msg: '服务繁忙' }))
    await call().catch(() => {})
    // If a function dropped its last argument, the default style would apply and the text would
    // land in the first list.
    expect([toast.mock.calls, errorToast.mock.calls]).toEqual([[], [['服务繁忙']]])
  })

  it('uploads a file as a multipart part with its form fields and the token', async () => {
    setToken('tok')
    fetchMock.mockReturnValue(answer({ code: 200, url: '/prod-api/profile/upload/a.jpg' }))
    const res = await upload({
      url: '/common/upload',
      file: new Blob(['x'], { type: 'image/jpeg' }),
      name: 'file',
      formData: { upload: 'upload' },
    })
    const [url, init] = sent()
    // The body stays a `FormData` object and no Content-Type is set by hand, since the browser has
    // to add the multipart boundary itself.
    const form = init.body as FormData
    expect(url).toBe('/prod-api/common/upload')
    expect(form.get('upload')).toBe('upload')
    expect(form.get('file')).toBeTruthy()
    expect(authOf()).toBe('Bearer tok')
    expect(res.url).toBe('/prod-api/profile/upload/a.jpg')
  })

  describe('a 401 mid-use', () => {
    const ended = vi.fn()
    // Runs after the outer `beforeEach`, which removes the token, so 'tok' is in place for each
    // case. `onSessionEnded` holds a single listener, and setting it again replaces the last one.
    beforeEach(() => {
      ended.mockReset()
      onSessionEnded(ended)
      setToken('tok')
    })

    // Either the status or the code in the body is enough to end the session, and both together
    // must end it once, not twice. A 403 or a lost connection says nothing about the token, so it
    // stays.
    it.each([
      ['the answer says 401', () => answer({ code: 401, msg: 'token expired' }), true],
      ['the status is 401, the answer names no code', () => answer({ msg: 'x' }, 401), true],
      ['the status is 401 without a JSON answer', () => answer('Unauthorized', 401), true],
      ['the status is 401, the answer says 401 too', () => answer({ code: 401 }, 401), true],
      ['another refusal', () => answer({ code: 500, msg: '设备不在线' }), false],
      ['a 403', () => answer({ code: 403 }, 403), false],
      ['no connection', () => Promise.reject(new TypeError('x')), false],
    ] as const)('%s: the session ends in the app, with the usual message', async (_n, reply, ends) => {
      fetchMock.mockImplementation(reply)
      const err = await request({ url: '/iot/device/shortList' }).catch(e => e)
      expect(err).toBeInstanceOf(RequestError)
      expect(getToken()).toBe(ends ? null : 'tok')
      expect(ended).toHaveBeenCalledTimes(ends ? 1 : 0)
      if (ends) expect(toast.mock.calls).toEqual([['认证失败，无法访问系统资源']])
    })

    it.each([
      ['without a JSON answer', () => answer('Unauthorized', 401)],
      ['with an answer that names no code', () => answer({ msg: 'x' }, 401)],
    ])('ends it for a write refused %s, a plain refusal rather than an unknown outcome', async (_n, reply) => {
      fetchMock.mockImplementation(reply)
      // A POST with an unreadable answer normally counts as unknown. Status 401 is the exception,
      // because the backend refused before carrying anything out, so `unsure` must be false and
      // the session text shown.
      const err = await request({ url: '/iot/device/publishToDevice', method: 'post', data: {} }).catch(e => e)
      expect([err.unsure, err.msg, getToken(), ended.mock.calls.length]).toEqual([
        false,
        '认证失败，无法访问系统资源',
        null,
        1,
      ])
    })

    it('ends it for an upload too', async () => {
      fetchMock.mockReturnValue(answer({ code: 401 }))
      // `upload` shares `send` with `request`, so its 401 goes through the same comparison of sent
      // and stored token.
      await upload({ url: '/system/user/profile/avatar', file: new Blob(['x']), name: 'avatarfile' }).catch(() => {})
      expect([getToken(), ended.mock.calls.length]).toEqual([null, 1])
    })

    it.each([
      ['a call sent without the token', () => request({ url: '/login', method: 'post', headers: { isToken: false } })],
      [
        'a refusal of the token held before a new login',
        () => {
          // `request` builds its headers before it returns, so this call carries 'tok' although
          // 'newer' is stored by the time the 401 is handled. The two differ, and the new login
          // survives.
          const p = request({ url: '/getInfo' })
          setToken('newer')
          return p
        },
      ],
    ])('leaves the session after %s', async (_n, call) => {
      fetchMock.mockReturnValue(answer({ code: 401 }))
      await call().catch(() => {})
      // Only the token's presence is checked, since one case leaves 'tok' and the other 'newer'.
      expect(getToken()).not.toBeNull()
      expect(ended).not.toHaveBeenCalled()
    })
  })
})

describe('a write whose answer is lost', () => {
  // A POST without `repeatable`, which is what makes `send` treat a lost answer as an unknown
  // outcome.
  const write: RequestOptions = { url: '/waterworks/waterFamilyMeter/editWaterValue', method: 'post', data: { v: 1 } }
  // Stays pending until the abort signal fires, so it can end only through the time-out.
  const hung = (_u: string, init: RequestInit) =>
    new Promise<Response>((_res, rej) =>
      init.signal!.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError'))),
    )

  // Sends one call, runs the fake clock through the whole time-out and returns how the failure was
  // classed. It also holds for each case that exactly one toast appeared and that its text equals
  // the error's.
  async function outcome(opts: RequestOptions, reply: (u: string, init: RequestInit) => Promise<Response>) {
    fetchMock.mockImplementation(reply)
    const p = request(opts).catch(e => e as RequestError)
    // only the hung request waits for its time-out
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS)
    const err = await p
    expect(err).toBeInstanceOf(RequestError)
    expect(toast.mock.calls, 'one report').toEqual([[err.msg]])
    return { unsure: err.unsure, text: err.msg }
  }

  beforeEach(() => vi.useFakeTimers())

  // These replies all leave open whether the write was carried out. A 502 around a readable
  // refusal counts too: its code 500 and message are ignored because the gateway status decides.
  // The cut-off JSON has status 200 but cannot be parsed, and 'ok' turns into NaN, so neither is
  // taken as success.
  it.each([
    ['a connection reset after sending', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a truncated answer', () => answer('{"code":200,"msg":"抄')],
    ['a gateway page', () => answer('<html>Bad Gateway</html>', 502)],
    ['a gateway time-out with a JSON body', () => answer({ code: 504, msg: 'Gateway Timeout' }, 504)],
    ['a gateway that wraps a refusal', () => answer({ code: 500, msg: '设备不在线' }, 502)],
    ['an unavailable page', () => answer('<html>Service Unavailable</html>', 503)],
    ['a JSON error without a code', () => answer({ error: 'upstream' }, 500)],
    ['a code that is no number', () => answer({ code: 'ok', msg: '成功' })],
    ['no answer within the time-out', hung],
  ])('%s: the outcome is unknown', async (_n, reply) => {
    expect(await outcome(write, reply)).toEqual({ unsure: true, text: UNSURE_TEXT })
  })

  // Two things keep a failure plain: a readable refusal with a numeric code, or a call that may be
  // sent again. The last case differs from the unknown-outcome one only in `repeatable: true`, and
  // that alone changes the text to the offline one.
  it.each([
    [
      'a refusal in the envelope',
      write,
      () => answer({ code: 500, msg: '本次抄表示数不能小于上次' }),
      '本次抄表示数不能小于上次',
    ],
    ['a 403 in the envelope', write, () => answer({ code: 403 }), '当前操作没有权限'],
    ['a read behind a gateway page', { url: '/x' }, () => answer('<html>Bad Gateway</html>', 502), UNKNOWN_TEXT],
    ['a read without a connection', { url: '/x' }, () => Promise.reject(new TypeError('x')), OFFLINE_TEXT],
    [
      'a repeatable write without a connection',
      { ...write, repeatable: true },
      () => Promise.reject(new TypeError('x')),
      OFFLINE_TEXT,
    ],
  ] as const)('%s stays a plain failure', async (_n, opts, reply, text) => {
    expect(await outcome(opts, reply)).toEqual({ unsure: false, text })
  })

  it('a phone that knows it is offline has sent nothing: a plain failure', async () => {
    // `send` notes whether the phone is online before it calls fetch. With this getter returning
    // false the write is known not to have left, so the same rejection that is otherwise unsure
    // becomes a plain failure.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    try {
      expect(await outcome(write, () => Promise.reject(new TypeError('x')))).toEqual({
        unsure: false,
        text: OFFLINE_TEXT,
      })
    } finally {
      vi.restoreAllMocks()
    }
  })
})

describe('Idempotency-Key', () => {
  const keyed: RequestOptions = {
    url: '/productInstall/installConfirm',
    method: 'post',
    data: { deviceId: 2 },
    keyed: true,
  }
  // Reads the header of the call at this index, as the retry test compares four calls.
  const keyOf = (call: number) => (fetchMock.mock.calls[call][1].headers as Record<string, string>)['Idempotency-Key']

  beforeEach(() => {
    // The header needs this switch, which is turned off again afterwards because `config` is
    // shared with the other tests.
    config.idempotencyKeys = true
    fetchMock.mockImplementation(() => answer({ code: 200 }))
  })
  afterEach(() => {
    config.idempotencyKeys = false
  })

  it('one attempt sends one key, again on its retry, a new one for another body or another attempt', async () => {
    const first = new Attempt()
    // `within` sets the attempt only while the callback runs synchronously. `request` reads it
    // before returning its promise, so awaiting outside is enough.
    await within(first, () => request(keyed))
    await within(first, () => request(keyed))
    // The key is stored under method, address and body, so device 3 instead of 2 counts as a
    // different write within the same attempt.
    await within(first, () => request({ ...keyed, data: { deviceId: 3 } }))
    await within(new Attempt(), () => request(keyed))
    const keys = [0, 1, 2, 3].map(keyOf)
    expect(keys[0]).toMatch(/^"[0-9a-f]{32}"$/)
    expect(keys[1]).toBe(keys[0])
    // Four calls yield three distinct keys: the first two share one, the changed body has its own,
    // and so does the second attempt.
    expect(new Set(keys).size).toBe(3)
  })

  // All three conditions are needed: the `keyed` option, a running attempt and the config switch.
  // Each row takes away one and keeps the other two.
  it.each([
    ['a write that is not keyed', { ...keyed, keyed: false }, true, true],
    ['a keyed write outside an attempt', keyed, false, true],
    ['a backend that does not take the header', keyed, true, false],
  ])('%s carries no key', async (_n, opts, inAttempt, on) => {
    config.idempotencyKeys = on
    await (inAttempt ? within(new Attempt(), () => request(opts)) : request(opts))
    expect(keyOf(0)).toBeUndefined()
  })
})
