// The account: captcha, login, session, profile, password, avatar, staff, departments, roles and posts.
import { Type, type Static } from 'typebox'
import { Id, Int, List, ListOf, Msg, Nullable, PageOf, PageQuery, Str, answerWith, endpoint, record } from './schema'

export const Dept = record(
  { deptId: Id, deptName: Str, parentId: Id, orderNum: Int, leader: Str, phone: Str, status: Str },
  ['deptId', 'deptName'],
)
export type Dept = Static<typeof Dept>

export const Role = record({ roleId: Id, roleName: Str, roleKey: Str, status: Str }, ['roleId', 'roleName'])
export type Role = Static<typeof Role>

export const Post = record({ postId: Id, postName: Str, postCode: Str, status: Str }, ['postId', 'postName'])
export type Post = Static<typeof Post>

/** The user record; whatever else it holds travels back unchanged on update. `sex` "0" male, "1" female. */
export const User = record(
  {
    userId: Id,
    userName: Str,
    nickName: Str,
    phonenumber: Str,
    email: Str,
    sex: Str,
    createTime: Str,
    status: Str,
    avatar: Str,
    deptId: Id,
    dept: Nullable(Dept),
    remark: Str,
    companyName: Str,
    roles: List(Role),
    roleIds: List(Id),
    postIds: List(Id),
  },
  ['userName', 'nickName', 'phonenumber'],
)
export type User = Static<typeof User>

/** The new staff record sent to `addUser`; the account name is the phone number again. */
export const NewStaff = Type.Object({
  deptId: Id,
  deptName: Str,
  nickName: Str,
  phonenumber: Str,
  userName: Str,
  password: Str,
  email: Str,
  sex: Str,
  roleId: Type.Optional(Id),
  roleName: Type.Optional(Str),
  roleIds: List(Nullable(Id)),
  postId: Type.Optional(Id),
  postName: Type.Optional(Str),
  postIds: List(Nullable(Id)),
})
export type NewStaff = Static<typeof NewStaff>

/** `roleGroup` and `postGroup` are the user's role and post names as one text each. */
export const ProfileAnswer = answerWith(
  { data: Type.Optional(User), roleGroup: Type.Optional(Str), postGroup: Type.Optional(Str) },
  ['data', 'roleGroup', 'postGroup'],
)
export type ProfileAnswer = Static<typeof ProfileAnswer> & { [k: string]: unknown }

/** `imgUrl` is a path the app joins to the backend's base address. */
export const AvatarAnswer = answerWith({ imgUrl: Type.Optional(Str) }, ['imgUrl'])
export type AvatarAnswer = Static<typeof AvatarAnswer> & { [k: string]: unknown }

export const UserRoleAnswer = answerWith({ roles: Type.Optional(List(Role)), posts: Type.Optional(List(Post)) }, [
  'roles',
  'posts',
])
export type UserRoleAnswer = Static<typeof UserRoleAnswer> & { [k: string]: unknown }

export const UserQuery = Type.Object({ ...PageQuery.properties }, { additionalProperties: true })
export type UserQuery = Static<typeof UserQuery> & { [k: string]: unknown }

export const getUserProfile = endpoint({
  method: 'GET',
  path: '/system/user/profile',
  answer: ProfileAnswer,
  screen: 'pages/mine/info/index',
})
export const updateUserProfile = endpoint({
  method: 'PUT',
  path: '/system/user/profile',
  body: User,
  answer: Msg,
  screen: 'pages/mine/info/edit',
})
// passwords go in the body, never in the query string
export const updateUserPwd = endpoint({
  method: 'PUT',
  path: '/system/user/profile/updatePwd',
  body: Type.Object({ oldPassword: Str, newPassword: Str }),
  answer: Msg,
  screen: 'pages/mine/pwd/index',
})
// multipart: the file part "avatarfile"
export const uploadAvatar = endpoint({
  method: 'POST',
  path: '/system/user/profile/avatar',
  answer: AvatarAnswer,
  screen: 'pages/mine/avatar/index',
})
export const listUser = endpoint({
  method: 'GET',
  path: '/system/user/list',
  query: UserQuery,
  answer: PageOf(User, false),
  screen: 'pages/mine/info/user-list',
})
export const listUserRole = endpoint({
  method: 'GET',
  path: '/system/user/',
  answer: UserRoleAnswer,
  screen: 'pages/mine/info/add-user',
})
export const addUser = endpoint({
  method: 'POST',
  path: '/system/user',
  body: NewStaff,
  answer: Msg,
  screen: 'pages/mine/info/add-user',
})
export const listDept = endpoint({
  method: 'GET',
  path: '/system/dept/list',
  query: Type.Object({}, { additionalProperties: true }),
  answer: ListOf(Dept),
  screen: 'pages/mine/info/add-user',
})
