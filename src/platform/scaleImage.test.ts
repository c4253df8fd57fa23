import { describe, expect, it } from 'vitest'
import { fitWithin, scaleImage } from './scaleImage'

describe('picture scaling', () => {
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
