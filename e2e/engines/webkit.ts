/*
 * Runs the tests' tabs in WebKitGTK by turning each tab operation into HTTP calls to a WebDriver
 * server. launchWebKit starts a virtual display, writes a GTK style into a temporary config folder
 * and then starts the driver, whose environment points at both. Each newTab asks that driver for a
 * session, fits the window and wraps the session in a tab. Page errors do not come through the
 * driver: the page's hook posts them to the gate, and errors() reads them after a short wait. The
 * engine's close ends the driver and display that the tabs depend on, so tabs close first.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { BaseTab, PAGE_HELPERS, until, type Aimed, type Engine, type PlainTarget, type Point } from './driver'
import type { Gate } from './proxy'

// WebDriver's name for an element reference in JSON
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'
/**
 * The size the page must have inside the window; the window itself is made taller to reach it.
 */
const WIDTH = 375
const HEIGHT = 812

/** MiniBrowser's window stops at 447 px across unless its widgets may shrink below their natural size. */
const GTK_CSS = '* { min-width: 0; min-height: 0; padding: 0; margin: 0; }\n'

/** A WebDriver session's calls; a refusal throws with the driver's own words. */
class Session {
  constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  /**
   * T is a cast that nothing checks at run time. The POST calls that need no parameters still pass
   * {}, because WebDriver expects a JSON object as the body. An empty path addresses the session
   * itself, which is how a tab closes.
   */
  async call<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.base}/session/${this.id}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const answer = (await res.json()) as { value: T & { error?: string; message?: string } }
    if (!res.ok) throw new Error(`WebDriver ${path}: ${answer.value?.error} ${answer.value?.message ?? ''}`)
    return answer.value
  }
}

class WebKitTab extends BaseTab {
  constructor(
    private readonly s: Session,
    gate: Gate,
    readonly engine: string,
  ) {
    super(gate)
  }

  async goto(path: string): Promise<void> {
    await this.s.call('POST', '/url', { url: this.origin + path })
  }
  async reload(): Promise<void> {
    await this.s.call('POST', '/refresh', {})
  }
  async back(): Promise<void> {
    await this.s.call('POST', '/back', {})
  }
  async forward(): Promise<void> {
    await this.s.call('POST', '/forward', {})
  }
  url(): Promise<string> {
    return this.s.call<string>('GET', '/url')
  }

  /**
   * The source is pasted into the script as text, so it must be a function expression that uses
   * only its arguments and the page helpers.
   */
  protected async evaluate(source: string, args: unknown[]): Promise<unknown> {
    // WebDriver adds its callback as the last argument: for args ['a', 1] the script receives 'a',
    // 1 and done. Calling the source inside a then turns a direct throw into a rejection, so done
    // is called either way instead of the script running into its time limit.
    const script = `var done = arguments[arguments.length - 1];
      var args = Array.prototype.slice.call(arguments, 0, -1);
      ${PAGE_HELPERS}
      Promise.resolve().then(function () { return (${source}).apply(null, args); }).then(
        function (v) { done({ ok: v === undefined ? null : v }); },
        function (e) { done({ err: String((e && e.stack) || e) }); });`
    const r = await this.s.call<{ ok?: unknown; err?: string }>('POST', '/execute/async', { script, args })
    if (r.err !== undefined) throw new Error('in the page: ' + r.err)
    return r.ok
  }

