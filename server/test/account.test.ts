/*
 * Drives the server's account functions from the outside, from captcha and sign-in to
 * registration, profile, avatar, staff, attempt limits and password changes. Requests go to an app
 * built by makeApp, and the tests mostly check the code and msg of the JSON answer, so a refusal
 * is recognised by its exact message. Groups whose tests change accounts or use up limits build a
 * new app for each test, while the others share one app and must leave the seeded accounts usable.
 * Captchas and SMS codes work only once, so the helpers fetch a new one for each attempt. The
 * limit tests inject requests with a chosen client address, because the counters depend on it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { CAPTCHA_ALPHABET, drawCaptcha, glyph } from '../src/captcha'
import { CAPTCHA_MAX_LENGTH } from '../../src/types/user'
import { loadSettings } from '../src/settings'
import { GIF_1PX, PNG_1PX, api, loginAs, makeApp, multipart, testSettings } from './helpers'

/**
 * The test settings fix both codes, and many tests below write them out as '1234' for the captcha
 * and '123456' for SMS. Changing them in the helpers breaks those literals.
 */
const s = testSettings()

async function captcha(app: FastifyInstance) {
  return api(app, 'GET', '/captchaImage')
}

/**
 * Sends the whole login form with blanks for whatever the caller leaves out, as both ways of
 * signing in share one endpoint. The phone way is taken only when phoneNumber and smsCode are both
 * filled.
 */
async function login(
  app: FastifyInstance,
  form: Partial<Record<'username' | 'password' | 'code' | 'uuid' | 'phoneNumber' | 'smsCode', string>>,
) {
  return api(app, 'POST', '/login', {
    payload: { username: '', password: '', code: '', uuid: '', phoneNumber: '', smsCode: '', ...form },
  })
}

/**
 * Requests a code and then signs in with it. Sending must succeed, even for an unregistered phone,
 * but the login answer is returned unchecked so that callers can also test a refusal. Calling it
 * twice works, since each call has a new code sent.
 */
async function smsLogin(app: FastifyInstance, phone: string, code = s.SMS_CODE!) {
  expect((await api(app, 'POST', '/sms/code', { payload: { phoneNumber: phone } })).code).toBe(200)
  return login(app, { phoneNumber: phone, smsCode: code })
}

describe('captcha', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // Without the fixed code of the test settings, the server has to draw random ones, which the
    // last test of this group depends on.
    app = await makeApp({ CAPTCHA_CODE: undefined })
  })
  afterAll(() => app.close())

  it('answers a GIF picture of the code, base64 without a data: prefix, and a uuid', async () => {
    const r = await captcha(app)
    expect(r.captchaEnabled).toBe(true)
    expect(r.uuid).toMatch(/^[0-9a-f-]{36}$/)
    expect(r.img).not.toMatch(/^data:/)
    const gif = Buffer.from(r.img, 'base64')
    expect(gif.subarray(0, 6).toString('latin1')).toBe('GIF89a')
    // A GIF header holds width and height as little-endian 16-bit numbers right after the six
    // signature bytes, so this picture is 120 by 40 pixels.
    expect([gif.readUInt16LE(6), gif.readUInt16LE(8)]).toEqual([120, 40])
    expect(gif[gif.length - 1]).toBe(0x3b) // trailer
  })

  it('draws every character the codes are made of', () => {
    // The shape answered for '~' serves as the mark of a character without a drawing of its own. A
    // code character that came out equal to it could not be read by the user, so adding one to the
    // alphabet calls for a drawing too.
    const box = glyph('~')
    for (const ch of CAPTCHA_ALPHABET) {
      const g = glyph(ch)
      expect(g, ch).toHaveLength(7)
      expect(
        g.every(row => row.length === 5),
        ch,
      ).toBe(true)
      expect(g, ch).not.toEqual(box)
    }
  })

  // the login field is a digit field of at most four characters: letters typed there vanish
  it('draws answers a user can type into the login field, with the defaults', () => {
    const defaults = loadSettings({})
    expect(defaults.CAPTCHA_CODE).toBeUndefined()
    // Many draws are needed because a single one could pass by luck, for instance if a letter
    // turned up only now and then.
    const drawn = Array.from({ length: 2000 }, () => drawCaptcha(defaults))
    for (const code of drawn) {
      expect(code).toMatch(/^[0-9]+$/)
      expect(code.length).toBeLessThanOrEqual(CAPTCHA_MAX_LENGTH)
      expect([...code].every(ch => glyph(ch).length === 7)).toBe(true)
    }
    // Three digits allow just 1,000 different codes, so more than 1,000 among 2,000 draws shows
    // that longer ones are in use. Four random digits give about 1,813 different codes on average,
    // which leaves a wide margin against chance failures.
    expect(new Set(drawn).size).toBeGreaterThan(1000)
  })

  // In turn: letters, one digit too many, a mix, full-width digits, and a leading space, which
  // shows that the value is not trimmed. The error must name the setting, so that whoever starts
  // the server knows what to correct.
  it.each(['ABCD', '12345', '12a4', '１２３４', ' 123'])(
    'refuses a fixed code the login field cannot take: %j',
    code => {
      expect(() => loadSettings({ CAPTCHA_CODE: code })).toThrow(/CAPTCHA_CODE/)
    },
  )

  it('gives each request its own code', async () => {
    const imgs = new Set<string>()
    for (let i = 0; i < 5; i++) imgs.add((await captcha(app)).img)
    expect(imgs.size).toBe(5)
  })
})

