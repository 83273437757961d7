import { NoReplyError, type HttpPort, type UiPort } from '../platform/ports'
import type { Envelope } from './records'
import type { LocalStore } from './store'

export interface ApiRequest<T = any> {
  /** A path beginning with "/api/", possibly with a query string already attached. */
  url: string
  method?: string
  header?: Record<string, string>
  data?: Record<string, unknown>
  success?: (body: Envelope<T>) => void
  fail?: () => void
  complete?: (body?: Envelope<T>) => void
}

/** The one success test: code 1 or "1". */
export function ok<T>(reply: Envelope<T> | undefined | null): reply is Envelope<T> & { code: 1 | '1' } {
  return !!reply && Number(reply.code) === 1
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && 'code' in value
}

function queryValue(value: unknown): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** GET fields travel in the query string, after any query the path already carries. */
export function withQuery(url: string, data: Record<string, unknown>): string {
  const pairs = Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryValue(v))}`)
  if (!pairs.length) return url
  return url + (url.includes('?') ? (url.endsWith('?') || url.endsWith('&') ? '' : '&') : '?') + pairs.join('&')
}

export interface ApiClientDeps {
  http: HttpPort
  store: LocalStore
  ui: UiPort
  base: string
  timeout: number
  /** Debug lines: method and path only, never headers or fields. */
  log?: (line: string) => void
}

export class ApiClient {
  constructor(private readonly deps: ApiClientDeps) {}

  /** Resolves with the decoded envelope whatever the HTTP status, or undefined when no reply came. Never throws. */
  async request<T = any>(req: ApiRequest<T>): Promise<Envelope<T> | undefined> {
    const { http, store, ui, base, timeout, log } = this.deps
    const method = (req.method ?? 'GET').toUpperCase()
    const token = store.get('token')
    // A POST carries only the token; other methods keep what the caller passed.
    const headers: Record<string, string> = method === 'POST' ? { token } : { ...(req.header ?? {}) }
    headers.Authorization = token
    const data = req.data ?? {}
    let url = base + req.url
    let body: string | undefined
    if (method === 'GET' || method === 'HEAD') url = withQuery(url, data)
    else {
      body = JSON.stringify(data)
      headers['Content-Type'] = 'application/json'
    }
    log?.(`${method} ${req.url.split('?')[0]}`)
    let reply: Envelope<T>
    try {
      const res = await http.send({ url, method, headers, body, timeout })
      reply = decode<T>(res.status, res.text)
    } catch (error) {
      if (!(error instanceof NoReplyError)) log?.(`transport error on ${req.url.split('?')[0]}`)
      ui.toast('请求失败', { icon: 'none', duration: 1000 })
      safely(() => req.fail?.())
      safely(() => req.complete?.())
      return undefined
    }
    // A sign-in that happened while this request was under way is not undone by its 401.
    if (Number(reply.code) === 401 && store.get('token') === token) store.remove('token')
    safely(() => req.success?.(reply))
    safely(() => req.complete?.(reply))
    return reply
  }

  /** GET with the `token` header, as screens send it. */
  get<T = any>(url: string, data?: Record<string, unknown>): Promise<Envelope<T> | undefined> {
    return this.request<T>({ url, method: 'GET', data, header: { token: this.deps.store.get('token') } })
  }

  post<T = any>(url: string, data?: Record<string, unknown>): Promise<Envelope<T> | undefined> {
    return this.request<T>({ url, method: 'POST', data })
  }
}

function decode<T>(status: number, text: string): Envelope<T> {
  try {
    const parsed: unknown = JSON.parse(text)
    if (isEnvelope(parsed)) return parsed as Envelope<T>
  } catch {
    // falls through: not JSON
  }
  return { code: 0, msg: `服务返回的内容无法识别（HTTP ${status}）`, data: null as T }
}

function safely(fn: () => void): void {
  try {
    fn()
  } catch (error) {
    console.error(error)
  }
}
