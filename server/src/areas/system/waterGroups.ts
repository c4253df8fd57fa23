// The area tree of villages.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../../area'
import type { WaterGroup } from '../../../../src/types/waterworks'
import { num, okPage } from '../../envelope'
import { Where, listPage } from '../../listQuery'

export function waterGroupRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  // The area tree, one level at a time (or all of it without parentId).
  app.get('/system/sysWaterGroup/list', async req => {
    ctx.user(req)
    const q = (req.query ?? {}) as Record<string, unknown>
    // Zero is allowed because parent_id 0 marks the top level: asking for 0 gives the roots, while
    // leaving parentId out gives all areas.
    const where = new Where().given(
      num(q.parentId, 'parentId', { optional: true, int: true, min: 0 }),
      'g.parent_id = ?',
    )
    // The subquery counts direct children of each area, which is all that is needed to tell leaves
    // apart. Paging is off, so a level arrives whole.
    const { rows, total } = listPage<{
      water_group_id: number
      parent_id: number
      name: string
      level: number
      children: number
    }>(db, q, {
      select: 'g.*, (select count(*) from water_group c where c.parent_id = g.water_group_id) children',
      from: 'water_group g',
      where,
      order: 'g.sort, g.water_group_id',
      paged: false,
    })
    // An area without children is a leaf (1), so a client can tell whether asking for the next
    // level would bring anything.
    const out = rows.map((g): WaterGroup => ({
      waterGroupId: g.water_group_id,
      parentId: g.parent_id,
      name: g.name,
      level: g.level,
      isLeaf: g.children > 0 ? 0 : 1,
    }))
    return okPage(out, total)
  })
}
