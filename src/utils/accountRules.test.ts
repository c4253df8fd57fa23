/*
 * Table tests for the account forms: field rules for phone, profile, password and staff, the
 * checks that hold back login and registration, and the helpers that shape captcha, display name
 * and profile data. Field rules are run through firstError, which returns the message a user would
 * see, so a row also proves the order of the rules. Captcha answers and user records are decoded
 * by their contract before the helpers get them, so those expectations cover decoder and helper
 * together.
 */
import type { FieldRule } from 'vant'
import { describe, expect, it } from 'vitest'
import {
  captchaOf,
  profileFormOf,
  displayName,
  isMobile,
  loginBlock,
  phoneRules,
  profileRules,
  pwdRules,
  registerBlock,
  staffRules,
} from './accountRules'
import { decode } from '@/contract/decode'
import { CaptchaAnswer } from '@/contract/login'
import { User } from '@/contract/user'

/** The message of the first rule the value fails, as Vant shows it at the field; '' when all pass. */
function firstError(rules: FieldRule[], value: unknown): string {
  for (const rule of rules) {
    // A rule without a validator counts as passed.
    const verdict = rule.validator ? rule.validator(value, rule) : true
    // Anything but true is a failure: a returned text is itself the message, while false falls
    // back to the rule's own message, which may be a function.
    if (verdict !== true) {
      if (typeof verdict === 'string') return verdict
      const m = rule.message
      return typeof m === 'function' ? m(value, rule) : (m ?? '')
    }
  }
  return ''
}

describe('mobile number rule', () => {
  // The pattern is anchored at both ends, so a stray space, line break or bar fails even beside
  // eleven good digits. The second digit must be 3 to 9.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['15012345678', true],
    ['12012345678', false], // second digit 2
    ['11012345678', false], // second digit 1
    ['10012345678', false], // second digit 0
    ['23800000001', false], // must start with 1
    ['1380000000', false], // ten digits
    ['138000000012', false], // twelve digits
    ['1380000|001', false],
    ['13800000001|', false],
    [' 13800000001', false],
    ['13800000001\n', false],
    ['1380000000a', false],
    ['', false],
  ])('%j → %s', (value, ok) => {
    expect(isMobile(value)).toBe(ok)
  })

  it('takes a number from a backend record like its digits, and null as empty', () => {
    expect(isMobile(13800000001)).toBe(true)
    expect(isMobile(null)).toBe(false)
    expect(isMobile(undefined)).toBe(false)
  })

  // Empty and null stop at the first rule, so the format message appears only once something has
  // been typed: '12345' passes the first rule and fails the second.
  it.each([
    ['', '手机号码不能为空'],
    [null, '手机号码不能为空'],
    ['12345', '请输入正确的手机号码'],
    ['13800000001', ''],
  ])('phone field %j shows %j', (value, message) => {
    expect(firstError(phoneRules, value)).toBe(message)
  })
})

describe('profile form', () => {
  // The domain needs at least two non-empty parts joined by dots, so a lone name or a double dot
  // fails, while dots and a plus sign before the @ are accepted.
  it.each([
    ['nickName', '', '用户昵称不能为空'],
    ['nickName', '小王', ''],
    ['email', '', '邮箱地址不能为空'],
    ['email', 'wang', '请输入正确的邮箱地址'],
    ['email', 'wang@', '请输入正确的邮箱地址'],
    ['email', 'wang@lanqi', '请输入正确的邮箱地址'],
    ['email', 'wang @lanqi.com', '请输入正确的邮箱地址'],
    ['email', 'wang@@lanqi.com', '请输入正确的邮箱地址'],
    ['email', 'wang@lanqi..com', '请输入正确的邮箱地址'],
    ['email', 'wang@lanqi.com', ''],
    ['email', 'wang.li+a@mail.lanqi.com.cn', ''],
  ] as const)('%s %j shows %j', (field, value, message) => {
    expect(firstError(profileRules[field], value)).toBe(message)
  })
})

