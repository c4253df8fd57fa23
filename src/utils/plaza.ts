// Rules shared by the plaza screens, the product pages and the backend menus.
import { ENTRY_PATH, screenUrl } from '@/core/screens'
import { DICT_TYPES, type DictEntry } from '@/types/dict'
import type { HomeMenuEntry } from '@/types/menu'
import type { Product } from '@/types/product'

export const COMPANY_CATEGORY = 'VOXA_COMPANY'
export const UF_CATEGORY = 'VOXA_UF'
export const JISHU_CATEGORY = 'VOXA_JISHU'
export const PRODUCT_CATEGORY_DICT = DICT_TYPES.productCategory

// a key, path or label with spaces around it still names the same thing
const text = (v: string | number | undefined) => String(v ?? '').trim()

// ---- backend menus (entry screen and workbench) ----

/** An entry of either menu: the workbench's have no `component`. */
export type MenuLink = HomeMenuEntry

export interface MenuTarget {
  kind: 'switchTab' | 'navigateTo'
  url: string
}

/**
 * Where a menu entry leads: "switchTab" entries switch to the tab named by `path`; any other
 * `linkType` (also none) opens a screen on top, named by `component` on the entry screen and by
 * `path` on the workbench. null when the entry names nothing.
 */
export function linkTargetOf(entry: MenuLink, otherwise: 'component' | 'path' = 'component'): MenuTarget | null {
  if (entry.linkType === 'switchTab') {
    const url = text(entry.path)
    return url ? { kind: 'switchTab', url } : null
  }
  const url = text(entry[otherwise])
  return url ? { kind: 'navigateTo', url } : null
}

// ---- products ----

/** The product page of a catalogue record, or '' when the record has no key. */
export function productUrlOf(product: Product): string {
  const id = text(product.sysProductId)
  return id ? screenUrl('pages/mine/introduce/introduce-config', { productId: id }) : ''
}

export function categoryListUrl(category: string): string {
  return screenUrl('pages/plaza/article-list', { productCategory: category })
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
export function categoryTabsOf(entries: DictEntry[], only?: string): CategoryTab[] {
  const tabs: CategoryTab[] = []
  for (const e of entries) {
    const value = text(e.dictValue)
    if (!value) continue
    if (only !== undefined && value !== only) continue
    tabs.push({ value, name: text(e.dictLabel) })
  }
  return tabs
}

// ---- sharing ----

/** What the plaza screens share: to a timeline, the entry screen. */
export const PLAZA_SHARE = { title: '澜栖物联，开创人工智能健康饮用水水时代', path: screenUrl(ENTRY_PATH) } as const

/** What every other screen that can be shared shares: the entry screen under the app's name. */
export const SCREEN_SHARE = { title: '澜栖物联', path: screenUrl(ENTRY_PATH) } as const

export function productShareOf(product: Product | null | undefined): { title: string; path: string } {
  const id = product ? text(product.sysProductId) : ''
  return {
    title: (product && text(product.articleTitle)) || (product && text(product.productName)) || '澜栖物联',
    path: screenUrl('pages/mine/introduce/introduce-config', { productId: id }),
  }
}
