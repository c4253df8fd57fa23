import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Settings } from './settings'
import type { Addresses } from './addresses'

export type { Settings }

export interface SessionUser {
  userId: number
  userName: string
  nickName: string
  role: 'admin' | 'installer' | 'staff'
  deptId: number | null
  /** Registered and waiting for approval: no role, no water works, no device. */
  applicant: boolean
}

export interface Ctx {
  db: Database
  settings: Settings
  /** Throws Fail(401, ...) without a valid token. */
  user(req: FastifyRequest): SessionUser
  /** Throws Fail(403, ...) when the user's role is not among `roles`. */
  requireRole(req: FastifyRequest, ...roles: SessionUser['role'][]): SessionUser
  /** A route's preHandler that lets only users of `roles` through, as `requireRole` does. */
  roles(...roles: SessionUser['role'][]): preHandlerAsyncHookHandler
  /** A timer the app clears on close. */
  later(ms: number, fn: () => void): void
  /** The answer of a new captcha. */
  drawCaptcha(): string
  /** Absolute addresses of hosted files (pictures, uploads, videos), from the public base address. */
  address: Addresses
}

export interface Area {
  name: string
  /** Tables the area owns ("create table if not exists ..."). */
  schema?: string
  /** Demo data, run once on an empty database in the order of the area list. */
  seed?(db: Database, settings: Settings): void
  routes(app: FastifyInstance, ctx: Ctx): void
}
