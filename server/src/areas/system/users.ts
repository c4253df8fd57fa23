// Staff: the user record every area answers with, the staff list, the role and post choices, a new staff member.
import bcrypt from 'bcryptjs'
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Ctx, SessionUser } from '../../area'
import type { Post, Role, User } from '../../../../src/types/user'
import { Fail, body, likeOf, num, ok, okPage, str } from '../../envelope'
import { Where, listPage } from '../../listQuery'
import { fmtTime } from '../../db'
import { HASH_COST } from '../../passwords'
import { grantAllWorks } from '../grants'

/**
 * Eleven digits, starting with 1 and then 3 to 9: a number that begins with 12 fails, as does one
 * with spaces or a country code.
 */
export const PHONE_RE = /^1[3-9]\d{9}$/
/**
 * A loose shape check: one @, no white space, and a dot with text on both sides after the @.
 */
export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

type RoleKey = SessionUser['role']

/**
 * A users row with the joined names from USER_SELECT. It carries the password hash, so it must
 * pass through userRecord before it goes into an answer.
 */
export type UserRow = {
  user_id: number
  dept_id: number | null
  user_name: string
  nick_name: string
  email: string
  phonenumber: string
  sex: string
  avatar: string
  password: string
  status: string
  role: RoleKey
  role_id: number | null
  post_id: number | null
  company_name: string
  create_time: string
  update_time: string
  remark: string
  /**
   * The last four fields come from left joins and are null when the user has no department, role
   * or post.
   */
  dept_name: string | null
  parent_id: number | null
  role_name: string | null
  post_name: string | null
}

/**
 * Columns and tables are kept apart because listPage takes them separately, while USER_SELECT
 * joins them for single reads. Both must yield the fields of UserRow.
 */
const USER_COLUMNS = 'u.*, d.dept_name, d.parent_id, r.role_name, p.post_name'
/**
 * Left joins keep users without a department, role or post in the result; inner joins would drop
 * them.
 */
const USER_FROM = `users u
  left join depts d on d.dept_id = u.dept_id
  left join roles r on r.role_id = u.role_id
  left join posts p on p.post_id = u.post_id`
export const USER_SELECT = `select ${USER_COLUMNS} from ${USER_FROM}`

/**
 * Copies field by field instead of spreading the row, which keeps the password hash out of
 * answers. The single role and post of a user become lists of one id, or empty lists when null.
 */
export function userRecord(r: UserRow): User {
  return {
    userId: r.user_id,
    deptId: r.dept_id ?? undefined,
    userName: r.user_name,
    nickName: r.nick_name,
    email: r.email,
    phonenumber: r.phonenumber,
    sex: r.sex,
    avatar: r.avatar,
    status: r.status,
    createTime: r.create_time,
    remark: r.remark,
    companyName: r.company_name,
    dept: r.dept_id === null ? null : { deptId: r.dept_id, deptName: r.dept_name ?? '', parentId: r.parent_id ?? 0 },
    roles: r.role_id === null ? [] : [{ roleId: r.role_id, roleName: r.role_name ?? '', roleKey: r.role }],
    roleIds: r.role_id === null ? [] : [r.role_id],
    postIds: r.post_id === null ? [] : [r.post_id],
  }
}

/** The top-level department a department belongs to (the company). */
function companyOf(db: Database, deptId: number | null): number | null {
  // Climbs from parent to parent until one has parent_id 0. If 5 lies under 3 and 3 under 1, a top
  // department, the third lookup returns 1. A missing department gives null, and so does a chain
  // of more than 20 steps, which also ends the walk if parents form a loop.
  let id = deptId
  for (let i = 0; id !== null && i < 20; i++) {
    const d = db.prepare('select dept_id, parent_id from depts where dept_id = ?').get(id) as
      { dept_id: number; parent_id: number } | undefined
    if (!d) return null
    if (d.parent_id === 0) return d.dept_id
    id = d.parent_id
  }
  return null
}

export function optText(v: unknown, field: string, max: number): string | undefined {
  return str(v, field, { optional: true, max })
}

/**
 * Deleted users count as not found, so callers must handle undefined even for the id of a live
 * session.
 */
export function userById(db: Database, id: number): UserRow | undefined {
  return db.prepare(`${USER_SELECT} where u.user_id = ? and u.del_flag = 0`).get(id) as UserRow | undefined
}

/**
 * Only users who are not deleted hold a number, so a deleted user's number can be used again. The
 * default of -1 matches no user id and so excepts nobody, as a new staff member needs.
 */
export function phoneTaken(db: Database, phone: string, except = -1): boolean {
  return !!db.prepare('select 1 from users where phonenumber = ? and del_flag = 0 and user_id <> ?').get(phone, except)
}

