/*
 * Covers the profile endpoints, whose addresses carry no user id, and the staff list with its
 * roles. Answers that hold data go through a contract decoder, while the plain writes hand back
 * their Msg as it comes.
 */
import { request, upload } from '@/api/request'
import type { Msg, Page } from '@/types/envelope'
import type { AvatarAnswer, NewStaff, ProfileAnswer, User, UserQuery, UserRoleAnswer } from '@/types/user'
import { decoded } from '@/contract/decode'
import * as c from '@/contract/user'

export const getUserProfile = () =>
  request<ProfileAnswer>({ url: '/system/user/profile', method: 'get' }).then(decoded(c.getUserProfile))

export const updateUserProfile = (user: User) =>
  request<Msg>({ url: '/system/user/profile', method: 'put', data: user })

// passwords go in the body, never in the query string
export const updateUserPwd = (oldPassword: string, newPassword: string) =>
  request<Msg>({ url: '/system/user/profile/updatePwd', method: 'put', data: { oldPassword, newPassword } })

/**
 * Goes through `upload` with the blob under the field name `avatarfile`; the answer is decoded
 * because it is more than a Msg.
 */
export const uploadAvatar = (file: Blob, fileName?: string) =>
  upload<AvatarAnswer>({ url: '/system/user/profile/avatar', file, name: 'avatarfile', fileName }).then(
    decoded(c.uploadAvatar),
  )

export const listUser = (query: UserQuery) =>
  request<Page<User>>({ url: '/system/user/list', method: 'get', params: query }).then(decoded(c.listUser))

/**
 * No id follows the trailing slash, which alone sets this address apart from the one addUser posts
 * to.
 */
export const listUserRole = () =>
  request<UserRoleAnswer>({ url: '/system/user/', method: 'get' }).then(decoded(c.listUserRole))

export const addUser = (data: NewStaff) => request<Msg>({ url: '/system/user', method: 'post', data })
