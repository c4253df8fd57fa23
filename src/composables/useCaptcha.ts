import { watch } from 'vue'
import { getCodeImg } from '@/api/login'
import type { CaptchaAnswer } from '@/types/user'
import { captchaOf, type Captcha } from '@/utils/accountRules'
import { useLoad } from './useLoad'

/**
 * The captcha of a sign-in or application form: its picture, and its uuid written into the form.
 * Repeated asks while a picture is on its way share it; a failed read keeps the old picture.
 */
export function useCaptcha(form: { uuid: string }) {
  const read = useLoad(() => getCodeImg(), {
    share: true,
    initial: { enabled: true, img: '', uuid: '' } as Captcha,
    accept: (res: CaptchaAnswer): Captcha => captchaOf(res, read.value.value),
  })
  watch(
    read.value,
    c => {
      if (c.enabled) form.uuid = c.uuid
    },
    { flush: 'sync' },
  )
  return { captcha: read.value, busy: read.loading, load: () => read.load() }
}
