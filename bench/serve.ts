/*
 * Serves a built page from memory on a loopback port and measures the size of a response. The
 * folder is read and compressed once, before the server listens, so request time includes no disk
 * reads or compression; requests under /api/ are piped to the sandbox instead. The caller gets the
 * chosen address and must call close() to end the server. gzipBytes is a client on its own and
 * keeps no state between calls.
 */
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
}

interface File {
  type: string
  raw: Buffer
  br: Buffer
  gz: Buffer
  /**
   * Chooses the cache header: true gives a year and immutable, false makes the browser revalidate.
   */
  hashed: boolean
}

export interface Server {
  url: string
  close(): Promise<void>
}

/**
 * The baseline page on a port of its own, compressed as well as the app's build can be (brotli at
 * its highest level, gzip at its highest), with /api/ passed through to the sandbox so that the
 * page calls the same service on its own origin, as the app does.
 */
export async function serveBaseline(root: string, sandboxUrl: string): Promise<Server> {
  const files = new Map<string, File>()
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name)
      if (entry.isDirectory()) walk(full)
      else {
        const raw = fs.readFileSync(full)
        // The key is the URL path, with forward slashes on any platform: assets/a.js under the
        // root becomes /assets/a.js.
        const rel = '/' + path.relative(root, full).split(path.sep).join('/')
        files.set(rel, {
          type: TYPES[path.extname(full)] ?? 'application/octet-stream',
          raw,
          br: brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
          gz: gzipSync(raw, { level: 9 }),
          hashed: rel.startsWith('/assets/'),
        })
      }
    }
  }
  walk(root)
  const upstream = new URL(sandboxUrl)

  const server = http.createServer((req, res) => {
    const url = req.url ?? '/'
    if (url.startsWith('/api/')) {
      const forward = http.request(
        { host: upstream.hostname, port: upstream.port, method: req.method, path: url, headers: { ...req.headers, host: upstream.host } },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers)
          answer.pipe(res)
        },
      )
      // Without this handler a refused connection to the sandbox would be an unhandled error event
      // and end the process.
      forward.on('error', () => {
        res.writeHead(502)
        res.end()
      })
      req.pipe(forward)
      return
    }
    // The query is cut off before the lookup, so /index.html?x=1 finds /index.html.
    const pathname = decodeURIComponent(url.split('?')[0]!)
    const file = files.get(pathname === '/' ? '/index.html' : pathname)
    if (!file) {
      res.writeHead(404)
      res.end()
      return
    }
    const accepts = String(req.headers['accept-encoding'] ?? '')
    // Brotli wins when both are accepted: "gzip, deflate, br" gets the br body, "gzip" alone the
    // gz one.
    const [body, encoding] = /\bbr\b/.test(accepts) ? [file.br, 'br'] : /\bgzip\b/.test(accepts) ? [file.gz, 'gzip'] : [file.raw, '']
    res.writeHead(200, {
      'Content-Type': file.type,
      'Content-Length': body.length,
      'Cache-Control': file.hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      Vary: 'Accept-Encoding',
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    })
    res.end(body)
  })
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // close() waits for open connections to end, so they are dropped first.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/** The bytes a server sends for `url` to a client that accepts gzip only. */
export function gzipBytes(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': 'gzip' } }, (res) => {
        // Node's http client does not decompress, so the chunks add up to the encoded body,
        // without headers.
        let size = 0
        res.on('data', (chunk: Buffer) => (size += chunk.length))
        res.on('end', () => resolve(size))
        res.on('error', reject)
      })
      .on('error', reject)
  })
}
