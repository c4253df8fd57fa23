/*
 * Starts the app with different deployment settings and checks the HTTP answers a browser would
 * get: cross-origin headers, stream addresses, the files of a build with their caching and
 * compression, undecodable addresses and compressed API answers. Many checks inject requests
 * directly, because api returns only the decoded JSON and drops status, headers and raw bytes.
 * Blocks that need a server build it through makeApp with their own overrides and close it
 * afterwards. The built-app block first writes a small build into a temporary folder and points
 * DIST_DIR at it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { loadSettings } from '../src/settings'
import { PNG_1PX, api, loginAs, makeApp, multipart } from './helpers'

const APP = 'http://localhost:4190'
const OTHER = 'https://evil.example.com'

/** Only the CORS headers of an answer. */
const corsOf = (headers: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(headers).filter(([k]) => k.startsWith('access-control-')))

describe('settings of a split deployment', () => {
  it.each([
    [undefined, []],
    ['', []],
    [' http://localhost:4190/ ,https://App.Example.cn:443', ['http://localhost:4190', 'https://app.example.cn']],
    ['https://app.example.cn,https://app.example.cn', ['https://app.example.cn']],
  ])('CORS_ORIGINS %j lists %j', (v, want) => {
    expect(loadSettings({ CORS_ORIGINS: v }).CORS_ORIGINS).toEqual(want)
  })

  // a wildcard or anything that is not an origin would let other sites in, or never match
  it.each(['*', 'https://*.example.cn', 'https://app.example.cn/app', 'app.example.cn', 'null', 'https://u:p@app.cn'])(
    'CORS_ORIGINS refuses %j',
    v => {
      // The error has to name the setting, so that whoever starts the server knows which one to
      // correct. 'null' is among the refused values because browsers send it as the origin of
      // sandboxed frames, whatever site they come from.
      expect(() => loadSettings({ CORS_ORIGINS: v })).toThrow(/CORS_ORIGINS/)
    },
  )

  it.each(['cam.example.cn', 'rtmp://cam.example.cn'])('STREAM_URL refuses %j', v => {
    // Refused are an address without a scheme and one whose scheme is not for the web.
    expect(() => loadSettings({ STREAM_URL: v })).toThrow(/STREAM_URL/)
  })
})

