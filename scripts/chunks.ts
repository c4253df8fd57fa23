// How the build groups modules into files. Over plain HTTP/1.1 a browser fetches six files at a time
// from one host, so a screen should need few files, and a tap few bytes. Each file's styles come
// inside its script (vite.config.ts), so a file is one request:
// - start-up: the app frame with all it imports, and what the entry screen shares with other screens;
//   no screen's own code, so a screen opened by its address never waits for the plaza's;
// - each screen: its own file with what only it uses;
// - shared: what several screens use, in as many files as keeps every screen within its limit of
//   files (filesOf below), so that a screen fetches little it does not use;
// - on demand: the video players, the update service, the HTML sanitiser, the dialog and the
//   picture viewer, fetched when started. The sanitiser is asked for as a screen with backend HTML
//   shows, with that screen's first backend calls, so the tap itself fetches less.
// The HTML names a screen's files together with start-up's (startupFiles below), and a tap asks for
// all of them at once.

import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { minify_sync } from 'terser'
import type { Plugin, Rollup } from 'vite'
import type { EarlyCall } from '../src/app/earlyCalls'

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
export const SESSION_CHUNK = 'session'

/**
 * The session's store, which the plaza never needs: one file of its own, asked for at start when a session
 * is stored and with the screens that use it.
 */
export const SESSION = /[\\/]src[\\/]stores[\\/]user\.ts$/

/** Libraries big enough to wait until a screen starts them. */
export const ON_DEMAND = /[\\/]node_modules[\\/](hls\.js|mpegts\.js)[\\/]/
/** Started on demand, but by every screen past the entry screen as it comes: counted as part of each. */
export const WITH_EVERY_SCREEN = /[\\/]src[\\/]platform[\\/]toasts\.ts$/
/** Files a screen may need beyond start-up's one: a browser fetches six at once from one host. */
export const MAX_FILES = 5
/**
 * What a tap may fetch beyond start-up, as the sum of its modules' code compressed one by one: about
 * 35 KB gzip once minified and compressed together (the two differ by a steady factor near 0.56).
 */
export const TAP_CODE = 62_000
/** The grouping is tried aiming at these shares of TAP_CODE, and the best outcome kept: the search is greedy. */
const AIMS = [0.86, 0.9, 0.94, 0.97, 1]

const SCREEN = /[\\/]src[\\/]pages[\\/](?!.*[\\/]components[\\/]).*\.vue$/

export interface GroupingOptions {
  /** by screen path (`pages/index`): files fewer than MAX_FILES, to leave connections for its first backend calls */
  fewerFiles?: Record<string, number>
}

const screenPathOf = (id: string) => /[\\/]src[\\/](pages[\\/].*)\.vue$/.exec(id)?.[1].replace(/\\/g, '/') ?? id

/**
 * A `manualChunks` function for the rules above; `entryScreen` matches the id of the screen the app
 * opens on. The grouping is worked out once per output (Rollup hands the same graph to every call).
 */
export function chunkGrouping(entryScreen: RegExp, options: GroupingOptions = {}) {
  const byGraph = new WeakMap<ModuleGraph, Map<string, string>>()
  return (id: string, graph: ModuleGraph): string | undefined => {
    let groups = byGraph.get(graph)
    if (!groups) byGraph.set(graph, (groups = groupsOf(graph, entryScreen, options)))
    return groups.get(id)
  }
}

