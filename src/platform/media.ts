/*
 * Wraps the browser's picture picker, location service and media source check, and loads the
 * picture viewer on demand. The picker and the location turn callbacks into promises, but end
 * differently: a cancelled pick resolves empty, a failed location rejects. A viewer that cannot be
 * fetched ends in an error toast, so its caller hears nothing.
 */
import { OFFLINE_TEXT } from './texts'
import { errorToast } from './feedback'

export interface ChooseImageOptions {
  count?: number
  sourceType?: ('album' | 'camera')[]
}

/** Opens the picture picker; resolves [] when the user cancels. */
export function chooseImage(opts: ChooseImageOptions = {}): Promise<File[]> {
  return new Promise(resolve => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    // The input knows only one or many, so the exact limit is applied in `done`: with a count of 3
    // and five files picked, the first three are returned.
    input.multiple = (opts.count ?? 1) > 1
    // Only a camera-only request asks for the camera directly; with both sources named the browser
    // offers its own choice.
    if (opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.dataset.picker = 'image'
    let settled = false
    const done = (files: File[]) => {
      // Whichever of change and cancel comes first decides; a later one is ignored.
      if (settled) return
      settled = true
      input.remove()
      resolve(files.slice(0, opts.count ?? 1))
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])))
    // Without this a closed picker would leave the caller waiting and the hidden input in the
    // page.
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

// the viewer is not part of start-up; it comes with the files every other screen loads
const viewer = () =>
  Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
    ([m]) => m.showImagePreview,
  )

/**
 * The start index is clamped to the list: for three pictures 7 becomes 2 and -1 becomes 0.
 */
export function previewImage(urls: string[], current = 0): void {
  // An empty list would make the upper bound -1, so it ends here, before the viewer is fetched.
  if (!urls.length) return
  void viewer()
    .then(show =>
      show({
        images: urls,
        startPosition: Math.min(Math.max(current, 0), urls.length - 1),
        closeOnPopstate: true,
      }),
    )
    .catch(() => errorToast(OFFLINE_TEXT))
}

/**
 * Speed and altitude are 0 when the device reports none, so 0 can also mean unknown.
 */
export interface Position {
  latitude: number
  longitude: number
  speed: number
  altitude: number
}

/**
 * Rejects with a plain Error when there is no service, on a refusal, or when no position comes
 * within 60 seconds.
 */
export function getLocation(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) return reject(new Error('no location service'))
    navigator.geolocation.getCurrentPosition(
      p =>
        resolve({
          latitude: p.coords.latitude,
          longitude: p.coords.longitude,
          speed: p.coords.speed ?? 0,
          altitude: p.coords.altitude ?? 0,
        }),
      e => reject(new Error(e.message || 'location refused')),
      { enableHighAccuracy: true, timeout: 60000 },
    )
  })
}

/** Whether the browser can feed a video element itself: the classic MediaSource, or any (the managed one too). */
export function hasMediaSource(kind: 'classic' | 'any'): boolean {
  if (typeof window === 'undefined') return false
  return 'MediaSource' in window || (kind === 'any' && 'ManagedMediaSource' in window)
}