describe('cross-origin calls', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    // Overrides are laid over what loadSettings returns and skip its parsing, so the origins are
    // given as a finished list in their normal form.
    app = await makeApp({ CORS_ORIGINS: [APP, 'https://app.example.cn'] })
    token = await loginAs(app, 'admin')
  })
  afterAll(() => app.close())

  // Imitates the question a browser asks before a cross-origin call. inject enforces nothing
  // itself, so the tests judge by the headers alone.
  const preflight = (url: string, origin: string, method: string, headers: string) =>
    app.inject({
      method: 'OPTIONS',
      url,
      headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': headers },
    })

  it.each([
    ['the login', '/prod-api/login', 'POST', 'content-type'],
    ['a signed-in PUT', '/prod-api/system/user/profile', 'PUT', 'authorization,content-type'],
    ['a signed-in DELETE', '/prod-api/iot/alertLog/1', 'DELETE', 'authorization'],
    ['a multipart upload', '/prod-api/common/upload', 'POST', 'authorization'],
    [
      'a keyed write',
      '/prod-api/waterworks/waterFamilyMeter/editWaterValue',
      'POST',
      'authorization,content-type,idempotency-key',
    ],
  ])('answers the preflight of %s from an allowed origin', async (_, url, method, headers) => {
    // No token is sent, as browsers leave credentials out of a preflight. It must therefore be
    // answered ahead of any session check, even for the signed-in addresses.
    const res = await preflight(url, APP, method, headers)
    expect(res.statusCode).toBe(204)
    const cors = corsOf(res.headers)
    expect(cors['access-control-allow-origin']).toBe(APP)
    expect(String(cors['access-control-allow-methods']).split(/,\s*/)).toContain(method)
    // Header names ignore case, so the list is lowered before comparing. arrayContaining lets the
    // server allow more than was asked, but not less.
    expect(String(cors['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual(
      expect.arrayContaining(headers.split(',')),
    )
    // The answer depends on who asks. Without Vary a shared cache could hand one origin's answer
    // to another.
    expect(res.headers.vary).toMatch(/origin/i)
    expect(Object.values(cors)).not.toContain('*')
  })

  it.each([
    ['a preflight', () => preflight('/prod-api/login', OTHER, 'POST', 'content-type')],
    ['a public call', () => app.inject({ method: 'GET', url: '/prod-api/captchaImage', headers: { origin: OTHER } })],
    ['a picture', () => app.inject({ method: 'GET', url: '/mini-app/icon/dev_on.png', headers: { origin: OTHER } })],
    // an origin differs by its scheme and port too
    ['the app’s host over https', () => preflight('/prod-api/login', 'https://localhost:4190', 'POST', 'content-type')],
  ])('gives a refused origin no CORS header: %s', async (_, send) => {
    // The rows hold functions because the table is built before beforeAll has made the app.
    const res = await send()
    // The status is not checked: a refused origin may still get an answer, but without these
    // headers the browser keeps it from the calling page.
    expect(corsOf(res.headers)).toEqual({})
  })

  it('lets the allowed app read answers, pictures and streams, and upload a photo with its session', async () => {
    // The type is passed explicitly, since multipart would otherwise label the file
    // application/octet-stream.
    const m = multipart('file', 'site.png', PNG_1PX, {}, 'image/png')
    const upload = await app.inject({
      method: 'POST',
      url: '/prod-api/common/upload',
      payload: m.payload,
      headers: { ...m.headers, origin: APP, authorization: `Bearer ${token}` },
    })
    expect(upload.json().code).toBe(200)
    // Covers the upload's own answer, a stream playlist and the stored picture. The upload returns
    // a full URL, of which only the path is needed to ask this app for the file.
    for (const res of [
      upload,
      await app.inject({ method: 'GET', url: '/mini-app/video/live1.m3u8', headers: { origin: APP } }),
      await app.inject({ method: 'GET', url: new URL(upload.json().url).pathname, headers: { origin: APP } }),
    ]) {
      expect(res.headers['access-control-allow-origin']).toBe(APP)
      // pictures and streams are fetched from the app's origin, not this one
      expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
    }
  })

  it('sends no CORS header to anyone while CORS_ORIGINS is unset', async () => {
    // Needs an app of its own, as the shared one has its origins set, and closes it here because
    // afterAll handles only the shared one.
    const alone = await makeApp()
    try {
      const res = await alone.inject({
        method: 'OPTIONS',
        url: '/prod-api/login',
        headers: { origin: APP, 'access-control-request-method': 'POST' },
      })
      expect(corsOf(res.headers)).toEqual({})
    } finally {
      await alone.close()
    }
  })
})

