import type { Gate } from './proxy'

/**
 * One tab in WebKit or Firefox, whichever protocol drives it. The tests see only this; what each
 * engine or protocol needs beside the standard (a window size, a field's clearing, a file dialog,
 * where a click lands, a console) is handled under it, once.
 */
export interface Tab {
  /** the engine and its version, as the run reports it */
  readonly engine: string
  /** the app's origin as this tab reaches it */
  readonly origin: string
  /** opens a path of the origin (`/#/pages/home`) and waits for its load */
  goto(path: string): Promise<void>
  reload(): Promise<void>
  back(): Promise<void>
  forward(): Promise<void>
  url(): Promise<string>
  /** runs a function in the page; it gets plain values and gives one back (a promise is awaited) */
  run<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R>
  /** clicks where a finger would: the centre of the first shown match (or `at`, from its top left corner), once nothing covers it */
  click(target: Target, at?: Point): Promise<void>
  /** empties a field and types into it key by key */
  fill(target: Target, text: string): Promise<void>
  /** answers the file picker that `open` brings up with these files from the disk */
  pickFiles(paths: string[], open: () => Promise<void>): Promise<void>
  /** cuts the network (the app's origin stops answering) or brings it back */
  offline(on: boolean): Promise<void>
  /** the app's origin answers 404 to these paths from now on (undefined: to none) */
  refuse(paths: RegExp | undefined): void
  /** the requests (`GET /path?query`) the tab has sent past its own worker since it opened */
  requests(): string[]
  screenshot(path: string): Promise<void>
  /** the text of every shown match, in page order */
  texts(target: Target): Promise<string[]>
  /** what the console showed as errors since the tab opened */
  errors(): Promise<string[]>
  close(): Promise<void>
}

/** A browser of one engine, started once for a worker; each test gets a fresh tab of its own. */
export interface Engine {
  readonly name: string
  newTab(): Promise<Tab>
  /**
   * The errors the engine's own console printed while the app loaded at `path`, for an
   * engine whose protocol has no console: the browser's own words on the page (its policy among
   * them) that no script in the page can hear. Undefined where the protocol has the console.
   */
  consoleAt?(path: string): Promise<string[]>
  close(): Promise<void>
}

export interface Point {
  x: number
  y: number
}

/** An element: a CSS selector, or one narrowed by its text and by an element around it. */
export type Target = string | { css: string; text?: string | RegExp; exact?: boolean; in?: Target }

/** A target as it crosses into the page: a RegExp does not. */
export interface PlainTarget {
  css: string
  text?: string
  pattern?: string
  exact?: boolean
  in?: PlainTarget
}

export function plain(t: Target): PlainTarget {
  if (typeof t === 'string') return { css: t }
  return {
    css: t.css,
    text: typeof t.text === 'string' ? t.text : undefined,
    pattern: t.text instanceof RegExp ? t.text.source : undefined,
    exact: t.exact,
    in: t.in === undefined ? undefined : plain(t.in),
  }
}

export function describe(t: Target): string {
  if (typeof t === 'string') return t
  const text = t.text === undefined ? '' : ` "${String(t.text)}"`
  return (t.in === undefined ? '' : describe(t.in) + ' >> ') + t.css + text
}

/**
 * Page functions the drivers share, as source: every shown match of a target, and the element a
 * click at its centre would reach. A click goes to that element, as a finger's would: WebDriver
 * refuses one aimed at a button's text when the hit test finds the button, and one that something
 * else covers would not reach the app's handler at all.
 */
export const PAGE_HELPERS = `
function __shown(e) {
  var r = e.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return false;
  var s = getComputedStyle(e);
  return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0;
}
function __norm(s) { return String(s || '').replace(/\\s+/g, ' ').trim(); }
function __all(t) {
  var scopes = t.in ? __all(t.in) : [document];
  var out = [];
  scopes.forEach(function (scope) {
    scope.querySelectorAll(t.css).forEach(function (e) {
      if (out.indexOf(e) >= 0 || !__shown(e)) return;
      var text = __norm(e.textContent);
      if (t.text !== undefined && !(t.exact ? text === t.text : text.indexOf(t.text) >= 0)) return;
      if (t.pattern !== undefined && !new RegExp(t.pattern).test(text)) return;
      out.push(e);
    });
  });
  return out;
}
function __frame() { return new Promise(function (ok) { requestAnimationFrame(function () { ok(null); }); }); }
function __aim(t, at) {
  var e = __all(t)[0];
  if (!e) return { missing: true };
  e.scrollIntoView({ block: 'center', inline: 'center' });
  var r = e.getBoundingClientRect();
  // a popup still sliding in, or a list still scrolling, would take the press somewhere else
  return __frame().then(__frame).then(function () {
    var now = e.getBoundingClientRect();
    if (!e.isConnected) return { covered: 'nothing: it left the page' };
    if (now.left !== r.left || now.top !== r.top || now.width !== r.width) return { covered: 'nothing yet: it is moving' };
    var x = now.left + (at ? at.x : now.width / 2), y = now.top + (at ? at.y : now.height / 2);
    var hit = document.elementFromPoint(x, y);
    if (!hit) return { covered: 'nothing there' };
    var h = hit.getBoundingClientRect();
    var offset = { x: x - (h.left + h.width / 2), y: y - (h.top + h.height / 2) };
    if (e.contains(hit) || hit.contains(e)) return { element: hit, offset: offset };
    return { covered: hit.tagName.toLowerCase() + '.' + String(hit.className) };
  });
}
`

