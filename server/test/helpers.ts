import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp, type BuildOptions } from '../src/app'
import { loadSettings, type Settings } from '../src/settings'

export type Role = 'admin' | 'installer' | 'staff'

/** Settings for tests: in-memory database, fixed codes, quiet log, quick device reactions. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({}),
    DB_FILE: ':memory:',
    CAPTCHA_CODE: '1234',
    SMS_CODE: '123456',
    DEVICE_REACTION_MS: 30,
    PARAM_REPORT_MS: 60,
    // the attempt limits have tests of their own; elsewhere they would count every test's logins
    RATE_LIMIT_ACCOUNT: 0,
    RATE_LIMIT_ADDRESS: 0,
    LOG: false,
    // no build: a developer's dist/ would otherwise serve its pages and their headers to every test
    DIST_DIR: loadSettings({ DIST_DIR: 'no-such-dist' }).DIST_DIR,
    ...overrides,
  }
}

export async function makeApp(overrides: Partial<Settings> = {}, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = await buildApp(testSettings(overrides), opts)
  // Plugins and routes have finished loading after this, so callers can inject at once.
  await app.ready()
  return app
}

const ACCOUNTS: Record<Role, (s: Settings) => [string, string]> = {
  admin: s => [s.ADMIN_USER, s.ADMIN_PASSWORD],
  installer: s => [s.INSTALLER_USER, s.INSTALLER_PASSWORD],
  staff: s => [s.STAFF_USER, s.STAFF_PASSWORD],
}

/** Signs in with account, password and captcha; returns the token. */
export async function loginAs(
  app: FastifyInstance,
  role: Role | { username: string; password: string },
): Promise<string> {
  // Credentials come from the settings without overrides. An app made with another password needs
  // the object form of role.
  const s = testSettings()
  const [username, password] = typeof role === 'string' ? ACCOUNTS[role](s) : [role.username, role.password]
  const cap = (await app.inject({ method: 'GET', url: '/prod-api/captchaImage' })).json()
  const res = (
    await app.inject({
      method: 'POST',
      url: '/prod-api/login',
      payload: { username, password, code: s.CAPTCHA_CODE, uuid: cap.uuid ?? '', phoneNumber: '', smsCode: '' },
    })
  ).json()
  // The result is judged by the code inside the body, not by the HTTP status. Throwing here shows
  // the server's answer instead of a later failure with a missing token.
  if (res.code !== 200 || typeof res.token !== 'string')
    throw new Error(`login as ${username} failed: ${JSON.stringify(res)}`)
  return res.token
}

/** An API call; `token` adds the session header. Answers the decoded envelope. */
export async function api(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  opts: { token?: string; payload?: unknown; query?: Record<string, string>; headers?: Record<string, string> } = {},
): Promise<{ code: number; msg?: string; [k: string]: any }> {
  // opts.headers is spread after the token, so an authorization header given there replaces the
  // one built from it.
  const res = await app.inject({
    method,
    url: url.startsWith('/prod-api') ? url : `/prod-api${url}`,
    query: opts.query,
    payload: opts.payload as InjectOptions['payload'],
    headers: { ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}), ...opts.headers },
  })
  return res.json()
}

/** A multipart body with one file part (and optional text fields). */
export function multipart(
  field: string,
  fileName: string,
  data: Buffer,
  fields: Record<string, string> = {},
  type = 'application/octet-stream',
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----testboundary' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields))
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  // The file goes in as raw bytes between two text buffers; joining it as a string would damage
  // binary data.
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Smallest valid pictures of each kind, and something that is not one. */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
export const GIF_1PX = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')
export const JPEG_HEAD = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)])
export const WEBP_HEAD = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x1a, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(20),
])
