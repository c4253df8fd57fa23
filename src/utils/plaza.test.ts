/*
 * Table tests of the plaza rules: where a menu entry leads, which page a product opens, how many
 * columns a category takes and which tabs a dictionary gives. All are plain calls compared by
 * value, with nothing mounted. Input that lacks the needed key must give null, empty text or no
 * tab, so a caller can tell there is nothing to open.
 */
import { describe, expect, it } from 'vitest'
import { categoryTabsOf, gridColumnsOf, linkTargetOf, productUrlOf } from './plaza'

describe('linkTargetOf', () => {
  // The two addresses differ, so the expected url shows which field was read.
  const entry = { path: '/pages/alarm/alarm', component: '/pages/plaza/jianjie' }
  // The second argument names the field to read for every linkType but the exact 'switchTab',
  // which takes path whatever that argument says. There is no fallback between the fields: a
  // switchTab entry holding only a component gives null, and so does a component of blanks, which
  // trims to empty.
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
  ] as const)('%s', (_, input, otherwise, expected) => {
    expect(linkTargetOf(input, otherwise)).toEqual(expected)
  })
})

describe('products', () => {
  // Number and text keys give the same form of address. The '&' in 'a&b' must be encoded, or
  // productId would end at 'a'.
  it.each([
    [{ sysProductId: 7 }, '/pages/mine/introduce/introduce-config?productId=7'],
    [{ sysProductId: '12' }, '/pages/mine/introduce/introduce-config?productId=12'],
    [{ sysProductId: 'a&b' }, '/pages/mine/introduce/introduce-config?productId=a%26b'],
    [{ sysProductId: '' }, ''],
    [{ productName: '无键' }, ''],
  ])('productUrlOf(%j)', (input, expected) => {
    expect(productUrlOf(input)).toBe(expected)
  })

  // The category is compared exactly, so the lowercase spelling and a missing category both get
  // the single column.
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
  // The entry without a dictValue sits in the middle, so skipping it must not disturb the order of
  // its neighbours.
  const dict = [
    { dictValue: 'VOXA_COMPANY', dictLabel: '公司简介' },
    { dictValue: 'VOXA_UF', dictLabel: '超滤净水' },
    { dictLabel: '无值' },
    { dictValue: 'VOXA_JISHU', dictLabel: '技术优势' },
  ]
  it('keeps dictionary order and skips entries without a value', () => {
    expect(categoryTabsOf(dict)).toEqual([
      { value: 'VOXA_COMPANY', name: '公司简介' },
      { value: 'VOXA_UF', name: '超滤净水' },
      { value: 'VOXA_JISHU', name: '技术优势' },
    ])
  })
  // A value the dictionary lacks gives an empty list; it does not fall back to all tabs.
  it.each([
    ['VOXA_UF', [{ value: 'VOXA_UF', name: '超滤净水' }]],
    ['VOXA_NONE', []],
  ])('with only %s', (only, expected) => {
    expect(categoryTabsOf(dict, only)).toEqual(expected)
  })
  it('gives no tabs for an empty dictionary', () => {
    expect(categoryTabsOf([])).toEqual([])
  })
})
