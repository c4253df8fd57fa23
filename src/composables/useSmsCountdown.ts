import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { toast } from '@/platform'
import { sendSmsCode } from '@/api/login'
import { useAction } from './useAction'

/**
 * The "获取验证码" link of the login and registration screens: sends the code, then counts 60 down to 0
 * one step a second before the link comes back. The timer stops with the screen.
 * `busy` is on while the code request is out, `sending` while the countdown runs.
 */
export function useSmsCountdown() {
  const sending = ref(false)
  const countdown = ref<number | null>(null)
  let timer: ReturnType<typeof setInterval> | undefined
  let closed = false

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    sending.value = false
    countdown.value = null
  }

  function start() {
    stop()
    sending.value = true
    countdown.value = 60
    timer = setInterval(() => {
      if (countdown.value !== null && countdown.value > 0) countdown.value--
      else stop()
    }, 1000)
  }

  const request = useAction((phone: string) => sendSmsCode(phone), {
    done: () => {
      toast('短信验证码已发送')
      // the screen may have closed while the code was on its way: no timer may outlive it
      if (!closed) start()
    },
    failed: () => {
      toast('发送验证码失败')
      stop()
    },
  })
  const busy = request.busy

  async function send(phone: string): Promise<void> {
    if (sending.value || busy.value) return
    if (!phone) {
      toast('请输入登录手机号')
      return
    }
    await request.run(phone)
  }

  if (getCurrentScope())
    onScopeDispose(() => {
      closed = true
      stop()
    })

  const text = computed(() => (sending.value ? `${countdown.value ?? 0}秒后可重发` : '获取验证码'))
  return { sending, busy, countdown, text, send, stop }
}
