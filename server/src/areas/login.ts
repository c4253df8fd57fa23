// Login: captchas, SMS codes, sign-in by password or by phone, the signed-in user, logout and registration.
import bcrypt from 'bcryptjs'
import { randomInt, randomUUID } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { normalizeIP } from '@fastify/rate-limit'
import type { Database } from 'better-sqlite3'
import type { Area, Ctx } from '../area'
import { Fail, body, ok, str } from '../envelope'
import { createSession, endSession, fmtTime, sessionUserId } from '../db'
import { renderCaptchaGif } from '../captcha'
import { AttemptLimits, accountOf, loginAttempts, smsOf } from '../limits'
import { PHONE_RE, USER_SELECT, type UserRow, userRecord } from './system/users'
import { HASH_COST } from '../passwords'
import { markApplicant } from './grants'

/**
 * Proves who is calling and opens or ends sessions. Captchas and SMS codes are rows with an expiry
 * time: one route stores them, and checkCaptcha or checkSms later consumes them during sign-in or
 * registration. Attempt limits are taken before the check they guard, and sign-in hands its
 * attempt back unless the credentials were refused. Registration creates an account that counts as
 * an applicant, and getInfo reports such an account without roles or permissions.
 */
const CAPTCHA_TTL_MS = 5 * 60_000
const SMS_TTL_MS = 5 * 60_000
const SMS_MAX_TRIES = 5

/**
 * The phone is the primary key of sms_codes, so a number has at most one valid code at a time. The
 * expiry times are milliseconds, compared with Date.now().
 */
const schema = `
create table if not exists captchas (uuid text primary key, code text not null, expires_at integer not null);
create table if not exists sms_codes (phone text primary key, code text not null, expires_at integer not null, tries integer not null default 0);
`

function checkCaptcha(db: Database, uuid: unknown, code: unknown): void {
  const id = typeof uuid === 'string' ? uuid : ''
  const row = id
    ? (db.prepare('select code, expires_at from captchas where uuid = ?').get(id) as
        { code: string; expires_at: number } | undefined)
    : undefined
  if (row) db.prepare('delete from captchas where uuid = ?').run(id) // used once, right or wrong
  // A captcha is already expired at the exact millisecond of expires_at, the same bound the
  // clean-up in /captchaImage uses. The row is gone by now, so a mistyped code also means fetching
  // a new picture.
  if (!row || row.expires_at <= Date.now()) throw new Fail(400, '验证码已失效，请重新获取')
  if (typeof code !== 'string' && typeof code !== 'number') throw new Fail(400, '验证码错误')
  if (String(code).trim().toUpperCase() !== row.code.toUpperCase()) throw new Fail(400, '验证码错误')
}

/**
 * Unlike a captcha, an SMS code survives a wrong guess, up to SMS_MAX_TRIES of them; a correct one
 * deletes it, so it works once.
 */
function checkSms(db: Database, phone: string, code: unknown): void {
  const row = db.prepare('select code, expires_at, tries from sms_codes where phone = ?').get(phone) as
    { code: string; expires_at: number; tries: number } | undefined
  if (!row || row.expires_at <= Date.now()) {
    if (row) db.prepare('delete from sms_codes where phone = ?').run(phone)
    throw new Fail(400, '短信验证码已失效，请重新获取')
  }
  if (String(code ?? '').trim() !== row.code) {
    // The count stored so far excludes this guess. Four wrong codes leave tries at 4; the fifth
    // makes 4 + 1 reach the limit and deletes the row, after which even the right code is answered
    // as expired.
    if (row.tries + 1 >= SMS_MAX_TRIES) db.prepare('delete from sms_codes where phone = ?').run(phone)
    else db.prepare('update sms_codes set tries = tries + 1 where phone = ?').run(phone)
    throw new Fail(400, '短信验证码错误')
  }
  db.prepare('delete from sms_codes where phone = ?').run(phone)
}

