import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { fitsCaptchaField } from './captcha'

/** Project root: two levels above this file (server/src -> project). */
export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface DemoAccount {
  userName: string
  password: string
  phone: string
  nickName: string
}

export interface Settings {
  PORT: number
  HOST: string
  /** Base of the absolute addresses the app gets for pictures and uploads, e.g. "http://192.168.1.20:8080". */
  PUBLIC_URL: string
  /** Base of the camera stream and recording addresses (the image host's `video/` files); unset = PUBLIC_URL. */
  STREAM_URL: string | undefined
  /** Origins of the app that may call this server from elsewhere; empty: the app's own origin only. */
  CORS_ORIGINS: string[]
  DB_FILE: string
  DATA_DIR: string
  DIST_DIR: string
  MEDIA_DIR: string
  /** Where uploaded pictures go; unset = `uploads` in the data folder, or a temporary folder for an in-memory database. */
  UPLOAD_DIR: string | undefined
  CAPTCHA_ENABLED: boolean
  CAPTCHA_CODE: string | undefined
  SMS_CODE: string | undefined
  TOKEN_TTL_MINUTES: number
  DEVICE_REACTION_MS: number
  PARAM_REPORT_MS: number
  UPLOAD_MAX_BYTES: number
  /** Window of the attempt limits on login, SMS codes and registration. */
  RATE_LIMIT_WINDOW_MINUTES: number
  /** Failed logins per account (user name or phone) from one client address; SMS codes and registrations per phone; 0: no limit. */
  RATE_LIMIT_ACCOUNT: number
  /** Failed logins per account from all addresses together; 0: no limit. */
  RATE_LIMIT_ACCOUNT_CEILING: number
  /** Attempts per client address and action in the window; 0: no limit. */
  RATE_LIMIT_ADDRESS: number
  ADMIN_USER: string
  ADMIN_PASSWORD: string
  ADMIN_PHONE: string
  INSTALLER_USER: string
  INSTALLER_PASSWORD: string
  INSTALLER_PHONE: string
  STAFF_USER: string
  STAFF_PASSWORD: string
  STAFF_PHONE: string
  /** A request's headers must be in within this time (slow headers hold a connection). */
  HEADERS_TIMEOUT_MS: number
  /** A body other than an upload must be in within this time after the headers. */
  BODY_TIMEOUT_MS: number
  /** The whole request, headers and body, uploads included. */
  REQUEST_TIMEOUT_MS: number
  /** Open connections per client address; 0: no limit. */
  CONNECTIONS_PER_CLIENT: number
  /** Bytes of pictures one account may upload in 24 hours. */
  UPLOAD_QUOTA_BYTES: number
  /** Quiet request logging (tests). */
  LOG: boolean
}

type Env = Record<string, string | undefined>

function bool(v: string | undefined, d: boolean): boolean {
  if (v === undefined || v === '') return d
  return !/^(0|false|no|off)$/i.test(v.trim())
}

function int(v: string | undefined, d: number, name: string): number {
  if (v === undefined || v === '') return d
  const n = Number(v)
  if (!Number.isFinite(n) || n < 0) throw new Error(`setting ${name} must be a non-negative number, got "${v}"`)
  return n
}

/** A fixed captcha code must be one a user can type into the login field. */
function captchaCode(v: string | undefined): string | undefined {
  if (v === undefined || v === '') return undefined
  if (!fitsCaptchaField(v))
    throw new Error(`setting CAPTCHA_CODE must be 1 to 4 digits (the login field takes no more), got "${v}"`)
  return v
}

function text(v: string | undefined, d: string): string {
  return v === undefined || v === '' ? d : v
}

/** An http(s) origin with an optional path, without the trailing slash. */
function baseUrl(v: string, name: string): string {
  let u: URL
  try {
    u = new URL(v)
  } catch {
    throw new Error(`setting ${name} must be an http or https address, got "${v}"`)
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.search || u.hash || u.username || u.password)
    throw new Error(`setting ${name} must be an http or https address without query, got "${v}"`)
  return (u.origin + u.pathname).replace(/\/+$/, '')
}

