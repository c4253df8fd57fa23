import Database from 'better-sqlite3'
import type { Database as Db } from 'better-sqlite3'
import { createHash, randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import path from 'node:path'

export function openDb(file: string): Db {
  // SQLite creates a missing file but not its folder.
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // SQLite keeps this setting per connection, so it is set on every open.
  db.pragma('foreign_keys = ON')
  return db
}

/** Tables the core itself needs, before any area. */
export const CORE_SCHEMA = `
create table if not exists meta (key text primary key, value text not null);
create table if not exists sessions (
  token text primary key,
  user_id integer not null,
  created_at integer not null,
  expires_at integer not null
);
create index if not exists sessions_user on sessions(user_id);
create table if not exists uploads (
  upload_id integer primary key autoincrement,
  user_id integer not null,
  path text not null,
  bytes integer not null,
  created_at integer not null
);
create index if not exists uploads_user on uploads(user_id, created_at);
`

/** Drops every table so the next schema run starts from nothing. */
export function dropAll(db: Db): void {
  const tables = db
    .prepare(`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`)
    .all() as { name: string }[]
  db.pragma('foreign_keys = OFF')
  for (const t of tables) db.exec(`drop table if exists "${t.name.replace(/"/g, '""')}"`)
  db.pragma('foreign_keys = ON')
}

/** Whether the demo data (or one later part of it, by its key) has been seeded. */
export function isSeeded(db: Db, key = 'seeded'): boolean {
  return !!db.prepare(`select 1 from meta where key = ?`).get(key)
}

export function markSeeded(db: Db, key = 'seeded'): void {
  db.prepare(`insert or replace into meta (key, value) values (?, ?)`).run(key, new Date().toISOString())
}

export function newToken(): string {
  return randomBytes(32).toString('hex')
}

// Only a digest of each token is stored: whoever reads the database file cannot take over a session.
const digest = (token: string) => createHash('sha256').update(token).digest('hex')

export function createSession(db: Db, userId: number, ttlMinutes: number): string {
  const token = newToken()
  const now = Date.now()
  // Each new session also clears out expired ones, including those whose tokens are never
  // presented again.
  db.prepare('delete from sessions where expires_at <= ?').run(now)
  db.prepare('insert into sessions (token, user_id, created_at, expires_at) values (?, ?, ?, ?)').run(
    digest(token),
    userId,
    now,
    now + Math.round(ttlMinutes * 60_000),
  )
  return token
}

export function sessionUserId(db: Db, token: string): number | null {
  const key = digest(token)
  const row = db.prepare('select user_id, expires_at from sessions where token = ?').get(key) as
    { user_id: number; expires_at: number } | undefined
  if (!row) return null
  // A session ends at the exact millisecond of expires_at, the same bound createSession clears by.
  // Looking it up does not extend it.
  if (row.expires_at <= Date.now()) {
    db.prepare('delete from sessions where token = ?').run(key)
    return null
  }
  return row.user_id
}

export function endSession(db: Db, token: string): void {
  db.prepare('delete from sessions where token = ?').run(digest(token))
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function tokenIn(authorization: string | undefined): string | null {
  const m = /^Bearer\s+([0-9a-f]{64})$/i.exec((authorization ?? '').trim())
  return m ? m[1].toLowerCase() : null
}

/** Ends every session of the account, but the one of `keep` (a token) when given. */
export function endUserSessions(db: Db, userId: number, keep?: string | null): void {
  db.prepare('delete from sessions where user_id = ? and token <> ?').run(userId, keep ? digest(keep) : '')
}

/** Local time as the backend writes it: "YYYY-MM-DD HH:mm:ss". */
export function fmtTime(d: Date = new Date()): string {
  // Months count from 0, hence the + 1. Zero padding makes text order equal time order, which
  // sorting by create_time relies on.
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** A time `days` days (fractions allowed) before now, formatted like fmtTime. */
export function daysAgo(days: number, from: Date = new Date()): string {
  // Half a day is 43,200,000 ms of elapsed time, so the clock time can shift across a daylight
  // saving change.
  return fmtTime(new Date(from.getTime() - days * 86_400_000))
}
