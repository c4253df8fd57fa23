// The user's own profile, password and avatar.
import bcrypt from 'bcryptjs'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../../area'
import { Fail, body, ok, okData, str } from '../../envelope'
import { endUserSessions, fmtTime, tokenIn } from '../../db'
import { guessesAt, loginAttempts } from '../../limits'
import { receivePicture } from '../../upload'
import { HASH_COST } from '../../passwords'
import { EMAIL_RE, PHONE_RE, optText, phoneTaken, userById, userRecord } from './users'

export function profileRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx
  const logins = loginAttempts(app, ctx)

  app.get('/system/user/profile', async req => {
    // userById skips deleted users, so a session whose user has since been deleted gets the 404
    // below.
    const r = userById(db, ctx.user(req).userId)
    if (!r) throw new Fail(404, '访问资源不存在')
    return { ...okData(userRecord(r)), roleGroup: r.role_name ?? '', postGroup: r.post_name ?? '' }
  })

  app.put('/system/user/profile', async req => {
    const u = ctx.user(req)
    const b = body(req.body)
    const cur = userById(db, u.userId)
    if (!cur) throw new Fail(404, '访问资源不存在')
    const nickName = optText(b.nickName, 'nickName', 30)
    const phonenumber = optText(b.phonenumber, 'phonenumber', 30)
    const email = optText(b.email, 'email', 100)
    const sex = optText(b.sex, 'sex', 1)
    const status = optText(b.status, 'status', 1)
    if (sex !== undefined && !['0', '1', '2'].includes(sex)) throw new Fail(400, '参数错误：sex')
    if (status !== undefined && !['0', '1'].includes(status)) throw new Fail(400, '参数错误：status')
    // Only '1' has an effect. A status of '0' passes the check above but the stored status is
    // kept, so an account marked for closure cannot be reopened through this route.
    const closing = status === '1'
    // A closure request is sent with whatever the fields hold; a plain update must be valid.
    if (!closing) {
      if (b.nickName !== undefined && !nickName?.trim()) throw new Fail(400, '用户昵称不能为空')
      if (phonenumber !== undefined && !PHONE_RE.test(phonenumber)) throw new Fail(400, '请输入正确的手机号码')
      if (email !== undefined && !EMAIL_RE.test(email)) throw new Fail(400, '请输入正确的邮箱地址')
    }
    // Each field falls back to its stored value when it is absent or, in a closure request,
    // invalid. A closure sent with a malformed phone number therefore still goes through and keeps
    // the old number.
    const next = {
      nick: nickName?.trim() || cur.nick_name,
      phone: phonenumber && PHONE_RE.test(phonenumber) ? phonenumber : cur.phonenumber,
      email: email !== undefined && EMAIL_RE.test(email) ? email : cur.email,
      sex: sex ?? cur.sex,
    }
    // The search for other holders runs only when the number changes, and leaves out the user's
    // own row.
    if (next.phone !== cur.phonenumber && phoneTaken(db, next.phone, u.userId))
      throw new Fail(400, `修改用户'${cur.user_name}'失败，手机号码已存在`)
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
    // The 64 characters above only bound the input; a new password must keep to the narrower 6 to
    // 20.
    if (newPassword.length < 6 || newPassword.length > 20) throw new Fail(400, '新密码长度在 6 到 20 个字符')
    // Loaded before the attempt is counted, because guessesAt needs the user name and the compare
    // needs the stored hash.
    const cur = userById(db, u.userId)
    if (!cur) throw new Fail(404, '访问资源不存在')
    // a wrong old password is a guess like a wrong login, and counts with them
    guessesAt(req, cur.user_name)
    // The attempt is taken before the compare and given back only after a match. A wrong password
    // throws in between, so its attempt stays counted; moving this below the compare would leave
    // wrong guesses uncounted.
    await logins.take(req)
    if (!bcrypt.compareSync(oldPassword, cur.password)) throw new Fail(400, '修改密码失败，旧密码错误')
    await logins.giveBack(req)
    await logins.clear(req, 'here')
    // Checked only after the old password has been proven, so this answer tells nothing to someone
    // who is still guessing it.
    if (oldPassword === newPassword) throw new Fail(400, '新密码不能与旧密码相同')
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
    // The picture is received before the row is touched: if receiving throws, the user keeps the
    // old avatar.
    const rel = await receivePicture(req, settings.UPLOAD_DIR!, 'avatar', quota, 'avatarfile')
    const imgUrl = `/profile/${rel}`
    db.prepare('update users set avatar = ?, update_time = ? where user_id = ?').run(imgUrl, fmtTime(), u.userId)
    return ok({ imgUrl })
  })
}
