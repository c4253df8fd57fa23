// The workbench and home menus.
import type { FastifyInstance } from 'fastify'
import type { Ctx, SessionUser } from '../../area'
import type { HomeMenuEntry, HomeMenuGroup, MenuEntry, MenuModule } from '../../../../src/types/menu'
import { okData } from '../../envelope'
import { IMG_BASE, type Addresses } from '../../addresses'
import { HOME, MODULES } from '../../seed/system'

/**
 * An entry without a picture name gets an empty icon, not an address ending in "/.png".
 */
const icon = (address: Addresses, name: string) => (name ? address.of(`${IMG_BASE}/demo/menu/${name}.png`) : '')

/**
 * Ids are handed out in reading order, because a module takes its id before its children are
 * mapped. With three entries in the first module, it gets 2000, its entries 2001 to 2003, and the
 * next module 2004. They are unique within one answer but shift when MODULES changes, so they must
 * not be stored.
 */
export function workbenchFor(role: SessionUser['role'], address: Addresses): MenuModule[] {
  let id = 2000
  return MODULES[role].map(([menuName, entries]): MenuModule => ({
    menuId: id++,
    menuName,
    children: entries.map(([name, path, pic, tab]): MenuEntry => ({
      menuId: id++,
      menuName: name,
      icon: icon(address, pic),
      path,
      linkType: tab ? 'switchTab' : 'navigateTo',
    })),
  }))
}

/**
 * Numbered in the same way as the workbench, but from 3000.
 */
export function homeMenu(address: Addresses): HomeMenuGroup[] {
  let id = 3000
  return HOME.map(([menuName, entries]): HomeMenuGroup => ({
    menuId: id++,
    menuName,
    component: '',
    children: entries.map(([name, component, pic, tab]): HomeMenuEntry => ({
      menuId: id++,
      menuName: name,
      icon: icon(address, pic),
      // Tab entries are opened by path, the others by component.
      path: tab ? component : component.split('?')[0],
      component,
      linkType: tab ? 'switchTab' : 'navigateTo',
    })),
  }))
}

export function menuRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The workbench depends on the role, so it needs a signed-in user; the home menu below is the
  // same for everybody.
  app.get('/getAppRouters', async req => okData(workbenchFor(ctx.user(req).role, ctx.address)))
  app.get('/public/getAppHomeRouters', async () => okData(homeMenu(ctx.address)))
}
