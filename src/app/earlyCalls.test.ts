/*
 * Holds the table in earlyCalls.ts to the requests the API functions really send, then checks what
 * the request layer does with the answers a page leaves on window.__earlyCalls. The stubbed fetch
 * is the measure throughout: an early answer that was used leaves it uncalled, and one that was
 * refused or is gone shows up as a call. The list on window and the session token are shared by
 * the tests, so both are set up and cleared around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), errorToast: vi.fn() }))

import { request } from '@/api/request'
import { getCodeImg } from '@/api/login'
import { getAlarmLogDetail } from '@/api/alarm/alarm'
import { getDicts } from '@/api/system/dict'
import { DICT_TYPES } from '@/types/dict'
import { getDevRunStatus, getDevVideo, listDev } from '@/api/device/device'
import { groudList } from '@/api/device/group'
import { listWater } from '@/api/waterworks/waterworks'
import { config } from '@/core/config'
import { setToken, removeToken } from '@/core/token'
import { dropEarly, EARLY_KEPT_MS, FOLLOW_WAIT_MS } from '@/platform/early'
import { toast } from '@/platform/feedback'
import { earlyCalls } from './earlyCalls'

const fetchMock = vi.fn()
/**
 * Builds a new Response per call, because a body can be read only once and a shared one would fail
 * the second request of a test.
 */
const answer = () => Promise.resolve(new Response('{"code":200}', { headers: { 'Content-Type': 'application/json' } }))
/**
 * An entry that has already been answered. It carries no arrival time, follow-up or cancel
 * function; a test that needs one of the first two spreads it in.
 */
const early = (url: string, token: string, body: unknown) => ({
  url,
  token,
  answer: Promise.resolve(new Response(JSON.stringify(body))),
})

beforeEach(() => {
  // The reset also removes the implementation, so the default answer has to be put back in the
  // same step.
  fetchMock.mockReset().mockImplementation(answer)
  vi.mocked(toast).mockClear()
  vi.stubGlobal('fetch', fetchMock)
  setToken('tk')
})
afterEach(() => {
  vi.unstubAllGlobals()
  // An entry left here could answer a request of the next test, which would then see no fetch.
  delete window.__earlyCalls
  removeToken()
})

describe('the calls the page asks for early are the screens’ first requests', () => {
  // the screen's first request, with the query id 7
  const first: Record<string, (() => Promise<unknown>)[]> = {
    'pages/index': [() => groudList(), () => listWater({ pageSize: '100' })],
    'pages/main/devdetails/devdetails': [() => getDevRunStatus('7'), () => getDevVideo('7')],
    'pages/alarm/alarmdetails': [() => getDicts(DICT_TYPES.alertLevel), () => getAlarmLogDetail('7')],
    'pages/login': [() => getCodeImg()],
  }
  it.each(Object.keys(earlyCalls))('%s', async path => {
    // The cases come from the table, so a path added there fails here until its first requests are
    // listed above.
    expect(Object.keys(first)).toContain(path)
    // Asked one after the other, so that fetch records the calls in the list's order, which the
    // comparison below relies on.
    for (const ask of first[path]) await ask()
    const sent = (fetchMock.mock.calls as [string, RequestInit][]).map(([url, init]) => ({
      url,
      token: !!(init.headers as Record<string, string>).Authorization,
    }))
    // The whole list is compared, so a missing, extra or swapped call fails. For the alarm screen
    // `/iot/alertLog/{alertLogId}` becomes `/iot/alertLog/7` behind the base address, with a
    // token, after the dictionary call without one.
    expect(sent).toEqual(
      earlyCalls[path].map(c => ({ url: config.baseUrl + c.url.replace(/\{(id|alertLogId)\}/, '7'), token: c.token })),
    )
  })
})

