// Signing in and out: captcha, SMS code, registration, login and the session's user.
import { Type, type Static } from 'typebox'
import { Bool, Id, List, Msg, Nullable, Str, answerWith, endpoint, record } from './schema'

/** Login form, handed whole to the backend: phone sign-in when both phone fields are filled. */
export const LoginForm = Type.Object({
  phoneNumber: Str,
  smsCode: Str,
  username: Str,
  password: Str,
  code: Str,
  uuid: Str,
})
/**
 * No field is optional, so a form signing in by one method still holds the other method's fields.
 */
export type LoginForm = Static<typeof LoginForm>

/**
 * `confirmPassword` is part of the request body and not just a check inside the form.
 */
export const RegisterForm = Type.Object({
  companyName: Str,
  username: Str,
  smsCode: Str,
  password: Str,
  confirmPassword: Str,
  code: Str,
  uuid: Str,
})
export type RegisterForm = Static<typeof RegisterForm>

/** `captchaEnabled` absent counts as true; `img` is base64 GIF data. */
export const CaptchaAnswer = answerWith(
  { captchaEnabled: Type.Optional(Bool), img: Type.Optional(Str), uuid: Type.Optional(Str) },
  ['img', 'uuid'],
)
/**
 * The index signature lets code read fields beyond the declared ones, which decoding keeps as they
 * came.
 */
export type CaptchaAnswer = Static<typeof CaptchaAnswer> & { [k: string]: unknown }

/**
 * `token` can be missing, and a null one is dropped by decoding, so check for it before storing a
 * session.
 */
export const LoginAnswer = answerWith({ token: Type.Optional(Str) }, ['token'])
export type LoginAnswer = Static<typeof LoginAnswer> & { [k: string]: unknown }

export const InfoUser = record({ userId: Id, userName: Str, nickName: Str, avatar: Str }, ['userName'])
/**
 * A null `user` decodes to an absent one. `roles` and `permissions` become empty lists when sent
 * as null but stay undefined when left out, so callers need a default for them.
 */
export const InfoAnswer = answerWith(
  { user: Type.Optional(Nullable(InfoUser)), roles: Type.Optional(List(Str)), permissions: Type.Optional(List(Str)) },
  ['user'],
)
export type InfoAnswer = Static<typeof InfoAnswer> & { [k: string]: unknown }

export const getCodeImg = endpoint({
  method: 'GET',
  path: '/captchaImage',
  answer: CaptchaAnswer,
  screen: 'pages/login',
  public: true,
})
export const sendSmsCode = endpoint({
  method: 'POST',
  path: '/sms/code',
  body: Type.Object({ phoneNumber: Str }),
  answer: Msg,
  screen: 'pages/login',
  public: true,
})
export const register = endpoint({
  method: 'POST',
  path: '/register',
  body: RegisterForm,
  answer: Msg,
  screen: 'pages/register',
  public: true,
})
/**
 * A successful answer declares only the token; the user's name, roles and permissions come from
 * `getInfo`.
 */
export const login = endpoint({
  method: 'POST',
  path: '/login',
  body: LoginForm,
  answer: LoginAnswer,
  screen: 'pages/login',
  public: true,
})
/**
 * Unlike the calls above, this one and `logout` are not marked `public`.
 */
export const getInfo = endpoint({ method: 'GET', path: '/getInfo', answer: InfoAnswer, screen: 'pages/mine/index' })
export const logout = endpoint({ method: 'POST', path: '/logout', answer: Msg, screen: 'pages/mine/index' })
