import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platformFakes as ui } from '@testing/screen'

vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))
vi.mock('@/api/request', async original => {
  const real = await original<typeof import('@/api/request')>()
  return { ...real, within: vi.fn(real.within) }
})

import { useAction } from './useAction'
import { RequestError, UNSURE_TEXT, within } from '@/api/request'

beforeEach(() => vi.clearAllMocks())

describe('useAction', () => {
  it.each([
    ['confirmed', true, 1, ['confirm', 'loading', 'send', 'closeLoading', 'done']],
    ['cancelled', false, 0, ['confirm']],
  ])('%s: confirm → busy → request → message', async (_, yes, sends, order) => {
    const steps: string[] = []
    ui.confirm.mockImplementationOnce(async () => (steps.push('confirm'), yes))
    ui.loading.mockImplementationOnce(() => void steps.push('loading'))
    ui.closeLoading.mockImplementationOnce(() => void steps.push('closeLoading'))
    const send = vi.fn(async (id: string) => (steps.push('send'), { msg: 'ok ' + id }))
    const done = vi.fn(() => void steps.push('done'))
    const action = useAction(send, { confirm: { text: '确定吗？', title: '提示' }, busyText: '提交中...', done })
    await action.run('7')
    expect(steps).toEqual(order)
    expect(send).toHaveBeenCalledTimes(sends)
    if (yes) expect(done).toHaveBeenCalledWith({ msg: 'ok 7' }, '7')
    expect(ui.confirm).toHaveBeenCalledWith('确定吗？', { title: '提示' })
  })

  it('asks per call where the text depends on the arguments, and not at all for null', async () => {
    const send = vi.fn(async (v: string) => v)
    const action = useAction(send, { confirm: (v: string) => (v === 'quiet' ? null : { text: '执行 ' + v }) })
    await action.run('quiet')
    await action.run('a')
    expect(ui.confirm.mock.calls).toEqual([['执行 a']])
    expect(send.mock.calls).toEqual([['quiet'], ['a']])
  })

  it.each([
    ['while the dialog shows', true],
    ['while the request is out', false],
  ])('sends once: a second tap %s does nothing', async (_, withConfirm) => {
    let release!: () => void
    ui.confirm.mockImplementationOnce(() => new Promise(ok => (release = () => ok(true))))
    let answer!: (v: string) => void
    const send = vi.fn(() => new Promise<string>(ok => (answer = ok)))
    const action = useAction(send, withConfirm ? { confirm: { text: '确定吗？' } } : {})
    const first = action.run()
    expect(await action.run()).toBeUndefined()
    if (withConfirm) release()
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1))
    expect(action.busy.value).toBe(true)
    expect(await action.run()).toBeUndefined()
    answer('v')
    expect(await first).toBe('v')
    expect(action.busy.value).toBe(false)
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('a failed request closes the indicator, says nothing more and can be tried again', async () => {
    const send = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce('ok')
    const done = vi.fn()
    const action = useAction(send, { busyText: '加载中...', done })
    expect(await action.run()).toBeUndefined()
    expect([ui.loading.mock.calls.length, ui.closeLoading.mock.calls.length, done.mock.calls.length]).toEqual([1, 1, 0])
    expect(ui.toast).not.toHaveBeenCalled()
    expect(await action.run()).toBe('ok')
    expect(done).toHaveBeenCalledTimes(1)
  })

  it.each([
    [false, 2],
    [true, 1],
  ])('leaves %s: a tap after a success sends again %i time(s) in all', async (leaves, sends) => {
    const send = vi.fn(async () => 'ok')
    const action = useAction(send, { leaves })
    await action.run()
    await action.run()
    expect(send).toHaveBeenCalledTimes(sends)
    expect(action.busy.value).toBe(leaves)
  })

  it.each([
    ['settles', false, false],
    ['fails', true, false],
    ['settles, on a screen that leaves,', false, true],
  ])('a second step the screen takes after the answer keeps it busy until it %s', async (_, fails, leaves) => {
    let finish!: () => void
    let refuse!: (e: Error) => void
    const send = vi.fn(async () => 'ok')
    const after = vi.fn(() => new Promise<void>((ok, no) => ((finish = ok), (refuse = no))))
    const action = useAction(send, { busyText: '登录中...', done: after, leaves })
    const first = action.run()
    await vi.waitFor(() => expect(after).toHaveBeenCalledWith('ok'))
    // the indicator is gone before the second step, the action is not
    expect([ui.closeLoading.mock.calls.length, action.busy.value]).toEqual([1, true])
    expect(await action.run()).toBeUndefined()
    if (fails) refuse(new Error('500'))
    else finish()
    await (fails ? expect(first).rejects.toThrow('500') : first)
    expect(send).toHaveBeenCalledTimes(1)
    expect(action.busy.value).toBe(leaves)
  })

  it('hands a failure to the screen where it words it itself', async () => {
    const err = new Error('404')
    const failed = vi.fn()
    const action = useAction(vi.fn().mockRejectedValue(err), { failed })
    await action.run('sn')
    expect(failed).toHaveBeenCalledWith(err, 'sn')
    expect(action.busy.value).toBe(false)
  })

  describe('a write whose outcome is unknown', () => {
    const lost = () => new RequestError(0, UNSURE_TEXT, undefined, true)
    const refused = () => new RequestError(500, '设备不在线', { code: 500 })

    it('reads again before the user can send again, after the screen has had the failure', async () => {
      const steps: string[] = []
      let read!: () => void
      const send = vi.fn<(id: string) => Promise<string>>().mockRejectedValueOnce(lost()).mockResolvedValueOnce('ok')
      const recheck = vi.fn((id: string) => new Promise<void>(ok => (steps.push('recheck ' + id), (read = ok))))
      const action = useAction(send, { failed: () => void steps.push('failed'), recheck })
      const first = action.run('7')
      await vi.waitFor(() => expect(recheck).toHaveBeenCalledTimes(1))
      expect(steps).toEqual(['failed', 'recheck 7'])
      expect(action.busy.value).toBe(true)
      expect(await action.run('7')).toBeUndefined()
      read()
      expect(await first).toBeUndefined()
      expect(action.busy.value).toBe(false)
      expect(await action.run('7')).toBe('ok')
      expect([send.mock.calls.length, recheck.mock.calls.length]).toEqual([2, 1])
    })

    it.each([
      ['a refusal', refused],
      ['a failure outside the request layer', () => new Error('x')],
    ])('%s reads nothing again', async (_, err) => {
      const recheck = vi.fn()
      const action = useAction(vi.fn().mockRejectedValue(err()), { recheck })
      await action.run()
      expect(recheck).not.toHaveBeenCalled()
      expect(action.busy.value).toBe(false)
    })

    it('a read again that fails leaves the action ready', async () => {
      const action = useAction(vi.fn().mockRejectedValue(lost()), { recheck: () => Promise.reject(new Error('read')) })
      await action.run()
      expect(action.busy.value).toBe(false)
    })

    it("keeps the action's keys for its retry, and takes new ones after an answer or a refusal", async () => {
      const send = vi
        .fn()
        .mockRejectedValueOnce(lost())
        .mockResolvedValueOnce('ok')
        .mockRejectedValueOnce(refused())
        .mockResolvedValueOnce('ok')
      const action = useAction(send)
      for (let i = 0; i < 4; i++) await action.run()
      const attempts = vi.mocked(within).mock.calls.map(c => c[0])
      expect(attempts).toHaveLength(4)
      // the retry of the lost write, then a new action, then the one after the refusal
      expect(attempts[1]).toBe(attempts[0])
      expect(new Set(attempts).size).toBe(3)
      expect(attempts[3]).not.toBe(attempts[2])
    })
  })
})
