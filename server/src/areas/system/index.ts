// System: the user's own profile, password and avatar; staff, roles, posts and departments; dictionaries;
// the workbench and home menus; the area tree of villages. One file per resource.
import type { Area } from '../../area'
import { seed } from '../../seed/system'
import { schema } from './schema'
import { profileRoutes } from './profile'
import { staffRoutes } from './users'
import { deptRoutes } from './depts'
import { dictRoutes } from './dicts'
import { menuRoutes } from './menus'
import { waterGroupRoutes } from './waterGroups'

export const area: Area = {
  name: 'system',
  schema,
  seed,
  routes(app, ctx) {
    for (const add of [profileRoutes, staffRoutes, deptRoutes, dictRoutes, menuRoutes, waterGroupRoutes]) add(app, ctx)
  },
}
