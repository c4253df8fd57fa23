import type { FieldRule } from 'vant'
import type { CaptchaAnswer, LoginForm, User } from '@/types/user'
import { textOf } from '@/utils/values'

/** Eleven digits: "1", one of 3 to 9, nine more. */
export function isMobile(value: unknown): boolean {
  return /^1[3-9]\d{9}$/.test(textOf(value))
}

function isEmail(value: unknown): boolean {
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(textOf(value))
}

// Every rule is a validator so Vant runs it on empty values too and in order; it is handed what was typed, of any kind.
const notEmpty = (message: string): FieldRule => ({ validator: (v: unknown) => textOf(v) !== '', message })
const when = (test: (v: unknown) => boolean, message: string): FieldRule => ({ validator: test, message })

export const phoneRules: FieldRule[] = [notEmpty('手机号码不能为空'), when(isMobile, '请输入正确的手机号码')]

export const profileRules = {
  nickName: [notEmpty('用户昵称不能为空')],
  phonenumber: phoneRules,
  email: [notEmpty('邮箱地址不能为空'), when(isEmail, '请输入正确的邮箱地址')],
} satisfies Record<string, FieldRule[]>

/** The confirmation rule reads the new password of the same form when it runs. */
export function pwdRules(form: { newPassword: string }) {
  return {
    oldPassword: [notEmpty('旧密码不能为空')],
    newPassword: [
      notEmpty('新密码不能为空'),
      when(v => textOf(v).length >= 6 && textOf(v).length <= 20, '长度在 6 到 20 个字符'),
    ],
    confirmPassword: [notEmpty('确认密码不能为空'), when(v => textOf(v) === form.newPassword, '两次输入的密码不一致')],
  } satisfies Record<string, FieldRule[]>
}

export const staffRules = {
  deptName: [notEmpty('所属部门不能为空')],
  nickName: [notEmpty('用户昵称不能为空')],
  phonenumber: phoneRules,
} satisfies Record<string, FieldRule[]>

type LoginBlock = { kind: 'agreement' } | { kind: 'field'; message: string }

/** Why "登录" may not go ahead yet, checked in the screen's order; null when it may. */
export function loginBlock(
  form: LoginForm,
  state: { phoneMode: boolean; captchaEnabled: boolean; agreed: boolean },
): LoginBlock | null {
  if (!state.agreed) return { kind: 'agreement' }
  const field = (message: string): LoginBlock => ({ kind: 'field', message })
  if (state.phoneMode) {
    if (!form.phoneNumber) return field('请输入登录手机号')
    if (!form.smsCode) return field('请输入手机验证码')
    return null
  }
  if (!form.username) return field('请输入您的账号')
  if (!form.password) return field('请输入您的密码')
  if (state.captchaEnabled && !form.code) return field('请输入验证码')
  return null
}

/** The first thing missing from an application for an account; '' when complete. */
export function registerBlock(form: { companyName: string; username: string; smsCode: string }): string {
  if (!form.companyName) return '请输入您所属公司'
  if (!form.username) return '请输入您的手机号'
  if (!form.smsCode) return '请输入手机验证码'
  return ''
}

export interface Captcha {
  enabled: boolean
  img: string
  uuid: string
}

/** The captcha after an answer of getCodeImg: absent `captchaEnabled` means on; off keeps the last picture. */
export function captchaOf(answer: CaptchaAnswer, prev: Captcha): Captcha {
  if (answer.captchaEnabled === false) return { ...prev, enabled: false }
  const img = answer.img ?? ''
  return { enabled: true, img: img ? `data:image/gif;base64,${img}` : '', uuid: answer.uuid ?? '' }
}

/** The name the mine hub shows: the nickname, unless it is missing, empty or the text "null". */
export function displayName(nickName: string, name: string): string {
  return nickName && nickName !== 'null' ? nickName : name
}

/**
 * The profile forms' copy of the user record: every field travels back as it came, and the fields
 * the forms edit are there as texts, empty where the record has none.
 */
export function profileFormOf(record: User): User {
  return {
    ...record,
    userName: record.userName ?? '',
    nickName: record.nickName ?? '',
    phonenumber: record.phonenumber ?? '',
    email: record.email ?? '',
    sex: record.sex ?? '',
  }
}
