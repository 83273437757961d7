/*
 * Tests request handling on two levels. The first group calls the rules and `validate` directly
 * and reads their refusals through `refusal`. The second starts one sandbox on a temporary data
 * folder and talks to it over HTTP, mostly through `collect`. Its tests share that sandbox, its
 * database and `clock`, so time moved forward in one test stays moved for those after it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiError, int, issueToken, oneOf, text, validate } from './http.js'
import { USERS } from './seed/index.js'
import { startSandbox, type Sandbox } from './server.js'

/**
 * Returns the message of the `ApiError` that `run` throws. Other errors are rethrown, so a crash
 * inside a rule cannot pass for a refusal.
 */
const refusal = (run: () => unknown): string => {
  try {
    run()
  } catch (error) {
    if (error instanceof ApiError) return error.message
    throw error
  }
  // Stands outside the try, so the catch above does not see it; a value that was wrongly accepted
  // fails the test here.
  throw new Error('not refused')
}

describe('validation rules', () => {
  it.each([
    [5, 5],
    ['42', 42],
    [' 7 ', 7],
    ['', undefined],
    [null, undefined],
  ])('int takes %j as %j', (raw, expected) => {
    // The rule has neither `required` nor `default`, so an empty string and null both count as
    // absent and give undefined instead of an error.
    expect(int({ min: 1 }).parse(raw, 'n')).toBe(expected)
  })

  it.each([
    ['1 OR 1=1', '编号必须是不小于1的整数'],
    ["1'; DROP TABLE jubens;--", '编号必须是不小于1的整数'],
    ['1.5', '编号必须是不小于1的整数'],
    ['1e3', '编号必须是不小于1的整数'],
    [0, '编号必须是不小于1的整数'],
    [[1], '编号必须是不小于1的整数'],
    ['9007199254740993', '编号必须是不小于1的整数'],
  ])('int refuses %j with "%s"', (raw, msg) => {
    // Several of these would slip through a plain `Number()`: '1e3' becomes 1000, [1] becomes 1,
    // and '9007199254740993' (2^53 + 1) is silently rounded to 9007199254740992.
    expect(refusal(() => int({ min: 1, label: '编号' }).parse(raw, 'id'))).toBe(msg)
  })

  it('int names a missing required field and fills a default', () => {
    expect(refusal(() => int({ required: true, label: '剧本ID' }).parse(undefined, 'juben_id'))).toBe('剧本ID不能为空')
    // The default also replaces an empty string, not just a missing field.
    expect(int({ default: 10 }).parse('', 'page_size')).toBe(10)
  })

  it('text keeps a hostile string as plain, trimmed data within its length', () => {
    // The limit of 40 is inclusive, and the 41 characters below are the first length refused.
    // Trimming comes before the required check, so three spaces count as an empty title.
    const rule = text({ max: 40, label: '关键词' })
    expect(rule.parse("  '; DROP TABLE jubens;--  ", 'keyword')).toBe("'; DROP TABLE jubens;--")
    expect(rule.parse(12, 'keyword')).toBe('12')
    expect(refusal(() => rule.parse('长'.repeat(41), 'keyword'))).toBe('关键词不能超过40个字符')
    expect(refusal(() => rule.parse({ $gt: '' }, 'keyword'))).toBe('关键词必须是文本')
    expect(refusal(() => text({ max: 5, required: true, label: '标题' }).parse('   ', 'title'))).toBe('标题不能为空')
  })

  it('oneOf accepts its values as number or text and names them when refusing', () => {
    // The result is the listed text even when a number came in: 0 gives '0'. A missing value is
    // refused although the rule does not say `required`.
    const rule = oneOf(['0', '1'], { label: '收藏状态' })
    expect(rule.parse(0, 'collect')).toBe('0')
    expect(rule.parse('1', 'collect')).toBe('1')
    expect(refusal(() => rule.parse('1 OR 1=1', 'collect'))).toBe('收藏状态必须是0或1')
    expect(refusal(() => rule.parse(undefined, 'collect'))).toBe('收藏状态不能为空')
  })

  it('validate stops at the first bad field and ignores fields it was not given rules for', () => {
    const rules = { a: int({ required: true, label: 'A' }), b: text({ max: 3, required: true, label: 'B' }) }
    expect(validate(rules, { a: '1', b: 'x', extra: 'ignored' })).toEqual({ a: 1, b: 'x' })
    // `b` is required and missing here as well, yet the message speaks of A alone.
    expect(refusal(() => validate(rules, { a: 'x' }))).toBe('A必须是整数')
  })
})

