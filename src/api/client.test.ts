// @vitest-environment node
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startLoopback, type Loopback } from '../../test/loopback'
import { FakeUi, MemoryStorage } from '../platform/fakes'
import { createFetchHttp } from '../platform/web/http'
import { ApiClient, ok } from './client'
import { LocalStore } from './store'

let server: Loopback
// One loopback server serves the whole file; tests read what reached it from server.arrived and
// set replies with server.on.
beforeAll(async () => {
  server = await startLoopback()
})
afterAll(() => server.close())

/**
 * Builds a real ApiClient over the fetch transport, with only storage and UI faked, so headers and
 * bodies are checked as they arrive over HTTP. The storage is returned as well, because tests read
 * or change the token without going through the client.
 */
function client(stored: Record<string, string> = {}, timeout = 60000) {
  const storage = new MemoryStorage(stored)
  const ui = new FakeUi()
  const api = new ApiClient({ http: createFetchHttp(), store: new LocalStore(storage), ui, base: server.url, timeout })
  return { api, ui, storage }
}

const last = () => server.arrived[server.arrived.length - 1]!

beforeEach(() => {
  // Requests of earlier tests must not count: one test compares the tokens of the whole list.
  server.arrived.length = 0
})

describe('headers', () => {
  it.each(['POST', 'post', 'Post', 'pOsT'])('a %s sends only token and Authorization, with the body as JSON', async (method) => {
    const { api } = client({ token: 'abc' })
    // For a POST the client builds its headers from the stored token alone, so both the caller's
    // X-Extra and its differing token 'other' are dropped. The method is upper-cased first, which
    // is why 'pOsT' takes the same path.
    await api.request({ url: '/api/x', method, header: { 'X-Extra': '1', token: 'other' }, data: { a: 1, b: 'два' } })
    const req = last()
    expect(req.method).toBe('POST')
    expect(req.headers.token).toBe('abc')
    expect(req.headers.authorization).toBe('abc')
    expect(req.headers['x-extra']).toBeUndefined()
    expect(JSON.parse(req.body)).toEqual({ a: 1, b: 'два' })
  })

  it('a GET keeps the caller headers, puts data in the query and adds Authorization', async () => {
    const { api } = client({ token: 't1' })
    // The path already has a query, so withQuery joins with '&' and sends
    // ?id=28&page_no=2&q=%26%3D%25%23%3F. Without the encoding, the '&' and '#' inside q would
    // split or cut the query.
    await api.request({ url: '/api/juben.Pages/content?id=28', header: { token: 't1', 'X-Extra': 'y' }, data: { page_no: 2, q: '&=%#?' } })
    const req = last()
    expect(req.method).toBe('GET')
    expect(req.path).toBe('/api/juben.Pages/content')
    expect(req.query).toEqual({ id: '28', page_no: '2', q: '&=%#?' })
    expect(req.headers.token).toBe('t1')
    expect(req.headers['x-extra']).toBe('y')
    expect(req.headers.authorization).toBe('t1')
  })

  it('a GET without a stored token sends Authorization and token as empty text', async () => {
    const { api } = client()
    await api.get('/api/juben.juben/lists', { page_no: 1 })
    expect(last().headers.authorization).toBe('')
    expect(last().headers.token).toBe('')
  })

  it('reads the token when each request is sent, so a sign-in takes effect on the next one', async () => {
    const { api, storage } = client()
    await api.post('/api/a')
    // Written straight to storage between two calls on the same client: request() reads the store
    // each time instead of keeping the token.
    storage.set('token', 'fresh')
    await api.post('/api/b')
    expect(server.arrived.map((r) => r.headers.token)).toEqual(['', 'fresh'])
  })
})

