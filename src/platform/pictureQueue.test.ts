/*
 * Drives the picture queue with a fake clock and hand-dispatched load and error events, so nothing
 * depends on a real download. Progress is read from each element's `src`: the real address means
 * the request is out or done, the blank pixel means the picture waits or was given up. The queue's
 * state lives in its module and outlasts a test, so every element made here is recorded and
 * forgotten afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configurePictures, forgetPicture, showPicture } from './pictureQueue'
import { noteReach } from './reachability'

const made: HTMLImageElement[] = []

function picture(src: string): HTMLImageElement {
  const img = document.createElement('img')
  made.push(img)
  showPicture(img, src)
  return img
}

const asked = (imgs: HTMLImageElement[]) => imgs.map(i => i.getAttribute('src')?.replace(/^data:.*/, 'blank'))
const missing = (img: HTMLImageElement) => img.classList.contains('picture--missing')

beforeEach(() => {
  vi.useFakeTimers()
  configurePictures({ slots: 2, waitMs: 10000, laterMs: [15000, 60000], lazy: false })
})

afterEach(() => {
  // Forgetting one picture may send out the next queued one, which is then forgotten in its turn,
  // so no place stays taken.
  made.splice(0).forEach(forgetPicture)
  vi.useRealTimers()
  configurePictures({ slots: Infinity, waitMs: 0, laterMs: [], lazy: false })
})

describe('pictures', () => {
  it('keeps only a few out per host, so the host has connections left for the rest', () => {
    const [a, b, c] = ['/p/a.png', '/p/b.png', '/p/c.png'].map(picture)
    // Places are counted per origin, so this one goes out although the page's own two are taken.
    const other = picture('https://img.example/x.png')
    expect(asked([a, b, c, other])).toEqual(['/p/a.png', '/p/b.png', 'blank', 'https://img.example/x.png'])
    a.dispatchEvent(new Event('load'))
    expect(asked([c])).toEqual(['/p/c.png'])
  })

  it('gives up a picture that does not arrive, shows its box, and lets the next one go', () => {
    const [a, b, c] = ['/p/a.png', '/p/b.png', '/p/c.png'].map(picture)
    vi.advanceTimersByTime(9999)
    expect(asked([c])).toEqual(['blank'])
    vi.advanceTimersByTime(1)
    // At 10000 ms a and b give up; c goes out only then, with a full wait of its own.
    expect(asked([a, b, c])).toEqual(['blank', 'blank', '/p/c.png'])
    expect([missing(a), missing(b), missing(c)]).toEqual([true, true, false])
  })

  it('asks for a failed picture again later, a bounded number of times', () => {
    configurePictures({ waitMs: Infinity })
    const a = picture('/p/a.png')
    let requests = 1
    const fail = () => {
      if (a.getAttribute('src') === '/p/a.png') {
        a.dispatchEvent(new Event('error'))
        requests++
      }
    }
    a.dispatchEvent(new Event('error'))
    expect([missing(a), asked([a])[0]]).toEqual([true, 'blank'])
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(60000)
      fail()
    }
    // The first request plus one retry for each of the two `laterMs` entries: 1 + 2 = 3.
    expect(requests).toBe(3)
    expect(missing(a)).toBe(true)
  })

  it.each([
    ['the network comes back', () => window.dispatchEvent(new Event('online'))],
    [
      'the backend answers again',
      () => {
        noteReach(false)
        noteReach(true)
      },
    ],
  ])('asks for every missing picture again when %s', (_, ret) => {
    // With no automatic retries, only a return can ask again.
    configurePictures({ laterMs: [] })
    const [a, b] = ['/p/a.png', '/p/b.png'].map(picture)
    a.dispatchEvent(new Event('error'))
    b.dispatchEvent(new Event('load'))
    vi.advanceTimersByTime(600000)
    expect(asked([a])).toEqual(['blank'])
    ret()
    // The return is announced from a zero-delay timer, which the fake clock must run.
    vi.advanceTimersByTime(0)
    expect(asked([a, b])).toEqual(['/p/a.png', '/p/b.png'])
    a.dispatchEvent(new Event('load'))
    expect(missing(a)).toBe(false)
  })

  it('frees the place of a picture whose element goes, or that is given another address', () => {
    const [a, b, c, d] = ['/p/a.png', '/p/b.png', '/p/c.png', '/p/d.png'].map(picture)
    forgetPicture(a)
    expect(asked([a, c, d])).toEqual(['blank', '/p/c.png', 'blank'])
    // the new address waits behind the one that waited first
    showPicture(b, '/p/b2.png')
    // Dropping b frees its place, but b rejoins the queue behind d, so d takes it.
    expect(asked([b, d])).toEqual(['blank', '/p/d.png'])
    c.dispatchEvent(new Event('load'))
    expect(asked([b])).toEqual(['/p/b2.png'])
  })
})
