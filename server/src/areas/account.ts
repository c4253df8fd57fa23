/*
 * Owns the accounts: their tables and demo data, signing in and out, registration, the own
 * profile, and the staff and department lists. Captcha and SMS codes are kept in tables with an
 * expiry time; one route stores a code, and a later login or registration spends it through
 * checkCaptcha or checkSms. A successful login creates a session, and later requests find their
 * user by its token through ctx.user. User rows are read with one shared select and pass through
 * userRecord before they leave the server. Closing an account changes its status and keeps the
 * row, so its name and phone stay taken.
 */
import bcrypt from 'bcryptjs'
import { randomInt, randomUUID } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Area, Ctx, SessionUser } from '../area'
import type { Settings } from '../settings'
import type { Dept, Post, Role, User } from '../../../src/types/user'
import { Fail, body, likeOf, num, ok, okData, okPage, pageOf, str } from '../envelope'
import { createSession, endSession, fmtTime, daysAgo, sessionUserId } from '../db'
import { randomCode, renderCaptchaGif } from '../captcha'
import { receivePicture } from '../upload'

/**
 * The bcrypt cost is an exponent: 10 means 1024 rounds, and each step up doubles the time of a
 * login. Stored hashes carry their own cost, so a change affects new hashes and leaves old ones
 * valid.
 */
const HASH_COST = 10
const CAPTCHA_TTL_MS = 5 * 60_000
const SMS_TTL_MS = 5 * 60_000
/**
 * The fifth wrong entry removes the code, so a new one must be requested.
 */
const SMS_MAX_TRIES = 5
/**
 * Eleven digits, the first a 1 and the second from 3 to 9: 13900000011 passes, 12900000011 does
 * not. It allows no spaces, so callers trim first where they accept them.
 */
export const PHONE_RE = /^1[3-9]\d{9}$/
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

type RoleKey = SessionUser['role']

/**
 * Runs on every start, so each statement must tolerate existing tables. For the same reason a
 * column added here does not reach a database that already has the table. The phone number has an
 * index but no unique rule; phoneTaken keeps it unique for accounts that are not deleted.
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
create table if not exists captchas (uuid text primary key, code text not null, expires_at integer not null);
create table if not exists sms_codes (phone text primary key, code text not null, expires_at integer not null, tries integer not null default 0);
`

/**
 * Id, parent id, name, leader and phone. Parent 0 marks the top, which companyOf relies on, and
 * the first entry must stay the company because seed takes the company name from it.
 */
const DEPTS: [number, number, string, string, string][] = [
  [100, 0, '清源县水务有限公司', '周国强', '0571-86880001'],
  [101, 100, '城东水厂', '陈立新', '0571-86880011'],
  [102, 100, '河西水厂', '林海峰', '0571-86880012'],
  [103, 100, '运维中心', '王建国', '0571-86880013'],
  [104, 100, '客户服务中心', '李晓梅', '0571-86880014'],
  [105, 100, '工程安装队', '张国栋', '0571-86880015'],
]

/**
 * Id, name, key and sort order. Registration writes the key staff and the id 3 directly, and the
 * check on users.role knows just these three keys, so a change here has to be made in those places
 * too.
 */
const ROLES: [number, string, RoleKey, number][] = [
  [1, '超级管理员', 'admin', 1],
  [2, '安装人员', 'installer', 2],
  [3, '普通员工', 'staff', 3],
]

const POSTS: [number, string, string, number][] = [
  [1, 'manager', '水厂负责人', 1],
  [2, 'engineer', '运维工程师', 2],
  [3, 'installer', '安装技师', 3],
  [4, 'service', '客服专员', 4],
  [5, 'reader', '抄表员', 5],
]

/** Colleagues shown in the staff list besides the three demo accounts. */
const COLLEAGUES: [string, string, number | null, string, number][] = [
  ['王建国', '13900000011', 103, '0', 2],
  ['陈静', '13900000012', 101, '1', 5],
  ['刘洋', '13900000013', 102, '0', 5],
  ['赵敏', '13900000014', 104, '1', 4],
  ['孙浩', '13900000015', null, '0', 2],
  ['周婷', '13900000016', 101, '1', 4],
]

