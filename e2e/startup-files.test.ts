import { expect, test, type Page, type Route } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  SESSION_CHUNK,
  SHARED_CHUNK,
  STARTUP_CHUNK,
  groupsOf,
  type FilesTable,
  type ModuleFacts,
} from '../scripts/chunks'
import { acceptPrivacy, open } from './helpers'

// Which files the browser fetches when: the entry screen's from the start-up HTML alone, every other
// screen's in one go after its tap. Over HTTP/1.1 each further wave of files is another round trip on a slow network.

const dist = process.env.E2E_DIST || '.e2e-dist'

/** What the start-up HTML names, and its table of the files each screen needs beyond start-up. */
function built() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const tags = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map(
    m => m[1],
  )
  const table = JSON.parse(
    /<script type="application\/json" id="screen-files">([^<]*)<\/script>/.exec(html)![1],
  ) as FilesTable
  const filesOf = (path: string) => (table.screens[path] ?? []).map(i => table.files[i])
  // start-up with the entry screen, the one the plaza's address opens
  const named = [...tags, ...filesOf(table.entry)]
  // a first visit, until the privacy consent is given
  const firstVisit = [...tags, ...table.firstRun.map(i => table.files[i])]
  /** What opening the screen at `path` needs beyond the entry screen. */
  const needs = (path: string) =>
    filesOf(path)
      .filter(f => !named.includes(f))
      .sort()
  return { named, needs, firstVisit }
}

const assetOf = (url: string) => new URL(url).pathname.replace(/^\//, '')
const isCode = (url: string) => /\/assets\/[^/]+\.(js|css)$/.test(new URL(url).pathname)

/** Holds every script and style request until `release`, so what a tap asks for at once shows apart from a chain. */
async function holdCode(page: Page) {
  const held: Route[] = []
  const asked: string[] = []
  let open = false
  await page.route(
    url => isCode(url.href),
    route => {
      asked.push(assetOf(route.request().url()))
      if (open) return route.continue()
      held.push(route)
    },
  )
  return {
    asked: () => [...new Set(asked)].sort(),
    release: async () => {
      open = true
      await Promise.all(held.splice(0).map(r => r.continue()))
    },
  }
}

test.beforeEach(async ({ page }) => {
  await acceptPrivacy(page)
})

test('the entry screen needs only what the start-up HTML names, then asks the backend', async ({ page }) => {
  const { named } = built()
  const before: string[] = []
  let asking = false
  page.on('request', r => {
    if (r.url().includes('/prod-api/')) asking = true
    else if (!asking && isCode(r.url())) before.push(assetOf(r.url()))
  })
  const menu = page.waitForRequest(r => r.url().includes('/prod-api/public/getAppHomeRouters'))
  await open(page, '/pages/home')
  await menu
  await expect(page.getByText('联系我们')).toBeVisible()
  expect(named.length).toBeGreaterThan(0)
  expect(before.sort()).toEqual([...named].sort())
})

test('a first visit fetches start-up’s and the consent’s files, and the screen’s once the consent is given', async ({
  browser,
}, info) => {
  const { named, firstVisit } = built()
  // a profile of its own: the consent not given
  const context = await browser.newContext({ baseURL: info.project.use.baseURL })
  try {
    const page = await context.newPage()
    const fetched: string[] = []
    page.on('request', r => {
      if (isCode(r.url())) fetched.push(assetOf(r.url()))
    })
    await page.goto('/#/pages/home')
    await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(fetched.sort()).toEqual([...firstVisit].sort())
    // the kit's dialog and what it shares with the form screens stay out of it
    expect(fetched.filter(f => /platform-dialog|shared-/.test(f))).toEqual([])

    await page.getByRole('button', { name: '同意并接受' }).click()
    await expect(page.getByText('联系我们')).toBeVisible()
    expect([...new Set(fetched)].sort()).toEqual([...new Set([...firstVisit, ...named])].sort())
  } finally {
    await context.close()
  }
})

test('the splash asks for no picture: its logo is drawn in the page', async ({ page }) => {
  await acceptPrivacy(page)
  const pictures: string[] = []
  page.on('request', r => {
    if (r.resourceType() === 'image') pictures.push(r.url())
  })
  // start-up held back, so the splash is what shows
  let release = () => {}
  const held = new Promise<void>(r => (release = r))
  await page.route('**/assets/index-*.js', async route => {
    await held
    await route.continue()
  })
  await page.goto('/#/pages/home', { waitUntil: 'commit' })
  await expect(page.locator('#app svg')).toBeVisible()
  await expect(page.locator('#app')).toContainText('澜栖物联')
  expect(pictures).toEqual([])
  release()
  await expect(page.getByText('联系我们')).toBeVisible()
})

test.describe('a tap fetches the next screen’s files at once', () => {
  const cases = [
    {
      name: '“我的设备” without a session: the login screen',
      path: 'pages/login',
      tap: (page: Page) => page.getByRole('navigation').getByRole('button', { name: '我的设备' }).click(),
      shown: (page: Page) => page.getByPlaceholder('请输入账号'),
    },
    {
      // its article goes through the sanitiser, which the screen asks for as it shows, with its first call
      name: 'a product: its introduction with the article',
      path: 'pages/mine/introduce/introduce-config',
      tap: (page: Page) => page.locator('.home__product').first().click(),
      shown: (page: Page) => page.locator('.rich-text').first(),
    },
  ]
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const { needs } = built()
      const expected = needs(c.path)
      await open(page, '/pages/home')
      await expect(page.getByText('联系我们')).toBeVisible()
      const code = await holdCode(page)
      const asked = () => code.asked()
      await c.tap(page)
      // all of them asked for while none has arrived: one round trip, not a chain
      await expect.poll(asked).toEqual(expected)
      expect(expected.length).toBeLessThanOrEqual(6)
      await code.release()
      await expect(c.shown(page)).toBeVisible()
      // the toast is fetched once a screen past the plaza has come, for none of them; the sanitiser
      // once the article's screen shows
      expect(asked().filter(f => !/^assets\/(platform-toasts|utils-sanitize)-/.test(f))).toEqual(expected)
    })
  }
})