describe('stream addresses on a video platform of their own', () => {
  it('puts live streams and recordings under STREAM_URL, pictures stay under PUBLIC_URL', async () => {
    // Two different hosts, one with a port, so that an address built from the wrong setting shows
    // up.
    const app = await makeApp({ PUBLIC_URL: 'https://img.example.cn', STREAM_URL: 'https://video.example.cn:8443' })
    try {
      const token = await loginAs(app, 'admin')
      const live = await api(app, 'POST', '/iot/video/getVideoUrl', { token, payload: { videoId: 1 } })
      expect(live.data.url).toBe('https://video.example.cn:8443/mini-app/video/live1.m3u8')
      const yesterday = new Date(Date.now() - 86_400_000)
      // Put together from local date parts, since toISOString would give the UTC day, which can
      // differ around midnight. getMonth counts from 0, hence the + 1, and padStart turns 3 into
      // '03'.
      const queryDate = `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`
      const recs = await api(app, 'POST', '/iot/video/listRecordVideo', { token, payload: { videoId: 1, queryDate } })
      const urls = recs.data.videoRecordModelList.map((r: any) => r.playUrl) as string[]
      // With an empty list the loop below would check nothing and pass.
      expect(urls.length).toBeGreaterThan(0)
      for (const u of urls) expect(u).toMatch(/^https:\/\/video\.example\.cn:8443\/mini-app\/video\/rec\d\.mp4$/)
      expect((await api(app, 'GET', '/iot/device/1', { token })).data.imgUrl).toMatch(/^https:\/\/img\.example\.cn\//)
    } finally {
      await app.close()
    }
  })
})

describe('the built app as a production host serves it', () => {
  // Used both in the page's meta tag and in the expected header, so the two cannot drift apart.
  const POLICY = "default-src 'self'; script-src 'self'; media-src 'self' https: blob:"
  // 400 repeats of 9 characters plus the call around them make 3615 bytes, highly repetitive and
  // so well worth compressing.
  const SCRIPT = 'console.log("' + 'start-up '.repeat(400) + '")'
  let dist: string
  let app: FastifyInstance
  beforeAll(async () => {
    dist = mkdtempSync(path.join(os.tmpdir(), 'lanqi-dist-'))
    // Writes a file into the build folder and, when compressed is set, its .br and .gz siblings,
    // which the compression test expects to be sent in place of the plain file.
    const write = (file: string, body: string | Buffer, compressed = false) => {
      mkdirSync(path.dirname(path.join(dist, file)), { recursive: true })
      writeFileSync(path.join(dist, file), body)
      if (!compressed) return
      writeFileSync(path.join(dist, file + '.br'), brotliCompressSync(body))
      writeFileSync(path.join(dist, file + '.gz'), gzipSync(body))
    }
    write(
      'index.html',
      `<!doctype html><html><head><meta charset="UTF-8" />\n<meta http-equiv="Content-Security-Policy" content="${POLICY}" /></head><body>${'<p>app</p>'.repeat(200)}</body></html>`,
      true,
    )
    write('assets/index-B1x2c3d4.js', SCRIPT, true)
    // This file and the two after it get no compressed siblings, so the caching test also covers
    // files that exist only in plain form, even when the client accepts br.
    write('sw.js', 'self.addEventListener("fetch", () => {})')
    write('manifest.webmanifest', '{"name":"澜栖物联"}')
    write('static/icons/icon-192.png', PNG_1PX)
    // Made only after the folder is filled, so the files are in place whenever the app reads them.
    app = await makeApp({ DIST_DIR: dist })
  })
  afterAll(async () => {
    await app.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // Leaving encoding out sends no Accept-Encoding header at all, which is a different case from
  // 'identity'.
  const get = (url: string, encoding?: string) =>
    app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } })

  it.each(['/', '/index.html', '/assets/index-B1x2c3d4.js'])(
    '%s carries the page’s policy as a header, and no site may frame it',
    async url => {
      const res = await get(url, 'br')
      expect(res.statusCode).toBe(200)
      const header = String(res.headers['content-security-policy']).split(';')
      // The header must repeat the page's three directives in order and add a fourth. Browsers
      // ignore frame-ancestors in a meta tag, so it works only as a header.
      expect(header.map(d => d.trim())).toEqual([...POLICY.split('; '), "frame-ancestors 'none'"])
      expect(res.headers['x-frame-options']).toBe('DENY')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    },
  )

  // no document of the app's origin may be framed (a page in the web viewer could move itself onto it);
  // the browser never guesses their types
  it.each(['/prod-api/captchaImage', '/mini-app/icon/dev_on.png', '/prod-api/nope', '/mini-app/video/live1.m3u8'])(
    '%s is no page of the app, and no frame shows it',
    async url => {
      const res = await get(url)
      // Matches whether the directive stands alone or closes a longer policy, but nothing may
      // follow it.
      expect(res.headers['content-security-policy']).toMatch(/(^|;)frame-ancestors 'none'$/)
      expect(res.headers['x-frame-options']).toBe('DENY')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    },
  )

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/index-B1x2c3d4.js', 'public, max-age=31536000, immutable'],
    ['/static/icons/icon-192.png', 'public, max-age=3600'],
  ])('caches %s as %s', async (url, rule) => {
    // Asked plain and compressed, as both must follow the same rule. The script may be kept for
    // 31536000 seconds, or 365 days, because a changed build gives it a new name; index.html keeps
    // its name and must be checked again each time to lead to the current script.
    for (const encoding of [undefined, 'br, gzip'])
      expect((await get(url, encoding)).headers['cache-control']).toBe(rule)
  })

  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends the file the build compressed as Accept-Encoding %j asks: %s', async (accept, encoding) => {
    // Brotli wins when both are accepted, although gzip comes first in the header. The script and
    // the start page are both tried, each with a piece of text that must survive.
    for (const [url, text] of [
      ['/assets/index-B1x2c3d4.js', SCRIPT],
      ['/', '<p>app</p>'],
    ]) {
      const res = await get(url, accept)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      // Expected on plain answers too, or a cache could give a compressed copy to a client that
      // cannot read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      // The type must be that of the original file, not of its .br or .gz sibling.
      expect(res.headers['content-type']).toMatch(url === '/' ? /text\/html/ : /javascript/)
      // inject hands over the bytes as sent, so they are unpacked here according to the expected
      // encoding.
      const body =
        encoding === 'br'
          ? brotliDecompressSync(res.rawPayload)
          : encoding === 'gzip'
            ? gunzipSync(res.rawPayload)
            : res.rawPayload
      expect(body.toString()).toContain(text)
    }
  })
})

