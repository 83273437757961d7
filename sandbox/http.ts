import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify'
import type { Context } from './context.js'
import { seconds } from './context.js'
import { newToken, sha256 } from './crypto.js'

// ---------------------------------------------------------------- envelope

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export const ok = (data: unknown = null, msg = '成功'): Envelope => ({ code: 1, msg, data })
export const fail = (msg: string, code = 0): Envelope => ({ code, msg, data: null })

/** A refusal: thrown anywhere inside a handler, answered as HTTP 200 with its envelope. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code = 0,
  ) {
    super(message)
  }
}

export const NOT_LOGGED_IN = fail('请先登录', 401)

// ---------------------------------------------------------------- validation

export interface Rule<T> {
  parse(raw: unknown, name: string): T
}
type Rules = Record<string, Rule<unknown>>
export type Fields<R extends Rules> = { [K in keyof R]: R[K] extends Rule<infer T> ? T : never }

interface Common {
  /** Shown in messages instead of the field name. */
  label?: string
}

const label = (name: string, o: Common): string => o.label ?? `${name} `
const missing = (name: string, o: Common): ApiError => new ApiError(`${label(name, o)}不能为空`)

interface IntOptions extends Common {
  min?: number
  max?: number
}

/** Whole number given as a number or as decimal text; empty text counts as absent. */
export function int(o: IntOptions & { default: number }): Rule<number>
export function int(o: IntOptions & { required: true }): Rule<number>
export function int(o?: IntOptions): Rule<number | undefined>
export function int(o: IntOptions & { default?: number; required?: boolean } = {}): Rule<number | undefined> {
  const { min, max } = o
  const range =
    min !== undefined && max !== undefined
      ? `必须是${min}到${max}之间的整数`
      : min !== undefined
        ? `必须是不小于${min}的整数`
        : max !== undefined
          ? `必须是不大于${max}的整数`
          : '必须是整数'
  return {
    parse(raw, name) {
      if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
        if (o.default !== undefined) return o.default
        if (o.required) throw missing(name, o)
        return undefined
      }
      let n: number
      if (typeof raw === 'number') n = raw
      else if (typeof raw === 'string' && /^\s*[+-]?\d{1,15}\s*$/.test(raw)) n = Number(raw)
      else n = Number.NaN
      if (!Number.isSafeInteger(n) || (min !== undefined && n < min) || (max !== undefined && n > max)) {
        throw new ApiError(`${label(name, o)}${range}`)
      }
      return n
    },
  }
}

interface TextOptions extends Common {
  max: number
  /** Refuse empty text as well as an absent field. */
  required?: boolean
  default?: string
}

/** Text (numbers are taken as their decimal text), trimmed, at most `max` characters. */
export function text(o: TextOptions & { required: true }): Rule<string>
export function text(o: TextOptions & { default: string }): Rule<string>
export function text(o: TextOptions): Rule<string | undefined>
export function text(o: TextOptions): Rule<string | undefined> {
  return {
    parse(raw, name) {
      if (raw === undefined || raw === null) {
        if (o.required) throw missing(name, o)
        return o.default
      }
      if (typeof raw !== 'string' && typeof raw !== 'number') throw new ApiError(`${label(name, o)}必须是文本`)
      const value = String(raw).trim()
      if (o.required && value === '') throw missing(name, o)
      if ([...value].length > o.max) throw new ApiError(`${label(name, o)}不能超过${o.max}个字符`)
      return value
    },
  }
}

type Choice = string | number

/** One of fixed values, given as a number or as text. */
export function oneOf<const V extends readonly Choice[]>(values: V, o: Common & { default: V[number] }): Rule<V[number]>
export function oneOf<const V extends readonly Choice[]>(values: V, o?: Common & { required?: true }): Rule<V[number]>
export function oneOf<const V extends readonly Choice[]>(
  values: V,
  o: Common & { default?: V[number]; required?: true } = {},
): Rule<V[number]> {
  const shown = values.map((v) => (v === '' ? '空' : String(v)))
  const rule = shown.length === 2 ? `必须是${shown[0]}或${shown[1]}` : `必须是${shown.join('、')}之一`
  return {
    parse(raw, name) {
      const absent = raw === undefined || raw === null || (raw === '' && !values.includes(''))
      if (absent) {
        if (o.default !== undefined) return o.default
        throw missing(name, o)
      }
      if (typeof raw === 'string' || typeof raw === 'number') {
        const found = values.find((v) => String(v) === String(raw).trim())
        if (found !== undefined) return found
      }
      throw new ApiError(`${label(name, o)}${rule}`)
    },
  }
}

export function validate<R extends Rules>(rules: R, input: Record<string, unknown>): Fields<R> {
  const out: Record<string, unknown> = {}
  for (const [name, rule] of Object.entries(rules)) out[name] = rule.parse(input[name], name)
  return out as Fields<R>
}

// ---------------------------------------------------------------- sessions

export interface SessionUser {
  id: number
  account: string
}

const DAY_MS = 24 * 60 * 60 * 1000

export function issueToken(ctx: Context, userId: number, terminal: number): string {
  const token = newToken()
  const now = seconds(ctx.now())
  ctx.db
    .prepare(
      'INSERT INTO user_tokens (user_id, token_hash, terminal, expire_time, create_time) VALUES (?, ?, ?, ?, ?)',
    )
    .run(userId, sha256(token), terminal, now + (ctx.settings.tokenDays * DAY_MS) / 1000, now)
  return token
}

function presentedTokens(req: FastifyRequest): string[] {
  const found: string[] = []
  for (const name of ['token', 'authorization']) {
    const value = req.headers[name]
    if (typeof value !== 'string') continue
    const token = value.replace(/^Bearer\s+/i, '').trim()
    if (token !== '' && token.length <= 200 && !found.includes(token)) found.push(token)
  }
  return found
}

export function sessionUser(ctx: Context, req: FastifyRequest): SessionUser | null {
  const find = ctx.db.prepare<[string, number], SessionUser>(
    `SELECT u.id, u.account FROM user_tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.expire_time > ? AND u.is_disabled = 0`,
  )
  const now = seconds(ctx.now())
  for (const token of presentedTokens(req)) {
    const user = find.get(sha256(token), now)
    if (user) return user
  }
  return null
}

// ---------------------------------------------------------------- routes

export interface Call<U> {
  user: U
  req: FastifyRequest
  reply: FastifyReply
  /** Absolute address of a path served by this sandbox, as the caller reached it. */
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

export function route<R extends Rules = Record<never, never>, A extends Auth = Auth>(
  app: FastifyInstance,
  ctx: Context,
  def: RouteDef<R, A>,
): void {
  app.route({
    method: def.method,
    url: def.url,
    handler: async (req, reply) => {
      const user = sessionUser(ctx, req)
      if (def.auth === 'private' && !user) return NOT_LOGGED_IN
      const input = validate((def.fields ?? {}) as R, requestFields(req))
      const base = origin(ctx, req)
      const call = { user, req, reply, url: (path: string) => absolute(base, path) }
      return def.handler(input, call as Call<A extends 'private' ? SessionUser : SessionUser | null>)
    },
  })
}

// ---------------------------------------------------------------- paging

// Some lists grow one window rather than turning pages (the notice list, the drafts box), so a
// page may be large; the cap only keeps one request from reading a whole table without end.
export const paging = {
  page_no: int({ min: 1, max: 1_000_000, default: 1 }),
  page_size: int({ min: 1, max: 10_000, default: 10 }),
}

export const offset = (page: { page_no: number; page_size: number }): number => (page.page_no - 1) * page.page_size
