// Households and their meters, and meter readings.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../../area'
import type { HouseholdMeter } from '../../../../src/types/waterworks'
import { Fail, body, idOf, likeOf, num, ok, okData, okPage, str } from '../../envelope'
import { fmtTime } from '../../db'
import { Where, listPage } from '../../listQuery'

/**
 * Lets the admin role search households with their meters, open one, and enter a new meter
 * reading. The list and the single answer share one select, which adds the names of the works and
 * the group, and both go through familyRecord. Entering a reading updates the last value and time
 * on the household and adds a row to meter_reading. The list's date filters work on that same last
 * reading time.
 */
type FamilyRow = {
  family_id: number
  family_name: string
  family_bind_code: string
  phone_num: string
  family_address: string
  device_code: string
  last_up_value: number | null
  last_up_time: string | null
  owed_amount: number | null
  account_balance: number | null
  water_works_id: number
  water_group_id: number
  water_works_name: string | null
  group_name: string | null
}

/** Absent amounts stay absent in the answer: the app shows 0 for them. */
function familyRecord(r: FamilyRow): HouseholdMeter {
  const out: HouseholdMeter = {
    familyId: r.family_id,
    familyName: r.family_name,
    familyBindCode: r.family_bind_code,
    phoneNum: r.phone_num,
    familyAddress: r.family_address,
    deviceCode: r.device_code,
    waterWorksId: r.water_works_id,
    waterWorksName: r.water_works_name ?? '',
    waterGroupId: r.water_group_id,
    waterGroupName: r.group_name ?? '',
  }
  // These tests are against null, not truthiness, so a real 0, such as a new meter's reading or a
  // settled debt, is still sent.
  if (r.last_up_value !== null) out.lastUpValue = r.last_up_value
  if (r.last_up_time !== null) out.lastUpTime = r.last_up_time
  if (r.owed_amount !== null) out.owedAmount = r.owed_amount
  if (r.account_balance !== null) out.accountBalance = r.account_balance
  return out
}

const FAMILY_COLUMNS = 'f.*, w.water_works_name, g.name group_name'
/**
 * Left joins keep a household in the results when its works or group row does not exist; the names
 * then come back null and familyRecord sends ''.
 */
const FAMILY_FROM = `water_family f
  left join water_works w on w.id = f.water_works_id
  left join water_group g on g.water_group_id = f.water_group_id`
const FAMILY_SELECT = `select ${FAMILY_COLUMNS} from ${FAMILY_FROM}`

const DATE_RE = /^\d{4}-\d{2}-\d{2}$/

/**
 * Checks a yyyy-mm-dd day from the query; an absent one stays undefined. The pattern fixes the
 * shape and Date.parse refuses impossible months: '2024-13-01' matches the pattern but parses to
 * NaN, so it ends in a 400.
 */
function dateOf(v: unknown, field: string): string | undefined {
  const s = str(v, field, { optional: true, max: 10 })
  if (s === undefined) return undefined
  if (!DATE_RE.test(s) || Number.isNaN(Date.parse(s))) throw new Fail(400, `参数错误：${field}`)
  return s
}

