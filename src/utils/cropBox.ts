/** The crop box inside the avatar frame, as distances from the frame's four edges (screen px). */
export interface Insets {
  left: number
  top: number
  right: number
  bottom: number
}
export interface Size {
  width: number
  height: number
}
export type Handle = 'move' | 'top' | 'right' | 'bottom' | 'left' | 'bottomRight'

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi))

/** A centred box: half of the smaller of the frame width and 100 px, rounded up, on every side. */
export function initialInsets(frame: Size): Insets {
  const inset = Math.ceil(Math.min(frame.width, 100) / 2)
  return { left: inset, top: inset, right: inset, bottom: inset }
}

/**
 * The box after a drag of (dx, dy) from where it began; `start` is the box at the start of the drag.
 * Moves keep the size and stop at the frame; an edge stops at the frame and at the opposite edge, so the box
 * may shrink to nothing (its export then fails and the screen stays) but never turns inside out.
 */
export function dragBox(start: Insets, handle: Handle, dx: number, dy: number, frame: Size): Insets {
  const next = { ...start }
  const moveLeft = () => {
    next.left = clamp(start.left + dx, 0, frame.width - start.right)
  }
  const moveRight = () => {
    next.right = clamp(start.right - dx, 0, frame.width - start.left)
  }
  const moveTop = () => {
    next.top = clamp(start.top + dy, 0, frame.height - start.bottom)
  }
  const moveBottom = () => {
    next.bottom = clamp(start.bottom - dy, 0, frame.height - start.top)
  }
  switch (handle) {
    case 'move': {
      const slackX = start.left + start.right
      const slackY = start.top + start.bottom
      next.left = clamp(start.left + dx, 0, slackX)
      next.right = slackX - next.left
      next.top = clamp(start.top + dy, 0, slackY)
      next.bottom = slackY - next.top
      break
    }
    case 'left':
      moveLeft()
      break
    case 'right':
      moveRight()
      break
    case 'top':
      moveTop()
      break
    case 'bottom':
      moveBottom()
      break
    case 'bottomRight':
      moveRight()
      moveBottom()
      break
  }
  return next
}

/** Size of the exported picture: the box in frame pixels. */
export function cropSize(box: Insets, frame: Size): Size {
  return {
    width: Math.max(0, Math.round(frame.width - box.left - box.right)),
    height: Math.max(0, Math.round(frame.height - box.top - box.bottom)),
  }
}

/** The part of the picture under the box; the picture is stretched over the frame, so each axis scales on its own. */
export function sourceRect(
  box: Insets,
  frame: Size,
  picture: Size,
): { x: number; y: number; width: number; height: number } {
  const sx = picture.width / frame.width
  const sy = picture.height / frame.height
  return {
    x: box.left * sx,
    y: box.top * sy,
    width: (frame.width - box.left - box.right) * sx,
    height: (frame.height - box.top - box.bottom) * sy,
  }
}
