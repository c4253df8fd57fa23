// Device groups.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../../area'
import type { Group } from '../../../../src/types/group'
import { likeOf, okPage, str } from '../../envelope'
import { Where, listPage } from '../../listQuery'

export function groupRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  app.get('/iot/group/list', async req => {
    // The result is unused; the call is here for its sign-in check, ahead of any query.
    ctx.user(req)
    const q = (req.query ?? {}) as Record<string, unknown>
    const name = str(q.groupName, 'groupName', { optional: true, max: 50 })
    // Without a name, the absent value itself is passed on and likeOf is not called. The escape
    // clause makes a backslash the escape character within the pattern.
    const where = new Where().given(name, `group_name like ? escape '\\'`, name && likeOf(name))
    // Ordering by group_id after group_order settles ties, so groups sharing an order keep a fixed
    // sequence across pages.
    const { rows, total } = listPage<{
      group_id: number
      group_name: string
      group_order: number
      remark: string
      create_time: string
    }>(db, q, { from: 'iot_group', where, order: 'group_order, group_id' })
    const out = rows.map((g): Group => ({
      groupId: g.group_id,
      groupName: g.group_name,
      groupOrder: g.group_order,
      remark: g.remark,
      createTime: g.create_time,
    }))
    return okPage(out, total)
  })
}
