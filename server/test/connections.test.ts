/*
 * Checks over raw TCP sockets how a listening app treats clients that send slowly or open too many
 * connections. One helper opens a socket and exposes live views of its answer and its closing;
 * another feeds it pieces with pauses, then waits for a response head. The tests judge the server
 * by how much it let through, what it answered and whether it closed. The two groups that use
 * sockets start an app on a port of their own with very small limits, while the last group checks
 * the settings loader without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { connect, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { loadSettings } from '../src/settings'
import { PNG_1PX, loginAs, makeApp, multipart } from './helpers'

const sleep = (ms: number) => new Promise(r => setTimeout(r, ms))

/** A raw connection that collects what the server answers and notes when it is closed. */
function open(port: number): Promise<{ socket: Socket; answer: () => string; closed: () => boolean }> {
  // The promise settles once, on connect or on a failed connect. `answer` and `closed` are
  // functions because the variables behind them keep changing after that.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let text = ''
    let closed = false
    // Latin-1 gives one character per byte, so a multi-byte character split between two packets
    // cannot upset the decoding.
    socket.setEncoding('latin1')
    socket.on('data', d => (text += d))
    socket.on('close', () => (closed = true))
    // This listener stays for the socket's whole life. A write to a connection the server has
    // dropped can raise an error later, and without a listener Node would throw it as uncaught.
    socket.on('error', () => (closed = true))
    socket.once('connect', () => resolve({ socket, answer: () => text, closed: () => closed }))
    socket.once('error', reject)
  })
}

/** Sends `chunks` one at a time, `gap` ms apart, stopping once the server has closed the connection. */
async function drip(c: Awaited<ReturnType<typeof open>>, chunks: (string | Buffer)[], gap: number) {
  let sent = 0
  for (const chunk of chunks) {
    // Checked before each write, so `all` is false when the server hung up with pieces still
    // unsent. `sent` counts pieces written, not pieces received.
    if (c.closed()) break
    c.socket.write(chunk)
    sent++
    await sleep(gap)
  }
  // Waits at most 40 × 50 ms = 2 s for the blank line that ends a response head, or for the
  // closing.
  for (let i = 0; i < 40 && !c.closed() && !/\r\n\r\n/.test(c.answer()); i++) await sleep(50)
  return { sent, all: sent === chunks.length }
}

describe('slow clients', () => {
  let app: FastifyInstance
  let port: number
  let token: string
  beforeAll(async () => {
    app = await makeApp({ HEADERS_TIMEOUT_MS: 300, BODY_TIMEOUT_MS: 300, REQUEST_TIMEOUT_MS: 2500 })
    // Port 0 lets the system pick a free port, which can be read from the server only after
    // listening has begun.
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as AddressInfo).port
    token = await loginAs(app, 'staff')
  })
  afterAll(() => app.close())

  const login = JSON.stringify({ username: 'staff', password: 'x', code: '1', uuid: 'u', phoneNumber: '', smsCode: '' })
  const head = (type: string, length: number, auth = '') =>
    `POST /prod-api/login HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n${auth}\r\n`
  // Splits by byte rather than by character, so it works for the binary PNG as well as for text.
  const bytes = (s: string | Buffer) => [...Buffer.from(s)].map(b => Buffer.from([b]))

  // [what, what is sent a piece at a time, the answer's start, the envelope's code or none]
  it.each([
    [
      'a login body a byte at a time',
      () => [head('application/json', login.length), ...bytes(login)],
      'HTTP/1.1 200',
      408,
    ],
    ['headers a byte at a time', () => bytes(head('application/json', login.length)), 'HTTP/1.1 408', null],
  ] as const)(
    '%s: the server answers and closes the connection before it is all sent',
    async (_w, chunks, start, code) => {
      const c = await open(port)
      const { all } = await drip(c, chunks(), 60)
      expect(all).toBe(false)
      // A late body gets HTTP 200 with 408 in the envelope, whereas late headers get a bare HTTP
      // 408, hence the null code in that row.
      expect(c.answer().startsWith(start)).toBe(true)
      if (code !== null) expect(JSON.parse(c.answer().slice(c.answer().indexOf('\r\n\r\n') + 4)).code).toBe(code)
      for (let i = 0; i < 20 && !c.closed(); i++) await sleep(50)
      expect(c.closed()).toBe(true)
    },
  )

  it('an upload slower than the body time-out but within the request’s arrives', async () => {
    const up = multipart('file', 'a.png', PNG_1PX)
    const c = await open(port)
    const top =
      `POST /prod-api/common/upload HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: ${up.headers['content-type']}\r\nContent-Length: ${up.payload.length}\r\nConnection: close\r\n\r\n`
    // The bounds may be fractions; `subarray` cuts them down. With 100 bytes the slices run 0–16,
    // 16–33 and so on to 100, so neighbours meet without a gap or an overlap.
    const parts = [
      top,
      ...Array.from({ length: 6 }, (_, i) =>
        up.payload.subarray((i * up.payload.length) / 6, ((i + 1) * up.payload.length) / 6),
      ),
    ]
    // Seven pieces 100 ms apart take about 700 ms: over the 300 ms for a body, well under the 2500
    // ms for a request.
    const { all } = await drip(c, parts, 100)
    expect(all).toBe(true)
    for (let i = 0; i < 40 && !c.closed(); i++) await sleep(50)
    expect(JSON.parse(c.answer().slice(c.answer().indexOf('\r\n\r\n') + 4)).code).toBe(200)
  }, 15_000)

  it('an upload a byte at a time ends with the request’s time-out', async () => {
    const up = multipart('file', 'a.png', PNG_1PX)
    const c = await open(port)
    const top =
      `POST /prod-api/common/upload HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: ${up.headers['content-type']}\r\nContent-Length: ${up.payload.length}\r\n\r\n`
    // At 60 ms a piece, 2500 ms are used up after about 42 pieces, long before the payload ends.
    const { all } = await drip(c, [top, ...bytes(up.payload)], 60)
    expect(all).toBe(false)
    for (let i = 0; i < 20 && !c.closed(); i++) await sleep(50)
    expect(c.closed()).toBe(true)
  }, 15_000)
})

