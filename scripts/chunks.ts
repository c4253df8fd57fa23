// How the build groups modules into files. Over plain HTTP/1.1 a browser fetches six files at a time
// from one host, so what a screen waits for is the number of files it needs more than their size:
// - start-up: the app frame with all it imports, and what the entry screen shares with other screens,
//   one script and one style sheet; no screen's own code, so a screen opened by its address never
//   waits for the plaza's;
// - shared: what several screens use (three or more), one script and one style sheet;
// - each screen: its own file with what only it uses; two screens that share a few small pieces
//   share this file too, up to a size, rather than send those pieces to every screen;
// - rich text: the HTML sanitiser, fetched with the screens that show backend HTML;
// - on demand: the video players, the update service, the dialog and the picture viewer, fetched
//   when started.
// A screen then needs at most its own two files, the shared two and the sanitiser: the HTML names
// them together with start-up's (startupFiles below), a tap asks for all of them at once.

import { createHash } from 'node:crypto'
import type { Plugin, Rollup } from 'vite'

/** The part of Rollup's module info this grouping reads. */
export interface ModuleFacts {
  isEntry: boolean
  importedIds: readonly string[]
  dynamicImporters: readonly string[]
  /** names the module exports; re-exported names of `export *` show as "*" */
  exports?: readonly string[] | null
  /** exported names by the module they come from ("." for its own) */
  exportedBindings?: Record<string, readonly string[]> | null
  ast?: unknown
  code?: string | null
}

export interface ModuleGraph {
  getModuleIds(): IterableIterator<string>
  getModuleInfo(id: string): ModuleFacts | null
}

export const STARTUP_CHUNK = 'index'
export const SHARED_CHUNK = 'shared'
export const RICH_CHUNK = 'rich-text'

/** Libraries big enough to wait until a screen starts them. */
export const ON_DEMAND = /[\\/]node_modules[\\/](hls\.js|mpegts\.js|workbox-window)[\\/]/
/** What a screen loads itself but needs as soon as it shows: fetched with the screen. */
export const SHOWN_WITH_SCREEN = /[\\/]src[\\/]utils[\\/]sanitize\.ts$/
/** Used by this many screens or more: shared. */
export const SHARED_USERS = 4
/** Source size (transformed code) up to which a few screens share their own file rather than the shared one. */
export const PAIR_LIMIT = 24_000

const SCREEN = /[\\/]src[\\/]pages[\\/](?!.*[\\/]components[\\/]).*\.vue$/

/**
 * A `manualChunks` function for the rules above; `entryScreen` matches the id of the screen the app
 * opens on. The grouping is worked out once per output (Rollup hands the same graph to every call).
 */
export function chunkGrouping(entryScreen: RegExp) {
  const byGraph = new WeakMap<ModuleGraph, Map<string, string>>()
  return (id: string, graph: ModuleGraph): string | undefined => {
    let groups = byGraph.get(graph)
    if (!groups) byGraph.set(graph, (groups = groupsOf(graph, entryScreen)))
    return groups.get(id)
  }
}

