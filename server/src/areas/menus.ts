// Menus: the workbench modules each role gets, and the public home menu.
import type { Area, Ctx, SessionUser } from '../area'
import type { HomeMenuEntry, HomeMenuGroup, MenuEntry, MenuModule } from '../../../src/types/menu'
import { okData } from '../envelope'

/**
 * A true fourth item marks a tab page, which is opened with switchTab instead of navigateTo.
 */
type Entry = [name: string, path: string, icon: string, tab?: boolean]

/**
 * An empty name gives an empty address rather than a broken one. The name "device" gives
 * base/demo/menu/device.png.
 */
const icon = (base: string, name: string) => (name ? `${base}/demo/menu/${name}.png` : '')

/**
 * Array order is the order sent to the app. The alarm page is listed in HOME as well, so its tab
 * flag should stay the same in both places.
 */
const DEVICE: Entry[] = [
  ['设备搜索', '/pages/main/search/search', 'device'],
  ['设备列表', '/pages/main/devlist/devlist', 'device'],
  ['设备统计', '/pages/main/statistics/statistics', 'stats', true],
  ['告警信息', '/pages/alarm/alarm', 'alarm', true],
  ['智能控制规则', '/pages/scene/index', 'install'],
  ['活动资讯', '/pages/main/notices/notices', 'news'],
]
const VIDEO: Entry[] = [
  ['监控画面', '/pages/work/index', 'video'],
  ['监控列表', '/pages/work/playvideo/videolist', 'video'],
]
const WATER: Entry[] = [
  ['报修报装', '/pages/work/apply/apply', 'repair'],
  ['用户水表', '/pages/main/userswater/userswater', 'water'],
  ['账单统计', '/pages/main/billstatistics/billstatistics', 'stats'],
  ['自助抄表', '/pages/mine/meter/meterlist', 'meter'],
]
/**
 * Shared by the admin and installer menus under different module titles, so an edit here changes
 * both.
 */
const INSTALL: Entry[] = [
  ['设备配置', '/pages/mine/deviceconfig/index', 'install'],
  ['净水设备查询', '/pages/mine/deviceconfig/purifier', 'device'],
  ['澜栖产品', '/pages/mine/introduce/index', 'product'],
  // No picture on purpose: the app shows its default logo.
  ['安装说明书', '/pages/mine/installarticle/index', ''],
]
/**
 * The last two entries have no picture either.
 */
const COMPANY: Entry[] = [
  ['公司员工', '/pages/mine/info/user-list', 'users'],
  ['新增员工', '/pages/mine/info/add-user', 'users'],
  ['修改头像', '/pages/mine/avatar/index', 'users'],
  ['公司简介', '/pages/plaza/jianjie', 'news'],
  ['常见问题', '/pages/mine/help/index', ''],
  ['关于我们', '/pages/mine/about/index', ''],
]

/**
 * Being a Record over the role type, this fails to compile if a new role is added without a menu.
 * Staff have an empty list, so they get no modules rather than an error.
 */
const MODULES: Record<SessionUser['role'], [string, Entry[]][]> = {
  admin: [
    ['设备监控', DEVICE],
    ['视频监控', VIDEO],
    ['水务服务', WATER],
    ['安装运维', INSTALL],
    ['公司管理', COMPANY],
  ],
  installer: [['安装工具', INSTALL]],
  staff: [],
}

/**
 * Ids come from one running counter, each module before its children: an installer gets module
 * 2000 with children 2001 to 2004. For an admin the same install module is 2015, because the three
 * modules before it use up 2000 to 2014. Ids therefore depend on role and position, and inserting
 * an entry shifts those after it, so they are no lasting key for a page.
 */
export function workbenchFor(role: SessionUser['role'], imgBase: string): MenuModule[] {
  let id = 2000
  return MODULES[role].map(([menuName, entries]): MenuModule => ({
    menuId: id++,
    menuName,
    children: entries.map(([name, path, pic, tab]): MenuEntry => ({
      menuId: id++,
      menuName: name,
      icon: icon(imgBase, pic),
      path,
      linkType: tab ? 'switchTab' : 'navigateTo',
    })),
  }))
}

/**
 * Like Entry, but the second item may carry a query string.
 */
type HomeEntry = [name: string, component: string, icon: string, tab?: boolean]
const HOME: [string, HomeEntry[]][] = [
  [
    '澜栖广场',
    [
      ['公司简介', '/pages/plaza/jianjie', 'news'],
      ['产品中心', '/pages/plaza/article-all', 'product'],
      ['超滤净水', '/pages/plaza/article-list?productCategory=VOXA_UF', 'water'],
      ['申请水表', '/pages/meterApply?waterWorksId=1', 'meter'],
    ],
  ],
  [
    '我的服务',
    [
      ['我的设备', '/pages/index', 'device', true],
      ['告警信息', '/pages/alarm/alarm', 'alarm', true],
      ['设备列表', '/pages/main/devlist/devlist', 'stats'],
      ['用户协议', '/pages/common/richText/newsRichText?categoryKey=user_privacy_policy', 'news'],
      // the maker's site (the app's default site setting), shown in the web page viewer
      [
        '澜栖官网',
        `/pages/common/webview/index?url=${encodeURIComponent('https://www.lanqi-iot.cn')}&title=澜栖官网`,
        'news',
      ],
    ],
  ],
]

/**
 * Numbers groups and entries as workbenchFor does, but from 3000: the first group is 3000 with
 * children 3001 to 3004, the second starts at 3005. For an entry that is no tab, path loses its
 * query while component keeps it: '/pages/meterApply?waterWorksId=1' gives the path
 * '/pages/meterApply'.
 */
export function homeMenu(imgBase: string): HomeMenuGroup[] {
  let id = 3000
  return HOME.map(([menuName, entries]): HomeMenuGroup => ({
    menuId: id++,
    menuName,
    component: '',
    children: entries.map(([name, component, pic, tab]): HomeMenuEntry => ({
      menuId: id++,
      menuName: name,
      icon: icon(imgBase, pic),
      // Tab entries are opened by path, the others by component.
      path: tab ? component : component.split('?')[0],
      component,
      linkType: tab ? 'switchTab' : 'navigateTo',
    })),
  }))
}

function routes(app: Parameters<Area['routes']>[0], ctx: Ctx): void {
  // The role comes from the signed-in user, not from a request parameter, so a caller can't ask
  // for another role's menu.
  app.get('/getAppRouters', async req => okData(workbenchFor(ctx.user(req).role, ctx.imgBase)))
  app.get('/public/getAppHomeRouters', async () => okData(homeMenu(ctx.imgBase)))
}

/**
 * The menus are constants in code, so there are no tables to create and nothing to seed.
 */
export const area: Area = { name: 'menus', order: 25, schema: '', seed: () => {}, routes }