describe('account login', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // One app serves the whole group, because these tests open and end sessions but change no
    // account.
    app = await makeApp()
  })
  afterAll(() => app.close())

  it('signs in by account, password and captcha; the token opens the user info', async () => {
    const { uuid } = await captcha(app)
    const r = await login(app, { username: 'admin', password: 'admin123', code: '1234', uuid })
    expect(r.code).toBe(200)
    // 64 hexadecimal digits are 32 bytes.
    expect(r.token).toMatch(/^[0-9a-f]{64}$/)
    const info = await api(app, 'GET', '/getInfo', { token: r.token })
    expect(info.user).toMatchObject({ userName: 'admin', nickName: '系统管理员', avatar: '' })
    expect(info.roles).toEqual(['admin'])
    expect(Array.isArray(info.permissions) && info.permissions.length > 0).toBe(true)
  })

  // A wrong password and an unknown account get the same message, so the answer doesn't tell
  // whether an account exists. Keep the two texts identical when changing either.
  it.each([
    ['a wrong password', { username: 'admin', password: 'admin124', code: '1234' }, '用户不存在或密码错误'],
    ['an unknown account', { username: 'nobody', password: 'admin123', code: '1234' }, '用户不存在或密码错误'],
    ['a wrong captcha', { username: 'admin', password: 'admin123', code: '9999' }, '验证码错误'],
    ['an empty captcha', { username: 'admin', password: 'admin123', code: '' }, '验证码错误'],
  ])('refuses %s', async (_n, form, msg) => {
    // Each case gets a valid captcha of its own; otherwise the refusal could come from a used-up
    // uuid and not from the field under test.
    const { uuid } = await captcha(app)
    const r = await login(app, { ...form, uuid })
    // toEqual compares the whole answer, so an additional field, such as a token, would fail the
    // test.
    expect(r).toEqual({ code: 400, msg })
  })

  // A missing uuid and one the server didn't issue are answered like an expired captcha, which
  // tells the app to fetch a new picture.
  it.each([
    ['no uuid', ''],
    ['an unknown uuid', '00000000-0000-0000-0000-000000000000'],
  ])('refuses a login with %s', async (_n, uuid) => {
    expect((await login(app, { username: 'admin', password: 'admin123', code: '1234', uuid })).msg).toBe(
      '验证码已失效，请重新获取',
    )
  })

  // The first login fails on its password alone, yet it uses up the captcha. The second has
  // everything right and is still refused, so one solved picture can't serve for a series of
  // password guesses.
  it('uses a captcha once, also after a failed try', async () => {
    const { uuid } = await captcha(app)
    expect((await login(app, { username: 'admin', password: 'wrong', code: '1234', uuid })).code).toBe(400)
    expect((await login(app, { username: 'admin', password: 'admin123', code: '1234', uuid })).msg).toBe(
      '验证码已失效，请重新获取',
    )
  })

  // An object and an array in place of strings must end in a parameter error and not reach the
  // database query or the password check.
  it('refuses a login form with fields of the wrong type', async () => {
    const r = await api(app, 'POST', '/login', {
      payload: { username: { $ne: '' }, password: ['x'], code: '1234', uuid: 'u' },
    })
    expect(r.code).toBe(400)
    expect(r.msg).toMatch(/^参数错误/)
  })

  // The second logout also answers 401: a session that has ended is unknown to every later call,
  // logout included.
  it('logout ends the session; the same token is refused afterwards', async () => {
    const token = await loginAs(app, 'staff')
    expect((await api(app, 'POST', '/logout', { token })).code).toBe(200)
    expect((await api(app, 'GET', '/getInfo', { token })).code).toBe(401)
    expect((await api(app, 'POST', '/logout', { token })).code).toBe(401)
  })

  // Ending session a must leave b open, so logout has to work on the token and not on the user.
  it('several sessions of one user are independent', async () => {
    const a = await loginAs(app, 'installer')
    const b = await loginAs(app, 'installer')
    await api(app, 'POST', '/logout', { token: a })
    expect((await api(app, 'GET', '/getInfo', { token: b })).code).toBe(200)
  })
})

describe('captcha switched off', () => {
  it('tells the app and lets account login pass without a code', async () => {
    // This app differs in its settings from the shared ones, so the test builds it and closes it
    // in finally, even when an expectation fails.
    const app = await makeApp({ CAPTCHA_ENABLED: false })
    try {
      const c = await captcha(app)
      expect(c).toMatchObject({ code: 200, captchaEnabled: false })
      expect(c.img).toBeUndefined()
      // The login helper sends code and uuid as empty strings here, which would be refused with
      // the captcha switched on.
      expect((await login(app, { username: 'staff', password: 'staff123' })).code).toBe(200)
    } finally {
      await app.close()
    }
  })
})

