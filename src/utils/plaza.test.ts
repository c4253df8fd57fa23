import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platformFakes as platform } from '@/platform/testing'

vi.mock('@/platform', () => import('@/platform/testing').then(m => m.mockPlatform()))

import {
  categoryTabsOf,
  gridColumnsOf,
  linkTargetOf,
  openMenuEntry,
  openProduct,
  productShareOf,
  productUrlOf,
  sharePlaza,
  shareProduct,
} from './plaza'

beforeEach(() => vi.clearAllMocks())

describe('linkTargetOf', () => {
  const entry = { path: '/pages/alarm/alarm', component: '/pages/plaza/jianjie' }
  it.each([
    [
      'switchTab uses path',
      { ...entry, linkType: 'switchTab' },
      'component',
      { kind: 'switchTab', url: '/pages/alarm/alarm' },
    ],
    [
      'another linkType opens component',
      { ...entry, linkType: 'navigateTo' },
      'component',
      { kind: 'navigateTo', url: '/pages/plaza/jianjie' },
    ],
    ['no linkType opens component', entry, 'component', { kind: 'navigateTo', url: '/pages/plaza/jianjie' }],
    [
      'linkType is case-sensitive',
      { ...entry, linkType: 'SwitchTab' },
      'component',
      { kind: 'navigateTo', url: '/pages/plaza/jianjie' },
    ],
    [
      'workbench opens path',
      { ...entry, linkType: 'redirect' },
      'path',
      { kind: 'navigateTo', url: '/pages/alarm/alarm' },
    ],
    [
      'workbench switchTab uses path',
      { ...entry, linkType: 'switchTab' },
      'path',
      { kind: 'switchTab', url: '/pages/alarm/alarm' },
    ],
    ['switchTab without path names nothing', { component: '/pages/home', linkType: 'switchTab' }, 'component', null],
    ['empty component names nothing', { path: '/pages/index', component: '  ' }, 'component', null],
    ['not a record', 'pages/home', 'component', null],
    ['null', null, 'component', null],
  ] as const)('%s', (_, input, otherwise, expected) => {
    expect(linkTargetOf(input, otherwise)).toEqual(expected)
  })
})

describe('openMenuEntry', () => {
  it('switches tab for switchTab entries and opens on top otherwise', async () => {
    await openMenuEntry({ linkType: 'switchTab', path: '/pages/index', component: '/x' })
    expect(platform.switchTab).toHaveBeenCalledWith('/pages/index')
    expect(platform.navigateTo).not.toHaveBeenCalled()
    await openMenuEntry({ path: '/pages/index', component: '/pages/plaza/article-all' })
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/plaza/article-all')
  })

  it('does nothing for an entry that names no screen', async () => {
    expect(await openMenuEntry({ menuName: '空' })).toBe(false)
    expect(platform.navigateTo).not.toHaveBeenCalled()
    expect(platform.switchTab).not.toHaveBeenCalled()
  })
})

describe('products', () => {
  it.each([
    [{ sysProductId: 7 }, '/pages/mine/introduce/introduce-config?productId=7'],
    [{ sysProductId: '12' }, '/pages/mine/introduce/introduce-config?productId=12'],
    [{ sysProductId: 'a&b' }, '/pages/mine/introduce/introduce-config?productId=a%26b'],
    [{ sysProductId: '' }, ''],
    [{ sysProductId: null }, ''],
    [{ productName: '无键' }, ''],
    [undefined, ''],
  ])('productUrlOf(%j)', (input, expected) => {
    expect(productUrlOf(input)).toBe(expected)
  })

  it('opens a product with a key and says "该内容不是文章" for one without', async () => {
    await openProduct({ sysProductId: 3 })
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/mine/introduce/introduce-config?productId=3')
    expect(platform.toast).not.toHaveBeenCalled()
    expect(await openProduct({ productImg: 'x.png' })).toBe(false)
    expect(platform.toast).toHaveBeenCalledWith('该内容不是文章')
    expect(platform.navigateTo).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['VOXA_UF', 2],
    ['VOXA_JISHU', 1],
    ['VOXA_COMPANY', 1],
    ['voxa_uf', 1],
    [undefined, 1],
  ])('gridColumnsOf(%s) = %i', (input, expected) => {
    expect(gridColumnsOf(input)).toBe(expected)
  })
})

describe('categoryTabsOf', () => {
  const dict = [
    { dictValue: 'VOXA_COMPANY', dictLabel: '公司简介' },
    { dictValue: 'VOXA_UF', dictLabel: '超滤净水' },
    null,
    { dictLabel: '无值' },
    { dictValue: 'VOXA_JISHU', dictLabel: '技术优势' },
  ]
  it('keeps dictionary order and skips broken entries', () => {
    expect(categoryTabsOf(dict)).toEqual([
      { value: 'VOXA_COMPANY', name: '公司简介' },
      { value: 'VOXA_UF', name: '超滤净水' },
      { value: 'VOXA_JISHU', name: '技术优势' },
    ])
  })
  it.each([
    ['VOXA_UF', [{ value: 'VOXA_UF', name: '超滤净水' }]],
    ['VOXA_NONE', []],
  ])('with only %s', (only, expected) => {
    expect(categoryTabsOf(dict, only)).toEqual(expected)
  })
  it.each([undefined, null, 'x', { rows: [] }])('gives no tabs for %j', input => {
    expect(categoryTabsOf(input)).toEqual([])
  })
})

describe('sharing', () => {
  it('shares the plaza to the entry screen and says how it went', async () => {
    await sharePlaza()
    expect(platform.share).toHaveBeenCalledWith({
      title: '澜栖物联，开创人工智能健康饮用水水时代',
      path: '/pages/home',
    })
    expect(platform.successToast).toHaveBeenCalledWith('分享成功')
    platform.share.mockResolvedValueOnce(false)
    await sharePlaza()
    expect(platform.toast).toHaveBeenCalledWith('分享失败')
  })

  it('shares a product page under its article title', async () => {
    await shareProduct({ sysProductId: 5, articleTitle: '超滤净水设备', productName: 'UF-1' })
    expect(platform.share).toHaveBeenCalledWith({
      title: '超滤净水设备',
      path: '/pages/mine/introduce/introduce-config?productId=5',
    })
    expect(productShareOf({ sysProductId: 5, productName: 'UF-1' }).title).toBe('UF-1')
  })
})
