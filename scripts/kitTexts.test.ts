/*
 * Searches the sources under src, tests aside, for each widget whose texts the build drops, and
 * fails listing the files that use one.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { UNUSED_KIT_WIDGETS } from './kitTexts'

const sources = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap(e =>
    e.isDirectory() ? sources(join(dir, e.name)) : /\.(vue|ts)$/.test(e.name) ? [join(dir, e.name)] : [],
  )
/**
 * pull-refresh becomes PullRefresh.
 */
const pascal = (w: string) => w.replace(/(^|-)([a-z])/g, (_, _d, c: string) => c.toUpperCase())

describe('the kit texts the build leaves out', () => {
  it.each(UNUSED_KIT_WIDGETS)('are for a widget no screen shows: %s', widget => {
    // A bare name counts only with from 'vant' later on its line, so an unrelated Coupon passes.
    const uses = new RegExp(
      `<van-${widget}\\b|vant/es/${widget}\\b|\\b(Van)?${pascal(widget)}\\b(?=[^\\n]*from 'vant')`,
    )
    const found = sources('src').filter(f => !f.endsWith('.test.ts') && uses.test(readFileSync(f, 'utf8')))
    expect(found).toEqual([])
  })
})
