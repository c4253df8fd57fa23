/*
 * Mounts the product catalogue and checks its tabs, banners, product grid and company article
 * against mocked requests. The dictionary answer yields the tabs, the chosen tab decides whether
 * an article or a product list is read, and the banners come through the same list request as the
 * products. The mocked answers pass through the decoder wrapper with the contract's entries, so
 * malformed envelopes can be tried as well. Defaults are set before each test; a test overrides
 * them before mounting when the first reads matter, and after mounting when only a later tab
 * should see the change.
 */
import '@testing/happyDomFixes'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, platformFakes as nav } from '@testing/screen'
import { throughDecoder } from '@testing/decodedApi'

const api = vi.hoisted(() => ({
  listSysProduct: vi.fn(),
  getTop1SysProductInfoByCategory: vi.fn(),
  getDicts: vi.fn(),
}))
// The factory returns just these two functions, so any other export of the module would be missing
// under test.
vi.mock('@/api/product/product', async () => {
  const c = await import('@/contract/product')
  return {
    listSysProduct: throughDecoder(api.listSysProduct, c.listSysProduct),
    getTop1SysProductInfoByCategory: throughDecoder(
      api.getTop1SysProductInfoByCategory,
      c.getTop1SysProductInfoByCategory,
    ),
  }
})
vi.mock('@/api/system/dict', async () => ({
  getDicts: throughDecoder(api.getDicts, (await import('@/contract/dict')).getDicts),
}))

vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))

import PlazaCatalogue from './PlazaCatalogue.vue'

/**
 * The order here is the order of the tabs. The first entry is the company article and is chosen on
 * opening; the other two lead to product lists.
 */
const DICT = [
  { dictValue: 'VOXA_COMPANY', dictLabel: '公司简介' },
  { dictValue: 'VOXA_UF', dictLabel: '超滤净水' },
  { dictValue: 'VOXA_JISHU', dictLabel: '核心技术' },
]

/**
 * Ids and names count from 1 but pictures from 0: `products('VOXA_UF', 2)` gives VOXA_UF-1 with
 * 0.jpg and VOXA_UF-2 with 1.jpg.
 */
function products(category: string, n: number) {
  return Array.from({ length: n }, (_, i) => ({
    sysProductId: i + 1,
    productName: `${category}-${i + 1}`,
    productImg: `https://img.example/${i}.jpg`,
  }))
}

/**
 * Lets a test decide when an answer arrives. The promise executor runs synchronously, so `resolve`
 * is assigned before the return, which the `!` tells the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>(r => (resolve = r))
  return { promise, resolve }
}

const mountCatalogue = async (props: { only?: string } = {}) => (await mountScreen(PlazaCatalogue, { props })).wrapper

async function chooseTab(w: VueWrapper, name: string) {
  const tab = w.findAll('.van-tab').find(t => t.text() === name)
  // Fails with the tab's name, which says more than a click on undefined would.
  if (!tab) throw new Error('no tab ' + name)
  await tab.trigger('click')
  await flushPromises()
}

/**
 * Banners and products share one request function, and `isSwiper` is what tells their queries
 * apart here.
 */
const bannerCall = (q: Record<string, unknown>) => q.isSwiper === 1

beforeEach(() => {
  api.getDicts.mockResolvedValue({ code: 200, data: DICT })
  // The article is escaped in the `%uXXXX` style, which `decodeURIComponent` rejects with an
  // error, so the component needs another way to decode it.
  api.getTop1SysProductInfoByCategory.mockResolvedValue({
    code: 200,
    data: {
      sysProductId: 1,
      productArticle: '%3Chtml%3E%3Cbody%3E%3Cp%3E%u6F9C%u6816%u7269%u8054%3C/p%3E%3C/body%3E%3C/html%3E',
    },
  })
  // Twelve rows are more than the page size of ten, so the test of the limit does not depend on
  // the server keeping to it.
  api.listSysProduct.mockImplementation(async (q: Record<string, unknown>) =>
    bannerCall(q) ? { code: 200, rows: [] } : { code: 200, rows: products(String(q.productCategory), 12), total: 12 },
  )
})
afterEach(() => vi.clearAllMocks())

