/*
 * Drives Firefox through Puppeteer behind the shared tab interface. Page functions travel as
 * source text with the helper functions pasted in front, and clicks come back as an element handle
 * plus an offset, which a real mouse event then uses. One browser serves every tab, each in its
 * own context, while all tabs read the same gate. A tab counts the gate's reports from its own
 * creation, so tabs open at the same time would see each other's errors.
 */
import { writeFile } from 'node:fs/promises'
import puppeteer, {
  type Browser,
  type BrowserContext,
  type ElementHandle,
  type JSHandle,
  type Page,
} from 'puppeteer-core'
import { BaseTab, PAGE_HELPERS, type Aimed, type Engine, type PlainTarget, type Point } from './driver'
import type { Gate } from './proxy'

const VIEWPORT = { width: 375, height: 812 }

class FirefoxTab extends BaseTab {
  private readonly logged: string[] = []

  constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
    gate: Gate,
    readonly engine: string,
  ) {
    super(gate)
    // the protocol has a console: its errors count beside the hook's
    page.on('console', m => {
      // Warnings and plain logs are dropped here, so only error messages can fail a test.
      if (m.type() === 'error') this.logged.push(`console: ${m.text()} (${page.url()})`)
    })
    page.on('pageerror', e => this.logged.push(`page error: ${String(e)} (${page.url()})`))
  }

  async goto(path: string): Promise<void> {
    await this.page.goto(this.origin + path, { waitUntil: 'load' })
  }
  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: 'load' })
  }
  // a hash change is no load to wait for: the step is taken once the page has had its popstate
  async back(): Promise<void> {
    await this.step(-1)
  }
  async forward(): Promise<void> {
    await this.step(1)
  }
  private async step(delta: number): Promise<void> {
    await this.page.evaluate(
      d =>
        new Promise(done => {
          // The listener is in place before the history moves, and the zero timeout lets the
          // page's other popstate handlers run first.
          addEventListener('popstate', () => setTimeout(done, 0), { once: true })
          // no entry that way: no popstate comes
          setTimeout(done, 2_000)
          history.go(d)
        }),
      delta,
    )
  }
  async url(): Promise<string> {
    return this.page.url()
  }

  private expression(source: string, args: unknown[]): string {
    // Arguments cross as JSON, which drops undefined properties, so the helpers' undefined checks
    // still hold; a RegExp would arrive as an empty object.
    return `(async () => { ${PAGE_HELPERS}; return (${source}).apply(null, ${JSON.stringify(args)}) })()`
  }
  protected evaluate(source: string, args: unknown[]): Promise<unknown> {
    return this.page.evaluate(this.expression(source, args))
  }

  protected async aim(target: PlainTarget, at?: Point): Promise<{ ok: Aimed } | { not: string }> {
    // The answer stays in the page behind a handle, because a DOM element cannot be returned by
    // value.
    const answer = (await this.page.evaluateHandle(
      this.expression('(t, at) => __aim(t, at)', [target, at ?? null]),
    )) as JSHandle<{
      element?: Element
      offset: Point
      covered?: string
    }>
    const why = await answer.evaluate(r =>
      r.element ? '' : r.covered ? 'covered by ' + r.covered : 'no such element shown',
    )
    if (why) {
      // Aiming is retried about every 100 ms, so each failed answer is released.
      await answer.dispose()
      return { not: why }
    }
    const element = (await answer.getProperty('element')).asElement()
    const offset = await answer.evaluate(r => r.offset)
    await answer.dispose()
    return { ok: { element, offset } }
  }
  protected async press({ element, offset }: Aimed): Promise<void> {
    // The box is measured afresh and the offset counts from its centre: for a button at x 20, 100
    // wide, pressed 10 from its left, the offset is -40 and the click lands at 20 + 50 - 40 = 30.
    const box = await (element as ElementHandle).boundingBox()
    if (!box) throw new Error('the element left the page before its click')
    await this.page.mouse.click(box.x + box.width / 2 + offset.x, box.y + box.height / 2 + offset.y)
  }
  protected async type(element: unknown, text: string): Promise<void> {
    await (element as ElementHandle).type(text)
  }
  protected async attach(css: string, paths: string[]): Promise<void> {
    const input = (await this.page.$(css)) as ElementHandle<HTMLInputElement> | null
    if (!input) throw new Error('no file picker ' + css)
    await input.uploadFile(...paths)
  }

  async screenshot(path: string): Promise<void> {
    await writeFile(path, await this.page.screenshot())
  }
  async errors(): Promise<string[]> {
    // Waits up to a second while the hook has reports pending; a page without the hook passes at
    // once, and a timeout still returns what has arrived.
    await this.page
      .waitForFunction(() => !(window as { __engineHook?: { pending: number } }).__engineHook?.pending, {
        timeout: 1_000,
      })
      .catch(() => null)
    return [...this.hooked(), ...this.logged]
  }
  async close(): Promise<void> {
    // A context that is already gone must not fail the teardown.
    await this.context.close().catch(() => undefined)
  }
}

export async function launchFirefox(gate: Gate, port: number): Promise<Engine> {
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: process.env.FIREFOX_PATH || '/usr/bin/firefox-esr',
    headless: true,
    debuggingPort: port,
    defaultViewport: VIEWPORT,
    extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN' },
  })
  const name = `Firefox ${(await browser.version()).replace(/^firefox\//i, '')}`
  return {
    name,
    async newTab() {
      // a tab of its own in a context of its own: Firefox applies no viewport to its first tab
      const context = await browser.createBrowserContext()
      const page = await context.newPage()
      await page.setViewport(VIEWPORT)
      return new FirefoxTab(context, page, gate, name)
    },
    async close() {
      await browser.close()
    },
  }
}