describe('phone login', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    // Before the first test there is no app to close, hence the optional call. From then on each
    // test closes the app of the one before, and afterAll closes the last, so codes and failed
    // tries don't carry over.
    await app?.close()
    app = await makeApp()
  })
  afterAll(() => app.close())

  it('signs in with the SMS code sent to the phone', async () => {
    const r = await smsLogin(app, s.INSTALLER_PHONE)
    expect(r.code).toBe(200)
    expect((await api(app, 'GET', '/getInfo', { token: r.token })).user.userName).toBe('installer')
  })

  // The account fields name another user with a bad password and no captcha. Had the server looked
  // at them, the login would fail or open the wrong account; getInfo shows that the phone's owner
  // was signed in.
  it('uses the phone fields when both are filled, even if account fields are filled too', async () => {
    await api(app, 'POST', '/sms/code', { payload: { phoneNumber: s.STAFF_PHONE } })
    const r = await login(app, {
      phoneNumber: s.STAFF_PHONE,
      smsCode: '123456',
      username: 'admin',
      password: 'bad',
      code: '',
      uuid: '',
    })
    expect((await api(app, 'GET', '/getInfo', { token: r.token })).user.userName).toBe('staff')
  })

  // With the phone filled but the SMS code empty, the form counts as an account login and
  // therefore needs a password and a valid captcha.
  it('falls back to account login when only one phone field is filled', async () => {
    const r = await login(app, {
      phoneNumber: s.STAFF_PHONE,
      smsCode: '',
      username: 'staff',
      password: 'staff123',
      code: '1234',
      uuid: (await captcha(app)).uuid,
    })
    expect(r.code).toBe(200)
  })

  it.each([
    ['a wrong code', s.STAFF_PHONE, '654321', '短信验证码错误'],
    ['a phone with no code sent', '13700000000', '123456', '短信验证码已失效，请重新获取'],
  ])('refuses %s', async (_n, phone, code, msg) => {
    // Only the first case has a code sent. The second must find none waiting for its phone, which
    // is why its message speaks of an expired code and not of a wrong one.
    if (phone === s.STAFF_PHONE) await api(app, 'POST', '/sms/code', { payload: { phoneNumber: phone } })
    expect(await login(app, { phoneNumber: phone, smsCode: code })).toEqual({ code: 400, msg })
  })

  // Sending succeeds for an unknown phone, as smsLogin asserts; the missing account comes to light
  // only at login, after the code has proved right.
  it('refuses an unregistered phone even with its right code', async () => {
    expect((await smsLogin(app, '13712345678')).msg).toBe('该手机号未注册')
  })

  it('uses an SMS code once', async () => {
    expect((await smsLogin(app, s.ADMIN_PHONE)).code).toBe(200)
    expect((await login(app, { phoneNumber: s.ADMIN_PHONE, smsCode: '123456' })).code).toBe(400)
  })

  // The sixth try has the right code and is told that the code has expired, not that it is wrong:
  // after five misses the stored code is gone, so the user has to request another.
  it('drops the code after five wrong tries', async () => {
    await api(app, 'POST', '/sms/code', { payload: { phoneNumber: s.ADMIN_PHONE } })
    for (let i = 0; i < 5; i++) await login(app, { phoneNumber: s.ADMIN_PHONE, smsCode: '000000' })
    expect((await login(app, { phoneNumber: s.ADMIN_PHONE, smsCode: '123456' })).msg).toBe(
      '短信验证码已失效，请重新获取',
    )
  })

  it('without a fixed code and with the log off, prints the random code it sent, which then signs in', async () => {
    const quiet = await makeApp({ SMS_CODE: undefined, LOG: false })
    // The spy must be in place before the code is requested, as the printed line is the only way
    // to learn a random code here. It also keeps the line out of the test output, and finally
    // restores console.log for the other tests.
    const print = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      expect((await api(quiet, 'POST', '/sms/code', { payload: { phoneNumber: s.STAFF_PHONE } })).code).toBe(200)
      const line = String(print.mock.calls.at(-1)?.[0])
      expect(line).toContain(s.STAFF_PHONE)
      // This relies on the code being the last six characters of the line; text added after it in
      // the server's message would break the test.
      const code = line.slice(-6)
      expect(code).toMatch(/^\d{6}$/)
      expect((await login(quiet, { phoneNumber: s.STAFF_PHONE, smsCode: code })).code).toBe(200)
    } finally {
      print.mockRestore()
      await quiet.close()
    }
  })

  // In turn: empty, ten digits, twelve digits, a second digit 2 that the check refuses, and a
  // letter in the last place.
  it.each(['', '1380000000', '138000000011', '12800000000', '1380000000a'])(
    'refuses to send a code to %j',
    async phone => {
      expect((await api(app, 'POST', '/sms/code', { payload: { phoneNumber: phone } })).code).toBe(400)
    },
  )
})

describe('registration', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeApp()
  })
  afterAll(() => app.close())

  // The phone number travels in the username field. The password and captcha fields are sent
  // blank, as registering takes only the company, the phone and its SMS code.
  const form = (phone: string, extra: Record<string, string> = {}) => ({
    companyName: '东湖乡自来水站',
    username: phone,
    smsCode: '123456',
    password: '',
    confirmPassword: '',
    code: '',
    uuid: '',
    ...extra,
  })

  // Registering uses the first code, so smsLogin requests a second one. The new account can sign
  // in while it waits, but it gets no roles, no permissions and no menu entries, which is what
  // keeps it out of the other functions.
  it('creates an application named by the phone, which signs in by phone and holds no role', async () => {
    await api(app, 'POST', '/sms/code', { payload: { phoneNumber: '13612345678' } })
    const r = await api(app, 'POST', '/register', { payload: form('13612345678') })
    expect(r.code).toBe(200)
    expect(r.msg).toContain('13612345678')
    const token = (await smsLogin(app, '13612345678')).token
    const info = await api(app, 'GET', '/getInfo', { token })
    expect(info.user.userName).toBe('13612345678')
    expect([info.roles, info.permissions, info.user.roles]).toEqual([[], [], []])
    expect((await api(app, 'GET', '/getAppRouters', { token })).data).toEqual([])
  })

  it.each([
    ['a wrong SMS code', '13612340001', { smsCode: '000000' }, '短信验证码错误'],
    ['an empty company', '13612340002', { companyName: '' }, '参数错误：companyName'],
    ['a malformed phone', '1361234', {}, '手机号码格式不正确'],
    ['a phone already registered', s.STAFF_PHONE, {}, `手机号 ${s.STAFF_PHONE} 已注册`],
  ])('refuses %s', async (_n, phone, extra, msg) => {
    // No code can be sent to the seven-digit phone of the third case, so another number receives
    // it. That request only prepares the case, and its answer is not checked.
    await api(app, 'POST', '/sms/code', { payload: { phoneNumber: phone.length === 11 ? phone : '13600000000' } })
    expect(await api(app, 'POST', '/register', { payload: form(phone, extra) })).toEqual({ code: 400, msg })
  })
})

