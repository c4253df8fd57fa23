/*
 * Mounts the entry screen and checks its menu, banners, products and fixed sections. The screen
 * sends one menu request and two list requests, and each section fills or fails by itself, so the
 * tests hold back, break or malform one answer and look at the others. Mocked answers pass through
 * the decoder wrapper with the contract's entries. The platform is mocked, but the navigation
 * stack is imported from its own module and is shared state, so the test that adds to it must
 * empty it again.
 */
import '@testing/happyDomFixes'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, platformFakes as nav } from '@testing/screen'
import { config } from '@/core/config'
import { nav as stack } from '@/platform/navigation'
import { throughDecoder } from '@testing/decodedApi'

const api = vi.hoisted(() => ({ listSysProduct: vi.fn(), getAppHomeRouters: vi.fn() }))
vi.mock('@/api/product/product', async () => ({
  listSysProduct: throughDecoder(api.listSysProduct, (await import('@/contract/product')).listSysProduct),
}))
vi.mock('@/api/system/menu', async () => ({
  getAppHomeRouters: throughDecoder(api.getAppHomeRouters, (await import('@/contract/menu')).getAppHomeRouters),
}))

vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))

import Home from '../home.vue'

/**
 * In the first two entries `path` and `component` differ, so a tap shows which of them was used.
 * The third has neither `path` nor `linkType`.
 */
const MENU = [
  {
    menuName: '澜栖广场',
    children: [
      { menuName: '告警信息', linkType: 'switchTab', path: '/pages/alarm/alarm', component: '/pages/other' },
      {
        menuName: '公司简介',
        linkType: 'navigateTo',
        path: '/pages/plaza/jianjie',
        component: '/pages/plaza/jianjie?from=home',
      },
      { menuName: '产品中心', component: '/pages/plaza/article-all' },
    ],
  },
  {
    menuName: '我的服务',
    children: [{ menuName: '设备列表', path: '/pages/main/devlist/devlist', component: '/pages/main/devlist/devlist' }],
  },
]
/**
 * Without a `sysProductId` the banner has nothing to open, which the last test relies on.
 */
const BANNERS = [{ productImg: 'https://img.example/ad.jpg' }]
const PRODUCTS = [
  { sysProductId: 4, productName: '澜栖 UF-5', productImg: 'https://img.example/uf5.jpg' },
  { sysProductId: 5, productName: '澜栖 UF-10', productImg: 'https://img.example/uf10.jpg' },
]

/**
 * `isSwiper` cannot tell the two list queries apart on this screen, since both send it as 1; only
 * the banner query asks for page 0.
 */
const isBanner = (q: Record<string, unknown>) => q.pageNum === 0

