// Every screen by its address: path, title, whether a visitor may open it, its tab and the query it reads.
import { parseUrl } from '@/platform/navigation'

interface Row {
  path: string
  title: string
  isPublic?: boolean
  tab?: number
  /** the query parameters the screen reads */
  params?: readonly string[]
}

// in registry order; the first one is the entry screen
export const screenRows = [
  { path: 'pages/home', title: '澜栖广场', isPublic: true },
  { path: 'pages/index', title: '首页', tab: 1 },
  { path: 'pages/plaza/jianjie', title: '公司简介', isPublic: true },
  { path: 'pages/plaza/article-all', title: '澜栖广场', isPublic: true },
  { path: 'pages/plaza/article-list', title: '澜栖广场', isPublic: true, params: ['productCategory'] },
  { path: 'pages/workbench/index', title: '工作台', tab: 3 },
  { path: 'pages/login', title: '登录', isPublic: true, params: ['redirect'] },
  { path: 'pages/register', title: '注册', isPublic: true },
  { path: 'pages/notice', title: '设备信息', isPublic: true, params: ['sn'] },
  { path: 'pages/meterApply', title: '设备信息', isPublic: true, params: ['waterWorksId'] },
  { path: 'pages/work/index', title: '监控' },
  { path: 'pages/alarm/alarm', title: '告警', tab: 4 },
  { path: 'pages/mine/index', title: '我的', tab: 5 },
  { path: 'pages/mine/avatar/index', title: '修改头像' },
  { path: 'pages/mine/info/index', title: '个人信息' },
  { path: 'pages/mine/info/edit', title: '编辑资料' },
  { path: 'pages/mine/pwd/index', title: '修改密码' },
  { path: 'pages/mine/setting/index', title: '应用设置' },
  { path: 'pages/mine/setting/delUser', title: '申请注销' },
  { path: 'pages/mine/help/index', title: '常见问题' },
  { path: 'pages/mine/about/index', title: '关于我们' },
  { path: 'pages/common/webview/index', title: '浏览网页', isPublic: true, params: ['url', 'title'] },
  { path: 'pages/common/richText/newsRichText', title: '文章详情', isPublic: true, params: ['categoryKey'] },
  { path: 'pages/common/textview/index', title: '浏览文本', params: ['title', 'content'] },
  { path: 'pages/main/devlist/devlist', title: '设备列表', params: ['status'] },
  { path: 'pages/main/devdetails/devdetails', title: '设备详情', params: ['id'] },
  { path: 'pages/main/search/search', title: '搜索' },
  { path: 'pages/main/notices/notices', title: '活动资讯' },
  { path: 'pages/work/playvideo/videolist', title: '监控列表' },
  { path: 'pages/work/playvideo/playvideo', title: '监控详情', params: ['id'] },
  { path: 'pages/alarm/alarmdetails', title: '告警处理', params: ['alertLogId'] },
  { path: 'pages/scene/index', title: '智能控制规则' },
  { path: 'pages/scene/details', title: '智能控制详情', params: ['id'] },
  { path: 'pages/scene/scenelog', title: '执行日志', params: ['id'] },
  { path: 'pages/main/statistics/statistics', title: '统计', tab: 2 },
  { path: 'pages/main/userswater/waterbill', title: '账单统计', params: ['familyId'] },
  { path: 'pages/main/userswater/userswater', title: '用户水表' },
  { path: 'pages/main/userswater/meterdetail', title: '水表详情', params: ['familyId'] },
  { path: 'pages/work/apply/apply', title: '报修报装' },
  { path: 'pages/work/apply/applydetails', title: '报装新水表详情', params: ['applyId', 'type'] },
  { path: 'pages/main/billstatistics/billstatistics', title: '账单统计', params: ['familyId'] },
  { path: 'pages/main/billstatistics/billdetail', title: '账单详情', params: ['familyStatisticsId'] },
  { path: 'pages/mine/meter/meterlist', title: '自助抄表' },
  { path: 'pages/mine/meter/meterreading', title: '自助抄表', params: ['familyId'] },
  { path: 'pages/mine/meter/selectaddress', title: '行政村选择' },
  { path: 'pages/mine/deviceconfig/index', title: '设备列表' },
  { path: 'pages/mine/deviceconfig/device-config', title: '配置设备参数', params: ['id'] },
  { path: 'pages/mine/deviceconfig/device-project', title: '项目信息', params: ['id'] },
  { path: 'pages/mine/deviceconfig/installcheck', title: '安装确认书', params: ['id'] },
  { path: 'pages/mine/introduce/index', title: '澜栖产品' },
  { path: 'pages/mine/introduce/introduce-config', title: '内容详情', isPublic: true, params: ['productId'] },
  { path: 'pages/mine/installarticle/index', title: '安装说明书' },
  { path: 'pages/mine/installarticle/install-detail', title: '安装说明书详情', params: ['installDocId'] },
  { path: 'pages/mine/deviceconfig/purifier-device', title: '净水设配绑定通讯设置', params: ['sn'] },
  { path: 'pages/mine/deviceconfig/purifier', title: '净水设配查询', params: ['sn'] },
  { path: 'pages/mine/info/user-list', title: '公司员工列表' },
  { path: 'pages/mine/info/add-user', title: '新增公司员工' },
] as const satisfies readonly Row[]

