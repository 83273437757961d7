import fs from 'node:fs'
import path from 'node:path'
import { Readable } from 'node:stream'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { Database } from 'better-sqlite3'
import { modules } from './api/index.js'
import type { Context } from './context.js'
import { openDatabase } from './db.js'
import { downloadDisposition, isPicture } from './api/upload.js'
import { ApiError, fail } from './envelope.js'
import { operator } from './operator/index.js'
import { Payments } from './operator/payments.js'
import { Reviews } from './operator/reviews.js'
import { seed } from './seed/index.js'
import { readSettings, type Settings } from './settings.js'

export interface SandboxOptions extends Partial<Settings> {
  /** No request log lines (tests). */
  quiet?: boolean
  /** Replaces the clock (tests). */
  now?: () => number
  /** Receives every log line, quiet or not (tests). */
  onLog?: (line: string) => void
}

export interface Sandbox {
  url: string
  db: Database
  ctx: Context
  app: FastifyInstance
  close(): Promise<void>
}

const MB = 1024 * 1024

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const { quiet = false, now = Date.now, onLog, ...overrides } = options
  const settings: Settings = { ...readSettings(), ...overrides }
  const uploadsDir = path.join(settings.dataDir, 'uploads')
  fs.mkdirSync(uploadsDir, { recursive: true })
  const { db, fresh } = openDatabase(path.join(settings.dataDir, 'sandbox.db'))

  const log = (line: string) => {
    onLog?.(line)
    if (!quiet) console.log(`[sandbox] ${line}`)
  }
  let baseUrl = `http://${settings.host}:${settings.port}`
  const ctx = { db, settings, uploadsDir, now, baseUrl: () => baseUrl, origin: () => settings.origin ?? baseUrl, log } as Context
  ctx.reviews = new Reviews(ctx)
  ctx.payments = new Payments(ctx)
  if (fresh) await seed(ctx)

  const app = Fastify({
    logger: false,
    bodyLimit: 2 * MB,
    // Malformed percent-encoding in a path, and the like: still the envelope.
    frameworkErrors: (error, _req, reply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH'
      void (reply as FastifyReply).status(tooLong ? 414 : 400).send(fail(tooLong ? '请求地址过长' : '请求地址格式不正确'))
    },
    // Requests the HTTP parser gives up on (a query string over 16 KB, broken headers) never
    // reach a route: the envelope is written to the socket here.
    clientErrorHandler: (error: Error & { code?: string }, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return
      const [status, reason, msg] =
        error.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'Request Header Fields Too Large', '请求地址或请求头过长']
          : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? [408, 'Request Timeout', '请求超时']
            : [400, 'Bad Request', '请求格式不正确']
      const body = JSON.stringify(fail(msg))
      if (!socket.writable) return void socket.destroy()
      // The answer to a HEAD request has no body: a client's parser refuses one that does.
      const head = (error as { rawPacket?: Buffer }).rawPacket?.subarray(0, 5).toString('latin1') === 'HEAD '
      // end() sends the answer before the connection closes.
      socket.end(
        `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${head ? '' : body}`,
      )
    },
  })

  // An Expect header other than 100-continue is refused by Node itself, with no body: the envelope instead.
  app.server.on('checkExpectation', (_req, res) => {
    const body = JSON.stringify(fail('不支持请求头 Expect 的要求'))
    res.writeHead(417, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) }).end(body)
  })

  // Only the path is logged: queries and bodies may carry codes or passwords.
  app.addHook('onResponse', async (req, reply) => {
    log(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
  })

  // The native shells and a dev server run on other origins. Sign-in travels in headers, never
  // in cookies, so any origin may call.
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/api/')) return
    reply.header('Access-Control-Allow-Origin', '*')
    if (req.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      reply.header('Access-Control-Allow-Headers', 'token, authorization, content-type')
      reply.header('Access-Control-Max-Age', '600')
      return reply.status(204).send()
    }
  })

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof ApiError) return reply.status(200).send(fail(error.message, error.code))
    // A refused or malformed file path (dot files, escapes, "/api/.." folding into the client's
    // folder) is simply not there. The framework's own refusals carry an FST_ code and are answered below.
    if (!error.code?.startsWith('FST_') && (error.statusCode === 403 || error.statusCode === 400 || error.statusCode === 404)) {
      return reply.callNotFound()
    }
    // A file's range or precondition that cannot be met (a resumed download of a file that has
    // changed since): its own status, so that no client takes the answer for the file.
    if (!error.code?.startsWith('FST_') && (error.statusCode === 412 || error.statusCode === 416)) {
      return reply.status(error.statusCode).send(fail(error.statusCode === 416 ? '请求的范围超出了文件' : '文件已变化，请重新下载'))
    }
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
      return reply.status(200).send(fail('请求数据不是有效的 JSON'))
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.status(200).send(fail('不支持的请求数据类型'))
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.status(200).send(fail('上传的数据过大'))
    }
    if (error.code?.startsWith('FST_') && (error.statusCode ?? 500) < 500) {
      return reply.status(200).send(fail('请求格式不正确'))
    }
    log(`error on ${req.method} ${req.url.split('?')[0]}: ${error.stack ?? error.message}`)
    return reply.status(200).send(fail('服务暂时无法处理该请求'))
  })

  // The last guard of the envelope rule: whatever answers under /api/ with something that is not
  // JSON (a plugin's own error page, say) is replaced by a refusal.
  app.addHook('onSend', async (req, reply, payload) => {
    if (!req.url.startsWith('/api/') || reply.statusCode === 204) return payload
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('application/json')) return payload
    // A file that answered (a path such as "/api/.." folds into the client's folder) goes unsent,
    // and so do its headers.
    if (payload instanceof Readable) payload.destroy()
    for (const header of ['content-encoding', 'etag', 'last-modified', 'accept-ranges', 'cache-control', 'content-disposition']) reply.removeHeader(header)
    reply.type('application/json; charset=utf-8')
    if (reply.statusCode < 400 || reply.statusCode === 404) {
      reply.status(404)
      return JSON.stringify(fail(`接口不存在：${req.url.split('?')[0]}`, 404))
    }
    return JSON.stringify(fail('服务暂时无法处理该请求'))
  })

  app.setNotFoundHandler((req, reply) => {
    return reply.status(404).send({ code: 404, msg: `接口不存在：${req.url.split('?')[0]}`, data: null })
  })

  await app.register(compress, { threshold: 1024 })
  await app.register(multipart, { limits: { fileSize: 50 * MB, files: 1, fields: 20 } })

  for (const register of Object.values(modules)) register(app, ctx)
  await app.register(operator(ctx))

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    maxAge: '7d',
    immutable: true,
    // Uploads are served as what they are and never sniffed into something that runs; documents
    // are downloads, under the name the user's file had.
    setHeaders: (res, file) => {
      res.setHeader('X-Content-Type-Options', 'nosniff')
      if (!isPicture(file)) res.setHeader('Content-Disposition', downloadDisposition(ctx, path.basename(file)))
    },
  })
  serveClient(app, settings.clientDir)

  const address = await app.listen({ host: settings.host, port: settings.port })
  baseUrl = address.replace('://[::1]', '://localhost')
  return {
    url: baseUrl,
    db,
    ctx,
    app,
    async close() {
      await app.close()
      db.close()
    },
  }
}

// The built client, at "/" and at "/h5/" as a production web server serves it.
function serveClient(app: FastifyInstance, clientDir: string): void {
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) {
    const notBuilt = { code: 0, msg: '客户端尚未构建：先运行 npm run build', data: null }
    app.get('/', async () => notBuilt)
    app.get('/h5/', async () => notBuilt)
    return
  }
  for (const prefix of ['/', '/h5/']) {
    void app.register(fastifyStatic, {
      root: clientDir,
      prefix,
      decorateReply: false,
      dotfiles: 'deny',
      wildcard: true,
      cacheControl: false,
      // The build writes .br and .gz beside each text file: sent as they are, not compressed per request.
      preCompressed: true,
      setHeaders(res, file) {
        // Hashed files never change; the app's pictures change rarely; the page is checked on every load.
        const hashed = file.includes(`${path.sep}assets${path.sep}`)
        const picture = file.includes(`${path.sep}static${path.sep}`)
        res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : picture ? 'public, max-age=86400' : 'no-cache')
      },
    })
  }
  app.get('/h5', async (_req, reply) => reply.redirect('/h5/'))
}
