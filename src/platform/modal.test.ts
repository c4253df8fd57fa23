/*
 * Drives askModal through the real page: each test asks, inspects the dialog in the document,
 * clicks a button by its text and awaits the answer. The dialog is there as soon as askModal
 * returns, so the checks before the click need no waiting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { askModal } from './modal'

const QUESTION = { title: '确认提示', html: '<p>进入应用前，你需先同意</p>', yes: '同意并继续', no: '退出应用' }
const shown = () => document.querySelector('dialog')
/**
 * Searches afresh at each call, so it must run while the question is up.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('dialog button')].find(b => b.textContent === text)!

afterEach(() => {
  document.body.innerHTML = ''
})

describe('a modal question', () => {
  it.each([
    ['同意并继续', true],
    ['退出应用', false],
  ])('answers %s with %s and goes', async (text, value) => {
    const answer = askModal(QUESTION)
    // Compared with the heading's own id, since the number in it grows with each question.
    expect(shown()!.getAttribute('aria-labelledby')).toBe(shown()!.querySelector('h2')!.id)
    expect(shown()!.querySelector('h2')!.textContent).toBe('确认提示')
    expect(shown()!.querySelector('p')!.textContent).toBe('进入应用前，你需先同意')
    button(text).click()
    expect(await answer).toBe(value)
    expect(shown()).toBeNull()
  })

  it('stays on the Escape key and when the browser closes it: only its buttons answer', async () => {
    let answered = false
    const answer = askModal(QUESTION).then(v => (answered = v))
    const d = shown()!
    // It must be cancelable, or preventDefault would leave defaultPrevented false.
    const cancel = new Event('cancel', { cancelable: true })
    d.dispatchEvent(cancel)
    expect(cancel.defaultPrevented).toBe(true)
    d.dispatchEvent(new Event('close'))
    // Gives the `then` above its turn, so a wrongly given answer would show in `answered`.
    await Promise.resolve()
    expect(answered).toBe(false)
    expect(d.hasAttribute('open')).toBe(true)
    button('同意并继续').click()
    expect(await answer).toBe(true)
  })

  it('shows open over a shade of its own where the browser has no modal dialogs', async () => {
    const proto = HTMLDialogElement.prototype as { showModal?: unknown }
    const showModal = proto.showModal
    // askModal looks for showModal on the element, which inherits it from this prototype; deleting
    // it here leads to the plain branch.
    delete proto.showModal
    try {
      const answer = askModal(QUESTION)
      expect(shown()!.hasAttribute('open')).toBe(true)
      expect(shown()!.classList.contains('modal--plain')).toBe(true)
      button('退出应用').click()
      expect(await answer).toBe(false)
    } finally {
      // Put back even when a check fails, so that later tests find modal dialogs again.
      proto.showModal = showModal
    }
  })
})
