// Departments.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../../area'
import type { Dept } from '../../../../src/types/user'
import { okData } from '../../envelope'

export function deptRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  app.get('/system/dept/list', async req => {
    // The returned user is not used here: the call stands for its session check, and the list is
    // the same for whoever asks.
    ctx.user(req)
    // Departments of any status are returned as one flat list; parent_id lets the caller rebuild
    // the tree, and the sort keeps siblings together in order_num order.
    const rows = db
      .prepare(
        'select dept_id, parent_id, dept_name, order_num, leader, phone, status from depts order by parent_id, order_num',
      )
      .all() as {
      dept_id: number
      parent_id: number
      dept_name: string
      order_num: number
      leader: string
      phone: string
      status: string
    }[]
    const list = rows.map((d): Dept => ({
      deptId: d.dept_id,
      parentId: d.parent_id,
      deptName: d.dept_name,
      orderNum: d.order_num,
      leader: d.leader,
      phone: d.phone,
      status: d.status,
    }))
    return okData(list)
  })
}