describe('profile, password and closure', () => {
  let app: FastifyInstance
  // These tests change passwords, phone numbers and account status, so each needs freshly seeded
  // accounts; on a shared app the order of the tests would matter.
  beforeEach(async () => {
    await app?.close()
    app = await makeApp()
  })
  afterAll(() => app.close())

  it('reads the own record with role and post names', async () => {
    const token = await loginAs(app, 'installer')
    const r = await api(app, 'GET', '/system/user/profile', { token })
    expect(r.data).toMatchObject({
      userName: 'installer',
      nickName: '张师傅',
      phonenumber: s.INSTALLER_PHONE,
      sex: '0',
      status: '0',
    })
    expect(r.data.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(r.roleGroup).toBe('安装人员')
    expect(r.postGroup).toBe('安装技师')
  })

  // The app sends back the whole record it has read, so the server must pick out the fields a user
  // may edit. Here userName, userId and roles are changed along with the permitted ones, and the
  // answer is still 200: the forbidden fields are ignored, not refused.
  it('stores edits of the whole record sent back, but never the account name or role', async () => {
    const token = await loginAs(app, 'staff')
    const { data } = await api(app, 'GET', '/system/user/profile', { token })
    const edited = {
      ...data,
      nickName: '李小梅',
      phonenumber: '13712345678',
      email: 'li@example.com',
      sex: '1',
      userName: 'admin',
      userId: 1,
      roles: [{ roleId: 1 }],
    }
    expect((await api(app, 'PUT', '/system/user/profile', { token, payload: edited })).code).toBe(200)
    const after = (await api(app, 'GET', '/system/user/profile', { token })).data
    expect(after).toMatchObject({
      userName: 'staff',
      nickName: '李小梅',
      phonenumber: '13712345678',
      email: 'li@example.com',
      sex: '1',
    })
    expect((await api(app, 'GET', '/getInfo', { token })).roles).toEqual(['staff'])
    // If the sent userId chose the row to update, the edit could land on another account; the
    // admin's nickname shows that it didn't.
    const adminToken = await loginAs(app, 'admin')
    expect((await api(app, 'GET', '/system/user/profile', { token: adminToken })).data.nickName).toBe('系统管理员')
  })

  // An edit may carry just some of the fields. The last case has two fields of the wrong type and
  // expects the message to name the phone number; the casts are there to get such values past the
  // type checker.
  it.each([
    [{ phonenumber: '1371234567' }, '请输入正确的手机号码'],
    [{ phonenumber: '12712345678' }, '请输入正确的手机号码'],
    [{ email: 'not-a-mail' }, '请输入正确的邮箱地址'],
    [{ nickName: '' }, '用户昵称不能为空'],
    [{ sex: '7' }, '参数错误：sex'],
    [{ nickName: 5 as unknown as string, phonenumber: { a: 1 } as unknown as string }, '参数错误：phonenumber'],
  ])('refuses a profile edit %o', async (patch, msg) => {
    const token = await loginAs(app, 'staff')
    expect(await api(app, 'PUT', '/system/user/profile', { token, payload: patch })).toEqual({ code: 400, msg })
  })

  // The number is well formed, so only the check against other users' phones can refuse it. Phone
  // login depends on a number belonging to one account.
  it("refuses a phone number that is another user's", async () => {
    const token = await loginAs(app, 'staff')
    const r = await api(app, 'PUT', '/system/user/profile', { token, payload: { phonenumber: s.ADMIN_PHONE } })
    expect(r.code).toBe(400)
    expect(r.msg).toContain('手机号码已存在')
  })

  // The order matters: the wrong old password comes first and must change nothing, or the correct
  // change after it would fail. Afterwards the session that made the change still works, the old
  // password is refused and the new one signs in.
  it('changes the password after checking the old one; the session stays', async () => {
    const token = await loginAs(app, 'staff')
    expect(
      await api(app, 'PUT', '/system/user/profile/updatePwd', {
        token,
        payload: { oldPassword: 'wrong1', newPassword: 'newpass1' },
      }),
    ).toEqual({ code: 400, msg: '修改密码失败，旧密码错误' })
    expect(
      (
        await api(app, 'PUT', '/system/user/profile/updatePwd', {
          token,
          payload: { oldPassword: 'staff123', newPassword: 'newpass1' },
        })
      ).code,
    ).toBe(200)
    expect((await api(app, 'GET', '/getInfo', { token })).code).toBe(200)
    await expect(loginAs(app, 'staff')).rejects.toThrow(/failed/)
    expect(await loginAs(app, { username: 'staff', password: 'newpass1' })).toMatch(/^[0-9a-f]{64}$/)
  })

  // Five and 21 characters lie just outside the permitted range of 6 to 20. The other cases are a
  // new password equal to the old one and a missing old password.
  it.each([
    [{ oldPassword: 'staff123', newPassword: '12345' }, '新密码长度在 6 到 20 个字符'],
    [{ oldPassword: 'staff123', newPassword: 'x'.repeat(21) }, '新密码长度在 6 到 20 个字符'],
    [{ oldPassword: 'staff123', newPassword: 'staff123' }, '新密码不能与旧密码相同'],
    [{ newPassword: 'newpass1' }, '参数错误：oldPassword'],
  ])('refuses the password change %o', async (payload, msg) => {
    const token = await loginAs(app, 'staff')
    expect(await api(app, 'PUT', '/system/user/profile/updatePwd', { token, payload })).toEqual({ code: 400, msg })
  })

  // Addresses tend to end up in logs and browser history, so passwords given there must not count,
  // even though both would be valid in the body.
  it('takes the new password from the body only, never from the query', async () => {
    const token = await loginAs(app, 'staff')
    const r = await api(app, 'PUT', '/system/user/profile/updatePwd?oldPassword=staff123&newPassword=newpass1', {
      token,
    })
    expect(r.code).toBe(400)
  })

  // Status '1' closes the account. The empty nickname, refused in an ordinary edit, is accepted
  // together with it, so that a cleared field doesn't block the closure.
  it('closes the account: logout still works, then the user can no longer sign in', async () => {
    const token = await loginAs(app, 'staff')
    const other = await loginAs(app, 'staff')
    const { data } = await api(app, 'GET', '/system/user/profile', { token })
    // The closure screen sends what the user typed, here an emptied nickname.
    expect(
      (await api(app, 'PUT', '/system/user/profile', { token, payload: { ...data, nickName: '', status: '1' } })).code,
    ).toBe(200)
    // The session that closed the account can still log out properly, while the user's other
    // session is cut off at once with 401.
    expect((await api(app, 'POST', '/logout', { token })).code).toBe(200)
    expect((await api(app, 'GET', '/getInfo', { token: other })).code).toBe(401)
    const { uuid } = await captcha(app)
    expect((await login(app, { username: 'staff', password: 'staff123', code: '1234', uuid })).msg).toBe(
      '该账号已注销或停用，请联系管理员',
    )
    // smsLogin itself asserts that the code was sent, so this 400 comes from the login step.
    expect((await smsLogin(app, s.STAFF_PHONE)).code).toBe(400)
  })
})

describe('avatar', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await makeApp()
    token = await loginAs(app, 'staff')
  })
  afterAll(() => app.close())

  // Each upload claims to be avatar.png of type image/png, whatever its bytes are. The tests below
  // can therefore show that the server judges the content and not the declared name or type.
  const send = (field: string, data: Buffer) => {
    const m = multipart(field, 'avatar.png', data, {}, 'image/png')
    return app.inject({
      method: 'POST',
      url: '/prod-api/system/user/profile/avatar',
      payload: m.payload,
      headers: { ...m.headers, authorization: `Bearer ${token}` },
    })
  }

  // The stored address is relative to the API base, so the test puts /prod-api before it to fetch
  // the picture. The name is 12 random bytes in hexadecimal, hence 24 digits, and the bytes served
  // must equal those sent.
  it('stores the picture, serves it under the API base and keeps it on the user', async () => {
    const r = (await send('avatarfile', PNG_1PX)).json()
    expect(r.code).toBe(200)
    expect(r.imgUrl).toMatch(/^\/profile\/avatar\/[0-9a-f]{24}\.png$/)
    const got = await app.inject({ method: 'GET', url: `/prod-api${r.imgUrl}` })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toMatch(/image\/png/)
    expect(Buffer.compare(got.rawPayload, PNG_1PX)).toBe(0)
    expect((await api(app, 'GET', '/getInfo', { token })).user.avatar).toBe(r.imgUrl)
    expect((await api(app, 'GET', '/system/user/profile', { token })).data.avatar).toBe(r.imgUrl)
  })

  // The upload is still called avatar.png, so the .gif ending can only come from the file's first
  // bytes.
  it('takes a GIF as well', async () => {
    expect((await send('avatarfile', GIF_1PX)).json().imgUrl).toMatch(/\.gif$/)
  })

  // The first case sends a valid picture under a part name other than avatarfile; the second uses
  // the right name, but its bytes match no picture kind.
  it.each([
    ['another part name', 'file', PNG_1PX, 400],
    ['a file that is no picture', 'avatarfile', Buffer.from('MZ\x90\x00 not an image'), 400],
  ])('refuses %s', async (_n, field, data, code) => {
    // Compared before and after, because the shared app may already hold an avatar from an earlier
    // test, and a refused upload must leave it in place.
    const before = (await api(app, 'GET', '/getInfo', { token })).user.avatar
    expect((await send(field, data)).json().code).toBe(code)
    expect((await api(app, 'GET', '/getInfo', { token })).user.avatar).toBe(before)
  })
})

