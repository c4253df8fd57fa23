// The backend's menus: the workbench modules and the home menu of the public entry screen.
import { type Static } from 'typebox'
import { Int, List, ListOf, Str, endpoint, record } from './schema'

const entryFields = { menuId: Int, menuName: Str, icon: Str, path: Str, linkType: Str }

/** One entry of a backend menu; `icon` is an absolute address, `linkType` "switchTab" for a tab screen. */
export const MenuEntry = record(entryFields, ['menuName', 'path'])
export type MenuEntry = Static<typeof MenuEntry>

/** A workbench module. */
export const MenuModule = record({ menuId: Int, menuName: Str, children: List(MenuEntry) }, ['menuName', 'children'])
export type MenuModule = Static<typeof MenuModule>

export const HomeMenuEntry = record({ ...entryFields, component: Str }, ['menuName', 'path'])
export type HomeMenuEntry = Static<typeof HomeMenuEntry>

/** A menu group of the public entry screen. */
export const HomeMenuGroup = record({ menuId: Int, menuName: Str, component: Str, children: List(HomeMenuEntry) }, [
  'children',
])
export type HomeMenuGroup = Static<typeof HomeMenuGroup>

export const getAppRouters = endpoint({
  method: 'GET',
  path: '/getAppRouters',
  answer: ListOf(MenuModule),
  screen: 'pages/workbench/index',
})
export const getAppHomeRouters = endpoint({
  method: 'GET',
  path: '/public/getAppHomeRouters',
  answer: ListOf(HomeMenuGroup),
  screen: 'pages/home',
  public: true,
})
