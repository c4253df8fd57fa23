// Rules shared by the plaza screens, the product pages and the backend menus.
import { navigateTo, share, successToast, switchTab, toast } from '@/platform'
import type { DictEntry } from '@/types/dict'
import type { Product } from '@/types/product'
import { isRecord, recordsOf, textOf } from '@/utils/values'

export const COMPANY_CATEGORY = 'VOXA_COMPANY'
export const UF_CATEGORY = 'VOXA_UF'
export const JISHU_CATEGORY = 'VOXA_JISHU'
export const PRODUCT_CATEGORY_DICT = 'platform_product_category'

const NOT_ARTICLE = '该内容不是文章'

// a key, path or label with spaces around it still names the same thing
const text = (v: unknown) => textOf(v).trim()

// ---- backend menus (entry screen and workbench) ----

interface MenuTarget {
  kind: 'switchTab' | 'navigateTo'
  url: string
}

/**
 * Where a menu entry leads: "switchTab" entries switch to the tab named by `path`; any other
 * `linkType` (also none) opens a screen on top, named by `component` on the entry screen and by
 * `path` on the workbench. null when the entry names nothing.
 */
export function linkTargetOf(entry: unknown, otherwise: 'component' | 'path' = 'component'): MenuTarget | null {
  if (!isRecord(entry)) return null
  if (entry.linkType === 'switchTab') {
    const url = text(entry.path)
    return url ? { kind: 'switchTab', url } : null
  }
  const url = text(entry[otherwise])
  return url ? { kind: 'navigateTo', url } : null
}

/** Opens a menu entry; false when it names nothing or the navigation did not happen. */
export async function openMenuEntry(entry: unknown, otherwise: 'component' | 'path' = 'component'): Promise<boolean> {
  const target = linkTargetOf(entry, otherwise)
  if (!target) return false
  return target.kind === 'switchTab' ? switchTab(target.url) : navigateTo(target.url)
}

// ---- products ----

/** The product page of a catalogue record, or '' when the record has no key. */
export function productUrlOf(product: unknown): string {
  const id = isRecord(product) ? text(product.sysProductId) : ''
  return id ? '/pages/mine/introduce/introduce-config?productId=' + encodeURIComponent(id) : ''
}

/** Opens a product's page; a record without key is no article. */
export async function openProduct(product: unknown): Promise<boolean> {
  const url = productUrlOf(product)
  if (!url) {
    toast(NOT_ARTICLE)
    return false
  }
  const ok = await navigateTo(url).catch(() => false)
  if (!ok) console.error('[plaza] could not open', url)
  return ok
}

export function categoryListUrl(category: string): string {
  return '/pages/plaza/article-list?productCategory=' + encodeURIComponent(category)
}

/** Products of the UF category stand two in a row, every other category one. */
export function gridColumnsOf(category: unknown): 1 | 2 {
  return category === UF_CATEGORY ? 2 : 1
}

export interface CategoryTab {
  value: string
  name: string
}

/** One tab per dictionary entry in dictionary order; with `only`, just the entry of that value. */
export function categoryTabsOf(entries: unknown, only?: string): CategoryTab[] {
  const tabs: CategoryTab[] = []
  for (const e of recordsOf<DictEntry>(entries)) {
    const value = text(e.dictValue)
    if (!value) continue
    if (only !== undefined && value !== only) continue
    tabs.push({ value, name: text(e.dictLabel) })
  }
  return tabs
}

// ---- sharing ----

const PLAZA_SHARE = { title: '澜栖物联，开创人工智能健康饮用水水时代', path: '/pages/home' } as const

export function canShare(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function'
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

export function productShareOf(product: Product | null | undefined): { title: string; path: string } {
  const id = product ? text(product.sysProductId) : ''
  return {
    title: (product && text(product.articleTitle)) || (product && text(product.productName)) || '澜栖物联',
    path: '/pages/mine/introduce/introduce-config?productId=' + encodeURIComponent(id),
  }
}

export function shareProduct(product: Product | null | undefined): Promise<boolean> {
  return shareWithToast(productShareOf(product))
}
