// Opens a screen's state module outside the app: a fake service answers from a table and records
// every request; toasts, navigation and shares are recorded too. Use vi.useFakeTimers() for timers.
import { PrimedClient } from '../src/api/primed'
import { LocalStore } from '../src/api/store'
import type { HttpRequest } from '../src/platform/ports'
import { FakeHttp, fakePlatform, MemoryStorage } from '../src/platform/fakes'
import { emptyHooks, resolveTarget, withScreenContext, type Params, type ScreenContext, type ScreenHooks } from '../src/app/screen'
import type { Addresses } from '../src/app/settings'

export interface SentRequest {
  method: string
  path: string
  /** GET query fields or the POST body, as the service receives them. */
  data: Record<string, unknown>
  headers: Record<string, string>
}

/** An envelope to send back, or undefined for no reply at all (network failure). */
export type Reply = { code: number | string; msg?: string; data?: unknown } | undefined
/**
 * A function is called once per matching request, so it can vary its reply by the request data, or
 * return a promise that holds the reply back.
 */
export type Answer = Reply | ((request: SentRequest) => Reply | Promise<Reply>)

export interface NavCall {
  op: 'open' | 'back' | 'redirect' | 'relaunch' | 'setTitle'
  route?: string
  params?: Params
  delta?: number
  title?: string
}

export const testAddresses: Addresses = {
  apiBase: 'https://api.test',
  mobileWebBase: 'https://m.test',
  webBase: 'https://www.test',
  updateAppId: '__TEST_APP__',
  updateUrl: 'https://update.test/check',
}

export function decodeRequest(request: HttpRequest): SentRequest {
  const url = new URL(request.url)
  // Query values are strings, so page=2 is recorded as '2', while body fields keep their JSON
  // types. A repeated query key keeps its last value.
  const data: Record<string, unknown> = Object.fromEntries(url.searchParams)
  // The body must be JSON. Its fields overwrite query fields of the same name.
  if (request.body) Object.assign(data, JSON.parse(request.body))
  return { method: request.method, path: url.pathname, data, headers: request.headers }
}

/**
 * Each round lets queued promise callbacks run once more. No timer is involved, so this also works
 * under fake timers; a chain longer than `rounds` needs a larger number.
 */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

export interface OpenOptions {
  params?: Params
  replies?: Record<string, Answer>
  /** Initial storage; `token` signs the user in. */
  store?: Record<string, string>
  /** GETs started before the screen is built, as the app does when a screen is opened. */
  prime?: Array<[path: string, data?: Record<string, unknown>]>
}

/**
 * Builds the fakes, runs `use` inside a screen context, then fires load and show before returning.
 * Opening counts promise rounds and doesn't wait for replies, so a deferred reply can't block it.
 */
export async function openScreen<T>(use: () => T, options: OpenOptions = {}) {
  // This copy is handed back to the test, which can change later answers through it without
  // altering the options object.
  const replies: Record<string, Answer> = { ...(options.replies ?? {}) }
  const requests: SentRequest[] = []
  const http = new FakeHttp(async (raw) => {
    const request = decodeRequest(raw)
    // Recorded before the answer is awaited, so a request is listed even while its reply is
    // pending.
    requests.push(request)
    const answer = replies[request.path]
    // A path absent from the table gets an envelope with code 1. An undefined returned by a
    // function passes through as no reply.
    const reply = typeof answer === 'function' ? await answer(request) : answer === undefined ? { code: 1, msg: '', data: null } : answer
    return reply === undefined ? undefined : { status: 200, text: JSON.stringify(reply) }
  })
  const storage = new MemoryStorage(options.store)
  const platform = fakePlatform(http, storage)
  const store = new LocalStore(storage)
  const api = new PrimedClient({ http, store, ui: platform.ui, base: testAddresses.apiBase, timeout: 60000 })
  // Has to come before `use` runs below, so that these GETs are already started when the screen is
  // built.
  if (options.prime) api.primeGets(options.prime)
  const navigations: NavCall[] = []
  const hooks: ScreenHooks = emptyHooks()
  let refreshStops = 0
  const context: ScreenContext = {
    route: 'test',
    api,
    store,
    platform,
    addresses: testAddresses,
    hooks,
    ui: {
      toast: (title, opts) => platform.ui.toast(title, opts),
      showLoading: (title) => platform.ui.showLoading(title),
      hideLoading: () => platform.ui.hideLoading(),
      modal: (opts) => platform.ui.modal(opts),
      stopPullDownRefresh: () => void refreshStops++,
    },
    nav: {
      open: (target, extra) => {
        const [route, params] = resolveTarget(target, extra)
        navigations.push({ op: 'open', route, params })
      },
      back: (delta = 1) => void navigations.push({ op: 'back', delta }),
      redirect: (target, extra) => {
        const [route, params] = resolveTarget(target, extra)
        navigations.push({ op: 'redirect', route, params })
      },
      relaunch: (target, extra) => {
        const [route, params] = resolveTarget(target, extra)
        navigations.push({ op: 'relaunch', route, params })
      },
      setTitle: (title) => void navigations.push({ op: 'setTitle', title }),
    },
    ready: () => undefined,
  }
  const screen = withScreenContext(context, use)
  const fire = async (event: keyof ScreenHooks, params?: Params) => {
    // Handler results aren't awaited: asynchronous work advances only during settle(). A handler
    // that throws synchronously rejects fire() and stops the handlers after it.
    for (const handler of hooks[event]) (handler as (p?: Params) => void)(params)
    await settle()
  }
  // Load handlers get an empty object when no params are given; show handlers get undefined.
  await fire('load', options.params ?? {})
  await fire('show')
  return {
    screen,
    platform,
    store,
    replies,
    requests,
    navigations,
    get toasts() {
      return platform.ui.toasts
    },
    // A getter, because a plain property would keep the count as it stood when openScreen
    // returned.
    get refreshStops() {
      return refreshStops
    },
    requestsTo: (path: string) => requests.filter((r) => r.path === path),
    // Throws instead of returning undefined, so a failing test names the path that was not
    // requested.
    lastRequest(path: string): SentRequest {
      const sent = requests.filter((r) => r.path === path)
      if (!sent.length) throw new Error(`no request to ${path}`)
      return sent[sent.length - 1]
    },
    show: () => fire('show'),
    hide: () => fire('hide'),
    unload: () => fire('unload'),
    pullDown: () => fire('pullDownRefresh'),
    reachBottom: () => fire('reachBottom'),
    settle,
  }
}

/** A deferred reply, for tests that decide when (and in which order) the service answers. */
export function deferred() {
  // The Promise constructor runs its callback at once, so `resolve` is assigned before the return
  // below.
  let resolve!: (reply: Reply) => void
  const promise = new Promise<Reply>((r) => (resolve = r))
  return { promise, resolve }
}
