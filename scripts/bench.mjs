// The start-up bench: builds the app and a bare page of the same stack (bench/), serves both as plain
// files over HTTP/1.1 and loads them in Chromium with a phone's CPU (4× slower) and the slow-4G network
// of page-speed audits, pair by pair, and prints medians. It prints figures; it is not a test.
//
//   npm run bench                 5 pairs
//   npm run bench -- --pairs 9    more pairs
//   npm run bench -- --no-build   reuse the last builds
//   npm run bench -- --alarm-only the alarm list's longest task alone
//   npm run bench -- --installed-only the installed starts alone
//   npm run bench -- --cold-only  the cold starts alone
//   npm run bench -- --port 4300  the app on 4300, the bare page on 4301, the backend on 4302 (else free ports)
//   npm run bench -- --trace details  one cold start's requests and long tasks, to see where its time goes
//     (TRACE_ALL=1 lists every main-thread event of 4 ms or more; TRACE_FROM=1800 TRACE_TO=1950 adds the
//     time each function took, callees included, between those ms from the page's request)
//
// Backend answers come from the stand-in backend (demo data) through the bench's own server, so the
// network profile applies to them as to the files; the alarm list is scripted (as many rows as asked).
// Each screen opened by its address starts twice: cold (a fresh profile, no service worker) and
// installed (the service worker holding the files; the network profile still on the backend calls),
// the latter against the screen's backend calls alone, made in the same order under the same profile,
// and beside the floor: a page that does nothing but make those calls from a worker of its own.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, devices } from '@playwright/test'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const OUT = path.join(ROOT, 'node_modules/.cache/bench')
const APP_DIST = path.join(OUT, 'app')
const BARE_DIST = path.join(OUT, 'bare')

const args = process.argv.slice(2)
const PAIRS = Math.max(1, Number(args[args.indexOf('--pairs') + 1]) || 5)
const BUILD = !args.includes('--no-build')
const ALARM_ONLY = args.includes('--alarm-only')
const TRACE = args.includes('--trace') ? args[args.indexOf('--trace') + 1] : null
const INSTALLED_ONLY = args.includes('--installed-only')
const COLD_ONLY = args.includes('--cold-only')
const PORT = args.includes('--port') ? Number(args[args.indexOf('--port') + 1]) : 0
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

// slow 4G as page-speed audits simulate it
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.47 * 1024 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
  connectionType: 'cellular4g',
}
const CPU_SLOWDOWN = 4
const OPENINGS = 200
const ALARM_ROWS = 1000
const ALARM_TOTAL = 100000
const ALARM_RUNS = 5
// rows in a page of the scripted alarm list
const ALARM_PAGE = 10

// cold: the ratio to the bare page; a signed-in screen within 1.3 of it, the login within 1.4
const TARGETS = { login: 1.4, index: 1.3, details: 1.3, alarm: 1.3 }
// installed: the ratio to the screen's backend calls alone, within this much of the floor's in the same run
const FLOOR_TARGET = 1.1
const ALARM_BUDGET_MS = 50

// A service worker's own fetches would skip the network profile (it applies to the page only) and
// fill the cache behind the page's back, so the bench measures the app without one.
const PHONE = { ...devices['Pixel 5'], viewport: { width: 375, height: 812 }, locale: 'zh-CN', serviceWorkers: 'block' }
// the installed app: the worker serves the files from its cache, which is all it does
const INSTALLED = { ...PHONE, serviceWorkers: 'allow' }

// ---- builds ----

function build() {
  const run = (...a) => {
    const r = spawnSync('npx', ['vite', 'build', ...a, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: ROOT,
      stdio: 'inherit',
    })
    if (r.status !== 0) throw new Error('build failed: vite build ' + a.join(' '))
  }
  console.log('building the app and the bare page ...')
  run('--outDir', APP_DIST)
  run('-c', 'bench/vite.config.ts', '--outDir', BARE_DIST)
}

// ---- servers ----

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
}
const COMPRESSIBLE = /^(text\/|application\/(json|manifest)|image\/svg)/

/**
 * A simple host: files as they are, gzip for text, validators but no caching rules; the backend behind
 * it, and the floor page (`floorPage`) under /floor/.
 */
function host(root, backendPort, port = 0) {
  const files = new Map()
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://bench')
    if (url.pathname.startsWith('/prod-api/') || url.pathname.startsWith('/mini-app/')) {
      const scripted = scriptedAnswer(url)
      if (scripted) return send(res, 200, 'application/json; charset=utf-8', Buffer.from(JSON.stringify(scripted)))
      return forward(req, res, backendPort())
    }
    if (url.pathname === '/floor/') return send(res, 200, 'text/html; charset=utf-8', Buffer.from(floorPage()))
    if (url.pathname === '/floor/sw.js')
      return send(res, 200, 'text/javascript; charset=utf-8', Buffer.from(FLOOR_WORKER))
    let rel = decodeURIComponent(url.pathname)
    if (rel.endsWith('/')) rel += 'index.html'
    const file = path.join(root, path.normalize(rel))
    if (!file.startsWith(root + path.sep) || !existsSync(file) || !statSync(file).isFile()) {
      return send(res, 404, 'text/plain', Buffer.from('not found'))
    }
    let f = files.get(file)
    if (!f) {
      const body = readFileSync(file)
      const type = TYPES[path.extname(file)] ?? 'application/octet-stream'
      f = { body, type, gz: COMPRESSIBLE.test(type) ? gzipSync(body) : null, modified: statSync(file).mtime }
      files.set(file, f)
    }
    const gz = f.gz && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
    res.writeHead(200, {
      'Content-Type': f.type,
      'Content-Length': (gz ? f.gz : f.body).length,
      'Last-Modified': f.modified.toUTCString(),
      Vary: 'Accept-Encoding',
      ...(gz ? { 'Content-Encoding': 'gzip' } : {}),
    })
    res.end(req.method === 'HEAD' ? undefined : gz ? f.gz : f.body)
  })
  return listen(server, port)
}

