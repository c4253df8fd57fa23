/*
 * Runs the scan button and its sheet from tap to result against a faked camera and code reader. A
 * test sets what the camera grants and what the reader sees in the shared frames list, taps the
 * button, then moves the fake clock on so that the scanner looks at frames. The outcome is read
 * from the field's value, from the dialog and alerts in the document, and from whether the
 * camera's tracks were stopped. Globals, spies and the document body are set up and cleared around
 * each test, because the sheet is looked up in the whole document.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { fakeScreenEntry } from '@testing/screen'
import ScanButton from '@/components/ScanButton.vue'
import { SCAN_NOT_OURS } from '@/utils/noticeAddress'

// The camera and the browser's reader are faked; the scanner, its platform module and the rule of
// what a scan yields are the real ones.

interface FakeTrack {
  stop: ReturnType<typeof vi.fn>
}
function fakeStream() {
  const tracks: FakeTrack[] = [{ stop: vi.fn() }]
  // a MediaStream to the video element, with tracks whose stop the test sees
  const stream = Object.assign(Object.create(MediaStream.prototype) as MediaStream, { getTracks: () => tracks })
  return { stream, tracks }
}
/**
 * Holds once each track was stopped at least once; a list without tracks would pass too, so
 * fakeStream supplies one.
 */
const released = (tracks: FakeTrack[]) => tracks.every(t => t.stop.mock.calls.length > 0)

/** What the fake reader sees, frame by frame: undefined while nothing is in view. */
let frames: (string | undefined)[] = []
class FakeDetector {
  static getSupportedFormats = async () => ['qr_code', 'code_128', 'code_39', 'ean_13', 'ean_8', 'upc_a']
  async detect() {
    // Uses up the frames one by one but keeps the last in view, so later looks see it again. With
    // an empty list frames[0] is undefined, which reads as nothing in view.
    const text = frames.length > 1 ? frames.shift() : frames[0]
    return text === undefined ? [] : [{ rawValue: text }]
  }
}

const getUserMedia = vi.fn<(c: MediaStreamConstraints) => Promise<MediaStream>>()

// fetched once, as the first tap does: later taps take it from the module cache
beforeAll(async () => {
  await import('./ScanSheet.vue')
})

