// Creating writes a client may send again when their answer was lost on the way back. With an
// `Idempotency-Key` header, a repeat within a day is not carried out again: it gets the first answer.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { Fail } from './envelope'

/** The writes that take a key, by method and path below the API prefix. */
export const KEYED_WRITES = new Set([
  'POST /waterworks/waterFamilyMeter/editWaterValue',
  'POST /public/waterworks/apply',
  'POST /register',
  'POST /productInstall/installConfirm',
  'PUT /iot/workOrder',
  'PUT /waterworks/apply',
])

const KEPT_MS = 24 * 60 * 60_000

const SCHEMA = `
create table if not exists idempotency_key (
  id text primary key,
  fingerprint text not null,
  answer text not null,
  created_at integer not null
);
`

/** The key of a header: a structured-field string ("…") or the bare text; null when it is none. */
export function keyOf(header: string): string | null {
  const quoted = /^"(.*)"$/.exec(header.trim())
  const key = quoted ? quoted[1] : header.trim()
  return /^[\x21\x23-\x5b\x5d-\x7e]{1,255}$/.test(key) ? key : null
}

const digest = (text: string) => createHash('sha256').update(text).digest('hex')

interface Pending {
  id: string
  fingerprint: string
}

export interface OnceOptions {
  db: Database
  /** the API's prefix, which route paths carry */
  prefix: string
  /** whose keys a request's are: a user's, or the public's on public paths */
  scopeOf(req: FastifyRequest): string
}

/**
 * Applies a keyed write once: the first answer that carried it out (code 200) is kept for a day and
 * sent again for a repeat of the same key with the same body. The same key with another body, or
 * while the first is still being carried out, is refused. Refusals are not kept: a corrected write or
 * a later try is carried out anew.
 */
export function applyOnce(api: FastifyInstance, { db, prefix, scopeOf }: OnceOptions): void {
  db.exec(SCHEMA)
  const running = new Set<string>()
  const pending = new WeakMap<FastifyRequest, Pending>()

  api.addHook('preHandler', async (req, reply) => {
    const header = req.headers['idempotency-key']
    const route = req.routeOptions.url
    if (header === undefined || !route || !KEYED_WRITES.has(`${req.method} ${route.slice(prefix.length)}`)) return
    const key = typeof header === 'string' ? keyOf(header) : null
    if (!key) throw new Fail(400, '参数错误：Idempotency-Key')
    const id = digest(`${scopeOf(req)}\n${req.method} ${route}\n${key}`)
    const fingerprint = digest(JSON.stringify(req.body ?? null))
    db.prepare('delete from idempotency_key where created_at <= ?').run(Date.now() - KEPT_MS)
    const kept = db.prepare('select fingerprint, answer from idempotency_key where id = ?').get(id) as
      { fingerprint: string; answer: string } | undefined
    if (kept) {
      if (kept.fingerprint !== fingerprint) throw new Fail(422, '该请求标识已用于另一份内容，请重新提交')
      return reply.header('Idempotent-Replayed', 'true').type('application/json; charset=utf-8').send(kept.answer)
    }
    if (running.has(id)) throw new Fail(409, '同一请求正在处理中，请稍后查看结果')
    running.add(id)
    pending.set(req, { id, fingerprint })
  })

  api.addHook('onSend', async (req, _reply, payload) => {
    const p = pending.get(req)
    if (!p) return payload
    pending.delete(req)
    running.delete(p.id)
    if (typeof payload !== 'string') return payload
    let code: unknown
    try {
      code = (JSON.parse(payload) as { code?: unknown }).code
    } catch {
      return payload
    }
    if (code === 200) {
      db.prepare(
        'insert or replace into idempotency_key (id, fingerprint, answer, created_at) values (?, ?, ?, ?)',
      ).run(p.id, p.fingerprint, payload, Date.now())
    }
    return payload
  })

  // a request that ended without an answer sent lets its key be tried again
  api.addHook('onResponse', async req => {
    const p = pending.get(req)
    if (p) running.delete(p.id)
  })
}
