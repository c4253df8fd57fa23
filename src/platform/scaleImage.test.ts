/*
 * Checks how a picture's drawn size is worked out and how its file is brought under a byte limit.
 * `fitPicture` runs with a fake codec, whose list of sizes decides how each encoding ends, and
 * gives back the same file, a new JPEG or a `PictureTooLarge` rejection. Only the `scaleImage`
 * test goes through the browser's own codec.
 */
import { describe, expect, it, vi } from 'vitest'
import { PictureTooLarge, fitPicture, fitWithin, scaleImage, type Codec, type Decoded } from './scaleImage'

describe('picture scaling', () => {
  // 4000 × 3000 is scaled by 1920 / 4000 = 0.48. The sliver's 5 px become 0.48, which rounds to 0
  // and is lifted to 1. NaN fails the `> 0` test, so both sides turn 0.
  it.each([
    ['a landscape camera picture', 4000, 3000, 1920, 1440],
    ['a portrait camera picture', 3000, 4000, 1440, 1920],
    ['a panorama', 8000, 1000, 1920, 240],
    ['exactly the limit', 1920, 1080, 1920, 1080],
    ['a small picture is never enlarged', 800, 600, 800, 600],
    ['a sliver keeps a pixel', 20000, 5, 1920, 1],
    ['no size', 0, 0, 0, 0],
    ['a broken size', NaN, 300, 0, 0],
  ])('%s: %d × %d is drawn at %d × %d', (_, w, h, width, height) => {
    expect(fitWithin(w, h)).toEqual({ width, height })
  })

  it('sends a picture it cannot read as it is', async () => {
    const file = new File(['not a picture'], 'note.jpg', { type: 'image/jpeg' })
    expect(await scaleImage(file)).toBe(file)
  })
})

// Limits of 1,000 bytes and 100 px; the fake codec answers each encoding with the next size given
// (null: the browser cannot encode).
describe('pictures over the size limit', () => {
  const LIMITS = { maxBytes: 1000, maxSide: 100 }
  function codec(dims: [number, number] | 'unreadable', encoded: (number | null)[]) {
    // Copied because `shift` below would otherwise empty the array in the test table.
    const sizes = [...encoded]
    const fake: Codec = {
      decode: async () => {
        if (dims === 'unreadable') throw new Error('cannot decode')
        return { width: dims[0], height: dims[1], release: vi.fn() } satisfies Decoded
      },
      encode: vi.fn(async () => {
        // A used-up list answers null too, so a row needs one size for each try it expects.
        const n = sizes.shift()
        return n === null || n === undefined ? null : new Blob([new Uint8Array(n)], { type: 'image/jpeg' })
      }),
    }
    return fake
  }

  it.each<[string, number, [number, number] | 'unreadable', (number | null)[], 'as it is' | number | 'refused']>([
    ['small on both counts: as it is', 800, [80, 60], [], 'as it is'],
    ['many bytes in a small picture: re-encoded at its own size', 30_000_000, [80, 60], [400], 400],
    ['large sides, few bytes: scaled down', 900, [400, 300], [300], 300],
    ['still over after the first try: tried again with less', 30_000_000, [80, 60], [5000, 900], 900],
    ['over at every try: refused', 30_000_000, [80, 60], [5000, 4000, 3000, 2000], 'refused'],
    ['over and unreadable: refused', 30_000_000, 'unreadable', [], 'refused'],
    ['over and not encodable here: refused', 30_000_000, [80, 60], [null], 'refused'],
    ['under and unreadable: as it is, for the backend to judge', 900, 'unreadable', [], 'as it is'],
    ['under, large sides, not encodable here: as it is', 900, [400, 300], [null], 'as it is'],
    ['exactly the limit: as it is', 1000, [80, 60], [], 'as it is'],
  ])('%s', async (_, bytes, dims, encoded, outcome) => {
    // The .png name and type make the change to .jpg visible; the zero bytes matter only by their
    // number, as the fake never reads them.
    const file = new File([new Uint8Array(bytes)], 'photo.png', { type: 'image/png' })
    const c = codec(dims, encoded)
    const result = fitPicture(file, c, LIMITS)
    if (outcome === 'refused') {
      await expect(result).rejects.toThrow(PictureTooLarge)
      return
    }
    const sent = await result
    if (outcome === 'as it is') expect(sent).toBe(file)
    else {
      expect(sent.size).toBe(outcome)
      expect(sent.size).toBeLessThanOrEqual(LIMITS.maxBytes)
      expect([sent.name, sent.type]).toEqual(['photo.jpg', 'image/jpeg'])
    }
  })

  it('re-encodes a small picture at its own size first, then smaller', async () => {
    const c = codec([80, 60], [5000, 5000, 5000, 900])
    await fitPicture(new File([new Uint8Array(2000)], 'p.jpg'), c, LIMITS)
    // The first two steps allow 100 px, so 80 × 60 stays. The third allows 75: 60 × 0.9375 =
    // 56.25, drawn as 56. The last allows 50: 37.5 rounds up to 38, and its 900 bytes fit.
    expect(vi.mocked(c.encode).mock.calls.map(([, size, q]) => [size.width, size.height, q])).toEqual([
      [80, 60, 0.85],
      [80, 60, 0.7],
      [75, 56, 0.7],
      [50, 38, 0.6],
    ])
  })

  it('names the backend’s limit in its message', () => {
    // The limit is rounded to one decimal, and a whole number prints without one: 5, not 5.0.
    expect(new PictureTooLarge().message).toBe('图片过大，无法上传（最大 5 MB）')
  })
})
