import type { Envelope, Id, PageQuery, Rec } from './envelope'

export interface Dept {
  deptId?: Id
  deptName?: string
  parentId?: Id
  orderNum?: number
  leader?: string
  phone?: string
  status?: string
}

export interface Role {
  roleId?: Id
  roleName?: string
  roleKey?: string
  status?: string
}

export interface Post {
  postId?: Id
  postName?: string
  postCode?: string
  status?: string
}

/** The user record; whatever else it holds travels back unchanged on update. */
export interface User {
  userId?: Id
  /** account name */
  userName?: string
  nickName?: string
  phonenumber?: string
  email?: string
  /** "0" male, "1" female */
  sex?: string
  createTime?: string
  /** account state; "1" asks for closure */
  status?: string
  /** avatar path under the backend's base address */
  avatar?: string
  deptId?: Id
  dept?: Dept | null
  remark?: string
  /** the company given at registration */
  companyName?: string
  roles?: Role[]
  roleIds?: Id[]
  postIds?: Id[]
}

/** One row of the staff list. */
export type StaffRow = User

/** The new staff record sent to `addUser`. */
export interface NewStaff {
  deptId: Id
  deptName: string
  nickName: string
  phonenumber: string
  /** the phone number again: the account name is the phone number */
  userName: string
  password: string
  email: string
  sex: string
  roleId?: Id
  roleName?: string
  roleIds: (Id | null)[]
  postId?: Id
  postName?: string
  postIds: (Id | null)[]
}

/** The login screen's captcha field takes digits only, at most this many: every captcha must fit it. */
export const CAPTCHA_MAX_LENGTH = 4

/** Login form, handed whole to the backend: phone sign-in when both phone fields are filled. */
export interface LoginForm {
  phoneNumber: string
  smsCode: string
  username: string
  password: string
  code: string
  uuid: string
}

export interface RegisterForm {
  companyName: string
  /** the mobile number */
  username: string
  smsCode: string
  password: string
  confirmPassword: string
  code: string
  uuid: string
}

/** `captchaEnabled` absent counts as true; `img` is base64 GIF data. */
export type CaptchaAnswer = Envelope & { captchaEnabled?: boolean; img?: string; uuid?: string }

export type LoginAnswer = Envelope & { token?: string }

export type InfoAnswer = Envelope & {
  user?: Pick<User, 'userId' | 'userName' | 'nickName' | 'avatar'> | null
  roles?: string[]
  permissions?: string[]
}

/** `roleGroup` and `postGroup` are the user's role and post names as one text each. */
export type ProfileAnswer = Rec<User> & { roleGroup?: string; postGroup?: string }

/** `imgUrl` is a path the app joins to the backend's base address. */
export type AvatarAnswer = Envelope & { imgUrl?: string }

export type UserRoleAnswer = Envelope & { roles?: Role[]; posts?: Post[] }

export type UserQuery = PageQuery & { [k: string]: unknown }
