import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify'
import type { Context } from './context.js'
import { ApiError, NOT_LOGGED_IN, type Envelope } from './envelope.js'
import { sessionUser, type SessionUser } from './sessions.js'
import { validate, type Fields, type Rules } from './validation.js'

export interface Call<U> {
  user: U
  req: FastifyRequest
  reply: FastifyReply
  /** The client's address (the connection's, never a forwarding header), for the per-client limits. */
  ip: string
  /**
   * Absolute address of a path served by this sandbox, as the caller reached it: for pictures and
   * files in replies. An address that carries a grant is built from `ctx.origin()` instead.
   */
  url(path: string): string
}

type Auth = 'public' | 'private'

export interface RouteDef<R extends Rules, A extends Auth> {
  method: HTTPMethods | HTTPMethods[]
  url: string
  /** "public" routes still see the signed-in user when a valid token comes along. */
  auth: A
  fields?: R
  handler(
    input: Fields<R>,
    call: Call<A extends 'private' ? SessionUser : SessionUser | null>,
  ): Envelope | Promise<Envelope>
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

export function origin(ctx: Context, req: FastifyRequest): string {
  const host = req.headers.host
  return typeof host === 'string' && HOST.test(host) ? `${req.protocol}://${host}` : ctx.baseUrl()
}

export function absolute(base: string, path: string): string {
  if (path === '' || /^https?:\/\//.test(path)) return path
  return base + path
}

function requestFields(req: FastifyRequest): Record<string, unknown> {
  const query = (req.query ?? {}) as Record<string, unknown>
  if (req.method === 'GET' || req.method === 'HEAD') return { ...query }
  const body = req.body
  if (body === undefined || body === null) return { ...query }
  if (typeof body !== 'object' || Array.isArray(body)) throw new ApiError('请求数据必须是键值对象')
  // A field in the body wins over one of the same name in the query string.
  return { ...query, ...(body as Record<string, unknown>) }
}

export interface DeclaredRoute {
  method: HTTPMethods | HTTPMethods[]
  url: string
  auth: Auth
  /** The names of the request fields the route reads. */
  fields: string[]
}

const declared = new WeakMap<FastifyInstance, DeclaredRoute[]>()

/** Every route declared through `route()` on a server, with its access rule (tests list them). */
export function declaredRoutes(app: FastifyInstance): DeclaredRoute[] {
  return [...(declared.get(app) ?? [])]
}

export function route<R extends Rules = Record<never, never>, A extends Auth = Auth>(
  app: FastifyInstance,
  ctx: Context,
  def: RouteDef<R, A>,
): void {
  const list = declared.get(app) ?? []
  list.push({ method: def.method, url: def.url, auth: def.auth, fields: Object.keys(def.fields ?? {}) })
  declared.set(app, list)
  app.route({
    method: def.method,
    url: def.url,
    handler: async (req, reply) => {
      const user = sessionUser(ctx, req)
      if (def.auth === 'private' && !user) return NOT_LOGGED_IN
      const input = validate((def.fields ?? {}) as R, requestFields(req))
      const base = origin(ctx, req)
      const call = { user, req, reply, ip: req.ip, url: (path: string) => absolute(base, path) }
      return def.handler(input, call as Call<A extends 'private' ? SessionUser : SessionUser | null>)
    },
  })
}