describe('an address that cannot be decoded', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeApp()
  })
  afterAll(() => app.close())

  /** The headers worth comparing: all but those of the body itself. */
  const headersOf = (h: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(h).filter(([k]) => !['content-length', 'date', 'connection'].includes(k)))

  // [the address, the HTTP status: the API answers its envelope with 200]
  it.each([
    ['/prod-api/iot/device/%ZZ', 200],
    ['/prod-api/%E0%A4%A', 200],
    ['/%ZZ', 400],
    ['/mini-app/%ZZ.png', 400],
  ])('%s gets the 400 envelope and the usual headers, not its address back', async (url, status) => {
    // '%ZZ' is not a hex escape and '%E0%A4%A' breaks off in the middle of one, so neither can be
    // decoded.
    const res = await app.inject({ method: 'GET', url })
    expect([res.statusCode, res.json()]).toEqual([status, { code: 400, msg: '请求地址无效' }])
    // The expected message contains no percent sign, so one in the body could only come from the
    // address.
    expect(res.body).not.toContain('%')
    // An unknown but decodable address from the same half of the app, API or pages, supplies the
    // headers to compare with.
    const usual = await app.inject({ method: 'GET', url: url.startsWith('/prod-api') ? '/prod-api/nope' : '/nope' })
    expect(headersOf(res.headers)).toEqual(headersOf(usual.headers))
  })
})

describe('compressed answers', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await makeApp()
    token = await loginAs(app, 'staff')
  })
  afterAll(() => app.close())

  // The one address here that is expected to come compressed; getInfo and the picture stay plain
  // even for a client that accepts br.
  const LIST = '/prod-api/iot/device/shortList?pageSize=20'
  // [the answer, Accept-Encoding, the encoding sent]
  it.each([
    [LIST, 'gzip, deflate, br, zstd', 'br'],
    [LIST, 'gzip', 'gzip'],
    [LIST, 'identity', undefined],
    [LIST, undefined, undefined],
    ['/prod-api/getInfo', 'br, gzip', undefined],
    ['/mini-app/icon/dev_on.png', 'br, gzip', undefined],
  ])('%s asked with %j comes as %s, the same JSON inside', async (url, accept, encoding) => {
    const headers = { authorization: `Bearer ${token}`, ...(accept ? { 'accept-encoding': accept } : {}) }
    const res = await app.inject({ method: 'GET', url, headers })
    expect(res.headers['content-encoding']).toBe(encoding)
    // The picture is not JSON, so for it the check ends with the encoding.
    if (!url.startsWith('/prod-api')) return
    const body =
      encoding === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : encoding === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload
    // Asks again without Accept-Encoding and compares the parsed content, which shows that
    // compression changed only the transport.
    const plain = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } })
    expect(JSON.parse(body.toString())).toEqual(plain.json())
  })
})
