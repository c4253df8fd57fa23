/*
 * Reads products, install articles and news. The product and news calls go to public paths with
 * `isToken: false`, so they look the same signed in or out. The install article calls send the
 * stored token, and a 401 to them ends the session in the app.
 */
import { request } from '@/api/request'
import { seg } from '@/api/path'
import type { Id, Page, Rec } from '@/types/envelope'
import type { InstallArticle, InstallArticleRow, NewsArticle, NewsQuery, Product, ProductQuery } from '@/types/product'
import { decoded } from '@/contract/decode'
import * as c from '@/contract/product'

export const listSysProduct = (query: ProductQuery) =>
  request<Page<Product>>({
    url: '/public/platform/sysProduct/list',
    method: 'get',
    params: query,
    headers: { isToken: false },
  }).then(decoded(c.listSysProduct))

/**
 * The category key is a free string, so `seg` escapes it before it becomes the last path segment.
 */
export const getTop1SysProductInfoByCategory = (categoryKey: string) =>
  request<Rec<Product>>({
    url: '/public/platform/sysProduct/getTop1SysProductInfoByCategory/' + seg(categoryKey),
    method: 'get',
    headers: { isToken: false },
  }).then(decoded(c.getTop1SysProductInfoByCategory))

export const getSysProductInfo = (productId: Id) =>
  request<Rec<Product>>({
    url: '/public/platform/sysProduct/' + seg(productId),
    method: 'get',
    headers: { isToken: false },
  }).then(decoded(c.getSysProductInfo))

/**
 * Without a query the address gets no "?". Arrays repeat their key: `{ a: [1, 2] }` becomes
 * "?a=1&a=2", and a nested object is sent as JSON text.
 */
export const listInstallArticle = (query?: Record<string, unknown>) =>
  request<Page<InstallArticleRow>>({ url: '/productInstall/installArticle/list', method: 'get', params: query }).then(
    decoded(c.listInstallArticle),
  )

export const getInstallArticle = (installDocId: Id) =>
  request<Rec<InstallArticle>>({ url: '/productInstall/installArticle/' + seg(installDocId), method: 'get' }).then(
    decoded(c.getInstallArticle),
  )

export const newsListByCategoryKey = (query: NewsQuery) =>
  request<Page<NewsArticle>>({
    url: '/public/news/list',
    method: 'get',
    params: query,
    headers: { isToken: false },
  }).then(decoded(c.newsListByCategoryKey))