describe('replies', () => {
  // Number(reply.code) makes 401 and '401' alike. The success handler still runs, since it means
  // that an envelope arrived, not that the operation succeeded.
  it.each([401, '401'])('code %j removes the token and nothing else, and still reaches the caller', async (code) => {
    server.on('/api/private', () => ({ body: JSON.stringify({ code, msg: '请先登录', data: null }) }))
    const { api, storage } = client({ token: 'old', actives: '2', jubenneirong: '<p>草稿</p>', userInfo: 'x' })
    const seen: unknown[] = []
    const reply = await api.request({ url: '/api/private', success: (b) => seen.push(b.msg) })
    expect(reply?.code).toBe(code)
    expect(seen).toEqual(['请先登录'])
    expect(storage.get('token')).toBeUndefined()
    expect([storage.get('actives'), storage.get('jubenneirong'), storage.get('userInfo')]).toEqual(['2', '<p>草稿</p>', 'x'])
  })

  it('a 401 to a request sent before a sign-in keeps the new token', async () => {
    // Does nothing until the client exists; the handler calls whichever function signIn holds when
    // the request arrives.
    let signIn = () => {}
    server.on('/api/late', () => {
      signIn()
      return { body: JSON.stringify({ code: 401, msg: '请先登录', data: null }) }
    })
    const { api, storage } = client()
    // The request left with '' as its token, and the store holds 'new' by the time the 401 is
    // handled. The two differ, so the client does not remove the token.
    signIn = () => storage.set('token', 'new')
    await api.get('/api/late')
    expect(storage.get('token')).toBe('new')
  })

  // The HTTP status is not consulted once the body decodes as an envelope, so no toast appears and
  // the caller has to test the reply with ok().
  it('hands a refusal with an HTTP error status to the caller as sent', async () => {
    server.on('/api/refused', () => ({ status: 500, body: JSON.stringify({ code: 0, msg: '库存不足', data: null }) }))
    const { api, ui } = client()
    const reply = await api.get('/api/refused')
    expect(reply).toEqual({ code: 0, msg: '库存不足', data: null })
    expect(ok(reply)).toBe(false)
    expect(ui.toasts).toEqual([])
  })

  // The first three bodies fail in JSON.parse. The others parse but are not envelopes: code must
  // be a number or a string, and a list is ruled out outright.
  it.each([
    ['an HTML page with 200', '<html><body>维护中</body></html>', 200],
    ['a gateway error page', '<html><body>502 Bad Gateway</body></html>', 502],
    ['an empty body', '', 200],
    ['JSON without a code', '{"msg":"成功","data":[]}', 200],
    ['JSON whose code is null', '{"code":null,"msg":""}', 200],
    ['a JSON list', '[1,2,3]', 200],
  ])('treats %s as no reply: "服务返回的内容无法识别", then fail, then complete without a body', async (_name, body, status) => {
    server.on('/api/odd', () => ({ status, body, contentType: 'text/html' }))
    const { api, ui, storage } = client({ token: 'keep' })
    const calls: string[] = []
    const reply = await api.request({
      url: '/api/odd',
      method: 'POST',
      success: () => calls.push('success'),
      fail: () => calls.push('fail'),
      complete: (b) => calls.push(`complete ${String(b)}`),
    })
    expect(reply).toBeUndefined()
    expect(calls).toEqual(['fail', 'complete undefined'])
    expect(ui.toasts).toEqual([{ title: `服务返回的内容无法识别（HTTP ${status}）`, icon: 'none', duration: 1000 }])
    // Only a decoded envelope with code 401 removes the token, so an unrecognised body leaves the
    // user signed in.
    expect(storage.get('token')).toBe('keep')
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [401, false],
  ])('ok() of code %j is %s', (code, expected) => {
    expect(ok({ code, msg: '', data: null })).toBe(expected)
  })

  it('calls success, then complete, with the decoded body', async () => {
    server.on('/api/order', () => ({ body: JSON.stringify({ code: '1', msg: '成功', data: { id: 7 } }) }))
    const { api } = client()
    const calls: string[] = []
    await api.request({
      url: '/api/order',
      method: 'post',
      success: (b) => calls.push(`success ${JSON.stringify(b.data)}`),
      fail: () => calls.push('fail'),
      complete: (b) => calls.push(`complete ${b?.code}`),
    })
    expect(calls).toEqual(['success {"id":7}', 'complete 1'])
  })
})

describe('no reply', () => {
  it('a refused connection shows "请求失败" for 1000 ms, then fail, then complete without a body', async () => {
    const { ui, storage } = client({ token: 'keep' })
    // Built by hand because client() points at the loopback server, while this base is a port
    // where nothing is expected to listen.
    const api = new ApiClient({
      http: createFetchHttp(),
      store: new LocalStore(storage),
      ui,
      base: 'http://127.0.0.1:1',
      timeout: 60000,
    })
    const calls: string[] = []
    const reply = await api.request({
      url: '/api/x',
      success: () => calls.push('success'),
      fail: () => calls.push('fail'),
      complete: (b) => calls.push(`complete ${String(b)}`),
    })
    expect(reply).toBeUndefined()
    expect(calls).toEqual(['fail', 'complete undefined'])
    expect(ui.toasts).toEqual([{ title: '请求失败', icon: 'none', duration: 1000 }])
    expect(storage.get('token')).toBe('keep')
  })

  it('a service that never answers is given up after the time-out', async () => {
    server.on('/api/slow', () => 'hang')
    const { api, ui } = client({}, 200)
    const started = Date.now()
    const reply = await api.get('/api/slow')
    expect(reply).toBeUndefined()
    // The time-out is 200 ms; 190 leaves room for a timer that appears to fire slightly early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190)
    expect(ui.toasts[0]?.title).toBe('请求失败')
  })

  it('a reply whose head came but whose body stalls is given up after the time-out too', async () => {
    const stalled: http.ServerResponse[] = []
    // A separate raw server, since this case needs a head and a partial body with no end() call.
    // The time-out must therefore cover reading the body, not only waiting for the headers.
    const gateway = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.write('{"code":1,')
      stalled.push(res)
    })
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve))
    try {
      const ui = new FakeUi()
      const api = new ApiClient({ http: createFetchHttp(), store: new LocalStore(new MemoryStorage({})), ui, base: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}`, timeout: 200 })
      const started = Date.now()
      expect(await api.get('/api/half')).toBeUndefined()
      expect(Date.now() - started).toBeGreaterThanOrEqual(190)
      expect(ui.toasts.map((t) => t.title)).toEqual(['请求失败'])
    } finally {
      // Stalled replies hold their connections open, and close() calls back only once the
      // connections have ended, so they are destroyed first.
      for (const res of stalled) res.destroy()
      gateway.closeAllConnections()
      await new Promise<void>((resolve) => gateway.close(() => resolve()))
    }
  })

  it('a handler that throws does not stop complete from running', async () => {
    // request() catches handler errors and passes them to console.error; the spy keeps the output
    // quiet and lets the test see that the error was reported once.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { api } = client()
    const calls: string[] = []
    await api.request({
      url: '/api/x',
      success: () => {
        throw new Error('screen bug')
      },
      complete: () => calls.push('complete'),
    })
    expect(calls).toEqual(['complete'])
    expect(reported).toHaveBeenCalledTimes(1)
    reported.mockRestore()
  })
})