type Rows = (typeof screenRows)[number]
/** A registered screen by its path ('pages/main/devdetails/devdetails'). */
export type ScreenPath = Rows['path']
type ParamsOfRow<R> = R extends { params: readonly (infer P extends string)[] } ? P : never
/** The query a screen reads; any of it may be left out. */
export type ScreenParams<P extends ScreenPath> = Partial<Record<ParamsOfRow<Extract<Rows, { path: P }>>, unknown>>

export const ENTRY_PATH: ScreenPath = 'pages/home'
export const FIRST_TAB: ScreenPath = 'pages/index'

const byPath = new Map<string, Row>(screenRows.map(r => [r.path, r]))

/**
 * The address of a screen with its query: each value as text, encoded; an absent one (undefined or
 * null) is left out, an empty text is kept.
 */
export function screenUrl<P extends ScreenPath>(path: P, params?: ScreenParams<P>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(params ?? {})) {
    if (v === undefined || v === null) continue
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(typeof v === 'string' ? v : String(v)))
  }
  return '/' + path + (parts.length ? '?' + parts.join('&') : '')
}

/** The registered screen an address names ('/pages/x?…', one leading slash), or undefined. */
export function screenOf(url: unknown): Row | undefined {
  const { path } = parseUrl(typeof url === 'string' ? url : '')
  return path ? byPath.get(path) : undefined
}

/** Public screens, each with its leading slash; the registry says which. */
export const whiteList: readonly string[] = screenRows.filter(s => 'isPublic' in s && s.isPublic).map(s => '/' + s.path)

/** True when the address names a screen a visitor without a session may open. */
export function checkWhite(url: unknown): boolean {
  return !!screenOf(url)?.isPublic
}

/** True when the address is one of the tab screens. */
export function isTabUrl(url: unknown): boolean {
  return !!screenOf(url)?.tab
}

const NO_RETURN: readonly string[] = ['pages/login', 'pages/register']

/**
 * Where a login may go on to: a registered screen by its app address, never the login or
 * registration itself nor anything outside the app; '' otherwise.
 */
export function redirectOf(value: unknown): string {
  const url = typeof value === 'string' ? value.trim() : ''
  const screen = screenOf(url)
  return screen && !NO_RETURN.includes(screen.path) ? url : ''
}

/** The login screen for a refused target: a linked screen comes back once signed in. */
export function loginUrlFor(target: unknown): string {
  const back = redirectOf(target)
  // the login relaunches at the first tab anyway
  return back && screenOf(back)?.path !== FIRST_TAB
    ? screenUrl('pages/login', { redirect: back })
    : screenUrl('pages/login')
}

/** The address the app opens at: the one it was given when that names a screen, else the entry screen. */
export function startAddressOf(given: unknown): string {
  return screenOf(given) ? String(given) : screenUrl(ENTRY_PATH)
}
