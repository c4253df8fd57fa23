import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { HOOK } from './hook'

/** What the error hook reported from a page, and whether the network was cut at the time. */
export interface Reported {
  kind: string
  text: string
  at: string
  offline: boolean
}

/**
 * Stands between a browser and the run's stand-in, on a port of its own: it puts the error hook in
 * front of every page it serves (the first thing the page runs, at each load), keeps what the hook
 * reports, and can cut the network as a phone losing it would, while still answering for the hook.
 */
export interface Gate {
  origin: string
  reported: Reported[]
  /** every request that reached the gate for the app (method and path), in order */
  requests: string[]
  /** how many pages have reported their load event */
  loads(): number
  cut(offline: boolean): void
  /** answers 404 to the paths that match, as a host missing that file would; undefined ends it */
  refuse(paths: RegExp | undefined): void
  close(): Promise<void>
}

const TAG = '<script src="/__engine/hook.js"></script>'
// a same-origin page of no app at all, where a test leaves storage before the app starts
const BLANK = `<!doctype html><html><head>${TAG}<meta charset="utf-8"><title>blank</title></head><body></body></html>`

export async function openGate(port: number, target: number): Promise<Gate> {
  const sockets = new Set<Socket>()
  const reported: Reported[] = []
  const requests: string[] = []
  let offline = false
  let loaded = 0
  let refused: RegExp | undefined

  function own(req: IncomingMessage, res: ServerResponse): void {
    const path = (req.url ?? '').split('?')[0]
    if (path === '/__engine/hook.js') {
      res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-store' })
      res.end(HOOK)
    } else if (path === '/__engine/blank') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
      res.end(BLANK)
    } else if (path === '/__engine/loaded') {
      loaded++
      res.writeHead(204).end()
    } else if (path === '/__engine/errors' && req.method === 'POST') {
      let body = ''
      req.setEncoding('utf8')
      req.on('data', (c: string) => (body += c))
      req.on('end', () => {
        try {
          const r = JSON.parse(body) as Omit<Reported, 'offline'>
          reported.push({ kind: String(r.kind), text: String(r.text), at: String(r.at), offline })
        } catch {
          reported.push({ kind: 'hook', text: 'unreadable report: ' + body.slice(0, 200), at: '', offline })
        }
        res.writeHead(204).end()
      })
    } else {
      res.writeHead(404).end()
    }
  }

  const server = createServer((req, res) => {
    if ((req.url ?? '').startsWith('/__engine/')) return own(req, res)
    if (offline) return void req.socket.destroy()
    requests.push(`${req.method} ${req.url}`)
    if (refused?.test((req.url ?? '').split('?')[0])) return void res.writeHead(404).end()
    const headers = { ...req.headers }
    // plain bodies, so a page can take the hook
    delete headers['accept-encoding']
    const up = forward({ host: '127.0.0.1', port: target, method: req.method, path: req.url, headers }, answer => {
      const type = String(answer.headers['content-type'] ?? '')
      if (!type.startsWith('text/html')) {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
        return
      }
      const parts: Buffer[] = []
      answer.on('data', (c: Buffer) => parts.push(c))
      answer.on('end', () => {
        const html = Buffer.concat(parts)
          .toString('utf8')
          .replace(/<head[^>]*>/i, m => m + TAG)
        const out = { ...answer.headers, 'content-length': String(Buffer.byteLength(html)) }
        delete out['transfer-encoding']
        res.writeHead(answer.statusCode ?? 502, out)
        res.end(html)
      })
    })
    up.on('error', () => res.destroy())
    req.pipe(up)
  })
  server.on('connection', s => {
    sockets.add(s)
    s.on('close', () => sockets.delete(s))
  })
  await new Promise<void>((ok, fail) => {
    server.once('error', fail)
    server.listen(port, '127.0.0.1', ok)
  })

  return {
    origin: `http://127.0.0.1:${port}`,
    reported,
    requests,
    loads: () => loaded,
    refuse(paths) {
      refused = paths
    },
    cut(on) {
      offline = on
      // open connections too: a stream or a kept-alive socket must not outlive the network
      if (on) for (const s of sockets) s.destroy()
    },
    close() {
      for (const s of sockets) s.destroy()
      return new Promise(done => server.close(() => done()))
    },
  }
}