function bearer(req: FastifyRequest): string | null {
  // Accepts exactly 64 hex digits and lowercases them, so a token sent in capitals names the same
  // session. Anything else gives null.
  const m = /^Bearer\s+([0-9a-f]{64})$/i.exec((req.headers.authorization ?? '').trim())
  return m ? m[1].toLowerCase() : null
}

function routes(app: Parameters<Area['routes']>[0], ctx: Ctx): void {
  const { db, settings } = ctx
  const byId = (id: number) =>
    db.prepare(`${USER_SELECT} where u.user_id = ? and u.del_flag = 0`).get(id) as UserRow | undefined
  const phoneTaken = (phone: string, except = -1) =>
    !!db.prepare('select 1 from users where phonenumber = ? and del_flag = 0 and user_id <> ?').get(phone, except)
  // Guessing passwords and codes, and asking for codes without end, are limited.
  const windowMs = settings.RATE_LIMIT_WINDOW_MINUTES * 60_000
  const ip = (req: FastifyRequest) => normalizeIP(req.ip)
  // Looks in the body first and then in the query, the same order /sms/code uses, so the number
  // being counted is the number that gets the code. It copes with a missing body.
  const phoneOf = (field: string) => (req: FastifyRequest) =>
    accountOf(((req.body ?? {}) as Record<string, unknown>)[field] ?? (req.query as Record<string, unknown>)?.[field])
  const logins = loginAttempts(app, ctx)
  // every request counts here, answered or not
  const perPhone = (field: string) =>
    new AttemptLimits(app, windowMs, {
      phone: { max: settings.RATE_LIMIT_ACCOUNT, key: phoneOf(field) },
      address: { max: settings.RATE_LIMIT_ADDRESS, key: ip },
    })
  const smsRequests = perPhone('phoneNumber')
  // Registration sends the phone number in the username field, so the limit is keyed on that.
  const registrations = perPhone('username')

  app.get('/captchaImage', async () => {
    if (!settings.CAPTCHA_ENABLED) return ok({ captchaEnabled: false })
    const code = ctx.drawCaptcha()
    const uuid = randomUUID()
    const now = Date.now()
    // Expired captchas are cleared whenever a new one is drawn, so pictures nobody answered do not
    // pile up and no timer is needed.
    db.prepare('delete from captchas where expires_at <= ?').run(now)
    db.prepare('insert into captchas (uuid, code, expires_at) values (?, ?, ?)').run(uuid, code, now + CAPTCHA_TTL_MS)
    return ok({ captchaEnabled: true, uuid, img: renderCaptchaGif(code).toString('base64') })
  })

  app.post('/sms/code', async req => {
    const b = body(req.body)
    const q = (req.query ?? {}) as Record<string, unknown>
    const phone = str(b.phoneNumber ?? q.phoneNumber, 'phoneNumber', { max: 30 }).trim()
    if (!PHONE_RE.test(phone)) throw new Fail(400, '手机号码格式不正确')
    // Taken after the format check, so a mistyped number does not use up the allowance.
    await smsRequests.take(req)
    // The upper bound is exclusive, so the draw runs from 0 to 999999 and is padded to six digits:
    // 42 becomes "000042".
    const code = settings.SMS_CODE ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
    // Asking again replaces the earlier code, which stops working at once, and starts the expiry
    // and the count of tries afresh.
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

  function signIn(b: Record<string, unknown>, phone: string, sms: string): UserRow {
    let row: UserRow | undefined
    // Phone sign-in needs both values; with either one empty the request is treated as a password
    // sign-in and must carry a username and password. Only that second way asks for a captcha.
    if (phone && sms) {
      if (!PHONE_RE.test(phone)) throw new Fail(400, '手机号码格式不正确')
      checkSms(db, phone, sms)
      row = db
        .prepare(`${USER_SELECT} where u.phonenumber = ? and u.del_flag = 0 order by u.user_id limit 1`)
        .get(phone) as UserRow | undefined
      if (!row) throw new Fail(400, '该手机号未注册')
    } else {
      const userName = str(b.username, 'username', { max: 30 }).trim()
      const password = str(b.password, 'password', { max: 64 })
      if (settings.CAPTCHA_ENABLED) checkCaptcha(db, b.uuid, b.code)
      row = db.prepare(`${USER_SELECT} where u.user_name = ? and u.del_flag = 0`).get(userName) as UserRow | undefined
      if (!row || !bcrypt.compareSync(password, row.password)) throw new Fail(400, '用户不存在或密码错误')
    }
    // Checked last, so only someone who has given the right password or code is told that the
    // account is disabled.
    if (row.status !== '0') throw new Fail(400, '该账号已注销或停用，请联系管理员')
    return row
  }

  // Only failed logins count; once a limit is used up, even the right password waits for the window to pass.
  // A sign-in forgets the failures of the account on that address.
  app.post('/login', async req => {
    const b = body(req.body)
    const phone = typeof b.phoneNumber === 'string' ? b.phoneNumber.trim() : ''
    const sms = smsOf(b)
    // Counted before the credentials are checked, so requests arriving together cannot all slip
    // past the limit before the first failure is recorded.
    await logins.take(req)
    let row: UserRow
    try {
      row = signIn(b, phone, sms)
    } catch (e) {
      // A Fail is a refused sign-in, malformed input included, and stays counted. Any other error,
      // such as one from the database, is not the user's doing, so the attempt is returned.
      if (!(e instanceof Fail)) await logins.giveBack(req)
      throw e
    }
    await logins.giveBack(req)
    await logins.clear(req, 'here')
    return ok({ token: createSession(db, row.user_id, settings.TOKEN_TTL_MINUTES) })
  })

  app.get('/getInfo', async req => {
    const u = ctx.user(req)
    const r = byId(u.userId)
    if (!r) throw new Fail(401, '认证失败，无法访问系统资源')
    // The applicant flag has to be tested before the role: registration stores the role 'staff' at
    // once, so judging by the role alone would give a waiting account the staff permissions.
    return ok({
      user: userRecord(r),
      roles: u.applicant ? [] : [r.role],
      permissions: u.applicant
        ? []
        : r.role === 'admin'
          ? ['*:*:*']
          : r.role === 'installer'
            ? ['iot:device:config', 'iot:install:confirm']
            : ['iot:device:view'],
    })
  })

  // Ends the session named by the token, even for an account that was just closed.
  app.post('/logout', { config: { sessionOnly: true } }, async req => {
    const token = bearer(req)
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
    await registrations.take(req)
    // The number is looked up both as account name and as phone, since registration stores it as
    // both. This comes before checkSms, so a refusal here leaves the SMS code unspent.
    if (db.prepare('select 1 from users where user_name = ? and del_flag = 0').get(phone) || phoneTaken(phone))
      throw new Fail(400, `手机号 ${phone} 已注册`)
    checkSms(db, phone, str(b.smsCode, 'smsCode', { max: 6 }))
    // Signs in by phone and SMS code; the password is random until the user sets one.
    const hash = bcrypt.hashSync(randomUUID(), HASH_COST)
    // An application: no role and no grant until an administrator approves it.
    const { lastInsertRowid } = db
      .prepare(
        `insert into users (dept_id, user_name, nick_name, phonenumber, password, role, role_id, company_name, create_time, remark)
      values (null, ?, ?, ?, ?, 'staff', null, ?, ?, '注册申请')`,
      )
      .run(phone, phone, phone, hash, companyName, fmtTime())
    // This row is what sets the new account apart from approved staff; approve deletes it. The
    // driver types the row id as number or bigint, hence the conversion.
    markApplicant(db, Number(lastInsertRowid), fmtTime())
    return ok({ msg: `恭喜你，您的账号 ${phone} 申请成功！` })
  })
}

export const area: Area = { name: 'login', schema, routes }
