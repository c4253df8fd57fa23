// How the server speaks to browsers as a production host would: which other origins may call it,
// the security headers, and the caching and compression of the built app's files.
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyCors from '@fastify/cors'
import fastifyHelmet from '@fastify/helmet'
import fastifyStatic from '@fastify/static'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'

/** What the app sends: JSON and multipart bodies, the session header, the key of a creating write. */
const CORS_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE']
const CORS_HEADERS = ['Authorization', 'Content-Type', 'Idempotency-Key']

/**
 * Lets the app on the listed origins call the API, fetch pictures, uploads and streams. Any other
 * origin gets no CORS header at all, so its browser keeps the answer from it.
 */
export async function allowOrigins(app: FastifyInstance, allowed: readonly string[]): Promise<void> {
  if (!allowed.length) return
  const known = new Set(allowed)
  await app.register(fastifyCors, {
    origin: (origin, done) => done(null, origin !== undefined && known.has(origin) ? origin : false),
    methods: CORS_METHODS,
    allowedHeaders: CORS_HEADERS,
    maxAge: 600,
  })
}

/** The directives of the policy the build put into the page, or null when there is none. */
export function builtPolicyOf(indexHtml: string): Record<string, string[]> | null {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(indexHtml)
  if (!meta) return null
  const directives: Record<string, string[]> = {}
  for (const d of meta[1].split(';')) {
    const [name, ...sources] = d.trim().split(/\s+/)
    if (name) directives[name] = sources
  }
  return directives
}

/** The security headers every answer carries. */
export async function securityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    // No document of the app's origin may be framed: a page in the web viewer that moves itself onto this
    // origin would run with the frame's rights there. The app's pages carry their full policy (see serveApp).
    contentSecurityPolicy: {
      useDefaults: false,
      // answers and files, not pages: the policy says only that no frame may show them
      directives: {
        'default-src': fastifyHelmet.contentSecurityPolicy.dangerouslyDisableDefaultSrc,
        'frame-ancestors': ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // pictures, uploads and streams are read by the app from its own origin, which may be another one
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // this server speaks plain http; the https front of a deployment sends it
    strictTransportSecurity: false,
  })
}

/**
 * What the helmet above sends, for the answers it never sees: a request whose address cannot be read is
 * refused before any hook runs.
 */
export const BARE_ANSWER_HEADERS: Record<string, string> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'cross-origin',
  'Origin-Agent-Cluster': '?1',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'X-Content-Type-Options': 'nosniff',
  'X-DNS-Prefetch-Control': 'off',
  'X-Download-Options': 'noopen',
  'X-Frame-Options': 'DENY',
  'X-Permitted-Cross-Domain-Policies': 'none',
  'X-XSS-Protection': '0',
}

/**
 * The headers of the app's own files: the policy the build wrote into the page (one source for both),
 * and what only a header can say, that no site may frame the app.
 */
function pageHeadersOf(distDir: string) {
  const index = path.join(distDir, 'index.html')
  const built = (existsSync(index) && builtPolicyOf(readFileSync(index, 'utf8'))) || { 'default-src': ["'self'"] }
  return {
    contentSecurityPolicy: { useDefaults: false, directives: { ...built, 'frame-ancestors': ["'none'"] } },
    frameguard: { action: 'deny' as const },
  }
}

/** Files whose name carries their content's hash: they never change. */
const HASHED = /^assets\//
/** Files that name the others: a stale copy would hold the app at an old version. */
const NAMING = new Set(['index.html', 'sw.js', 'manifest.webmanifest'])

/** The cache rule of a file of the built app, by its path below the build folder. */
export function cacheRuleOf(file: string): string {
  const name = file
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '')
  if (HASHED.test(name)) return 'public, max-age=31536000, immutable'
  if (NAMING.has(name)) return 'no-cache'
  // the app's own pictures and icons change seldom, and a stale one for an hour does no harm
  return 'public, max-age=3600'
}

/** Serves the built app at the root, with its precompressed files, cache rules and page headers. */
export async function serveApp(app: FastifyInstance, distDir: string): Promise<void> {
  const helmet = pageHeadersOf(distDir)
  await app.register(async files => {
    // helmet takes a route's own headers from its config; its onRoute hook has run before this one
    files.addHook('onRoute', route => {
      const config = { ...route.config, helmet }
      route.config = config
    })
    await files.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      list: false,
      // the build writes .br and .gz beside each file; the request's Accept-Encoding picks one
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, file: string) =>
        reply.header('Cache-Control', cacheRuleOf(path.relative(distDir, file))),
    })
  })
}