describe('staff', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    await app?.close()
    app = await makeApp()
  })
  afterAll(() => app.close())

  // A complete, valid form; each test overrides just the fields it is about. The role and post are
  // sent both as single ids and as lists, so a test about one of them has to change both forms.
  const newStaff = (extra: Record<string, unknown> = {}) => ({
    deptId: 103,
    deptName: '运维中心',
    nickName: '钱多多',
    phonenumber: '13598765432',
    userName: '13598765432',
    password: 'qian123',
    email: '',
    sex: '0',
    roleId: 3,
    roleName: '普通员工',
    roleIds: [3],
    postId: 2,
    postName: '运维工程师',
    postIds: [2],
    ...extra,
  })

  it('the admin lists every user with department; rows without one carry none', async () => {
    const token = await loginAs(app, 'admin')
    const r = await api(app, 'GET', '/system/user/list', { token, query: { pageNum: '1', pageSize: '500' } })
    // Tied to the number of seeded accounts: adding or removing one changes this figure and those
    // of the paging test below.
    expect(r.total).toBe(9)
    expect(r.rows).toHaveLength(9)
    const sun = r.rows.find((u: { nickName: string }) => u.nickName === '孙浩')
    // A user without a department must still appear in the list, with dept as null; an inner join
    // on departments would lose the row.
    expect(sun.dept).toBeNull()
    expect(r.rows.find((u: { userName: string }) => u.userName === 'installer')).toMatchObject({
      nickName: '张师傅',
      phonenumber: s.INSTALLER_PHONE,
      dept: { deptName: '工程安装队' },
    })
  })

  // names and phone numbers of the whole staff go only to whoever may add staff
  it.each(['staff', 'installer'] as const)('refuses the staff list to %s, with or without filters', async who => {
    const token = await loginAs(app, who)
    const queries: Record<string, string>[] = [
      { pageNum: '1', pageSize: '500' },
      { phonenumber: '139' },
      { userName: who },
    ]
    for (const query of queries) {
      // A narrow filter makes no difference: even a search for one's own account name is refused,
      // so the list can't be probed one entry at a time.
      const r = await api(app, 'GET', '/system/user/list', { token, query })
      expect(r).toEqual({ code: 403, msg: '当前操作没有权限' })
    }
  })

  // Nine users in pages of three fill pages 1 to 3, and page 4 is empty but reports the same
  // total. Nine different ids over the pages mean that no user appears twice or is skipped, which
  // needs a fixed sort order.
  it('pages the list by pageNum and pageSize with a steady total', async () => {
    const token = await loginAs(app, 'admin')
    const pages = await Promise.all(
      [1, 2, 3, 4].map(n =>
        api(app, 'GET', '/system/user/list', { token, query: { pageNum: String(n), pageSize: '3' } }),
      ),
    )
    expect(pages.map(p => p.rows.length)).toEqual([3, 3, 3, 0])
    expect(new Set(pages.map(p => p.total))).toEqual(new Set([9]))
    const ids = pages.flatMap(p => p.rows.map((u: { userId: number }) => u.userId))
    expect(new Set(ids).size).toBe(9)
  })

  // An ordinary staff member may read these choices although adding staff is reserved for the
  // admin. The first department is the root, marked by parentId 0.
  it('answers roles, posts and departments for the form', async () => {
    const token = await loginAs(app, 'staff')
    const r = await api(app, 'GET', '/system/user/', { token })
    expect(r.roles.map((x: { roleName: string }) => x.roleName)).toEqual(['超级管理员', '安装人员', '普通员工'])
    expect(r.posts[0]).toMatchObject({ postId: 1, postName: '水厂负责人' })
    const d = await api(app, 'GET', '/system/dept/list', { token })
    expect(d.data.length).toBeGreaterThan(3)
    expect(d.data[0]).toMatchObject({ deptId: 100, deptName: '清源县水务有限公司', parentId: 0 })
  })

  // Follows the new account through its whole use: created, listed, signed in with the password
  // the admin chose, and shown both seeded water works.
  it('the admin adds staff, who then appear in the list and sign in with their password', async () => {
    const token = await loginAs(app, 'admin')
    expect((await api(app, 'POST', '/system/user', { token, payload: newStaff() })).code).toBe(200)
    const list = await api(app, 'GET', '/system/user/list', { token, query: { pageNum: '1', pageSize: '500' } })
    expect(list.rows.find((u: { userName: string }) => u.userName === '13598765432')).toMatchObject({
      nickName: '钱多多',
      dept: { deptName: '运维中心' },
      sex: '0',
    })
    const t = await loginAs(app, { username: '13598765432', password: 'qian123' })
    const info = await api(app, 'GET', '/system/user/profile', { token: t })
    expect(info).toMatchObject({ roleGroup: '普通员工', postGroup: '运维工程师' })
    // staff the admin adds are no applicants: they see the company's water works
    const works = await api(app, 'GET', '/waterworks/info/list', { token: t })
    expect(works.rows.map((w: { id: number }) => w.id)).toEqual([1, 2])
  })

  // The menu must follow the role: the form's default role 3 is replaced by 2 in both fields, and
  // the signed-in user sees the installer's single entry.
  it('a new staff member with the installer role gets the installer menu', async () => {
    const token = await loginAs(app, 'admin')
    await api(app, 'POST', '/system/user', { token, payload: newStaff({ roleIds: [2], roleId: 2 }) })
    const t = await loginAs(app, { username: '13598765432', password: 'qian123' })
    expect(
      (await api(app, 'GET', '/getAppRouters', { token: t })).data.map((m: { menuName: string }) => m.menuName),
    ).toEqual(['安装工具'])
  })

  it.each(['staff', 'installer'] as const)('%s may not add staff', async role => {
    const token = await loginAs(app, role)
    expect(await api(app, 'POST', '/system/user', { token, payload: newStaff() })).toEqual({
      code: 403,
      msg: '当前操作没有权限',
    })
  })

  // Each patch spoils one thing in an otherwise valid form, so the message shows which check
  // refused it. The role case clears all three role fields, as a remaining roleId could still
  // count as a choice.
  it.each([
    ['the account name of another user', { userName: 'installer' }, "新增用户'installer'失败，登录账号已存在"],
    [
      'a phone of another user',
      { phonenumber: s.STAFF_PHONE, userName: s.STAFF_PHONE },
      `新增用户'${s.STAFF_PHONE}'失败，手机号码已存在`,
    ],
    ['no role', { roleId: undefined, roleName: undefined, roleIds: [null] }, '请选择所属角色'],
    ['an empty password', { password: '' }, '登录密码长度须在 6 到 20 个字符之间'],
    ['a malformed phone', { phonenumber: '1359876543' }, '请输入正确的手机号码'],
    ['an unknown department', { deptId: 999 }, '所属部门不存在'],
    ['an unknown role', { roleIds: [99], roleId: 99 }, '所属角色不存在'],
    ['a department that is not a number', { deptId: 'abc' }, '参数错误：deptId'],
  ])('refuses new staff with %s', async (_n, patch, msg) => {
    const token = await loginAs(app, 'admin')
    expect(await api(app, 'POST', '/system/user', { token, payload: newStaff(patch) })).toEqual({ code: 400, msg })
  })

  // A form with no post chosen sends [null]. For posts this means none and is accepted, whereas
  // the same list in roleIds is refused above.
  it('accepts new staff without a post (a null in postIds)', async () => {
    const token = await loginAs(app, 'admin')
    expect(
      (
        await api(app, 'POST', '/system/user', {
          token,
          payload: newStaff({ postId: undefined, postName: undefined, postIds: [null] }),
        })
      ).code,
    ).toBe(200)
  })
})