/**
 * Hands out `resolve`, so a test can let an answer in after the others.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>(r => (resolve = r))
  return { promise, resolve }
}

const mountHome = async () => (await mountScreen(Home)).wrapper

const menuTitles = (w: VueWrapper) => w.findAll('.home__menu-title').map(t => t.text())

beforeEach(() => {
  api.getAppHomeRouters.mockResolvedValue({ code: 200, data: MENU })
  api.listSysProduct.mockImplementation(async (q: Record<string, unknown>) => ({
    code: 200,
    rows: isBanner(q) ? BANNERS : PRODUCTS,
  }))
})
afterEach(() => vi.clearAllMocks())

describe('entry screen', () => {
  it('offline, says the products failed rather than that there are none, and reads them when the network returns', async () => {
    // Both requests reject before mounting, so the screen has no earlier content to fall back on.
    api.listSysProduct.mockRejectedValue(new Error('offline'))
    api.getAppHomeRouters.mockRejectedValue(new Error('offline'))
    const { wrapper: w, screen } = await mountScreen(Home)
    // Mounting in a test does not navigate, so the entry is put on the stack by hand before the
    // `online` event is sent.
    stack.stack.push(screen.entry)
    try {
      expect(w.find('.home__products').exists()).toBe(false)
      expect(w.text()).toContain('内容加载失败')
      expect(w.text()).not.toContain('暂无数据~')
      // The answers must be back in place before the event, as the screen reads again in response
      // to it.
      api.getAppHomeRouters.mockResolvedValue({ code: 200, data: MENU })
      api.listSysProduct.mockImplementation(async (q: Record<string, unknown>) => ({
        code: 200,
        rows: isBanner(q) ? BANNERS : PRODUCTS,
      }))
      window.dispatchEvent(new Event('online'))
      // Lets a timer turn pass first, so that work the event puts off with a timer has begun when
      // the promises are flushed.
      await new Promise(r => setTimeout(r, 0))
      await flushPromises()
      expect(w.findAll('.home__product-name').map(n => n.text())).toEqual(['澜栖 UF-5', '澜栖 UF-10'])
      expect(menuTitles(w)).toEqual(['澜栖广场', '我的服务'])
      // The menu is asked for once on opening and once on return, making 2; the list request runs
      // twice each time, making 4.
      expect([api.getAppHomeRouters.mock.calls.length, api.listSysProduct.mock.calls.length]).toEqual([2, 4])
    } finally {
      // Runs even when an assertion fails, so neither the pushed entry nor a mounted screen that
      // still reacts to `online` reaches the next test.
      stack.stack.splice(0)
      w.unmount()
    }
  })

  it('sends its three public requests at once and shows its fixed sections meanwhile', async () => {
    // Neither promise settles, so whatever the screen shows below cannot come from an answer.
    api.getAppHomeRouters.mockReturnValue(new Promise(() => {}))
    api.listSysProduct.mockReturnValue(new Promise(() => {}))
    const w = await mountHome()
    expect(api.getAppHomeRouters).toHaveBeenCalledTimes(1)
    // Relies on the banner request being sent before the product request.
    const [banner, products] = api.listSysProduct.mock.calls.map(c => c[0])
    expect(api.listSysProduct).toHaveBeenCalledTimes(2)
    // `toStrictEqual` also rejects keys set to undefined, so the banner query may not carry an
    // empty `productCategory`.
    expect(banner).toStrictEqual({ status: 1, isSwiper: 1, pageNum: 0, pageSize: 10 })
    expect(products).toStrictEqual({ productCategory: 'VOXA_UF', status: 1, pageSize: 10, isSwiper: 1 })
    expect(w.findAll('.home__advantage-title').map(t => t.text())).toEqual(['技术领先', '品质保证', '服务完善'])
    expect(w.text()).toContain('电话：' + config.hotline)
    expect(w.text()).toContain('地址：' + config.companyAddress)
    expect(w.text()).toContain('澜栖广场')
    expect(w.text()).toContain('我的设备')
  })

  it('fills each section from its own answer, in whatever order they come', async () => {
    const menu = deferred<unknown>()
    api.getAppHomeRouters.mockReturnValue(menu.promise)
    const w = await mountHome()
    // The products and the banner are in although the menu is still pending.
    expect(w.findAll('.home__product').map(p => p.text())).toEqual(['澜栖 UF-5', '澜栖 UF-10'])
    expect(w.findAll('.product-swipe__img').map(i => i.attributes('src'))).toEqual(['https://img.example/ad.jpg'])
    expect(menuTitles(w)).toEqual([])
    menu.resolve({ code: 200, data: MENU })
    await flushPromises()
    expect(menuTitles(w)).toEqual(['澜栖广场', '我的服务'])
    // The names run on across groups: three from the first and one from the second.
    expect(w.findAll('.home__menu-name').map(n => n.text())).toEqual(['告警信息', '公司简介', '产品中心', '设备列表'])
  })

  it.each([
    ['an empty menu', () => Promise.resolve({ code: 200, data: [] })],
    ['a malformed menu', () => Promise.resolve({ code: 200, data: { menuName: 'x' } })],
    ['a failed menu request', () => Promise.reject({ code: 500, msg: 'x' })],
  ])('%s shows no menu section; the other sections still show', async (_, answer) => {
    api.getAppHomeRouters.mockImplementation(answer)
    const w = await mountHome()
    expect(menuTitles(w)).toEqual([])
    // A failed or unusable menu must also end the loading card, or it would stay on screen for
    // good.
    expect(w.find('.home__card--loading').exists()).toBe(false)
    expect(w.findAll('.home__product')).toHaveLength(2)
    expect(w.findAll('.home__advantage')).toHaveLength(3)
    expect(w.text()).toContain('联系我们')
  })

  it('shows a group without entries as its titled section; a group with neither title nor entries not at all', async () => {
    // The last group holds only a null child, which counts as no entry, and it has no title, so it
    // disappears. "筹备中" has no `children` at all but is kept for its title.
    api.getAppHomeRouters.mockResolvedValue({
      code: 200,
      data: [{ menuName: '即将上线', children: [] }, ...MENU, { menuName: '筹备中' }, { children: [null] }],
    })
    const w = await mountHome()
    expect(menuTitles(w)).toEqual(['即将上线', '澜栖广场', '我的服务', '筹备中'])
    // All four names come from MENU; the added groups contribute none.
    expect(w.findAll('.home__menu-name')).toHaveLength(4)
  })

  it('shows menu entries and products whose fields are of odd kinds without junk', async () => {
    api.getAppHomeRouters.mockResolvedValue({
      code: 200,
      data: [{ menuName: { zh: '组' }, children: [null, { menuName: ['告警'], icon: 7, component: '/pages/x' }] }],
    })
    api.listSysProduct.mockImplementation(async (q: Record<string, unknown>) => ({
      code: 200,
      rows: isBanner(q) ? [{ productImg: { src: 'a.jpg' } }] : [{ sysProductId: 1, productName: null }, 3],
    }))
    const w = await mountHome()
    // The title is an object and shows as nothing, but the group stays because one of its two
    // children is a record.
    expect(menuTitles(w)).toEqual([''])
    expect(w.findAll('.home__menu-name').map(n => n.text())).toEqual([''])
    // The product with a null name still counts, while the bare 3 is no record and is dropped.
    expect(w.findAll('.home__product')).toHaveLength(1)
    expect(w.findAll('.product-swipe__img')).toHaveLength(0)
    // Catches values turned into text by accident, such as "[object Object]" or "undefined".
    expect(w.text()).not.toMatch(/object|undefined|null/)
  })

  it('opens a menu entry by path when it switches tab and by component otherwise', async () => {
    const w = await mountHome()
    // Grid items are numbered across the groups, so 0 to 2 are the entries of the first one.
    const items = w.findAll('.van-grid-item')
    await items[0].trigger('click')
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/alarm/alarm')
    // Its `path` lacks the `?from=home` that the expected address has, so the `component` was
    // used.
    await items[1].trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/plaza/jianjie?from=home')
    await items[2].trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/plaza/article-all')
    expect(nav.switchTab).toHaveBeenCalledTimes(1)
  })

  it('leads to products, their categories and the technology list', async () => {
    const w = await mountHome()
    await w.findAll('.home__product')[1].trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/mine/introduce/introduce-config?productId=5')
    await w.find('.home__head--link').trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/plaza/article-list?productCategory=VOXA_UF')
    await w.find('.home__advantage-desc').trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/plaza/article-list?productCategory=VOXA_JISHU')
    // the banner product has no key: it is no article
    await w.find('.van-swipe-item').trigger('click')
    expect(nav.toast).toHaveBeenCalledWith('该内容不是文章')
    // The product, the heading link and the advantage text make three; the banner tap adds none.
    expect(nav.navigateTo).toHaveBeenCalledTimes(3)
  })
})
