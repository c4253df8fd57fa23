import '@testing/happyDomFixes'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { mountScreen, platformFakes as ui } from '@testing/screen'
import { throughDecoder } from '@testing/decodedApi'

const api = vi.hoisted(() => ({ listSysProduct: vi.fn(), getSysProductInfo: vi.fn(), getDicts: vi.fn() }))
vi.mock('@/api/product/product', async () => {
  const c = await import('@/contract/product')
  return {
    listSysProduct: throughDecoder(api.listSysProduct, c.listSysProduct),
    getSysProductInfo: throughDecoder(api.getSysProductInfo, c.getSysProductInfo),
  }
})
vi.mock('@/api/system/dict', async () => ({
  getDicts: throughDecoder(api.getDicts, (await import('@/contract/dict')).getDicts),
}))

vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))
const settings = vi.hoisted(() => ({ hotline: '400-826-7788' }))
vi.mock('@/core/config', async orig => {
  const real = await orig<typeof import('@/core/config')>()
  return {
    ...real,
    config: new Proxy(real.config, { get: (t, k) => (k === 'hotline' ? settings.hotline : Reflect.get(t, k)) }),
  }
})

import ProductList from './index.vue'
import ProductPage from './introduce-config.vue'

const open = async (component: Component, query: Record<string, string> = {}) =>
  (await mountScreen(component, { query })).wrapper

afterEach(() => {
  vi.clearAllMocks()
  settings.hotline = '400-826-7788'
})

describe('product list', () => {
  beforeEach(() => {
    api.getDicts.mockResolvedValue({
      code: 200,
      data: [
        { dictValue: 'A', dictLabel: '甲类' },
        { dictValue: 'B', dictLabel: '乙类' },
      ],
    })
    api.listSysProduct.mockImplementation(async (q: { productCategory: string }) => ({
      code: 200,
      rows: [{ sysProductId: 9, productName: q.productCategory + '产品', productDesc: q.productCategory + '说明' }],
    }))
  })

  it('asks page 1 again each time a tab is chosen and drops a late answer of an earlier tab', async () => {
    const w = await open(ProductList)
    expect(w.text()).toContain('A产品')
    expect(w.text()).toContain('A说明')
    let late!: (v: unknown) => void
    api.listSysProduct.mockImplementationOnce(() => new Promise(r => (late = r)))
    await w.findAll('.van-tab')[1].trigger('click')
    await w.findAll('.van-tab')[0].trigger('click')
    await flushPromises()
    late({ code: 200, rows: [{ productName: 'B产品' }] })
    await flushPromises()
    expect(w.text()).toContain('A产品')
    expect(w.text()).not.toContain('B产品')
    expect(api.listSysProduct.mock.calls.map(c => c[0])).toEqual([
      { productCategory: 'A', status: 1, pageSize: 10, pageNum: 1 },
      { productCategory: 'B', status: 1, pageSize: 10, pageNum: 1 },
      { productCategory: 'A', status: 1, pageSize: 10, pageNum: 1 },
    ])
  })

  it('opens the product page of a tapped product', async () => {
    const w = await open(ProductList)
    await w.find('.introduce__item').trigger('click')
    expect(ui.navigateTo).toHaveBeenCalledWith('/pages/mine/introduce/introduce-config?productId=9')
  })

  it('shows the empty text after a failed list', async () => {
    api.listSysProduct.mockRejectedValue({ code: 500, msg: 'x' })
    const w = await open(ProductList)
    expect(w.text()).toContain('暂无数据~')
  })
})

describe('product page', () => {
  beforeEach(() => {
    api.getSysProductInfo.mockResolvedValue({
      code: 200,
      data: {
        sysProductId: 3,
        productName: 'UF-10',
        productDesc: '一体化设备',
        productArticle: '<html><body><p>%u51C0%u6C34</p></body></html>',
      },
    })
  })

  it('shows name, company, hotline, title and the cleaned article', async () => {
    const w = await open(ProductPage, { productId: '3' })
    expect(api.getSysProductInfo).toHaveBeenCalledWith('3')
    expect(w.find('h1').text()).toBe('UF-10')
    expect(w.text()).toContain('澜栖物联科技有限公司')
    expect(w.text()).toContain('联系电话：400-826-7788')
    expect(w.find('h2').text()).toBe('一体化设备')
    await vi.waitFor(() => expect(w.find('p.rich-p').text()).toBe('净水'))
  })

  it.each([
    ['the call is placed', () => ui.makePhoneCall.mockResolvedValue(undefined), null],
    [
      'no call service: the number is copied',
      () => (ui.makePhoneCall.mockRejectedValue(new Error('no')), ui.setClipboard.mockResolvedValue(undefined)),
      '号码已复制,请打开手机拨打',
    ],
    [
      'copying fails too',
      () => (ui.makePhoneCall.mockRejectedValue(new Error('no')), ui.setClipboard.mockRejectedValue(new Error('no'))),
      '复制失败,请打开手机拨打',
    ],
  ])('hotline: %s', async (_, arrange, message) => {
    arrange()
    const w = await open(ProductPage, { productId: '3' })
    await w.find('.product__hotline').trigger('click')
    await flushPromises()
    expect(ui.makePhoneCall).toHaveBeenCalledWith('400-826-7788')
    if (message) expect(ui.toast).toHaveBeenCalledWith(message, { duration: 2000 })
    else expect(ui.toast).not.toHaveBeenCalled()
  })

  it('says there is no hotline when the setting is empty', async () => {
    settings.hotline = ''
    const w = await open(ProductPage, { productId: '3' })
    await w.find('.product__hotline').trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('平台暂无热线电话')
    expect(ui.makePhoneCall).not.toHaveBeenCalled()
  })

  it.each([
    ['a failed request', () => Promise.reject({ code: 404, msg: '产品不存在或已下架' })],
    ['an answer without a product', async () => ({ code: 200 })],
  ])('after %s offers to read again, and a tap shows the product', async (_, first) => {
    const product = await api.getSysProductInfo()
    api.getSysProductInfo.mockReset()
    api.getSysProductInfo.mockImplementationOnce(first).mockResolvedValueOnce(product)
    const w = await open(ProductPage, { productId: '99' })
    expect(w.find('h1').exists()).toBe(false)
    await w.find('button').trigger('click')
    await flushPromises()
    expect(api.getSysProductInfo.mock.calls).toEqual([['99'], ['99']])
    expect(w.find('h1').text()).toBe('UF-10')
  })

  it('shows a product whose fields are of odd kinds without junk', async () => {
    api.getSysProductInfo.mockResolvedValue({
      code: 200,
      data: { sysProductId: 3, productName: { zh: 'UF' }, productDesc: ['x'], productArticle: null },
    })
    const w = await open(ProductPage, { productId: '3' })
    expect(w.find('h1').text()).toBe('')
    expect(w.find('h2').exists()).toBe(false)
    expect(w.text()).not.toMatch(/object|undefined|null/)
  })
})
