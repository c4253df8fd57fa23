/*
 * Steps fake time to see how many rows useDrawnRows allows after each change of the count. The
 * helper `drawing` runs the composable inside its own effect scope, so a test can end that scope
 * the way a closed screen would. A changed count takes a tick to reach the watcher, which draws
 * the first batch of an appended page itself; later batches need a frame each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { DRAWN_PER_FRAME, useDrawnRows } from './useDrawnRows'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
})
afterEach(() => vi.useRealTimers())

/** A list of `n` rows and what it draws, in a scope of its own. */
function drawing(n: number) {
  const count = ref(n)
  const scope = effectScope()
  const drawn = scope.run(() => useDrawnRows(() => count.value))!
  const set = async (k: number) => {
    count.value = k
    await nextTick()
  }
  // one frame drawn, then the task after it
  const frame = () => vi.advanceTimersByTimeAsync(20)
  return { drawn, set, frame, scope }
}

describe('rows drawn a few a frame', () => {
  it('draws a first page whole, and a page appended below a few rows a frame', async () => {
    const { drawn, set, frame } = drawing(0)
    expect(drawn.value).toBe(0)
    await set(10)
    expect(drawn.value).toBe(10)
    await set(20)
    expect(drawn.value).toBe(10 + DRAWN_PER_FRAME)
    const steps: number[] = []
    while (drawn.value < 20) {
      await frame()
      steps.push(drawn.value)
    }
    // With 4 rows a step, growing from 10 to 20 gives 14 in the watcher, then 18, then 20, as the
    // last step is capped at the count.
    expect(steps).toEqual([10 + 2 * DRAWN_PER_FRAME, 20])
  })

  it('keeps one run of steps when more rows come while it draws', async () => {
    const { drawn, set, frame } = drawing(10)
    await set(20)
    await set(30)
    // A step is already pending, so the watcher starts no second one; the pending step reads the
    // new count when it runs.
    expect(drawn.value).toBe(10 + DRAWN_PER_FRAME)
    await frame()
    expect(drawn.value).toBe(10 + 2 * DRAWN_PER_FRAME)
    for (let i = 0; i < 10; i++) await frame()
    expect(drawn.value).toBe(30)
  })

  it('draws a list that shrank, or was emptied and filled again, whole and at once', async () => {
    const { drawn, set, frame } = drawing(10)
    await set(20)
    await set(3)
    // 3 is below the 14 drawn, so the pending step is cancelled and the count is taken over
    // directly.
    expect(drawn.value).toBe(3)
    await frame()
    expect(drawn.value).toBe(3)
    await set(0)
    await set(10)
    expect(drawn.value).toBe(10)
  })

  it('stops drawing once its screen is gone', async () => {
    const { drawn, set, frame, scope } = drawing(10)
    await set(20)
    scope.stop()
    await frame()
    // Disposing the scope cancelled the pending step, so the number stays at 14.
    expect(drawn.value).toBe(10 + DRAWN_PER_FRAME)
  })
})