describe('password form', () => {
  // The rules keep a reference to this object. The last test of this group changes it, so it has
  // to run after the table, whose confirmation rows expect 'abcdef'.
  const form = { newPassword: 'abcdef' }
  const rules = pwdRules(form)

  // Both length limits are inclusive: 6 and 20 characters pass, 5 and 21 fail. The old password is
  // only checked for being filled in, and the confirmation is case-sensitive.
  it.each([
    ['oldPassword', '', '旧密码不能为空'],
    ['oldPassword', 'x', ''],
    ['newPassword', '', '新密码不能为空'],
    ['newPassword', '12345', '长度在 6 到 20 个字符'],
    ['newPassword', '123456', ''],
    ['newPassword', 'a'.repeat(20), ''],
    ['newPassword', 'a'.repeat(21), '长度在 6 到 20 个字符'],
    ['confirmPassword', '', '确认密码不能为空'],
    ['confirmPassword', 'ABCDEF', '两次输入的密码不一致'],
    ['confirmPassword', 'abcdef', ''],
  ] as const)('%s %j shows %j', (field, value, message) => {
    expect(firstError(rules[field], value)).toBe(message)
  })

  it('compares the confirmation with the new password as it is when checked', () => {
    // Changes the same object after pwdRules has run: a rule that had copied the password early
    // would still accept 'abcdef'.
    form.newPassword = 'changed1'
    expect(firstError(rules.confirmPassword, 'abcdef')).toBe('两次输入的密码不一致')
    expect(firstError(rules.confirmPassword, 'changed1')).toBe('')
  })
})

describe('new staff form', () => {
  it.each([
    ['deptName', '', '所属部门不能为空'],
    ['deptName', '研发部', ''],
    ['nickName', '', '用户昵称不能为空'],
    ['phonenumber', '', '手机号码不能为空'],
    ['phonenumber', '1380000000', '请输入正确的手机号码'],
    ['phonenumber', '13900000009', ''],
  ] as const)('%s %j shows %j', (field, value, message) => {
    expect(firstError(staffRules[field], value)).toBe(message)
  })
})

describe('login checks', () => {
  // Each row of the table below lays its typed fields over this blank form, so whatever it leaves
  // out counts as missing.
  const empty = { phoneNumber: '', smsCode: '', username: '', password: '', code: '', uuid: '' }
  const full = {
    phoneNumber: '13800000001',
    smsCode: '123456',
    username: 'admin',
    password: 'admin123',
    code: '1234',
    uuid: 'u1',
  }
  const on = { phoneMode: false, captchaEnabled: true, agreed: true }

  // A complete form and a blank one give the same answer, in either login mode, as long as the
  // agreement is not accepted.
  it('stops at the agreement before looking at any field', () => {
    expect(loginBlock(full, { ...on, agreed: false })).toEqual({ kind: 'agreement' })
    expect(loginBlock(empty, { ...on, phoneMode: true, agreed: false })).toEqual({ kind: 'agreement' })
  })

  // The columns after the title are phone mode, captcha switch, typed fields and expected message,
  // where null lets the login go ahead. The first phone row carries a username to show that
  // account fields don't count in that mode.
  it.each([
    ['account: nothing typed', false, true, {}, '请输入您的账号'],
    ['account: no password', false, true, { username: 'admin' }, '请输入您的密码'],
    ['account: no captcha code', false, true, { username: 'admin', password: 'p' }, '请输入验证码'],
    ['account: captcha off needs no code', false, false, { username: 'admin', password: 'p' }, null],
    ['account: all there', false, true, { username: 'admin', password: 'p', code: '1' }, null],
    ['phone: nothing typed', true, true, { username: 'admin' }, '请输入登录手机号'],
    ['phone: no SMS code', true, true, { phoneNumber: '13800000001' }, '请输入手机验证码'],
    ['phone: captcha code not needed', true, true, { phoneNumber: '13800000001', smsCode: '123456' }, null],
  ])('%s', (_, phoneMode, captchaEnabled, typed, message) => {
    const block = loginBlock({ ...empty, ...typed }, { phoneMode, captchaEnabled, agreed: true })
    expect(block).toEqual(message === null ? null : { kind: 'field', message })
  })
})