// The floor of an installed start: a page from a service worker of its own that makes a screen's
// backend calls as its first act, in the same steps, and then shows what the bench waits for. No app
// opened through this bench can be faster; the installed rows print its ratio beside the app's.
// `#login`, `#index`, `#details` or `#alarm` names the screen. By screen: `{ steps, shows }`, set once the
// session is known.
let floorScreens = {}

const floorPage =
  () => `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><script>
(function () {
  var screen = ${JSON.stringify(floorScreens)}[location.hash.slice(1)]
  var token = localStorage.getItem('token')
  var headers = token ? { Authorization: 'Bearer ' + token } : {}
  function step(i, last) {
    if (i === screen.steps.length) {
      document.body.innerHTML = screen.shows
      var img = document.querySelector('img')
      if (img && last[0] && last[0].img) img.src = 'data:image/gif;base64,' + last[0].img
      return
    }
    Promise.all(screen.steps[i].map(function (u) {
      return fetch(u, { headers: headers }).then(function (r) { return r.json() })
    })).then(function (answers) { step(i + 1, answers) })
  }
  if (screen) step(0, [])
  if (!navigator.serviceWorker.controller) navigator.serviceWorker.register('./sw.js')
})()
</script></body></html>`

const FLOOR_WORKER = `var page = new URL('./', self.location).href
self.addEventListener('install', function (e) { e.waitUntil(caches.open('floor').then(function (c) { return c.add(page) })) })
self.addEventListener('fetch', function (e) {
  if (e.request.mode === 'navigate') e.respondWith(caches.match(page).then(function (r) { return r || fetch(e.request) }))
})`

function send(res, status, type, body) {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': body.length })
  res.end(body)
}

function forward(req, res, port) {
  const up = http.request(
    {
      host: '127.0.0.1',
      port,
      method: req.method,
      path: req.url,
      headers: { ...req.headers, host: `127.0.0.1:${port}` },
    },
    answer => {
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
    },
  )
  up.on('error', () => send(res, 502, 'text/plain', Buffer.from('backend unavailable')))
  req.pipe(up)
}

/** The alarm list: always another page of pending alarms. */
function scriptedAnswer(url) {
  if (url.pathname !== '/prod-api/iot/alertLog/list') return null
  const page = Math.max(1, Number(url.searchParams.get('pageNum')) || 1)
  const rows = Array.from({ length: ALARM_PAGE }, (_, i) => {
    const n = (page - 1) * ALARM_PAGE + i + 1
    return {
      alertLogId: n,
      alertName: '液位告警',
      alertValue: `${n} 号水箱液位低于下限`,
      alertLevel: (n % 3) + 1,
      status: 1,
      deviceId: 1,
      deviceName: `演示设备 ${n}`,
      createTime: '2026-12-01 08:00:00',
    }
  })
  return { code: 200, msg: '查询成功', rows, total: ALARM_TOTAL }
}

function listen(server, port = 0) {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => resolve({ server, origin: `http://127.0.0.1:${server.address().port}` }))
  })
}

async function freePort() {
  const { server } = await listen(http.createServer())
  const { port } = server.address()
  await new Promise(r => server.close(r))
  return port
}