// Seeding hashes the same demo passwords again on every in-memory start; once per process is enough.
const seedHashes = new Map<string, string>()
/**
 * The hash includes a random salt, so the cached value is one fixed hash per password; accounts
 * seeded with the same password then share the same text.
 */
function seedHash(password: string): string {
  let h = seedHashes.get(password)
  if (!h) seedHashes.set(password, (h = bcrypt.hashSync(password, HASH_COST)))
  return h
}

/**
 * Departments, roles and posts go in before the users, whose rows refer to them by id. The caller
 * wraps this in a transaction and runs it once per database.
 */
function seed(db: Database, s: Settings): void {
  const dept = db.prepare(
    'insert into depts (dept_id, parent_id, dept_name, order_num, leader, phone) values (?, ?, ?, ?, ?, ?)',
  )
  // The position in the list becomes order_num, so moving an entry moves the department in the
  // sorted list.
  DEPTS.forEach(([id, parent, name, leader, phone], i) => dept.run(id, parent, name, i, leader, phone))
  const role = db.prepare('insert into roles (role_id, role_name, role_key, role_sort) values (?, ?, ?, ?)')
  for (const r of ROLES) role.run(...r)
  const post = db.prepare('insert into posts (post_id, post_code, post_name, post_sort) values (?, ?, ?, ?)')
  for (const p of POSTS) post.run(...p)

  const user =
    db.prepare(`insert into users (dept_id, user_name, nick_name, email, phonenumber, sex, password, role, role_id, post_id, company_name, create_time)
    values (@dept, @userName, @nickName, @email, @phone, @sex, @password, @role, @roleId, @postId, @company, @created)`)
  const company = DEPTS[0][2]
  user.run({
    dept: 100,
    userName: s.ADMIN_USER,
    nickName: '系统管理员',
    email: 'admin@qingyuan-water.cn',
    phone: s.ADMIN_PHONE,
    sex: '0',
    password: seedHash(s.ADMIN_PASSWORD),
    role: 'admin',
    roleId: 1,
    postId: 1,
    company,
    created: daysAgo(400),
  })
  user.run({
    dept: 105,
    userName: s.INSTALLER_USER,
    nickName: '张师傅',
    email: 'zhangsf@qingyuan-water.cn',
    phone: s.INSTALLER_PHONE,
    sex: '0',
    password: seedHash(s.INSTALLER_PASSWORD),
    role: 'installer',
    roleId: 2,
    postId: 3,
    company,
    created: daysAgo(300),
  })
  // Hashed once and used for the staff account and for the colleagues below.
  const staffHash = seedHash(s.STAFF_PASSWORD)
  user.run({
    dept: 104,
    userName: s.STAFF_USER,
    nickName: '李晓梅',
    email: 'lixm@qingyuan-water.cn',
    phone: s.STAFF_PHONE,
    sex: '1',
    password: staffHash,
    role: 'staff',
    roleId: 3,
    postId: 4,
    company,
    created: daysAgo(200),
  })
  // The phone number doubles as the login name, as it does for a registered user. The creation
  // dates step by 20 days, from 180 days ago for the first colleague to 80 for the sixth.
  COLLEAGUES.forEach(([nick, phone, deptId, sex, postId], i) =>
    user.run({
      dept: deptId,
      userName: phone,
      nickName: nick,
      email: '',
      phone,
      sex,
      password: staffHash,
      role: 'staff',
      roleId: 3,
      postId,
      company,
      created: daysAgo(180 - i * 20),
    }),
  )
}

/**
 * One row of USER_SELECT. The last four fields come from left joins and are null when the user has
 * no department, role or post.
 */
