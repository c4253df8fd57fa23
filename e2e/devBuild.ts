import { execSync } from 'node:child_process'
import { existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext } from '@playwright/test'

// Vue reports its warnings only in a development build; the run's own build is a production one.
// These tests serve the same sources built for development, answered from disk by a route, so that
// every "[Vue warn]" reaches the console. The backend stays the run's stand-in.

const mainDist = process.env.E2E_DIST || '.e2e-dist'
const devDist = mainDist + '-dev'
const marker = join(devDist, '.built')
const lock = devDist + '.lock'

const pause = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)

function fresh(): boolean {
  // built after the run's own build: the same sources
  const main = join(mainDist, 'index.html')
  return existsSync(marker) && statSync(marker).mtimeMs >= (existsSync(main) ? statSync(main).mtimeMs : Infinity)
}

/** The development build for this run, built once for all workers. */
export function devBuild(): string {
  for (;;) {
    if (fresh() && !existsSync(lock)) return devDist
    try {
      mkdirSync(lock)
    } catch {
      // a worker that died while building leaves its lock behind
      if (existsSync(lock) && Date.now() - statSync(lock).mtimeMs > 120_000) rmSync(lock, { recursive: true })
      pause(250)
      continue
    }
    try {
      if (!fresh()) {
        execSync(`npx vite build --outDir ${devDist} --emptyOutDir --logLevel error`, {
          env: { ...process.env, NODE_ENV: 'development' },
          stdio: 'pipe',
        })
        writeFileSync(marker, '')
      }
    } finally {
      rmSync(lock, { recursive: true })
    }
  }
}

/** Answers the app's own files from the development build; backend and pictures go on as before. */
export async function serveDevBuild(context: BrowserContext, dir: string, origin: string): Promise<void> {
  await context.route(
    url => url.origin === origin && !/^\/(prod-api|mini-app)\//.test(url.pathname),
    route => {
      const path = new URL(route.request().url()).pathname
      const file = join(dir, path === '/' ? 'index.html' : decodeURIComponent(path))
      if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) return route.continue()
      return route.fulfill({ path: file })
    },
  )
}