/** Chunk name by module id: start-up, shared, a screen's own, or a piece started on demand. */
export function groupsOf(graph: ModuleGraph, entryScreen: RegExp, options: GroupingOptions = {}): Map<string, string> {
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
  // compressed, as a tap fetches it: widgets' code packs much tighter than a screen's own
  const sizes = new Map<string, number>()
  const sizeOf = (id: string) => {
    let n = sizes.get(id)
    if (n === undefined) sizes.set(id, (n = gzipSync(info(id)?.code ?? '').length))
    return n
  }

  const startup = closure(
    ids.filter(id => info(id)?.isEntry),
    new Set(),
  )
  const groups = new Map<string, string>()
  const lazy = ids.filter(id => !startup.has(id) && !ON_DEMAND.test(id) && (info(id)?.dynamicImporters.length ?? 0) > 0)
  const screens = lazy.filter(id => SCREEN.test(id)).sort()
  const companions = lazy.filter(id => WITH_EVERY_SCREEN.test(id))
  const pieces = lazy.filter(id => !SCREEN.test(id) && !companions.includes(id)).sort()

  const users = new Map<string, string[]>()
  const use = (root: string, skip: ReadonlySet<string>) => {
    const also = entryScreen.test(root) ? [] : companions
    for (const id of closure([root, ...also], skip)) users.set(id, [...(users.get(id) ?? []), root])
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
  const session = closure(
    ids.filter(id => SESSION.test(id) && !startup.has(id)),
    startup,
  )
  for (const id of session) groups.set(id, SESSION_CHUNK)
  const withSession = new Set(screens.filter(s => [...closure([s], startup)].some(id => session.has(id))))
  const beyond = new Set([...startup, ...session])
  users.clear()
  for (const s of screens) use(s, beyond)
  const pieceUsers = new Map<string, string[]>()
  for (const p of pieces.filter(id => !session.has(id)))
    for (const id of closure([p], beyond)) pieceUsers.set(id, [...(pieceUsers.get(id) ?? []), p])

  const files = filesOf({
    used: [...users].filter(([id]) => !groups.has(id)),
    piecesOf: pieceUsers,
    screens,
    limitOf: s => MAX_FILES - (options.fewerFiles?.[screenPathOf(s)] ?? 0) - (withSession.has(s) ? 1 : 0),
    importsOf: id => info(id)?.importedIds ?? [],
    sizeOf,
  })
  for (const [id, name] of files) if (!groups.has(id)) groups.set(id, name)
  // a piece started on demand: its own file, with what no screen uses
  for (const [id, by] of pieceUsers) if (!groups.has(id)) groups.set(id, ownChunkOf(by[0]))
  return startupImportsNothingElse(groups, graph)
}

interface Part {
  modules: string[]
  /** screens by number */
  users: number[]
  size: number
  /** a screen's own modules: these never go to another screen's file */
  own: boolean
  /** a piece started on demand uses it too, which then must not load a screen's file for it */
  withPiece: boolean
}

interface FilesInput {
  used: [id: string, users: string[]][]
  /** by module: the pieces started on demand that use it */
  piecesOf: ReadonlyMap<string, readonly string[]>
  screens: string[]
  limitOf: (screen: string) => number
  importsOf: (id: string) => readonly string[]
  sizeOf: (id: string) => number
}

/**
 * The files of what screens use beyond start-up. Modules with the same users are one part (a
 * screen's own modules are a part of one screen). Each part starts as a file of its own, the fewest
 * bytes and the most files; then, while some screen needs more files than its limit (counting the
 * files its files import), two of that screen's files join: those whose joining takes screens least
 * past the aim, then adds the fewest bytes to what all screens fetch, for each file it saves. Then
 * shared parts move between shared files, and a screen past the aim may have what it does not use
 * of one of its files split off, while that helps within the limits. No file imports another that
 * imports it back. The search is greedy, so it runs for a few aims below TAP_CODE and keeps the best.
 */
function filesOf(input: FilesInput): Map<string, string> {
  const tries = AIMS.map(aim => filesAiming(input, aim * TAP_CODE))
  // the fewest bytes past what a tap may fetch, then the lightest heaviest tap, then the fewest bytes
  const rank = (t: Tried) => [t.past, t.heaviest, t.bytes]
  const best = tries.reduce((a, b) => {
    const [x, y] = [rank(a), rank(b)]
    const i = x.findIndex((v, k) => v !== y[k])
    return i >= 0 && y[i] < x[i] ? b : a
  })
  return best.names
}

interface Tried {
  names: Map<string, string>
  past: number
  heaviest: number
  bytes: number
}

function filesAiming(input: FilesInput, aim: number): Tried {
  const { screens, sizeOf } = input
  const screenIndex = new Map(screens.map((s, i) => [s, i]))
  const byUsers = new Map<string, Part>()
  for (const [id, by] of input.used) {
    const users = [...new Set(by)].sort()
    // a piece started on demand uses it too, which then must not load a screen's file for it
    const withPiece = (input.piecesOf.get(id) ?? []).some(p => p !== id)
    const key = users.join('\n') + (withPiece ? '\npiece' : '')
    let part = byUsers.get(key)
    if (!part) {
      part = {
        modules: [],
        users: users.map(s => screenIndex.get(s)!),
        size: 0,
        own: users.length === 1 && !withPiece,
        withPiece,
      }
      byUsers.set(key, part)
    }
    part.modules.push(id)
    part.size += sizeOf(id)
  }
  const parts = [...byUsers.values()]
  const partOf = new Map<string, number>()
  parts.forEach((p, i) => p.modules.forEach(id => partOf.set(id, i)))
  const partImports = parts.map((p, i) => [
    ...new Set(
      p.modules.flatMap(id =>
        input.importsOf(id).flatMap(t => (partOf.has(t) && partOf.get(t) !== i ? [partOf.get(t)!] : [])),
      ),
    ),
  ])
  const limits = screens.map(input.limitOf)

  // a file by part: each part starts alone
  let fileOf = parts.map((_, i) => i)
  const partsOfScreen = screens.map((_, s) => parts.flatMap((p, i) => (p.users.includes(s) ? [i] : [])))
  const none = { over: Infinity, heavy: Infinity, bytes: Infinity, needs: [], est: [], fetched: [], ring: true }
  const scoreOf = (at: number[]) => {
    const n = Math.max(-1, ...at) + 1
    const size = new Array<number>(n).fill(0)
    const out = Array.from({ length: n }, () => new Set<number>())
    parts.forEach((p, i) => {
      size[at[i]] += p.size
      for (const j of partImports[i]) if (at[j] !== at[i]) out[at[i]].add(at[j])
    })
    if (hasRing(out)) return none
    // each file with all it imports, directly or not
    const below: (Set<number> | undefined)[] = new Array(n)
    const belowOf = (f: number): Set<number> => {
      let b = below[f]
      if (b) return b
      b = new Set([f])
      for (const g of out[f]) for (const h of belowOf(g)) b.add(h)
      return (below[f] = b)
    }
    const est: number[] = []
    const fetched: number[][] = []
    let over = 0
    let heavy = 0
    let bytes = 0
    const needs = screens.map((_, s) => {
      const seen = new Set<number>()
      for (const i of partsOfScreen[s]) for (const f of belowOf(at[i])) seen.add(f)
      let code = 0
      for (const f of seen) code += size[f]
      over += Math.max(0, seen.size - limits[s])
      heavy += Math.max(0, code - aim) ** 2
      bytes += code
      est[s] = code
      fetched[s] = [...seen]
      return seen.size
    })
    return { over, heavy, bytes, needs, est, fetched, ring: false }
  }
  type Score = ReturnType<typeof scoreOf>
  const joinable = (at: number[], a: number, b: number) => {
    const of = (f: number) => parts.filter((_, i) => at[i] === f)
    const [x, y] = [of(a), of(b)]
    // a piece's part with a screen's own modules would make the piece load that screen's file
    const screenIn = (ps: Part[]) => ps.some(p => p.own)
    const pieceIn = (ps: Part[]) => ps.some(p => p.withPiece)
    return !((screenIn(x) && pieceIn(y)) || (pieceIn(x) && screenIn(y)))
  }

  let score = scoreOf(fileOf)
  for (let guard = parts.length; score.over > 0 && guard > 0; guard--) {
    const worst = score.needs
      .map((n, s) => ({ s, over: n - limits[s] }))
      .sort((p, q) => q.over - p.over || p.s - q.s)[0].s
    const mine = [...new Set(parts.flatMap((p, i) => (p.users.includes(worst) ? [fileOf[i]] : [])))].sort(
      (p, q) => p - q,
    )
    let pick: { at: number[]; score: Score; key: [number, number] } | null = null
    for (let i = 0; i < mine.length; i++)
      for (let j = i + 1; j < mine.length; j++) {
        if (!joinable(fileOf, mine[i], mine[j])) continue
        const at = fileOf.map(f => (f === mine[j] ? mine[i] : f))
        const next = scoreOf(at)
        const saved = score.over - next.over
        if (next.ring || saved <= 0) continue
        const key: [number, number] = [(next.heavy - score.heavy) / saved, (next.bytes - score.bytes) / saved]
        if (!pick || key[0] < pick.key[0] || (key[0] === pick.key[0] && key[1] < pick.key[1]))
          pick = { at, score: next, key }
      }
    if (!pick) break
    fileOf = pick.at
    score = pick.score
  }

  // then each shared part may move to another shared file or one of its own, while that brings
  // screens nearer what a tap should fetch, or cuts what they all fetch, within every limit
  const better = (a: Score, b: Score) =>
    !a.ring && a.over <= b.over && (a.heavy < b.heavy || (a.heavy === b.heavy && a.bytes < b.bytes))
  const sharedFile = (at: number[], f: number) => parts.every((p, i) => at[i] !== f || !p.own)
  // a screen's file may take a shared part too (its other users then fetch that file), but not what a piece uses
  const canTake = (at: number[], f: number, moving: number[]) =>
    sharedFile(at, f) || moving.every(i => !parts[i].withPiece)
  const inFile = (f: number) => parts.flatMap((_, i) => (fileOf[i] === f ? [i] : []))
  for (let round = 0; round < 10; round++) {
    let moved = false
    for (let i = 0; i < parts.length; i++) {
      if (parts[i].own) continue
      // a file none of its users fetches would only add one for each of them
      const near = new Set(parts[i].users.flatMap(u => score.fetched[u]))
      const targets = [...near].filter(f => f !== fileOf[i] && canTake(fileOf, f, [i]))
      targets.push(parts.length + i)
      for (const to of targets) {
        const at = fileOf.map((f, j) => (j === i ? to : f))
        const next = scoreOf(at)
        if (!better(next, score)) continue
        fileOf = at
        score = next
        moved = true
        break
      }
    }
    // a screen over what a tap should fetch: the parts of one of its shared files that it does not
    // use (or those it does) become a file of their own, or those it uses join another of its files
    for (const [s] of score.est.map((e, s) => [s, e]).filter(([, e]) => e > aim)) {
      // once one of its files has changed, the list it fetches has too
      let split = false
      for (const f of score.fetched[s]) {
        if (split || !sharedFile(fileOf, f)) continue
        const fresh = Math.max(...fileOf) + 1
        const moves: [keep: boolean, to: number][] = [
          [false, fresh],
          [true, fresh],
          ...score.fetched[s]
            .filter(
              g =>
                g !== f &&
                canTake(
                  fileOf,
                  g,
                  inFile(f).filter(i => parts[i].users.includes(s)),
                ),
            )
            .map(g => [true, g] as [boolean, number]),
        ]
        for (const [keep, to] of moves) {
          const at = fileOf.map((g, i) => (g === f && parts[i].users.includes(s) === keep ? to : g))
          const next = scoreOf(at)
          if (!better(next, score)) continue
          fileOf = at
          score = next
          moved = split = true
          break
        }
      }
    }
    if (!moved) break
  }

  const names = new Map<string, string>()
  const taken = new Set<string>()
  for (const f of [...new Set(fileOf)].sort((p, q) => p - q)) {
    const inFile = parts.filter((_, i) => fileOf[i] === f)
    const modules = inFile.flatMap(p => p.modules)
    const screen = modules.filter(id => screenIndex.has(id)).sort()[0]
    const largest = [...modules].sort((x, y) => sizeOf(y) - sizeOf(x) || (x < y ? -1 : 1))[0]
    let name = screen ? ownChunkOf(screen) : `${SHARED_CHUNK}-${ownChunkOf(largest)}`
    while (taken.has(name)) name += '-2'
    taken.add(name)
    for (const id of modules) names.set(id, name)
  }
  return {
    names,
    past: score.est.reduce((n, e) => n + Math.max(0, e - TAP_CODE), 0),
    heaviest: Math.max(0, ...score.est),
    bytes: score.bytes,
  }
}

/** Whether some files import each other, directly or through others. */
function hasRing(out: Set<number>[]): boolean {
  const state = new Array<number>(out.length).fill(0)
  const visit = (v: number): boolean => {
    state[v] = 1
    for (const w of out[v]) if (state[w] === 1 || (state[w] === 0 && visit(w))) return true
    state[v] = 2
    return false
  }
  return out.some((_, v) => state[v] === 0 && visit(v))
}

/**
 * Start-up may import no other file, or a screen would wait on it. What the names a module takes
 * leave out (a module imported for its side effects only, say) can still point there: such an import
 * moves to start-up.
 */
function startupImportsNothingElse(groups: Map<string, string>, graph: ModuleGraph): Map<string, string> {
  for (let changed = true; changed;) {
    changed = false
    for (const [id, from] of groups) {
      if (from !== STARTUP_CHUNK) continue
      for (const t of graph.getModuleInfo(id)?.importedIds ?? []) {
        const to = groups.get(t)
        if (to === undefined || to === STARTUP_CHUNK) continue
        groups.set(t, STARTUP_CHUNK)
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
  return [STARTUP_CHUNK, SHARED_CHUNK].includes(name) ? name + '-own' : name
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
  /** how many files start-up's own tags name */
  boot: number
  /** the backend's base address and, by screen, its first calls: address, whether with the token, and the call that follows */
  base: string
  calls: Record<string, ([url: string, token: boolean] | [url: string, token: boolean, then: [string, boolean]])[]>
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
  earlyCalls: Record<string, EarlyCall[]>
}

// The page's start-up script (boot.js): asks for the opened screen's files and first calls while the
// page is parsed. Minified here, so the page carries it small and its policy names its hash.
export const BOOT = minify_sync(readFileSync(fileURLToPath(new URL('./boot.js', import.meta.url)), 'utf8'), {
  ecma: 5,
  compress: { passes: 2 },
  mangle: true,
}).code!.replace('__FILES_TABLE__', FILES_TABLE_ID)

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
    // on the finished bundle, once styles have moved into scripts, so the table names only files that exist
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        if (!page || page.type !== 'asset') return
        const html = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source)
        const table = filesTableOf(bundle, opts, baseUrl)
        const json = JSON.stringify(table).replace(/</g, '\\u003c')
        const tags = `<script type="application/json" id="${FILES_TABLE_ID}">${json}</script>\n    <script>${BOOT}</script>`
        // before start-up's own tags, so the screen's files are asked for with them
        const at = html.search(/<script type="module"|<link rel="stylesheet"/)
        if (at < 0) throw new Error('index.html: no start-up script to put the screen files before')
        const out = html.slice(0, at) + tags + '\n    ' + html.slice(at)
        page.source = out.replace(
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
    for (const css of c?.viteMetadata?.importedCss ?? []) if (bundle[css]) out.add(css)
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
    boot: startup.size,
    token: opts.token,
    consent: opts.consent,
    base: baseUrl,
    calls: callsTableOf(opts.earlyCalls),
  }
}

/** The early calls as the page's table gives them to its start-up script. */
export function callsTableOf(earlyCalls: Record<string, EarlyCall[]>): FilesTable['calls'] {
  return Object.fromEntries(
    Object.entries(earlyCalls).map(([path, calls]) => [
      path,
      calls.map(c => (c.then ? [c.url, c.token, [c.then.url, c.then.token]] : [c.url, c.token])),
    ]),
  )
}
