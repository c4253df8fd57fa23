/*
 * Checks the content the app reads from the server: dictionaries, water works and their ads,
 * menus, products, news, manuals and the pictures they name. One app instance and one token for
 * each of three roles are set up before the first test and shared, and requests go through the
 * `api` helper, whose answer carries a code with either data or rows and a total. The requests in
 * the test bodies are GETs, so tests don't build on each other's results but on fixed seed data:
 * changing ids, counts or order in the seed means changing the expected values here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { legacyEscape } from '../src/seed/product'
import { api, loginAs, makeApp, testSettings } from './helpers'

let app: FastifyInstance
/**
 * Filled in `beforeAll`, which runs after the `describe` bodies have been collected. Read tokens
 * only inside a test or a helper called from one; in an `it.each` table they would still be
 * undefined.
 */
let tokens: Record<'admin' | 'installer' | 'staff', string>
beforeAll(async () => {
  app = await makeApp()
  tokens = {
    admin: await loginAs(app, 'admin'),
    installer: await loginAs(app, 'installer'),
    staff: await loginAs(app, 'staff'),
  }
})
// The arrow returns the promise of `close`, so the runner waits for the shutdown to finish.
afterAll(() => app.close())

/** The app's legacy percent-decoding (%XX as one Latin-1 character, %uXXXX as one UTF-16 unit). */
const unescapeLegacy = (s: string) =>
  s.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_m, u, x) => String.fromCharCode(parseInt(u ?? x, 16)))

describe('dictionaries', () => {
  it.each([
    ['iot_alert_level', ['1', '2', '3']],
    ['meter_apply_status', ['0', '1', '2', '3', '4']],
    ['iot_work_order_status', ['0', '1', '2', '3']],
    ['platform_product_category', ['VOXA_COMPANY', 'VOXA_UF', 'VOXA_JISHU', 'VOXA_CASE']],
    ['iot_video_register_status', ['on', 'off', 'failed', 'unregistered']],
  ])('%s holds its codes in order, each with a label', async (type, values) => {
    const r = await api(app, 'GET', `/public/system/dict/data/type/${type}`)
    // `toEqual` on the mapped array checks order and type along with content: the same codes in
    // another order fail, and so does a numeric 1 in place of '1'.
    expect(r.data.map((e: { dictValue: string }) => e.dictValue)).toEqual(values)
    for (const e of r.data) {
      expect(typeof e.dictValue).toBe('string')
      // Rejects an empty label as well as a missing one.
      expect(e.dictLabel).toBeTruthy()
    }
  })

  it('answers an unknown type with an empty list and a malformed one with a 400', async () => {
    expect((await api(app, 'GET', '/public/system/dict/data/type/no_such_dict')).data).toEqual([])
    // Encoding turns the spaces and the equals sign into %20 and %3D, so the whole text arrives as
    // one path parameter. A well-formed name that matches nothing is an empty result, while a name
    // of the wrong shape is an error.
    expect((await api(app, 'GET', `/public/system/dict/data/type/${encodeURIComponent("x' or '1'='1")}`)).code).toBe(
      400,
    )
  })
})

