/*
 * Checks which platform call each tap ends in, and with what address, title or message. The
 * platform is faked, while the helpers that turn records into addresses and share payloads are the
 * real ones, so a change in them can fail these tests too. Calls are cleared before each test,
 * because several assertions rely on a call not having happened or on an exact count.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platformFakes as platform } from '@testing/screen'

vi.mock('@/platform', () => import('@testing/screen').then(m => m.mockPlatform()))

import { openMenuEntry, openProduct, sharePlaza, shareProduct } from './plazaActions'
import { productShareOf } from '@/utils/plaza'

beforeEach(() => vi.clearAllMocks())

describe('openMenuEntry', () => {
  it('switches tab for switchTab entries and opens on top otherwise', async () => {
    await openMenuEntry({ linkType: 'switchTab', path: '/pages/index', component: '/x' })
    expect(platform.switchTab).toHaveBeenCalledWith('/pages/index')
    expect(platform.navigateTo).not.toHaveBeenCalled()
    // Without a linkType the default applies: `component` wins over `path`, and the screen opens
    // on top.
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
  it('opens a product with a key and says "该内容不是文章" for one without', async () => {
    await openProduct({ sysProductId: 3 })
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/mine/introduce/introduce-config?productId=3')
    expect(platform.toast).not.toHaveBeenCalled()
    expect(await openProduct({ productImg: 'x.png' })).toBe(false)
    expect(platform.toast).toHaveBeenCalledWith('该内容不是文章')
    // Still the one call from the product with a key, so the keyless one did not navigate.
    expect(platform.navigateTo).toHaveBeenCalledTimes(1)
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
    // Only the next share reports false; the earlier one relied on the fake's default result,
    // which counts as success.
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
    // Without an article title the product name takes its place.
    expect(productShareOf({ sysProductId: 5, productName: 'UF-1' }).title).toBe('UF-1')
  })
})
