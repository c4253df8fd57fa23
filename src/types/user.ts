import type { User } from '@/contract/user'
export type { LoginForm, RegisterForm, CaptchaAnswer, LoginAnswer, InfoAnswer } from '@/contract/login'

export type {
  Dept,
  Role,
  Post,
  User,
  NewStaff,
  ProfileAnswer,
  AvatarAnswer,
  UserRoleAnswer,
  UserQuery,
} from '@/contract/user'

/** One row of the staff list. */
export type StaffRow = User

/** The login screen's captcha field takes digits only, at most this many: every captcha must fit it. */
export const CAPTCHA_MAX_LENGTH = 4