/** Chunk name by module id: start-up, shared, rich text, a screen's own, or a piece started on demand. */
export function groupsOf(graph: ModuleGraph, entryScreen: RegExp): Map<string, string> {
  const ids = [...graph.getModuleIds()]
  const info = (id: string) => graph.getModuleInfo(id)
  const edges = new Map<string, string[]>()
  const closure = (from: string[], skip: ReadonlySet<string>) => {
    const seen = new Set<string>()
    const todo = from.filter(id => !skip.has(id))
    while (todo.length) {
      const id = todo.pop()!
      if (seen.has(id)) continue
      seen.add(id)
      let next = edges.get(id)
      if (!next) edges.set(id, (next = usedImportsOf(id, graph)))
      for (const n of next) if (!seen.has(n) && !skip.has(n) && !ON_DEMAND.test(n)) todo.push(n)
    }
    return seen
  }
  const sizeOf = (id: string) => info(id)?.code?.length ?? 0

  const startup = closure(
    ids.filter(id => info(id)?.isEntry),
    new Set(),
  )
  const groups = new Map<string, string>()
  const lazy = ids.filter(id => !startup.has(id) && !ON_DEMAND.test(id) && (info(id)?.dynamicImporters.length ?? 0) > 0)
  const screens = lazy.filter(id => SCREEN.test(id)).sort()
  const shownWith = lazy.filter(id => SHOWN_WITH_SCREEN.test(id))
  const pieces = lazy.filter(id => !SCREEN.test(id) && !SHOWN_WITH_SCREEN.test(id)).sort()

  // the sanitiser with the widget that loads it: the screens that show rich text import that widget
  const loaders = shownWith.flatMap(id => info(id)?.dynamicImporters ?? []).map(id => id.split('?')[0])
  const rich = closure([...shownWith, ...loaders.filter(id => info(id))], startup)
  const users = new Map<string, string[]>()
  const use = (root: string, skip: ReadonlySet<string>) => {
    for (const id of closure([root], skip)) if (!rich.has(id)) users.set(id, [...(users.get(id) ?? []), root])
  }
  for (const s of screens) use(s, startup)

  // what the entry screen shares with any other screen comes with start-up
  const entry = screens.find(s => entryScreen.test(s))
  for (const [id, by] of users) {
    if (entry && by.includes(entry) && by.length > 1) {
      for (const m of closure([id], startup)) startup.add(m)
    }
  }
  for (const id of startup) groups.set(id, STARTUP_CHUNK)
  for (const id of rich) if (!startup.has(id)) groups.set(id, RICH_CHUNK)
  users.clear()
  for (const s of screens) use(s, startup)
  const pieceUsers = new Map<string, string[]>()
  for (const p of pieces)
    for (const id of closure([p], startup)) if (!rich.has(id)) pieceUsers.set(id, [...(pieceUsers.get(id) ?? []), p])

  // each screen starts in a file of its own; a piece two screens share joins their files while small
  const fileOf = new Map<string, string>(screens.map(s => [s, s]))
  const sizeOfFile = new Map<string, number>()
  const find = (s: string): string => {
    let f = fileOf.get(s)!
    while (fileOf.get(f) !== f) f = fileOf.get(f)!
    return f
  }
  for (const [id, by] of users) if (by.length === 1) sizeOfFile.set(by[0], (sizeOfFile.get(by[0]) ?? 0) + sizeOf(id))
  const few = [...users]
    .filter(([id, by]) => by.length > 1 && by.length < SHARED_USERS && !pieceUsers.has(id) && !by.includes(entry ?? ''))
    .sort(([a], [b]) => sizeOf(b) - sizeOf(a) || (a < b ? -1 : 1))
  const paired = new Set<string>()
  for (const [id, by] of few) {
    const joined = [...new Set(by.map(find))].sort()
    const size = joined.reduce((n, f) => n + (sizeOfFile.get(f) ?? 0), sizeOf(id))
    if (size > PAIR_LIMIT) continue
    for (const f of joined.slice(1)) fileOf.set(f, joined[0])
    sizeOfFile.set(joined[0], size)
    paired.add(id)
  }

  for (const [id, by] of users) {
    if (groups.has(id)) continue
    // one screen's, even when a piece started on demand uses it too: that piece then loads from the screen's file
    if (by.length === 1) groups.set(id, ownChunkOf(find(by[0])))
    else if (paired.has(id)) groups.set(id, ownChunkOf(find(by[0])))
    else groups.set(id, SHARED_CHUNK)
  }
  // a piece started on demand: its own file, with what no screen uses
  for (const [id, by] of pieceUsers) if (!groups.has(id)) groups.set(id, ownChunkOf(by[0]))
  return withoutCycles(groups, graph)
}

/**
 * Files may import start-up, the shared file, and (a screen's file) the sanitiser's; never the other
 * way round, or two files would wait on each other. What the names a module takes leave out (a
 * module imported for its side effects only, say) can still point that way: such an import moves to
 * start-up when start-up asks for it, else to the shared file.
 */
function withoutCycles(groups: Map<string, string>, graph: ModuleGraph): Map<string, string> {
  const allowed = (from: string, to: string) =>
    from === to ||
    to === STARTUP_CHUNK ||
    (to === SHARED_CHUNK && from !== STARTUP_CHUNK) ||
    (to === RICH_CHUNK && from !== STARTUP_CHUNK && from !== SHARED_CHUNK)
  for (let changed = true; changed;) {
    changed = false
    for (const [id, from] of groups) {
      for (const t of graph.getModuleInfo(id)?.importedIds ?? []) {
        const to = groups.get(t)
        if (to === undefined || allowed(from, to)) continue
        groups.set(t, from === STARTUP_CHUNK ? STARTUP_CHUNK : SHARED_CHUNK)
        changed = true
      }
    }
  }
  return groups
}

