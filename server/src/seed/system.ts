// Demo data of the system area: company and departments, roles, posts, the demo accounts and their colleagues,
// dictionaries, the county's area tree, and the menus each role gets.
import bcrypt from 'bcryptjs'
import type { Database } from 'better-sqlite3'
import type { SessionUser } from '../area'
import type { Settings } from '../settings'
import { daysAgo } from '../db'
import { HASH_COST } from '../passwords'

/**
 * Taken from the session type, so a role key here that sessions do not know fails to compile.
 */
type RoleKey = SessionUser['role']

/**
 * Id, parent id, name, leader and phone. The company must stay first, with parent 0, because
 * seedUsers takes the company name of all accounts from entry 0.
 */
const DEPTS: [number, number, string, string, string][] = [
  [100, 0, '清源县水务有限公司', '周国强', '0571-86880001'],
  [101, 100, '城东水厂', '陈立新', '0571-86880011'],
  [102, 100, '河西水厂', '林海峰', '0571-86880012'],
  [103, 100, '运维中心', '王建国', '0571-86880013'],
  [104, 100, '客户服务中心', '李晓梅', '0571-86880014'],
  [105, 100, '工程安装队', '张国栋', '0571-86880015'],
]

/**
 * Id, name, key and sort order. seedUsers repeats the ids and keys as literals, so a change here
 * has to be made there too.
 */
const ROLES: [number, string, RoleKey, number][] = [
  [1, '超级管理员', 'admin', 1],
  [2, '安装人员', 'installer', 2],
  [3, '普通员工', 'staff', 3],
]

/**
 * Id, code, name and sort order. The accounts and COLLEAGUES refer to these posts by id.
 */
const POSTS: [number, string, string, number][] = [
  [1, 'manager', '水厂负责人', 1],
  [2, 'engineer', '运维工程师', 2],
  [3, 'installer', '安装技师', 3],
  [4, 'service', '客服专员', 4],
  [5, 'reader', '抄表员', 5],
]

/** Colleagues shown in the staff list besides the three demo accounts. */
const COLLEAGUES: [string, string, number | null, string, number][] = [
  ['王建国', '13900000011', 103, '0', 2],
  ['陈静', '13900000012', 101, '1', 5],
  ['刘洋', '13900000013', 102, '0', 5],
  ['赵敏', '13900000014', 104, '1', 4],
  ['孙浩', '13900000015', null, '0', 2],
  ['周婷', '13900000016', 101, '1', 4],
]

// Seeding hashes the same demo passwords again on every in-memory start; once per process is enough.
const seedHashes = new Map<string, string>()
/**
 * Keyed by the plain password and kept for the life of the process. bcrypt salts each hash, so
 * without the cache equal passwords would get different hashes; with it, accounts that share a
 * password also share the same stored text.
 */
function seedHash(password: string): string {
  let h = seedHashes.get(password)
  if (!h) seedHashes.set(password, (h = bcrypt.hashSync(password, HASH_COST)))
  return h
}

/**
 * Departments, roles and posts go in before the accounts, whose rows refer to them by id.
 */
function seedUsers(db: Database, s: Settings): void {
  const dept = db.prepare(
    'insert into depts (dept_id, parent_id, dept_name, order_num, leader, phone) values (?, ?, ?, ?, ?, ?)',
  )
  // order_num is the list position starting at 0, so the company gets 0 and the departments
  // follow.
  DEPTS.forEach(([id, parent, name, leader, phone], i) => dept.run(id, parent, name, i, leader, phone))
  const role = db.prepare('insert into roles (role_id, role_name, role_key, role_sort) values (?, ?, ?, ?)')
  // The tuple is spread straight into the statement, so its order has to match the column list.
  // The same goes for the posts below.
  for (const r of ROLES) role.run(...r)
  const post = db.prepare('insert into posts (post_id, post_code, post_name, post_sort) values (?, ?, ?, ?)')
  for (const p of POSTS) post.run(...p)

  const user =
    db.prepare(`insert into users (dept_id, user_name, nick_name, email, phonenumber, sex, password, role, role_id, post_id, company_name, create_time)
    values (@dept, @userName, @nickName, @email, @phone, @sex, @password, @role, @roleId, @postId, @company, @created)`)
  const company = DEPTS[0][2]
  // The name comes from the settings, and the scene seed finds the owner of its rules by that same
  // setting. Role key and role id are stored side by side and must describe the same role.
  user.run({
    dept: 100,
    userName: s.ADMIN_USER,
    nickName: '系统管理员',
    email: 'admin@qingyuan-water.cn',
    phone: s.ADMIN_PHONE,
    sex: '0',
    password: seedHash(s.ADMIN_PASSWORD),
    role: 'admin',
    roleId: 1,
    postId: 1,
    company,
    created: daysAgo(400),
  })
  // The device seed grants devices and records purifier bindings under this same INSTALLER_USER
  // setting, which ties that data to this account.
  user.run({
    dept: 105,
    userName: s.INSTALLER_USER,
    nickName: '张师傅',
    email: 'zhangsf@qingyuan-water.cn',
    phone: s.INSTALLER_PHONE,
    sex: '0',
    password: seedHash(s.INSTALLER_PASSWORD),
    role: 'installer',
    roleId: 2,
    postId: 3,
    company,
    created: daysAgo(300),
  })
  // Held in a variable because the staff account and all colleagues use it.
  const staffHash = seedHash(s.STAFF_PASSWORD)
  user.run({
    dept: 104,
    userName: s.STAFF_USER,
    nickName: '李晓梅',
    email: 'lixm@qingyuan-water.cn',
    phone: s.STAFF_PHONE,
    sex: '1',
    password: staffHash,
    role: 'staff',
    roleId: 3,
    postId: 4,
    company,
    created: daysAgo(200),
  })
  // Colleagues log in under their phone number, which is stored as both user name and phone. A
  // null department is allowed and occurs once. The creation dates run from 180 days ago for the
  // first down to 80 for the sixth.
  COLLEAGUES.forEach(([nick, phone, deptId, sex, postId], i) =>
    user.run({
      dept: deptId,
      userName: phone,
      nickName: nick,
      email: '',
      phone,
      sex,
      password: staffHash,
      role: 'staff',
      roleId: 3,
      postId,
      company,
      created: daysAgo(180 - i * 20),
    }),
  )
}

