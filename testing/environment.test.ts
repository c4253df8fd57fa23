import { afterEach, expect, it, vi } from 'vitest'

afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

// the sanitiser parses backend HTML with frames in it, and screens that frame a web page are mounted:
// in tests a frame opens no page and says nothing about it
it.each(['https://example.com/a?b=1', 'javascript:parent.__framed=1'])(
  'a frame to %s opens nothing and prints nothing',
  async src => {
    const error = vi.spyOn(console, 'error')
    new DOMParser().parseFromString(`<p>x</p><iframe src="${src}"></iframe>`, 'text/html')
    const frame = document.createElement('iframe')
    const settled = new Promise(done => {
      frame.addEventListener('load', () => done('load'))
      frame.addEventListener('error', () => done('error'))
    })
    frame.src = src
    document.body.appendChild(frame)
    expect(await settled).toBe('load')
    expect(frame.contentDocument?.body?.textContent ?? '').toBe('')
    expect((window as { __framed?: number }).__framed).toBeUndefined()
    expect(error).not.toHaveBeenCalled()
  },
)
