/*
 * Checks when a failed read is asked again after the backend or the network returns. Each test
 * mounts a screen whose read takes its answers from a list, signals a return, and counts the
 * requests. Whether a screen is on show depends on the shared navigation stack, so tests push the
 * entry themselves and the stack is emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@testing/screen'
import { nav } from '@/platform/navigation'
import { noteReach } from '@/platform/reachability'
import { useLoad } from './useLoad'

// a screen with one read whose answers the test gives, one per request
function screenWith(answers: (() => Promise<unknown>)[]) {
  // Takes one answer per request; once the list is used up a read fails as 'down', so an
  // unexpected extra request still shows in the count.
  const read = vi.fn(() => (answers.shift() ?? (() => Promise.reject(new Error('down'))))())
  const Screen = defineComponent({
    setup() {
      const load = useLoad(read)
      void load.load()
      return () => h('p', load.state.value)
    },
  })
  return { read, Screen }
}

const down = () => Promise.reject(new Error('down'))
const up = () => Promise.resolve('ok')
const settle = async () => {
  // The timer lets queued microtasks, such as a retry, run first; the flush then settles what they
  // started.
  await new Promise(r => setTimeout(r, 0))
  await flushPromises()
}

async function backendReturns() {
  // A return is a change from unreachable to reachable, so the backend has to be noted as down
  // first.
  noteReach(false)
  noteReach(true)
  await settle()
}

afterEach(() => {
  nav.stack.splice(0)
})

describe('a failed read when the backend or the network returns', () => {
  it.each([
    ['the backend answers again', backendReturns],
    [
      'the network comes back',
      async () => {
        window.dispatchEvent(new Event('online'))
        await settle()
      },
    ],
  ])('is read again once on the screen on show when %s', async (_, ret) => {
    const { read, Screen } = screenWith([down, up])
    const { wrapper, screen } = await mountScreen(Screen)
    nav.stack.push(screen.entry)
    expect(wrapper.text()).toBe('failed')
    await ret()
    expect(read).toHaveBeenCalledTimes(2)
    expect(wrapper.text()).toBe('done')
    await ret()
    expect(read).toHaveBeenCalledTimes(2)
  })

  it('asks once per return while it keeps failing, never by itself', async () => {
    const { read, Screen } = screenWith([down, down, down])
    const { screen } = await mountScreen(Screen)
    nav.stack.push(screen.entry)
    await backendReturns()
    await settle()
    await settle()
    // Two requests are the first read and one retry; the third prepared answer stays unused
    // although that retry failed as well.
    expect(read).toHaveBeenCalledTimes(2)
    // answers that come while nothing was unreachable are no return
    noteReach(true)
    await settle()
    expect(read).toHaveBeenCalledTimes(2)
  })

  it('waits on a covered screen until it comes on show again', async () => {
    const { read, Screen } = screenWith([down, up])
    // The entry is not pushed onto the stack, so the screen is not the top one and counts as
    // covered.
    const { wrapper, screen } = await mountScreen(Screen)
    await backendReturns()
    expect(read).toHaveBeenCalledTimes(1)
    screen.show()
    await settle()
    expect(read).toHaveBeenCalledTimes(2)
    expect(wrapper.text()).toBe('done')
    screen.show()
    await settle()
    expect(read).toHaveBeenCalledTimes(2)
  })

  it('leaves a read that has its answer, and a closed screen', async () => {
    const kept = screenWith([up])
    const shown = await mountScreen(kept.Screen)
    const closed = screenWith([down])
    const gone = await mountScreen(closed.Screen)
    nav.stack.push(shown.screen.entry)
    gone.wrapper.unmount()
    await backendReturns()
    // Showing the closed screen must not revive its read, even though that read had failed before
    // the return.
    gone.screen.show()
    await settle()
    expect([kept.read.mock.calls.length, closed.read.mock.calls.length]).toEqual([1, 1])
  })
})