describe('water works, groups and ads', () => {
  it('lists the two water works and the device groups, paged', async () => {
    // A page size far above the number of rows puts them all on one page, so the list can be
    // compared as a whole.
    const w = await api(app, 'GET', '/waterworks/info/list', { token: tokens.staff, query: { pageSize: '100' } })
    expect(w.rows.map((x: { id: number; waterWorksName: string }) => [x.id, x.waterWorksName])).toEqual([
      [1, '城东水厂'],
      [2, '河西水厂'],
    ])
    expect(w.total).toBe(2)
    const g = await api(app, 'GET', '/iot/group/list', { token: tokens.staff, query: { pageSize: '100' } })
    expect(g.rows.map((x: { groupId: number }) => x.groupId)).toEqual([1, 2, 3, 4])
    expect(g.rows[0].groupName).toBeTruthy()
    // Page 2 with two rows a page skips groups 1 and 2 and gives 3 and 4. The total stays 4
    // because it counts the rows before paging.
    const one = await api(app, 'GET', '/iot/group/list', {
      token: tokens.staff,
      query: { pageSize: '2', pageNum: '2' },
    })
    expect(one.rows.map((x: { groupId: number }) => x.groupId)).toEqual([3, 4])
    expect(one.total).toBe(4)
  })

  it.each([
    [1, 'app_index_page', 3],
    [1, 'app_video_page', 2],
    [2, 'app_index_page', 2],
    [2, 'app_video_page', 3],
  ])('water works %i has a banner ad for %s with %i pictures', async (id, adCode, n) => {
    const r = await api(app, 'GET', '/waterworks/adInfo/getAdByWaterWorksId', {
      token: tokens.staff,
      query: { waterWorksId: String(id), adCode },
    })
    // One ad record carries all its pictures, joined by commas in `adImgsUrl`. Three pictures mean
    // two commas, so an address must not contain a comma itself.
    expect(r.data).toHaveLength(1)
    expect(r.data[0].adImgsUrl.split(',')).toHaveLength(n)
  })

  it('answers no ads for an unknown water works or ad code', async () => {
    // Here an unknown id is a normal answer with an empty list, unlike the public info address
    // below, which answers 404.
    expect(
      (
        await api(app, 'GET', '/waterworks/adInfo/getAdByWaterWorksId', {
          token: tokens.staff,
          query: { waterWorksId: '99', adCode: 'app_index_page' },
        })
      ).data,
    ).toEqual([])
    expect(
      (
        await api(app, 'GET', '/waterworks/adInfo/getAdByWaterWorksId', {
          token: tokens.staff,
          query: { waterWorksId: '1', adCode: 'nope' },
        })
      ).data,
    ).toEqual([])
  })

  it('tells the public form the water works and its company, and 404s an unknown one', async () => {
    expect((await api(app, 'GET', '/public/waterworks/info/2')).data).toMatchObject({
      waterWorksName: '河西水厂',
      deptName: '清源县水务有限公司',
    })
    // `toEqual` compares the whole body, so the answer may hold nothing beyond code and message.
    // 77 is a valid id that matches no record and gives 404; 'abc' is no id at all and gives 400.
    expect(await api(app, 'GET', '/public/waterworks/info/77')).toEqual({ code: 404, msg: '水厂不存在' })
    expect((await api(app, 'GET', '/public/waterworks/info/abc')).code).toBe(400)
  })
})