describe('plaza catalogue', () => {
  it('opens on the first category: the company article, cleaned', async () => {
    const w = await mountCatalogue()
    expect(w.findAll('.van-tab').map(t => t.text())).toEqual(['公司简介', '超滤净水', '核心技术'])
    // The paragraph in the answer has no class; finding `p.rich-p` shows that the article went
    // through the rich text step before display.
    await vi.waitFor(() => expect(w.find('p.rich-p').exists()).toBe(true))
    expect(w.find('p.rich-p').text()).toBe('澜栖物联')
    expect(w.html()).not.toContain('%u')
  })

  it('shows at most ten products, two a row for UF and one a row otherwise', async () => {
    const w = await mountCatalogue()
    await chooseTab(w, '超滤净水')
    // Looks at the last call because the banner request, with its own query, went through the same
    // mock while mounting.
    expect(api.listSysProduct).toHaveBeenLastCalledWith({
      productCategory: 'VOXA_UF',
      status: 1,
      pageSize: 10,
      pageNum: 1,
    })
    expect(w.findAll('.catalogue__item')).toHaveLength(10)
    expect(w.find('.catalogue__grid').classes()).toContain('catalogue__grid--2')
    await chooseTab(w, '核心技术')
    expect(w.find('.catalogue__grid').classes()).toContain('catalogue__grid--1')
    expect(w.find('.catalogue__item').text()).toBe('VOXA_JISHU-1')
  })

  it('drops the answer of a tab that is no longer chosen', async () => {
    const slow = deferred<unknown>()
    const w = await mountCatalogue()
    // Set after mounting on purpose: the one-time answer goes to the next list request, which is
    // that of the UF tab. Set earlier, the banner request would use it up.
    api.listSysProduct.mockImplementationOnce(() => slow.promise)
    await chooseTab(w, '超滤净水')
    await chooseTab(w, '核心技术')
    // The late answer holds 3 UF rows, so letting it in would show both as a count other than 10
    // and as names with the wrong prefix.
    slow.resolve({ code: 200, rows: products('VOXA_UF', 3) })
    await flushPromises()
    const names = w.findAll('.catalogue__item').map(i => i.text())
    expect(names).toHaveLength(10)
    expect(names.every(n => n.startsWith('VOXA_JISHU'))).toBe(true)
  })

  it('keeps the four fixed pictures until banners arrive; tapping one is no article', async () => {
    // A promise that never settles keeps the banners pending for the whole test.
    api.listSysProduct.mockImplementation((q: Record<string, unknown>) =>
      bannerCall(q) ? new Promise(() => {}) : Promise.resolve({ code: 200, rows: [] }),
    )
    const w = await mountCatalogue()
    const pics = w.findAll('.product-swipe__img').map(i => i.attributes('src'))
    expect(pics).toEqual(
      ['/banner/banner-11.jpeg', '/banner/banner-22.jpg', '/banner/banner-33.jpeg', '/banner/banner-44.jpeg'].map(
        p => '/mini-app' + p,
      ),
    )
    await w.findAll('.van-swipe-item')[0].trigger('click')
    expect(nav.toast).toHaveBeenCalledWith('该内容不是文章')
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  // A number in the last column means the fixed pictures stay, all 4 of them; a list means exactly
  // these pictures replace them.
  it.each([
    [
      'rows replace the fixed pictures',
      () => ({ code: 200, rows: [{ sysProductId: 7, productImg: 'https://img.example/b.jpg' }] }),
      ['https://img.example/b.jpg'],
    ],
    ['an empty list replaces them too', () => ({ code: 200, rows: [] }), []],
    ['an answer without rows keeps them', () => ({ code: 200 }), 4],
    ['rows that are no list are an empty list', () => ({ code: 200, rows: 'oops' }), []],
    ['a failed request keeps them', () => Promise.reject({ code: 500, msg: 'x' }), 4],
  ])('banner answer: %s', async (_, answer, expected) => {
    // Keeps `console.error` output of the failing case out of the test run.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    api.listSysProduct.mockImplementation(async (q: Record<string, unknown>) =>
      bannerCall(q) ? answer() : { code: 200, rows: [] },
    )
    const w = await mountCatalogue()
    const pics = w.findAll('.product-swipe__img').map(i => i.attributes('src'))
    if (typeof expected === 'number') expect(pics).toHaveLength(expected)
    else expect(pics).toEqual(expected)
    // Only the first case leaves a single picture; its `sysProductId` 7 becomes `productId=7` in
    // the link.
    if (pics.length === 1) {
      await w.find('.van-swipe-item').trigger('click')
      expect(nav.navigateTo).toHaveBeenCalledWith('/pages/mine/introduce/introduce-config?productId=7')
    }
    quiet.mockRestore()
  })

  it('with one category shows only its tab and asks for its banners', async () => {
    const w = await mountCatalogue({ only: 'VOXA_JISHU' })
    expect(w.findAll('.van-tab').map(t => t.text())).toEqual(['核心技术'])
    // Here the banner query carries the category too, so the pictures belong to the one tab shown.
    expect(api.listSysProduct).toHaveBeenCalledWith({
      status: 1,
      isSwiper: 1,
      pageNum: 0,
      pageSize: 10,
      productCategory: 'VOXA_JISHU',
    })
    expect(w.findAll('.catalogue__item')).toHaveLength(10)
  })

  it('shows the empty text, not a spinner, until a tab is chosen', async () => {
    const dict = deferred<unknown>()
    // Holds the dictionary back, so there is no tab yet and nothing is being read for one.
    api.getDicts.mockReturnValue(dict.promise)
    const w = await mountCatalogue()
    expect(w.find('.loading-block').exists()).toBe(false)
    expect(w.text()).toContain('暂无数据~')
    dict.resolve({ code: 200, data: DICT })
    await flushPromises()
    expect(w.findAll('.van-tab')).toHaveLength(3)
    expect(w.text()).toContain('澜栖物联')
  })

  it.each([
    ['a category the dictionary does not hold', { only: 'VOXA_NONE' }, { code: 200, data: DICT }],
    ['an empty dictionary', {}, { code: 200, data: [] }],
    ['a malformed dictionary answer', {}, { code: 200, data: 'oops' }],
  ])('shows no tab and the empty text for %s', async (_, props, dict) => {
    api.getDicts.mockResolvedValue(dict)
    const w = await mountCatalogue(props)
    expect(w.findAll('.van-tab')).toHaveLength(0)
    expect(w.text()).toContain('暂无数据~')
  })

  it('shows the empty text when the company has no article record, and reads it again on a tap', async () => {
    // Calls the mock itself to take hold of the default article; the reset below then drops both
    // that default and this recorded call.
    const article = await api.getTop1SysProductInfoByCategory()
    api.getTop1SysProductInfoByCategory.mockReset()
    // The first read finds no record and the second, started by the reload button, gets the
    // article.
    api.getTop1SysProductInfoByCategory.mockResolvedValueOnce({ code: 200, data: null }).mockResolvedValueOnce(article)
    const w = await mountCatalogue()
    expect(w.text()).toContain('暂无数据~')
    await w
      .findAll('button')
      .find(b => b.text() === '重新加载')!
      .trigger('click')
    await flushPromises()
    await vi.waitFor(() => expect(w.find('p.rich-p').text()).toBe('澜栖物联'))
  })

  it('keeps the company article shown when a later read of it brings nothing', async () => {
    const w = await mountCatalogue()
    await vi.waitFor(() => expect(w.find('p.rich-p').exists()).toBe(true))
    // Changed only once the article is on screen, so the first read succeeds and the second, on
    // returning to the tab, has no data.
    api.getTop1SysProductInfoByCategory.mockResolvedValue({ code: 200 })
    await chooseTab(w, '超滤净水')
    await chooseTab(w, '公司简介')
    // One read on mounting and one on coming back: the tab does ask again, and the old text stays
    // because the new answer is empty.
    expect(api.getTop1SysProductInfoByCategory).toHaveBeenCalledTimes(2)
    expect(w.find('p.rich-p').text()).toBe('澜栖物联')
  })

  it('skips product rows that are not records and shows odd names as nothing', async () => {
    api.listSysProduct.mockImplementation(async (q: Record<string, unknown>) =>
      bannerCall(q)
        ? { code: 200, rows: [] }
        : { code: 200, rows: [null, 'x', { sysProductId: 1, productName: { zh: '甲' } }, products('B', 1)[0]] },
    )
    const w = await mountCatalogue({ only: 'VOXA_UF' })
    // Of four rows, null and 'x' are dropped. The record whose name is an object keeps its place
    // with an empty text, so two items remain.
    expect(w.findAll('.catalogue__item').map(i => i.text())).toEqual(['', 'B-1'])
  })
})
