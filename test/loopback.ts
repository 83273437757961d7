// A real HTTP server on 127.0.0.1 for client tests: it records what arrives and answers by path.
import http from 'node:http'
import type { AddressInfo } from 'node:net'

export interface Arrived {
  method: string
  path: string
  query: Record<string, string>
  /**
   * Node lower-cases header names, so look up 'content-type'.
   */
  headers: http.IncomingHttpHeaders
  body: string
}

/**
 * 'hang' leaves the request without a response, which lets a test reach the client's timeout.
 */
export type Handler = (req: Arrived) => { status?: number; body: string; contentType?: string } | 'hang'

export interface Loopback {
  url: string
  arrived: Arrived[]
  on(path: string, handler: Handler): void
  close(): Promise<void>
}

export async function startLoopback(): Promise<Loopback> {
  const arrived: Arrived[] = []
  const handlers = new Map<string, Handler>()
  const hanging: http.ServerResponse[] = []
  const server = http.createServer((req, res) => {
    // Chunks are joined before decoding, so a multi-byte character split between two of them
    // survives.
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // req.url holds only path and query; the base makes it parseable.
      const url = new URL(req.url ?? '/', 'http://loopback')
      const entry: Arrived = {
        method: req.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      }
      // Added before the handler runs, so hanging requests are listed too.
      arrived.push(entry)
      const fallback: Handler = () => ({ body: '{"code":1,"msg":"","data":null}' })
      const answer = (handlers.get(url.pathname) ?? fallback)(entry)
      if (answer === 'hang') {
        hanging.push(res)
        return
      }
      res.writeHead(answer.status ?? 200, { 'Content-Type': answer.contentType ?? 'application/json' })
      res.end(answer.body)
    })
  })
  // Port 0 asks the system for a free port, which is known only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    arrived,
    on: (path, handler) => handlers.set(path, handler),
    close: () =>
      new Promise<void>((resolve) => {
        // server.close() waits for open connections, so hanging responses and remaining sockets
        // are ended first.
        for (const res of hanging) res.destroy()
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
