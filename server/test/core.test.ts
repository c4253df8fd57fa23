/*
 * Tests the settings loader and small helpers by direct calls, and whole apps through Fastify's
 * injected requests. Groups that need an app build one with their own settings and close it
 * afterwards; inside a group the app, its data and its login tokens are shared, so what one test
 * writes is still there for the next. Outcomes of API calls are mostly read from the `code` in the
 * JSON envelope, while hosted files are judged by HTTP status. The storage tests instead rebuild
 * the app on the same database file to see what outlives a restart.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../src/app'
import { pageOf, num, str } from '../src/envelope'
import { loadSettings } from '../src/settings'
import { Where } from '../src/listQuery'
import { pictureKind } from '../src/upload'
import { GIF_1PX, JPEG_HEAD, PNG_1PX, WEBP_HEAD, api, loginAs, makeApp, multipart, testSettings } from './helpers'

describe('settings', () => {
  it('has demo defaults for every setting', () => {
    // An empty environment leaves the defaults alone to answer. `toMatchObject` ignores settings
    // that are not listed, so a new setting does not break this test until it is added here.
    const s = loadSettings({})
    expect(s).toMatchObject({
      PORT: 8080,
      HOST: '127.0.0.1',
      CAPTCHA_ENABLED: true,
      CAPTCHA_CODE: undefined,
      SMS_CODE: undefined,
      TOKEN_TTL_MINUTES: 720,
      DEVICE_REACTION_MS: 1500,
      PARAM_REPORT_MS: 3000,
      UPLOAD_MAX_BYTES: 5 * 1024 * 1024,
      RATE_LIMIT_WINDOW_MINUTES: 15,
      RATE_LIMIT_ACCOUNT: 5,
      RATE_LIMIT_ACCOUNT_CEILING: 100,
      RATE_LIMIT_ADDRESS: 30,
      ADMIN_USER: 'admin',
      ADMIN_PASSWORD: 'admin123',
      INSTALLER_USER: 'installer',
      INSTALLER_PASSWORD: 'install123',
      STAFF_USER: 'staff',
      STAFF_PASSWORD: 'staff123',
      ADMIN_PHONE: '13800000001',
      INSTALLER_PHONE: '13800000002',
      STAFF_PHONE: '13800000003',
    })
    expect(s.PUBLIC_URL).toBe('http://127.0.0.1:8080')
    // Either slash is accepted, so the check holds on Windows too.
    expect(s.DB_FILE).toMatch(/data[\\/]demo\.sqlite$/)
    expect(path.isAbsolute(s.DIST_DIR) && s.DIST_DIR.endsWith('dist')).toBe(true)
  })

  it.each([
    [{ PORT: '4180' }, 'PORT', 4180],
    [{ CAPTCHA_ENABLED: 'false' }, 'CAPTCHA_ENABLED', false],
    [{ CAPTCHA_ENABLED: '0' }, 'CAPTCHA_ENABLED', false],
    [{ CAPTCHA_ENABLED: 'yes' }, 'CAPTCHA_ENABLED', true],
    [{ DB_FILE: ':memory:' }, 'DB_FILE', ':memory:'],
    [{ TOKEN_TTL_MINUTES: '0.5' }, 'TOKEN_TTL_MINUTES', 0.5],
    [{ ADMIN_PASSWORD: 's3cret!' }, 'ADMIN_PASSWORD', 's3cret!'],
    // the public base address follows the port and host, and loses a trailing slash
    [{ PORT: '4184' }, 'PUBLIC_URL', 'http://127.0.0.1:4184'],
    [{ HOST: '0.0.0.0' }, 'PUBLIC_URL', 'http://127.0.0.1:8080'],
    [{ PUBLIC_URL: 'https://img.example.cn/demo/' }, 'PUBLIC_URL', 'https://img.example.cn/demo'],
  ])('reads %o from the environment', (env, key, want) => {
    expect(loadSettings(env)[key as keyof ReturnType<typeof loadSettings>]).toBe(want)
  })

  it('places a relative DIST_DIR under the project root', () => {
    // The project root is taken from the parent of the default DIST_DIR, so the expectation does
    // not depend on the folder the tests are started from.
    const s = loadSettings({ DIST_DIR: 'dist-e2e-2' })
    expect(s.DIST_DIR).toBe(path.resolve(path.dirname(loadSettings({}).DIST_DIR), 'dist-e2e-2'))
  })

  // 'abc' is no number at all, while '-1' parses and is refused for its range.
  it.each(['abc', '-1'])('refuses a bad number %s', v => {
    expect(() => loadSettings({ PORT: v })).toThrow(/PORT/)
  })

  // The rows lack a scheme, carry a scheme other than http or https, or end in a query. The last
  // matters because file paths are appended to this base: after `?x=1` they would become part of
  // the query.
  it.each(['img.example.cn', 'javascript:alert(1)', 'ftp://img.example.cn', 'https://img.example.cn/?x=1'])(
    'refuses the public base address %s',
    v => {
      expect(() => loadSettings({ PUBLIC_URL: v })).toThrow(/PUBLIC_URL/)
    },
  )
})

describe('envelope helpers', () => {
  // The offset is (page − 1) × size: page 3 of 10 starts at 20, and '2.7' is cut to page 2, which
  // with size 5 starts at 5. Pages below 1 are raised to 1, a size of 9999 is capped at 500, and
  // unreadable values fall back to page 1 and size 10.
  it.each([
    [{}, 1, 10, 0],
    [{ pageNum: '3', pageSize: '10' }, 3, 10, 20],
    [{ pageNum: 0, pageSize: 10 }, 1, 10, 0],
    [{ pageNum: -5, pageSize: '9999' }, 1, 500, 0],
    [{ pageNum: 'x', pageSize: '' }, 1, 10, 0],
    [{ pageNum: '2.7', pageSize: '5' }, 2, 5, 5],
  ])('pageOf(%o) gives page %i of %i from %i', (q, pageNum, pageSize, offset) => {
    expect(pageOf(q)).toEqual({ pageNum, pageSize, limit: pageSize, offset })
  })

  // The calls are wrapped in functions so that the throw happens inside `expect`. A plain
  // `Number()` would turn ' ' into 0 and true into 1, so those two rows make sure that neither
  // slips through as a count.
  it.each([
    [() => str({}, 'name'), '参数错误：name'],
    [() => str(undefined, 'name'), '参数错误：name'],
    [() => str('abc', 'name', { max: 2 }), '参数错误：name'],
    [() => num('12a', 'count'), '参数错误：count'],
    [() => num(true, 'count'), '参数错误：count'],
    [() => num('1.5', 'count', { int: true }), '参数错误：count'],
    [() => num(' ', 'count'), '参数错误：count'],
  ])('validators refuse bad input with a 400 naming the field (%#)', (fn, msg) => {
    // The thrown error must carry both the envelope code and the message, which is what a client
    // gets to read.
    expect(fn).toThrow(expect.objectContaining({ code: 400, message: msg }))
  })

  it('validators accept digit texts and numbers alike', () => {
    expect(num('42', 'n')).toBe(42)
    expect(str(42, 's')).toBe('42')
    // With `optional` a missing value comes back as undefined, where without it the same input
    // throws.
    expect(str(undefined, 's', { optional: true })).toBeUndefined()
  })
})

describe('list conditions', () => {
  // a filter of 0 is a filter (the alarm tab "无需处理" asks for status 0); absent and empty ones are none
  it.each([
    [undefined, '', []],
    [null, '', []],
    ['', '', []],
    [0, 'where status = ?', [0]],
    ['0', 'where status = ?', ['0']],
    [2, 'where status = ?', [2]],
  ])('status %o gives %o', (value, sql, args) => {
    // With no further arguments the tested value itself is bound to the placeholder, with its type
    // kept: 0 stays a number and '0' stays text. A plain truthiness test would lose the 0.
    const w = new Where().given(value, 'status = ?')
    expect([w.sql, w.args]).toEqual([sql, args])
  })

  it('joins conditions with "and", each with its own arguments', () => {
    // When arguments follow the condition they are bound in place of the value, which then merely
    // decides whether the condition applies: 'x' does not appear in `args`. The skipped third
    // condition adds neither text nor argument, so two placeholders meet two arguments.
    const w = new Where()
      .add("status = '0'")
      .given('x', '(a like ? or b like ?)', '%x%', '%x%')
      .given(undefined, 'c = ?')
    expect(w.sql).toBe("where status = '0' and (a like ? or b like ?)")
    expect(w.args).toEqual(['%x%', '%x%'])
  })
})

describe('the running app', () => {
  let app: FastifyInstance
  let admin: string
  beforeAll(async () => {
    // The small limit lets a file of about 5 KB count as too large in the upload tests below.
    app = await buildApp(testSettings({ UPLOAD_MAX_BYTES: 4096 }))
    // The failing route has to be added before `ready()`, as Fastify takes no new routes after
    // that. Its message holds a telltale word and a source path for the leak check to look for.
    app.get('/prod-api/test/boom', async () => {
      throw new Error('secret internal detail at /srv/x.ts:12')
    })
    await app.ready()
    // One admin session serves the whole group. A test that logged this token out would make the
    // later ones fail with 401.
    admin = await loginAs(app, 'admin')
  })
  afterAll(() => app.close())

  describe('session rule', () => {
    it.each([
      ['GET', '/getInfo'],
      ['GET', '/getAppRouters'],
      ['GET', '/system/user/profile'],
      ['GET', '/system/user/list'],
      ['GET', '/waterworks/info/list'],
      ['GET', '/iot/group/list'],
      ['GET', '/productInstall/installArticle/list'],
      ['GET', '/iot/workOrder/list'],
      ['PUT', '/waterworks/apply'],
      ['POST', '/common/upload'],
      ['POST', '/logout'],
    ])('%s %s without a token is refused with 401', async (method, url) => {
      // The whole body is compared, so a refusal that also carried data would fail here.
      const r = await api(app, method as 'GET', url)
      expect(r).toEqual({ code: 401, msg: '认证失败，无法访问系统资源' })
    })

    // The rows are functions because the table is built before `beforeAll` has fetched the token.
    // Two of them send the real token, so that the missing or wrong scheme is the one thing at
    // fault; the unknown token is 64 hex digits that do not come from a login.
    it.each([
      ['no Bearer prefix', (t: string) => t],
      ['unknown token', () => 'Bearer ' + 'ab'.repeat(32)],
      ['malformed token', () => 'Bearer xyz'],
      ['token in another scheme', (t: string) => `Basic ${t}`],
    ])('a request with %s is refused', async (_name, header) => {
      const r = await api(app, 'GET', '/getInfo', { headers: { authorization: header(admin) } })
      expect(r.code).toBe(401)
    })

    it.each([
      '/captchaImage',
      '/public/system/dict/data/type/iot_alert_level',
      '/public/getAppHomeRouters',
      '/public/platform/sysProduct/list',
      '/public/news/list?categoryKey=user_privacy_policy',
      '/public/waterworks/info/1',
    ])('public %s answers without a token', async url => {
      expect((await api(app, 'GET', url)).code).toBe(200)
    })

    it('a public call that carries a token still works', async () => {
      expect((await api(app, 'GET', '/public/getAppHomeRouters', { token: admin })).code).toBe(200)
    })
  })

  describe('errors never leak internals', () => {
    it('an unknown API route answers 404 in the envelope', async () => {
      const res = await app.inject({ method: 'GET', url: '/prod-api/no/such/thing' })
      expect(res.json()).toEqual({ code: 404, msg: '访问资源不存在' })
    })

    it('an unexpected failure answers 500 with a plain message and no stack', async () => {
      const res = await app.inject({ method: 'GET', url: '/prod-api/test/boom' })
      expect(res.json()).toEqual({ code: 500, msg: '系统内部错误' })
      // The pattern matches parts of the message thrown by the test route, so passing that message
      // through would be caught as surely as a stack.
      expect(res.body).not.toMatch(/secret|stack|\.ts/)
    })

    // The first payload does not parse. The other two are valid JSON, but an array and a string
    // have no fields for the login to read, so they have to be refused as bad input and not end in
    // a 500.
    it.each([
      ['broken JSON', '{"username": "admin", ', 'application/json'],
      ['JSON that is not an object', '[1,2,3]', 'application/json'],
      ['a string body', '"admin"', 'application/json'],
    ])('%s is a 400', async (_n, payload, type) => {
      const res = await app.inject({
        method: 'POST',
        url: '/prod-api/login',
        payload,
        headers: { 'content-type': type },
      })
      const r = res.json()
      expect(r.code).toBe(400)
      expect(r.msg).toBeTruthy()
      // This is the shape of a stack frame, "at … file.ts" or "at … file.js".
      expect(res.body).not.toMatch(/at .*\.(ts|js)/)
    })

    it('an unsupported content type is refused clearly', async () => {
      // A valid token is sent along, so the refusal is for the content type and not for a missing
      // session.
      const res = await app.inject({
        method: 'PUT',
        url: '/prod-api/system/user/profile',
        payload: '<x/>',
        headers: { 'content-type': 'application/xml', authorization: `Bearer ${admin}` },
      })
      expect(res.json()).toEqual({ code: 415, msg: '不支持的请求内容类型' })
    })

    it('an empty JSON body counts as no body', async () => {
      const res = await app.inject({
        method: 'POST',
        url: '/prod-api/sms/code',
        payload: '',
        headers: { 'content-type': 'application/json' },
      })
      // Fastify's own JSON parser rejects an empty body. The message naming `phoneNumber` shows
      // that the request got past parsing and as far as the check of its fields.
      expect(res.json()).toEqual({ code: 400, msg: '参数错误：phoneNumber' })
    })

    it('keys that would reach object prototypes are dropped', async () => {
      // The payload is written as text on purpose: in an object literal `__proto__` would set the
      // prototype, and `JSON.stringify` would then leave it out. The request still succeeds, since
      // the harmful key is dropped and the rest is used.
      const res = await app.inject({
        method: 'PUT',
        url: '/prod-api/system/user/profile',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${admin}` },
        payload: '{"__proto__": {"polluted": 1}, "nickName": "管理员甲"}',
      })
      expect(res.json().code).toBe(200)
      // A fresh object would show the property if it had reached `Object.prototype`.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    })
  })

  describe('picture upload', () => {
    it.each([
      ['png', PNG_1PX, 'png'],
      ['gif', GIF_1PX, 'gif'],
      ['jpeg', JPEG_HEAD, 'jpg'],
      ['webp', WEBP_HEAD, 'webp'],
    ])('stores a %s and serves it back at the answered url', async (_n, data, ext) => {
      // The name ends in .bin for each kind, so the extension in the answered url has to come from
      // the content.
      const m = multipart('file', 'photo.bin', data, { upload: 'upload' })
      const r = (
        await app.inject({
          method: 'POST',
          url: '/prod-api/common/upload',
          payload: m.payload,
          headers: { ...m.headers, authorization: `Bearer ${admin}` },
        })
      ).json()
      expect(r.code).toBe(200)
      // The stored name is 24 hex digits and takes nothing from the name the client sent, so
      // uploads that share a name do not collide through it.
      expect(r.url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:8080/prod-api/profile/upload/[0-9a-f]{24}\\.${ext}$`))
      // The answered url is absolute and points at the public address, where this app is not
      // listening; its path alone is injected.
      const got = await app.inject({ method: 'GET', url: new URL(r.url).pathname })
      expect(got.statusCode).toBe(200)
      // With `nosniff` a browser keeps to the declared type and does not guess another one from
      // the content.
      expect(got.headers['x-content-type-options']).toBe('nosniff')
      expect(Buffer.compare(got.rawPayload, data)).toBe(0)
    })

    // Names and declared types claim a picture here, but the bytes do not bear it out. An empty
    // file has no first bytes to recognise and is refused in the same way.
    it.each([
      ['a text file named like a picture', Buffer.from('hello, not a picture'), 'photo.png', 'image/png'],
      ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>'), 'x.jpg', 'image/jpeg'],
      ['an empty file', Buffer.alloc(0), 'x.png', 'image/png'],
    ])('refuses %s', async (_n, data, name, type) => {
      const m = multipart('upload', name, data, {}, type)
      const r = (
        await app.inject({
          method: 'POST',
          url: '/prod-api/common/upload',
          payload: m.payload,
          headers: { ...m.headers, authorization: `Bearer ${admin}` },
        })
      ).json()
      expect(r.code).toBe(400)
      expect(r.url).toBeUndefined()
    })

    it('refuses a picture over the size limit', async () => {
      // The real PNG at the front keeps the content recognisable, so size is the one reason to
      // refuse it: over 5000 bytes against a limit of 4096.
      const big = Buffer.concat([PNG_1PX, Buffer.alloc(5000)])
      const m = multipart('upload', 'big.png', big)
      const r = (
        await app.inject({
          method: 'POST',
          url: '/prod-api/common/upload',
          payload: m.payload,
          headers: { ...m.headers, authorization: `Bearer ${admin}` },
        })
      ).json()
      expect(r.code).toBe(413)
      expect(r.msg).toContain('文件大小超过限制')
    })

    it('refuses a request that is not multipart', async () => {
      const r = await api(app, 'POST', '/common/upload', { token: admin, payload: { url: 'x' } })
      expect(r.code).toBe(400)
    })

    // The first body has no boundary in it; the others open a file part and end before the closing
    // boundary. Both upload routes are covered, because a cut-off stream must end as bad input on
    // either and not as an internal error or a stored fragment.
    it.each([
      ['/common/upload', 'no parts at all', '{}'],
      [
        '/common/upload',
        'a body cut off inside the file',
        '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
      ],
      [
        '/system/user/profile/avatar',
        'a body cut off inside the file',
        '--x\r\nContent-Disposition: form-data; name="avatarfile"; filename="a.png"\r\n\r\n\x89PNG',
      ],
    ])('%s refuses a broken multipart body (%s) as bad input', async (url, _n, payload) => {
      const res = await app.inject({
        method: 'POST',
        url: '/prod-api' + url,
        payload,
        headers: { 'content-type': 'multipart/form-data; boundary=x', authorization: `Bearer ${admin}` },
      })
      expect(res.json()).toEqual({ code: 400, msg: '上传内容不完整或格式错误' })
    })

    // A start that matches no known kind gives null, and for a known one a few bytes are enough:
    // four for the first row, six for the gif.
    it.each([
      [[0xff, 0xd8, 0xff, 0xdb], 'jpg'],
      [[0x89, 0x50, 0x4e, 0x47], null],
      [[0x47, 0x49, 0x46, 0x38, 0x37, 0x61], 'gif'],
      [[0x25, 0x50, 0x44, 0x46], null],
    ])('recognises pictures by their first bytes (%#)', (bytes, kind) => {
      expect(pictureKind(Buffer.from(bytes))).toBe(kind)
    })
  })

  describe('image host', () => {
    it('serves pictures and test media from the media folder', async () => {
      const icon = await app.inject({ method: 'GET', url: '/mini-app/icon/dev_on.png' })
      expect(icon.statusCode).toBe(200)
      expect(icon.headers['content-type']).toMatch(/image\/png/)
      // The content type follows from the header alone, so the bytes are checked as well.
      expect(pictureKind(icon.rawPayload)).toBe('png')
      const media = await app.inject({ method: 'GET', url: '/mini-app/video/live1.m3u8' })
      expect(media.statusCode).toBe(200)
      expect(media.body).toContain('#EXTM3U')
    })

    // The parent steps are written both plainly and percent-encoded, as a check on the raw text
    // would miss the encoded form.
    it.each([
      '/mini-app/icon/none.png',
      '/mini-app/../src/settings.ts',
      '/mini-app/%2e%2e/%2e%2e/package.json',
      '/prod-api/profile/../../package.json',
    ])('does not serve %s', async url => {
      const res = await app.inject({ method: 'GET', url })
      // The exact status is left open. What counts is that neither a text found in package.json
      // nor one found in the settings source shows up in the body.
      expect(res.statusCode).not.toBe(200)
      expect(res.body).not.toContain('"scripts"')
      expect(res.body).not.toContain('loadSettings')
    })
  })
})

describe('tokens', () => {
  it('expire after the configured time', async () => {
    const app = await makeApp({ TOKEN_TTL_MINUTES: 0.002 }) // 120 ms
    try {
      const token = await loginAs(app, 'staff')
      expect((await api(app, 'GET', '/getInfo', { token })).code).toBe(200)
      // 200 ms without a request is longer than the 120 ms lifetime, whether that is counted from
      // the login or from the last use.
      await new Promise(r => setTimeout(r, 200))
      expect((await api(app, 'GET', '/getInfo', { token })).code).toBe(401)
    } finally {
      await app.close()
    }
  })
})

describe('storage', () => {
  it('keeps writes in the database file across restarts, and a reset seeds anew', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'iot-db-'))
    // Database and uploads both lie in the temporary folder, so removing it at the end clears
    // everything the test stored.
    const s = testSettings({ DB_FILE: path.join(dir, 'demo.sqlite'), UPLOAD_DIR: path.join(dir, 'up') })
    try {
      let app = await buildApp(s)
      let token = await loginAs(app, 'admin')
      expect((await api(app, 'PUT', '/system/user/profile', { token, payload: { nickName: '改过的名字' } })).code).toBe(
        200,
      )
      // The app is closed before the next one opens the same file, so what the second one reads
      // can only come from disk.
      await app.close()

      app = await buildApp(s)
      token = await loginAs(app, 'admin')
      expect((await api(app, 'GET', '/system/user/profile', { token })).data.nickName).toBe('改过的名字')
      await app.close()

      // The same file is used again, but with `reset` the renamed account is back to its seeded
      // name.
      app = await buildApp(s, { reset: true })
      token = await loginAs(app, 'admin')
      expect((await api(app, 'GET', '/system/user/profile', { token })).data.nickName).toBe('系统管理员')
      await app.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('keeps no session token in the clear; a session survives a restart', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'iot-db-'))
    const file = path.join(dir, 'demo.sqlite')
    const s = testSettings({ DB_FILE: file, UPLOAD_DIR: path.join(dir, 'up') })
    try {
      let app = await buildApp(s)
      const token = await loginAs(app, 'admin')
      await app.close()
      // SQLite may keep recent writes in side files next to the database, such as a journal, so
      // every file whose name starts with demo.sqlite is searched. Latin-1 maps each byte to one
      // character, so the token would be found wherever it stood as plain text.
      const bytes = readdirSync(dir)
        .filter(f => f.startsWith('demo.sqlite'))
        .map(f => readFileSync(path.join(dir, f)).toString('latin1'))
        .join('')
      expect(bytes).not.toContain(token)
      app = await buildApp(s)
      // The token issued before the restart is still accepted, so the file has to hold enough to
      // recognise it without containing its text.
      expect((await api(app, 'GET', '/getInfo', { token })).code).toBe(200)
      expect((await api(app, 'POST', '/logout', { token })).code).toBe(200)
      // Logging out ends the session on the server: the token itself is unchanged, yet it is
      // refused from now on.
      expect((await api(app, 'GET', '/getInfo', { token })).code).toBe(401)
      await app.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('never answers a password or its hash', async () => {
    const app = await makeApp()
    try {
      const token = await loginAs(app, 'admin')
      for (const url of ['/system/user/profile', '/getInfo', '/system/user/list']) {
        const text = JSON.stringify(await api(app, 'GET', url, { token }))
        expect(text).not.toContain(testSettings().ADMIN_PASSWORD)
        // bcrypt hashes begin with $2a$, $2b$ or $2y$. The key name is checked separately below,
        // so a blanked password field would be noticed too.
        expect(text).not.toMatch(/\$2[aby]\$/)
        expect(text).not.toContain('"password"')
      }
    } finally {
      await app.close()
    }
  })
})

describe('addresses of hosted files', () => {
  // The base has a path of its own, /demo, so an address built from the host alone would not pass.
  const BASE = 'https://img.example.cn/demo'
  let app: FastifyInstance
  let admin: string
  beforeAll(async () => {
    app = await makeApp({ PUBLIC_URL: BASE })
    admin = await loginAs(app, 'admin')
  })
  afterAll(() => app.close())

  const get = async (url: string, query?: Record<string, string>) => api(app, 'GET', url, { token: admin, query })
  // The html is decoded first, since an escaped article contains no literal `<img`. The white
  // space required before `src` keeps attributes such as `data-src` out, and empty addresses are
  // dropped.
  const srcsIn = (html: string) =>
    [...unescapeLegacy(html).matchAll(/<img[^>]*\ssrc="([^"]*)"/g)].map(m => m[1]).filter(Boolean)
  // Undoes the encoding of JavaScript's old `escape()`: '%3C' becomes '<' and '%u4E00' becomes
  // '一'. Text without such codes passes through unchanged.
  const unescapeLegacy = (s: string) =>
    s.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_m, u, x) => String.fromCharCode(parseInt(u ?? x, 16)))

  // every kind of address the app shows or plays, from a public base address on another origin
  it.each([
    [
      'device pictures',
      async () => (await get('/iot/device/shortList', { pageSize: '100' })).rows.map((r: any) => r.imgUrl),
    ],
    ['a device record', async () => [(await get('/iot/device/1')).data.imgUrl]],
    [
      'banners',
      async () =>
        (await get('/waterworks/adInfo/getAdByWaterWorksId')).data.flatMap((a: any) => a.adImgsUrl.split(',')),
    ],
    [
      'workbench icons',
      async () => (await get('/getAppRouters')).data.flatMap((m: any) => m.children.map((c: any) => c.icon)),
    ],
    [
      'home menu icons',
      async () => (await get('/public/getAppHomeRouters')).data.flatMap((m: any) => m.children.map((c: any) => c.icon)),
    ],
    [
      'product pictures',
      async () =>
        (await get('/public/platform/sysProduct/list', { pageSize: '100' })).rows.map((p: any) => p.productImg),
    ],
    [
      'pictures in product articles',
      async () => {
        // The articles are read from the single-product route, so the list is fetched first for
        // its ids.
        const rows = (await get('/public/platform/sysProduct/list', { pageSize: '100' })).rows
        const articles = await Promise.all(rows.map((p: any) => get(`/public/platform/sysProduct/${p.sysProductId}`)))
        return articles.flatMap(a => srcsIn(a.data.productArticle))
      },
    ],
    [
      'pictures in device notices',
      async () => srcsIn((await get('/public/getDevicePublicNotice/LQJS240021')).data.content),
    ],
    [
      'installation photos',
      async () => (await get('/productInstall/installConfirm/getDeviceInstallOption/21')).data.installImg.split(','),
    ],
    [
      'an uploaded photo',
      async () => {
        const m = multipart('file', 'site.png', PNG_1PX, { upload: 'upload' })
        const r = await api(app, 'POST', '/common/upload', { token: admin, payload: m.payload, headers: m.headers })
        return [r.url]
      },
    ],
    [
      'a live stream',
      async () => [
        (await api(app, 'POST', '/iot/video/getVideoUrl', { token: admin, payload: { videoId: 1 } })).data.url,
      ],
    ],
  ])('%s', async (_kind, read) => {
    // Records without a picture give empty strings, which are dropped. The count check after it
    // keeps the loop from passing on an empty list.
    const addresses = ((await read()) as string[]).filter(Boolean)
    expect(addresses.length).toBeGreaterThan(0)
    for (const a of addresses) expect(a).toMatch(/^https:\/\/img\.example\.cn\/demo\/(mini-app|prod-api)\//)
  })

  it('serves a hosted file at the path below the base address', async () => {
    const pic = (await get('/iot/device/1')).data.imgUrl as string
    const res = await app.inject({ method: 'GET', url: pic.slice(BASE.length) })
    expect(res.statusCode).toBe(200)
  })
})

describe('the upload quota', () => {
  let app: FastifyInstance
  const tokens: Record<string, string> = {}
  // a picture a little over 1 KB; the quota takes three of them a day
  const PICTURE = Buffer.concat([PNG_1PX, Buffer.alloc(1000, 7)])
  beforeAll(async () => {
    // Three pictures fit with 100 bytes to spare, while a fourth would need more than 1000.
    app = await makeApp({ UPLOAD_QUOTA_BYTES: 3 * PICTURE.length + 100 })
    tokens.staff = await loginAs(app, 'staff')
    tokens.admin = await loginAs(app, 'admin')
  })
  afterAll(() => app.close())

  // Gives back the envelope's code. The form field is a parameter because the avatar route is sent
  // `avatarfile` where the common upload is sent `file`.
  const upload = async (who: string, url = '/prod-api/common/upload', field = 'file') => {
    const { payload, headers } = multipart(field, 'a.png', PICTURE)
    const res = await app.inject({
      method: 'POST',
      url,
      payload,
      headers: { ...headers, authorization: `Bearer ${tokens[who]}` },
    })
    return res.json().code as number
  }

  it('counts the uploads and the avatar of one account together, and no other account', async () => {
    // The awaits run one after another, which fixes the order of counting. The first three
    // pictures, avatar included, use up the staff quota, so the next two get 413 on both routes;
    // the admin's upload is counted apart and passes.
    const codes = [
      await upload('staff'),
      await upload('staff', '/prod-api/system/user/profile/avatar', 'avatarfile'),
      await upload('staff'),
      await upload('staff'),
      await upload('staff', '/prod-api/system/user/profile/avatar', 'avatarfile'),
      await upload('admin'),
    ]
    expect(codes).toEqual([200, 200, 200, 413, 413, 200])
  })

  it('forgets a day’s uploads after 24 hours', async () => {
    // Just `Date` is faked. Real timers keep running, so requests that wait on one still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // The clock moves one second past 24 hours. This relies on the test before it having used up
      // the staff quota; run alone, the upload would succeed anyway.
      vi.setSystemTime(Date.now() + 24 * 60 * 60_000 + 1000)
      // the day outlives the session
      tokens.staff = await loginAs(app, 'staff')
      expect(await upload('staff')).toBe(200)
    } finally {
      // Restored even when the upload fails, so the shifted clock does not leak into what runs
      // afterwards.
      vi.useRealTimers()
    }
  })
})
