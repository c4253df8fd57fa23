// Repair work orders: the water works office's business, administrators only.
import type { Area, Ctx } from '../area'
import type { WorkOrder } from '../../../src/types/work'
import { Fail, body, idOf, likeOf, ok, okData, okPage, str } from '../envelope'
import { fmtTime } from '../db'
import { Where, listPage } from '../listQuery'
import { dictStatus } from './system/dicts'
import { seed } from '../seed/work'

/**
 * "if not exists" leaves an existing table untouched, so a column added here does not reach a
 * database that already has work_order.
 */
const schema = `
create table if not exists work_order (
  work_order_id integer primary key,
  device_id integer,
  device_name text not null default '',
  title text not null,
  content text not null default '',
  status text not null default '0',
  maintain_by text not null default '',
  water_works_id integer,
  create_by text not null default '',
  create_time text not null,
  update_time text not null default '',
  remark text not null default ''
);
`

type WorkRow = {
  work_order_id: number
  device_id: number | null
  device_name: string
  title: string
  content: string
  status: string
  maintain_by: string
  water_works_id: number | null
  create_by: string
  create_time: string
  update_time: string
  remark: string
}
function workRecord(r: WorkRow): WorkOrder {
  return {
    workOrderId: r.work_order_id,
    deviceId: r.device_id,
    deviceName: r.device_name,
    title: r.title,
    content: r.content,
    status: r.status,
    maintainBy: r.maintain_by,
    waterWorksId: r.water_works_id,
    createBy: r.create_by,
    createTime: r.create_time,
    updateTime: r.update_time,
    remark: r.remark,
  }
}

function routes(app: Parameters<Area['routes']>[0], ctx: Ctx): void {
  const { db } = ctx
  // the water works office's business
  const office = { preHandler: ctx.roles('admin') }

  // Repair work orders.
  app.get('/iot/workOrder/list', office, async req => {
    const q = (req.query ?? {}) as Record<string, unknown>
    const text = str(q.searchValue, 'searchValue', { optional: true, max: 50 })
    // The text condition has three placeholders, so the pattern is repeated three times: "5%" is
    // passed as "%5\%%" for title, device_name and content. The parentheses keep the "or" group
    // one condition beside the status filter.
    const where = new Where()
      .given(str(q.status, 'status', { optional: true, max: 10 }), 'status = ?')
      .given(
        text,
        `(title like ? escape '\\' or device_name like ? escape '\\' or content like ? escape '\\')`,
        ...Array(3).fill(text && likeOf(text)),
      )
    // Orders may share a create_time, so the unique id breaks ties; without it, rows could repeat
    // or go missing between pages.
    const { rows, total } = listPage<WorkRow>(db, q, {
      from: 'work_order',
      where,
      order: 'create_time desc, work_order_id desc',
    })
    return okPage(rows.map(workRecord), total)
  })

  app.get('/iot/workOrder/:id', office, async req => {
    const r = db
      .prepare('select * from work_order where work_order_id = ?')
      .get(idOf((req.params as { id: string }).id)) as WorkRow | undefined
    if (!r) throw new Fail(404, '工单不存在')
    return okData(workRecord(r))
  })

  // Changes only the status and the maintainer, and stamps update_time; other body fields are
  // ignored.
  app.put('/iot/workOrder', office, async req => {
    const u = ctx.user(req)
    const b = body(req.body)
    const id = idOf(b.workOrderId, 'workOrderId')
    // Read before the update for two reasons: an unknown id gives a 404, and the stored maintainer
    // is the fallback below.
    const cur = db.prepare('select * from work_order where work_order_id = ?').get(id) as WorkRow | undefined
    if (!cur) throw new Fail(404, '工单不存在')
    const status = dictStatus(db, b.status, 'iot_work_order_status')
    // An absent, null or empty maintainBy keeps the stored name, so sending "" does not clear it.
    const by = str(b.maintainBy, 'maintainBy', { optional: true, max: 30 }) ?? cur.maintain_by
    // A name, sent or stored, wins whatever the status. With none, the status decides: "1" records
    // the caller's nickName as maintainer, while "0", the column's default, leaves it empty.
    db.prepare('update work_order set status = ?, maintain_by = ?, update_time = ? where work_order_id = ?').run(
      status,
      by || (status !== '0' ? u.nickName : ''),
      fmtTime(),
      id,
    )
    // ok spreads its argument last, so this msg replaces the default one.
    return ok({ msg: '更新成功' })
  })
}

export const area: Area = { name: 'work', schema, seed, routes }