test.describe('grouping of modules into files', () => {
  // a small app: start-up loads the entry screen; four screens share a widget, two a card; the kit is
  // imported by name
  const screen = (...importedIds: string[]) => ({ importedIds, dynamicImporters: ['/app/src/main.ts'] })
  const graph: Record<string, Partial<ModuleFacts>> = {
    '/app/src/main.ts': { isEntry: true, importedIds: ['/app/src/frame.ts', '/kit/index.mjs'] },
    '/app/src/frame.ts': { importedIds: [], dynamicImporters: [] },
    '/app/src/platform/dialog.ts': { importedIds: ['/kit/dialog.mjs'], dynamicImporters: ['/app/src/frame.ts'] },
    '/app/src/pages/home.vue': screen('/app/src/utils/values.ts', '/app/src/utils/plaza.ts'),
    '/app/src/pages/index.vue': screen('/app/src/Widget.vue', '/app/src/RichText.vue'),
    '/app/src/pages/login.vue': screen(
      '/app/src/Widget.vue',
      '/kit/field.mjs',
      '/app/src/utils/values.ts',
      '/kit/viewer.mjs',
      '/app/src/stores/user.ts',
    ),
    // the session's store: started by start-up when a session is stored, and used by a screen
    '/app/src/stores/user.ts': {
      importedIds: ['/app/src/api/login.ts', '/app/src/utils/values.ts'],
      dynamicImporters: ['/app/src/main.ts'],
    },
    '/app/src/api/login.ts': { importedIds: [] },
    // the kit's picture viewer, started on demand by start-up and shown by one screen's widget
    '/kit/viewer.mjs': { importedIds: [], dynamicImporters: ['/app/src/frame.ts'] },
    '/app/src/pages/video.vue': screen('/app/src/Widget.vue', '/app/src/Card.vue'),
    '/app/src/pages/alarm.vue': screen('/app/src/Widget.vue', '/app/src/Card.vue'),
    '/app/src/Widget.vue': { importedIds: [] },
    '/app/src/Card.vue': { importedIds: [] },
    '/app/src/RichText.vue': { importedIds: [] },
    '/app/src/utils/sanitize.ts': {
      importedIds: ['/app/node_modules/dompurify/purify.mjs'],
      dynamicImporters: ['/app/src/RichText.vue'],
    },
    '/app/node_modules/dompurify/purify.mjs': { importedIds: [] },
    '/app/node_modules/hls.js/dist/hls.mjs': { importedIds: [], dynamicImporters: ['/app/src/pages/video.vue'] },
    '/app/src/utils/values.ts': { importedIds: [] },
    '/app/src/utils/plaza.ts': { importedIds: [] },
    // an index of the kit: `export *` of each widget, `showToast` taken from it by start-up
    '/kit/index.mjs': {
      importedIds: ['/kit/toast.mjs', '/kit/dialog.mjs', '/kit/field.mjs'],
      exportedBindings: { '.': ['install'], './toast.mjs': ['*'], './dialog.mjs': ['*'], './field.mjs': ['*'] },
    },
    '/kit/toast.mjs': { importedIds: [], exports: ['showToast'] },
    '/kit/dialog.mjs': { importedIds: [], exports: ['showDialog', 'Dialog'] },
    '/kit/field.mjs': { importedIds: [], exports: ['Field'] },
  }
  const ast = {
    body: [
      { type: 'ImportDeclaration', source: { value: './frame' }, specifiers: [] },
      {
        type: 'ImportDeclaration',
        source: { value: 'kit' },
        specifiers: [{ type: 'ImportSpecifier', imported: { name: 'showToast' }, local: { name: 'showToast' } }],
      },
    ],
  }
  const facts = (id: string): ModuleFacts => ({
    isEntry: false,
    importedIds: [],
    dynamicImporters: [],
    ...graph[id],
    ...(id === '/app/src/main.ts' ? { ast } : {}),
  })
  const groups = groupsOf(
    { getModuleIds: () => Object.keys(graph)[Symbol.iterator](), getModuleInfo: id => (graph[id] ? facts(id) : null) },
    /[\\/]src[\\/]pages[\\/]home\.vue$/,
  )

  test('a screen allowed fewer files gets them joined where that adds the fewest bytes to what screens fetch', () => {
    // the video screen may take two files (its first calls take the others' connections); its own code is
    // big, the widget too, the card small: joining the card to the widget costs two screens a little
    const code = (n: number, seed: number) => {
      let x = seed
      return Array.from({ length: n }, () => ((x = (x * 1103515245 + 12345) % 2 ** 31), (x >> 16).toString(36))).join(
        '',
      )
    }
    const sized: Record<string, number> = {
      '/app/src/pages/video.vue': 4000,
      '/app/src/Widget.vue': 3000,
      '/app/src/Card.vue': 200,
    }
    const joined = groupsOf(
      {
        getModuleIds: () => Object.keys(graph)[Symbol.iterator](),
        getModuleInfo: id =>
          graph[id] ? { ...facts(id), ...(sized[id] ? { code: code(sized[id], id.length) } : {}) } : null,
      },
      /[\\/]src[\\/]pages[\\/]home\.vue$/,
      { fewerFiles: { 'pages/video': 3 } },
    )
    const files = (ids: string[]) => new Set(ids.map(id => joined.get(id)))
    expect(files(['/app/src/pages/video.vue', '/app/src/Widget.vue', '/app/src/Card.vue']).size).toBe(2)
    expect(joined.get('/app/src/Card.vue')).toBe(joined.get('/app/src/Widget.vue'))
    expect(joined.get('/app/src/pages/video.vue')).toBe('pages-video')
    // the others keep theirs
    expect(joined.get('/app/src/pages/alarm.vue')).toBe('pages-alarm')
  })

  for (const [id, group, why] of [
    ['/app/src/main.ts', STARTUP_CHUNK, 'start-up itself'],
    ['/app/src/pages/home.vue', 'pages-home', 'the entry screen keeps a file of its own'],
    ['/app/src/utils/plaza.ts', 'pages-home', 'what only the entry screen uses'],
    ['/app/src/utils/values.ts', STARTUP_CHUNK, 'what the entry screen shares with another screen'],
    ['/kit/toast.mjs', STARTUP_CHUNK, 'the part of the kit start-up imports by name'],
    ['/kit/dialog.mjs', 'platform-dialog', 'not every part the kit’s index lists: the dialog waits until one shows'],
    ['/kit/field.mjs', 'pages-login', 'a part only one screen uses'],
    ['/kit/viewer.mjs', 'pages-login', 'what one screen uses, also when start-up starts it on demand'],
    ['/app/src/Widget.vue', `${SHARED_CHUNK}-Widget`, 'used by four screens: a shared file'],
    ['/app/src/Card.vue', `${SHARED_CHUNK}-Card`, 'used by two screens: another, while no screen needs too many files'],
    ['/app/src/pages/video.vue', 'pages-video', 'a screen keeps its own file'],
    ['/app/src/RichText.vue', 'pages-index', 'the widget that loads the sanitiser, with the one screen that shows it'],
    ['/app/src/utils/sanitize.ts', 'utils-sanitize', 'loaded by a widget as it shows: a file of its own'],
    ['/app/node_modules/dompurify/purify.mjs', 'utils-sanitize', 'with the sanitiser'],
    ['/app/src/pages/index.vue', 'pages-index', 'a screen named index keeps its own file'],
    ['/app/node_modules/hls.js/dist/hls.mjs', undefined, 'a player waits until a screen starts it'],
    ['/app/src/stores/user.ts', SESSION_CHUNK, 'the session’s store: a file of its own, out of start-up'],
    ['/app/src/api/login.ts', SESSION_CHUNK, 'with the store, though a screen uses it too'],
  ] as const) {
    test(`${id.split('/app/').pop()} → ${group ?? 'its own file'}: ${why}`, () => {
      expect(groups.get(id)).toBe(group)
    })
  }
})
