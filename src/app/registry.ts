import type { Component } from 'vue'
import type { ScreenDef } from '@/platform/navigation'
import { preloadScreen } from '@/platform/preload'
import { ENTRY_PATH, screenRows } from '@/core/screens'
import { loadToasts } from '@/platform/feedback'

// each screen is its own lazily loaded chunk
const files = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**'])

export { ENTRY_PATH } from '@/core/screens'

export const screens: ScreenDef[] = screenRows.map(row => {
  const file: (typeof files)[string] | undefined = files[`../${row.path}.vue`]
  // its files at once, not its own first and then what it imports; a row without its file keeps no
  // loader, which the registry's test reports. Past the plaza the toast comes too: the build puts it
  // with the files every such screen fetches.
  const load =
    file &&
    (() => {
      preloadScreen(row.path)
      return file().then(m => {
        if (row.path !== ENTRY_PATH) loadToasts().catch(() => {})
        return m
      })
    })
  return {
    path: row.path,
    title: row.title,
    isPublic: 'isPublic' in row && row.isPublic,
    tab: 'tab' in row ? row.tab : undefined,
    load: load!,
  }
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
