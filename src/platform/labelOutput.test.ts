/*
 * Checks each way savePicture can end by giving it a navigator with chosen sharing abilities and
 * recording link clicks in place of real downloads. Each test sets the browser up first, then
 * compares both the returned word and the recorded downloads, as a picture must leave by one way
 * only.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { savePicture } from './labelOutput'

const PICTURE = new Blob(['png'], { type: 'image/png' })
let downloads: { name: string; href: string }[]

beforeEach(() => {
  downloads = []
  // A plain function, not an arrow, so that `this` is the clicked link; its name and address are
  // noted at the click because savePicture removes the link right after.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, href: this.href })
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  // restoreAllMocks does not take away properties assigned by hand, and one left over would let
  // the next test share.
  for (const k of ['share', 'canShare']) delete (navigator as unknown as Record<string, unknown>)[k]
})

/**
 * With `can` undefined neither method is set; a function becomes canShare itself, so it can throw.
 * The returned mock holds the share calls.
 */
function browser(can: boolean | (() => boolean) | undefined, share?: () => Promise<void>) {
  const nav = navigator as unknown as Record<string, unknown>
  const shared = vi.fn(share ?? (async () => {}))
  if (can !== undefined) {
    nav.canShare = vi.fn(typeof can === 'function' ? can : () => can)
    nav.share = shared
  }
  return shared
}
/**
 * savePicture tells failures apart by this name alone: AbortError gives 'cancelled', another name
 * gives 'refused'.
 */
const refusal = (name: string) => async () => {
  throw new DOMException('no', name)
}

describe('saving the label’s picture', () => {
  it('shares it as a file where the browser can, and downloads nothing', async () => {
    const shared = browser(true)
    expect(await savePicture(PICTURE, 'label.png', '标签')).toBe('shared')
    const [payload] = shared.mock.calls[0] as unknown as [{ files: File[]; title: string }]
    expect(payload.title).toBe('标签')
    expect(payload.files.map(f => [f.name, f.type])).toEqual([['label.png', 'image/png']])
    expect(downloads).toEqual([])
  })

  it.each([
    ['no Web Share', undefined, undefined, 'downloaded'],
    ['no sharing of files', false, undefined, 'downloaded'],
    [
      'a check that throws',
      () => {
        // A check that throws counts as "cannot share", hence 'downloaded' and not 'refused'.
        throw new TypeError('files')
      },
      undefined,
      'downloaded',
    ],
    ['a share refused', true, refusal('NotAllowedError'), 'refused'],
    ['a share that fails', true, refusal('DataError'), 'refused'],
  ])('%s: downloads it', async (_n, can, share, how) => {
    browser(can as never, share)
    expect(await savePicture(PICTURE, 'label.png', '标签')).toBe(how)
    expect(downloads).toEqual([{ name: 'label.png', href: expect.stringMatching(/^blob:/) }])
  })

  it('a share sheet closed by the user is no failure, and downloads nothing', async () => {
    browser(true, refusal('AbortError'))
    expect(await savePicture(PICTURE, 'label.png', '标签')).toBe('cancelled')
    expect(downloads).toEqual([])
  })
})
