/*
 * Drives `useLoad` through reads that the tests settle by hand, so that overlapping, late and
 * failed answers arrive in a chosen order. Each case compares the state, held value and flags with
 * what the load promised its caller. The cases rest on one rule: every load or reset moves a
 * generation counter on, and an answer from an older generation changes nothing. The closing block
 * checks the types that the overloads give the held value.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest'
import { RequestError } from '@/api/request'
import type { Ref } from 'vue'
import { useLoad } from './useLoad'

/**
 * A promise settled from outside. The executor runs synchronously, so `settle` is assigned before
 * the return spreads it.
 */
function later<T>() {
  let settle!: { ok: (v: T) => void; fail: (e: unknown) => void }
  const promise = new Promise<T>((ok, fail) => (settle = { ok, fail }))
  return { promise, ...settle }
}

describe('useLoad', () => {
  it.each([
    ['an answer with a value', () => Promise.resolve({ data: 'x' }), 'done', 'x'],
    ['an answer without one', () => Promise.resolve({ data: undefined }), 'failed', 'held'],
    ['a failed request', () => Promise.reject(new Error('down')), 'failed', 'held'],
  ])('%s: %s, holding %s', async (_, read, state, held) => {
    const load = useLoad(read, { accept: (a: { data?: string }) => a.data, initial: 'held' })
    expect([load.state.value, load.loaded.value]).toEqual(['idle', false])
    const run = load.load()
    // No await is needed here: `load` sets the state before it hands back its promise.
    expect(load.state.value).toBe('loading')
    expect(await run).toBe(held)
    expect([load.state.value, load.value.value, load.loaded.value]).toEqual([state, held, true])
  })

  it('takes only the latest answer, whichever comes first', async () => {
    // The first read has generation 1 and the second 2; when 'old' arrives the counter stands at
    // 2, so it is dropped.
    const first = later<string>()
    const second = later<string>()
    const read = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const load = useLoad<string>(read)
    void load.load()
    const run = load.load()
    second.ok('new')
    first.ok('old')
    await run
    await first.promise
    expect([load.value.value, load.state.value]).toEqual(['new', 'done'])
    // a failure of the dropped read says nothing either
    const third = later<string>()
    const fourth = later<string>()
    read.mockReturnValueOnce(third.promise).mockReturnValueOnce(fourth.promise)
    void load.load()
    const last = load.load()
    // The dropped read's rejection is caught inside `useLoad`, so the unawaited call leaves no
    // unhandled rejection.
    third.fail(new Error('late'))
    fourth.ok('newest')
    expect(await last).toBe('newest')
    expect(load.state.value).toBe('done')
  })

  it.each([
    [true, 1, ['v', 'v']],
    // the first answer is dropped: its caller gets what was held
    [false, 2, [undefined, 'v']],
  ])('with share %s, a read while one is out makes %i request(s)', async (share, calls, results) => {
    const answer = later<string>()
    const read = vi.fn(() => answer.promise)
    const load = useLoad<string>(read, { share })
    const a = load.load()
    const b = load.load()
    answer.ok('v')
    expect([await a, await b]).toEqual(results)
    expect(read).toHaveBeenCalledTimes(calls)
    // once settled, the next read asks again
    void load.load()
    // Settling cleared the pending promise, so even a sharing load asks again: 1 request becomes
    // 2, or 2 become 3.
    expect(read).toHaveBeenCalledTimes(calls + 1)
  })

  it.each([
    ['a refusal (403)', new RequestError(403, '当前操作没有权限'), true],
    ['a server failure', new RequestError(500, 'x'), false],
    ['no connection', new RequestError(0, 'x'), false],
    ['an error that is no request failure', new Error('403'), false],
  ])('after %s, refused holds as told until a read succeeds or a reset', async (_, err, refused) => {
    // Failure, success, failure: the middle read shows the flag being cleared, the last gives
    // `reset` something to clear.
    const read = vi.fn().mockRejectedValueOnce(err).mockResolvedValueOnce('v').mockRejectedValueOnce(err)
    const load = useLoad<string>(read)
    await load.load()
    expect([load.failed.value, load.refused.value]).toEqual([true, refused])
    await load.load()
    expect(load.refused.value).toBe(false)
    await load.load()
    expect(load.refused.value).toBe(refused)
    load.reset()
    expect(load.refused.value).toBe(false)
  })

  it('reset drops the answer on its way and goes back to the start', async () => {
    const answer = later<string>()
    const load = useLoad<string>(() => answer.promise, { initial: 'start' })
    const run = load.load()
    load.reset()
    // The reset moved the generation from 1 to 2, so this answer sets neither the value nor
    // `loaded`.
    answer.ok('late')
    await run
    expect([load.state.value, load.value.value, load.loaded.value]).toEqual(['idle', 'start', false])
  })

  it('stays loaded while a later read runs', async () => {
    const load = useLoad(() => Promise.resolve('v'))
    await load.load()
    void load.load()
    expect([load.state.value, load.loaded.value, load.value.value]).toEqual(['loading', true, 'v'])
  })
})

describe('the held value', () => {
  it('is never undefined when the read starts from a value', async () => {
    const list = useLoad(() => Promise.resolve({ rows: [] }), { initial: [] as string[], accept: () => ['a'] })
    // Passing `initial` selects the overload without undefined; these type expectations are
    // checked by the compiler, not at run time.
    expectTypeOf(list.value).toEqualTypeOf<Ref<string[]>>()
    expectTypeOf(list.load).returns.resolves.toEqualTypeOf<string[]>()
    const one = useLoad<string>(() => Promise.resolve('x'))
    expectTypeOf(one.value).toEqualTypeOf<Ref<string | undefined>>()
    expect(await list.load()).toEqual(['a'])
  })
})
