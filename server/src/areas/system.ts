// System: the user's own profile, password and avatar; staff, roles, posts and departments; dictionaries;
// the workbench and home menus; the area tree of villages.
import bcrypt from 'bcryptjs'
import type { Database } from 'better-sqlite3'
import type { Area, Ctx, SessionUser } from '../area'
import type { Dept, Post, Role, User } from '../../../src/types/user'
import type { DictEntry } from '../../../src/types/dict'
import type { HomeMenuEntry, HomeMenuGroup, MenuEntry, MenuModule } from '../../../src/types/menu'
import type { WaterGroup } from '../../../src/types/waterworks'
import { Fail, body, likeOf, num, ok, okData, okPage, str } from '../envelope'
import { Where, listPage } from '../listQuery'
import { endUserSessions, fmtTime, tokenIn } from '../db'
import { guessesAt, loginAttempts } from '../limits'
import { receivePicture } from '../upload'
import { IMG_BASE, type Addresses } from '../addresses'
import { HOME, MODULES, seed } from '../seed/system'
import { HASH_COST } from '../passwords'
import { grantAllWorks } from './grants'

/**
 * Eleven digits starting with 1 and then 3 to 9. The anchors leave no room for spaces, dashes or a
 * country prefix, so callers that want to tolerate blanks around the number must trim first.
 */
export const PHONE_RE = /^1[3-9]\d{9}$/
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

type RoleKey = SessionUser['role']

/**
 * A parent_id of 0 marks a top-level department or area. Phone numbers are indexed but not unique
 * in the table, so keeping them distinct is up to the routes that write them. The role column
 * accepts three keys, and a role row with another key could not be given to a user.
 */
const schema = `
create table if not exists depts (
  dept_id integer primary key,
  parent_id integer not null default 0,
  dept_name text not null,
  order_num integer not null default 0,
  leader text not null default '',
  phone text not null default '',
  status text not null default '0'
);
create table if not exists roles (
  role_id integer primary key,
  role_name text not null,
  role_key text not null unique,
  role_sort integer not null default 0
);
create table if not exists posts (
  post_id integer primary key,
  post_code text not null unique,
  post_name text not null,
  post_sort integer not null default 0
);
create table if not exists users (
  user_id integer primary key autoincrement,
  dept_id integer references depts(dept_id),
  user_name text not null unique,
  nick_name text not null,
  email text not null default '',
  phonenumber text not null default '',
  sex text not null default '',
  avatar text not null default '',
  password text not null,
  status text not null default '0',
  del_flag integer not null default 0,
  role text not null check (role in ('admin', 'installer', 'staff')),
  role_id integer references roles(role_id),
  post_id integer references posts(post_id),
  company_name text not null default '',
  create_time text not null,
  update_time text not null default '',
  remark text not null default ''
);
create index if not exists users_phone on users(phonenumber);
create table if not exists dict_data (
  dict_code integer primary key autoincrement,
  dict_type text not null,
  dict_sort integer not null,
  dict_label text not null,
  dict_value text not null,
  list_class text not null default 'default',
  status text not null default '0',
  unique (dict_type, dict_value)
);
create table if not exists water_group (
  water_group_id integer primary key,
  parent_id integer not null default 0,
  name text not null,
  level integer not null,
  sort integer not null default 0
);
`

/**
 * A users row joined with its department, role and post. The last four fields come from those
 * tables and are null when the user has no such link. It carries the password hash, so it should
 * pass through userRecord before it leaves the server.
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
  dept_name: string | null
  parent_id: number | null
  role_name: string | null
  post_name: string | null
}

/**
 * Kept apart from the from clause because listPage takes the two separately. The parent_id here is
 * the department's, not a column of users.
 */
const USER_COLUMNS = 'u.*, d.dept_name, d.parent_id, r.role_name, p.post_name'
/**
 * Left joins keep users whose department, role or post is null; inner joins would drop them from
 * lists and make their profile look absent.
 */
const USER_FROM = `users u
  left join depts d on d.dept_id = u.dept_id
  left join roles r on r.role_id = u.role_id
  left join posts p on p.post_id = u.post_id`
export const USER_SELECT = `select ${USER_COLUMNS} from ${USER_FROM}`