describe('connections per client', () => {
  let app: FastifyInstance
  let port: number
  beforeAll(async () => {
    app = await makeApp({ CONNECTIONS_PER_CLIENT: 3 })
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as AddressInfo).port
  })
  afterAll(() => app.close())

  // Without a `Connection: close` header an HTTP/1.1 connection stays open after its answer, so it
  // still counts towards the cap.
  const get = (c: Awaited<ReturnType<typeof open>>) =>
    drip(c, ['GET /prod-api/public/getAppHomeRouters HTTP/1.1\r\nHost: x\r\n\r\n'], 0)

  it('refuses one past the cap with 429, and takes one again once another has closed', async () => {
    const held = [await open(port), await open(port), await open(port)]
    for (const c of held) await get(c)
    expect(held.map(c => c.answer().slice(0, 12))).toEqual(Array(3).fill('HTTP/1.1 200'))
    // Nothing is written on this socket: the 429 has to come from connecting alone.
    const over = await open(port)
    for (let i = 0; i < 20 && !over.closed(); i++) await sleep(50)
    expect([over.answer().slice(0, 12), over.closed()]).toEqual(['HTTP/1.1 429', true])
    held[0].socket.destroy()
    for (let i = 0; i < 20 && !held[0].closed(); i++) await sleep(50)
    // `closed` tells of this end only; the pause gives the server time to notice and free the
    // place.
    await sleep(50)
    const again = await open(port)
    await get(again)
    expect(again.answer().slice(0, 12)).toBe('HTTP/1.1 200')
    for (const c of [...held, again]) c.socket.destroy()
  })
})

describe('time-out settings', () => {
  it.each([
    [{ REQUEST_TIMEOUT_MS: '0' }, /REQUEST_TIMEOUT_MS/],
    [{ HEADERS_TIMEOUT_MS: '30000', REQUEST_TIMEOUT_MS: '20000' }, /HEADERS_TIMEOUT_MS/],
    [{ CONNECTIONS_PER_CLIENT: '-1' }, /CONNECTIONS_PER_CLIENT/],
  ])('refuses %o at start', (env, msg) => {
    // The message must name the setting at fault. In the second row that is the headers' time,
    // since 30000 ms exceeds the 20000 ms of the whole request.
    expect(() => loadSettings(env)).toThrow(msg)
  })
})
