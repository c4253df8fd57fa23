/*
 * Checks the code-sending link against a faked request, toast and clock. A scope plays the part of
 * the screen: the composable registers its clean-up in it, and stopping it is how the tests close
 * the screen. Answers come at once or are held back by hand, so a tap or a close can fall between
 * request and answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useSmsCountdown } from './useSmsCountdown'
import { sendSmsCode } from '@/api/login'
import { platformFakes as ui } from '@testing/screen'

vi.mock('@/api/login', () => ({ sendSmsCode: vi.fn() }))
// The factory imports its helper itself because vi.mock is hoisted above the file's imports.
vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))

const send = vi.mocked(sendSmsCode)
const shown = ui.toast

function setup() {
  const scope = effectScope()
  const sms = scope.run(() => useSmsCountdown())!
  return { sms, scope }
}

beforeEach(() => {
  // The clock is faked before a test starts a countdown, so the interval moves only when the test
  // advances it.
  vi.useFakeTimers()
  send.mockReset()
  shown.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('useSmsCountdown', () => {
  it('asks for the number first and sends nothing without it', async () => {
    const { sms } = setup()
    await sms.send('')
    expect(shown).toHaveBeenCalledWith('请输入登录手机号')
    expect(send).not.toHaveBeenCalled()
    expect(sms.text.value).toBe('获取验证码')
  })

  it('counts from 60 to 0, a step a second, and gives the link back after about 61 seconds', async () => {
    send.mockResolvedValue({ code: 200 })
    const { sms } = setup()
    await sms.send('13800000001')
    expect(send).toHaveBeenCalledWith('13800000001')
    expect(shown).toHaveBeenCalledWith('短信验证码已发送')
    expect(sms.text.value).toBe('60秒后可重发')
    vi.advanceTimersByTime(1000)
    expect(sms.text.value).toBe('59秒后可重发')
    vi.advanceTimersByTime(59_000)
    expect(sms.text.value).toBe('0秒后可重发')
    // The 60th tick brought the count to 0; it takes a 61st, which finds nothing left to subtract,
    // to stop the timer.
    vi.advanceTimersByTime(1000)
    expect(sms.text.value).toBe('获取验证码')
    expect(sms.sending.value).toBe(false)
  })

  it('cannot be tapped again while counting or while the request is out', async () => {
    let answer!: (v: unknown) => void
    send.mockReturnValue(
      new Promise(r => {
        answer = r
      }) as never,
    )
    const { sms } = setup()
    const first = sms.send('13800000001')
    expect(sms.busy.value).toBe(true)
    await sms.send('13800000001') // second tap before the answer
    answer({ code: 200 })
    await first
    // From here on `sending` keeps further taps out, as the answer has started the countdown.
    expect(sms.busy.value).toBe(false)
    await sms.send('13800000001') // tap during the countdown
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('on a failed send says so and gives the link back at once', async () => {
    send.mockRejectedValue(new Error('500'))
    const { sms } = setup()
    await sms.send('13800000001')
    expect(shown).toHaveBeenLastCalledWith('发送验证码失败')
    expect(sms.busy.value).toBe(false)
    expect(sms.text.value).toBe('获取验证码')
    send.mockResolvedValue({ code: 200 })
    await sms.send('13800000001')
    // A failure starts no countdown, so a second request may go out right away.
    expect(send).toHaveBeenCalledTimes(2)
    expect(sms.text.value).toBe('60秒后可重发')
  })

  it('stops its timer when the screen closes', async () => {
    send.mockResolvedValue({ code: 200 })
    const { sms, scope } = setup()
    await sms.send('13800000001')
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(sms.text.value).toBe('获取验证码')
  })

  it('starts no timer when the screen closed while the code was being sent', async () => {
    let answer!: (v: unknown) => void
    send.mockReturnValue(
      new Promise(r => {
        answer = r
      }) as never,
    )
    const { sms, scope } = setup()
    const pending = sms.send('13800000001')
    // Closing finds no timer to clear yet. Without the `closed` flag the later answer would start
    // an interval after the clean-up has already run.
    scope.stop()
    answer({ code: 200 })
    await pending
    expect(vi.getTimerCount()).toBe(0)
    expect(sms.text.value).toBe('获取验证码')
  })
})