async function startBackend(publicUrl) {
  const port = PORT ? PORT + 2 : await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: publicUrl,
      DB_FILE: ':memory:',
      DIST_DIR: APP_DIST,
      CAPTCHA_CODE: '1234',
      SMS_CODE: '123456',
      LOG: '0',
      RATE_LIMIT_ADDRESS: '0',
      RATE_LIMIT_ACCOUNT: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}/prod-api`
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error('the stand-in backend stopped')
    try {
      if ((await fetch(base + '/public/system/dict/data/type/iot_alert_level')).ok) return { port, base, child }
    } catch {
      /* not up yet */
    }
    await new Promise(r => setTimeout(r, 200))
  }
  child.kill()
  throw new Error('the stand-in backend did not start')
}

async function signIn(base) {
  const { uuid } = await (await fetch(base + '/captchaImage')).json()
  const res = await fetch(base + '/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password: 'admin123', code: '1234', uuid, phoneNumber: '', smsCode: '' }),
  })
  const body = await res.json()
  if (body.code !== 200 || !body.token) throw new Error('sign-in failed: ' + JSON.stringify(body))
  const list = await (
    await fetch(base + '/iot/device/shortList?pageNum=1&pageSize=10', {
      headers: { Authorization: 'Bearer ' + body.token },
    })
  ).json()
  const deviceId = list.rows?.[0]?.deviceId
  if (deviceId === undefined) throw new Error('the demo backend lists no device')
  const auth = { headers: { Authorization: 'Bearer ' + body.token } }
  const groups = await (await fetch(base + '/iot/group/list?pageSize=100', auth)).json()
  const water = await (await fetch(base + '/waterworks/info/list?pageSize=100', auth)).json()
  // an alarm whose level the dictionary names, so its pill shows a word
  const levels = await (await fetch(base + '/public/system/dict/data/type/iot_alert_level')).json()
  const named = new Set((levels.data ?? []).map(d => String(d.dictValue)))
  const alarms = await (await fetch(base + '/iot/alertLog/list?pageNum=1&pageSize=50', auth)).json()
  const alertLogId = alarms.rows?.find(r => named.has(String(r.alertLevel)))?.alertLogId
  if (alertLogId === undefined) throw new Error('the demo backend lists no alarm of a named level')
  return {
    token: body.token,
    deviceId,
    groupId: groups.rows?.[0]?.groupId ?? '',
    waterWorksId: water.rows?.[0]?.id ?? '',
    alertLogId,
  }
}

// ---- measurements ----

/** Runs in the page before its own scripts: notes the first frame that shows `text` inside `selector`. */
function watchFor({ selector, text }) {
  const check = () => {
    if (window.__benchSeen) return
    const el = document.querySelector(selector)
    if (!el || (text && !(el.textContent ?? '').includes(text))) return
    window.__benchSeen = performance.now()
    watch.disconnect()
    requestAnimationFrame(t => (window.__benchShown = t))
  }
  const watch = new MutationObserver(check)
  watch.observe(document, { childList: true, subtree: true, characterData: true })
}

/** Runs in the page before its own scripts: notes each task that held the main thread 50 ms or more. */
function noteLongTasks() {
  window.__benchTasks = []
  new PerformanceObserver(list => {
    for (const e of list.getEntries()) window.__benchTasks.push([e.startTime, e.duration, e.name])
  }).observe({ type: 'longtask', buffered: true })
}

function storeSession({ token, firstVisit }) {
  // the app's own window only: a framed page may not use storage
  if (window !== window.top) return
  if (!firstVisit) localStorage.setItem('privacy-consent', '1')
  if (token) localStorage.setItem('token', token)
}

async function throttled(context, page, cpu = true, network = true) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  if (network) await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  if (cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return cdp
}

/**
 * Waits for the page to note the frame it watches for. Asked through the protocol rather than with a
 * page function, whose helper script would be compiled in the page under the slowed CPU, inside the
 * time measured.
 */
async function shownIn(cdp, timeout = 60000) {
  const end = Date.now() + timeout
  for (;;) {
    const value = await cdp.send('Runtime.evaluate', { expression: 'window.__benchShown', returnByValue: true }).then(
      r => r.result?.value,
      () => undefined,
    )
    if (typeof value === 'number') return value
    if (Date.now() > end) throw new Error('the page never showed what was waited for')
    await new Promise(r => setTimeout(r, 250))
  }
}

/**
 * One cold load under the profile: milliseconds from navigation to the frame that shows `ready`; with
 * `tap`, also from a tap on `tap.target` to the frame that shows `tap.next`.
 */
async function coldLoad(browser, url, ready, session = {}, tap = null, trace = false) {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript(storeSession, session)
    await context.addInitScript(watchFor, ready)
    if (trace) await context.addInitScript(noteLongTasks)
    const page = await context.newPage()
    const cdp = await throttled(context, page)
    const requests = []
    const byId = new Map()
    cdp.on('Network.requestWillBeSent', e => {
      const r = { url: e.request.url, type: e.type, sent: e.timestamp, done: Infinity }
      byId.set(e.requestId, r)
      requests.push(r)
    })
    // a document is read as it streams in; anything else is of use once it is all there
    cdp.on('Network.responseReceived', e => {
      const r = byId.get(e.requestId)
      if (r && r.type === 'Document') r.done = e.timestamp
    })
    cdp.on('Network.loadingFinished', e => {
      const r = byId.get(e.requestId)
      if (r && r.type !== 'Document') r.done = Math.min(r.done, e.timestamp)
      if (r) r.bytes = e.encodedDataLength
    })
    const timeline = []
    if (trace) {
      cdp.on('Tracing.dataCollected', e => timeline.push(...e.value))
      await cdp.send('Tracing.start', {
        categories:
          'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.stack,v8,blink',
        transferMode: 'ReportEvents',
      })
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
      await cdp.send('Profiler.start')
    }
    await page.goto(url, { waitUntil: 'commit', timeout: 60000 })
    const ms = await shownIn(cdp)
    if (trace) {
      const ended = new Promise(r => cdp.once('Tracing.tracingComplete', r))
      await cdp.send('Tracing.end')
      await ended
      // main-thread work by kind, over the whole trace: the thread that ran the page's scripts
      const main = timeline.filter(
        e => e.ph === 'X' && e.dur && e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'RunTask',
      )
      const tid = new Set(
        timeline
          .filter(e => e.name === 'EvaluateScript' || e.name === 'v8.evaluateModule')
          .map(e => `${e.pid}:${e.tid}`),
      )
      const kinds = new Map()
      for (const e of main) {
        if (!tid.has(`${e.pid}:${e.tid}`)) continue
        kinds.set(e.name, (kinds.get(e.name) ?? 0) + e.dur / 1000)
      }
      console.log('main thread, by kind (ms, nested kinds overlap):')
      for (const [k, v] of [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 25))
        console.log(`  ${v.toFixed(1).padStart(7)}  ${k}`)
      const t0 = requests[0].sent * 1e6
      const top = process.env.TRACE_ALL
        ? null
        : [
            'EvaluateScript',
            'v8.evaluateModule',
            'FunctionCall',
            'TimerFire',
            'FireAnimationFrame',
            'RunMicrotasks',
            'ParseHTML',
            'EventDispatch',
            'v8.compileModule',
            'v8.compile',
            'ParseAuthorStyleSheet',
            'UpdateLayoutTree',
            'Layout',
            'Paint',
          ]
      for (const e of timeline
        .filter(e => e.ph === 'X' && (!top || top.includes(e.name)) && e.dur > 4000 && tid.has(`${e.pid}:${e.tid}`))
        .sort((a, b) => a.ts - b.ts)) {
        const d = e.args?.data ?? e.args?.beginData ?? {}
        console.log(
          `  ${String(Math.round((e.ts - t0) / 1000)).padStart(5)} +${String(Math.round(e.dur / 1000)).padStart(4)}  ${e.name} ${(d.url || d.functionName || d.type || '').toString().replace(/^.*\//, '')} ${d.lineNumber ?? ''}:${d.columnNumber ?? ''}`,
        )
      }
      for (const e of timeline)
        if ((e.name === 'Layout' || e.name === 'UpdateLayoutTree') && e.dur > 3000) {
          const st = e.args?.beginData?.stackTrace ?? e.args?.data?.stackTrace
          console.log(
            `  ${e.name} ${(e.dur / 1000).toFixed(1)} ms at ${
              st
                ? st
                    .slice(0, 4)
                    .map(f => `${f.functionName}@${f.url.replace(/^.*\//, '')}:${f.columnNumber}`)
                    .join(' < ')
                : '(frame)'
            }`,
          )
        }
      const { profile } = await cdp.send('Profiler.stop')
      const self = new Map()
      const byId = new Map(profile.nodes.map(n => [n.id, n]))
      const dt = profile.timeDeltas
      console.log("from start-up's script in:")
      // from start-up's file in to the frame shown
      const from = (requests.find(r => /\/assets\/index-/.test(r.url))?.done ?? 0) * 1e6
      let clock = profile.startTime
      const inWindow = profile.samples.map((_, i) => (clock += dt[i] ?? 0) >= from)
      profile.samples.forEach((id, i) => {
        if (!inWindow[i]) return
        const f = byId.get(id).callFrame
        const key = `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber}:${f.columnNumber}`
        self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000)
      })
      const byFile = new Map()
      for (const [k, v] of self) {
        const file =
          k
            .split(' ')
            .slice(1)
            .join(' ')
            .replace(/:\d+:\d+$/, '') || k
        byFile.set(file, (byFile.get(file) ?? 0) + v)
      }
      if (process.env.TRACE_FROM) {
        // inclusive time by function in a window (ms from the page's request)
        const lo = requests[0].sent * 1e6 + Number(process.env.TRACE_FROM) * 1000
        const hi = requests[0].sent * 1e6 + Number(process.env.TRACE_TO) * 1000
        const parent = new Map()
        for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
        const incl = new Map()
        let t = profile.startTime
        profile.samples.forEach((id, i) => {
          t += dt[i] ?? 0
          if (t < lo || t > hi) return
          const seen = new Set()
          for (let n = id; n !== undefined; n = parent.get(n)) {
            const f = byId.get(n).callFrame
            const key = `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.columnNumber}`
            if (seen.has(key)) continue
            seen.add(key)
            incl.set(key, (incl.get(key) ?? 0) + (dt[i] ?? 0) / 1000)
          }
        })
        console.log('inclusive time in the window (ms):')
        for (const [k, v] of [...incl].sort((a, b) => b[1] - a[1]).slice(0, 60))
          console.log(`  ${v.toFixed(1).padStart(7)}  ${k}`)
      }
      console.log('self time by file (ms):')
      for (const [k, v] of [...byFile].sort((a, b) => b[1] - a[1]).slice(0, 12))
        console.log(`  ${v.toFixed(1).padStart(7)}  ${k}`)
      console.log('self time by function (ms):')
      for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 40))
        console.log(`  ${v.toFixed(1).padStart(7)}  ${k}`)
      const tasks = await page.evaluate(() => window.__benchTasks)
      const start = requests[0].sent
      const at = t => Math.round((t - start) * 1000)
      console.log(`shown at ${Math.round(ms)} ms`)
      for (const r of requests)
        console.log(
          `  ${String(at(r.sent)).padStart(5)} → ${String(at(r.done)).padStart(5)}  ${String(Math.round((r.bytes ?? 0) / 102.4) / 10).padStart(6)} KB  ${r.type.padEnd(10)} ${r.url.replace(/^https?:\/\/[^/]+/, '')}`,
        )
      for (const [t, d, name] of tasks) console.log(`  task ${Math.round(t)} ms for ${Math.round(d)} ms ${name}`)
    }
    if (!tap) return { ms, requests }
    // then, once its pictures are in, a tap, timed inside the page up to the frame that shows the next screen
    await page.waitForLoadState('networkidle', { timeout: 60000 })
    await page.evaluate(({ target, next }) => {
      window.__benchSeen = window.__benchShown = undefined
      window.__benchTap = performance.now()
      document.querySelector(target)?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      const check = () => {
        const el = document.querySelector(next.selector)
        if (window.__benchShown || !el || (next.text && !(el.textContent ?? '').includes(next.text))) return
        watch.disconnect()
        requestAnimationFrame(t => (window.__benchShown = t - window.__benchTap))
      }
      const watch = new MutationObserver(check)
      watch.observe(document, { childList: true, subtree: true, characterData: true })
    }, tap)
    return { ms, tapMs: await shownIn(cdp), requests }
  } finally {
    await context.close()
  }
}

/**
 * One start of the installed app: the worker is installed by a first, unmeasured visit; the next start
 * opens a page of its own under the profile. Milliseconds from navigation to the frame that shows `ready`.
 */
async function installedLoad(browser, url, ready, session = {}) {
  const context = await browser.newContext(INSTALLED)
  try {
    await context.addInitScript(storeSession, session)
    const first = await context.newPage()
    await first.goto(url, { timeout: 60000 })
    await first.evaluate(async () => {
      const r = await navigator.serviceWorker.ready
      // installed and active: the files are in its cache
      if (!r.active) throw new Error('no active service worker')
    })
    await first.close()
    await context.addInitScript(watchFor, ready)
    const page = await context.newPage()
    const cdp = await throttled(context, page)
    let fromWorker = 0
    let files = 0
    cdp.on('Network.responseReceived', e => {
      if (!/\/assets\//.test(e.response.url)) return
      files++
      if (e.response.fromServiceWorker) fromWorker++
    })
    await page.goto(url, { waitUntil: 'commit', timeout: 60000 })
    const ms = await shownIn(cdp)
    if (fromWorker < files) throw new Error(`${files - fromWorker} of ${files} files did not come from the worker`)
    return { ms }
  } finally {
    await context.close()
  }
}

/**
 * The script bytes (gzip, as sent) Chromium fetches until the page is idle, on a first visit (the
 * privacy consent not given: until its dialog shows) or a returning one (until `ready` shows).
 */
async function scriptBytes(browser, url, firstVisit, ready) {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript(storeSession, { firstVisit })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    const scripts = new Map()
    cdp.on('Network.responseReceived', e => {
      if (e.type === 'Script') scripts.set(e.requestId, { url: e.response.url, headers: e.response.encodedDataLength })
    })
    let bytes = 0
    const files = []
    cdp.on('Network.loadingFinished', e => {
      const s = scripts.get(e.requestId)
      if (!s) return
      const n = e.encodedDataLength - s.headers
      bytes += n
      files.push({ name: s.url.split('/').pop(), bytes: n })
    })
    await page.goto(url, { timeout: 60000 })
    if (firstVisit) await page.getByRole('dialog').waitFor({ timeout: 60000 })
    else await page.getByText(ready.text).first().waitFor({ timeout: 60000 })
    await page.waitForLoadState('networkidle', { timeout: 60000 })
    return { bytes, files }
  } finally {
    await context.close()
  }
}

/** The screen's backend calls alone, in the order the screen makes them, under the same profile. */
async function backendAlone(browser, origin, steps, session) {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    // a page of the origin with nothing on it, so the calls are same-origin as the app's
    await page.goto(origin + '/nothing-here', { timeout: 60000 })
    await throttled(context, page)
    return await page.evaluate(
      async ({ steps, token }) => {
        const headers = token ? { Authorization: 'Bearer ' + token } : {}
        const t0 = performance.now()
        for (const step of steps) await Promise.all(step.map(u => fetch(u, { headers }).then(r => r.arrayBuffer())))
        return performance.now() - t0
      },
      { steps, token: session.token ?? '' },
    )
  } finally {
    await context.close()
  }
}

/**
 * How many round trips came before the first backend call: a request waits one trip longer than the
 * longest wait among the requests that had arrived when it was sent.
 */
function roundTripsBeforeBackend(requests) {
  const trips = new Map()
  for (const r of requests) {
    const arrived = requests.filter(q => trips.has(q) && q.done <= r.sent)
    trips.set(r, 1 + Math.max(0, ...arrived.map(q => trips.get(q))))
    if (r.url.includes('/prod-api/')) {
      const files = arrived.filter(q => q.type === 'Script' || q.type === 'Stylesheet').length
      return { trips: trips.get(r) - 1, files }
    }
  }
  return { trips: NaN, files: NaN }
}

/** Heap after 200 openings and closings of device details, from the dashboard. */
async function heapOverOpenings(browser, app, session) {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript(storeSession, session)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(app + '/#/pages/index')
    const tile = page.locator('.device-tile').first()
    const back = page.locator('.screen__bar .van-nav-bar__left').last()
    const cycle = async () => {
      await tile.click()
      await page.getByText('设备编号').first().waitFor()
      await back.click()
      await page.getByText('设备编号').first().waitFor({ state: 'detached' })
    }
    const heap = async () => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
      const { usedSize } = await cdp.send('Runtime.getHeapUsage')
      const { nodes } = await cdp.send('Memory.getDOMCounters')
      return { used: usedSize, nodes }
    }
    await tile.waitFor()
    for (let i = 0; i < 5; i++) await cycle()
    const before = await heap()
    for (let i = 0; i < OPENINGS / 2; i++) await cycle()
    const half = await heap()
    for (let i = 0; i < OPENINGS / 2; i++) await cycle()
    const after = await heap()
    return {
      growth: after.used - before.used,
      halves: [half.used - before.used, after.used - half.used],
      nodes: after.nodes - before.nodes,
      before: before.used,
    }
  } finally {
    await context.close()
  }
}

/** The longest main-thread task while a list of 1,000 alarm rows gets one more page, CPU slowed as above. */
async function longestTaskOnAppend(browser, app, session) {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript(storeSession, session)
    const page = await context.newPage()
    await page.goto(app + '/#/pages/alarm/alarm')
    const rows = page.locator('[data-test="alarm-row"]')
    await rows.first().waitFor()
    const toBottom = () =>
      page.evaluate(() => {
        const body = [...document.querySelectorAll('.screen__body')].find(b => b.offsetParent !== null)
        if (body) body.scrollTop = body.scrollHeight
      })
    // a page at a time, each drawn whole before the next scroll
    for (let n = await rows.count(); n < ALARM_ROWS;) {
      await toBottom()
      await page.waitForFunction(k => document.querySelectorAll('[data-test="alarm-row"]').length >= k, n + ALARM_PAGE)
      n = await rows.count()
    }
    // settled: every row it holds drawn, no page on its way
    for (let last = -1, n = await rows.count(); n !== last; n = await rows.count()) {
      last = n
      await page.waitForTimeout(500)
    }
    const count = await rows.count()
    await throttled(context, page, true, false)
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
    await toBottom()
    // the whole page drawn, polled on a timer: a check in every animation frame would run in the very task measured
    await page.waitForFunction(
      k => document.querySelectorAll('[data-test="alarm-row"]').length >= k,
      count + ALARM_PAGE,
      {
        polling: 50,
      },
    )
    await page.evaluate(() => new Promise(r => requestAnimationFrame(() => setTimeout(r, 0))))
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'))
    const events = trace.traceEvents ?? trace
    const main = new Set(
      events.filter(e => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(e => `${e.pid}:${e.tid}`),
    )
    const longest = events
      .filter(e => e.name === 'RunTask' && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`))
      .reduce((m, e) => Math.max(m, e.dur ?? 0), 0)
    return { ms: longest / 1000, rows: count, after: await rows.count() }
  } finally {
    await context.close()
  }
}

