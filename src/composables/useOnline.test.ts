/*
 * Flips a pretend browser connection and checks that the ref from useOnline follows it inside an
 * effect scope, and that stopping the scope freezes the ref at its last value.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { useOnline } from './useOnline'

let browserOnline = true
Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => browserOnline })
function network(on: boolean) {
  // The flag changes before the event goes out, because the listener reads the state afresh
  // instead of taking it from the event.
  browserOnline = on
  window.dispatchEvent(new Event(on ? 'online' : 'offline'))
}

afterEach(() => {
  browserOnline = true
})

describe('useOnline', () => {
  it('follows the network as it goes and comes back', () => {
    const scope = effectScope()
    const online = scope.run(useOnline)!
    expect(online.value).toBe(true)
    network(false)
    expect(online.value).toBe(false)
    network(true)
    expect(online.value).toBe(true)
    scope.stop()
  })

  it('starts offline when the app opens without a network', () => {
    browserOnline = false
    const scope = effectScope()
    expect(scope.run(useOnline)!.value).toBe(false)
    scope.stop()
  })

  it('stops listening with its screen', () => {
    const scope = effectScope()
    const online = scope.run(useOnline)!
    scope.stop()
    network(false)
    expect(online.value).toBe(true)
  })
})
