/*
 * Tests paying orders through the prepay endpoint, from the balance and through a provider,
 * against a running sandbox world. Helpers write unpaid orders straight into the database, the
 * tests pay them over HTTP, and the results are read back from the tables. One world serves the
 * whole file, so orders, logs and the seller's income pile up from test to test. Only the reader's
 * money and coins are reset before each test, which is why the seller's side is checked as a
 * difference.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { seconds } from '../context.js'
import { startWorld, type World } from './fixture.js'
import { settlementCents } from './pay.js'

let w: World
beforeAll(async () => (w = await startWorld()))
afterAll(() => w.close())

const PREPAY = '/api/pay/prepay'
/**
 * Reads the world's clock and not the system's, so inserted rows agree with the time the sandbox
 * works by.
 */
const now = () => seconds(w.clock.now())
/**
 * Reads all three balances in one go. The non-null assertion expects the user to exist in the
 * fixture.
 */
const money = (user: number) =>
  w.sandbox.db.prepare<[number], { user_money_cents: number; user_jubi: number; user_income_cents: number }>('SELECT user_money_cents, user_jubi, user_income_cents FROM users WHERE id = ?').get(user)!
/**
 * Leaving out jubi sets the coins to 0, so the reset before each test also clears coins a former
 * test left behind.
 */
const setMoney = (user: number, cents: number, jubi = 0) => w.sandbox.db.prepare('UPDATE users SET user_money_cents = ?, user_jubi = ? WHERE id = ?').run(cents, jubi, user)

/**
 * Makes the order numbers differ (T1, T2 and so on) across the whole file, as the rows are never
 * removed.
 */
let sn = 0
/** A script of its own for each order: a buyer pays for one script once. */
function copyOfPriced(): number {
  // The column names are read from the table, so the copy keeps working when the schema grows. The
  // id is left out so that the new row gets its own.
  const columns = (w.sandbox.db.pragma('table_info(jubens)') as Array<{ name: string }>).map((c) => c.name).filter((c) => c !== 'id').join(', ')
  return Number(w.sandbox.db.prepare(`INSERT INTO jubens (${columns}) SELECT ${columns} FROM jubens WHERE id = ?`).run(w.scripts.priced).lastInsertRowid)
}

