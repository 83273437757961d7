/*
 * Drives an invoice application from posting the form to paying its fee through prepay, and checks
 * the refusals on the way. Orders are written straight to `juben_buy_orders`, requests go through
 * the API, and the outcome is read back both from the replies and from the tables. One world
 * serves all the cases, so the reader's balance and certifications carry over from test to test.
 * The company case adds an enterprise certification for the reader, and until then the reader is
 * certified by name only.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seconds } from '../context.js'
import { startWorld, type World } from './fixture.js'
import { invoiceFeeCents } from './invoices.js'

let w: World
beforeAll(async () => {
  w = await startWorld()
  const t = seconds(w.clock.now())
  // The reader is certified by name; the other user is not.
  w.sandbox.db.prepare("INSERT INTO realname_auths (user_id, real_name, id_card, audit_status, create_time, update_time) VALUES (?, '读者', '000', 1, ?, ?)").run(w.users.reader, t, t)
})
afterAll(() => w.close())

const ADD = '/api/juben.UserFapiao/add'
const PREPAY = '/api/pay/prepay'

/**
 * Gives each order its own number, because an application finds the order by user and number
 * rather than by id.
 */
let sn = 0
/** A script order of a user: paid unless told otherwise. */
function scriptOrder(o: { user?: number; cents?: number; pay?: number; refund?: number } = {}): string {
  const t = seconds(w.clock.now())
  const number = `FX${++sn}`
  w.sandbox.db
    .prepare(
      `INSERT INTO juben_buy_orders (sn, user_id, raw_amount_cents, order_amount_cents, pay_status, refund_status, juben_id, seller_id, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(number, o.user ?? w.users.reader, o.cents ?? 2000, o.cents ?? 2000, o.pay ?? 1, o.refund ?? 0, w.scripts.priced, w.users.author, t, t)
  return number
}
const invoiced = (number: string) =>
  (w.sandbox.db.prepare<[string], { apply_invoice_status: number }>('SELECT apply_invoice_status FROM juben_buy_orders WHERE sn = ?').get(number))!.apply_invoice_status
const balance = () => (w.sandbox.db.prepare<[number], { user_money_cents: number }>('SELECT user_money_cents FROM users WHERE id = ?').get(w.users.reader))!.user_money_cents

/**
 * A complete personal application that a case can spoil in one place: `extra` is spread last, so
 * its values win. The blank company fields are accepted because they are required only for
 * `fapiao_type` 2.
 */
const personal = (order_sn: string, extra: Record<string, unknown> = {}) => ({
  order_types: '购买剧本',
  order_type: 'juben_buy',
  order_sn,
  order_amount: '20.00',
  purchaser: '读者',
  email: 'reader@example.com',
  company_name: '',
  company_tax: '',
  company_address: '',
  company_tel: '',
  company_bank: '',
  company_account: '',
  fapiao_type: 1,
  ...extra,
})

describe('invoices', () => {
  it('an application is an order for the tax point; paying it from the balance marks the order invoiced once', async () => {
    // A known balance lets the later checks name the exact remainder, 10000 - 120 = 9880 cents.
    w.sandbox.db.prepare('UPDATE users SET user_money_cents = 10000 WHERE id = ?').run(w.users.reader)
    const number = scriptOrder({ cents: 2000 })
    // The amount the form shows is not taken: the order's own is.
    const r = await w.post(ADD, personal(number, { order_amount: '0.01' }), w.tokens.reader)
    // 6% of 2000 cents is 120, shown as 1.20. Had the posted 0.01 been used, the fee would have
    // been the minimum of one cent.
    expect(r).toMatchObject({ code: 1, data: { from: 'user_fapiao', price: '1.20' } })
    expect(invoiceFeeCents(2000)).toBe(120)
    // Applying again before paying hands out the same invoice order.
    expect((await w.post(ADD, personal(number), w.tokens.reader)).data.order_id).toBe(r.data.order_id)
    // Applying alone leaves the order unmarked; the mark is set when the fee is paid.
    expect(invoiced(number)).toBe(0)

    expect(await w.post(PREPAY, { from: 'user_fapiao', terminal: 6, order_id: r.data.order_id, pay_way: 1 }, w.tokens.reader)).toMatchObject({ code: 1 })
    expect(balance()).toBe(10000 - 120)
    expect(invoiced(number)).toBe(1)
    // The two amounts differ in meaning: `invoice_amount_cents` is the invoiced order's amount,
    // `order_amount_cents` the fee charged for the application.
    const row = w.sandbox.db.prepare('SELECT fapiao_type, purchaser, email, invoice_amount_cents, order_amount_cents, pay_status FROM user_fapiaos WHERE id = ?').get(r.data.order_id)
    expect(row).toEqual({ fapiao_type: 1, purchaser: '读者', email: 'reader@example.com', invoice_amount_cents: 2000, order_amount_cents: 120, pay_status: 1 })
    const log = w.sandbox.db.prepare("SELECT account, change_amount FROM account_logs WHERE order_kind = 'user_fapiao' AND order_id = ?").all(r.data.order_id)
    expect(log).toEqual([{ account: 'um', change_amount: -120 }])

    // Both ways to a second charge are closed: a new application stops at the order's invoiced
    // mark, and paying the settled fee again fails without touching the balance.
    expect(await w.post(ADD, personal(number), w.tokens.reader)).toMatchObject({ code: 0, msg: '该订单已申请过发票' })
    expect(await w.post(PREPAY, { from: 'user_fapiao', terminal: 6, order_id: r.data.order_id, pay_way: 1 }, w.tokens.reader)).toMatchObject({ code: 0 })
    expect(balance()).toBe(10000 - 120)
  })

  // The orders are functions because this table is built while the tests are collected, before
  // `beforeAll` has set `w`. The uncertified user is refused before the order is even looked up.
  it.each([
    ['an unpaid order', () => scriptOrder({ pay: 0 }), 'reader', '订单未支付，不能申请发票'],
    ['a refunded order', () => scriptOrder({ refund: 2 }), 'reader', '订单已退款或正在退款，不能申请发票'],
    ['an order being refunded', () => scriptOrder({ refund: 1 }), 'reader', '订单已退款或正在退款，不能申请发票'],
    ['someone else\'s order', () => scriptOrder({ user: w.users.author }), 'reader', '订单不存在'],
    ['an order paid with nothing left to invoice', () => scriptOrder({ cents: 0 }), 'reader', '订单实付金额为0，无需开具发票'],
    ['a user not certified by name', () => scriptOrder({ user: w.users.other }), 'other', '个人申请发票须先通过会员实名认证'],
  ] as const)('refuses %s', async (_what, order, who, msg) => {
    expect(await w.post(ADD, personal(order()), w.tokens[who])).toMatchObject({ code: 0, msg })
  })

  // Each case changes one field of an otherwise acceptable application for a fresh paid order, so
  // the message can be traced to that field.
  it.each([
    [{ purchaser: '' }, '购买人不能为空'],
    [{ email: '' }, '电子邮箱不能为空'],
    [{ email: 'not-an-address' }, '电子邮箱格式不正确'],
    [{ order_type: 'recharge' }, '订单类型必须是juben_buy、deal_buy、juben_buy_service、ghostwriting_order、scriptwriter_level_apply之一'],
    [{ fapiao_type: 3 }, '发票类型必须是1或2'],
    [{ order_sn: '' }, '订单号不能为空'],
  ])('refuses the fields %j: "%s"', async (fields, msg) => {
    expect(await w.post(ADD, personal(scriptOrder(), fields), w.tokens.reader)).toMatchObject({ code: 0, msg })
  })

  it('a company application checks the company fields in order and needs the enterprise certification', async () => {
    const number = scriptOrder()
    // The purchaser may stay blank for a company. The tax number has 18 letters and digits, within
    // the 15 to 20 the handler accepts.
    const company = { fapiao_type: 2, purchaser: '', company_name: '夹具公司', company_tax: '91330106MA2XXXXX0K', company_address: '某地', company_tel: '0571-1', company_bank: '某行', company_account: '6225' }
    // Two fields are blank, and the reply names the one that comes first in the handler's list.
    expect(await w.post(ADD, personal(number, { ...company, company_name: '', company_account: '' }), w.tokens.reader)).toMatchObject({ msg: '公司名称不能为空' })
    expect(await w.post(ADD, personal(number, { ...company, company_tax: '税号' }), w.tokens.reader)).toMatchObject({ msg: '公司税号格式不正确' })
    expect(await w.post(ADD, personal(number, company), w.tokens.reader)).toMatchObject({ code: 0, msg: '企业申请发票须先通过企业认证' })
    const t = seconds(w.clock.now())
    w.sandbox.db.prepare("INSERT INTO enterprise_auths (user_id, name, audit_status, create_time, update_time) VALUES (?, '夹具公司', 1, ?, ?)").run(w.users.reader, t, t)
    // The same order number still works, since the earlier refusals were thrown before an
    // application was written.
    expect(await w.post(ADD, personal(number, company), w.tokens.reader)).toMatchObject({ code: 1, data: { from: 'user_fapiao' } })
  })
})
