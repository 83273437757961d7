/*
 * Checks the seeded addresses and the writer's two purchases, one invoiced and one still open,
 * through the API and the database. The tests share one fixture, and the third applies for an
 * invoice on the open purchase, so those after it see the changed data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../api/fixture.js'
import { USERS } from './users.js'

let f: Fixture
beforeAll(async () => (f = await startFixture()))
afterAll(() => f.close())

describe('the seed for invoices and addresses', () => {
  // Each row holds a label, the user and the exact number of addresses, so adding a seeded address
  // means changing its count here.
  it.each([
    ['buyer', USERS.buyer, 2],
    ['writer', USERS.writer, 1],
    ['company', USERS.company, 1],
  ] as const)('lists addresses for the %s', async (_who, user, count) => {
    const r = await f.get('/api/juben.UserAddress/lists', {}, f.token(user))
    expect(r.code).toBe(1)
    expect(r.data.lists).toHaveLength(count)
    for (const a of r.data.lists) expect(a).toMatchObject({ contact: expect.any(String), telephone: expect.any(String), address: expect.any(String) })
  })

  it('holds a paid invoice of the writer, whose order counts as invoiced and cannot be invoiced again', async () => {
    const { db } = f.sandbox
    // Takes the first invoice found, with no ordering. The test that applies for another one comes
    // later, so here the writer has just the seeded one.
    const invoice = db.prepare<[number], { order_sn: string; order_type: string; pay_status: number }>('SELECT order_sn, order_type, pay_status FROM user_fapiaos WHERE user_id = ?').get(USERS.writer)!
    expect(invoice).toMatchObject({ order_type: 'juben_buy', pay_status: 1 })
    // An invoice refers to its order by serial number and order type, not by row id.
    expect(db.prepare('SELECT pay_status, apply_invoice_status FROM juben_buy_orders WHERE sn = ?').get(invoice.order_sn)).toEqual({ pay_status: 1, apply_invoice_status: 1 })
    const again = await f.post(
      '/api/juben.UserFapiao/add',
      { order_type: 'juben_buy', order_sn: invoice.order_sn, purchaser: '林晚', email: 'writer@example.com', fapiao_type: 1 },
      f.token(USERS.writer),
    )
    expect(again).toMatchObject({ code: 0, msg: '该订单已申请过发票' })
  })

  it('leaves the writer a paid order to apply an invoice for', async () => {
    // The prefix limits the search to orders made by seedInvoices. Its second order,
    // JINVSEED00000002, is the one stored with apply_invoice_status 0.
    const open = f.sandbox.db
      .prepare<[number], { sn: string }>("SELECT sn FROM juben_buy_orders WHERE user_id = ? AND pay_status = 1 AND apply_invoice_status = 0 AND sn LIKE 'JINV%'")
      .get(USERS.writer)!
    const r = await f.post(
      '/api/juben.UserFapiao/add',
      { order_type: 'juben_buy', order_sn: open.sn, purchaser: '林晚', email: 'writer@example.com', fapiao_type: 1 },
      f.token(USERS.writer),
    )
    expect(r).toMatchObject({ code: 1, data: { from: 'user_fapiao' } })
  })

  it('keeps every income equal to the sum of its account log', () => {
    // Both sides are in cents. A seller credited 800 for a sale needs a log line of 800, and a
    // user with no lines must have an income of 0.
    const rows = f.sandbox.db
      .prepare<[], { id: number; income: number; logged: number }>(
        `SELECT u.id, u.user_income_cents AS income, COALESCE((SELECT SUM(change_amount) FROM account_logs l WHERE l.user_id = u.id AND l.account = 'ui'), 0) AS logged FROM users u`,
      )
      .all()
    for (const r of rows) expect(r.logged, `user ${r.id}`).toBe(r.income)
  })
})