/** type -> [value, label, list class] in display order. */
export const DICTS: Record<string, [string, string, string][]> = {
  // The app draws level 1 red, 2 orange and 3 yellow: the most serious level comes first.
  iot_alert_level: [
    ['1', '严重警告', 'danger'],
    ['2', '轻微问题', 'warning'],
    ['3', '提醒通知', 'info'],
  ],
  meter_apply_status: [
    ['0', '待受理', 'info'],
    ['1', '已受理', 'primary'],
    ['2', '安装中', 'warning'],
    ['3', '已完成', 'success'],
    ['4', '已驳回', 'danger'],
  ],
  iot_work_order_status: [
    ['0', '待派单', 'info'],
    ['1', '维修中', 'warning'],
    ['2', '已完成', 'success'],
    ['3', '已关闭', 'default'],
  ],
  platform_product_category: [
    ['VOXA_COMPANY', '公司简介', 'primary'],
    ['VOXA_UF', '超滤净水', 'success'],
    ['VOXA_JISHU', '核心技术', 'warning'],
    ['VOXA_CASE', '工程案例', 'info'],
  ],
  iot_video_register_status: [
    ['on', '在线', 'success'],
    ['off', '离线', 'danger'],
    ['failed', '锁定', 'warning'],
    ['unregistered', '未注册', 'info'],
  ],
  sys_user_sex: [
    ['0', '男', 'default'],
    ['1', '女', 'default'],
    ['2', '未知', 'default'],
  ],
}

/**
 * Flattens DICTS into one row per entry. The tuples hold the value before the label, while the
 * insert takes the label first.
 */
function seedDicts(db: Database): void {
  const put = db.prepare(
    'insert into dict_data (dict_type, dict_sort, dict_label, dict_value, list_class) values (?, ?, ?, ?, ?)',
  )
  // The sort number restarts at 1 for each type, so the order of entries in DICTS is the display
  // order. The VOXA_ values must match the categories used in the product seed.
  for (const [type, entries] of Object.entries(DICTS))
    entries.forEach(([value, label, cls], i) => put.run(type, i + 1, label, value, cls))
}

/** County, towns and villages: [id, parent, name]. */
export const GROUPS: [number, number, string][] = [
  [1, 0, '清源县'],
  [2, 0, '临江区'],
  [11, 1, '城关镇'],
  [12, 1, '河西镇'],
  [13, 1, '东湖乡'],
  [21, 2, '江口街道'],
  [111, 11, '南门村'],
  [112, 11, '北关村'],
  [113, 11, '东升社区'],
  [121, 12, '河西村'],
  [122, 12, '柳树湾村'],
  [131, 13, '东湖村'],
  [132, 13, '青山村'],
  [133, 13, '石桥村'],
  [211, 21, '江口村'],
]

/**
 * Parents come before their children in GROUPS, and the rows are inserted in that order.
 */
function seedWaterGroups(db: Database): void {
  const group = db.prepare(
    'insert into water_group (water_group_id, parent_id, name, level, sort) values (?, ?, ?, ?, ?)',
  )
  // The level is derived from the ids and not by walking up the tree: parent 0 gives 1, an id
  // below 100 gives 2, the rest 3. So 12 is level 2 and 121 is level 3, and a new town needs an id
  // under 100. The sort value counts through the whole list, not per parent.
  GROUPS.forEach(([id, parent, name], i) => group.run(id, parent, name, parent === 0 ? 1 : id < 100 ? 2 : 3, i))
}