/**
 * Copies fields one by one, which is what keeps the password hash out of answers. A null role_id
 * or post_id becomes an empty array, a null dept_id a null dept. The roleKey is taken from the
 * user's own role column, not from the roles table.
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
  // Climbs from parent to parent until one has parent_id 0. If 7 lies under 3 and 3 lies under 1,
  // a top-level department, the result is 1; a top-level department returns itself.
  let id = deptId
  // The limit of 20 steps ends the walk when parents form a loop, which the table itself does not
  // prevent.
  for (let i = 0; id !== null && i < 20; i++) {
    const d = db.prepare('select dept_id, parent_id from depts where dept_id = ?').get(id) as
      { dept_id: number; parent_id: number } | undefined
    if (!d) return null
    if (d.parent_id === 0) return d.dept_id
    id = d.parent_id
  }
  // Reached with a null start or after 20 steps without finding a top level; the caller has to
  // supply its own fallback.
  return null
}

/** Values of one dictionary, for checking incoming codes. */
export function dictValues(db: Database, type: string): string[] {
  // Entries with a status other than '0' are left out, so a switched-off value stops being
  // accepted at once. A type without entries gives an empty array.
  return (
    db.prepare(`select dict_value from dict_data where dict_type = ? and status = '0'`).all(type) as {
      dict_value: string
    }[]
  ).map(r => r.dict_value)
}

/** A status code that must be one of a dictionary's values. */
export function dictStatus(db: Database, v: unknown, type: string): string {
  const s = str(v, 'status', { max: 10 })
  // Since an unknown type has no values, a mistyped dictionary name in the calling code makes
  // every status fail here with a 400.
  if (!dictValues(db, type).includes(s)) throw new Fail(400, '流程进度不正确')
  return s
}

/**
 * An entry without a picture gets an empty string instead of an address that ends in a nameless
 * .png.
 */
const icon = (address: Addresses, name: string) => (name ? address.of(`${IMG_BASE}/demo/menu/${name}.png`) : '')

export function workbenchFor(role: SessionUser['role'], address: Addresses): MenuModule[] {
  // Ids are handed out in reading order, the module before its children: a first module with two
  // entries takes 2000 to 2002 and the next module gets 2003. Inserting an entry shifts the ids
  // after it, so they should not be stored as lasting keys.
  let id = 2000
  return MODULES[role].map(([menuName, entries]): MenuModule => ({
    menuId: id++,
    menuName,
    children: entries.map(([name, path, pic, tab]): MenuEntry => ({
      menuId: id++,
      menuName: name,
      icon: icon(address, pic),
      path,
      linkType: tab ? 'switchTab' : 'navigateTo',
    })),
  }))
}

export function homeMenu(address: Addresses): HomeMenuGroup[] {
  // Starts at 3000, apart from the workbench ids as long as that menu uses fewer than a thousand.
  // The counter restarts with each call, so the same menu gets the same ids.
  let id = 3000
  // For an entry that is not a tab, the path loses its query while the component keeps it:
  // 'a/b?x=1' gives path 'a/b' and component 'a/b?x=1'. A tab entry uses the same text for both.
  return HOME.map(([menuName, entries]): HomeMenuGroup => ({
    menuId: id++,
    menuName,
    component: '',
    children: entries.map(([name, component, pic, tab]): HomeMenuEntry => ({
      menuId: id++,
      menuName: name,
      icon: icon(address, pic),
      // Tab entries are opened by path, the others by component.
      path: tab ? component : component.split('?')[0],
      component,
      linkType: tab ? 'switchTab' : 'navigateTo',
    })),
  }))
}

function optText(v: unknown, field: string, max: number): string | undefined {
  return str(v, field, { optional: true, max })
}

