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
  /** 1 when shown in the banners */
  isSwiper?: number
  /** 1 published */
  status?: number
  createTime?: string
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
  newsId?: Id
  categoryKey?: string
  categoryName?: string
  author?: string
  createTime?: string
}

export type NewsQuery = PageQuery & { categoryKey: string }

export interface InstallArticleRow {
  installDocId?: Id
  docTitle?: string
  productName?: string
  createTime?: string
}

export interface InstallArticle {
  installDocId?: Id
  docTitle?: string
  /** rich text */
  docContent?: string
  productName?: string
  createTime?: string
}