/** [name, path, picture under demo/menu (empty: the app's default logo), opened as a tab] */
export type MenuSeed = [name: string, path: string, icon: string, tab?: boolean]

/**
 * A true in fourth place marks an entry opened as a tab; leaving it out means an ordinary page.
 * The lists down to COMPANY are put together per role in MODULES.
 */
const DEVICE: MenuSeed[] = [
  ['设备搜索', '/pages/main/search/search', 'search'],
  ['设备列表', '/pages/main/devlist/devlist', 'device'],
  ['设备统计', '/pages/main/statistics/statistics', 'stats', true],
  ['告警信息', '/pages/alarm/alarm', 'alarm', true],
  ['智能控制规则', '/pages/scene/index', 'scene'],
  ['活动资讯', '/pages/main/notices/notices', 'news'],
]
const VIDEO: MenuSeed[] = [
  ['监控画面', '/pages/work/index', 'video'],
  ['监控列表', '/pages/work/playvideo/videolist', 'videolist'],
]
const WATER: MenuSeed[] = [
  ['报修报装', '/pages/work/apply/apply', 'repair'],
  ['用户水表', '/pages/main/userswater/userswater', 'water'],
  ['账单统计', '/pages/main/billstatistics/billstatistics', 'bill'],
  ['自助抄表', '/pages/mine/meter/meterlist', 'meter'],
]
/**
 * Used by both the admin and the installer in MODULES, so an edit here changes the menu of both
 * roles.
 */
const INSTALL: MenuSeed[] = [
  ['设备配置', '/pages/mine/deviceconfig/index', 'install'],
  ['净水设备查询', '/pages/mine/deviceconfig/purifier', 'purifier'],
  ['澜栖产品', '/pages/mine/introduce/index', 'product'],
  ['安装说明书', '/pages/mine/installarticle/index', 'manual'],
]
const COMPANY: MenuSeed[] = [
  ['公司员工', '/pages/mine/info/user-list', 'users'],
  ['新增员工', '/pages/mine/info/add-user', 'useradd'],
  ['修改头像', '/pages/mine/avatar/index', 'avatar'],
  ['公司简介', '/pages/plaza/jianjie', 'company'],
  ['常见问题', '/pages/mine/help/index', 'help'],
  // No picture on purpose: the app shows its default logo.
  ['关于我们', '/pages/mine/about/index', ''],
]

/**
 * The Record type demands an entry for each session role, so a new role fails to compile until its
 * modules are listed. An empty list, as for staff, gives no modules.
 */
export const MODULES: Record<SessionUser['role'], [string, MenuSeed[]][]> = {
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
 * Same layout as MenuSeed, but the second element may also carry a query string, as several
 * entries in HOME do.
 */
export type HomeMenuSeed = [name: string, component: string, icon: string, tab?: boolean]
/**
 * One list without a split by role, made of group titles with their entries. The query values have
 * to match data seeded elsewhere: VOXA_UF is a product category and user_privacy_policy a news
 * category key. The site address is encoded because it is itself a query value, and its reserved
 * characters would otherwise mix with the link's own.
 */
export const HOME: [string, HomeMenuSeed[]][] = [
  [
    '澜栖广场',
    [
      ['公司简介', '/pages/plaza/jianjie', 'company'],
      ['产品中心', '/pages/plaza/article-all', 'product'],
      ['超滤净水', '/pages/plaza/article-list?productCategory=VOXA_UF', 'purifier'],
      ['申请水表', '/pages/meterApply?waterWorksId=1', 'meter'],
    ],
  ],
  [
    '我的服务',
    [
      ['我的设备', '/pages/index', 'mydevice', true],
      ['告警信息', '/pages/alarm/alarm', 'alarm', true],
      ['设备列表', '/pages/main/devlist/devlist', 'device'],
      ['用户协议', '/pages/common/richText/newsRichText?categoryKey=user_privacy_policy', 'agreement'],
      // the maker's site (the app's default site setting), shown in the web page viewer
      [
        '澜栖官网',
        `/pages/common/webview/index?url=${encodeURIComponent('https://www.lanqi-iot.cn')}&title=澜栖官网`,
        'website',
      ],
    ],
  ],
]

/**
 * Writes accounts, dictionaries and the area tree; the menus in MODULES and HOME are only
 * exported. Run it before the scene seed, which otherwise finds no admin account and stores its
 * rules with a null user id.
 */
export function seed(db: Database, s: Settings): void {
  seedUsers(db, s)
  seedDicts(db)
  seedWaterGroups(db)
}
