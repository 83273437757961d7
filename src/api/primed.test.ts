/*
 * Runs PrimedClient over a fake HTTP layer whose replies count up from 1, so the `data` a call
 * returns tells which send produced it, and the length of `http.sent` tells whether a call went
 * out at all. Each test builds its own client, primes some GETs and then asks through `get`,
 * `peek` or `request`. The store is the one the client reads its token from, so setting a token
 * there changes the key of later requests.
 */
import { describe, expect, it } from 'vitest'
import { FakeHttp, fakePlatform, MemoryStorage } from '../platform/fakes'
import { PrimedClient } from './primed'
import { LocalStore } from './store'

function client(token = '') {
  // Time stands still until `tick` moves it, so a primed reply ages only where a test says so.
  let clock = 0
  let n = 0
  const http = new FakeHttp(() => ({ status: 200, text: JSON.stringify({ code: 1, msg: '', data: ++n }) }))
  const storage = new MemoryStorage(token ? { token } : {})
  const store = new LocalStore(storage)
  const api = new PrimedClient({ http, store, ui: fakePlatform(http, storage).ui, base: 'https://api.test', timeout: 60000 }, () => clock)
  return { api, http, store, tick: (ms: number) => (clock += ms) }
}

describe('primed requests', () => {
  it('the identical GET takes the primed reply once; the next one is sent anew', async () => {
    const t = client('tok')
    t.api.primeGets([['/api/a', { x: 1, y: '雪' }]])
    expect(t.http.sent).toHaveLength(1)
    expect((await t.api.get('/api/a', { x: 1, y: '雪' }))?.data).toBe(1)
    expect(t.http.sent).toHaveLength(1)
    // The first `get` removed the primed entry, so this one goes out and brings the counter's
    // second value.
    expect((await t.api.get('/api/a', { x: 1, y: '雪' }))?.data).toBe(2)
    expect(t.http.sent).toHaveLength(2)
  })

  it.each([
    ['other fields', () => ['/api/a', { x: 2 }] as const],
    ['another path', () => ['/api/b', { x: 1 }] as const],
  ])('a request with %s is sent on its own', async (_, other) => {
    const t = client()
    t.api.primeGets([['/api/a', { x: 1 }]])
    const [path, data] = other()
    await t.api.get(path, data)
    expect(t.http.sent).toHaveLength(2)
  })

  it('peeking shows the reply the screen then takes, without taking it; an unprimed or re-keyed GET has none', async () => {
    const t = client('tok')
    t.api.primeGets([['/api/a', { x: 1 }]])
    expect(t.api.peek('/api/b')).toBeUndefined()
    expect(t.api.peek('/api/a', { x: 2 })).toBeUndefined()
    expect((await t.api.peek('/api/a', { x: 1 }))?.data).toBe(1)
    expect((await t.api.get('/api/a', { x: 1 }))?.data).toBe(1)
    expect(t.http.sent).toHaveLength(1)
    expect(t.api.peek('/api/a', { x: 1 })).toBeUndefined()
    t.api.primeGets([['/api/c']])
    // The token is part of the key: the reply primed under "tok" stays in the map, but the lookup
    // now builds a different key.
    t.store.set('token', 'other')
    expect(t.api.peek('/api/c')).toBeUndefined()
  })

  it('a sign-in or sign-out in between, a stale reply, a POST or a request with callbacks is never served from the primer', async () => {
    const t = client()
    t.api.primeGets([['/api/a']])
    t.store.set('token', 'new')
    await t.api.get('/api/a')
    t.api.primeGets([['/api/c']])
    // One millisecond past the limit: an age of 10000 would still be served, 10001 is not.
    t.tick(10001)
    await t.api.get('/api/c')
    // A POST has no key, so `prime` skips it without sending; that is why "/api/d" is missing from
    // the paths below.
    t.api.prime([{ url: '/api/d', method: 'POST' }])
    t.api.primeGets([['/api/e']])
    let called = false
    await t.api.request({ url: '/api/e', method: 'GET', header: { token: 'new' }, success: () => (called = true) })
    expect(called).toBe(true)
    expect(t.http.sent.map((r) => new URL(r.url).pathname)).toEqual(['/api/a', '/api/a', '/api/c', '/api/c', '/api/e', '/api/e'])
  })
})
