// What a slow or greedy client may hold: time-outs for headers, bodies and whole requests, and a cap on
// open connections per client address. Without them a body sent a byte at a time holds its connection forever.
import type { FastifyInstance } from 'fastify'
import type { ServerOptions } from 'node:http'
import type { Socket } from 'node:net'
import { normalizeIP } from '@fastify/rate-limit'
import type { Settings } from './settings'
import { Fail } from './envelope'

/** Fastify's options for the request and header time-outs (the server checks them this often). */
export function timeoutOptions(s: Settings): { requestTimeout: number; http: ServerOptions } {
  const shortest = Math.min(s.HEADERS_TIMEOUT_MS, s.BODY_TIMEOUT_MS, s.REQUEST_TIMEOUT_MS)
  return {
    requestTimeout: s.REQUEST_TIMEOUT_MS,
    http: {
      headersTimeout: s.HEADERS_TIMEOUT_MS,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(shortest / 4))),
    },
  }
}

const TOO_MANY_CONNECTIONS =
  'HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: 0\r\n\r\n'

/**
 * Refuses a connection past `CONNECTIONS_PER_CLIENT` open ones from its address, and ends a body other
 * than an upload that has not arrived `BODY_TIMEOUT_MS` after its headers (uploads have the whole
 * request's time-out).
 */
export function guardConnections(app: FastifyInstance, s: Settings): void {
  const open = new Map<string, number>()
  if (s.CONNECTIONS_PER_CLIENT > 0)
    app.server.on('connection', (socket: Socket) => {
      const who = normalizeIP(socket.remoteAddress ?? '')
      const n = (open.get(who) ?? 0) + 1
      if (n > s.CONNECTIONS_PER_CLIENT) {
        socket.end(TOO_MANY_CONNECTIONS)
        socket.destroySoon()
        return
      }
      open.set(who, n)
      socket.once('close', () => {
        const left = (open.get(who) ?? 1) - 1
        if (left > 0) open.set(who, left)
        else open.delete(who)
      })
    })

  app.addHook('preParsing', async (req, reply, payload) => {
    if (/^multipart\//i.test(req.headers['content-type'] ?? '')) return payload
    const late = setTimeout(() => {
      reply.header('Connection', 'close')
      // an error, not a destroy: that would drop the connection without the answer
      payload.emit('error', new Fail(408, '请求超时，请重试'))
    }, s.BODY_TIMEOUT_MS)
    const done = () => clearTimeout(late)
    payload.once('end', done)
    payload.once('close', done)
    payload.once('error', done)
    return payload
  })
}
