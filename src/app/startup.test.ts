/*
 * Runs the two start-up steps that may question the user, the privacy consent and the offer of a
 * new version. The modal, the dialog and the update watcher are replaced by mocks whose replies
 * each test queues beforehand, and what was asked is read back from their recorded calls. Storage
 * and the browser history stay real, since the consent is remembered in one and guards the back
 * button through the other.
 */
import { config } from '@/core/config'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Mock factories are moved above the imports, so the objects they return must be created in
 * `vi.hoisted` to exist by then.
 */
const vant = vi.hoisted(() => ({ showDialog: vi.fn() }))
vi.mock('@/platform/dialog', () => vant)
const modal = vi.hoisted(() => ({ askModal: vi.fn<(q: Question) => Promise<boolean>>() }))
vi.mock('@/platform/modal', () => modal)
/**
 * The callback's result is typed `unknown` so that a test can catch the promise the handler
 * returns and wait for it.
 */
const updates = vi.hoisted(() => ({ watchUpdates: vi.fn<(onWaiting: (apply: () => void) => unknown) => void>() }))
vi.mock('@/platform/updates', () => updates)

import { privacyConsent, updateCheck } from './startup'
import type { Question } from '@/platform/modal'

type Opts = { title: string; message: string; confirmButtonText: string; cancelButtonText: string; allowHtml?: boolean }
const asked = () => vant.showDialog.mock.calls.map(c => c[0] as Opts)
/** answers the dialogs in turn: true = the first button, false = the second */
const answers = (...a: boolean[]) =>
  a.forEach(yes =>
    vant.showDialog.mockImplementationOnce(() => (yes ? Promise.resolve() : Promise.reject(new Error('cancel')))),
  )
/** the consent's questions asked, and its replies in turn: true = "yes" */
const questions = () => modal.askModal.mock.calls.map(c => c[0])
/**
 * Each reply serves one question. Once the queue is empty the mock returns undefined, which counts
 * as a refusal.
 */
const replies = (...a: boolean[]) => a.forEach(yes => modal.askModal.mockResolvedValueOnce(yes))
/**
 * Parsing the markup lets the tests compare texts and links without depending on how the tags are
 * written.
 */
const text = (html: string) => new DOMParser().parseFromString(html, 'text/html').body

beforeEach(() => {
  // A reset, not just a clear, since replies left in the queue would answer the next test's
  // questions.
  vant.showDialog.mockReset()
  modal.askModal.mockReset()
  // A stored consent would let `privacyConsent` return before it asks anything.
  localStorage.clear()
})
afterEach(() => vi.unstubAllGlobals())

describe('privacy consent', () => {
  it.each([
    ['accepted at once', [true], true, ['服务协议和隐私政策']],
    ['refused, then accepted', [false, true], true, ['服务协议和隐私政策', '确认提示']],
    ['refused twice', [false, false], false, ['服务协议和隐私政策', '确认提示']],
  ])('%s', async (_n, given, started, titles) => {
    replies(...given)
    expect(await privacyConsent()).toBe(started)
    expect(questions().map(o => o.title)).toEqual(titles)
    // asked again on the next start only while not given
    modal.askModal.mockReset()
    // One reply is ready for a second start. After an acceptance the stored version matches and
    // nobody is asked; after two refusals nothing was stored, so the first question comes again.
    replies(true)
    await privacyConsent()
    expect(modal.askModal).toHaveBeenCalledTimes(started ? 0 : 1)
  })

  it('says exactly what the platform template says, with both links and the leading spaces', async () => {
    // Refusing twice brings up both dialogs in a single run.
    replies(false, false)
    await privacyConsent()
    const [first, second] = questions()
    expect([first.yes, first.no, second.yes, second.no]).toEqual(['同意并接受', '暂不同意', '同意并继续', '退出应用'])
    const p1 = [...text(first.html).querySelectorAll('p')].map(p => p.textContent)
    expect(p1).toEqual([
      '\u3000\u3000请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
      '\u3000\u3000你可阅读《服务协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    ])
    const p2 = [...text(second.html).querySelectorAll('p')].map(p => p.textContent)
    expect(p2).toEqual(['\u3000\u3000进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。'])
    for (const o of [first, second]) {
      const links = [...text(o.html).querySelectorAll('a')].map(a => [a.textContent, a.getAttribute('href')])
      expect(links).toEqual([
        ['《服务协议》', config.agreements[0].url],
        ['《隐私政策》', config.agreements[1].url],
      ])
    }
  })

  it('names an agreement the build has no page for without a link to nowhere', async () => {
    // The consent dialog reads this same config object each time it asks, so the change below
    // takes effect and must be undone for the other tests, even after a failure.
    const saved = config.agreements.map(a => a.url)
    config.agreements[1].url = ''
    try {
      replies(true)
      await privacyConsent()
      const body = text(questions()[0].html)
      expect([...body.querySelectorAll('a')].map(a => a.textContent)).toEqual(['《服务协议》'])
      expect(body.textContent).toContain('《隐私政策》')
    } finally {
      config.agreements.forEach((a, i) => (a.url = saved[i]))
    }
  })

  it('keeps the back button from leaving while the dialogs show', async () => {
    let reply!: (yes: boolean) => void
    // Keeps the dialog open until the test calls `reply`, so the back press falls while it shows.
    modal.askModal.mockImplementationOnce(() => new Promise<boolean>(r => (reply = r)))
    const before = location.href
    const done = privacyConsent()
    history.back()
    // `history.back()` takes effect later than the call, and the consent dialog is loaded by a
    // dynamic import; both need a moment.
    await new Promise(r => setTimeout(r, 20))
    // the back press was taken: still one entry ahead to take the next one
    expect(history.state).toEqual({ app: 'consent' })
    reply(true)
    expect(await done).toBe(true)
    // The consent waits for the back button's release before it resolves, so the extra history
    // entry is already gone here and the address is as before.
    expect(history.state).not.toEqual({ app: 'consent' })
    expect(location.href).toBe(before)
  })
})

describe('update check', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('asks "更新提示" when a new version waits; restart chosen: %s', async (restart, applied) => {
    const apply = vi.fn()
    let answered: unknown
    // `updateCheck` resolves without waiting for the dialog, so the handler's own promise is kept
    // and awaited before `apply` is counted.
    updates.watchUpdates.mockImplementationOnce(onWaiting => (answered = onWaiting(apply)))
    answers(restart)
    await updateCheck()
    await answered
    expect(asked().map(o => [o.title, o.message])).toEqual([['更新提示', '新版本已经准备好，是否重启应用？']])
    expect(apply).toHaveBeenCalledTimes(applied)
  })

  it('asks nothing while no new version waits', async () => {
    // The watcher never calls its handler, which is the only way to the dialog.
    updates.watchUpdates.mockImplementationOnce(() => {})
    await updateCheck()
    expect(vant.showDialog).not.toHaveBeenCalled()
  })
})
