/*
 * Sends malformed, contradictory and repeated requests to one running world and checks the exact
 * refusal each gets. Many cases parse the reply, compare the whole envelope and then look at
 * serverErrors, which the log callback fills, to see that no error was logged on the way. The
 * money cases write balances and order amounts straight into the database, go through the ordinary
 * endpoints and read the rows back. The world, its database and the error list are shared, so a
 * case sets or measures its own starting point.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { startWorld } from '../api/fixture.js'
import { send } from './support.js'

// What the fuzzing found, kept as cases: each was answered by an exception, a page or the wrong
// refusal before it was fixed.

const serverErrors: string[] = []
const w = await startWorld({ onLog: (line) => void (line.startsWith('error on ') && serverErrors.push(line)) })
afterAll(() => w.close())

const json = { 'Content-Type': 'application/json' }
/**
 * Once parsed, these own properties hide the methods an ordinary object inherits. Neither is a
 * function, so turning the value into text or a number throws a TypeError, and a handler must
 * check the type before it converts.
 */
const odd = JSON.stringify({ toString: 'x', valueOf: 1 })

describe('answers that were not the envelope, or not the right one', () => {
  it.each([
    ['a path that folds into the client\'s folder', 'GET', '/api/..', {}, undefined, 404, { code: 404, msg: '接口不存在：/api/..', data: null }],
    ['the same, asked for compressed', 'GET', '/api/..', { 'Accept-Encoding': 'br, gzip' }, undefined, 404, { code: 404, msg: '接口不存在：/api/..', data: null }],
    ['a file of the client named under /api/', 'GET', '/api/../index.html', {}, undefined, 404, { code: 404, msg: '接口不存在：/api/../index.html', data: null }],
    ['an Expect header the server cannot meet', 'GET', '/api/juben.juben_cate/lists', { Expect: 'x' }, undefined, 417, { code: 0, msg: '不支持请求头 Expect 的要求', data: null }],
    ['forbidden JSON to an operator endpoint', 'POST', '/sandbox/review', json, '{"constructor":{"prototype":1}}', 200, { code: 0, msg: '请求数据不是有效的 JSON', data: null }],
  ] as const)('%s', async (_case, method, path, headers, body, status, answer) => {
    // The list grows through the whole file, so the case looks only at what was added after this
    // point.
    const before = serverErrors.length
    // The path travels apart from the base URL: a URL parser, such as fetch uses, would fold
    // /api/.. into / and the server would never see the dots that the 404 message repeats.
    const a = await send(w.sandbox.url, { method, path, headers, body })
    expect([a.status, a.type]).toEqual([status, 'application/json; charset=utf-8'])
    expect(JSON.parse(a.text)).toEqual(answer)
    expect(serverErrors.slice(before)).toEqual([])
  })

  it.each(['DELETE', 'PUT', 'PATCH'])('forbidden JSON sent with %s to a path without that method', async (method) => {
    // The body is written as text because JSON.stringify({ __proto__: 0 }) yields {}: in an object
    // literal that key addresses the prototype and makes no property.
    const res = await fetch(`${w.sandbox.url}/sandbox/app-update`, { method, headers: json, body: '{"__proto__":0}' })
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8')
    expect(await res.json()).toEqual({ code: 0, msg: '请求数据不是有效的 JSON', data: null })
  })
})

describe('a request the HTTP parser gives up on', () => {
  it('is answered to HEAD without a body, so the caller can read the answer', async () => {
    // 17 * 1024 is 17408 characters, more than the 16384 bytes Node's parser allows by default for
    // the request line and headers together, so the request fails before a route can see it.
    const a = await send(w.sandbox.url, { method: 'HEAD', path: `/api/juben.juben/search?keyword=${'a'.repeat(17 * 1024)}`, headers: {} })
    expect([a.status, a.type, a.text]).toEqual([431, 'application/json; charset=utf-8', ''])
  })
})

describe('a file whose range or precondition cannot be met', () => {
  it.each([
    ['a range past its end', { Range: 'bytes=999999-' }, 416, '请求的范围超出了文件'],
    ['a range that ends before it starts', { Range: 'bytes=5-1' }, 416, '请求的范围超出了文件'],
    ['a version it no longer is', { 'If-Match': '"an-older-version"' }, 412, '文件已变化，请重新下载'],
  ])('answers %s with its own status, never as if it were the file', async (_case, headers, status, msg) => {
    // The file is 16 bytes long, so a range from byte 999999 starts beyond its end, while 5-1 is
    // backwards whatever the size.
    fs.writeFileSync(path.join(w.sandbox.ctx.uploadsDir, 'fz-range.pdf'), 'a small document')
    const before = serverErrors.length
    const a = await send(w.sandbox.url, { method: 'GET', path: '/uploads/fz-range.pdf', headers })
    expect([a.status, JSON.parse(a.text)]).toEqual([status, { code: 0, msg, data: null }])
    expect(serverErrors.slice(before)).toEqual([])
  })
})