type UserRow = {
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
 * Left joins keep users without a department in the result. It ends before the where clause, so
 * callers add their own and must use the alias u.
 */
const USER_SELECT = `select u.*, d.dept_name, d.parent_id, r.role_name, p.post_name from users u
  left join depts d on d.dept_id = u.dept_id
  left join roles r on r.role_id = u.role_id
  left join posts p on p.post_id = u.post_id`

/**
 * Turns a row into the user the app receives. Fields are named one by one so that the password
 * hash stays behind; spreading the row would send it along. A null department id becomes undefined
 * and so disappears from the JSON.
 */
function userRecord(r: UserRow): User {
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
  // Climbs from parent to parent until parent_id is 0: for 101 it reads 101, then 100, and returns
  // 100. The limit of 20 steps ends the climb if parents ever form a ring. Null means no
  // department, a missing one or no top found.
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

function deptsUnder(db: Database, root: number): number[] {
  const all = db.prepare('select dept_id, parent_id from depts').all() as { dept_id: number; parent_id: number }[]
  const out = [root]
  // The list grows while it is being walked, which makes this a breadth-first search: from 100 it
  // appends 101 to 105, then finds nothing below them. The root comes first, so the result is
  // never empty. Start it from a top-level department, as the user list does; a ring of parents
  // that included the root would never end.
  for (let i = 0; i < out.length; i++) for (const d of all) if (d.parent_id === out[i]) out.push(d.dept_id)
  return out
}

function checkCaptcha(db: Database, uuid: unknown, code: unknown): void {
  // Anything but a non-empty string skips the query and ends in the same message as an unknown id.
  const id = typeof uuid === 'string' ? uuid : ''
  const row = id
    ? (db.prepare('select code, expires_at from captchas where uuid = ?').get(id) as
        { code: string; expires_at: number } | undefined)
    : undefined
  // The row must go before the code is compared. Deleted after a match only, it would allow guess
  // after guess on one picture.
  if (row) db.prepare('delete from captchas where uuid = ?').run(id) // used once, right or wrong
  if (!row || row.expires_at <= Date.now()) throw new Fail(400, '验证码已失效，请重新获取')
  if (typeof code !== 'string' && typeof code !== 'number') throw new Fail(400, '验证码错误')
  // Case is ignored. A code sent as a JSON number is accepted too, but it has lost its leading
  // zeros by then.
  if (String(code).trim().toUpperCase() !== row.code.toUpperCase()) throw new Fail(400, '验证码错误')
}

/**
 * Returns quietly when the code is right and throws otherwise. A right code is deleted as well, so
 * call this after the checks that should not cost the user a code.
 */
function checkSms(db: Database, phone: string, code: unknown): void {
  const row = db.prepare('select code, expires_at, tries from sms_codes where phone = ?').get(phone) as
    { code: string; expires_at: number; tries: number } | undefined
  if (!row || row.expires_at <= Date.now()) {
    if (row) db.prepare('delete from sms_codes where phone = ?').run(phone)
    throw new Fail(400, '短信验证码已失效，请重新获取')
  }
  if (String(code ?? '').trim() !== row.code) {
    // tries counts earlier mistakes, so the present one is added: with 4 stored, 4 + 1 reaches
    // SMS_MAX_TRIES and the code is removed.
    if (row.tries + 1 >= SMS_MAX_TRIES) db.prepare('delete from sms_codes where phone = ?').run(phone)
    else db.prepare('update sms_codes set tries = tries + 1 where phone = ?').run(phone)
    throw new Fail(400, '短信验证码错误')
  }
  db.prepare('delete from sms_codes where phone = ?').run(phone)
}

/**
 * Accepts the same form as the session check in the app: 64 hex digits, lowered in case before
 * lookup. Logout needs its own reading because it skips that check.
 */
function bearer(req: FastifyRequest): string | null {
  const m = /^Bearer\s+([0-9a-f]{64})$/i.exec((req.headers.authorization ?? '').trim())
  return m ? m[1].toLowerCase() : null
}

function optText(v: unknown, field: string, max: number): string | undefined {
  return str(v, field, { optional: true, max })
}

function routes(app: Parameters<Area['routes']>[0], ctx: Ctx): void {
  const { db, settings } = ctx
  // Looks at del_flag but not at status, so a closed account is still found here; ctx.user is what
  // turns such an account away.
  const byId = (id: number) =>
    db.prepare(`${USER_SELECT} where u.user_id = ? and u.del_flag = 0`).get(id) as UserRow | undefined
  // Default -1 excludes nobody, as generated ids are positive. A user who edits the own profile
  // passes the own id, or the unchanged number would count as taken.
  const phoneTaken = (phone: string, except = -1) =>
    !!db.prepare('select 1 from users where phonenumber = ? and del_flag = 0 and user_id <> ?').get(phone, except)

  app.get('/captchaImage', async () => {
    if (!settings.CAPTCHA_ENABLED) return ok({ captchaEnabled: false })
    const code = settings.CAPTCHA_CODE ?? randomCode()
    const uuid = randomUUID()
    const now = Date.now()
    // There is no separate cleaning job; expired rows leave whenever a new captcha is drawn.
    db.prepare('delete from captchas where expires_at <= ?').run(now)
    db.prepare('insert into captchas (uuid, code, expires_at) values (?, ?, ?)').run(uuid, code, now + CAPTCHA_TTL_MS)
    return ok({ captchaEnabled: true, uuid, img: renderCaptchaGif(code).toString('base64') })
  })

  app.post('/sms/code', async req => {
    const b = body(req.body)
    const q = (req.query ?? {}) as Record<string, unknown>
    // The number may come in the body or in the query, the body winning. The length limit of 30
    // leaves room for surrounding spaces, which go before the pattern test.
    const phone = str(b.phoneNumber ?? q.phoneNumber, 'phoneNumber', { max: 30 }).trim()
    if (!PHONE_RE.test(phone)) throw new Fail(400, '手机号码格式不正确')
    // randomInt excludes its upper bound, so the largest code is 999999. Padding keeps six digits:
    // 42 becomes 000042, and the code must stay text from here on.
    const code = settings.SMS_CODE ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
    // The phone is the primary key, so a new request replaces the earlier code, which stops
    // working, and starts the count of tries at 0.
    db.prepare('insert or replace into sms_codes (phone, code, expires_at, tries) values (?, ?, ?, 0)').run(
      phone,
      code,
      Date.now() + SMS_TTL_MS,
    )
    // Demo mode: no SMS gateway, the code goes to the log (to stdout when the log is off and the code is random).
    const line = `[demo] 短信验证码 ${phone}: ${code}`
    if (settings.LOG) req.log.info(line)
    else if (!settings.SMS_CODE) console.log(line)
    return ok({ msg: '短信验证码已发送' })
  })

  // Two ways in: phone with SMS code when both are filled, otherwise user name with password. Both
  // end in a row whose status is checked before a session is created.
  app.post('/login', async req => {
    const b = body(req.body)
    const phone = typeof b.phoneNumber === 'string' ? b.phoneNumber.trim() : ''
    const sms = typeof b.smsCode === 'string' || typeof b.smsCode === 'number' ? String(b.smsCode).trim() : ''
    let row: UserRow | undefined
    if (phone && sms) {
      if (!PHONE_RE.test(phone)) throw new Fail(400, '手机号码格式不正确')
      // Spends the code before the account is looked up, so a right code for an unregistered
      // number is used up as well.
      checkSms(db, phone, sms)
      // The table does not force phone numbers to be unique; ordering by id makes the oldest
      // account win if two rows share one.
      row = db
        .prepare(`${USER_SELECT} where u.phonenumber = ? and u.del_flag = 0 order by u.user_id limit 1`)
        .get(phone) as UserRow | undefined
      if (!row) throw new Fail(400, '该手机号未注册')
    } else {
      const userName = str(b.username, 'username', { max: 30 }).trim()
      const password = str(b.password, 'password', { max: 64 })
      // Comes before the password check, so every attempt with a password costs one captcha,
      // whether or not the password is right.
      if (settings.CAPTCHA_ENABLED) checkCaptcha(db, b.uuid, b.code)
      row = db.prepare(`${USER_SELECT} where u.user_name = ? and u.del_flag = 0`).get(userName) as UserRow | undefined
      // An unknown name and a wrong password give the same message, so the answer does not reveal
      // which names exist.
      if (!row || !bcrypt.compareSync(password, row.password)) throw new Fail(400, '用户不存在或密码错误')
    }
    // Stands after the proof of identity, so the state of an account is told just to someone who
    // holds its credentials.
    if (row.status !== '0') throw new Fail(400, '该账号已注销或停用，请联系管理员')
    return ok({ token: createSession(db, row.user_id, settings.TOKEN_TTL_MINUTES) })
  })

  app.get('/getInfo', async req => {
    const u = ctx.user(req)
    const r = byId(u.userId)
    if (!r) throw new Fail(401, '认证失败，无法访问系统资源')
    // The permissions follow from the role key alone and are not stored in a table.
    return ok({
      user: userRecord(r),
      roles: [r.role],
      permissions:
        r.role === 'admin'
          ? ['*:*:*']
          : r.role === 'installer'
            ? ['iot:device:config', 'iot:install:confirm']
            : ['iot:device:view'],
    })
  })

  // Ends the session named by the token, even for an account that was just closed.
  app.post('/logout', { config: { sessionOnly: true } }, async req => {
    const token = bearer(req)
    // Asks about the session and not the account. ctx.user would refuse a user who has just closed
    // the account, and the session would stay behind.
    if (!token || sessionUserId(db, token) === null) throw new Fail(401, '认证失败，无法访问系统资源')
    endSession(db, token)
    return ok({ msg: '退出成功' })
  })

  app.post('/register', async req => {
    const b = body(req.body)
    const companyName = str(b.companyName, 'companyName', { max: 60 }).trim()
    const phone = str(b.username, 'username', { max: 30 }).trim()
    if (!companyName) throw new Fail(400, '请输入所属公司')
    if (!PHONE_RE.test(phone)) throw new Fail(400, '手机号码格式不正确')
    // Tested before the SMS code, so a number that is already registered does not use up its code.
    // The number becomes the login name too, so both columns are searched.
    if (db.prepare('select 1 from users where user_name = ? and del_flag = 0').get(phone) || phoneTaken(phone))
      throw new Fail(400, `手机号 ${phone} 已注册`)
    checkSms(db, phone, str(b.smsCode, 'smsCode', { max: 6 }))
    // Signs in by phone and SMS code; the password is random until the user sets one.
    const hash = bcrypt.hashSync(randomUUID(), HASH_COST)
    // A new user starts as staff without a department, and therefore sees nobody else in the user
    // list until one is assigned.
    db.prepare(
      `insert into users (dept_id, user_name, nick_name, phonenumber, password, role, role_id, company_name, create_time, remark)
      values (null, ?, ?, ?, ?, 'staff', 3, ?, ?, '注册申请')`,
    ).run(phone, phone, phone, hash, companyName, fmtTime())
    return ok({ msg: `恭喜你，您的账号 ${phone} 申请成功！` })
  })

  app.get('/system/user/profile', async req => {
    const r = byId(ctx.user(req).userId)
    if (!r) throw new Fail(404, '访问资源不存在')
    // The role and post names sit beside the data field and not inside the user.
    return { ...okData(userRecord(r)), roleGroup: r.role_name ?? '', postGroup: r.post_name ?? '' }
  })

  // Serves two purposes: a plain update of the given fields, or, with status 1, the closing of the
  // account. Fields left out keep their stored values in either case.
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
    const closing = status === '1'
    // A closure request is sent with whatever the fields hold; a plain update must be valid.
    if (!closing) {
      // Looks at the raw body value to tell a nickname that was not sent, which keeps the old one,
      // from a blank one, which is refused.
      if (b.nickName !== undefined && !nickName?.trim()) throw new Fail(400, '用户昵称不能为空')
      if (phonenumber !== undefined && !PHONE_RE.test(phonenumber)) throw new Fail(400, '请输入正确的手机号码')
      if (email !== undefined && !EMAIL_RE.test(email)) throw new Fail(400, '请输入正确的邮箱地址')
    }
    // Falls back to the stored value for anything missing or invalid. This matters when closing,
    // where the checks above are skipped: a phone of 123 sent with status 1 leaves the old number
    // in place.
    const next = {
      nick: nickName?.trim() || cur.nick_name,
      phone: phonenumber && PHONE_RE.test(phonenumber) ? phonenumber : cur.phonenumber,
      email: email !== undefined && EMAIL_RE.test(email) ? email : cur.email,
      sex: sex ?? cur.sex,
    }
    if (next.phone !== cur.phonenumber && phoneTaken(next.phone, u.userId))
      throw new Fail(400, `修改用户'${cur.user_name}'失败，手机号码已存在`)
    // Once status is 1, ctx.user answers 401 for this account and login refuses it. A status of 0
    // in the request changes nothing, since the stored one is written back.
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
    if (newPassword.length < 6 || newPassword.length > 20) throw new Fail(400, '新密码长度在 6 到 20 个字符')
    const cur = byId(u.userId)
    if (!cur) throw new Fail(404, '访问资源不存在')
    if (!bcrypt.compareSync(oldPassword, cur.password)) throw new Fail(400, '修改密码失败，旧密码错误')
    // Compares the plain texts, which is enough here because the old password has just been proved
    // right against the hash.
    if (oldPassword === newPassword) throw new Fail(400, '新密码不能与旧密码相同')
    db.prepare('update users set password = ?, update_time = ? where user_id = ?').run(
      bcrypt.hashSync(newPassword, HASH_COST),
      fmtTime(),
      u.userId,
    )
    return ok({ msg: '修改成功' })
  })

  app.post('/system/user/profile/avatar', async req => {
    const u = ctx.user(req)
    // Expects the picture in the form field avatarfile. The folder is declared optional in the
    // settings, but buildApp fills it in before routes are registered. The file is stored before
    // the row changes, so a refused picture leaves the old avatar.
    const rel = await receivePicture(req, settings.UPLOAD_DIR!, 'avatar', 'avatarfile')
    const imgUrl = `/profile/${rel}`
    db.prepare('update users set avatar = ?, update_time = ? where user_id = ?').run(imgUrl, fmtTime(), u.userId)
    return ok({ imgUrl })
  })

  app.get('/system/user/list', async req => {
    const u = ctx.user(req)
    const q = (req.query ?? {}) as Record<string, unknown>
    const { limit, offset } = pageOf(q)
    // Conditions and args grow side by side: each placeholder added to where needs its value
    // pushed in the same order, since both queries below bind by position.
    const where: string[] = ['u.del_flag = 0']
    const args: unknown[] = []
    if (u.role !== 'admin') {
      // Others see the staff of their own company; without a department, only themselves.
      const company = companyOf(db, u.deptId)
      if (company === null) {
        where.push('u.user_id = ?')
        args.push(u.userId)
      } else {
        const ids = deptsUnder(db, company)
        // One placeholder per department; deptsUnder always returns at least the root, so the list
        // in brackets cannot be empty.
        where.push(`u.dept_id in (${ids.map(() => '?').join(',')})`)
        args.push(...ids)
      }
    }
    // Either query field gives one search text, userName first, and it is matched against both
    // columns. That is why it is pushed twice below.
    const name = optText(q.userName, 'userName', 30) ?? optText(q.nickName, 'nickName', 30)
    if (name) {
      where.push(`(u.user_name like ? escape '\\' or u.nick_name like ? escape '\\')`)
      args.push(likeOf(name), likeOf(name))
    }
    const phone = optText(q.phonenumber, 'phonenumber', 11)
    if (phone) {
      where.push(`u.phonenumber like ? escape '\\'`)
      args.push(likeOf(phone))
    }
    const w = where.join(' and ')
    // Counts without the joins, so conditions in where may use columns of u only; one on d or r
    // would break this query.
    const total = (db.prepare(`select count(*) n from users u where ${w}`).get(...args) as { n: number }).n
    // The fixed order by id keeps pages from overlapping. Limit and offset come last, after the
    // values of the shared conditions.
    const rows = db
      .prepare(`${USER_SELECT} where ${w} order by u.user_id limit ? offset ?`)
      .all(...args, limit, offset) as UserRow[]
    return okPage(rows.map(userRecord), total)
  })

  // The trailing slash belongs to the path: Fastify by default treats it as different from the one
  // without, which creates a user. The tables for roles and posts have no status column, so status
  // is a constant 0.
  app.get('/system/user/', async req => {
    ctx.user(req)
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
    // Must stay first, so that another role gets its 403 before learning anything about
    // departments, names or numbers.
    ctx.requireRole(req, 'admin')
    const b = body(req.body)
    const deptId = num(b.deptId, 'deptId', { int: true })
    if (!db.prepare('select 1 from depts where dept_id = ?').get(deptId)) throw new Fail(400, '所属部门不存在')
    const nickName = str(b.nickName, 'nickName', { max: 30 }).trim()
    if (!nickName) throw new Fail(400, '用户昵称不能为空')
    const phonenumber = str(b.phonenumber, 'phonenumber', { max: 11 }).trim()
    if (!PHONE_RE.test(phonenumber)) throw new Fail(400, '请输入正确的手机号码')
    // Without a login name the phone number serves as one, as it does after registration.
    const userName = (str(b.userName, 'userName', { optional: true, max: 30 }) ?? phonenumber).trim()
    // Read as optional so that a missing password turns into an empty one and gets the message
    // about its length.
    const password = str(b.password, 'password', { optional: true, max: 64 }) ?? ''
    if (password.length < 6 || password.length > 20) throw new Fail(400, '登录密码长度须在 6 到 20 个字符之间')
    const sex = str(b.sex, 'sex', { optional: true, max: 1 }) ?? ''
    if (!['', '0', '1', '2'].includes(sex)) throw new Fail(400, '参数错误：sex')
    const email = (str(b.email, 'email', { optional: true, max: 50 }) ?? '').trim()
    if (email && !EMAIL_RE.test(email)) throw new Fail(400, '请输入正确的邮箱地址')
    // Takes the first usable id from a list or a single value: [null, "", 3] gives 3, an empty
    // list or null gives undefined. The undefined lets the callers fall back to roleId or postId.
    const firstId = (v: unknown) =>
      (Array.isArray(v) ? (v.find(x => x !== null && x !== undefined && x !== '') as unknown) : v) ?? undefined
    const roleId = num(firstId(b.roleIds) ?? b.roleId, 'roleId', { optional: true, int: true })
    if (roleId === undefined) throw new Fail(400, '请选择所属角色')
    // The key is copied from the roles table into users.role, so the role named by id and the role
    // used for permission checks agree.
    const role = db.prepare('select role_id, role_key from roles where role_id = ?').get(roleId) as
      { role_id: number; role_key: RoleKey } | undefined
    if (!role) throw new Fail(400, '所属角色不存在')
    const postId = num(firstId(b.postIds) ?? b.postId, 'postId', { optional: true, int: true })
    if (postId !== undefined && !db.prepare('select 1 from posts where post_id = ?').get(postId))
      throw new Fail(400, '所属岗位不存在')
    // The unique rule on user_name would stop a duplicate as well, but as a database error and so
    // as a 500; this gives a message the admin can act on.
    if (db.prepare('select 1 from users where user_name = ? and del_flag = 0').get(userName))
      throw new Fail(400, `新增用户'${userName}'失败，登录账号已存在`)
    if (phoneTaken(phonenumber)) throw new Fail(400, `新增用户'${userName}'失败，手机号码已存在`)
    // Stores the name of the top department: for 101 that is the name of 100. If no top is found,
    // the department's own name is used.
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
    // better-sqlite3 types the new id as number or bigint, and JSON cannot carry a bigint, hence
    // the conversion.
    return ok({ msg: '新增成功', userId: Number(info.lastInsertRowid) })
  })

  // Returns a flat list in which parentId links the departments; sorting by parent first keeps
  // siblings together in their own order.
  app.get('/system/dept/list', async req => {
    ctx.user(req)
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
}

export const area: Area = { name: 'account', order: 10, schema, seed, routes }
