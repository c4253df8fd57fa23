/*
 * Checks the crop box arithmetic in a square frame of 375 px. Boxes are insets from the four
 * edges, so a larger `right` or `bottom` means a smaller box, and a side's length is the frame
 * less two insets. Drags are given as a starting box plus the total offset; the last group turns
 * boxes into export sizes and picture areas.
 */
import { describe, expect, it } from 'vitest'
import { cropSize, dragBox, initialInsets, sourceRect, type Handle, type Insets } from './cropBox'

const frame = { width: 375, height: 375 }
const box = (left: number, top: number, right: number, bottom: number): Insets => ({ left, top, right, bottom })

describe('initialInsets', () => {
  it.each([
    [375, 50],
    [100, 50],
    [99, 50], // 49.5 rounded up
    [60, 30],
    [1024, 50],
  ])('frame %i → %i on every side', (width, inset) => {
    // Half the width, capped: 60 gives 30, while 1024 counts as 100 and gives 50.
    expect(initialInsets({ width, height: width })).toEqual(box(inset, inset, inset, inset))
  })
})

describe('dragBox', () => {
  const start = box(50, 50, 50, 50)
  it.each<[string, Handle, number, number, Insets]>([
    ['move inside the frame', 'move', 20, -10, box(70, 40, 30, 60)],
    ['move stops at the right and bottom edges', 'move', 500, 500, box(100, 100, 0, 0)],
    ['move stops at the left and top edges', 'move', -500, -80, box(0, 0, 100, 100)],
    ['left edge alone', 'left', 30, 99, box(80, 50, 50, 50)],
    ['left edge stops at the frame', 'left', -80, 0, box(0, 50, 50, 50)],
    ['right edge alone', 'right', -40, 99, box(50, 50, 90, 50)],
    ['right edge dragged past the left edge stops at it', 'right', -400, 0, box(50, 50, 325, 50)],
    ['left edge dragged past the right edge stops at it', 'left', 400, 0, box(325, 50, 50, 50)],
    ['right edge stops at the frame', 'right', 80, 0, box(50, 50, 0, 50)],
    ['top edge alone', 'top', 99, 25, box(50, 75, 50, 50)],
    ['top edge dragged past the bottom edge stops at it', 'top', 0, 400, box(50, 325, 50, 50)],
    ['bottom edge dragged past the top edge stops at it', 'bottom', 0, -400, box(50, 50, 50, 325)],
    ['bottom edge alone', 'bottom', 99, -25, box(50, 50, 50, 75)],
    ['bottom edge stops at the frame', 'bottom', 0, 200, box(50, 50, 50, 0)],
    ['bottom-right corner moves two edges', 'bottomRight', -20, 30, box(50, 50, 70, 20)],
    ['bottom-right corner stops at the frame', 'bottomRight', 200, 200, box(50, 50, 0, 0)],
    ['bottom-right corner never turns the box inside out', 'bottomRight', -1000, -1000, box(50, 50, 325, 325)],
  ])('%s', (_, handle, dx, dy, expected) => {
    // Dragging right lowers `right`, so -40 gives 50 + 40 = 90. An edge stops when its inset
    // reaches the frame less the opposite one, 375 - 50 = 325. A move shares out 50 + 50 = 100 per
    // axis, so a far drag ends at 100 and 0.
    expect(dragBox(start, handle, dx, dy, frame)).toEqual(expected)
  })

  it('measures from where the drag began, not from the last step', () => {
    const mid = dragBox(start, 'left', 100, 0, frame)
    expect(mid.left).toBe(150)
    // the finger comes back to 10 px right of where it started
    expect(dragBox(start, 'left', 10, 0, frame).left).toBe(60)
  })

  it('keeps the size when a move runs into the frame', () => {
    const small = box(10, 200, 300, 100)
    const moved = dragBox(small, 'move', -50, 300, frame)
    expect(cropSize(moved, frame)).toEqual(cropSize(small, frame))
    // The insets of each axis keep their sum: 10 + 300 becomes 0 + 310, and 200 + 100 becomes 300
    // + 0.
    expect(moved).toEqual(box(0, 300, 310, 0))
  })

  it('does not change the box it was given', () => {
    const s = box(50, 50, 50, 50)
    dragBox(s, 'bottomRight', 10, 10, frame)
    expect(s).toEqual(box(50, 50, 50, 50))
  })
})

describe('export rectangle', () => {
  it('is the box in frame pixels', () => {
    expect(cropSize(box(50, 50, 50, 50), frame)).toEqual({ width: 275, height: 275 })
    expect(cropSize(box(0, 10, 75, 65), frame)).toEqual({ width: 300, height: 300 })
    // a box shrunk to nothing has nothing to export
    expect(cropSize(box(50, 50, 325, 50), frame)).toEqual({ width: 0, height: 275 })
  })

  it('cuts the same part of a square picture drawn at frame size', () => {
    // Both scales are 1 here, so the width is 375 - 50 - 70 = 255 and the height 375 - 60 - 80 =
    // 235.
    expect(sourceRect(box(50, 60, 70, 80), frame, frame)).toEqual({ x: 50, y: 60, width: 255, height: 235 })
  })

  // The box is 275 px each way, which covers 275 × 2 = 550 picture pixels across and 275 × 4 =
  // 1100 down.
  it('squeezes a tall picture the same way it is squeezed into the frame', () => {
    // 750 × 1500 shown in a 375 square: 2 picture px per frame px across, 4 down
    expect(sourceRect(box(50, 50, 50, 50), frame, { width: 750, height: 1500 })).toEqual({
      x: 100,
      y: 200,
      width: 550,
      height: 1100,
    })
  })
})