/** The longest task on appending, as the median of several runs: one run on a busy machine says little. */
async function alarmTask(browser, origin, session) {
  console.log(`appending a page to ${ALARM_ROWS} alarm rows, ${ALARM_RUNS} times ...`)
  const tasks = []
  for (let i = 0; i < ALARM_RUNS; i++) tasks.push(await longestTaskOnAppend(browser, origin, session))
  return { ...tasks[0], ms: median(tasks.map(t => t.ms)), all: tasks.map(t => t.ms) }
}

const alarmLine = task =>
  `  longest task while ${task.rows} alarm rows get one more page (${task.after} after), CPU ${CPU_SLOWDOWN}× slower: ${task.ms.toFixed(1)} ms, median of ${ALARM_RUNS} (${task.all.map(ms => ms.toFixed(1)).join(', ')}), ${task.ms < ALARM_BUDGET_MS ? 'within' : 'OVER'} ${ALARM_BUDGET_MS} ms`

// ---- report ----

const median = xs => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
// CJK characters take two columns
const width = t => [...t].reduce((n, c) => n + (c.codePointAt(0) > 0x2e80 ? 2 : 1), 0)
const pad = (t, n) => t + ' '.repeat(Math.max(0, n - width(t)))
const sec = ms => (ms / 1000).toFixed(2) + ' s'
const kb = n => (n / 1024).toFixed(1) + ' KB'

