/*
 * Arms faults over HTTP on a running sandbox, then checks what a client sees and what reached the
 * database. A test posts a fault for a path, sends a request to it, and reads the switch's GET
 * endpoint or the tables to tell a replaced answer from a request that was not served. Most tests
 * share one sandbox, so a fault left armed would hit a later test; they use theirs up or clear
 * them. The test that stops the server starts a sandbox of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request, startFixture, type Fixture } from '../api/fixture.js'
import { USERS } from '../seed/index.js'

// The browser tests' fault switch: armed over HTTP, acting in front of the whole server.

let f: Fixture
/**
 * Started without `faults`, so registerFaults is not called and the /sandbox/faults routes do not
 * exist here.
 */
let plain: Fixture
beforeAll(async () => {
  ;[f, plain] = await Promise.all([startFixture({ faults: true }), startFixture()])
})
afterAll(() => Promise.all([f?.close(), plain?.close()]))

const arm = (body: Record<string, unknown>) => f.post('/sandbox/faults', body)
const info = (token: string) => f.raw('/api/juben.User/info', { headers: { token } })

describe('the fault switch', () => {
  it('is absent unless the sandbox is started for it', async () => {
    const r = await plain.raw('/sandbox/faults', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"path":"/api/x"}' })
    expect(r.status).toBe(404)
  })

  it.each([
    ['html', 502, /^<!DOCTYPE html>/, 'text/html'],
    ['signed-out', 200, /^\{"code":401,"msg":"请先登录"/, 'application/json'],
  ])('answers the next request to the path with %s, then lets the service answer again', async (answer, status, body, type) => {
    const token = f.token(USERS.buyer)
    // The reply is the queue as it stands after arming. A single entry, with delay 0 filled in by
    // default, also shows that no earlier test left a fault on this path.
    expect(await arm({ path: '/api/juben.User/info', answer })).toMatchObject({ code: 1, data: { '/api/juben.User/info': [{ delay: 0, answer }] } })
    const faulted = await info(token)
    expect([faulted.status, faulted.headers['content-type']?.split(';')[0]]).toEqual([status, type])
    expect(faulted.text).toMatch(body)
    // `times` defaulted to 1: the first request shifted the only entry off the queue, so this one
    // goes straight to the service.
    const next = await info(token)
    expect(JSON.parse(next.text)).toMatchObject({ code: 1, data: { nickname: expect.any(String) } })
  })

  it('cuts the connection with no answer, as many times as it is told, and leaves other paths alone', async () => {
    const token = f.token(USERS.buyer)
    await arm({ path: '/api/juben.User/info', answer: 'cut', times: 2 })
    // Asked while both cuts are armed: queues are kept per path, so this request neither meets a
    // cut nor uses one up.
    expect(JSON.parse((await f.raw('/api/juben.juben_cate/lists')).text)).toMatchObject({ code: 1 })
    await expect(info(token)).rejects.toThrow()
    await expect(info(token)).rejects.toThrow()
    expect(JSON.parse((await info(token)).text)).toMatchObject({ code: 1 })
  })

  it('holds a request for the delay and then passes it to the service, which acts on it', async () => {
    const token = f.token(USERS.buyer)
    await arm({ path: '/api/juben.User/info', delay: 300 })
    const started = Date.now()
    // Not awaited yet, so the poll below can see the request while it is held.
    const held = info(token)
    await expect.poll(async () => (await f.get('/sandbox/faults')).data.holding).toBe(1)
    expect(JSON.parse((await held).text)).toMatchObject({ code: 1 })
    // 290 rather than 300 leaves a little slack between the timer and the clock read by
    // Date.now().
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    expect((await f.get('/sandbox/faults')).data).toEqual({ pending: {}, holding: 0 })
  })

  it('drops a held request whose client has gone: the service never acts on it', async () => {
    const token = f.token(USERS.buyer)
    const script = f.sandbox.db
      .prepare<[number, number], { id: number }>(
        `SELECT id FROM jubens WHERE audit_status = 1 AND draft = 0 AND delete_time IS NULL AND price_cents > 0 AND user_id != ?
           AND id NOT IN (SELECT juben_id FROM juben_buy_orders WHERE user_id = ?) ORDER BY id LIMIT 1`,
      )
      .get(USERS.buyer, USERS.buyer)!
    const placed = await f.post('/api/juben.juben_buy_order/buy', { juben_id: script.id }, token)
    expect(placed).toMatchObject({ code: 1, data: { order_id: expect.any(Number) } })
    await arm({ path: '/api/pay/prepay', delay: 400 })
    const controller = new AbortController()
    const gone = fetch(`${f.sandbox.url}/api/pay/prepay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token },
      body: JSON.stringify({ from: placed.data.from, order_id: placed.data.order_id, pay_way: 1, terminal: 6 }),
      signal: controller.signal,
    })
    // Abort only once the request is held; aborted sooner, it might never reach the switch and the
    // test would show nothing.
    await expect.poll(async () => (await f.get('/sandbox/faults')).data.holding).toBe(1)
    controller.abort()
    await expect(gone).rejects.toThrow()
    // Outlasts the 400 ms delay, so a timer that survived the abort would have fired and passed
    // the request on by now.
    await new Promise((r) => setTimeout(r, 600))
    expect((await f.get('/sandbox/faults')).data.holding).toBe(0)
    const order = f.sandbox.db.prepare<[number], { pay_status: number }>('SELECT pay_status FROM juben_buy_orders WHERE id = ?').get(placed.data.order_id)
    expect(order).toEqual({ pay_status: 0 })
  })

  it('passes a request whose answer is lost to the service, which acts on it, and cuts the answer off', async () => {
    const token = f.token(USERS.buyer)
    const script = f.sandbox.db
      .prepare<[number, number], { id: number }>(
        `SELECT id FROM jubens WHERE audit_status = 1 AND draft = 0 AND delete_time IS NULL AND price_cents > 0 AND user_id != ?
           AND id NOT IN (SELECT juben_id FROM juben_buy_orders WHERE user_id = ?) ORDER BY id LIMIT 1`,
      )
      .get(USERS.buyer, USERS.buyer)!
    await arm({ path: '/api/juben.juben_buy_order/buy', answer: 'lost' })
    // The client sees only a broken connection, so whether the purchase was made has to be read
    // from the table.
    await expect(f.post('/api/juben.juben_buy_order/buy', { juben_id: script.id }, token)).rejects.toThrow()
    const placed = f.sandbox.db.prepare<[number, number], { pay_status: number }>('SELECT pay_status FROM juben_buy_orders WHERE user_id = ? AND juben_id = ?').all(USERS.buyer, script.id)
    expect(placed).toEqual([{ pay_status: 0 }])
    expect(JSON.parse((await info(token)).text)).toMatchObject({ code: 1 })
  })

  it('refuses a fault it cannot arm, and forgets every armed fault when cleared', async () => {
    expect(await arm({ path: 'api/x' })).toMatchObject({ code: 0, msg: 'path 必须以/开头' })
    expect(await arm({ path: '/api/x', answer: 'explode' })).toMatchObject({ code: 0 })
    // Three different refusals: the first path fails the handler's own check for a leading slash,
    // 'explode' is not among the listed answers, and -1 is below the minimum delay of 0.
    expect(await arm({ path: '/api/x', delay: -1 })).toMatchObject({ code: 0 })
    await arm({ path: '/api/x', times: 3 })
    expect(await f.post('/sandbox/faults/clear')).toMatchObject({ code: 1, data: {} })
  })

  it('ends a held request unanswered when the sandbox stops, instead of keeping it from stopping', async () => {
    const other = await startFixture({ faults: true })
    // The minute of delay is far beyond the 5 seconds allowed below, so the request can only end
    // in time by being cut when the server closes, not by its timer running out.
    await other.post('/sandbox/faults', { path: '/api/juben.juben_cate/lists', delay: 60000 })
    const held = request(other.sandbox.url, '/api/juben.juben_cate/lists')
    await expect.poll(async () => (await other.get('/sandbox/faults')).data.holding).toBe(1)
    const started = Date.now()
    await other.close()
    await expect(held).rejects.toThrow()
    expect(Date.now() - started).toBeLessThan(5000)
  })
})
