// Water works: the list a user may see, and the public record the meter application form shows.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../../area'
import type { WaterWorks } from '../../../../src/types/waterworks'
import { withinWorks } from '../../grants'
import { Fail, idOf, likeOf, okData, okPage, str } from '../../envelope'
import { listPage } from '../../listQuery'

/**
 * Field names and nullability follow the water_works table in schema.ts: the four columns declared
 * without "not null" are the nullable ones here. Query results are only cast to this type, so a
 * mismatch shows up neither at compile time nor as an error at run time.
 */
type WorksRow = {
  id: number
  water_works_name: string
  dept_id: number | null
  dept_name: string
  address: string
  contact: string
  phone: string
  longitude: number | null
  latitude: number | null
  daily_capacity: number | null
  status: string
  create_time: string
}

function worksRecord(w: WorksRow): WaterWorks {
  return {
    id: w.id,
    waterWorksName: w.water_works_name,
    deptId: w.dept_id,
    deptName: w.dept_name,
    address: w.address,
    contact: w.contact,
    phone: w.phone,
    longitude: w.longitude,
    latitude: w.latitude,
    dailyCapacity: w.daily_capacity,
    status: w.status,
    createTime: w.create_time,
  }
}

export function worksRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  app.get('/waterworks/info/list', async req => {
    const u = ctx.user(req)
    const q = (req.query ?? {}) as Record<string, unknown>
    // Missing, null and empty all become undefined, so a blank search box means no name filter;
    // over 50 characters is a 400.
    const name = str(q.waterWorksName, 'waterWorksName', { optional: true, max: 50 })
    // likeOf escapes wildcards with a backslash, which the escape clause must name: "A_1" becomes
    // "%A\_1%" and matches a literal underscore.
    const where = withinWorks(db, u, 'id').given(name, `water_works_name like ? escape '\\'`, name && likeOf(name))
    const { rows, total } = listPage<WorksRow>(db, q, { from: 'water_works', where, order: 'id' })
    return okPage(rows.map(worksRecord), total)
  })

  app.get('/public/waterworks/info/:id', async req => {
    // Zero, fractions and text fail here with a 400, before the 404 for an unknown id.
    const id = idOf((req.params as { id: string }).id)
    const w = db.prepare('select * from water_works where id = ?').get(id) as WorksRow | undefined
    if (!w) throw new Fail(404, '水厂不存在')
    // Only what the public application form shows.
    const data: WaterWorks = {
      id: w.id,
      waterWorksName: w.water_works_name,
      deptId: w.dept_id,
      deptName: w.dept_name,
      address: w.address,
    }
    return okData(data)
  })
}