describe('menus', () => {
  // Paths the admin's menus must contain. The test checks containment only, so the menus may hold
  // further entries and the order here doesn't matter.
  const MENU_ONLY = [
    '/pages/work/apply/apply',
    '/pages/main/userswater/userswater',
    '/pages/main/billstatistics/billstatistics',
    '/pages/mine/meter/meterlist',
    '/pages/scene/index',
    '/pages/work/index',
    '/pages/work/playvideo/videolist',
    '/pages/mine/deviceconfig/index',
    '/pages/mine/deviceconfig/purifier',
    '/pages/mine/introduce/index',
    '/pages/mine/installarticle/index',
    '/pages/mine/info/user-list',
    '/pages/main/search/search',
    '/pages/main/notices/notices',
    '/pages/plaza/jianjie',
    '/pages/mine/about/index',
    '/pages/mine/help/index',
  ]
  // The complete set of paths that count as tabs. An admin entry must use `switchTab` exactly when
  // its path is listed here, so a new tab in the menus has to be added here too.
  const TABS = [
    '/pages/index',
    '/pages/main/statistics/statistics',
    '/pages/workbench/index',
    '/pages/alarm/alarm',
    '/pages/mine/index',
  ]
  // Fetches the menus of one role and flattens the groups into a single list of entries in menu
  // order. Group names are lost, so a test that needs them calls the endpoint itself.
  const entries = async (role: keyof typeof tokens) => {
    const r = await api(app, 'GET', '/getAppRouters', { token: tokens[role] })
    return (
      r.data as { menuName: string; children: { menuName: string; path: string; linkType: string; icon: string }[] }[]
    ).flatMap(m => m.children)
  }

  it('gives the admin an entry to every screen that only menus reach', async () => {
    const paths = (await entries('admin')).map(e => e.path)
    // The second argument of `expect` is the failure message, which names the missing path.
    for (const p of MENU_ONLY) expect(paths, p).toContain(p)
  })

  it('marks tab entries, and only those, with switchTab', async () => {
    const all = await entries('admin')
    // Without this line the loop below would also pass if the menus held no tab entry at all.
    expect(all.some(e => e.linkType === 'switchTab')).toBe(true)
    // Compares two booleans, so it fails both ways: '/pages/index' without `switchTab` is wrong,
    // and so is '/pages/work/index' with it.
    for (const e of all) expect(e.linkType === 'switchTab', e.path).toBe(TABS.includes(e.path))
  })

  it('gives each entry a name and a path; a missing icon is empty, never absent', async () => {
    for (const e of await entries('admin')) {
      expect(e.menuName).toBeTruthy()
      expect(e.path).toMatch(/^\/pages\//)
      // An empty string passes, while null or a missing key fails.
      expect(typeof e.icon).toBe('string')
    }
    // Makes sure the seed really contains an entry without an icon; otherwise the check above
    // would not exercise that case.
    expect((await entries('admin')).some(e => e.icon === '')).toBe(true)
  })

  it('gives the installer the installer tools only, and staff nothing', async () => {
    const inst = await api(app, 'GET', '/getAppRouters', { token: tokens.installer })
    expect(inst.data.map((m: { menuName: string }) => m.menuName)).toEqual(['安装工具'])
    // An exact comparison, unlike the admin's: one extra entry or a changed order fails, which
    // shows that the role limits what is sent.
    expect((await entries('installer')).map(e => e.path)).toEqual([
      '/pages/mine/deviceconfig/index',
      '/pages/mine/deviceconfig/purifier',
      '/pages/mine/introduce/index',
      '/pages/mine/installarticle/index',
    ])
    // A role without menus still gets a successful answer with an empty list, not a refusal.
    expect((await api(app, 'GET', '/getAppRouters', { token: tokens.staff })).data).toEqual([])
  })

  it('publishes a home menu with public and non-public entries, tab entries by path and others by component', async () => {
    const r = await api(app, 'GET', '/public/getAppHomeRouters')
    const all = (r.data as { children: { path: string; component: string; linkType: string }[] }[]).flatMap(
      g => g.children,
    )
    // `every` is true for an empty list, so this check relies on the `toContain` lines below to
    // prove there are entries.
    expect(all.every(e => typeof e.component === 'string' && e.component.startsWith('/pages/'))).toBe(true)
    // The address to open depends on the link type: `path` for tabs, `component` for the others.
    // Anything from the question mark on is cut, so '/pages/a?id=1' would be compared as
    // '/pages/a'.
    const targets = all.map(e => (e.linkType === 'switchTab' ? e.path : e.component).split('?')[0])
    expect(targets).toContain('/pages/plaza/jianjie') // public
    expect(targets).toContain('/pages/meterApply') // public
    expect(targets).toContain('/pages/main/devlist/devlist') // needs a session
    expect(all.filter(e => e.linkType === 'switchTab').map(e => e.path)).toEqual(['/pages/index', '/pages/alarm/alarm'])
  })
})

describe('products', () => {
  // Sends no token, so the tests using it also show that the list can be read without a session.
  // Query values are strings, as they are in an address.
  const list = (query: Record<string, string>) => api(app, 'GET', '/public/platform/sysProduct/list', { query })

  it('lists a category by pages of ten with the full count', async () => {
    // Fifteen products on pages of ten give 10 and then 5 rows, and `total` reports 15, not the
    // size of the page.
    const p1 = await list({ productCategory: 'VOXA_UF', status: '1', pageSize: '10', pageNum: '1' })
    expect(p1.rows).toHaveLength(10)
    expect(p1.total).toBe(15)
    const p2 = await list({ productCategory: 'VOXA_UF', status: '1', pageSize: '10', pageNum: '2' })
    expect(p2.rows).toHaveLength(5)
    expect(p1.rows.every((r: { productCategory: string }) => r.productCategory === 'VOXA_UF')).toBe(true)
    expect(p1.rows[0]).toMatchObject({
      sysProductId: expect.any(Number),
      productName: expect.any(String),
      productImg: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/mini-app\//),
    })
  })

  // Each expected count is below the page size sent, so it is the full number of matches. The
  // first row sends page number 0 and must still get its 7 rows; the last sends no paging and
  // finds nothing.
  it.each([
    [{ status: '1', isSwiper: '1', pageNum: '0', pageSize: '10' }, 7],
    [{ productCategory: 'VOXA_UF', status: '1', pageSize: '10', isSwiper: '1' }, 4],
    [{ productCategory: 'VOXA_JISHU', status: '1', pageSize: '10', pageNum: '1' }, 4],
    [{ productCategory: 'VOXA_CASE', status: '1', pageSize: '10', pageNum: '1' }, 3],
    [{ productCategory: 'NONE', status: '1' }, 0],
  ])('filters %o to %i rows', async (q, n) => {
    expect((await list(q)).rows).toHaveLength(n)
  })

  it('never lists withdrawn products, and the record of one is not found', async () => {
    // Product 17 must stay hidden even when the query asks for status 0. The page size of 50
    // exceeds the 15 products of this category listed with status 1, so 17 can't go unnoticed on a
    // second page.
    for (const status of ['0', '1']) {
      const rows = (await list({ productCategory: 'VOXA_UF', status, pageSize: '50' })).rows as {
        sysProductId: number
      }[]
      expect(rows.map(r => r.sysProductId)).not.toContain(17)
    }
    expect((await api(app, 'GET', '/public/platform/sysProduct/17')).code).toBe(404)
  })

  it('answers one product with its article; an unknown id is 404, a malformed one 400', async () => {
    const r = await api(app, 'GET', '/public/platform/sysProduct/2')
    expect(r.data).toMatchObject({
      sysProductId: 2,
      productCategory: 'VOXA_UF',
      articleTitle: expect.any(String),
      productDesc: expect.any(String),
    })
    expect(r.data.productArticle.length).toBeGreaterThan(50)
    expect(await api(app, 'GET', '/public/platform/sysProduct/999')).toEqual({ code: 404, msg: '产品不存在或已下架' })
    // 1.5 is a number but not a whole one, so it is refused as malformed instead of being rounded
    // or looked up.
    expect((await api(app, 'GET', '/public/platform/sysProduct/1.5')).code).toBe(400)
  })

  it('answers the company introduction as the first product of its category, or no data', async () => {
    const r = await api(app, 'GET', '/public/platform/sysProduct/getTop1SysProductInfoByCategory/VOXA_COMPANY')
    expect(r.data.productCategory).toBe('VOXA_COMPANY')
    // The article is decoded before the search, so the phrase is found whether or not the stored
    // text is escaped.
    expect(unescapeLegacy(r.data.productArticle)).toContain('澜栖物联专注于农村饮用水安全')
    // `toBeNull` demands an explicit null: an answer lacking the `data` key would give undefined
    // and fail.
    expect((await api(app, 'GET', '/public/platform/sysProduct/getTop1SysProductInfoByCategory/NONE')).data).toBeNull()
  })

  it('holds articles in every form the cleaning must handle', async () => {
    const arts: string[] = []
    // Walks the product ids and keeps only articles that are served; the withdrawn product 17
    // answers 404 and is skipped. Each check below needs just one article of its form, so removing
    // an article from the seed can take away the last example of one.
    for (let id = 1; id <= 24; id++) {
      const r = await api(app, 'GET', `/public/platform/sysProduct/${id}`)
      if (r.code === 200) arts.push(r.data.productArticle)
    }
    expect(arts.some(a => /%u[0-9A-F]{4}/.test(a) && !/[\u4e00-\u9fff]/.test(a))).toBe(true) // wholly escaped
    expect(arts.some(a => /%u[0-9A-F]{4}/.test(a) && /[\u4e00-\u9fff]/.test(a))).toBe(true) // escapes mixed into text
    expect(arts.some(a => a.includes('<html>') && a.includes('<body>'))).toBe(true)
    expect(arts.some(a => a.includes('<P>') && a.includes('<IMG'))).toBe(true)
    expect(arts.some(a => /<img[^>]+style="width: \d+px/.test(a))).toBe(true)
    expect(arts.some(a => a.includes('99.99%'))).toBe(true) // a percent sign that must stay
  })

  it('escapes in the legacy form so that the app decodes Chinese back', () => {
    // Covers the cases of the encoding: '<' becomes %3C, '水' (U+6C34) becomes %u6C34, and letters,
    // digits, '.' and '/' stay. The percent sign itself becomes %25, without which a literal %
    // before two hex digits would be decoded as an escape on the way back.
    const text = '<p>水质 99.99% 达标</p>'
    const esc = legacyEscape(text)
    expect(esc).toBe('%3Cp%3E%u6C34%u8D28%2099.99%25%20%u8FBE%u6807%3C/p%3E')
    expect(unescapeLegacy(esc)).toBe(text)
  })
})

describe('news articles', () => {
  it.each(['user_privacy_policy', 'user_privacy_clause'])(
    'answers the newest article of %s first',
    async categoryKey => {
      // With a page size of 1 the single row shows which article sorts first. The title check
      // below then fails if one marked '旧版' comes before the current one.
      const r = await api(app, 'GET', '/public/news/list', { query: { categoryKey, pageSize: '1', pageNum: '1' } })
      expect(r.rows).toHaveLength(1)
      expect(r.rows[0].categoryKey).toBe(categoryKey)
      expect(unescapeLegacy(r.rows[0].content)).toMatch(
        categoryKey === 'user_privacy_policy' ? /用户服务协议/ : /隐私条款/,
      )
      expect(r.rows[0].title).not.toContain('旧版')
    },
  )

  it('answers an empty page for a category without articles', async () => {
    // A category without articles is a successful empty page with code 200, not a 404.
    expect(
      await api(app, 'GET', '/public/news/list', { query: { categoryKey: 'nothing', pageSize: '1', pageNum: '1' } }),
    ).toMatchObject({ code: 200, rows: [], total: 0 })
  })
})

describe('installation manuals', () => {
  it('lists all manuals without paging keys and answers one with its content', async () => {
    const r = await api(app, 'GET', '/productInstall/installArticle/list', { token: tokens.installer })
    // No page number or size is sent, so the number of rows must equal the total; a default page
    // limit smaller than the list would break this.
    expect(r.rows.length).toBe(r.total)
    expect(r.rows[0]).toMatchObject({ installDocId: 1, docTitle: expect.any(String) })
    const one = await api(app, 'GET', `/productInstall/installArticle/${r.rows[0].installDocId}`, {
      token: tokens.installer,
    })
    expect(one.data.docContent).toContain('<img')
    // Manual 4 is the text-only example, so the seed must keep both kinds: the first manual with
    // pictures and this one without.
    const plain = await api(app, 'GET', '/productInstall/installArticle/4', { token: tokens.installer })
    expect(plain.data.docContent).not.toContain('<img')
  })

  it('404s an unknown manual and needs a session', async () => {
    // Staff get 404 here, not a refusal, so their session is accepted. The next request names
    // manual 1, which exists, so its 401 can only come from the missing token.
    expect((await api(app, 'GET', '/productInstall/installArticle/99', { token: tokens.staff })).code).toBe(404)
    expect((await api(app, 'GET', '/productInstall/installArticle/1')).code).toBe(401)
  })
})

describe('pictures', () => {
  it('every image-host address in menus, ads, products and articles names a real file', async () => {
    // Gathers whole answers as text, so the search below finds addresses in any field without
    // knowing the field names.
    const texts: string[] = []
    texts.push(JSON.stringify(await api(app, 'GET', '/getAppRouters', { token: tokens.admin })))
    texts.push(JSON.stringify(await api(app, 'GET', '/public/getAppHomeRouters')))
    for (const id of ['1', '2'])
      for (const adCode of ['app_index_page', 'app_video_page'])
        texts.push(
          JSON.stringify(
            await api(app, 'GET', '/waterworks/adInfo/getAdByWaterWorksId', {
              token: tokens.admin,
              query: { waterWorksId: id, adCode },
            }),
          ),
        )
    // Decoding after `JSON.stringify` may leave text that is no longer valid JSON, which doesn't
    // matter because it is only searched. The 404 for a withdrawn product adds a text without
    // pictures.
    for (let id = 1; id <= 24; id++)
      texts.push(unescapeLegacy(JSON.stringify(await api(app, 'GET', `/public/platform/sysProduct/${id}`))))
    for (const k of ['user_privacy_policy', 'user_privacy_clause'])
      texts.push(
        unescapeLegacy(JSON.stringify(await api(app, 'GET', '/public/news/list', { query: { categoryKey: k } }))),
      )
    for (let id = 1; id <= 4; id++)
      texts.push(JSON.stringify(await api(app, 'GET', `/productInstall/installArticle/${id}`, { token: tokens.admin })))
    // The character class has no comma, quote or line break, so comma-joined ad pictures give
    // separate matches and no match runs from one answer into the next. `match` returns null when
    // nothing is found, hence the fallback, and the set drops repeats.
    const paths = new Set(texts.join('\n').match(/\/mini-app\/[\w\-./]+\.(png|jpe?g|gif|webp)/g) ?? [])
    // With no addresses collected, the list of missing files would be empty too and the test would
    // pass without checking anything.
    expect(paths.size).toBeGreaterThan(10)
    const media = testSettings().MEDIA_DIR
    // Maps the address to the disk by replacing its prefix: '/mini-app/a/b.png' is looked up as
    // 'img/a/b.png' under `MEDIA_DIR`.
    const missing = [...paths].filter(p => !existsSync(path.join(media, 'img', p.slice('/mini-app/'.length))))
    // Comparing with an empty list, not a count, makes a failure print the paths that have no
    // file.
    expect(missing).toEqual([])
  })
})
