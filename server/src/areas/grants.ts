// Grants: the water works each account may see and steer, and the registered accounts waiting for approval.
// No routes: an administrator approves an applicant with `--approve` (server/README.md).
import type { Database } from 'better-sqlite3'
import type { Area } from '../area'
import { seed } from '../seed/grants'

const schema = `
create table if not exists user_water_works (
  user_id integer not null references users(user_id) on delete cascade,
  water_works_id integer not null references water_works(id) on delete cascade,
  primary key (user_id, water_works_id)
);
create table if not exists applicants (
  user_id integer primary key references users(user_id) on delete cascade,
  create_time text not null
);
`

/** A registered account waits for approval; until then it holds no role, water works or device. */
export function markApplicant(db: Database, userId: number, at: string): void {
  db.prepare('insert or ignore into applicants (user_id, create_time) values (?, ?)').run(userId, at)
}

/** Staff an administrator adds are of the company: they hold every water works, as the seeded staff do. */
export function grantAllWorks(db: Database, userId: number): void {
  db.prepare('insert or ignore into user_water_works (user_id, water_works_id) select ?, id from water_works').run(
    userId,
  )
}

/** The meta key of a database whose accounts have their grants. */
export const GRANTS_SEEDED = 'grants-seeded'

/** The named accounts hold every water works, as in a fresh demo database. */
export function grantDemoAccounts(db: Database, userNames: readonly string[]): void {
  const grant = db.prepare(
    `insert or ignore into user_water_works (user_id, water_works_id)
     select u.user_id, w.id from users u cross join water_works w where u.user_name = ? and u.role <> 'admin'`,
  )
  for (const name of userNames) grant.run(name)
}

export type Applicant = { userName: string; phone: string; companyName: string; appliedAt: string }

export function applicantsOf(db: Database): Applicant[] {
  return db
    .prepare(
      `select u.user_name as userName, u.phonenumber as phone, u.company_name as companyName, a.create_time as appliedAt
       from applicants a join users u on u.user_id = a.user_id where u.del_flag = 0 order by a.create_time, u.user_id`,
    )
    .all() as Applicant[]
}

/**
 * Approves the applicant with this account name or phone: the staff role and the named water works (all of
 * them when none are named). Answers what was granted, or throws a message for the command line.
 */
export function approve(db: Database, who: string, works?: number[]): { userName: string; works: number[] } {
  const u = db
    .prepare(
      `select u.user_id, u.user_name from applicants a join users u on u.user_id = a.user_id
       where (u.user_name = ? or u.phonenumber = ?) and u.del_flag = 0`,
    )
    .get(who, who) as { user_id: number; user_name: string } | undefined
  if (!u) throw new Error(`没有待审核的申请：${who}`)
  const known = (db.prepare('select id from water_works order by id').all() as { id: number }[]).map(r => r.id)
  const granted = works?.length ? works : known
  const unknown = granted.filter(id => !known.includes(id))
  if (unknown.length) throw new Error(`没有这些水厂：${unknown.join(', ')}（现有 ${known.join(', ')}）`)
  db.transaction(() => {
    const staffRole = db.prepare(`select role_id from roles where role_key = 'staff'`).get() as
      { role_id: number } | undefined
    db.prepare(`update users set role = 'staff', role_id = ? where user_id = ?`).run(
      staffRole?.role_id ?? null,
      u.user_id,
    )
    const grant = db.prepare('insert or ignore into user_water_works (user_id, water_works_id) values (?, ?)')
    for (const id of granted) grant.run(u.user_id, id)
    db.prepare('delete from applicants where user_id = ?').run(u.user_id)
  })()
  return { userName: u.user_name, works: granted }
}

export const area: Area = { name: 'grants', schema, seed, routes() {} }
