// Monthly bills of the households.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../../area'
import type { Bill } from '../../../../src/types/waterworks'
import { Fail, idOf, num, okData, okPage, str } from '../../envelope'
import { Where, listPage } from '../../listQuery'

/**
 * Gives the admin role read access to monthly water bills, as a filtered, paged list and one at a
 * time by id. Both routes draw on the same columns and the same join to the household, so each row
 * fits BillRow and can go through billRecord. Nothing here writes a bill.
 */
type BillRow = {
  family_statistics_id: number
  family_id: number
  year_month: string
  last_value: number
  current_value: number
  end_time: string
  total_user_water: number
  unit_price: number
  total_amount: number
  payment_status: number
  payment_time: string
  family_name: string
  device_code: string
}

function billRecord(r: BillRow): Bill {
  return {
    familyStatisticsId: r.family_statistics_id,
    familyId: r.family_id,
    yearMonth: r.year_month,
    familyName: r.family_name,
    deviceCode: r.device_code,
    lastValue: r.last_value,
    currentValue: r.current_value,
    endTime: r.end_time,
    totalUserWater: r.total_user_water,
    unitPrice: r.unit_price,
    totalAmount: r.total_amount,
    paymentStatus: r.payment_status,
    paymentTime: r.payment_time,
  }
}

/**
 * Columns and source are kept apart because listPage takes them separately, while the single-bill
 * route uses them joined in BILL_SELECT. A field added to BillRow from the household must be added
 * here too.
 */
const BILL_COLUMNS = 'b.*, f.family_name, f.device_code'
/**
 * This is an inner join: a bill whose household row is gone appears in neither the list nor the
 * single answer.
 */
const BILL_FROM = 'water_bill b join water_family f on f.family_id = b.family_id'
const BILL_SELECT = `select ${BILL_COLUMNS} from ${BILL_FROM}`

export function billRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  // the water works office's business
  const office = { preHandler: ctx.roles('admin') }

  app.get('/waterworks/waterFamilyStatistics/list', office, async req => {
    const q = (req.query ?? {}) as Record<string, unknown>
    // The b. prefix is needed because family_id exists in both joined tables and would be
    // ambiguous without it.
    const where = new Where()
      .given(num(q.familyId, 'familyId', { optional: true, int: true }), 'b.family_id = ?')
      .given(num(q.paymentStatus, 'paymentStatus', { optional: true, int: true }), 'b.payment_status = ?')
      .given(str(q.yearMonth, 'yearMonth', { optional: true, max: 7 }), 'b.year_month = ?')
    // Later months come first, and within a month the bills follow the household id.
    const { rows, total } = listPage<BillRow>(db, q, {
      select: BILL_COLUMNS,
      from: BILL_FROM,
      where,
      order: 'b.year_month desc, b.family_id',
    })
    return okPage(rows.map(billRecord), total)
  })

  app.get('/waterworks/waterFamilyStatistics/:id', office, async req => {
    const r = db
      .prepare(`${BILL_SELECT} where b.family_statistics_id = ?`)
      .get(idOf((req.params as { id: string }).id)) as BillRow | undefined
    // Because of the join, this also answers for a bill that exists but has no household row.
    if (!r) throw new Fail(404, '账单不存在')
    return okData(billRecord(r))
  })
}