describe('the call that follows an early answer is the screen’s next request', () => {
  it('the first devices, after the groups’ first row { groupId: 11 } and the water works’ one { id: 3 }', async () => {
    const [groups] = earlyCalls['pages/index']
    await listDev({ waterWorksId: '3', pageSize: '10', pageNum: 1, groupId: '11' })
    // `{groupId}` is read from this call's own answer, while the 1 in `{1.id}` counts from zero
    // and means the water works call, second in the list. The result ends in
    // `waterWorksId=3&pageSize=10&pageNum=1&groupId=11`; it is compared as text, so the order of
    // the parameters counts too.
    const filled = groups.then!.url.replace('{groupId}', '11').replace('{1.id}', '3')
    expect(fetchMock.mock.calls[0][0]).toBe(config.baseUrl + filled)
    expect(
      !!(fetchMock.mock.calls[0][1] as RequestInit & { headers: Record<string, string> }).headers.Authorization,
    ).toBe(groups.then!.token)
  })
})

describe('an answer asked for early', () => {
  it('goes to the first request for its address and token, once', async () => {
    window.__earlyCalls = [early('/prod-api/iot/group/list?pageSize=100', 'tk', { code: 200, rows: [{ groupId: 1 }] })]
    expect(await groudList()).toMatchObject({ rows: [{ groupId: 1 }] })
    expect(fetchMock).not.toHaveBeenCalled()
    // The same request again finds the entry used up and has to go out itself.
    await groudList()
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  // the page reads each body as it comes: the screen draws the answer in the task that asks for it
  describe('whose body the page read already', () => {
    // Reading this body through `json()` would never settle, so a request can only succeed by
    // using the `text` kept beside the answer.
    const unread = (text: string) => {
      const res = new Response(text)
      res.json = () => new Promise(() => {})
      return { url: '/prod-api/iot/group/list?pageSize=100', token: 'tk', answer: Promise.resolve(res), text }
    }

    it('is not read again', async () => {
      window.__earlyCalls = [unread('{"code":200,"rows":[{"groupId":5}]}')]
      expect(await groudList()).toMatchObject({ rows: [{ groupId: 5 }] })
      expect(fetchMock).not.toHaveBeenCalled()
    })

    it('that is no JSON fails as any answer that is none', async () => {
      window.__earlyCalls = [unread('<html>bad gateway</html>')]
      await expect(groudList()).rejects.toMatchObject({ code: 500 })
    })
  })

  // Each row differs from the request in one point only: the first in the token, the second in the
  // missing query.
  it.each([
    ['another token', early('/prod-api/iot/group/list?pageSize=100', 'old', { code: 200 })],
    ['another address', early('/prod-api/iot/group/list', 'tk', { code: 200 })],
  ])('is not taken with %s', async (_n, e) => {
    window.__earlyCalls = [e]
    await groudList()
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('is dropped when the screen has not asked for it soon after it came in', async () => {
    // One millisecond past the limit, with address and token both matching, so age alone is the
    // reason to refuse it.
    const e = {
      ...early('/prod-api/iot/group/list?pageSize=100', 'tk', { code: 200 }),
      at: Date.now() - EARLY_KEPT_MS - 1,
    }
    window.__earlyCalls = [e]
    await groudList()
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('reaches the screen once the page has asked for what follows from it', async () => {
    // Assigned while the promise is being constructed, so it is set before the test calls it.
    let followed!: () => void
    window.__earlyCalls = [
      {
        ...early('/prod-api/iot/group/list?pageSize=100', 'tk', { code: 200, rows: [{ groupId: 11 }] }),
        follow: new Promise<void>(r => (followed = r)),
      },
    ]
    let got: unknown
    void groudList().then(r => (got = r))
    // Gives an answer that was not held back the time to arrive; without this pause the next check
    // would pass whatever the code did.
    await new Promise(r => setTimeout(r, 20))
    expect(got).toBeUndefined()
    followed()
    await vi.waitFor(() => expect(got).toMatchObject({ rows: [{ groupId: 11 }] }))
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('waits only so long when the page’s follow-up never settles', async () => {
    // Switched on before the request, so that its waiting time runs on the fake clock. The
    // `finally` gives the later tests their real timers back even when a check fails.
    vi.useFakeTimers()
    try {
      window.__earlyCalls = [
        { ...early('/prod-api/iot/group/list?pageSize=100', 'tk', { code: 200 }), follow: new Promise(() => {}) },
      ]
      let got: unknown
      void groudList().then(r => (got = r))
      // Stops one millisecond short and then takes the last one, which pins the wait to exactly
      // FOLLOW_WAIT_MS.
      await vi.advanceTimersByTimeAsync(FOLLOW_WAIT_MS - 1)
      expect(got).toBeUndefined()
      await vi.advanceTimersByTimeAsync(1)
      expect(got).toMatchObject({ code: 200 })
      // A follow-up that hangs costs only the wait: the answer already in hand is used and nothing
      // is sent again.
      expect(fetchMock).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })

  it('is never a write’s answer', async () => {
    // Address and token match the post below, which leaves the method as the only reason not to
    // take the entry.
    window.__earlyCalls = [early('/prod-api/iot/group/list', 'tk', { code: 200 })]
    await request({ url: '/iot/group/list', method: 'post', data: {} })
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('that never comes ends in the time-out like any request', async () => {
    vi.useFakeTimers()
    try {
      window.__earlyCalls = [
        { url: '/prod-api/iot/group/list?pageSize=100', token: 'tk', answer: new Promise(() => {}) },
      ]
      // The handler is attached at once because the rejection happens while the clock is being
      // advanced; `asked` then resolves to the error itself.
      const asked = groudList().catch(e => e)
      await vi.advanceTimersByTimeAsync(60000)
      expect(await asked).toMatchObject({ code: -1 })
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('an early call still out is cancelled once nobody waits for it', () => {
  const GROUPS = '/prod-api/iot/group/list?pageSize=100'
  /** an early call that never answers unless cancelled, which ends it as the browser would */
  const held = (url: string, token = 'tk') => {
    // Gets its behaviour inside the promise below, where `reject` is at hand: calling it makes the
    // answer fail with an AbortError.
    const cancel = vi.fn()
    const e = {
      url,
      token,
      cancel,
      answer: new Promise<Response>((_, reject) =>
        cancel.mockImplementation(() => reject(new DOMException('aborted', 'AbortError'))),
      ),
    }
    // as the page's script does
    e.answer.catch(() => {})
    return e
  }

  it('when the request that took it gives up at its time-out: the retry is not held behind it', async () => {
    vi.useFakeTimers()
    try {
      const e = held(GROUPS)
      window.__earlyCalls = [e]
      const first = groudList().catch(err => err)
      await vi.advanceTimersByTimeAsync(60000)
      expect(await first).toMatchObject({ code: -1 })
      expect(e.cancel).toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
    // the retry goes out itself
    await groudList()
    // The one call is the retry's. The first attempt was waiting for the early answer and never
    // reached fetch.
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('when the screen asks for the same address itself: with another token, or again after taking it', async () => {
    // A request with token `tk` cannot use this entry, yet asking for the same address shows that
    // nobody will, so it is cancelled and taken off the list.
    const other = held(GROUPS, 'old')
    window.__earlyCalls = [other]
    await groudList()
    expect(other.cancel).toHaveBeenCalled()
    expect(window.__earlyCalls).toEqual([])

    const mine = held(GROUPS)
    window.__earlyCalls = [mine]
    // This request takes the entry and hangs on it; the next one for the same address ends it and
    // is answered by fetch.
    const given = groudList().catch(err => err)
    await groudList()
    expect(mine.cancel).toHaveBeenCalled()
    // the read given up for the later one ends quietly
    expect(await given).toMatchObject({ code: 0 })
    // Code 0 marks a request given up on purpose, unlike the -1 of a time-out, and it must not
    // raise a message.
    expect(toast).not.toHaveBeenCalled()
  })

  it('when its screen has left: taken or not, each ends, and no one is told', async () => {
    // Only this entry is asked for below; the other stays on the list, so both states are covered
    // by one drop.
    const taken = held(GROUPS)
    const waiting = held('/prod-api/waterworks/info/list?pageSize=100')
    window.__earlyCalls = [taken, waiting]
    const asked = groudList().catch(err => err)
    dropEarly()
    expect(taken.cancel).toHaveBeenCalled()
    expect(waiting.cancel).toHaveBeenCalled()
    expect(await asked).toMatchObject({ code: 0 })
    expect(toast).not.toHaveBeenCalled()
    expect(window.__earlyCalls).toEqual([])
    // The request whose early call was cancelled must not be sent afresh for a screen that has
    // gone.
    expect(fetchMock).not.toHaveBeenCalled()
  })
})
