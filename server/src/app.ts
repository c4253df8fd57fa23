import Fastify, { LogController } from 'fastify'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import fastifyRateLimit from '@fastify/rate-limit'
import fastifyCompress from '@fastify/compress'
import fastifySwagger from '@fastify/swagger'
import fastifySwaggerUi from '@fastify/swagger-ui'
import type { Database } from 'better-sqlite3'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Ctx, SessionUser } from './area'
import { AREAS } from './areas'
import type { Settings } from './settings'
import { Fail } from './envelope'
import type { UploadAnswer } from '../../src/types/common'
import { CORE_SCHEMA, dropAll, isSeeded, markSeeded, openDb, sessionUserId } from './db'
import { GRANTS_SEEDED, grantDemoAccounts } from './areas/grants'
import { receivePicture } from './upload'
import { drawCaptcha } from './captcha'
import { IMG_BASE, addressesFor } from './addresses'
import { guardConnections, timeoutOptions } from './connections'
import { BARE_ANSWER_HEADERS, allowOrigins, securityHeaders, serveApp } from './hosting'
import { applyOnce } from './idempotency'
import { documented, routeSchemas, validationMessage } from './routeSchemas'

/**
 * Adds the flag to Fastify's route config type, so that a route can set it and the onRequest hook
 * below can read it without a cast.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** The handler checks the token itself; the usual session check is skipped. */
    sessionOnly?: boolean
  }
}

export const API_PREFIX = '/prod-api'
/** The reference page of the API, beside its OpenAPI document at `${API_PREFIX}/openapi.json`. */
export const API_DOCS = `${API_PREFIX}/docs`

/** Paths (below the API prefix) that answer without a session. */
export function isPublicPath(p: string): boolean {
  // Entries ending in a slash match whole branches, the list matches exact paths. The hook passes
  // the route's pattern and not the requested address, so a new public route must be written here
  // as it is registered.
  return (
    p.startsWith('/public/') ||
    p.startsWith('/profile/') ||
    ['/captchaImage', '/sms/code', '/login', '/register'].includes(p)
  )
}

/** Writes an applicant may make: their own profile, password and avatar. */
const OWN_ACCOUNT_WRITES = ['/system/user/profile', '/system/user/profile/updatePwd', '/system/user/profile/avatar']

export interface BuildOptions {
  /** An already open database (tests may share one). */
  db?: Database
  /** Drop everything and seed anew. */
  reset?: boolean
  /** Serve the built app and the image host (on by default). */
  serveFiles?: boolean
  /** Draws each captcha's answer (a test may watch it); the settings' drawing by default. */
  drawCaptcha?: (settings: Settings) => string
}

/**
 * The shape of the select in user() below; the cast there is not checked at run time, so columns
 * and type must change together.
 */
type UserRow = {
  user_id: number
  user_name: string
  nick_name: string
  role: SessionUser['role']
  dept_id: number | null
  status: string
}