beforeEach(() => {
  vi.useFakeTimers()
  frames = []
  getUserMedia.mockReset()
  vi.stubGlobal('BarcodeDetector', FakeDetector)
  // Configurable, so that it can be defined afresh before each test and the case without media
  // devices can replace it with undefined.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
  // a camera's video has frames at once
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4)
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/** A code field with the scan button in it, inside a screen. */
function mountField() {
  // Typing and the scanner both write to this ref, so a test can tell whether a scan changed what
  // was typed.
  const code = ref('')
  const Field = defineComponent({
    setup: () => () =>
      h('div', [
        h('input', { value: code.value, onInput: (e: Event) => (code.value = (e.target as HTMLInputElement).value) }),
        h(ScanButton, { onCode: (c: string) => (code.value = c) }),
      ]),
  })
  const screen = fakeScreenEntry(Field)
  const wrapper = mount(Field, { global: { provide: screen.provide }, attachTo: document.body })
  return { wrapper, code, screen }
}

const sheet = () => document.querySelector('[role="dialog"][aria-label="扫码"]')
const sheetText = () => sheet()?.textContent ?? ''
async function tapScan(w: ReturnType<typeof mountField>['wrapper']) {
  await w.find('button[aria-label="扫码"]').trigger('click')
  // The sheet's code is imported on demand, so the dialog may appear some time after the tap.
  await vi.waitFor(() => expect(sheet()).not.toBeNull())
  await flushPromises()
}
/** Lets the scanner look at a few frames. */
const frameBy = async () => {
  // The async form lets promises run between timers, so one look can finish before the next timer
  // fires.
  await vi.advanceTimersByTimeAsync(200)
  await flushPromises()
}

describe('the scanner', () => {
  it('asks for the rear camera, fills the field with the code read, then closes and releases the camera', async () => {
    const { stream, tracks } = fakeStream()
    getUserMedia.mockResolvedValue(stream)
    frames = [undefined, undefined, 'LQJS240024']
    const { wrapper, code } = mountField()
    await tapScan(wrapper)
    expect(sheet()).not.toBeNull()
    // An ideal facing mode is a wish and not a demand, so a device with only a front camera can
    // still grant a stream.
    expect(getUserMedia.mock.calls[0][0]).toMatchObject({ video: { facingMode: { ideal: 'environment' } } })
    await frameBy()
    expect(code.value).toBe('')
    await frameBy()
    await frameBy()
    expect(code.value).toBe('LQJS240024')
    expect(sheet()).toBeNull()
    expect(released(tracks)).toBe(true)
  })

  it('takes the code out of a notice address of the app, and refuses one of another site while it goes on scanning', async () => {
    getUserMedia.mockResolvedValue(fakeStream().stream)
    // The foreign address stands twice so that it is still in view when the refusal is checked.
    // The last one is built from the page's own origin and path, which makes it an address of the
    // app.
    frames = [
      'https://evil.example.com/#/pages/notice?sn=JSQ20240003',
      'https://evil.example.com/#/pages/notice?sn=JSQ20240003',
      `${location.origin}${location.pathname}#/pages/notice?sn=JSQ20240004`,
    ]
    const { wrapper, code } = mountField()
    await tapScan(wrapper)
    await frameBy()
    expect(sheetText()).toContain(SCAN_NOT_OURS)
    expect(code.value).toBe('')
    await frameBy()
    await frameBy()
    expect(code.value).toBe('JSQ20240004')
    expect(sheet()).toBeNull()
  })

  it('gives up, releasing the camera, once the reader fails on frame after frame', async () => {
    const { stream, tracks } = fakeStream()
    getUserMedia.mockResolvedValue(stream)
    const detect = vi.spyOn(FakeDetector.prototype, 'detect').mockRejectedValue(new Error('broken'))
    const { wrapper } = mountField()
    await tapScan(wrapper)
    for (let i = 0; i < 30; i++) await frameBy()
    // The loop offers 30 rounds of 200 ms, yet the reader is asked exactly 20 times: the scanner
    // stops there, and the spare time shows that it does not start again.
    expect(detect.mock.calls.length).toBe(20)
    expect(document.querySelector('[role="alert"]')?.textContent).toContain('扫码识别出错')
    expect(released(tracks)).toBe(true)
  })

  // Browsers tell camera errors apart by their name, so the name is set on a plain Error.
  const refusal = (name: string) => Object.assign(new Error(name), { name })
  it.each([
    ['refused permission', () => getUserMedia.mockRejectedValue(refusal('NotAllowedError')), '未获得摄像头权限'],
    ['no camera', () => getUserMedia.mockRejectedValue(refusal('NotFoundError')), '未找到可用的摄像头'],
    [
      'a camera another app holds',
      () => getUserMedia.mockRejectedValue(refusal('NotReadableError')),
      '摄像头正被其他应用使用',
    ],
    [
      'no https (no media devices)',
      () => Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true }),
      '不是https安全连接',
    ],
  ])('%s: says so, and the field stays as it was and typable', async (_case, arrange, text) => {
    // Runs after beforeEach has installed the fake camera, so the case's own arrangement wins, and
    // before the tap that asks for it.
    arrange()
    const { wrapper, code } = mountField()
    code.value = 'JSQ2024'
    await tapScan(wrapper)
    expect(document.querySelector('[role="alert"]')?.textContent).toContain(text)
    const manual = [...sheet()!.querySelectorAll('button')].find(b => b.textContent?.includes('手动输入'))!
    manual.click()
    await flushPromises()
    expect(sheet()).toBeNull()
    expect(code.value).toBe('JSQ2024')
    await wrapper.find('input').setValue('JSQ20240005')
    expect(code.value).toBe('JSQ20240005')
  })

  describe('releases the camera', () => {
    // Opens the scanner with nothing in view, so no code closes it, and checks that the camera is
    // still held. A release seen afterwards can then only come from what the test does next.
    async function scanning() {
      const { stream, tracks } = fakeStream()
      getUserMedia.mockResolvedValue(stream)
      const field = mountField()
      await tapScan(field.wrapper)
      await frameBy()
      expect(sheet()).not.toBeNull()
      expect(released(tracks)).toBe(false)
      return { ...field, tracks }
    }

    it('when closed', async () => {
      const { tracks } = await scanning()
      ;(sheet()!.querySelector('button[aria-label="关闭扫码"]') as HTMLButtonElement).click()
      await flushPromises()
      expect(sheet()).toBeNull()
      expect(released(tracks)).toBe(true)
    })

    it('when another screen covers this one', async () => {
      const { tracks, screen } = await scanning()
      // Calls only the screen's hide hooks and leaves the field mounted, so the release cannot
      // come from unmounting.
      screen.entry.hooks.hide.forEach(fn => void fn())
      await flushPromises()
      expect(sheet()).toBeNull()
      expect(released(tracks)).toBe(true)
    })

    it('when the screen is closed', async () => {
      const { tracks, wrapper } = await scanning()
      // No flush follows: the sheet must be gone and the camera stopped by the time unmount
      // returns.
      wrapper.unmount()
      expect(sheet()).toBeNull()
      expect(released(tracks)).toBe(true)
    })

    it('when the app goes to the background', async () => {
      const { tracks } = await scanning()
      // The event says only that visibility changed, so the document must already report hidden
      // when it fires.
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
      document.dispatchEvent(new Event('visibilitychange'))
      await flushPromises()
      expect(sheet()).toBeNull()
      expect(released(tracks)).toBe(true)
    })

    it('that comes after the scanner was closed', async () => {
      const { stream, tracks } = fakeStream()
      let grant!: (s: MediaStream) => void
      getUserMedia.mockReturnValue(new Promise(r => (grant = r)))
      const { wrapper } = mountField()
      await tapScan(wrapper)
      ;(sheet()!.querySelector('button[aria-label="关闭扫码"]') as HTMLButtonElement).click()
      await flushPromises()
      // A pending camera request cannot be cancelled, so the stream still arrives after closing
      // and has to be stopped on arrival.
      grant(stream)
      await flushPromises()
      expect(released(tracks)).toBe(true)
    })
  })
})