/** A comma list of origins, each as the browser sends it in `Origin`; a wildcard is refused. */
function origins(v: string | undefined, name: string): string[] {
  const list = (v ?? '')
    .split(',')
    .map(s => s.trim())
    .filter(Boolean)
  return [
    ...new Set(
      list.map(o => {
        const u = /^https?:\/\/[^/?#*\s]+\/?$/i.test(o) && URL.canParse(o) ? new URL(o) : null
        if (!u || u.username || u.password)
          throw new Error(`setting ${name} must list origins such as https://app.example.cn:8443, got "${o}"`)
        return u.origin
      }),
    ),
  ]
}

/** The address a browser on this machine reaches the server at. */
function localAddress(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  return `http://${shown}:${port}`
}

function under(root: string, p: string): string {
  return path.isAbsolute(p) ? p : path.resolve(root, p)
}

/** The time-outs, each at least 100 ms (0 would mean none); the headers' no longer than the whole request's. */
function timeouts(env: Env): Pick<Settings, 'HEADERS_TIMEOUT_MS' | 'BODY_TIMEOUT_MS' | 'REQUEST_TIMEOUT_MS'> {
  const t = {
    HEADERS_TIMEOUT_MS: int(env.HEADERS_TIMEOUT_MS, 20_000, 'HEADERS_TIMEOUT_MS'),
    BODY_TIMEOUT_MS: int(env.BODY_TIMEOUT_MS, 15_000, 'BODY_TIMEOUT_MS'),
    REQUEST_TIMEOUT_MS: int(env.REQUEST_TIMEOUT_MS, 120_000, 'REQUEST_TIMEOUT_MS'),
  }
  for (const [name, v] of Object.entries(t))
    if (v < 100) throw new Error(`setting ${name} must be at least 100 (milliseconds), got "${v}"`)
  if (t.HEADERS_TIMEOUT_MS > t.REQUEST_TIMEOUT_MS)
    throw new Error('setting HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS')
  return t
}

/** Every setting with its demo default; env overrides. */
export function loadSettings(env: Env = process.env): Settings {
  const dataDir = under(projectRoot, text(env.DATA_DIR, 'data'))
  const dbFile = text(env.DB_FILE, path.join(dataDir, 'demo.sqlite'))
  const port = int(env.PORT, 8080, 'PORT')
  const host = text(env.HOST, '127.0.0.1')
  return {
    PORT: port,
    HOST: host,
    PUBLIC_URL: baseUrl(text(env.PUBLIC_URL, localAddress(host, port)), 'PUBLIC_URL'),
    STREAM_URL: env.STREAM_URL ? baseUrl(env.STREAM_URL, 'STREAM_URL') : undefined,
    CORS_ORIGINS: origins(env.CORS_ORIGINS, 'CORS_ORIGINS'),
    DB_FILE: dbFile === ':memory:' ? dbFile : under(projectRoot, dbFile),
    DATA_DIR: dataDir,
    DIST_DIR: under(projectRoot, text(env.DIST_DIR, 'dist')),
    MEDIA_DIR: under(projectRoot, text(env.MEDIA_DIR, 'server/media')),
    UPLOAD_DIR: env.UPLOAD_DIR ? under(projectRoot, env.UPLOAD_DIR) : undefined,
    CAPTCHA_ENABLED: bool(env.CAPTCHA_ENABLED, true),
    CAPTCHA_CODE: captchaCode(env.CAPTCHA_CODE),
    SMS_CODE: env.SMS_CODE || undefined,
    TOKEN_TTL_MINUTES: int(env.TOKEN_TTL_MINUTES, 720, 'TOKEN_TTL_MINUTES'),
    DEVICE_REACTION_MS: int(env.DEVICE_REACTION_MS, 1500, 'DEVICE_REACTION_MS'),
    PARAM_REPORT_MS: int(env.PARAM_REPORT_MS, 3000, 'PARAM_REPORT_MS'),
    UPLOAD_MAX_BYTES: int(env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024, 'UPLOAD_MAX_BYTES'),
    RATE_LIMIT_WINDOW_MINUTES: int(env.RATE_LIMIT_WINDOW_MINUTES, 15, 'RATE_LIMIT_WINDOW_MINUTES'),
    RATE_LIMIT_ACCOUNT: Math.floor(int(env.RATE_LIMIT_ACCOUNT, 5, 'RATE_LIMIT_ACCOUNT')),
    RATE_LIMIT_ACCOUNT_CEILING: Math.floor(int(env.RATE_LIMIT_ACCOUNT_CEILING, 100, 'RATE_LIMIT_ACCOUNT_CEILING')),
    RATE_LIMIT_ADDRESS: Math.floor(int(env.RATE_LIMIT_ADDRESS, 30, 'RATE_LIMIT_ADDRESS')),
    ADMIN_USER: text(env.ADMIN_USER, 'admin'),
    ADMIN_PASSWORD: text(env.ADMIN_PASSWORD, 'admin123'),
    ADMIN_PHONE: text(env.ADMIN_PHONE, '13800000001'),
    INSTALLER_USER: text(env.INSTALLER_USER, 'installer'),
    INSTALLER_PASSWORD: text(env.INSTALLER_PASSWORD, 'install123'),
    INSTALLER_PHONE: text(env.INSTALLER_PHONE, '13800000002'),
    STAFF_USER: text(env.STAFF_USER, 'staff'),
    STAFF_PASSWORD: text(env.STAFF_PASSWORD, 'staff123'),
    STAFF_PHONE: text(env.STAFF_PHONE, '13800000003'),
    LOG: bool(env.LOG, true),
    ...timeouts(env),
    CONNECTIONS_PER_CLIENT: Math.floor(int(env.CONNECTIONS_PER_CLIENT, 32, 'CONNECTIONS_PER_CLIENT')),
    UPLOAD_QUOTA_BYTES: int(env.UPLOAD_QUOTA_BYTES, 200 * 1024 * 1024, 'UPLOAD_QUOTA_BYTES'),
  }
}
