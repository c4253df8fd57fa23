// The public catalogue, articles by category and the installation manuals.
import { Type, type Static } from 'typebox'
import { Id, Int, NumText, PageOf, PageQuery, RecOf, Str, endpoint, record } from './schema'

/** A product or article of the public catalogue; `productArticle` is HTML. */
export const Product = record(
  {
    sysProductId: Id,
    productName: Str,
    productImg: Str,
    productArticle: Str,
    productDesc: Str,
    articleTitle: Str,
    productCategory: Str,
    isSwiper: Int,
    status: Int,
    createTime: Str,
  },
  ['sysProductId', 'productName', 'productImg'],
)
export type Product = Static<typeof Product>

/**
 * `status` and `isSwiper` may be texts in the query, but in a decoded `Product` they are whole
 * numbers, so a filter of '1' corresponds to a row holding 1.
 */
export const ProductQuery = Type.Object({
  ...PageQuery.properties,
  productCategory: Type.Optional(Str),
  status: Type.Optional(NumText),
  isSwiper: Type.Optional(NumText),
})
export type ProductQuery = Static<typeof ProductQuery>

/** `content` is HTML. */
export const NewsArticle = record(
  {
    content: Str,
    title: Str,
    newsId: Id,
    categoryKey: Str,
    categoryName: Str,
    author: Str,
    createTime: Str,
  },
  ['content'],
)
export type NewsArticle = Static<typeof NewsArticle>

/**
 * `categoryKey` is required here, whereas the category filter of `ProductQuery` may be left out.
 */
export const NewsQuery = Type.Object({ ...PageQuery.properties, categoryKey: Str })
export type NewsQuery = Static<typeof NewsQuery>

/**
 * Carries no `docContent`. A list screen takes `installDocId` from the row and loads the text with
 * `getInstallArticle`.
 */
export const InstallArticleRow = record({ installDocId: Id, docTitle: Str, productName: Str, createTime: Str }, [
  'installDocId',
  'docTitle',
])
export type InstallArticleRow = Static<typeof InstallArticleRow>

/** `docContent` is rich text. */
export const InstallArticle = record(
  { installDocId: Id, docTitle: Str, docContent: Str, productName: Str, createTime: Str },
  ['docTitle', 'docContent'],
)
export type InstallArticle = Static<typeof InstallArticle>

export const listSysProduct = endpoint({
  method: 'GET',
  path: '/public/platform/sysProduct/list',
  query: ProductQuery,
  answer: PageOf(Product, false),
  screen: 'pages/home',
  public: true,
})
/**
 * Answers with a single product and not a page. If the backend sends something other than a
 * record, decoding leaves `data` out, so a caller must cope with its absence.
 */
export const getTop1SysProductInfoByCategory = endpoint({
  method: 'GET',
  path: '/public/platform/sysProduct/getTop1SysProductInfoByCategory/{categoryKey}',
  params: Type.Object({ categoryKey: Str }),
  answer: RecOf(Product),
  screen: 'pages/plaza/jianjie',
  public: true,
})
/**
 * The path parameter is called `productId`, while the product record holds its id as
 * `sysProductId`. Passing a whole record as the parameters would therefore leave the placeholder
 * without a value.
 */
export const getSysProductInfo = endpoint({
  method: 'GET',
  path: '/public/platform/sysProduct/{productId}',
  params: Type.Object({ productId: Id }),
  answer: RecOf(Product),
  screen: 'pages/mine/introduce/introduce-config',
  public: true,
})
/**
 * The query schema declares no fields and allows any, so a misspelt filter or paging name is not
 * caught here.
 */
export const listInstallArticle = endpoint({
  method: 'GET',
  path: '/productInstall/installArticle/list',
  query: Type.Object({}, { additionalProperties: true }),
  answer: PageOf(InstallArticleRow, false),
  screen: 'pages/mine/installarticle/index',
})
/**
 * The answer adds `docContent` to the fields that the list row already has.
 */
export const getInstallArticle = endpoint({
  method: 'GET',
  path: '/productInstall/installArticle/{installDocId}',
  params: Type.Object({ installDocId: Id }),
  answer: RecOf(InstallArticle),
  screen: 'pages/mine/installarticle/install-detail',
})
/**
 * Each row declares the article's full `content`, so a screen can show the text straight from the
 * list without a second request.
 */
export const newsListByCategoryKey = endpoint({
  method: 'GET',
  path: '/public/news/list',
  query: NewsQuery,
  answer: PageOf(NewsArticle, false),
  screen: 'pages/common/richText/newsRichText',
  public: true,
})
