// Water works, their banners, meter applications, households with their meters and bills, meter readings.
// One file per resource.
// Water works and banners: any signed-in user; the public water works record and the public meter application
// form: anybody; the rest is the water works office's business: administrators only.
import type { Area } from '../../area'
import { seed } from '../../seed/waterworks'
import { schema } from './schema'
import { worksRoutes } from './works'
import { bannerRoutes } from './banners'
import { applyRoutes } from './applies'
import { householdRoutes } from './households'
import { billRoutes } from './bills'

export const area: Area = {
  name: 'waterworks',
  schema,
  seed,
  routes(app, ctx) {
    for (const add of [worksRoutes, bannerRoutes, applyRoutes, householdRoutes, billRoutes]) add(app, ctx)
  },
}