describe('attempt limits', () => {
  const TOO_MANY = { code: 429, msg: '尝试次数过多，请稍后再试' }
  let app: FastifyInstance
  afterAll(() => app?.close())
  // A limit that is not named is set to 0, which switches it off, so each test meets only the
  // limits it lists. A new app also starts with empty counters.
  const start = async (limits: { here?: number; ceiling?: number; address?: number; windowMinutes?: number }) => {
    await app?.close()
    app = await makeApp({
      RATE_LIMIT_ACCOUNT: limits.here ?? 0,
      RATE_LIMIT_ACCOUNT_CEILING: limits.ceiling ?? 0,
      RATE_LIMIT_ADDRESS: limits.address ?? 0,
      RATE_LIMIT_WINDOW_MINUTES: limits.windowMinutes ?? 15,
    })
  }
  /** A call from a given client address. */
  const from = async (ip: string, url: string, payload: Record<string, string>) =>
    (await app.inject({ method: 'POST', url: `/prod-api${url}`, payload, remoteAddress: ip })).json()
  // A captcha works once, so each try fetches another. The captcha is always right here, which
  // leaves the password as the only cause of a failure.
  const passwordLogin = async (ip: string, username: string, password: string) => {
    const { uuid } = await captcha(app)
    return from(ip, '/login', { username, password, code: s.CAPTCHA_CODE!, uuid, phoneNumber: '', smsCode: '' })
  }
  const guess = async (ip: string, times: number, username = 'admin') => {
    for (let i = 0; i < times; i++) await passwordLogin(ip, username, `wrong${i}`)
  }
  // The admin with the right password; only an attempt limit can refuse this login.
  const owner = (ip: string) => passwordLogin(ip, 'admin', s.ADMIN_PASSWORD)
  const d = loadSettings({})
  // Read from the settings loader with an empty environment, so the last two cases test the limits
  // a server really starts with: 5, 100 and 30.
  const DEFAULTS = { here: d.RATE_LIMIT_ACCOUNT, ceiling: d.RATE_LIMIT_ACCOUNT_CEILING, address: d.RATE_LIMIT_ADDRESS }

  // [what happens, limits, the guessing before, the owner's address, signed in]
  it.each([
    [
      'a guesser on one address is stopped, even with the right password',
      { here: 3 },
      [['10.0.0.6', 3]],
      '10.0.0.6',
      false,
    ],
    ['the owner on another address still signs in', { here: 3, ceiling: 20 }, [['10.0.0.6', 3]], '10.0.0.1', true],
    [
      'a guesser who keeps trying after the refusal uses up nothing more',
      { here: 3, ceiling: 5 },
      [['10.0.0.6', 40]],
      '10.0.0.1',
      true,
    ],
    [
      'guessing from many addresses meets the account’s ceiling everywhere',
      { here: 3, ceiling: 5 },
      [
        ['10.0.0.6', 2],
        ['10.0.0.7', 2],
        ['10.0.0.8', 1],
      ],
      '10.0.0.1',
      false,
    ],
    ['an address guessing is stopped for every account', { address: 3 }, [['10.0.0.6', 3, 'staff']], '10.0.0.6', false],
    ['the default limits stop 30 guesses on one address', DEFAULTS, [['10.0.0.6', 30]], '10.0.0.6', false],
    ['the default limits let the owner in elsewhere after them', DEFAULTS, [['10.0.0.6', 30]], '10.0.0.1', true],
  ] as const)('%s', async (_what, limits, guessing, ownerIp, signedIn) => {
    // Refused tries are not counted. With 3 per address and a ceiling of 5, 40 guesses from one
    // address add only 3 to the account's total, so the owner gets in elsewhere. Guesses of 2, 2
    // and 1 from three addresses reach the ceiling of 5 although no address reached 3, and then
    // the owner is refused everywhere.
    await start(limits)
    for (const [ip, times, name] of guessing as readonly (readonly [string, number, string?])[])
      await guess(ip, times, name)
    const res = await owner(ownerIp)
    if (signedIn) expect(res.code).toBe(200)
    else {
      // The right password must not show through the refusal: the answer is the general one and
      // carries no token.
      expect(res).toMatchObject(TOO_MANY)
      expect(res.token).toBeUndefined()
    }
  })

  // Both account limits are used up for the admin, yet another user signs in from the same
  // address, so these counters belong to the account and not to the address alone.
  it('other accounts on the guesser’s address are not touched by the account’s limit', async () => {
    await start({ here: 3, ceiling: 3 })
    await guess('10.0.0.6', 3)
    expect((await passwordLogin('10.0.0.6', 'staff', s.STAFF_PASSWORD)).code).toBe(200)
  })

  it('a sign-in forgets the account’s failures on that address', async () => {
    await start({ here: 3 })
    // Two rounds of two failures make four, which is over the limit of three. The second round can
    // only end in a sign-in because the first one cleared the count.
    for (const round of [1, 2]) {
      await guess('10.0.0.1', 2)
      expect((await owner('10.0.0.1')).code, `${round}`).toBe(200)
    }
  })

  it('the window starts with the first failure and lets the account try again once it has passed', async () => {
    await start({ here: 2 })
    // Only Date is faked. Faking the timers as well could stall the requests, which are still
    // handled asynchronously.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      await guess('10.0.0.6', 1)
      vi.setSystemTime(Date.now() + 10 * 60_000)
      await guess('10.0.0.6', 1)
      vi.setSystemTime(Date.now() + 4 * 60_000)
      expect(await owner('10.0.0.6')).toMatchObject(TOO_MANY)
      // Failures fell at minutes 0 and 10, and the try at minute 14 was refused. At minute 15 the
      // window from the first failure is over; had it started again with the second, only five
      // minutes would have passed and this login would still be refused.
      vi.setSystemTime(Date.now() + 60_000)
      expect((await owner('10.0.0.6')).code).toBe(200)
    } finally {
      vi.useRealTimers()
    }
  })

  it('wrong SMS codes count against the phone on that address as wrong passwords do', async () => {
    await start({ here: 3 })
    for (let i = 0; i < 3; i++) {
      await from('10.0.0.6', '/sms/code', { phoneNumber: s.STAFF_PHONE })
      expect((await from('10.0.0.6', '/login', { phoneNumber: s.STAFF_PHONE, smsCode: '000000' })).code).toBe(400)
    }
    // This code is requested from the owner's address. The blocked address then tries it first and
    // is refused, and the owner can still use it, so a refusal for too many attempts doesn't use
    // up the code.
    await from('10.0.0.1', '/sms/code', { phoneNumber: s.STAFF_PHONE })
    const phoneLogin = (ip: string) => from(ip, '/login', { phoneNumber: s.STAFF_PHONE, smsCode: s.SMS_CODE! })
    expect(await phoneLogin('10.0.0.6')).toMatchObject(TOO_MANY)
    expect((await phoneLogin('10.0.0.1')).code).toBe(200)
  })

  // every request counts here, answered or not
  it.each([
    ['SMS codes', '/sms/code', (phone: string) => ({ phoneNumber: phone })],
    [
      'registrations',
      '/register',
      (phone: string) => ({ companyName: '东湖乡自来水站', username: phone, smsCode: '000000' }),
    ],
  ])('%s are limited per phone and per address', async (_n, url, form) => {
    // With 2 per phone and 4 per address, the third request for one phone is refused and not
    // counted. The address then stands at 2, so two requests for a second phone fit, and the next
    // one, for a third phone, meets the address limit.
    await start({ here: 2, address: 4 })
    const answers = []
    for (let i = 0; i < 3; i++) answers.push(await from('10.0.0.1', url, form('13912340101')))
    expect(answers.map(a => a.code === 429)).toEqual([false, false, true])
    expect(answers[2]).toMatchObject(TOO_MANY)
    // another phone from the same address, until the address has used up its share
    for (let i = 0; i < 2; i++) expect((await from('10.0.0.1', url, form('13912340102'))).code).not.toBe(429)
    expect(await from('10.0.0.1', url, form('13912340103'))).toMatchObject(TOO_MANY)
    // The third phone itself has used nothing, so the same request passes from another address.
    expect((await from('10.0.0.2', url, form('13912340103'))).code).not.toBe(429)
  })
})