  /**
   * Gives the reason as `not` instead of throwing when the element is missing or covered. On
   * success it keeps just the id inside the reference, which the later calls put into their paths.
   */
  protected async aim(target: PlainTarget, at?: Point): Promise<{ ok: Aimed } | { not: string }> {
    const r = (await this.evaluate('(t, at) => __aim(t, at)', [target, at ?? null])) as {
      element?: Record<string, string>
      offset: Point
      covered?: string
    }
    if (r.element) return { ok: { element: r.element[ELEMENT], offset: r.offset } }
    return { not: r.covered ? 'covered by ' + r.covered : 'no such element shown' }
  }
  protected async press({ element, offset }: Aimed): Promise<void> {
    // The offset counts from the element's centre. Less than 1 px both ways, such as 0.4 and -0.6,
    // is left to the driver's own click.
    if (Math.abs(offset.x) < 1 && Math.abs(offset.y) < 1) {
      await this.s.call('POST', `/element/${element as string}/click`, {})
      return
    }
    // off its centre: a pointer's press and release there, as a finger's would be
    const origin = { [ELEMENT]: element as string }
    // The pointer move takes whole pixels: 30.6 and -12.2 become 31 and -12.
    const x = Math.round(offset.x)
    const y = Math.round(offset.y)
    await this.s.call('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'finger',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', origin, x, y },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    })
    // Releases the session's input state, so the next press does not start from this pointer's.
    await this.s.call('DELETE', '/actions')
  }
  protected async type(element: unknown, text: string): Promise<void> {
    await this.s.call('POST', `/element/${element as string}/value`, { text })
  }
  protected async attach(css: string, paths: string[]): Promise<void> {
    // Finds the file input by selector and not through aim, so it need not be visible. WebDriver
    // takes several files as one text with a path on each line.
    const found = await this.s.call<Record<string, string>>('POST', '/element', { using: 'css selector', value: css })
    await this.s.call('POST', `/element/${found[ELEMENT]}/value`, { text: paths.join('\n') })
  }

  async screenshot(path: string): Promise<void> {
    await writeFile(path, Buffer.from(await this.s.call<string>('GET', '/screenshot'), 'base64'))
  }
  /**
   * Looks at the hook's pending count every 20 ms and gives up after about a second, so a report
   * that never finishes cannot hold the test. A failure of the wait itself is ignored, and the
   * reports that did arrive are still returned.
   */
  async errors(): Promise<string[]> {
    // the hook's last reports may still be on their way
    await this.evaluate(
      '() => new Promise(function (ok) { (function wait(n) { var h = window.__engineHook; if (!h || !h.pending || n > 50) ok(null); else setTimeout(function () { wait(n + 1); }, 20); })(0); })',
      [],
    ).catch(() => null)
    return this.hooked()
  }
  async close(): Promise<void> {
    // The session may have ended already, and a failure here must not hide the test's own result.
    await this.s.call('DELETE', '').catch(() => undefined)
  }
}

/** Debian keeps MiniBrowser beside WebKitGTK's other programs, under the machine's library folder. */
function miniBrowser(): string {
  // The folder between is named after the machine's architecture, so each one is tried and the
  // first that holds the program wins.
  for (const dir of readdirSync('/usr/lib')) {
    const p = join('/usr/lib', dir, 'webkit2gtk-4.1', 'MiniBrowser')
    if (existsSync(p)) return p
  }
  throw new Error('no MiniBrowser under /usr/lib/*/webkit2gtk-4.1 (apt-get install webkit2gtk-driver)')
}

/**
 * Call it in the same turn as kill(): a process ended by a signal keeps a null exitCode, so a
 * listener added after its exit would wait for ever.
 */
function exited(p: ChildProcess): Promise<void> {
  return new Promise(done => (p.exitCode !== null ? done() : p.once('exit', () => done())))
}

/** Xvfb picks a free display itself and writes its number to the descriptor it is given. */
async function startX(): Promise<{ display: string; proc: ChildProcess }> {
  // The fourth stdio entry is descriptor 3, the one -displayfd names; the two must change
  // together.
  const proc = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  })
  const display = await new Promise<string>((ok, fail) => {
    let got = ''
    proc.stdio[3]!.on('data', (c: Buffer) => {
      got += c.toString()
      // The number can arrive in pieces, so it is complete only at the line break: '9' and then
      // '9\n' give ':99'.
      if (got.includes('\n')) ok(':' + got.trim())
    })
    // Once the display is known the promise is settled, so the exit at the engine's close changes
    // nothing here.
    proc.once('exit', code => fail(new Error('Xvfb ended at once: ' + code)))
  })
  return { display, proc }
}

