/*
 * Reads the screen registry as text and turns its rows into typed records, together with the query
 * each screen needs to open with content. Sweeps loop over the records and pass each one to
 * `addressOf` to get the address to visit. The registry path is the shared key: it finds the
 * source file, the query and the title override.
 */
import { existsSync, readFileSync } from 'node:fs'

// Every registered screen, read from the registry itself (it cannot be imported outside the bundler),
// so a new screen joins the sweeps, with the query the screens that link to it give it on the demo data.

export interface Screen {
  /**
   * Has no leading slash, which `addressOf` adds.
   */
  path: string
  title: string
  isPublic: boolean
  tab?: number
}

/**
 * Matches rows written in exactly this order and quoting: path, title, then optionally `isPublic`,
 * then a one-digit `tab`. A row laid out otherwise is not picked up.
 */
const rowPattern = /\{ path: '(pages\/[^']+)', title: '([^']+)'(?:, isPublic: (true|false))?(?:, tab: (\d))?/g
/**
 * Both file paths are relative, so the tests must run from the project root. A missing `isPublic`
 * counts as false, and rows without a `.vue` file are dropped.
 */
export const screens: Screen[] = [...readFileSync('src/core/screens.ts', 'utf8').matchAll(rowPattern)]
  .map(([, path, title, pub, tab]) => ({ path, title, isPublic: pub === 'true', tab: tab ? Number(tab) : undefined }))
  .filter(s => existsSync(`src/${s.path}.vue`))

export const OUTSIDE_PAGE = 'https://example.org/page'
/**
 * Used in both the query and `viewerTitles`, so the title sent and the title expected cannot drift
 * apart.
 */
const VIEWER_TITLE = '测试网页'
const TEXT_TITLE = '常见问题一'
const q = encodeURIComponent

/**
 * Values are already encoded, because `addressOf` appends them unchanged.
 */
export const queries: Record<string, string> = {
  'pages/main/devdetails/devdetails': 'id=1',
  'pages/main/devlist/devlist': 'status=3',
  'pages/work/playvideo/playvideo': 'id=1',
  'pages/alarm/alarmdetails': 'alertLogId=1',
  'pages/scene/details': 'id=1',
  'pages/scene/scenelog': 'id=1',
  'pages/main/userswater/waterbill': 'familyId=1',
  'pages/main/userswater/meterdetail': 'familyId=1',
  'pages/main/billstatistics/billstatistics': 'familyId=1',
  'pages/main/billstatistics/billdetail': 'familyStatisticsId=1',
  'pages/work/apply/applydetails': 'applyId=1&type=0',
  'pages/mine/meter/meterreading': 'familyId=3',
  'pages/mine/deviceconfig/device-config': 'id=1',
  'pages/mine/deviceconfig/device-project': 'id=21',
  'pages/mine/deviceconfig/installcheck': 'id=1',
  'pages/mine/deviceconfig/purifier-device': 'sn=JSQ20240003',
  'pages/mine/deviceconfig/purifier': 'sn=JSQ20240001',
  'pages/mine/introduce/introduce-config': 'productId=1',
  'pages/mine/installarticle/install-detail': 'installDocId=1',
  'pages/plaza/article-list': 'productCategory=VOXA_UF',
  'pages/common/richText/newsRichText': 'categoryKey=user_privacy_policy',
  'pages/notice': 'sn=JSQ20240007',
  'pages/meterApply': 'waterWorksId=1',
  'pages/common/webview/index': `url=${q(OUTSIDE_PAGE)}&title=${q(VIEWER_TITLE)}`,
  'pages/common/textview/index': `title=${q(TEXT_TITLE)}&content=${q('第一行\n第二行')}`,
}

/** Screens titled by their query rather than the registry. */
export const viewerTitles: Record<string, string> = {
  'pages/common/webview/index': VIEWER_TITLE,
  'pages/common/textview/index': TEXT_TITLE,
}

/**
 * `pages/scene/details` gives `/pages/scene/details?id=1`; a screen without an entry gets no
 * question mark.
 */
export const addressOf = (s: Screen) => '/' + s.path + (queries[s.path] ? '?' + queries[s.path] : '')
