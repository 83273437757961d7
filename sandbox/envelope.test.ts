/*
 * Drives a running sandbox over HTTP and compares status, code and message of its replies. The
 * tests share one fixture with its database and clock, so what one test changes stays for the
 * next; a test that needs another token lifetime starts a fixture of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from './api/fixture.js'
import { USERS } from './seed/index.js'

// Every answer under /api/ is the envelope: refusals of the routes, of the framework, and of
// the HTTP parser itself.

let f: Fixture
beforeAll(async () => (f = await startFixture()))
afterAll(() => f.close())

const DAY = 24 * 3600_000
/**
 * The default body is a valid request, so a test can vary just the headers to probe sign-in, or
 * just the body to probe parsing.
 */
const collect = (headers: Record<string, string>, body = '{"juben_id":1,"collect":"1"}') =>
  f.raw('/api/juben.JubenCollect/collect', { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body })
const envelope = (text: string) => JSON.parse(text) as { code: number; msg: string; data: unknown }

describe('envelope answers of the running sandbox', () => {
  it('answers an unknown path with a 404 envelope naming the path', async () => {
    const res = await f.raw('/api/juben.nothing/here?x=1')
    expect(res.status).toBe(404)
    expect(envelope(res.text)).toEqual({ code: 404, msg: '接口不存在：/api/juben.nothing/here', data: null })
  })

  it('answers a bad field with code 0 and a Chinese message, as HTTP 200', async () => {
    const res = await f.raw('/api/juben.juben/lists?cid=abc')
    expect(res.status).toBe(200)
    expect(envelope(res.text)).toEqual({ code: 0, msg: '分类必须是不小于1的整数', data: null })
  })

  it.each([
    ['broken JSON', '{"juben_id": 1,', '请求数据不是有效的 JSON'],
    ['a JSON list', '[1, 2]', '请求数据必须是键值对象'],
    ['a JSON text', '"1"', '请求数据必须是键值对象'],
  ])('refuses %s in the body with code 0', async (_case, body, msg) => {
    // Sent with a valid token, so a missing sign-in cannot be what refuses the request.
    const res = await collect({ token: f.token(USERS.buyer) }, body)
    expect(res.status).toBe(200)
    expect(envelope(res.text)).toMatchObject({ code: 0, msg })
  })

  // Here the HTTP status carries the error while the envelope code stays 0. The first case sends
  // 17 × 1024 = 17408 characters, past the 16384 of 16 KB.
  it.each([
    ['a query string over 16 KB', `/api/juben.juben/search?keyword=${'a'.repeat(17 * 1024)}`, 431, '请求地址或请求头过长'],
    ['malformed percent-encoding in the path', '/api/juben.juben/%E0%A4%A', 400, '请求地址格式不正确'],
    ['a lone percent sign in the path', '/api/%zz', 400, '请求地址格式不正确'],
  ])('answers %s with the envelope, not the framework\'s own JSON', async (_case, target, status, msg) => {
    const res = await f.raw(target)
    expect(res.status).toBe(status)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(envelope(res.text)).toEqual({ code: 0, msg, data: null })
  })

  it('still serves the next request after a refused over-long one', async () => {
    await f.raw(`/api/juben.juben/search?keyword=${'b'.repeat(20 * 1024)}`)
    expect(envelope((await f.raw('/api/juben.juben/search?keyword=x')).text)).toMatchObject({ code: 1 })
  })

  it('treats hostile text as plain data: nothing matches and every table stays', async () => {
    const before = f.sandbox.db.prepare('SELECT COUNT(*) AS n FROM jubens').get()
    // "%" and "_" are wildcards in a LIKE pattern; the empty result shows that they are matched
    // literally.
    for (const keyword of ["'; DROP TABLE jubens;--", '1 OR 1=1', '%', '_']) {
      expect(await f.get('/api/juben.juben/search', { keyword })).toMatchObject({ code: 1, data: [] })
    }
    expect(f.sandbox.db.prepare('SELECT COUNT(*) AS n FROM jubens').get()).toEqual(before)
  })
})

describe('sign-in tokens', () => {
  it('accepts a token in either header, and refuses it with 401 once it has expired', async () => {
    const token = f.token(USERS.buyer)
    expect(envelope((await collect({ token })).text)).toMatchObject({ code: 1 })
    expect(envelope((await collect({ Authorization: token })).text)).toMatchObject({ code: 1 })
    // Moves the fixture's clock, not real time, and nothing moves it back: a test added below on
    // this fixture starts 31 days later.
    f.clock.advance(31 * DAY)
    expect(envelope((await collect({ token })).text)).toMatchObject({ code: 401 })
  })

  it('expires tokens after the configured number of days', async () => {
    const short = await startFixture({ tokenDays: 1 })
    try {
      const token = short.token(USERS.buyer)
      // Tests both sides of the one-day limit: the token is first used at 23 h 59 min, then two
      // minutes later at 24 h 1 min.
      short.clock.advance(DAY - 60_000)
      expect((await short.get('/api/juben.User/info', {}, token)).code).toBe(1)
      short.clock.advance(120_000)
      expect(await short.get('/api/juben.User/info', {}, token)).toMatchObject({ code: 401, msg: '请先登录' })
    } finally {
      await short.close()
    }
  })
})
