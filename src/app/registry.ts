import type { Component } from 'vue'
import type { ScreenDef } from '@/platform/navigation'
import { preloadScreen } from '@/platform/preload'

type Row = [path: string, title: string, isPublic?: boolean, tab?: number]

// Every screen, in registry order; the first one is the entry screen.
const rows: Row[] = [
  ['pages/home', '澜栖广场', true],
  ['pages/index', '首页', false, 1],
  ['pages/plaza/jianjie', '公司简介', true],
  ['pages/plaza/article-all', '澜栖广场', true],
  ['pages/plaza/article-list', '澜栖广场', true],
  ['pages/workbench/index', '工作台', false, 3],
  ['pages/login', '登录', true],
  ['pages/register', '注册', true],
  ['pages/notice', '设备信息', true],
  ['pages/meterApply', '设备信息', true],
  ['pages/work/index', '监控'],
  ['pages/alarm/alarm', '告警', false, 4],
  ['pages/mine/index', '我的', false, 5],
  ['pages/mine/avatar/index', '修改头像'],
  ['pages/mine/info/index', '个人信息'],
  ['pages/mine/info/edit', '编辑资料'],
  ['pages/mine/pwd/index', '修改密码'],
  ['pages/mine/setting/index', '应用设置'],
  ['pages/mine/setting/delUser', '申请注销'],
  ['pages/mine/help/index', '常见问题'],
  ['pages/mine/about/index', '关于我们'],
  ['pages/common/webview/index', '浏览网页', true],
  ['pages/common/richText/newsRichText', '文章详情', true],
  ['pages/common/textview/index', '浏览文本'],
  ['pages/main/devlist/devlist', '设备列表'],
  ['pages/main/devdetails/devdetails', '设备详情'],
  ['pages/main/search/search', '搜索'],
  ['pages/main/notices/notices', '活动资讯'],
  ['pages/work/playvideo/videolist', '监控列表'],
  ['pages/work/playvideo/playvideo', '监控详情'],
  ['pages/alarm/alarmdetails', '告警处理'],
  ['pages/scene/index', '智能控制规则'],
  ['pages/scene/details', '智能控制详情'],
  ['pages/scene/scenelog', '执行日志'],
  ['pages/main/statistics/statistics', '统计', false, 2],
  ['pages/main/userswater/waterbill', '账单统计'],
  ['pages/main/userswater/userswater', '用户水表'],
  ['pages/main/userswater/meterdetail', '水表详情'],
  ['pages/work/apply/apply', '报修报装'],
  ['pages/work/apply/applydetails', '报装新水表详情'],
  ['pages/main/billstatistics/billstatistics', '账单统计'],
  ['pages/main/billstatistics/billdetail', '账单详情'],
  ['pages/mine/meter/meterlist', '自助抄表'],
  ['pages/mine/meter/meterreading', '自助抄表'],
  ['pages/mine/meter/selectaddress', '行政村选择'],
  ['pages/mine/deviceconfig/index', '设备列表'],
  ['pages/mine/deviceconfig/device-config', '配置设备参数'],
  ['pages/mine/deviceconfig/device-project', '项目信息'],
  ['pages/mine/deviceconfig/installcheck', '安装确认书'],
  ['pages/mine/introduce/index', '澜栖产品'],
  ['pages/mine/introduce/introduce-config', '内容详情', true],
  ['pages/mine/installarticle/index', '安装说明书'],
  ['pages/mine/installarticle/install-detail', '安装说明书详情'],
  ['pages/mine/deviceconfig/purifier-device', '净水设配绑定通讯设置'],
  ['pages/mine/deviceconfig/purifier', '净水设配查询'],
  ['pages/mine/info/user-list', '公司员工列表'],
  ['pages/mine/info/add-user', '新增公司员工'],
]

// each screen is its own lazily loaded chunk
const files = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**'])

export const ENTRY_PATH = 'pages/home'

export const screens: ScreenDef[] = rows.map(([path, title, isPublic = false, tab]) => {
  const file: (typeof files)[string] | undefined = files[`../${path}.vue`]
  // all of the screen's files at once, not its own first and then what it imports; a row without
  // its file keeps no loader, which the registry's test reports
  const load = file && (() => Promise.all([file(), preloadScreen(path)]).then(([m]) => m))
  return { path, title, isPublic, tab, load: load! }
})

export interface TabItem {
  text: string
  path: string
  icon: string
  selectedIcon: string
}

export const tabBar: TabItem[] = [
  {
    text: '首页',
    path: 'pages/index',
    icon: 'static/images/tabbar/homes.png',
    selectedIcon: 'static/images/tabbar/homes_.png',
  },
  {
    text: '统计',
    path: 'pages/main/statistics/statistics',
    icon: 'static/images/tabbar/video.png',
    selectedIcon: 'static/images/tabbar/video_.png',
  },
  {
    text: '工作台',
    path: 'pages/workbench/index',
    icon: 'static/images/tabbar/scenes.png',
    selectedIcon: 'static/images/tabbar/scenes_.png',
  },
  {
    text: '告警',
    path: 'pages/alarm/alarm',
    icon: 'static/images/tabbar/alarms.png',
    selectedIcon: 'static/images/tabbar/alarms_.png',
  },
  {
    text: '我的',
    path: 'pages/mine/index',
    icon: 'static/images/tabbar/mines.png',
    selectedIcon: 'static/images/tabbar/mines_.png',
  },
]