/** What the entry screen loads: the files the start-up HTML names and its table gives the entry screen. */
function entryBytes() {
  const html = readFileSync(path.join(APP_DIST, 'index.html'), 'utf8')
  const files = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map(m => m[1])
  const table = JSON.parse(
    /<script type="application\/json" id="screen-files">([^<]*)<\/script>/.exec(html)?.[1] ?? 'null',
  )
  if (table) files.push(...table.screens[table.entry].map(i => table.files[i]))
  return files.reduce((n, f) => n + gzipSync(readFileSync(path.join(APP_DIST, f))).length, 0)
}

async function main() {
  if (BUILD || !existsSync(path.join(APP_DIST, 'index.html')) || !existsSync(path.join(BARE_DIST, 'index.html')))
    build()
  let backendPort = 0
  const app = await host(APP_DIST, () => backendPort, PORT)
  const bare = await host(BARE_DIST, () => backendPort, PORT && PORT + 1)
  const backend = await startBackend(app.origin)
  backendPort = backend.port
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  })
  const stop = async () => {
    await browser.close().catch(() => {})
    backend.child.kill()
    app.server.close()
    bare.server.close()
  }
  process.once('SIGINT', () => void stop().then(() => process.exit(130)))
  try {
    const session = await signIn(backend.base)
    if (ALARM_ONLY) return void console.log(alarmLine(await alarmTask(browser, app.origin, session)))
    const loads = {
      bare: [bare.origin + '/', { selector: 'body', text: '联系我们' }, {}],
      entry: [
        app.origin + '/',
        { selector: 'body', text: '联系我们' },
        {},
        // "我的设备" without a session: the login screen
        { target: '.bottom-menu__item:last-child', next: { selector: '.screen__body', text: '登录' } },
      ],
      login: [app.origin + '/#/pages/login', { selector: '.screen__body', text: '登录' }, {}],
      index: [app.origin + '/#/pages/index', { selector: '.device-tile' }, session],
      details: [
        app.origin + '/#/pages/main/devdetails/devdetails?id=' + encodeURIComponent(session.deviceId),
        { selector: '.screen__body', text: '设备编号' },
        session,
      ],
      // the address an alarm message carries: shown once its level's word is in
      alarm: [
        app.origin + '/#/pages/alarm/alarmdetails?alertLogId=' + encodeURIComponent(session.alertLogId),
        { selector: '[data-test="level-pill"] .dict-text span' },
        session,
      ],
    }
    if (TRACE) {
      const [url, ready, s] = loads[TRACE] ?? []
      if (!url) throw new Error(`--trace: one of ${Object.keys(loads).join(', ')}`)
      return void (await coldLoad(browser, url, ready, s, null, true))
    }
    const times = Object.fromEntries(Object.keys(loads).map(k => [k, []]))
    const trips = []
    const taps = []
    for (let p = 0; p < (INSTALLED_ONLY ? 0 : PAIRS); p++) {
      // alternate which side goes first, so neither always meets a warmer machine
      const order =
        p % 2
          ? ['bare', 'entry', 'login', 'index', 'details', 'alarm']
          : ['entry', 'bare', 'alarm', 'details', 'index', 'login']
      for (const k of order) {
        const [url, ready, s, tap] = loads[k]
        const r = await coldLoad(browser, url, ready, s, tap).catch(err => {
          throw new Error(`${k}: ${url} did not show ${JSON.stringify(ready)}`, { cause: err })
        })
        times[k].push(r.ms)
        if (k === 'entry') {
          trips.push(roundTripsBeforeBackend(r.requests))
          taps.push(r.tapMs)
        }
      }
      console.log(
        `pair ${p + 1}/${PAIRS}: ` +
          Object.entries(times)
            .map(([k, v]) => `${k} ${sec(v[p])}`)
            .join(', '),
      )
    }
    const printHeader = () => {
      console.log('')
      console.log(
        `Chromium, CPU ${CPU_SLOWDOWN}× slower, slow 4G (${SLOW_4G.latency} ms, 1.47 Mbit/s down, 675 kbit/s up), HTTP/1.1 files, median of ${PAIRS} pairs`,
      )
    }
    const b = median(times.bare)
    const verdict = (ratio, target, shown = target?.toFixed(1)) =>
      target ? `${ratio <= target ? 'within' : 'OVER'} ${shown}` : ''
    const row = (label, k) => {
      const ratio = median(times[k]) / b
      return `  ${pad(label, 34)}${sec(median(times[k])).padStart(9)}${sec(b).padStart(12)}${ratio.toFixed(2).padStart(8)}   ${verdict(ratio, TARGETS[k])}`
    }
    const printCold = () => {
      console.log(`cold: a fresh profile, no service worker`)
      console.log(`  ${''.padEnd(34)}${'app'.padStart(9)}${'bare page'.padStart(12)}${'ratio'.padStart(8)}   target`)
      console.log(row('entry screen, "联系我们"', 'entry'))
      console.log(row('login, first screen', 'login'))
      console.log(`  ${pad('login after the tap on "我的设备"', 34)}${sec(median(taps)).padStart(9)}`)
      console.log(row('home dashboard, first devices', 'index'))
      console.log(row('device details, first values', 'details'))
      console.log(row('alarm handling, record and level', 'alarm'))
    }
    if (COLD_ONLY) return void (printHeader(), printCold())
    // the installed app, against the screen's backend calls alone (the login: up to its captcha)
    const api = backend => app.origin + '/prod-api' + backend
    const installedLoads = {
      login: [loads.login[0], { selector: '.login__captcha img' }, {}, [[api('/captchaImage')]]],
      index: [
        loads.index[0],
        loads.index[1],
        session,
        [
          [api('/iot/group/list?pageSize=100'), api('/waterworks/info/list?pageSize=100'), api('/getInfo')],
          [
            api(
              `/iot/device/shortList?waterWorksId=${session.waterWorksId}&pageSize=10&pageNum=1&groupId=${session.groupId}`,
            ),
          ],
        ],
      ],
      details: [
        loads.details[0],
        loads.details[1],
        session,
        [
          [
            api('/iot/device/runningStatus/' + encodeURIComponent(session.deviceId)),
            api('/iot/device/getDeviceVideo/' + encodeURIComponent(session.deviceId)),
            api('/getInfo'),
          ],
        ],
      ],
      alarm: [
        loads.alarm[0],
        loads.alarm[1],
        session,
        [
          [
            api('/public/system/dict/data/type/iot_alert_level'),
            api('/iot/alertLog/' + encodeURIComponent(session.alertLogId)),
            api('/getInfo'),
          ],
        ],
      ],
    }
    // what the floor page draws for each, so that the bench sees it as it sees the screen
    const floorShows = {
      login: '<div class="login__captcha"><img alt=""></div>',
      index: '<div class="device-tile">演示设备</div>',
      details: '<div class="screen__body">设备编号</div>',
      alarm: '<span data-test="level-pill"><span class="dict-text"><span>提醒通知</span></span></span>',
    }
    floorScreens = Object.fromEntries(
      Object.entries(installedLoads).map(([k, v]) => [k, { steps: v[3], shows: floorShows[k] }]),
    )
    const installed = Object.fromEntries(Object.keys(installedLoads).map(k => [k, []]))
    const alone = Object.fromEntries(Object.keys(installedLoads).map(k => [k, []]))
    const floor = Object.fromEntries(Object.keys(installedLoads).map(k => [k, []]))
    for (let p = 0; p < PAIRS; p++) {
      for (const k of p % 2 ? ['login', 'index', 'details', 'alarm'] : ['alarm', 'details', 'index', 'login']) {
        const [url, ready, s, steps] = installedLoads[k]
        const r = await installedLoad(browser, url, ready, s).catch(err => {
          throw new Error(`installed ${k}: ${url} did not show ${JSON.stringify(ready)}`, { cause: err })
        })
        installed[k].push(r.ms)
        alone[k].push(await backendAlone(browser, app.origin, steps, s))
        const f = await installedLoad(browser, app.origin + '/floor/#' + k, ready, s).catch(err => {
          throw new Error(`installed ${k}: the floor page did not show ${JSON.stringify(ready)}`, { cause: err })
        })
        floor[k].push(f.ms)
      }
      console.log(
        `installed ${p + 1}/${PAIRS}: ` +
          Object.keys(installed)
            .map(k => `${k} ${sec(installed[k][p])} (calls alone ${sec(alone[k][p])}, floor ${sec(floor[k][p])})`)
            .join(', '),
      )
    }
    if (!INSTALLED_ONLY) console.log(`opening and closing device details ${OPENINGS} times ...`)
    const heap = INSTALLED_ONLY ? null : await heapOverOpenings(browser, app.origin, session)
    const task = INSTALLED_ONLY ? null : await alarmTask(browser, app.origin, session)
    const bytes = INSTALLED_ONLY
      ? null
      : {
          first: await scriptBytes(browser, app.origin + '/', true),
          returning: await scriptBytes(browser, app.origin + '/', false, loads.entry[1]),
        }

    // the target of an installed start: within FLOOR_TARGET of the floor's ratio printed beside it
    const installedRow = (label, k) => {
      const ratio = median(installed[k]) / median(alone[k])
      const least = median(floor[k]) / median(alone[k])
      const target = FLOOR_TARGET * least
      return `  ${pad(label, 34)}${sec(median(installed[k])).padStart(9)}${sec(median(alone[k])).padStart(12)}${ratio.toFixed(2).padStart(8)}${least.toFixed(2).padStart(8)}   ${verdict(ratio, target, `${FLOOR_TARGET}× floor = ${target.toFixed(2)}`)}`
    }
    printHeader()
    if (!INSTALLED_ONLY) printCold()
    console.log(`installed: the files from the service worker, the backend calls over the same network`)
    console.log(
      `  ${''.padEnd(34)}${'app'.padStart(9)}${'calls alone'.padStart(12)}${'ratio'.padStart(8)}${'floor'.padStart(8)}   target`,
    )
    console.log(installedRow('login, its captcha', 'login'))
    console.log(installedRow('home dashboard, first devices', 'index'))
    console.log(installedRow('device details, first values', 'details'))
    console.log(installedRow('alarm handling, record and level', 'alarm'))
    console.log(`  floor: a page that makes the same calls from its own worker and shows nothing else, as a ratio`)
    if (INSTALLED_ONLY) return
    const t = trips.map(x => x.trips)
    console.log(
      `  round trips before the entry screen's backend calls: ${median(t)} (${median(trips.map(x => x.files))} script and style files before them); start-up files ${kb(entryBytes())} gzip`,
    )
    const fetched = ({ bytes, files }) =>
      `${kb(bytes)} gzip in ${files.length} files (${files.map(f => f.name).join(', ')})`
    console.log(`  scripts Chromium fetches until the page is idle, budget ${kb(62 * 1024)} each:`)
    console.log(`    first visit, the privacy consent showing: ${fetched(bytes.first)}`)
    console.log(`    returning visit, the entry screen shown: ${fetched(bytes.returning)}`)
    console.log(
      `  heap growth over ${OPENINGS} openings and closings of device details: ${kb(heap.growth)} from ${kb(heap.before)} (first half ${kb(heap.halves[0])}, second half ${kb(heap.halves[1])}), DOM nodes ${heap.nodes >= 0 ? '+' : ''}${heap.nodes}`,
    )
    console.log(alarmLine(task))
  } finally {
    await stop()
  }
}

main().catch(err => {
  console.error(err)
  process.exit(1)
})
