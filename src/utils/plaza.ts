// Rules shared by the plaza screens, the product pages and the backend menus.
import { navigateTo, share, successToast, switchTab, toast } from '@/platform'
import type { DictEntry } from '@/types/dict'
import type { Product } from '@/types/product'

export const COMPANY_CATEGORY = 'VOXA_COMPANY'
export const UF_CATEGORY = 'VOXA_UF'
export const JISHU_CATEGORY = 'VOXA_JISHU'
export const PRODUCT_CATEGORY_DICT = 'platform_product_category'

export const NOT_ARTICLE = '该内容不是文章'

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** The rows of a list answer, keeping only records: a malformed answer gives an empty list. */
export function rowsOf<T>(answer: unknown, key: 'rows' | 'data' = 'rows'): T[] {
  const list = isRecord(answer) ? answer[key] : undefined
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : []
}

// ---- backend menus (entry screen and workbench) ----

export interface MenuTarget {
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
  for (const e of rowsOf<DictEntry>({ data: entries }, 'data')) {
    const value = text(e.dictValue)
    if (!value) continue
    if (only !== undefined && value !== only) continue
    tabs.push({ value, name: text(e.dictLabel) })
  }
  return tabs
}

// ---- sharing ----

export const PLAZA_SHARE = { title: '澜栖物联，开创人工智能健康饮用水水时代', path: '/pages/home' } as const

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