describe('a password change', () => {
  let app: FastifyInstance
  afterAll(() => app?.close())
  const start = async (here = 0) => {
    await app?.close()
    app = await makeApp({ RATE_LIMIT_ACCOUNT: here })
  }
  // The password change is the one PUT among these calls; the rest are POSTs. The token is
  // optional because signing in has none yet.
  const call = async (ip: string, url: string, payload: Record<string, string>, token?: string) =>
    (
      await app.inject({
        method: url.endsWith('updatePwd') ? 'PUT' : 'POST',
        url: `/prod-api${url}`,
        payload,
        remoteAddress: ip,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      })
    ).json()
  const change = (ip: string, token: string, oldPassword: string, newPassword = 'newpass1') =>
    call(ip, '/system/user/profile/updatePwd', { oldPassword, newPassword }, token)
  const signIn = async (ip: string, password: string) => {
    const { uuid } = await captcha(app)
    return call(ip, '/login', {
      username: 'staff',
      password,
      code: s.CAPTCHA_CODE!,
      uuid,
      phoneNumber: '',
      smsCode: '',
    })
  }

  // The sessions include one opened by SMS, since a change made after a password leak has to end
  // sessions however they began. Only the session making the change and the other user's session
  // survive.
  it('ends every other session of the account, and only those', async () => {
    await start()
    const [changing, other, phoneSession, otherAccount] = [
      await loginAs(app, 'staff'),
      await loginAs(app, 'staff'),
      (await smsLogin(app, s.STAFF_PHONE)).token as string,
      await loginAs(app, 'admin'),
    ]
    expect((await change('127.0.0.1', changing, s.STAFF_PASSWORD)).code).toBe(200)
    const codes = async (...tokens: string[]) =>
      Promise.all(tokens.map(async token => (await api(app, 'GET', '/getInfo', { token })).code))
    expect(await codes(changing, other, phoneSession, otherAccount)).toEqual([200, 401, 401, 200])
  })

  // A wrong old password must have no side effect, or anyone at an open session could sign the
  // owner out elsewhere without knowing the password.
  it('a refused change ends no session', async () => {
    await start()
    const [changing, other] = [await loginAs(app, 'staff'), await loginAs(app, 'staff')]
    expect((await change('127.0.0.1', changing, 'wrong1')).code).toBe(400)
    expect((await api(app, 'GET', '/getInfo', { token: other })).code).toBe(200)
  })

  // [what happens, the three failures, what is tried then, from where, its answer]
  it.each([
    ['wrong old passwords stop the right one', 'change', 'change', '10.0.0.6', 429],
    ['wrong old passwords stop a login with the right password there', 'change', 'login', '10.0.0.6', 429],
    ['wrong logins stop a change with the right old password there', 'login', 'change', '10.0.0.6', 429],
    ['the owner signs in from another address after wrong old passwords', 'change', 'login', '10.0.0.1', 200],
  ] as const)('%s', async (_what, failures, then, where, code) => {
    // Old-password checks and logins share one count per account and address: three failures of
    // either kind block both there, while another address is unaffected. The session is opened
    // before the failures, because a successful sign-in would clear them.
    await start(3)
    const token = await loginAs(app, 'staff')
    for (let i = 0; i < 3; i++) {
      const r =
        failures === 'change' ? await change('10.0.0.6', token, `wrong${i}`) : await signIn('10.0.0.6', `wrong${i}`)
      // The three failures themselves get the ordinary refusal; the limit shows from the fourth
      // attempt on.
      expect(r.code).toBe(400)
    }
    const r = then === 'change' ? await change(where, token, s.STAFF_PASSWORD) : await signIn(where, s.STAFF_PASSWORD)
    expect(r.code).toBe(code)
  })

  // An open session gives no way round the login limit: the first five guesses are answered as
  // wrong, the other 35 with 429, and after that even the right old password is refused from this
  // address.
  it('the default limit stops 40 old-password guesses after the fifth', async () => {
    await start(loadSettings({}).RATE_LIMIT_ACCOUNT)
    const token = await loginAs(app, 'staff')
    const codes: number[] = []
    for (let i = 0; i < 40; i++) codes.push((await change('10.0.0.6', token, `wrong${i}`)).code)
    expect(codes.slice(0, 5)).toEqual([400, 400, 400, 400, 400])
    expect(new Set(codes.slice(5))).toEqual(new Set([429]))
    expect((await change('10.0.0.6', token, s.STAFF_PASSWORD)).code).toBe(429)
  })
})
