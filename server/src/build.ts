// The app's build as `npm start` needs it: made from the sources as they are, with the build
// settings (VITE_*) this start would build with.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { BUILD_STAMP, buildSettingsOf, type BuildSettings } from '../../scripts/buildSettings'
import { projectRoot, type Settings } from './settings'

/** The settings that differ between two builds, by name; one unset and one set to "" differ too. */
export function settingsChanges(a: BuildSettings, b: BuildSettings): string[] {
  const keys = [...new Set([...Object.keys(a), ...Object.keys(b)])].sort()
  return keys.filter(k => a[k] !== b[k])
}

export interface BuildState {
  /** the folder as the user reads it */
  folder: string
  /** the folder was named by DIST_DIR: it may hold a build made for somewhere else */
  chosen: boolean
  /** modification time of the build's page, or null when there is none */
  builtAt: number | null
  /** what the build recorded; null when it recorded nothing readable */
  stamp: BuildSettings | null
  /** newest modification time of the sources */
  newestSource: number
  /** the settings a build made now would take */
  wanted: BuildSettings
}

/** Whether to build, and the one line that says why (or why not); null when the build is as needed. */
export function buildPlan(s: BuildState): { build: boolean; line: string } | null {
  if (s.builtAt === null) return { build: true, line: `构建前端到 ${s.folder} ...` }
  const stale = s.builtAt < s.newestSource
  const changed = s.stamp ? settingsChanges(s.stamp, s.wanted) : null
  if (s.chosen) {
    if (changed?.length)
      return {
        build: false,
        line: `${s.folder} 的构建设置与本次启动不同（${changed.join('、')}）；它由 DIST_DIR 指定，不重建，照原样提供。要演示用的构建，去掉 DIST_DIR 再启动`,
      }
    return stale ? { build: true, line: `源文件有改动，重新构建到 ${s.folder} ...` } : null
  }
  if (!changed) return { build: true, line: `${s.folder} 没有记下构建设置，重新构建 ...` }
  if (changed.length)
    return { build: true, line: `${s.folder} 的构建设置与本次启动不同（${changed.join('、')}），重新构建 ...` }
  return stale ? { build: true, line: `源文件有改动，重新构建到 ${s.folder} ...` } : null
}

/** Newest modification time of the app's sources. */
function newestSource(): number {
  let newest = 0
  const walk = (p: string) => {
    if (!existsSync(p)) return
    const st = statSync(p)
    if (st.isDirectory()) {
      for (const f of readdirSync(p)) if (f !== 'node_modules' && !f.startsWith('.')) walk(path.join(p, f))
    } else if (!/\.test\.ts$/.test(p)) newest = Math.max(newest, st.mtimeMs)
  }
  // the build's own scripts are sources too
  const scripts = ['securityPolicy.ts', 'chunks.ts', 'boot.js', 'buildSettings.ts'].map(f => `scripts/${f}`)
  for (const p of ['src', 'static', 'public', 'index.html', 'vite.config.ts', ...scripts])
    walk(path.join(projectRoot, p))
  return newest
}

export function readStamp(dir: string): BuildSettings | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(path.join(dir, BUILD_STAMP), 'utf8'))
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null
    const entries = Object.entries(parsed)
    return entries.every(([, v]) => typeof v === 'string') ? (Object.fromEntries(entries) as BuildSettings) : null
  } catch {
    return null
  }
}

/** The settings a build would read now: the environment over the project's .env files, as Vite merges them. */
async function wantedSettings(): Promise<BuildSettings> {
  const { loadEnv } = await import('vite')
  return buildSettingsOf(loadEnv('production', projectRoot, 'VITE_'))
}

/** Builds the app into DIST_DIR when it is missing, older than its sources, or made with other settings. */
export async function buildIfNeeded(s: Settings, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const index = path.join(s.DIST_DIR, 'index.html')
  const plan = buildPlan({
    folder: path.relative(projectRoot, s.DIST_DIR) || s.DIST_DIR,
    chosen: !!env.DIST_DIR,
    builtAt: existsSync(index) ? statSync(index).mtimeMs : null,
    stamp: readStamp(s.DIST_DIR),
    newestSource: newestSource(),
    wanted: await wantedSettings(),
  })
  if (!plan) return
  console.log(plan.line)
  if (!plan.build) return
  // the file sizes would bury the address and the accounts; warnings and errors still show
  const r = spawnSync('npx', ['vite', 'build', '--outDir', s.DIST_DIR, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: projectRoot,
    stdio: 'inherit',
  })
  if (r.status !== 0) {
    console.error('前端构建失败')
    process.exit(r.status ?? 1)
  }
}
