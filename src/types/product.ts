import type { Id, PageQuery } from './envelope'

/** A product or article of the public catalogue. */
export interface Product {
  sysProductId?: Id
  productName?: string
  /** full picture address */
  productImg?: string
  /** HTML text */
  productArticle?: string
  productDesc?: string
  /** title used when the page is shared */
  articleTitle?: string
  productCategory?: string
}

export type ProductQuery = PageQuery & {
  productCategory?: string
  status?: number | string
  isSwiper?: number | string
}

export interface NewsArticle {
  /** HTML text */
  content?: string
  title?: string
}

export type NewsQuery = PageQuery & { categoryKey: string }

export interface InstallArticleRow {
  installDocId?: Id
  docTitle?: string
}

export interface InstallArticle {
  installDocId?: Id
  docTitle?: string
  /** rich text */
  docContent?: string
}
