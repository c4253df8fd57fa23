// Demo grants: every seeded account but the administrator holds both water works; one registration waits.
import bcrypt from 'bcryptjs'
import { randomUUID } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { daysAgo } from '../db'
import { HASH_COST } from '../passwords'

export const WAITING_APPLICANT = { phone: '13700000021', companyName: '清溪镇供水服务站' }

/**
 * The grants are given out before the applicant is inserted, because the select takes in whatever
 * users exist at that moment. Run the other way round, the waiting registration would also hold
 * both water works.
 */
export function seed(db: Database): void {
  db.prepare(
    `insert into user_water_works (user_id, water_works_id)
     select u.user_id, w.id from users u cross join water_works w where u.role <> 'admin'`,
  ).run()
  const { phone, companyName } = WAITING_APPLICANT
  const created = daysAgo(1)
  // The password is the hash of a random UUID that is kept nowhere, so no known password opens
  // this account.
  const { lastInsertRowid } = db
    .prepare(
      `insert into users (dept_id, user_name, nick_name, phonenumber, password, role, role_id, company_name, create_time, remark)
       values (null, ?, ?, ?, ?, 'staff', null, ?, ?, '注册申请')`,
    )
    .run(phone, phone, phone, bcrypt.hashSync(randomUUID(), HASH_COST), companyName, created)
  db.prepare('insert into applicants (user_id, create_time) values (?, ?)').run(Number(lastInsertRowid), created)
}
