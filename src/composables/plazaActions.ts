// What the plaza screens, the product pages and the backend menus do when tapped.
import { navigateTo, share, successToast, switchTab, toast } from '@/platform'
import type { Product } from '@/types/product'
import { PLAZA_SHARE, SCREEN_SHARE, linkTargetOf, productShareOf, productUrlOf, type MenuLink } from '@/utils/plaza'

const NOT_ARTICLE = '该内容不是文章'

/** Opens a menu entry; false when it names nothing or the navigation did not happen. */
export async function openMenuEntry(entry: MenuLink, otherwise: 'component' | 'path' = 'component'): Promise<boolean> {
  const target = linkTargetOf(entry, otherwise)
  if (!target) return false
  return target.kind === 'switchTab' ? switchTab(target.url) : navigateTo(target.url)
}

/** Opens a product's page; a record without key is no article. */
export async function openProduct(product: Product): Promise<boolean> {
  const url = productUrlOf(product)
  if (!url) {
    toast(NOT_ARTICLE)
    return false
  }
  const ok = await navigateTo(url).catch(() => false)
  if (!ok) console.error('[plaza] could not open', url)
  return ok
}

async function shareWithToast(payload: { title: string; path: string }): Promise<boolean> {
  const ok = await share(payload)
  if (ok) successToast('分享成功')
  else toast('分享失败')
  return ok
}

export function sharePlaza(): Promise<boolean> {
  return shareWithToast({ ...PLAZA_SHARE })
}

export function shareProduct(product: Product | null | undefined): Promise<boolean> {
  return shareWithToast(productShareOf(product))
}

/** Shares a screen to a contact; the browser's own sheet tells how it went. */
export function shareScreen(): Promise<boolean> {
  return share({ ...SCREEN_SHARE })
}