export function householdRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  // the water works office's business
  const office = { preHandler: ctx.roles('admin') }

  // Households and their meters; the reading list filters by village and reading date.
  app.get('/waterworks/waterFamilyMeter/list', office, async req => {
    const q = (req.query ?? {}) as Record<string, unknown>
    const text = str(q.searchValue, 'searchValue', { optional: true, max: 50 })
    // "Not read since" includes households never read; the cut-off day itself counts as read.
    const end = dateOf(q.endLastUpTime, 'endLastUpTime')
    const begin = dateOf(q.beginLastUpTime, 'beginLastUpTime')
    // The group clause starts at the given id and keeps adding groups whose parent_id is already
    // in the set: for 5 with children 6 and 7 it matches 5, 6, 7 and whatever lies below them.
    // With an end of '2024-05-10', a reading at '2024-05-09 23:00:00' matches and one at
    // '2024-05-10 00:00:00' does not. A begin date drops households never read, since a comparison
    // with null is not true, even when an end date is also given.
    const where = new Where()
      .given(
        text,
        `(f.family_name like ? escape '\\' or f.device_code like ? escape '\\' or f.family_bind_code like ? escape '\\' or f.phone_num like ? escape '\\' or f.family_address like ? escape '\\')`,
        ...Array(5).fill(text && likeOf(text)),
      )
      // A town or county stands for all of its villages.
      .given(
        num(q.waterGroupId, 'waterGroupId', { optional: true, int: true }),
        `f.water_group_id in (with recursive t(id) as (select ? union all select g.water_group_id from water_group g join t on g.parent_id = t.id) select id from t)`,
      )
      .given(num(q.waterWorksId, 'waterWorksId', { optional: true, int: true }), 'f.water_works_id = ?')
      .given(end, '(f.last_up_time is null or f.last_up_time < ?)', `${end} 00:00:00`)
      .given(begin, 'f.last_up_time >= ?', `${begin} 00:00:00`)
    const { rows, total } = listPage<FamilyRow>(db, q, {
      select: FAMILY_COLUMNS,
      from: FAMILY_FROM,
      where,
      order: 'f.family_id',
    })
    return okPage(rows.map(familyRecord), total)
  })

  app.get('/waterworks/waterFamilyMeter/:id', office, async req => {
    const r = db.prepare(`${FAMILY_SELECT} where f.family_id = ?`).get(idOf((req.params as { id: string }).id)) as
      FamilyRow | undefined
    if (!r) throw new Fail(404, '用户水表不存在')
    return okData(familyRecord(r))
  })

  app.post('/waterworks/waterFamilyMeter/editWaterValue', office, async req => {
    const u = ctx.user(req)
    const b = body(req.body)
    const id = idOf(b.familyId, 'familyId')
    // The previous value is needed for the comparison below. There is no await between this read
    // and the write, so no other request in this process can change the value in between.
    const cur = db.prepare('select family_id, last_up_value from water_family where family_id = ?').get(id) as
      { family_id: number; last_up_value: number | null } | undefined
    if (!cur) throw new Fail(404, '用户水表不存在')
    const raw = str(b.lastUpValue, 'lastUpValue', { max: 20 }).trim()
    const value = Number(raw)
    // The blank test is needed because Number('') is 0, so an empty field would otherwise be
    // stored as a reading of 0. Number.isFinite turns away text that is no number, and Infinity.
    if (raw === '' || !Number.isFinite(value) || value < 0) throw new Fail(400, '水表数值须为不小于 0 的数字')
    if (value > 99_999_999) throw new Fail(400, '水表数值超出水表量程')
    // A first reading has nothing to compare with, so null skips the check. An equal value is
    // accepted, which covers a household that used no water.
    if (cur.last_up_value !== null && value < cur.last_up_value)
      throw new Fail(400, `本次抄表示数不能小于上次抄表示数（${cur.last_up_value}）`)
    // One timestamp serves both writes, so the household's last reading time matches its row in
    // meter_reading.
    const at = fmtTime()
    // Keeps two decimals: 12.346 becomes 1234.6, rounds to 1235 and is stored as 12.35. Both
    // tables get this same figure.
    const rounded = Math.round(value * 100) / 100
    // Both writes succeed or neither does, so the household's last value cannot move on without
    // its row in meter_reading. db.transaction only builds a function; the trailing () runs it.
    db.transaction(() => {
      db.prepare('update water_family set last_up_value = ?, last_up_time = ? where family_id = ?').run(rounded, at, id)
      db.prepare('insert into meter_reading (family_id, read_value, read_by, read_time) values (?, ?, ?, ?)').run(
        id,
        rounded,
        u.nickName,
        at,
      )
    })()
    return ok({ msg: '抄表成功' })
  })
}
