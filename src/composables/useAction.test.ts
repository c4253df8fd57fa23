/*
 * Drives useAction with faked dialogs and indicators to pin down its order of steps and when it
 * counts as busy. Promises whose resolve function is kept outside let a test pause at the dialog,
 * at the request or in `done`, and tap again at that point. An ignored tap resolves to undefined
 * and sends nothing. Busy ends after a success, a failure or a rejected second step, except where
 * `leaves` is set and the request succeeded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platformFakes as ui } from '@testing/screen'

vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))

import { useAction } from './useAction'

beforeEach(() => vi.clearAllMocks())

describe('useAction', () => {
  it.each([
    ['confirmed', true, 1, ['confirm', 'loading', 'send', 'closeLoading', 'done']],
    ['cancelled', false, 0, ['confirm']],
  ])('%s: confirm → busy → request → message', async (_, yes, sends, order) => {
    const steps: string[] = []
    // The comma expression logs the step and then yields the user's answer.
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
    // One argument per call: without a title no options object is passed. The quiet run left no
    // entry here, yet its request went out.
    expect(ui.confirm.mock.calls).toEqual([['执行 a']])
    expect(send.mock.calls).toEqual([['quiet'], ['a']])
  })

  it.each([
    ['while the dialog shows', true],
    ['while the request is out', false],
  ])('sends once: a second tap %s does nothing', async (_, withConfirm) => {
    let release!: () => void
    // Keeps the dialog open until `release` is called; the row without a confirm does not use it.
    ui.confirm.mockImplementationOnce(() => new Promise(ok => (release = () => ok(true))))
    let answer!: (v: string) => void
    const send = vi.fn(() => new Promise<string>(ok => (answer = ok)))
    const action = useAction(send, withConfirm ? { confirm: { text: '确定吗？' } } : {})
    const first = action.run()
    // The first run has not been awaited, yet the guard is already up: run sets it before its
    // first await, as `asking` with a dialog and as `busy` without one.
    expect(await action.run()).toBeUndefined()
    if (withConfirm) release()
    // Once the dialog is answered, the request goes out some microtasks later, so the test waits
    // for it.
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
    // One loading is matched by one closeLoading, and `done` is skipped for a request that failed.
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
    // Busy stays true when the screen leaves, and that is what blocks the second tap.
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
    // A rejection from `done` is not swallowed: it reaches the caller of run, and without `leaves`
    // busy has been released by then.
    await (fails ? expect(first).rejects.toThrow('500') : first)
    expect(send).toHaveBeenCalledTimes(1)
    expect(action.busy.value).toBe(leaves)
  })

  it('hands a failure to the screen where it words it itself', async () => {
    const err = new Error('404')
    const failed = vi.fn()
    const action = useAction(vi.fn().mockRejectedValue(err), { failed })
    await action.run('sn')
    // The handler receives the error first, followed by the arguments of run.
    expect(failed).toHaveBeenCalledWith(err, 'sn')
    expect(action.busy.value).toBe(false)
  })
})