/** An unpaid script order of the reader, as the buy endpoint would place it. */
function scriptOrder(o: { amount: number; raw?: number; jubi?: number; held?: number | null; universal?: number | null }): number {
  // The raw price defaults to the amount due. The jubi value fills both the coins used and their
  // worth in cents, so one coin counts as one cent: 2000 raw with 300 coins leaves an amount of
  // 1700. Callers must pass figures that fit, as nothing here works them out.
  const t = now()
  return Number(
    w.sandbox.db
      .prepare(
        `INSERT INTO juben_buy_orders (sn, user_id, raw_amount_cents, coupon_amount_cents, jubi_used, jubi_amount_cents, order_amount_cents,
           universal_coupon_id, user_coupon_id, juben_id, seller_id, create_time, update_time)
         VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(`T${++sn}`, w.users.reader, o.raw ?? o.amount, o.jubi ?? 0, o.jubi ?? 0, o.amount, o.universal ?? null, o.held ?? null, copyOfPriced(), w.users.author, t, t)
      .lastInsertRowid,
  )
}

function heldCoupon(): number {
  // The coupon takes 300 cents off from 1000 cents up. It started ten seconds ago and ends in a
  // day, so it is valid at the moment of the test.
  const t = now()
  const db = w.sandbox.db
  const coupon = db
    .prepare(`INSERT INTO coupons (name, type, sub_price_cents, min_price_cents, start_time, end_time, create_time) VALUES ('满10减3', 1, 300, 1000, ?, ?, ?)`)
    .run(t - 10, t + 86400, t).lastInsertRowid
  return Number(db.prepare('INSERT INTO user_coupons (user_id, coupon_id, expire_time, create_time) VALUES (?, ?, ?, ?)').run(w.users.reader, coupon, t + 86400, t).lastInsertRowid)
}

/**
 * Pays as the reader, with way 1, the balance, as the default. The reply comes back unchecked so
 * that tests can expect refusals too.
 */
const pay = (order_id: number, pay_way: number | string = 1, from = 'juben_buy') => w.post(PREPAY, { from, terminal: 6, order_id, pay_way }, w.tokens.reader)

beforeEach(() => setMoney(w.users.reader, 5000))

describe('prepay from the balance', () => {
  it('moves the money, marks the order paid, logs both sides and credits the seller once', async () => {
    // Earlier tests may have credited the author already, so the starting income is kept to
    // compare with.
    const income = money(w.users.author).user_income_cents
    const id = scriptOrder({ amount: 1700 })
    expect(await pay(id)).toMatchObject({ code: 1, msg: '支付成功', data: { order_id: id, from: 'juben_buy' } })
    // 5000 from the reset less 1700 leaves 3300.
    expect(money(w.users.reader).user_money_cents).toBe(3300)
    const row = w.sandbox.db.prepare('SELECT pay_status, pay_way, settlement_status, settlement_amount_cents FROM juben_buy_orders WHERE id = ?').get(id)
    expect(row).toEqual({ pay_status: 1, pay_way: 1, settlement_status: 1, settlement_amount_cents: settlementCents(1700) })
    expect(money(w.users.author).user_income_cents).toBe(income + settlementCents(1700))
    // Sorted by id, so the expected list also fixes the order of writing: the buyer's debit comes
    // before the seller's credit.
    const logs = w.sandbox.db.prepare("SELECT user_id, account, change_amount, left_amount FROM account_logs WHERE order_kind = 'juben_buy' AND order_id = ? ORDER BY id").all(id)
    expect(logs).toEqual([
      { user_id: w.users.reader, account: 'um', change_amount: -1700, left_amount: 3300 },
      { user_id: w.users.author, account: 'ui', change_amount: settlementCents(1700), left_amount: income + settlementCents(1700) },
    ])
  })

  it('refuses "余额不足" when the balance is short, and changes nothing', async () => {
    // One cent above the balance of 5000, the smallest shortfall there can be.
    const id = scriptOrder({ amount: 5001 })
    // Counts the log lines of all orders, so a stray line under any order or user would be
    // noticed.
    const logs = w.sandbox.db.prepare('SELECT COUNT(*) AS n FROM account_logs').get()
    expect(await pay(id)).toMatchObject({ code: 0, msg: '余额不足' })
    expect(money(w.users.reader).user_money_cents).toBe(5000)
    expect(w.sandbox.db.prepare('SELECT pay_status FROM juben_buy_orders WHERE id = ?').get(id)).toEqual({ pay_status: 0 })
    expect(w.sandbox.db.prepare('SELECT COUNT(*) AS n FROM account_logs').get()).toEqual(logs)
  })

  it('pays an order once, however many payments arrive at the same time', async () => {
    const id = scriptOrder({ amount: 1000 })
    // The ten requests are sent without waiting for each other. One must succeed, and the balance
    // must fall by a single 1000.
    const replies = await Promise.all(Array.from({ length: 10 }, () => pay(id)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // The set folds the nine refusals into one message, which shows that they all failed for the
    // same reason.
    expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['该订单已支付，不能重复付款']))
    expect(money(w.users.reader).user_money_cents).toBe(4000)
    expect(w.sandbox.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE order_kind = 'juben_buy' AND order_id = ?").get(id)).toEqual({ n: 1 })
  })

  it('spends a held coupon once: a second order quoted with it is refused and nothing of it is paid', async () => {
    const held = heldCoupon()
    const first = scriptOrder({ amount: 1700, raw: 2000, held })
    // Both orders are placed before either is paid, so each carries the discounted price of 2000 -
    // 300 = 1700. The coupon has to be checked again at payment for the second to fail.
    const second = scriptOrder({ amount: 1700, raw: 2000, held })
    expect((await pay(first)).code).toBe(1)
    expect(await pay(second)).toMatchObject({ code: 0, msg: '该订单的优惠券已使用或已过期，请重新下单' })
    expect(money(w.users.reader).user_money_cents).toBe(3300)
    expect(w.sandbox.db.prepare('SELECT status, order_id FROM user_coupons WHERE id = ?').get(held)).toEqual({ status: 1, order_id: first })
    expect(w.sandbox.db.prepare('SELECT pay_status FROM juben_buy_orders WHERE id = ?').get(second)).toEqual({ pay_status: 0 })
  })

  it('spends the coins an order was quoted with, and refuses when they are gone since', async () => {
    setMoney(w.users.reader, 5000, 300)
    const id = scriptOrder({ amount: 1700, raw: 2000, jubi: 300 })
    expect((await pay(id)).code).toBe(1)
    expect(money(w.users.reader)).toMatchObject({ user_money_cents: 3300, user_jubi: 0 })
    expect(w.sandbox.db.prepare("SELECT change_amount, left_amount FROM account_logs WHERE account = 'uj' AND order_id = ?").get(id)).toEqual({ change_amount: -300, left_amount: 0 })
    // Quoted with 300 coins after the first order has spent them all. The money alone would
    // suffice, so the refusal can only come from the coins, and the balance must stay at 3300.
    const again = scriptOrder({ amount: 1700, raw: 2000, jubi: 300 })
    expect(await pay(again)).toMatchObject({ code: 0, msg: '剧币不足，请重新下单' })
    expect(money(w.users.reader).user_money_cents).toBe(3300)
  })

  it.each([
    ['an unknown kind', { from: 'nope' }, '订单类型不正确'],
    ['another user\'s order', { token: 'other' }, '订单不存在'],
    ['no order id', { order_id: '' }, '订单ID不能为空'],
    ['an unknown payment code', { pay_way: 4 }, '支付方式必须是1、2、3之一'],
  ] as const)('refuses %s', async (_what, change, msg) => {
    const id = scriptOrder({ amount: 100 })
    // The case's change is spread last and so overrides the valid field of the same name, leaving
    // one thing wrong per case.
    const body = { from: 'juben_buy', terminal: 6, order_id: id, pay_way: 1, ...change }
    // The token entry works as a switch: its presence makes the other user send the request.
    const token = 'token' in change ? w.tokens.other : w.tokens.reader
    expect(await w.post(PREPAY, body, token)).toMatchObject({ code: 0, msg })
    expect(money(w.users.reader).user_money_cents).toBe(5000)
  })
})

describe('prepay through a provider', () => {
  it.each([2, 3])('with pay_way %s opens a payment the cashier pays, without touching the balance', async (payWay) => {
    const id = scriptOrder({ amount: 1200 })
    const r = await pay(id, payWay)
    expect(r).toMatchObject({ code: 1, data: { order_id: id, from: 'juben_buy' } })
    // The order's 1200 cents appear in the provider's config as 12.00, so this also checks the
    // conversion to yuan.
    expect(r.data.config).toContain('total_amount=12.00')
    // Opening the payment must leave the order unpaid. It turns paid only after the cashier call
    // below, which gets the config back unchanged.
    expect(w.sandbox.db.prepare('SELECT pay_status FROM juben_buy_orders WHERE id = ?').get(id)).toEqual({ pay_status: 0 })
    expect(await w.post('/sandbox/cashier', { config: r.data.config, result: 'paid' })).toMatchObject({ code: 1 })
    expect(w.sandbox.db.prepare('SELECT pay_status, pay_way FROM juben_buy_orders WHERE id = ?').get(id)).toEqual({ pay_status: 1, pay_way: payWay })
    expect(money(w.users.reader).user_money_cents).toBe(5000)
    // A balance payment after the provider's must be refused as well, so the order can't be
    // charged in both ways.
    expect(await pay(id, 1)).toMatchObject({ code: 0, msg: '该订单已支付，不能重复付款' })
  })

  it('pays an order once when it is paid from the balance while a provider payment is open', async () => {
    const id = scriptOrder({ amount: 800 })
    // The provider payment stays open while the balance pays the order. The cashier must then
    // refuse it, and the balance shows one charge: 5000 - 800 = 4200.
    const open = await pay(id, 3)
    expect((await pay(id, 1)).code).toBe(1)
    expect(await w.post('/sandbox/cashier', { config: open.data.config, result: 'paid' })).toMatchObject({ code: 0 })
    expect(money(w.users.reader).user_money_cents).toBe(4200)
  })
})

describe('what paying an order of each kind does', () => {
  it('starts the exposure service of a paid service order for its days', async () => {
    const t = now()
    // Inserted by hand because scriptOrder writes to the script orders' table, while this kind has
    // its own.
    const id = Number(
      w.sandbox.db
        .prepare(
          `INSERT INTO juben_buy_service_orders (sn, user_id, raw_amount_cents, order_amount_cents, juben_id, type, days, create_time, update_time)
           VALUES ('S-fx-1', ?, 990, 990, ?, 6, 7, ?, ?)`,
        )
        .run(w.users.reader, w.scripts.priced, t, t).lastInsertRowid,
    )
    expect((await pay(id, 1, 'juben_buy_service')).code).toBe(1)
    const service = w.sandbox.db.prepare<[number], { type: number; start_time: number; end_time: number }>('SELECT type, start_time, end_time FROM juben_services WHERE order_id = ?').get(id)!
    expect(service.type).toBe(6)
    // Seven days are 7 * 86400 = 604800 seconds. Comparing the difference keeps the test
    // independent of the exact start time.
    expect(service.end_time - service.start_time).toBe(7 * 86400)
    expect(money(w.users.reader).user_money_cents).toBe(5000 - 990)
  })

  // Each case brings its own INSERT and the table to read back. The order numbers are fixed, which
  // works because each statement runs once in this world.
  it.each([
    ['a contact view', 'view_order', `INSERT INTO view_orders (sn, user_id, raw_amount_cents, order_amount_cents, type, juben_id, create_time, update_time) VALUES ('V-fx-9', @user, 500, 500, 1, @juben, @t, @t)`, 'view_orders'],
    ['a rating application', 'scriptwriter_level_apply', `INSERT INTO scriptwriter_level_applies (sn, user_id, raw_amount_cents, order_amount_cents, level_id, create_time, update_time) VALUES ('L-fx-9', @user, 500, 500, 2, @t, @t)`, 'scriptwriter_level_applies'],
  ])('pays %s from the balance', async (_what, from, sql, table) => {
    const values: Record<string, number> = { user: w.users.reader, t: now() }
    // The script is bound only for the statement that names it, as a rating application belongs to
    // no script.
    if (sql.includes('@juben')) values.juben = w.scripts.priced
    const id = Number(w.sandbox.db.prepare(sql).run(values).lastInsertRowid)
    expect((await pay(id, 1, from)).code).toBe(1)
    expect(w.sandbox.db.prepare(`SELECT pay_status, pay_way FROM ${table} WHERE id = ?`).get(id)).toEqual({ pay_status: 1, pay_way: 1 })
    expect(money(w.users.reader).user_money_cents).toBe(4500)
  })
})

