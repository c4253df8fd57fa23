/*
 * Covers the calls around a session: captcha, SMS code, registration, login, user info and logout.
 * Those made before a session exists set `isToken: false`, so a leftover token is not sent with
 * them and a 401 to them does not drop it.
 */
import { request } from '@/api/request'
import type { Msg } from '@/types/envelope'
import type { CaptchaAnswer, InfoAnswer, LoginAnswer, LoginForm, RegisterForm } from '@/types/user'
import { decoded } from '@/contract/decode'
import * as c from '@/contract/login'

export const getCodeImg = () =>
  request<CaptchaAnswer>({ url: '/captchaImage', method: 'get', headers: { isToken: false } }).then(
    decoded(c.getCodeImg),
  )

/**
 * `repeatable` makes a lost answer a plain failure, with the offline or time-out text instead of
 * the unknown-outcome one.
 */
export const sendSmsCode = (phoneNumber: string) =>
  request<Msg>({
    url: '/sms/code',
    method: 'post',
    data: { phoneNumber },
    headers: { isToken: false },
    repeatable: true,
  })

/**
 * Creates an account, so it is keyed and not repeatable: a lost answer is reported as an unknown
 * outcome.
 */
export const register = (form: RegisterForm) =>
  request<Msg>({ url: '/register', method: 'post', data: form, headers: { isToken: false }, keyed: true })

export const login = (form: LoginForm) =>
  request<LoginAnswer>({
    url: '/login',
    method: 'post',
    data: form,
    headers: { isToken: false },
    repeatable: true,
  }).then(decoded(c.login))

export const getInfo = () => request<InfoAnswer>({ url: '/getInfo', method: 'get' }).then(decoded(c.getInfo))

// 401: the session has ended on the backend already; the store treats that as logged out
export const logout = () => request<Msg>({ url: '/logout', method: 'post', quiet: [401], repeatable: true })