describe('envelope answers of the running sandbox', () => {
  let s: Sandbox
  let dataDir: string
  // The sandbox reads this variable through its `now` callback, so assigning to it moves the
  // server's time without waiting.
  let clock = Date.now()

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessary-http-'))
    // Port 0 lets the system choose a free port; the requests take the real one from `s.url`.
    s = await startSandbox({ host: '127.0.0.1', port: 0, dataDir, quiet: true, now: () => clock })
  })
  afterAll(async () => {
    // Close first: the folder should not be deleted under a sandbox that is still running on it.
    await s.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  // The default body is valid, so in the sign-in tests the headers alone decide the answer.
  const collect = (headers: Record<string, string>, body = '{"juben_id":1,"collect":"1"}') =>
    fetch(`${s.url}/api/juben.JubenCollect/collect`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body })

  it('answers an unknown path with a 404 envelope naming the path', async () => {
    const res = await fetch(`${s.url}/api/juben.nothing/here?x=1`)
    expect(res.status).toBe(404)
    expect(await res.json()).toEqual({ code: 404, msg: '接口不存在：/api/juben.nothing/here', data: null })
  })

  it('answers a bad field with code 0 and a Chinese message, as HTTP 200', async () => {
    const res = await fetch(`${s.url}/api/juben.juben/lists?cid=abc`)
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: 0, msg: '分类必须是不小于1的整数', data: null })
  })

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'f'.repeat(48) }],
    ['an unknown bearer token', { Authorization: `Bearer ${'e'.repeat(48)}` }],
    ['an over-long token', { token: 'a'.repeat(5000) }],
  ])('refuses a private endpoint with code 401 for %s', async (_case, headers) => {
    const reply = await (await collect(headers)).json()
    expect(reply).toMatchObject({ code: 401, msg: '请先登录' })
  })

  it('accepts a token in either header, and refuses it with 401 once it has expired', async () => {
    const token = issueToken(s.ctx, USERS.buyer, 6)
    expect(await (await collect({ token })).json()).toMatchObject({ code: 1 })
    expect(await (await collect({ Authorization: token })).json()).toMatchObject({ code: 1 })
    // 31 days in milliseconds, enough for the token issued above to have expired. The clock is not
    // set back, so later tests must issue their own token.
    clock += 31 * 24 * 3600_000
    expect(await (await collect({ token })).json()).toMatchObject({ code: 401 })
  })

  it.each([
    ['broken JSON', '{"juben_id": 1,', '请求数据不是有效的 JSON'],
    ['a JSON list', '[1, 2]', '请求数据必须是键值对象'],
    ['a JSON text', '"1"', '请求数据必须是键值对象'],
  ])('refuses %s in the body with code 0', async (_case, body, msg) => {
    // A token issued after the clock moved; with an expired one the answer would be 401 and the
    // body's own refusal would not show.
    const token = issueToken(s.ctx, USERS.buyer, 6)
    const res = await collect({ token }, body)
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ code: 0, msg })
  })

  it('treats hostile text as plain data: nothing matches and every table stays', async () => {
    const before = s.db.prepare('SELECT COUNT(*) AS n FROM jubens').get()
    // '%' and '_' are LIKE wildcards. Taken as a pattern they would match nearly any title, so an
    // empty list shows they are searched for literally.
    for (const keyword of ["'; DROP TABLE jubens;--", '1 OR 1=1', '%', '_']) {
      const res = await fetch(`${s.url}/api/juben.juben/search?keyword=${encodeURIComponent(keyword)}`)
      expect(await res.json()).toMatchObject({ code: 1, data: [] })
    }
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM jubens').get()).toEqual(before)
  })
})
