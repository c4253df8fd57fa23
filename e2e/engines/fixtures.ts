import { expect, test as base } from '@playwright/test'
import { users } from '../helpers'
import type { Engine, Tab, Target } from './driver'
import { launchFirefox } from './firefox'
import { openGate } from './proxy'
import type { FastifyInstance } from 'fastify'
import app from '../../playwright.config'
import { buildApp } from '../../server/src/app'
import { loadSettings } from '../../server/src/settings'
import { launchWebKit } from './webkit'

export type EngineName = 'webkit' | 'firefox'

// The run's port, and three after it for each worker: its gate, its driver and its own stand-in.
const PORT = Number(process.env.E2E_PORT || 4180)

/**
 * A stand-in of the worker's own, with the run's settings, that names the gate as its public
 * address: pictures and videos come from the origin the page is on, as they do without a gate.
 */
async function standIn(port: number, gate: string): Promise<FastifyInstance> {
  const env = (app.webServer as { env: Record<string, string> }).env
  const server = await buildApp(loadSettings({ ...env, PORT: String(port), PUBLIC_URL: gate, LOG: 'false' }))
  await server.listen({ port, host: '127.0.0.1' })
  return server
}

const named = new Set<string>()

export const test = base.extend<{ tab: Tab }, { engineName: EngineName; engine: Engine }>({
  engineName: ['webkit', { option: true, scope: 'worker' }],
  engine: [
    async ({ engineName }, use, worker) => {
      const first = PORT + 1 + worker.parallelIndex * 3
      const server = await standIn(first + 2, `http://127.0.0.1:${first}`)
      const gate = await openGate(first, first + 2)
      const launch = engineName === 'webkit' ? launchWebKit : launchFirefox
      const engine = await launch(gate, first + 1)
      await use(engine)
      await engine.close()
      await gate.close()
      await server.close()
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  tab: async ({ engine, engineName }, use, info) => {
    const tab = await engine.newTab()
    // the run says which engine and version it drove, once a worker has its first tab
    if (!named.has(tab.engine)) console.log(`[${engineName}] ${tab.engine}`)
    named.add(tab.engine)
    info.annotations.push({ type: 'engine', description: tab.engine })
    await use(tab)
    const errors = await tab.errors()
    if (info.status !== info.expectedStatus) await tab.screenshot(info.outputPath('last.png')).catch(() => null)
    await tab.close()
    expect(errors, `console errors in ${tab.engine}`).toEqual([])
  },
})

export { expect }

/** The title in the navigation bar of the visible screen. */
export const TITLE = '.screen__bar .van-nav-bar__title'

export const button = (text: string, within?: Target): Target => ({ css: 'button', text, exact: true, in: within })
export const field = (placeholder: string): Target =>
  `input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`
// the kit's dialog, or the privacy consent's own modal dialog
export const dialog = '.van-dialog, dialog.modal[open]'
export const toast = '.van-toast'

/** The visible screen's title, once there is one. */
export async function title(tab: Tab): Promise<string | undefined> {
  return (await tab.texts(TITLE)).at(-1)
}

/** Leaves storage as the app would keep it, on a page of the origin that is not the app. */
async function store(tab: Tab, items: Record<string, string>): Promise<void> {
  await tab.goto('/__engine/blank')
  await tab.run(all => {
    for (const [k, v] of Object.entries(all)) localStorage.setItem(k, v)
  }, items)
}

/** Starts the app at `hashPath` with the privacy consent given. */
export async function openAccepted(tab: Tab, hashPath: string): Promise<void> {
  await store(tab, { 'privacy-consent': '1' })
  await tab.goto('/#' + hashPath)
}

/** A session token for `who`, through the API as the login screen gets one. */
export async function tokenFor(tab: Tab, who: keyof typeof users): Promise<string> {
  const api = tab.origin + '/prod-api'
  const { uuid } = (await (await fetch(api + '/captchaImage')).json()) as { uuid: string }
  const res = await fetch(api + '/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...users[who], code: '1234', uuid, phoneNumber: '', smsCode: '' }),
  })
  const body = (await res.json()) as { code: number; token: string }
  expect(body.code, JSON.stringify(body)).toBe(200)
  return body.token
}

/** Starts the app at `hashPath`, signed in as `who`. */
export async function loginAs(tab: Tab, who: keyof typeof users, hashPath = '/pages/index'): Promise<void> {
  await store(tab, { 'privacy-consent': '1', token: await tokenFor(tab, who) })
  await tab.goto('/#' + hashPath)
}

/** What the stand-in holds, read from Node with `who`'s session. */
export async function api<T>(tab: Tab, who: keyof typeof users, path: string): Promise<T> {
  const res = await fetch(tab.origin + '/prod-api' + path, {
    headers: { Authorization: 'Bearer ' + (await tokenFor(tab, who)) },
  })
  return (await res.json()) as T
}

/** Waits until the visible screen is the one titled `name`. */
export async function onScreen(tab: Tab, name: string): Promise<void> {
  await expect.poll(() => title(tab), { message: `the screen "${name}" in ${tab.engine}` }).toBe(name)
}

/** Waits until some shown element matches `target`. */
export async function shown(tab: Tab, target: Target): Promise<void> {
  await expect
    .poll(async () => (await tab.texts(target)).length, { message: JSON.stringify(target) })
    .toBeGreaterThan(0)
}
