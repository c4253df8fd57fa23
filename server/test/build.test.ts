// Whether `npm start` builds the app before serving it.
import { describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { BUILD_STAMP, buildSettingsOf, buildSettingsStamp } from '../../scripts/buildSettings'
import { buildPlan, readStamp, type BuildState } from '../src/build'

/**
 * Serves both as a recorded stamp in the plan cases and as the env handed to the plugin further
 * down.
 */
const DEPLOYED = { VITE_BASE_URL: 'https://api.example.cn/prod-api', VITE_IMG_URL: 'https://img.example.cn' }

/** A build of the demo's settings, newer than its sources, in the default folder. */
const state = (over: Partial<BuildState> = {}): BuildState => ({
  folder: 'dist',
  chosen: false,
  builtAt: 2000,
  stamp: {},
  newestSource: 1000,
  wanted: {},
  ...over,
})

// Each row gives the overrides, the expected outcome and the names the message must hold. An
// outcome of null means no plan at all, while false means a plan that carries a message but does
// not build.
describe('building before the start', () => {
  it.each<[string, Partial<BuildState>, boolean | null, string[]]>([
    ['no build yet', { builtAt: null, stamp: null }, true, []],
    ['a build as needed', {}, null, []],
    ['sources newer than the build', { newestSource: 3000 }, true, []],
    ['a build that recorded no settings', { stamp: null }, true, []],
    // the trap: a deployment build left in dist, then a plain npm start
    ['a deployment build', { stamp: DEPLOYED }, true, ['VITE_BASE_URL', 'VITE_IMG_URL']],
    [
      'a setting given as "" where the build had none',
      { wanted: { VITE_MEDIA_ORIGINS: '' } },
      true,
      ['VITE_MEDIA_ORIGINS'],
    ],
    ['the deployment settings given again', { stamp: DEPLOYED, wanted: { ...DEPLOYED } }, null, []],
    // a folder the user named may be a deployment build: it is not overwritten
    [
      'a deployment build in the folder DIST_DIR names',
      { chosen: true, stamp: DEPLOYED },
      false,
      ['VITE_BASE_URL', 'DIST_DIR'],
    ],
    ['an older build in the folder DIST_DIR names', { chosen: true, newestSource: 3000 }, true, []],
    ['a build without settings in the folder DIST_DIR names', { chosen: true, stamp: null }, null, []],
  ])('%s', (_case, over, build, named) => {
    // The overrides lie on a baseline that needs nothing: built at 2000, newest source 1000, stamp
    // and wanted both empty. A row with newestSource 3000 therefore differs only in being out of
    // date.
    const plan = buildPlan(state(over))
    if (build === null) return expect(plan).toBeNull()
    // With `?.` a null plan fails here as undefined against true or false, before the `plan!`
    // lines could throw a TypeError.
    expect(plan?.build).toBe(build)
    expect(plan!.line).not.toContain('\n')
    for (const name of named) expect(plan!.line).toContain(name)
  })
})

describe('the settings a build records', () => {
  it('are the VITE_* entries, an empty one kept', () => {
    // The empty VITE_A has to survive, because the plan cases above count a setting given as "" as
    // different from one that is absent.
    expect(buildSettingsOf({ VITE_B: 'b', VITE_A: '', MODE: 'production', BASE_URL: './', PROD: true })).toEqual({
      VITE_A: '',
      VITE_B: 'b',
    })
  })

  it('are read back as the build wrote them', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'stamp-'))
    // The cast exposes just the two hooks called by hand, so no real build runs. configResolved
    // has to come first, since it supplies the env that writeBundle records.
    const plugin = buildSettingsStamp() as unknown as {
      configResolved(c: { env: object }): void
      writeBundle(o: { dir: string }): void
    }
    plugin.configResolved({ env: { ...DEPLOYED, MODE: 'production' } })
    plugin.writeBundle({ dir })
    expect(readStamp(dir)).toEqual(DEPLOYED)
  })

  it.each([
    ['no record', null],
    ['a record that is not JSON', '{"VITE_BASE_URL": '],
    ['a record that is not an object of texts', '{"VITE_BASE_URL": 1}'],
    ['a list', '["VITE_BASE_URL"]'],
  ])('count as unknown for %s', (_case, text) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'stamp-'))
    // The null row writes nothing, leaving its fresh folder empty. The last two texts parse as
    // JSON, so readStamp has to check the shape of the value as well as its syntax.
    if (text !== null) writeFileSync(path.join(dir, BUILD_STAMP), text)
    expect(readStamp(dir)).toBeNull()
  })
})
