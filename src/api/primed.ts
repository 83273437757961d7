import type { Envelope } from './records'
import { ApiClient, withQuery, type ApiClientDeps, type ApiRequest } from './client'

/** How long a primed reply waits for the screen that is to ask for it. */
const FRESH_MS = 10000

interface Primed {
  reply: Promise<Envelope | undefined>
  at: number
}

/**
 * A client that can start a screen's first GET requests before the screen is there: at boot and
 * when a screen is opened, in parallel with its code. The screen's own, identical request (same
 * address, fields, headers and token, within a few seconds) takes that reply instead of sending
 * again, once. The screen still asks in its own order and applies replies as it always does.
 */
export class PrimedClient extends ApiClient {
  private readonly primed = new Map<string, Primed>()
  private readonly now: () => number

  constructor(
    private readonly primeDeps: ApiClientDeps,
    now: () => number = () => Date.now(),
  ) {
    super(primeDeps)
    this.now = now
  }

  /** GETs as `get()` sends them: the path, the fields and the `token` header. Resolves when all have answered. */
  primeGets(gets: Array<[path: string, data?: Record<string, unknown>]>): Promise<void> {
    return this.prime(gets.map(([url, data]) => ({ url, method: 'GET', data, header: { token: this.primeDeps.store.get('token') } })))
  }

  /** The reply a primed GET is to hand its screen, without taking it; undefined when none waits. */
  peek<T = unknown>(path: string, data?: Record<string, unknown>): Promise<Envelope<T> | undefined> | undefined {
    const key = this.key({ url: path, method: 'GET', data, header: { token: this.primeDeps.store.get('token') } })
    return key ? (this.primed.get(key)?.reply as Promise<Envelope<T> | undefined> | undefined) : undefined
  }

  prime(requests: ApiRequest[]): Promise<void> {
    const at = this.now()
    for (const [key, entry] of this.primed) if (at - entry.at > FRESH_MS) this.primed.delete(key)
    const replies: Array<Promise<unknown>> = []
    for (const req of requests) {
      const key = this.key(req)
      if (!key || this.primed.has(key)) continue
      const reply = super.request(req)
      this.primed.set(key, { reply, at })
      replies.push(reply)
    }
    return Promise.allSettled(replies).then(() => undefined)
  }

  override request<T = unknown>(req: ApiRequest<T>): Promise<Envelope<T> | undefined> {
    const key = this.key(req)
    const entry = key ? this.primed.get(key) : undefined
    if (key && entry) {
      this.primed.delete(key)
      if (this.now() - entry.at <= FRESH_MS) return entry.reply as Promise<Envelope<T> | undefined>
    }
    return super.request(req)
  }

  /** Only plain GETs are primed: no callbacks to call, nothing changed on the service. */
  private key<T>(req: ApiRequest<T>): string | null {
    if ((req.method ?? 'GET').toUpperCase() !== 'GET' || req.success || req.fail || req.complete) return null
    const token = this.primeDeps.store.get('token')
    return JSON.stringify([withQuery(req.url, req.data ?? {}), req.header ?? {}, token])
  }
}
