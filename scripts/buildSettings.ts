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

export function buildSettingsStamp(): Plugin {
  let settings: BuildSettings = {}
  return {
    name: 'build-settings-stamp',
    apply: 'build',
    configResolved(c) {
      settings = buildSettingsOf(c.env)
    },
    writeBundle(options) {
      if (options.dir) writeFileSync(join(options.dir, BUILD_STAMP), JSON.stringify(settings, null, 2) + '\n')
    },
  }
}
