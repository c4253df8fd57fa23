// Each build records the VITE_* settings it was made with, so `npm start` can tell a build made for
// another backend from the demo's.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

/** The file a build writes into its folder. */
export const BUILD_STAMP = 'build-settings.json'

export type BuildSettings = Record<string, string>

/** The VITE_* entries of an environment, the only ones a build reads. */
export function buildSettingsOf(env: Record<string, unknown>): BuildSettings {
  const out: BuildSettings = {}
  for (const key of Object.keys(env).sort()) {
    const value = env[key]
    if (key.startsWith('VITE_') && typeof value === 'string') out[key] = value
  }
  return out
}

/**
 * What is wrong with `VITE_PUBLIC_URL`, or undefined: set, it is printed on every purifier's QR label,
 * so it must be an absolute http(s) address a phone can open.
 */
export function publicUrlProblem(value: unknown): string | undefined {
  const text = typeof value === 'string' ? value.trim() : ''
  if (text === '') return undefined
  let url: URL | undefined
  try {
    url = new URL(text)
  } catch {
    url = undefined
  }
  if (url && (url.protocol === 'https:' || url.protocol === 'http:') && url.host) return undefined
  return `VITE_PUBLIC_URL: "${text}" is not an absolute web address; give the address phones reach the app at, e.g. https://app.example.cn/app/`
}

export function buildSettingsStamp(): Plugin {
  let settings: BuildSettings = {}
  return {
    name: 'build-settings-stamp',
    apply: 'build',
    configResolved(c) {
      settings = buildSettingsOf(c.env)
      const problem = publicUrlProblem(settings.VITE_PUBLIC_URL)
      if (problem) throw new Error(`build setting refused: ${problem}`)
    },
    writeBundle(options) {
      if (options.dir) writeFileSync(join(options.dir, BUILD_STAMP), JSON.stringify(settings, null, 2) + '\n')
    },
  }
}
