import type { Id } from '@/types/envelope'
import type { NewStaff } from '@/types/user'

/** What the new-staff form holds; ids come from the pickers ('' / absent until chosen). */
export interface StaffForm {
  deptId: Id
  deptName: string
  nickName: string
  phonenumber: string
  password: string
  sex: string
  roleId?: Id
  roleName?: string
  postId?: Id
  postName?: string
}

/** The account name is the phone number; role and post go out as one-element lists, null when not chosen. */
export function buildStaffRecord(form: StaffForm): NewStaff {
  const record: NewStaff = {
    deptId: form.deptId,
    deptName: form.deptName,
    nickName: form.nickName,
    phonenumber: form.phonenumber,
    userName: form.phonenumber,
    password: form.password,
    email: '',
    sex: form.sex,
    roleIds: [form.roleId ?? null],
    postIds: [form.postId ?? null],
  }
  if (form.roleId !== undefined) Object.assign(record, { roleId: form.roleId, roleName: form.roleName })
  if (form.postId !== undefined) Object.assign(record, { postId: form.postId, postName: form.postName })
  return record
}

export interface PickOption {
  text: string
  value: Id
}

/** Picker rows from a backend list, in the order received; entries without an id or a name are left out. */
export function pickOptions<I extends string, N extends string>(
  list: ({ [k in I]?: Id } & { [k in N]?: string })[],
  idKey: I,
  nameKey: N,
): PickOption[] {
  const out: PickOption[] = []
  for (const entry of list) {
    const id = entry[idKey]
    const name = entry[nameKey] ?? ''
    // the id goes back to the backend as it came, number or text
    if (id !== undefined && id !== '' && name !== '') out.push({ text: name, value: id })
  }
  return out
}