function routes(app: Parameters<Area['routes']>[0], ctx: Ctx): void {
  const { db, settings } = ctx
  const logins = loginAttempts(app, ctx)
  // Deleted users are filtered out, so a session that outlives its account gets a 404 from the
  // profile routes.
  const byId = (id: number) =>
    db.prepare(`${USER_SELECT} where u.user_id = ? and u.del_flag = 0`).get(id) as UserRow | undefined
  // The default of -1 matches no generated user_id, so a new user is compared with everyone. A
  // profile update passes its own id, otherwise the user's present number would count as taken.
  const phoneTaken = (phone: string, except = -1) =>
    !!db.prepare('select 1 from users where phonenumber = ? and del_flag = 0 and user_id <> ?').get(phone, except)

  app.get('/system/user/profile', async req => {
    const r = byId(ctx.user(req).userId)
    if (!r) throw new Fail(404, '访问资源不存在')
    return { ...okData(userRecord(r)), roleGroup: r.role_name ?? '', postGroup: r.post_name ?? '' }
  })

  app.put('/system/user/profile', async req => {
    const u = ctx.user(req)
    const b = body(req.body)
    const cur = byId(u.userId)
    if (!cur) throw new Fail(404, '访问资源不存在')
    const nickName = optText(b.nickName, 'nickName', 30)
    const phonenumber = optText(b.phonenumber, 'phonenumber', 30)
    const email = optText(b.email, 'email', 100)
    const sex = optText(b.sex, 'sex', 1)
    const status = optText(b.status, 'status', 1)
    if (sex !== undefined && !['0', '1', '2'].includes(sex)) throw new Fail(400, '参数错误：sex')
    if (status !== undefined && !['0', '1'].includes(status)) throw new Fail(400, '参数错误：status')
    // Status '1' in the body turns the whole request into a closure; '0' or no status makes it a
    // plain update.
    const closing = status === '1'
    // A closure request is sent with whatever the fields hold; a plain update must be valid.
    if (!closing) {
      // A field that is left out is fine and keeps its old value; a nickname that is sent but
      // blank is refused.
      if (b.nickName !== undefined && !nickName?.trim()) throw new Fail(400, '用户昵称不能为空')
      if (phonenumber !== undefined && !PHONE_RE.test(phonenumber)) throw new Fail(400, '请输入正确的手机号码')
      if (email !== undefined && !EMAIL_RE.test(email)) throw new Fail(400, '请输入正确的邮箱地址')
    }
    // Values that a closure request may carry in bad shape fall back to the stored ones here: a
    // phone of '123' or a nickname of spaces leaves the current phone and name in place.
    const next = {
      nick: nickName?.trim() || cur.nick_name,
      phone: phonenumber && PHONE_RE.test(phonenumber) ? phonenumber : cur.phonenumber,
      email: email !== undefined && EMAIL_RE.test(email) ? email : cur.email,
      sex: sex ?? cur.sex,
    }
    // Asked only when the number really changes. This holds for closures too, since a valid new
    // number in such a request is also saved.
    if (next.phone !== cur.phonenumber && phoneTaken(next.phone, u.userId))
      throw new Fail(400, `修改用户'${cur.user_name}'失败，手机号码已存在`)
    // A closure sets status and remark and leaves del_flag alone, so the row still counts as a
    // user. A plain update writes back the current status, which means that sending '0' does not
    // undo an earlier closure request.
    db.prepare(
      'update users set nick_name = ?, phonenumber = ?, email = ?, sex = ?, status = ?, update_time = ?, remark = ? where user_id = ?',
    ).run(
      next.nick,
      next.phone,
      next.email,
      next.sex,
      closing ? '1' : cur.status,
      fmtTime(),
      closing ? '申请注销' : cur.remark,
      u.userId,
    )
    return ok({ msg: closing ? '注销申请已提交' : '修改成功' })
  })

  app.put('/system/user/profile/updatePwd', async req => {
    const u = ctx.user(req)
    const b = body(req.body)
    const oldPassword = str(b.oldPassword, 'oldPassword', { max: 64 })
    const newPassword = str(b.newPassword, 'newPassword', { max: 64 })
    // Checked before an attempt is taken, so a new password of the wrong length does not use up a
    // guess.
    if (newPassword.length < 6 || newPassword.length > 20) throw new Fail(400, '新密码长度在 6 到 20 个字符')
    const cur = byId(u.userId)
    if (!cur) throw new Fail(404, '访问资源不存在')
    // a wrong old password is a guess like a wrong login, and counts with them
    guessesAt(req, cur.user_name)
    // The attempt is counted before the comparison and returned only after a match, so a wrong
    // password leaves it spent. Counting afterwards would let parallel requests compare before any
    // of them was counted.
    await logins.take(req)
    if (!bcrypt.compareSync(oldPassword, cur.password)) throw new Fail(400, '修改密码失败，旧密码错误')
    await logins.giveBack(req)
    await logins.clear(req, 'here')
    // Comparing the plain texts is enough because the old one has just matched the stored hash.
    // Asked earlier, it would say nothing about the account's real password.
    if (oldPassword === newPassword) throw new Fail(400, '新密码不能与旧密码相同')
    // The new hash is stored before the other sessions are ended, so someone signed out by the
    // change cannot come back with the old password.
    db.prepare('update users set password = ?, update_time = ? where user_id = ?').run(
      bcrypt.hashSync(newPassword, HASH_COST),
      fmtTime(),
      u.userId,
    )
    // whoever else holds a session of the account (maybe the reason for the change) is signed out
    endUserSessions(db, u.userId, tokenIn(req.headers.authorization))
    return ok({ msg: '修改成功' })
  })

  app.post('/system/user/profile/avatar', async req => {
    const u = ctx.user(req)
    const quota = { db, userId: u.userId, maxBytes: settings.UPLOAD_QUOTA_BYTES }
    // Awaited before the update, so an upload that throws leaves the present avatar in place. What
    // comes back is a relative path; the same /profile/ address is stored and returned.
    const rel = await receivePicture(req, settings.UPLOAD_DIR!, 'avatar', quota, 'avatarfile')
    const imgUrl = `/profile/${rel}`
    db.prepare('update users set avatar = ?, update_time = ? where user_id = ?').run(imgUrl, fmtTime(), u.userId)
    return ok({ imgUrl })
  })

  // Names and phone numbers of the whole staff: for whoever may add staff.
  app.get('/system/user/list', async req => {
    ctx.requireRole(req, 'admin')
    const q = (req.query ?? {}) as Record<string, unknown>
    // applicants are not staff until approved
    const where = new Where().add('u.del_flag = 0').add('u.user_id not in (select user_id from applicants)')
    // One search term serves both names: userName wins when both are sent, and the term is then
    // tried against the login name and the nickname alike.
    const name = optText(q.userName, 'userName', 30) ?? optText(q.nickName, 'nickName', 30)
    // The condition has two placeholders, so the pattern is passed twice; adding another column to
    // it means raising the count in Array(2) as well.
    where.given(
      name,
      `(u.user_name like ? escape '\\' or u.nick_name like ? escape '\\')`,
      ...Array(2).fill(name && likeOf(name)),
    )
    const phone = optText(q.phonenumber, 'phonenumber', 11)
    where.given(phone, `u.phonenumber like ? escape '\\'`, phone && likeOf(phone))
    // Uses the same columns and joins as USER_SELECT, which is what lets userRecord convert these
    // rows too.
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
    // The roles and posts tables have no status column, so each entry is sent with a fixed '0'.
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

  app.post('/system/user', async req => {
    ctx.requireRole(req, 'admin')
    const b = body(req.body)
    const deptId = num(b.deptId, 'deptId', { int: true })
    // Looked up by hand to answer with a readable 400 instead of a foreign key error from the
    // insert.
    if (!db.prepare('select 1 from depts where dept_id = ?').get(deptId)) throw new Fail(400, '所属部门不存在')
    const nickName = str(b.nickName, 'nickName', { max: 30 }).trim()
    if (!nickName) throw new Fail(400, '用户昵称不能为空')
    const phonenumber = str(b.phonenumber, 'phonenumber', { max: 11 }).trim()
    if (!PHONE_RE.test(phonenumber)) throw new Fail(400, '请输入正确的手机号码')
    // Without a userName the phone number becomes the login name.
    const userName = (str(b.userName, 'userName', { optional: true, max: 30 }) ?? phonenumber).trim()
    // An absent password turns into an empty string and is refused by the length check below, so
    // there is no default password.
    const password = str(b.password, 'password', { optional: true, max: 64 }) ?? ''
    if (password.length < 6 || password.length > 20) throw new Fail(400, '登录密码长度须在 6 到 20 个字符之间')
    const sex = str(b.sex, 'sex', { optional: true, max: 1 }) ?? ''
    if (!['', '0', '1', '2'].includes(sex)) throw new Fail(400, '参数错误：sex')
    const email = (str(b.email, 'email', { optional: true, max: 50 }) ?? '').trim()
    if (email && !EMAIL_RE.test(email)) throw new Fail(400, '请输入正确的邮箱地址')
    // Takes the first usable id from an array or a single value: [null, '', 5] gives 5, while []
    // and null give undefined, which lets the ?? at the call fall through to roleId or postId. A 0
    // is kept.
    const firstId = (v: unknown) =>
      (Array.isArray(v) ? (v.find(x => x !== null && x !== undefined && x !== '') as unknown) : v) ?? undefined
    const roleId = num(firstId(b.roleIds) ?? b.roleId, 'roleId', { optional: true, int: true })
    if (roleId === undefined) throw new Fail(400, '请选择所属角色')
    // Both the id and the key are needed, because the user row stores role_key in its own role
    // column next to role_id.
    const role = db.prepare('select role_id, role_key from roles where role_id = ?').get(roleId) as
      { role_id: number; role_key: RoleKey } | undefined
    if (!role) throw new Fail(400, '所属角色不存在')
    const postId = num(firstId(b.postIds) ?? b.postId, 'postId', { optional: true, int: true })
    if (postId !== undefined && !db.prepare('select 1 from posts where post_id = ?').get(postId))
      throw new Fail(400, '所属岗位不存在')
    // No await stands between these checks and the insert, and the database calls are synchronous,
    // so another request in this process cannot slip in and take the name or number meanwhile.
    // Keep it that way when adding steps.
    if (db.prepare('select 1 from users where user_name = ? and del_flag = 0').get(userName))
      throw new Fail(400, `新增用户'${userName}'失败，登录账号已存在`)
    if (phoneTaken(phonenumber)) throw new Fail(400, `新增用户'${userName}'失败，手机号码已存在`)
    // The name of the top-level department is copied into the user row, so renaming that
    // department later does not change it. If no top level is found, the chosen department's own
    // name is used.
    const company =
      (
        db.prepare('select dept_name from depts where dept_id = ?').get(companyOf(db, deptId) ?? deptId) as
          { dept_name: string } | undefined
      )?.dept_name ?? ''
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
    // Needs the id of the new row and therefore follows the insert. The id may be typed as a
    // bigint, hence the conversion to a number.
    grantAllWorks(db, Number(info.lastInsertRowid))
    return ok({ msg: '新增成功', userId: Number(info.lastInsertRowid) })
  })

  app.get('/system/dept/list', async req => {
    ctx.user(req)
    // A flat list: siblings stand together in their own order, and the tree has to be built from
    // parentId.
    const rows = db
      .prepare(
        'select dept_id, parent_id, dept_name, order_num, leader, phone, status from depts order by parent_id, order_num',
      )
      .all() as {
      dept_id: number
      parent_id: number
      dept_name: string
      order_num: number
      leader: string
      phone: string
      status: string
    }[]
    const list = rows.map((d): Dept => ({
      deptId: d.dept_id,
      parentId: d.parent_id,
      deptName: d.dept_name,
      orderNum: d.order_num,
      leader: d.leader,
      phone: d.phone,
      status: d.status,
    }))
    return okData(list)
  })

  // The role comes from the session and not from the request, so a caller cannot ask for another
  // role's menu.
  app.get('/getAppRouters', async req => okData(workbenchFor(ctx.user(req).role, ctx.address)))
  app.get('/public/getAppHomeRouters', async () => okData(homeMenu(ctx.address)))

  app.get('/public/system/dict/data/type/:type', async req => {
    const type = (req.params as { type: string }).type
    // Limits the type to 100 letters, digits and underscores before it reaches the query, where it
    // is still bound as a parameter.
    if (!/^[A-Za-z0-9_]{1,100}$/.test(type)) throw new Fail(400, '参数错误：dictType')
    // Entries with equal dict_sort fall back to dict_code, which gives them a fixed order. There
    // is no column for a default entry, so isDefault goes out as 'N' throughout.
    const rows = ctx.db
      .prepare(`select * from dict_data where dict_type = ? and status = '0' order by dict_sort, dict_code`)
      .all(type) as {
      dict_code: number
      dict_type: string
      dict_sort: number
      dict_label: string
      dict_value: string
      list_class: string
      status: string
    }[]
    // An unknown type is an empty dictionary, not an error.
    const out = rows.map((r): DictEntry => ({
      dictCode: r.dict_code,
      dictSort: r.dict_sort,
      dictLabel: r.dict_label,
      dictValue: r.dict_value,
      dictType: r.dict_type,
      listClass: r.list_class,
      isDefault: 'N',
      status: r.status,
    }))
    return okData(out)
  })

  // The area tree, one level at a time (or all of it without parentId).
  app.get('/system/sysWaterGroup/list', async req => {
    ctx.user(req)
    const q = (req.query ?? {}) as Record<string, unknown>
    // A parentId of 0 asks for the top level, so the lower bound is 0 and not 1.
    const where = new Where().given(
      num(q.parentId, 'parentId', { optional: true, int: true, min: 0 }),
      'g.parent_id = ?',
    )
    // The subquery counts direct children, so a client can tell which areas open further without
    // asking for the next level. Paging is off because a tree with entries cut away could not be
    // shown properly.
    const { rows, total } = listPage<{
      water_group_id: number
      parent_id: number
      name: string
      level: number
      children: number
    }>(db, q, {
      select: 'g.*, (select count(*) from water_group c where c.parent_id = g.water_group_id) children',
      from: 'water_group g',
      where,
      order: 'g.sort, g.water_group_id',
      paged: false,
    })
    // An area with 3 children gets isLeaf 0, one with none gets 1.
    const out = rows.map((g): WaterGroup => ({
      waterGroupId: g.water_group_id,
      parentId: g.parent_id,
      name: g.name,
      level: g.level,
      isLeaf: g.children > 0 ? 0 : 1,
    }))
    return okPage(out, total)
  })
}

export const area: Area = { name: 'system', schema, seed, routes }