export async function buildApp(settingsIn: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const db = opts.db ?? openDb(settingsIn.DB_FILE)
  let tempUploads: string | null = null
  let uploadDir = settingsIn.UPLOAD_DIR
  if (!uploadDir) {
    if (settingsIn.DB_FILE === ':memory:') uploadDir = tempUploads = mkdtempSync(path.join(os.tmpdir(), 'iot-uploads-'))
    else uploadDir = path.join(settingsIn.DATA_DIR, 'uploads')
  }
  mkdirSync(uploadDir, { recursive: true })
  const settings: Settings = { ...settingsIn, UPLOAD_DIR: uploadDir }

  const app = Fastify({
    logger: settings.LOG ? { level: 'info' } : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // the route schemas check kinds only: a value is never changed into another kind, filled in or dropped
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, strictTypes: false } },
    ...timeoutOptions(settings),
    // an address that cannot be decoded (`%ZZ`): the usual envelope and headers, without echoing it
    frameworkErrors: (_err, req, reply) => {
      void answer(req, reply.headers(BARE_ANSWER_HEADERS), 400, '请求地址无效')
    },
  })
  guardConnections(app, settings)

  // Storage: core tables, then each area's schema; seed once.
  if (opts.reset) dropAll(db)
  db.exec(CORE_SCHEMA)
  for (const a of AREAS) if (a.schema) db.exec(a.schema)
  if (!isSeeded(db)) {
    db.transaction(() => {
      for (const a of AREAS) a.seed?.(db, settings)
      markSeeded(db)
      markSeeded(db, GRANTS_SEEDED)
    })()
  } else if (!isSeeded(db, GRANTS_SEEDED)) {
    // a demo database from before grants: the demo's own accounts get theirs, nobody else does
    db.transaction(() => {
      grantDemoAccounts(db, [settings.STAFF_USER, settings.INSTALLER_USER])
      markSeeded(db, GRANTS_SEEDED)
    })()
  }

  // Session resolution; the account area owns the users table.
  const known = new WeakMap<FastifyRequest, SessionUser>()
  const user = (req: FastifyRequest): SessionUser => {
    const hit = known.get(req)
    if (hit) return hit
    const auth = req.headers.authorization ?? ''
    const m = /^Bearer\s+([0-9a-f]{64})$/i.exec(auth.trim())
    const uid = m ? sessionUserId(db, m[1].toLowerCase()) : null
    if (uid === null) throw new Fail(401, '认证失败，无法访问系统资源')
    const row = db
      .prepare(
        'select user_id, user_name, nick_name, role, dept_id, status from users where user_id = ? and del_flag = 0',
      )
      .get(uid) as UserRow | undefined
    if (!row || row.status !== '0') throw new Fail(401, '认证失败，无法访问系统资源')
    const u: SessionUser = {
      userId: row.user_id,
      userName: row.user_name,
      nickName: row.nick_name,
      role: row.role,
      deptId: row.dept_id,
      applicant: !!db.prepare('select 1 from applicants where user_id = ?').get(row.user_id),
    }
    known.set(req, u)
    return u
  }
  const timers = new Set<NodeJS.Timeout>()
  let closed = false
  const ctx: Ctx = {
    db,
    settings,
    user,
    requireRole(req, ...roles) {
      const u = user(req)
      if (!roles.includes(u.role)) throw new Fail(403, '当前操作没有权限')
      return u
    },
    roles:
      (...roles) =>
      async req => {
        ctx.requireRole(req, ...roles)
      },
    later(ms, fn) {
      if (closed) return
      const t = setTimeout(() => {
        timers.delete(t)
        if (closed) return
        try {
          fn()
        } catch (e) {
          app.log.error(e, 'delayed task failed')
        }
      }, ms)
      timers.add(t)
    },
    drawCaptcha: () => (opts.drawCaptcha ?? drawCaptcha)(settings),
    address: addressesFor(settings.PUBLIC_URL, settings.STREAM_URL ?? settings.PUBLIC_URL),
  }

  app.addHook('onClose', async () => {
    closed = true
    for (const t of timers) clearTimeout(t)
    timers.clear()
    if (!opts.db) db.close()
    if (tempUploads) rmSync(tempUploads, { recursive: true, force: true })
  })

  // JSON: an empty body counts as none; bad JSON is a clear 400; no prototype keys.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const s = String(text)
    if (s.trim() === '') return done(null, undefined)
    try {
      done(
        null,
        JSON.parse(s, (k, v) => (k === '__proto__' || k === 'constructor' ? undefined : v)),
      )
    } catch {
      done(new Fail(400, '请求体不是有效的 JSON'), undefined)
    }
  })

  // CORS first, so that a refusal (a rate limit among them) still reaches a client on another origin
  await allowOrigins(app, settings.CORS_ORIGINS)
  await securityHeaders(app)
  // limits are set per route or per action (login, SMS codes, public writes), none globally
  await app.register(fastifyRateLimit, { global: false })

  await app.register(fastifyMultipart, {
    limits: { fileSize: settings.UPLOAD_MAX_BYTES, files: 10, fields: 20, fieldSize: 64 * 1024, parts: 40 },
  })

  const isApi = (req: FastifyRequest) =>
    req.url === API_PREFIX || req.url.startsWith(API_PREFIX + '/') || req.url.startsWith(API_PREFIX + '?')
  const answer = (req: FastifyRequest, reply: FastifyReply, code: number, msg: string) =>
    reply
      .code(isApi(req) ? 200 : code >= 400 && code < 600 ? code : 500)
      .type('application/json; charset=utf-8')
      .send({ code, msg })

  app.setErrorHandler((err: FastifyError | Fail, req, reply) => {
    if (err instanceof Fail) return answer(req, reply, err.code, err.message)
    if ((err as FastifyError).validation) return answer(req, reply, 400, validationMessage(err as FastifyError))
    const code = (err as FastifyError).code
    const status = (err as FastifyError).statusCode ?? 500
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      const mb = Math.round((settings.UPLOAD_MAX_BYTES / 1024 / 1024) * 10) / 10
      return answer(req, reply, 413, `文件大小超过限制（最大 ${mb} MB）`)
    }
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) return answer(req, reply, 413, '请求内容过大')
    if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || status === 415)
      return answer(req, reply, 415, '不支持的请求内容类型')
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE')
      return answer(req, reply, 400, '请以 multipart/form-data 上传文件')
    if (status >= 400 && status < 500) return answer(req, reply, 400, '请求参数错误')
    req.log.error(err, 'request failed')
    return answer(req, reply, 500, '系统内部错误')
  })
  app.setNotFoundHandler((req, reply) => answer(req, reply, 404, '访问资源不存在'))

  // The API's document, made of the routes' schemas and the contract.
  const docOf = documented(API_PREFIX)
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: '澜栖物联 API', version: '1' },
      components: { securitySchemes: { token: { type: 'http', scheme: 'bearer' } } },
    },
    hideUntagged: true,
    transform: ({ schema, url, route }) => ({
      schema: docOf(
        Array.isArray(route.method) ? route.method[0] : route.method,
        route.url,
        (schema ?? {}) as Record<string, unknown>,
      ),
      url,
    }),
  })
  await app.register(fastifySwaggerUi, { routePrefix: API_DOCS })
  app.get(`${API_PREFIX}/openapi.json`, { schema: { hide: true } }, async () => app.swagger())

  // The API.
  await app.register(
    async api => {
      api.addHook('onRoute', routeSchemas(API_PREFIX))
      // JSON answers by the request's Accept-Encoding, from 1 KB on (lists of devices or alarms shrink to a fifth)
      await api.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] })
      api.addHook('onRequest', async req => {
        const route = req.routeOptions.url
        if (!route) return
        // Routes marked sessionOnly check the token themselves (logout of a just-closed account).
        if (req.routeOptions.config?.sessionOnly) return
        const p = route.slice(API_PREFIX.length)
        if (isPublicPath(p)) return
        const u = user(req)
        // An applicant changes nothing but their own account until approved.
        if (u.applicant && req.method !== 'GET' && req.method !== 'HEAD' && !OWN_ACCOUNT_WRITES.includes(p))
          throw new Fail(403, '您的注册申请正在审核，审核通过后才能操作')
      })
      applyOnce(api, {
        db,
        prefix: API_PREFIX,
        scopeOf: req =>
          isPublicPath(req.routeOptions.url!.slice(API_PREFIX.length)) ? 'public' : `user ${user(req).userId}`,
      })
      api.post('/common/upload', async req => {
        const quota = { db, userId: user(req).userId, maxBytes: settings.UPLOAD_QUOTA_BYTES }
        const rel = await receivePicture(req, uploadDir, 'upload', quota)
        const answer: UploadAnswer = {
          code: 200,
          msg: '操作成功',
          url: ctx.address.of(`${API_PREFIX}/profile/${rel}`),
          fileName: `/profile/${rel}`,
          newFileName: path.basename(rel),
          originalFilename: path.basename(rel),
        }
        return answer
      })
      for (const a of AREAS) a.routes(api, ctx)
    },
    { prefix: API_PREFIX },
  )

  // Stored uploads, the image host and the built app.
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: `${API_PREFIX}/profile/`,
    decorateReply: true,
    index: false,
    list: false,
    // Stored files are pictures checked by their bytes; browsers must not guess otherwise.
    setHeaders: res => res.header('X-Content-Type-Options', 'nosniff'),
  })
  if (opts.serveFiles !== false) {
    const media = settings.MEDIA_DIR
    await app.register(fastifyStatic, {
      root: [path.join(media, 'img'), media],
      prefix: `${IMG_BASE}/`,
      decorateReply: false,
      index: false,
      list: false,
    })
    if (existsSync(settings.DIST_DIR)) await serveApp(app, settings.DIST_DIR)
    else {
      app.log.warn(`built app not found at ${settings.DIST_DIR}; only the API and the image host are served`)
    }
  }

  return app
}
