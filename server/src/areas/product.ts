// Content: the public product catalogue with its articles, news articles, and installation manuals.
// Products and news are public; manuals need a signed-in user.
import type { Area, Ctx } from '../area'
import type { InstallArticle, InstallArticleRow, NewsArticle, Product } from '../../../src/types/product'
import { Fail, idOf, likeOf, num, okData, okPage, str } from '../envelope'
import { Where, listPage } from '../listQuery'
import { seed } from '../seed/product'
import type { Addresses } from '../addresses'

/**
 * "If not exists" leaves a table that is already there untouched, so a column added here doesn't
 * reach an existing database by itself. Products and news start with status 1, the value the
 * public routes filter on; manuals have no status.
 */
const schema = `
create table if not exists sys_product (
  sys_product_id integer primary key,
  product_name text not null,
  product_category text not null,
  product_img text not null default '',
  product_desc text not null default '',
  product_article text not null default '',
  article_title text not null default '',
  is_swiper integer not null default 0,
  status integer not null default 1,
  sort integer not null default 0,
  create_time text not null
);
create table if not exists news (
  news_id integer primary key,
  category_key text not null,
  category_name text not null,
  title text not null,
  content text not null,
  author text not null default '',
  status integer not null default 1,
  create_time text not null
);
create table if not exists install_article (
  install_doc_id integer primary key,
  doc_title text not null,
  doc_content text not null default '',
  product_name text not null default '',
  sort integer not null default 0,
  create_time text not null
);
`

/**
 * Mirrors the sys_product columns. Query results are cast to it without a runtime check, so it has
 * to change together with the schema.
 */
type ProductRow = {
  sys_product_id: number
  product_name: string
  product_category: string
  product_img: string
  product_desc: string
  product_article: string
  article_title: string
  is_swiper: number
  status: number
  sort: number
  create_time: string
}

/**
 * Turns a database row into the record the app receives. Image and article addresses are passed
 * through address here, on reading, so the stored text stays as it is. The article is included
 * only on request: without it the productArticle key is absent, not empty.
 */
function productRecord(p: ProductRow, withArticle: boolean, address: Addresses): Product {
  return {
    sysProductId: p.sys_product_id,
    productName: p.product_name,
    productCategory: p.product_category,
    productImg: address.of(p.product_img),
    productDesc: p.product_desc,
    ...(withArticle ? { productArticle: address.inHtml(p.product_article) } : {}),
    articleTitle: p.article_title,
    isSwiper: p.is_swiper,
    status: p.status,
    createTime: p.create_time,
  }
}