/** A file's name after the path of its first module (`pages-mine-index`): no two files share a name. */
export function ownChunkOf(root: string): string {
  const path = root.replace(/\\/g, '/')
  const at = (dir: string) => (path.lastIndexOf(dir) < 0 ? 0 : path.lastIndexOf(dir) + dir.length)
  const name = path
    .slice(Math.max(at('/src/'), at('/node_modules/')))
    .replace(/\.[a-z]+$/, '')
    .replace(/[^A-Za-z0-9_-]+/g, '-')
  return [STARTUP_CHUNK, SHARED_CHUNK, RICH_CHUNK].includes(name) ? name + '-own' : name
}

type Wanted = { names: Set<string>; all: boolean }

/**
 * The modules `id` needs. A library's index that only re-exports (`export * from`) counts for the
 * parts whose names are imported from it, not for all it lists: `showDialog` from 'vant' needs the
 * dialog, not every widget of the kit.
 */
export function usedImportsOf(id: string, graph: ModuleGraph): string[] {
  const m = graph.getModuleInfo(id)
  if (!m) return []
  const wanted = wantedBySource(m.ast)
  // Rollup lists imports in the order their sources first appear; without that match, take everything
  const aligned = wanted !== null && wanted.length === m.importedIds.length
  const out: string[] = []
  m.importedIds.forEach((target, i) => {
    const t = graph.getModuleInfo(target)
    const want = aligned ? wanted[i] : null
    if (!t || !want || want.all || !isReexportIndex(t)) return void out.push(target)
    // the index's own bindings (an install-everything default) need all it lists
    const own = t.exportedBindings?.['.'] ?? []
    if (own.some(n => want.names.has(n))) return void out.push(target)
    for (const part of t.importedIds) {
      const names = graph.getModuleInfo(part)?.exports ?? []
      if (names.includes('*') || names.some(n => want.names.has(n))) out.push(part)
    }
  })
  return out
}

// An index: re-exports from `export *`, or nothing but unrenamed `export { x } from` lines.
function isReexportIndex(m: ModuleFacts): boolean {
  const b = m.exportedBindings
  if (b && Object.entries(b).some(([from, names]) => from !== '.' && names.includes('*'))) return true
  const body = (m.ast as { body?: unknown } | null)?.body
  return (
    Array.isArray(body) &&
    body.length > 0 &&
    (body as Node[]).every(
      n =>
        n.type === 'ExportAllDeclaration' ||
        (n.type === 'ExportNamedDeclaration' &&
          !!n.source &&
          (n.specifiers ?? []).every(s => nameOf(s.local) === nameOf(s.exported))),
    )
  )
}

const nameOf = (n: Name | undefined) => n?.name ?? n?.value

type Node = { type?: string; source?: { value?: unknown } | null; specifiers?: Spec[] }
type Spec = { type?: string; imported?: Name; local?: Name; exported?: Name }
type Name = { name?: string; value?: unknown }

/** Per distinct import source, in order of first appearance: the names taken from it. */
function wantedBySource(ast: unknown): Wanted[] | null {
  const body = (ast as { body?: unknown } | null)?.body
  if (!Array.isArray(body)) return null
  const bySource = new Map<string, Wanted>()
  for (const node of body as Node[]) {
    const kind = node.type
    if (kind !== 'ImportDeclaration' && kind !== 'ExportNamedDeclaration' && kind !== 'ExportAllDeclaration') continue
    const source = node.source?.value
    if (typeof source !== 'string') continue
    let w = bySource.get(source)
    if (!w) bySource.set(source, (w = { names: new Set(), all: false }))
    const specs = node.specifiers ?? []
    if (kind === 'ExportAllDeclaration' || specs.length === 0) w.all = true
    for (const s of specs) {
      if (s.type === 'ImportNamespaceSpecifier') w.all = true
      else if (s.type === 'ImportDefaultSpecifier') w.names.add('default')
      else {
        const name = nameOf(kind === 'ImportDeclaration' ? s.imported : s.local)
        if (typeof name === 'string') w.names.add(name)
        else w.all = true
      }
    }
  }
  return [...bySource.values()]
}

