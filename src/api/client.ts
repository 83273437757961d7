import { NoReplyError, type HttpPort, type UiPort } from '../platform/ports'
import type { Envelope } from './records'
import type { LocalStore } from './store'

export interface ApiRequest<T = unknown> {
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

/** The service's envelope: a JSON object whose `code` is a number or a text. */
function isEnvelope(value: unknown): value is Envelope {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const code = (value as { code?: unknown }).code
  return typeof code === 'number' || typeof code === 'string'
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

  /**
   * Resolves with the decoded envelope whatever the HTTP status, or undefined when no reply came
   * (no answer, or an answer that is not the envelope). Never throws.
   */
  async request<T = unknown>(req: ApiRequest<T>): Promise<Envelope<T> | undefined> {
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
    const noReply = (toast: string) => {
      ui.toast(toast, { icon: 'none', duration: 1000 })
      safely(() => req.fail?.())
      safely(() => req.complete?.())
      return undefined
    }
    let reply: Envelope<T> | undefined
    let status: number
    try {
      const res = await http.send({ url, method, headers, body, timeout })
      status = res.status
      reply = decode<T>(res.text)
    } catch (error) {
      if (!(error instanceof NoReplyError)) log?.(`transport error on ${req.url.split('?')[0]}`)
      return noReply('请求失败')
    }
    // A body that is not the envelope (a gateway's error page, an empty body) did not come from
    // the service: like no reply at all, so that screens keep what the user typed.
    if (!reply) {
      log?.(`unrecognised reply on ${req.url.split('?')[0]} (HTTP ${status})`)
      return noReply(`服务返回的内容无法识别（HTTP ${status}）`)
    }
    // A sign-in that happened while this request was under way is not undone by its 401.
    if (Number(reply.code) === 401 && store.get('token') === token) store.remove('token')
    safely(() => req.success?.(reply))
    safely(() => req.complete?.(reply))
    return reply
  }

  /** GET with the `token` header, as screens send it. */
  get<T = unknown>(url: string, data?: Record<string, unknown>): Promise<Envelope<T> | undefined> {
    return this.request<T>({ url, method: 'GET', data, header: { token: this.deps.store.get('token') } })
  }

  post<T = unknown>(url: string, data?: Record<string, unknown>): Promise<Envelope<T> | undefined> {
    return this.request<T>({ url, method: 'POST', data })
  }
}

function decode<T>(text: string): Envelope<T> | undefined {
  try {
    const parsed: unknown = JSON.parse(text)
    if (isEnvelope(parsed)) return parsed as Envelope<T>
  } catch {
    // not JSON
  }
  return undefined
}

function safely(fn: () => void): void {
  try {
    fn()
  } catch (error) {
    console.error(error)
  }
}
