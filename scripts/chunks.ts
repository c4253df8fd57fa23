// How the build groups modules into files. Over plain HTTP/1.1 a browser fetches six files at a time
// from one host, so what a screen waits for is the number of files it needs more than their size:
// - start-up: the app frame and the entry screen with all they import, one script and one style sheet;
// - shared: every other module that more than one screen uses, plus what a screen imports lazily
//   but needs as soon as it shows (the HTML sanitiser), again one script and one style sheet;
// - each screen: its own file with what only it uses;
// - on-demand libraries (video players, the update service): their own files, fetched when started.
// A tap then fetches at most a screen's two files and the shared two, all at once.

import type { Rollup } from 'vite'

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
}

export interface ModuleGraph {
  getModuleIds(): IterableIterator<string>
  getModuleInfo(id: string): ModuleFacts | null
}

export const STARTUP_CHUNK = 'index'
export const SHARED_CHUNK = 'shared'

/** Libraries big enough to wait until a screen starts them. */
export const ON_DEMAND = /[\\/]node_modules[\\/](hls\.js|mpegts\.js|workbox-window)[\\/]/

const SCREEN = /[\\/]src[\\/]pages[\\/].*\.vue$/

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

/** Chunk name by module id: start-up, shared, or the own chunk of the one screen that uses it. */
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
      for (const n of next) if (!seen.has(n) && !skip.has(n)) todo.push(n)
    }
    return seen
  }

  const starts = ids.filter(id => info(id)?.isEntry || entryScreen.test(id))
  const startup = closure(starts, new Set())
  const groups = new Map<string, string>()
  for (const id of startup) groups.set(id, STARTUP_CHUNK)

  // lazily imported roots outside start-up: screens, and pieces screens load themselves
  const roots = ids.filter(id => !startup.has(id) && (info(id)?.dynamicImporters.length ?? 0) > 0)
  const firstRoot = new Map<string, string>()
  for (const root of roots) {
    if (ON_DEMAND.test(root)) continue
    // not a screen: a piece a screen loads as it shows, so it comes with every screen
    const piece = !SCREEN.test(root)
    for (const id of closure([root], startup)) {
      if (ON_DEMAND.test(id)) continue
      const first = firstRoot.get(id)
      if (piece || (first !== undefined && first !== root)) groups.set(id, SHARED_CHUNK)
      else if (first === undefined) firstRoot.set(id, root)
    }
  }
  // every module named: one left out would be pulled into the chunk of whatever imports it first
  for (const [id, root] of firstRoot) if (!groups.has(id)) groups.set(id, ownChunkOf(root))
  return groups
}

/** A screen's own chunk, named after its path (`pages-mine-index`): no two screens and no group share a name. */
export function ownChunkOf(root: string): string {
  const path = root.replace(/\\/g, '/')
  const at = (dir: string) => (path.lastIndexOf(dir) < 0 ? 0 : path.lastIndexOf(dir) + dir.length)
  const name = path
    .slice(Math.max(at('/src/'), at('/node_modules/')))
    .replace(/\.[a-z]+$/, '')
    .replace(/[^A-Za-z0-9_-]+/g, '-')
  return name === STARTUP_CHUNK || name === SHARED_CHUNK ? name + '-own' : name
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
