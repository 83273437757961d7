/*
 * Checks the seeded orders of each kind as their owners see them, then the money and files behind
 * them. States are compared as short strings or sets built from the API rows, while ownership,
 * balances and payments are checked by SQL. The last test makes sure that the buyer's orders leave
 * the home page and cart purchasable.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../api/fixture.js'
import { USERS } from './users.js'

let f: Fixture
beforeAll(async () => (f = await startFixture()))
afterAll(() => f.close())

/**
 * One type serves several order lists; the optional fields are those that only some of the tests
 * read.
 */
type Row = { id: number; sn: string; pay_status: number; refund_status?: number; is_download?: number; final_pay_status?: number; juben?: { files: Array<{ url: string }> } }
const list = async (path: string, user: number): Promise<Row[]> => (await f.get(path, { page_no: 1, page_size: 50, pay_status: '' }, f.token(user))).data.lists

describe('the seed for order management', () => {
  it('gives the buyer script orders in every state, the paid ones with their document on disk', async () => {
    const rows = await list('/api/juben.JubenBuyOrder/mybuylists', USERS.buyer)
    // The parts are payment, refund and download: 1/0/1 has pay_status 1, refund_status 0 and
    // is_download 1.
    const state = (r: Row) => `${r.pay_status}/${r.refund_status}/${r.is_download}`
    // Extra or repeated states are allowed and order is ignored; only a missing state fails.
    expect(rows.map(state)).toEqual(expect.arrayContaining(['0/0/0', '1/0/0', '1/0/1', '1/1/0', '1/2/0', '-1/0/0']))
    const ready = rows.filter((r) => state(r) === '1/0/0')
    expect(ready.length).toBeGreaterThanOrEqual(2)
    for (const r of ready) {
      const url = r.juben!.files[0]!.url
      // The last part of the URL's path is taken as the file name in the uploads folder; host and
      // query are dropped.
      expect(fs.existsSync(path.join(f.sandbox.ctx.uploadsDir, path.basename(new URL(url).pathname)))).toBe(true)
    }
  })

  it('gives the buyer information and custom-script orders, and the writer service orders for their own scripts', async () => {
    // Sorting makes the check independent of list order, but the number of orders and their states
    // must match exactly.
    expect((await list('/api/juben.DealOrder/mybuylists', USERS.buyer)).map((r) => r.pay_status).sort()).toEqual([0, 1, 1])
    expect((await list('/api/ghostwriting.ghostwriting_order/mybuylists', USERS.buyer)).map((r) => `${r.pay_status}/${r.final_pay_status}`).sort()).toEqual(['0/0', '1/0', '1/1'])
    const services = await list('/api/juben.JubenBuyServiceOrder/mybuylists', USERS.writer)
    // A set ignores repeats, so each of the three states must occur and no other may.
    expect(new Set(services.map((r) => r.pay_status))).toEqual(new Set([1, 0, -1]))
    // Counts service orders of all users, not just the writer's, whose script belongs to someone
    // else.
    const foreign = f.sandbox.db
      .prepare('SELECT COUNT(*) AS n FROM juben_buy_service_orders o JOIN jubens j ON j.id = o.juben_id WHERE j.user_id != o.user_id')
      .get() as { n: number }
    expect(foreign.n).toBe(0)
  })

  it('has one refund waiting for the staff', async () => {
    const pending = await f.get('/sandbox/reviews', { kind: 'refund' })
    expect(pending.data).toHaveLength(1)
    expect(pending.data[0]).toMatchObject({ kind: 'refund', user_id: USERS.buyer })
  })

  it('moved the money of every seeded order: each balance is the last line of its account log', () => {
    const users = f.sandbox.db.prepare('SELECT id, user_money_cents AS um, user_income_cents AS ui FROM users').all() as Array<{ id: number; um: number; ui: number }>
    const sum = f.sandbox.db.prepare('SELECT COALESCE(SUM(change_amount), 0) AS n FROM account_logs WHERE user_id = ? AND account = ?')
    for (const u of users) {
      // The sum starts from zero, so a starting balance needs a log line of its own or this fails.
      expect((sum.get(u.id, 'um') as { n: number }).n).toBe(u.um)
      expect((sum.get(u.id, 'ui') as { n: number }).n).toBe(u.ui)
    }
    // Refunded orders keep pay_status 1, as in state 1/2/0 above, so they count here and still
    // need a payment with status 1.
    const paidOrders = f.sandbox.db.prepare("SELECT COUNT(*) AS n FROM juben_buy_orders WHERE user_id = ? AND pay_status = 1").get(USERS.buyer) as { n: number }
    const payments = f.sandbox.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE order_kind = 'juben_buy' AND user_id = ? AND status = 1").get(USERS.buyer) as { n: number }
    expect(payments.n).toBe(paidOrders.n)
  })

  it('leaves the first page of the home channel and the cart for sale to the buyer', async () => {
    const home = await f.get('/api/juben.juben/toplists', { page_no: 1, page_size: 10 })
    // Accepts the rows either under lists or as the data itself.
    const ids = ((Array.isArray(home.data?.lists) ? home.data.lists : home.data) as Array<{ id: number }>).map((r) => r.id)
    // Orders with pay_status -1 are left out, so their scripts may appear on the home page or in
    // the cart; unpaid ones with 0 still count as taken.
    const bought = f.sandbox.db
      .prepare(`SELECT juben_id FROM juben_buy_orders WHERE user_id = ? AND pay_status != -1`)
      .all(USERS.buyer)
      .map((r) => (r as { juben_id: number }).juben_id)
    const cart = f.sandbox.db.prepare('SELECT juben_id FROM juben_carts WHERE user_id = ?').all(USERS.buyer).map((r) => (r as { juben_id: number }).juben_id)
    expect(bought.filter((id) => ids.includes(id) || cart.includes(id))).toEqual([])
  })
})
