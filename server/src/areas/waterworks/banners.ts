// Banners of the water works.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../../area'
import type { AdInfo } from '../../../../src/types/waterworks'
import { withinWorks } from '../../grants'
import { idOf, okData, str } from '../../envelope'

/**
 * Answers with the banners whose status is '0', in ad_id order. The filter starts from withinWorks
 * for the current user, and the optional works id and banner code are added to it, so they narrow
 * that result.
 */
export function bannerRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  app.get('/waterworks/adInfo/getAdByWaterWorksId', async req => {
    const u = ctx.user(req)
    const q = (req.query ?? {}) as Record<string, unknown>
    // An empty waterWorksId counts as no filter, so idOf sees only a value that was really sent.
    const worksId =
      q.waterWorksId === undefined || q.waterWorksId === '' ? undefined : idOf(q.waterWorksId, 'waterWorksId')
    const code = str(q.adCode, 'adCode', { optional: true, max: 50 })
    const where = withinWorks(db, u, 'water_works_id')
      .add("status = '0'")
      .given(worksId, 'water_works_id = ?')
      .given(code, 'ad_code = ?')
    const rows = db.prepare(`select * from ad_info ${where.sql} order by ad_id`).all(...where.args) as {
      ad_id: number
      water_works_id: number
      ad_code: string
      ad_name: string
      ad_imgs_url: string
    }[]
    // The stored image text goes through ctx.address.list before it leaves; the other fields are
    // only renamed.
    const out = rows.map((a): AdInfo => ({
      adId: a.ad_id,
      waterWorksId: a.water_works_id,
      adCode: a.ad_code,
      adName: a.ad_name,
      adImgsUrl: ctx.address.list(a.ad_imgs_url),
    }))
    return okData(out)
  })
}