/** Writes `.vite/modules.json` beside the manifest: the modules in each script file, for the size check. */
export function moduleMap(root: string): Rollup.OutputPlugin {
  return {
    name: 'module-map',
    generateBundle(_options, bundle) {
      const map: Record<string, string[]> = {}
      for (const [file, out] of Object.entries(bundle)) {
        if (out.type === 'chunk') map[file] = out.moduleIds.map(id => relativeId(id, root))
      }
      this.emitFile({ type: 'asset', fileName: '.vite/modules.json', source: JSON.stringify(map, null, 1) })
    },
  }
}

function relativeId(id: string, root: string): string {
  const clean = id.replace(/\0/g, '').split('?')[0].replace(/\\/g, '/')
  const base = root.replace(/\\/g, '/').replace(/\/?$/, '/')
  return clean.startsWith(base) ? clean.slice(base.length) : clean
}

/** Where the page keeps the table of each screen's files, read by start-up's preloads (src/platform/preload.ts). */
export const FILES_TABLE_ID = 'screen-files'

/** The table the build writes into the page: files by index, and the indexes each screen needs. */
export interface FilesTable {
  files: string[]
  /** by screen path (`pages/index`): its files beyond start-up */
  screens: Record<string, number[]>
  /** what the first start needs besides, while the privacy consent is not given (the dialog) */
  firstRun: number[]
  /** the screens a visitor without a session may open */
  open: string[]
  entry: string
  login: string
  token: string
  consent: [key: string, value: string]
  /** the backend's base address and, by screen, its first calls: address, and whether with the token */
  base: string
  calls: Record<string, [url: string, token: boolean][]>
}

export interface StartupFilesOptions {
  /** the registry's source: the screen rows with their public flag */
  registry: string
  entry: string
  login: string
  /** what the first start needs while the consent is not given, by module id */
  firstRun: RegExp
  token: string
  consent: [key: string, value: string]
  /** the backend's base address from the build settings, as the app's configuration takes it */
  baseUrlOf: (env: Record<string, string | undefined>) => string
  /** by screen: the first backend calls, asked for while start-up loads */
  earlyCalls: Record<string, { url: string; token: boolean }[]>
}

// Runs in the page as it is parsed, before start-up's script: asks for the files of the screen the
// address names (or the one the guard will show instead), so they come with start-up's, not after it.
// In the installed app, whose files come from its service worker, it also asks for that screen's first
// backend calls, whose answers the request layer hands to the screen (src/platform/early.ts); on a
// first visit they would only take the files' connections. Plain ES5, as it runs before anything else
// could fail.
const BOOT = `(function(){try{var d=document,t=JSON.parse(d.getElementById('${FILES_TABLE_ID}').textContent),s=localStorage,h=location.hash.slice(1),p=h.split('?')[0].replace(/^\\/+/,''),n=h.indexOf('/pages/')===0&&t.screens[p]?p:t.entry,k=s.getItem(t.token);if(t.open.indexOf(n)<0&&!k)n=t.login;var w=t.screens[n].concat(s.getItem(t.consent[0])===t.consent[1]?[]:t.firstRun);for(var i=0;i<w.length;i++){var f=t.files[w[i]],l=d.createElement('link');if(/\\.css$/.test(f))l.rel='stylesheet';else{l.rel='modulepreload';l.crossOrigin=''}l.href='./'+f;l.setAttribute('data-file',f);d.head.appendChild(l)}var q={},a=h.indexOf('?')<0?[]:h.slice(h.indexOf('?')+1).split('&');for(i=0;i<a.length;i++){var e=a[i].indexOf('=');if(e>0)q[decodeURIComponent(a[i].slice(0,e))]=decodeURIComponent(a[i].slice(e+1).replace(/\\+/g,' '))}var c=navigator.serviceWorker&&navigator.serviceWorker.controller?t.calls[n]||[]:[],o=window.__earlyCalls=[];for(i=0;i<c.length;i++){var m=!0,u=t.base+c[i][0].replace(/\\{(\\w+)\\}/g,function(x,y){if(!q[y])m=!1;return encodeURIComponent(q[y]||'')}),v=c[i][1]&&k?k:'';if(!m||(c[i][1]&&!k))continue;var r=fetch(u,{headers:v?{Authorization:'Bearer '+v}:{}});r['catch'](function(){});o.push({url:u,token:v,answer:r})}}catch(e){}})()`