export function staffRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  // Names and phone numbers of the whole staff: for whoever may add staff.
  app.get('/system/user/list', { preHandler: ctx.roles('admin') }, async req => {
    const q = (req.query ?? {}) as Record<string, unknown>
    // applicants are not staff until approved
    const where = new Where().add('u.del_flag = 0').add('u.user_id not in (select user_id from applicants)')
    // Either parameter searches both the login name and the nickname; userName wins when both are
    // given.
    const name = optText(q.userName, 'userName', 30) ?? optText(q.nickName, 'nickName', 30)
    // The pattern is passed twice, once for each placeholder. The guard on name keeps likeOf from
    // being called without a text.
    where.given(
      name,
      `(u.user_name like ? escape '\\' or u.nick_name like ? escape '\\')`,
      ...Array(2).fill(name && likeOf(name)),
    )
    const phone = optText(q.phonenumber, 'phonenumber', 11)
    where.given(phone, `u.phonenumber like ? escape '\\'`, phone && likeOf(phone))
    const { rows, total } = listPage<UserRow>(db, q, {
      select: USER_COLUMNS,
      from: USER_FROM,
      where,
      order: 'u.user_id',
    })
    return okPage(rows.map(userRecord), total)
  })

  app.get('/system/user/', async req => {
    ctx.user(req)
    // The roles and posts tables have no status column, so every choice is reported with the fixed
    // status '0'.
    const roles = (
      db.prepare('select role_id, role_name, role_key from roles order by role_sort').all() as {
        role_id: number
        role_name: string
        role_key: string
      }[]
    ).map((r): Role => ({
      roleId: r.role_id,
      roleName: r.role_name,
      roleKey: r.role_key,
      status: '0',
    }))
    const posts = (
      db.prepare('select post_id, post_code, post_name from posts order by post_sort').all() as {
        post_id: number
        post_code: string
        post_name: string
      }[]
    ).map((p): Post => ({
      postId: p.post_id,
      postCode: p.post_code,
      postName: p.post_name,
      status: '0',
    }))
    return ok({ roles, posts })
  })

  app.post('/system/user', { preHandler: ctx.roles('admin') }, async req => {
    const b = body(req.body)
    const deptId = num(b.deptId, 'deptId', { int: true })
    // Checked here to answer with a clear message instead of a foreign key error from the insert.
    if (!db.prepare('select 1 from depts where dept_id = ?').get(deptId)) throw new Fail(400, '所属部门不存在')
    const nickName = str(b.nickName, 'nickName', { max: 30 }).trim()
    if (!nickName) throw new Fail(400, '用户昵称不能为空')
    const phonenumber = str(b.phonenumber, 'phonenumber', { max: 11 }).trim()
    if (!PHONE_RE.test(phonenumber)) throw new Fail(400, '请输入正确的手机号码')
    // Without a login name of its own, the new member signs in with the phone number.
    const userName = (str(b.userName, 'userName', { optional: true, max: 30 }) ?? phonenumber).trim()
    // Read as optional so that a missing password becomes an empty text and gets the length
    // message below.
    const password = str(b.password, 'password', { optional: true, max: 64 }) ?? ''
    if (password.length < 6 || password.length > 20) throw new Fail(400, '登录密码长度须在 6 到 20 个字符之间')
    const sex = str(b.sex, 'sex', { optional: true, max: 1 }) ?? ''
    if (!['', '0', '1', '2'].includes(sex)) throw new Fail(400, '参数错误：sex')
    const email = (str(b.email, 'email', { optional: true, max: 50 }) ?? '').trim()
    if (email && !EMAIL_RE.test(email)) throw new Fail(400, '请输入正确的邮箱地址')
    // Accepts a list or a single value and takes the first usable one: [null, '', 3] gives 3. An
    // empty list or null gives undefined, which lets the callers fall back to the singular field.
    const firstId = (v: unknown) =>
      (Array.isArray(v) ? (v.find(x => x !== null && x !== undefined && x !== '') as unknown) : v) ?? undefined
    const roleId = num(firstId(b.roleIds) ?? b.roleId, 'roleId', { optional: true, int: true })
    if (roleId === undefined) throw new Fail(400, '请选择所属角色')
    // The role's key is copied into users.role, whose check constraint admits only admin,
    // installer and staff.
    const role = db.prepare('select role_id, role_key from roles where role_id = ?').get(roleId) as
      { role_id: number; role_key: RoleKey } | undefined
    if (!role) throw new Fail(400, '所属角色不存在')
    // A post is optional, unlike the role, but if one is named it must exist.
    const postId = num(firstId(b.postIds) ?? b.postId, 'postId', { optional: true, int: true })
    if (postId !== undefined && !db.prepare('select 1 from posts where post_id = ?').get(postId))
      throw new Fail(400, '所属岗位不存在')
    if (db.prepare('select 1 from users where user_name = ? and del_flag = 0').get(userName))
      throw new Fail(400, `新增用户'${userName}'失败，登录账号已存在`)
    if (phoneTaken(db, phonenumber)) throw new Fail(400, `新增用户'${userName}'失败，手机号码已存在`)
    // The company is the name of the top department above the chosen one. When the climb gives
    // null, the chosen department's own name is used.
    const company =
      (
        db.prepare('select dept_name from depts where dept_id = ?').get(companyOf(db, deptId) ?? deptId) as
          { dept_name: string } | undefined
      )?.dept_name ?? ''
    // Columns not listed, such as status, avatar and del_flag, take their table defaults, so the
    // new member starts as not deleted and with status '0'.
    const info = db
      .prepare(
        `insert into users (dept_id, user_name, nick_name, email, phonenumber, sex, password, role, role_id, post_id, company_name, create_time)
      values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        deptId,
        userName,
        nickName,
        email,
        phonenumber,
        sex,
        bcrypt.hashSync(password, HASH_COST),
        role.role_key,
        role.role_id,
        postId ?? null,
        company,
        fmtTime(),
      )
    // Runs after the insert because it needs the new user's id; the driver may give that id as a
    // bigint, hence the conversion.
    grantAllWorks(db, Number(info.lastInsertRowid))
    return ok({ msg: '新增成功', userId: Number(info.lastInsertRowid) })
  })
}