// The third body carries a usable proof and desc so that checking gets as far as the category
// list; without the desc, the refusal of the second case would answer instead.
describe('fields whose own toString is no function', () => {
  it.each([
    ['a trading record\'s price', '/api/juben.Deal/add', `{"price":${odd}}`, '交易金额必须是不小于0的金额，最多两位小数'],
    ['a writer certification\'s proof', '/api/juben.user_scriptwriter_auth/submitAuth', `{"scriptwriter_proof":${odd}}`, '编剧简介不能为空'],
    ['a writer certification\'s category', '/api/juben.user_scriptwriter_auth/submitAuth', `{"scriptwriter_proof":"/uploads/a.png","desc":"简介","type_cate_ids":[${odd}],"type_cate_names":["a"]}`, '分类不存在：格式不正确'],
  ])('%s is refused, not thrown', async (_case, path, body, msg) => {
    const before = serverErrors.length
    const a = await send(w.sandbox.url, { method: 'POST', path, headers: { ...json, token: w.tokens.author }, body })
    expect(JSON.parse(a.text)).toEqual({ code: 0, msg, data: null })
    expect(serverErrors.slice(before)).toEqual([])
  })
})

describe('money moved twice', () => {
  const pay = (order_id: number) => w.post('/api/pay/prepay', { from: 'ghostwriting_order', terminal: 6, order_id, pay_way: 1 }, w.tokens.reader)
  const balance = () => (w.sandbox.db.prepare('SELECT user_money_cents AS n FROM users WHERE id = ?').get(w.users.reader) as { n: number }).n

  it('a second payment of a paid deposit is refused, and does not pay the final payment no one placed', async () => {
    w.sandbox.db.prepare('UPDATE users SET user_money_cents = 100000 WHERE id = ?').run(w.users.reader)
    const tier = w.sandbox.db
      .prepare('SELECT p.cate_id, p.id AS level_id, t.id AS time_id FROM ghostwriting_times t JOIN ghostwriting_prices p ON p.id = t.price_id WHERE t.price_cents > 0 LIMIT 1')
      .get() as Record<string, number>
    const id = Number((await w.post('/api/ghostwriting.ghostwriting_order/buyDeposit', tier, w.tokens.reader)).data.order_id)
    expect((await pay(id)).code).toBe(1)
    const left = balance()
    // A custom-script order has two phases under one id, and the payment call does not name the
    // phase. With the deposit paid and no final payment placed, the same call must be refused and
    // not slide on to the second phase.
    expect(await pay(id)).toMatchObject({ code: 0, msg: '该订单已支付，不能重复付款' })
    expect(balance()).toBe(left)
    expect(w.sandbox.db.prepare('SELECT final_pay_status FROM ghostwriting_orders WHERE id = ?').get(id)).toEqual({ final_pay_status: 0 })
    // Placed, the final payment is paid as before.
    expect((await w.post('/api/ghostwriting.ghostwriting_order/buyFinal', { id }, w.tokens.reader)).code).toBe(1)
    expect((await pay(id)).code).toBe(1)
    expect(w.sandbox.db.prepare('SELECT final_pay_status FROM ghostwriting_orders WHERE id = ?').get(id)).toEqual({ final_pay_status: 1 })
  })

  it.each([
    ['a script', '/api/juben.juben_buy_order/buy', { juben_id: 0 }, 'juben_buy', '您已购买过该剧本'],
    ['a contact view', '/api/juben.view_order/buy', { id: 0, type: 1 }, 'view_order', '您已购买过查看联系方式'],
  ])('%s: of two orders placed before either was paid, the second is refused', async (_case, path, item, from, msg) => {
    w.sandbox.db.prepare('UPDATE users SET user_money_cents = 100000 WHERE id = ?').run(w.users.other)
    // Replaces the 0 in the table's item with the real script id, under whichever key the item
    // uses: { id: 0, type: 1 } becomes { id: w.scripts.priced, type: 1 }.
    const body = { ...item, ...('juben_id' in item ? { juben_id: w.scripts.priced } : { id: w.scripts.priced }) }
    const first = Number((await w.post(path, body, w.tokens.other)).data.order_id)
    // A second unpaid order of the same thing, as a changed price or a second tap leaves it.
    const table = from === 'juben_buy' ? 'juben_buy_orders' : 'view_orders'
    w.sandbox.db.prepare(`UPDATE ${table} SET order_amount_cents = order_amount_cents + 1 WHERE id = ?`).run(first)
    const second = Number((await w.post(path, body, w.tokens.other)).data.order_id)
    // With the same id twice, the refusal below would be about an order already paid and not about
    // a purchase already made.
    expect(second).not.toBe(first)
    const prepay = (order_id: number) => w.post('/api/pay/prepay', { from, terminal: 6, order_id, pay_way: 1 }, w.tokens.other)
    expect((await prepay(first)).code).toBe(1)
    const left = (w.sandbox.db.prepare('SELECT user_money_cents AS n FROM users WHERE id = ?').get(w.users.other) as { n: number }).n
    expect(await prepay(second)).toMatchObject({ code: 0, msg })
    expect((w.sandbox.db.prepare('SELECT user_money_cents AS n FROM users WHERE id = ?').get(w.users.other) as { n: number }).n).toBe(left)
  })
})