describe('registration checks', () => {
  // Each row fills in one more field, so the message moves on to the next gap. Only emptiness is
  // checked, which is why '138' passes.
  it.each([
    [{ companyName: '', username: '', smsCode: '' }, '请输入您所属公司'],
    [{ companyName: '澜栖', username: '', smsCode: '' }, '请输入您的手机号'],
    [{ companyName: '澜栖', username: '138', smsCode: '' }, '请输入手机验证码'],
    [{ companyName: '澜栖', username: '138', smsCode: '1' }, ''], // the number's form is the backend's business
  ])('%j → %j', (form, message) => {
    expect(registerBlock(form)).toBe(message)
  })
})

describe('captchaOf', () => {
  // The earlier captcha, which should survive only when the answer switches the captcha off. In
  // the other rows a missing picture or uuid becomes empty instead of falling back to these
  // values.
  const prev = { enabled: true, img: 'data:image/gif;base64,OLD', uuid: 'old' }
  it.each([
    [
      'absent flag means on',
      { img: 'R0lG', uuid: 'u2' },
      { enabled: true, img: 'data:image/gif;base64,R0lG', uuid: 'u2' },
    ],
    [
      'on',
      { captchaEnabled: true, img: 'R0lG', uuid: 'u2' },
      { enabled: true, img: 'data:image/gif;base64,R0lG', uuid: 'u2' },
    ],
    ['off keeps the last picture and uuid', { captchaEnabled: false }, { ...prev, enabled: false }],
    ['on without a picture shows none', { captchaEnabled: true }, { enabled: true, img: '', uuid: '' }],
    ['a picture or uuid that is no text is ignored', { img: {}, uuid: [] }, { enabled: true, img: '', uuid: '' }],
    ['a flag that is no true or false counts as on', { captchaEnabled: 'false' }, { enabled: true, img: '', uuid: '' }],
  ])('%s', (_, answer, expected) => {
    // Decoding drops values of the wrong kind, so a picture given as an object arrives as absent.
    // The text 'false' is not the boolean false and leaves the captcha on.
    expect(captchaOf(decode(CaptchaAnswer, { code: 200, ...answer })!, prev)).toEqual(expected)
  })
})

describe('displayName', () => {
  // The account name stands in for a nickname that is empty or exactly 'null'; with both empty the
  // result is empty too.
  it.each([
    ['小王', 'admin', '小王'],
    ['', 'admin', 'admin'],
    ['null', 'admin', 'admin'],
    ['NULL', 'admin', 'NULL'], // only the exact text "null" counts as missing
    ['', '', ''],
  ])('nickName %j, name %j → %j', (nick, name, shown) => {
    expect(displayName(nick, name)).toBe(shown)
  })
})

describe('profileFormOf', () => {
  it('keeps every field of the decoded record and gives the edited ones as texts', () => {
    // Mixes the kinds a field may arrive in: a numeric phone becomes its digits, while an object,
    // an array or null in a text field ends up empty. The user id and department are not edited
    // and pass through unchanged.
    const record = decode(User, {
      userId: 7,
      userName: 'wang',
      nickName: { a: 1 },
      phonenumber: 13800000009,
      email: null,
      sex: ['0'],
      dept: { deptName: '研发' },
    })!
    expect(profileFormOf(record)).toEqual({
      userId: 7,
      userName: 'wang',
      nickName: '',
      phonenumber: '13800000009',
      email: '',
      sex: '',
      dept: { deptName: '研发' },
    })
  })

  it('gives an empty form for an empty record', () => {
    // The five edited fields appear even when the record has none of them, and no user id or
    // department is made up.
    expect(profileFormOf({})).toEqual({ userName: '', nickName: '', phonenumber: '', email: '', sex: '' })
  })
})