/** The policy's source for the start-up script above. */
export const BOOT_SOURCE = `'sha256-${createHash('sha256').update(BOOT).digest('base64')}'`

/** The public screens as the address table lists them: rows `{ path: 'pages/x', title: '…', isPublic: true, … }`. */
export function publicPathsOf(registrySource: string): string[] {
  return [
    ...registrySource.matchAll(/\{\s*path:\s*'(pages\/[^']+)'\s*,\s*title:\s*'[^']*'\s*,\s*isPublic:\s*true\b/g),
  ].map(m => m[1])
}

/**
 * Writes into the built page the table of the files each screen needs beyond start-up, and the
 * script that asks for the opened screen's files at once; the policy of the page admits that script.
 */
export function startupFiles(opts: StartupFilesOptions): Plugin {
  let baseUrl = ''
  return {
    name: 'startup-files',
    apply: 'build',
    configResolved(c) {
      baseUrl = opts.baseUrlOf(c.env)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const table = filesTableOf(ctx.bundle, opts, baseUrl)
        const json = JSON.stringify(table).replace(/</g, '\\u003c')
        const tags = `<script type="application/json" id="${FILES_TABLE_ID}">${json}</script>\n    <script>${BOOT}</script>`
        // before start-up's own tags, so the screen's files are asked for with them
        const at = html.search(/<script type="module"|<link rel="stylesheet"/)
        if (at < 0) throw new Error('index.html: no start-up script to put the screen files before')
        const out = html.slice(0, at) + tags + '\n    ' + html.slice(at)
        return out.replace(
          /(<meta http-equiv="Content-Security-Policy" content="[^"]*?script-src [^;"]*)/,
          `$1 ${BOOT_SOURCE}`,
        )
      },
    },
  }
}

type Bundle = Record<string, Rollup.OutputChunk | Rollup.OutputAsset>
type WithCss = Rollup.OutputChunk & { viteMetadata?: { importedCss?: Set<string> } }

export function filesTableOf(bundle: Bundle, opts: StartupFilesOptions, baseUrl: string): FilesTable {
  const chunks = Object.values(bundle).filter((c): c is WithCss => c.type === 'chunk')
  const byFile = new Map(chunks.map(c => [c.fileName, c]))
  const closure = (file: string, out = new Set<string>()) => {
    if (out.has(file)) return out
    out.add(file)
    const c = byFile.get(file)
    for (const css of c?.viteMetadata?.importedCss ?? []) out.add(css)
    for (const f of c?.imports ?? []) closure(f, out)
    return out
  }
  const entry = chunks.find(c => c.isEntry)
  if (!entry) throw new Error('the build has no start-up script')
  const startup = closure(entry.fileName)
  const files: string[] = []
  const indexOf = (f: string) => (files.includes(f) ? files.indexOf(f) : files.push(f) - 1)
  const beyond = (file: string) => [...closure(file)].filter(f => !startup.has(f)).map(indexOf)

  const screens: Record<string, number[]> = {}
  for (const c of chunks) {
    for (const id of c.moduleIds) {
      const m = /[\\/]src[\\/](pages[\\/](?!.*[\\/]components[\\/]).*)\.vue$/.exec(id)
      if (m) screens[m[1].replace(/\\/g, '/')] = beyond(c.fileName)
    }
  }
  const firstRun = chunks.filter(c => c.moduleIds.some(id => opts.firstRun.test(id)))
  const open = publicPathsOf(opts.registry)
  for (const p of [opts.entry, opts.login, ...open])
    if (!screens[p]) throw new Error(`no file for the screen ${p}: is the registry read right?`)
  if (!open.includes(opts.entry) || !open.includes(opts.login)) throw new Error('the registry lists no public screens')
  return {
    files,
    screens,
    firstRun: [...new Set(firstRun.flatMap(c => beyond(c.fileName)))],
    open,
    entry: opts.entry,
    login: opts.login,
    token: opts.token,
    consent: opts.consent,
    base: baseUrl,
    calls: Object.fromEntries(
      Object.entries(opts.earlyCalls).map(([path, calls]) => [
        path,
        calls.map(c => [c.url, c.token] as [string, boolean]),
      ]),
    ),
  }
}