export async function launchWebKit(gate: Gate, port: number): Promise<Engine> {
  const x = await startX()
  const config = await mkdtemp(join(tmpdir(), 'engine-webkit-'))
  await mkdir(join(config, 'gtk-3.0'))
  await writeFile(join(config, 'gtk-3.0', 'gtk.css'), GTK_CSS)
  // XDG_CONFIG_HOME is what makes GTK read the style written above. The browser started without a
  // driver gets this environment too.
  const env = { DISPLAY: x.display, XDG_CONFIG_HOME: config, LANG: 'zh_CN.UTF-8' }
  // --replace-on-new-session is what lets newSession ask again while an earlier, hung session
  // still holds the driver.
  const driver = spawn(process.env.WEBKIT_DRIVER || 'WebKitWebDriver', [`--port=${port}`, '--replace-on-new-session'], {
    env: { ...process.env, ...env },
    stdio: 'ignore',
  })
  const base = `http://127.0.0.1:${port}`
  let ready = false
  // Up to 100 tries with 100 ms between them, ending early if the driver exits. A refused
  // connection just counts as not ready.
  for (let i = 0; i < 100 && !ready && driver.exitCode === null; i++) {
    ready = await fetch(base + '/status')
      .then(r => r.ok)
      .catch(() => false)
    if (!ready) await new Promise(done => setTimeout(done, 100))
  }
  if (!ready) throw new Error(`WebKitWebDriver did not answer on port ${port}`)

  /**
   * A MiniBrowser for the next test. Now and then its start hangs: the driver is asked again, a
   * bounded number of times, and replaces the one that hung.
   */
  async function newSession(): Promise<{ sessionId: string; capabilities: { browserVersion: string } }> {
    let last: unknown
    // A refusal and a timeout are both tried again, so with 15 seconds each the worst case is
    // about 45 seconds; the last error is the one thrown.
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        const res = await fetch(base + '/session', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ capabilities: { alwaysMatch: { browserName: 'MiniBrowser' } } }),
          signal: AbortSignal.timeout(15_000),
        })
        const answer = (await res.json()) as {
          value: { sessionId: string; capabilities: { browserVersion: string }; message?: string }
        }
        if (res.ok) return answer.value
        last = new Error('no WebKit session: ' + answer.value.message)
      } catch (e) {
        last = e
      }
    }
    throw last
  }

  let name = 'WebKitGTK'
  return {
    // A getter, because the version is known only once a session exists: it reads plain WebKitGTK
    // until the first newTab.
    get name() {
      return name
    },
    async newTab() {
      const answer = await newSession()
      name = `WebKitGTK ${answer.capabilities.browserVersion} (MiniBrowser)`
      const s = new Session(base, answer.sessionId)
      await s.call('POST', '/timeouts', { pageLoad: 30_000, script: 30_000 })
      // the window's own bars take part of its height: grow it by what the page lacks
      await s.call('POST', '/window/rect', { width: WIDTH, height: HEIGHT })
      // Measured after the first resize, since the missing height is what the bars take. If the
      // page gets 760 of 812, the window is set to 812 + 52 = 864 and the page has its 812.
      const inner = await s.call<number>('POST', '/execute/sync', { script: 'return innerHeight', args: [] })
      await s.call('POST', '/window/rect', { width: WIDTH, height: HEIGHT + (HEIGHT - inner) })
      return new WebKitTab(s, gate, name)
    },
    async consoleAt(path) {
      // MiniBrowser prints its console only when no driver runs it; it starts with a profile of its own
      const home = await mkdtemp(join(tmpdir(), 'engine-webkit-console-'))
      // Taken before the browser starts, so its load event cannot be missed. The gate counts the
      // loads of every page, so no other page may load through it meanwhile.
      const before = gate.loads()
      const browser = spawn(
        process.env.WEBKIT_BROWSER || miniBrowser(),
        ['--enable-write-console-messages-to-stdout=true', gate.origin + path],
        {
          env: { ...process.env, ...env, XDG_DATA_HOME: home, XDG_CACHE_HOME: home },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      )
      let printed = ''
      browser.stdout!.on('data', (c: Buffer) => (printed += c.toString()))
      browser.stderr!.on('data', (c: Buffer) => (printed += c.toString()))
      try {
        const loaded = async () => (gate.loads() > before ? { ok: true } : { not: 'no load event' })
        await until('MiniBrowser loading ' + path, loaded, 20_000)
      } finally {
        // Runs when the wait times out too. The browser must have ended before its profile folder
        // is removed.
        browser.kill()
        await exited(browser)
        // its web processes may still be writing their caches as they end
        await rm(home, { recursive: true, force: true, maxRetries: 10 }).catch(() => undefined)
      }
      // Keeps a line such as 'CONSOLE JS ERROR x' and drops 'CONSOLE JS WARN x' along with
      // whatever else the browser prints.
      return printed.split('\n').filter(l => /^CONSOLE \S+ ERROR /.test(l))
    },
    async close() {
      driver.kill()
      x.proc.kill()
      // Both processes must be gone before the config folder they were started with is deleted.
      await Promise.all([exited(driver), exited(x.proc)])
      await rm(config, { recursive: true, force: true })
    },
  }
}
