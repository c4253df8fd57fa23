/*
 * Covers both ends of the new-staff form: the picker rows built from backend lists, and the record
 * built from what was typed and chosen. The cases fix how absent choices travel, since a null
 * inside a list and a missing key are different things in JSON.
 */
import { describe, expect, it } from 'vitest'
import { buildStaffRecord, pickOptions, type StaffForm } from './staff'

/**
 * The shared base has no role or post keys; cases that need them spread their choice over a copy,
 * so this object is not changed.
 */
const typed: StaffForm = {
  deptId: 103,
  deptName: '研发部门',
  nickName: '李四',
  phonenumber: '13912345678',
  password: 'pw123456',
  sex: '1',
}

describe('buildStaffRecord', () => {
  it('uses the phone number as the account name and leaves the mail empty', () => {
    const r = buildStaffRecord(typed)
    expect(r.userName).toBe('13912345678')
    expect(r.phonenumber).toBe('13912345678')
    expect(r).toMatchObject({
      deptId: 103,
      deptName: '研发部门',
      nickName: '李四',
      password: 'pw123456',
      sex: '1',
      email: '',
    })
  })

  // Each list holds exactly one element even without a choice: `roleId ?? null` is wrapped in an
  // array, so it gives `[null]`, not an empty list.
  it.each([
    ['nothing chosen', {}, [null], [null]],
    ['a role only', { roleId: 2, roleName: '普通角色' }, [2], [null]],
    ['a post only', { postId: 4, postName: '普通员工' }, [null], [4]],
    ['both', { roleId: 2, roleName: '普通角色', postId: 4, postName: '普通员工' }, [2], [4]],
  ])('%s → roleIds %j, postIds %j', (_, chosen, roleIds, postIds) => {
    const r = buildStaffRecord({ ...typed, ...chosen })
    expect(r.roleIds).toEqual(roleIds)
    expect(r.postIds).toEqual(postIds)
  })

  // The round trip through JSON shows what is really sent: `stringify` drops undefined keys but
  // keeps null inside an array.
  it('leaves role and post fields out when nothing was chosen, so the JSON holds only the null lists', () => {
    const json = JSON.parse(JSON.stringify(buildStaffRecord(typed)))
    expect(json).not.toHaveProperty('roleId')
    expect(json).not.toHaveProperty('roleName')
    expect(json).not.toHaveProperty('postId')
    expect(json).not.toHaveProperty('postName')
    expect(json.roleIds).toEqual([null])
    expect(json.postIds).toEqual([null])
  })

  it('sends an empty sex, password and department as they are', () => {
    const r = buildStaffRecord({
      deptId: '',
      deptName: '',
      nickName: 'x',
      phonenumber: '13912345678',
      password: '',
      sex: '',
    })
    expect(r).toMatchObject({ password: '', sex: '', deptName: '' })
  })
})

describe('pickOptions', () => {
  it('keeps the order received and shows the names', () => {
    const list = [
      { deptId: 2, deptName: '总部' },
      { deptId: 1, deptName: '研发部门' },
    ]
    expect(pickOptions(list, 'deptId', 'deptName')).toEqual([
      { text: '总部', value: 2 },
      { text: '研发部门', value: 1 },
    ])
  })

  // Only the last entry has both parts. Its id must come back as the number 3, not as text,
  // because the value is passed on unconverted.
  it('skips entries without an id or a name without failing the rest', () => {
    const list = [
      { roleId: 1 },
      { roleName: '无编号' },
      { roleId: '', roleName: '空编号' },
      { roleId: 3, roleName: '管理员' },
    ]
    expect(pickOptions(list, 'roleId', 'roleName')).toEqual([{ text: '管理员', value: 3 }])
  })
})