function routes(app: Parameters<Area['routes']>[0], ctx: Ctx): void {
  const { db } = ctx

  app.get('/public/platform/sysProduct/list', async req => {
    const q = (req.query ?? {}) as Record<string, unknown>
    const name = str(q.productName, 'productName', { optional: true, max: 50 })
    // The public catalogue never lists withdrawn products, whatever status is asked for.
    num(q.status, 'status', { optional: true, int: true })
    // Every condition is combined with status = 1. In the name filter, the doubled backslash in
    // the template reaches SQLite as a single one, the escape character for the pattern from
    // likeOf.
    const where = new Where()
      .given(str(q.productCategory, 'productCategory', { optional: true, max: 50 }), 'product_category = ?')
      .add('status = 1')
      .given(num(q.isSwiper, 'isSwiper', { optional: true, int: true }), 'is_swiper = ?')
      .given(name, `product_name like ? escape '\\'`, name && likeOf(name))
    // The id breaks ties between products with equal sort, so rows keep a fixed order from one
    // page to the next.
    const { rows, total } = listPage<ProductRow>(db, q, {
      from: 'sys_product',
      where,
      order: 'sort, sys_product_id',
    })
    // False leaves the article out of list rows; the two routes below send it.
    return okPage(
      rows.map(r => productRecord(r, false, ctx.address)),
      total,
    )
  })

  // Gives the first product of a category in the list's own order: the lowest sort, then the
  // lowest id.
  app.get('/public/platform/sysProduct/getTop1SysProductInfoByCategory/:key', async req => {
    const key = str((req.params as { key: string }).key, 'categoryKey', { max: 50 })
    const row = db
      .prepare(
        'select * from sys_product where product_category = ? and status = 1 order by sort, sys_product_id limit 1',
      )
      .get(key) as ProductRow | undefined
    // A category with no listed product is a normal answer with null data, unlike the 404 for an
    // unknown id below.
    return row ? okData(productRecord(row, true, ctx.address)) : okData(null)
  })

  // Fastify matches fixed path segments before parameters, so /list never lands here as an id.
  app.get('/public/platform/sysProduct/:id', async req => {
    const id = idOf((req.params as { id: string }).id)
    // A withdrawn product is filtered out in the query and gets the same 404 as one that doesn't
    // exist.
    const row = db.prepare('select * from sys_product where sys_product_id = ? and status = 1').get(id) as
      ProductRow | undefined
    if (!row) throw new Fail(404, '产品不存在或已下架')
    return okData(productRecord(row, true, ctx.address))
  })

  app.get('/public/news/list', async req => {
    const q = (req.query ?? {}) as Record<string, unknown>
    // Only news with status 1 is listed; the category filter is optional.
    const where = new Where()
      .add('status = 1')
      .given(str(q.categoryKey, 'categoryKey', { optional: true, max: 50 }), 'category_key = ?')
    // create_time is text and is compared as text, so newest-first holds only while its format
    // sorts in time order. The id settles equal times, higher first.
    const { rows, total } = listPage<{
      news_id: number
      category_key: string
      category_name: string
      title: string
      content: string
      author: string
      create_time: string
    }>(db, q, { from: 'news', where, order: 'create_time desc, news_id desc' })
    // Each list row carries the full article, with the addresses in its HTML passed through
    // ctx.address.
    const out = rows.map((n): NewsArticle => ({
      newsId: n.news_id,
      categoryKey: n.category_key,
      categoryName: n.category_name,
      title: n.title,
      content: ctx.address.inHtml(n.content),
      author: n.author,
      createTime: n.create_time,
    }))
    return okPage(out, total)
  })

  app.get('/productInstall/installArticle/list', async req => {
    // Called only for its sign-in check; the returned user isn't needed. Without this line the
    // manuals would be open to everyone.
    ctx.user(req)
    const q = (req.query ?? {}) as Record<string, unknown>
    const title = str(q.docTitle, 'docTitle', { optional: true, max: 50 })
    // The same escaped title search as in the product list. A missing title builds no pattern.
    const where = new Where().given(title, `doc_title like ? escape '\\'`, title && likeOf(title))
    // The select leaves out doc_content, so a list without paging doesn't load every manual's
    // text. Either paging key alone turns paging on: ?pageNum=1 is enough.
    const { rows, total } = listPage<{
      install_doc_id: number
      doc_title: string
      product_name: string
      create_time: string
    }>(db, q, {
      select: 'install_doc_id, doc_title, product_name, create_time',
      from: 'install_article',
      where,
      order: 'sort, install_doc_id',
      // Without paging keys the whole list comes back.
      paged: q.pageNum !== undefined || q.pageSize !== undefined,
    })
    const out = rows.map((r): InstallArticleRow => ({
      installDocId: r.install_doc_id,
      docTitle: r.doc_title,
      productName: r.product_name,
      createTime: r.create_time,
    }))
    return okPage(out, total)
  })

  app.get('/productInstall/installArticle/:id', async req => {
    // The list's check doesn't cover this route, so it needs its own.
    ctx.user(req)
    const id = idOf((req.params as { id: string }).id)
    // Manuals have no status column, so any existing id can be read.
    const r = db.prepare('select * from install_article where install_doc_id = ?').get(id) as
      | { install_doc_id: number; doc_title: string; doc_content: string; product_name: string; create_time: string }
      | undefined
    if (!r) throw new Fail(404, '安装说明书不存在')
    // Adds docContent to the fields of a list row.
    const out: InstallArticle = {
      installDocId: r.install_doc_id,
      docTitle: r.doc_title,
      docContent: ctx.address.inHtml(r.doc_content),
      productName: r.product_name,
      createTime: r.create_time,
    }
    return okData(out)
  })
}

export const area: Area = { name: 'product', schema, seed, routes }