/** Waits for a page answer that says it is done, up to a bound; the last answer names the failure. */
export async function until<T>(
  what: string,
  attempt: () => Promise<{ ok: T } | { not: string }>,
  timeout = 7_000,
): Promise<T> {
  const end = Date.now() + timeout
  for (;;) {
    const r = await attempt()
    if ('ok' in r) return r.ok
    if (Date.now() > end) throw new Error(`${what}: ${r.not}`)
    await new Promise(done => setTimeout(done, 100))
  }
}

/** An element the protocol can act on (a WebDriver reference or a Puppeteer handle) and where. */
export interface Aimed {
  element: unknown
  offset: Point
}

/** What each protocol supplies; the rules above are kept here, the same for both. */
export abstract class BaseTab implements Tab {
  abstract readonly engine: string
  private readonly firstReport: number
  private readonly firstRequest: number

  constructor(protected readonly gate: Gate) {
    this.firstReport = gate.reported.length
    this.firstRequest = gate.requests.length
  }

  get origin(): string {
    return this.gate.origin
  }
  async offline(on: boolean): Promise<void> {
    this.gate.cut(on)
  }
  refuse(paths: RegExp | undefined): void {
    this.gate.refuse(paths)
  }
  requests(): string[] {
    return this.gate.requests.slice(this.firstRequest)
  }
  /** what the hook reported; a failed load while the network is cut is what a phone offline shows */
  protected hooked(): string[] {
    return this.gate.reported
      .slice(this.firstReport)
      .filter(r => !(r.offline && r.kind === 'resource'))
      .map(r => `${r.kind}: ${r.text} (${r.at})`)
  }

  abstract goto(path: string): Promise<void>
  abstract reload(): Promise<void>
  abstract back(): Promise<void>
  abstract forward(): Promise<void>
  abstract url(): Promise<string>
  abstract screenshot(path: string): Promise<void>
  abstract errors(): Promise<string[]>
  abstract close(): Promise<void>
  /** runs `(source)(...args)` in the page, with PAGE_HELPERS in scope, and awaits its answer */
  protected abstract evaluate(source: string, args: unknown[]): Promise<unknown>
  /** the element `__aim` finds, with the point to press as an offset from its centre, or why there is none yet */
  protected abstract aim(target: PlainTarget, at?: Point): Promise<{ ok: Aimed } | { not: string }>
  protected abstract press(aimed: Aimed): Promise<void>
  protected abstract type(element: unknown, text: string): Promise<void>
  protected abstract attach(css: string, paths: string[]): Promise<void>

  run<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R> {
    return this.evaluate(fn.toString(), args) as Promise<R>
  }

  texts(target: Target): Promise<string[]> {
    return this.evaluate('t => __all(t).map(e => __norm(e.innerText))', [plain(target)]) as Promise<string[]>
  }

  async click(target: Target, at?: Point): Promise<void> {
    const aimed = await until('click ' + describe(target), () => this.aim(plain(target), at))
    await this.press(aimed)
  }

  async fill(target: Target, text: string): Promise<void> {
    const aimed = await until('fill ' + describe(target), () => this.aim(plain(target)))
    // WebDriver's clear fires no input event, so a bound field would keep its old value
    await this.evaluate(
      `t => { var e = __all(t)[0]; e.focus(); e.value = ''; e.dispatchEvent(new Event('input', { bubbles: true })) }`,
      [plain(target)],
    )
    await this.type(aimed.element, text)
  }

  async pickFiles(paths: string[], open: () => Promise<void>): Promise<void> {
    // under automation the file dialog is cancelled at once, and the app drops its picker on
    // cancel: the next picker opens no dialog, stays in the page, and takes the files from here
    await this.evaluate(
      `() => {
        var click = HTMLInputElement.prototype.click;
        HTMLInputElement.prototype.click = function () {
          if (this.type !== 'file') return click.call(this);
          HTMLInputElement.prototype.click = click;
          this.setAttribute('data-engine-picker', '');
        };
      }`,
      [],
    )
    await open()
    await until('a file picker', async () =>
      (await this.evaluate(`() => !!document.querySelector('input[data-engine-picker]')`, []))
        ? { ok: true }
        : { not: 'none opened' },
    )
    await this.attach('input[data-engine-picker]', paths)
  }
}
