/*
 * Checks the buyer's side of orders: the lists of the four order kinds, cancelling, recording a
 * download, and refunds from request to review. Most cases write an order straight to its table in
 * the state they need, call an endpoint as one of the users, then compare the reply with the rows
 * left behind. The world is started once for the file, so orders, balances and the seller's income
 * accumulate. Tests therefore look orders up by their own id or number and compare balances with a
 * reading taken just before the step under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seconds } from '../context.js'
import { startWorld, type World } from './fixture.js'

let w: World
beforeAll(async () => (w = await startWorld()))
afterAll(() => w.close())

const JUBEN_LIST = '/api/juben.JubenBuyOrder/mybuylists'
const DEAL_LIST = '/api/juben.DealOrder/mybuylists'
const SERVICE_LIST = '/api/juben.JubenBuyServiceOrder/mybuylists'
const GHOST_LIST = '/api/ghostwriting.ghostwriting_order/mybuylists'
const CANCEL = '/api/juben.JubenBuyOrder/cancelPay'
const REFUND = '/api/juben.RefundRecord/add'

/**
 * Keeps the order numbers distinct across the file; the numbers written by hand further down use
 * other prefixes, such as `FXD` and `FXS`.
 */
let serial = 0
/**
 * Seconds on the world's clock, the unit of the time columns and of `age` below.
 */
const now = () => seconds(w.clock.now())

/** A script order of `user` for the fixture's priced script, written straight to the table. */
function jubenOrder(user: number, o: { pay?: number; refund?: number; download?: number; amount?: number; jubi?: number; age?: number } = {}) {
  // Without options the order is paid, not refunded, not downloaded and costs 2000 cents. The raw
  // price stays at 2000 whatever `amount` and `jubi` say, so a case that mixes money and coins has
  // to choose both itself.
  const sn = `FXB${++serial}`
  const t = now() - (o.age ?? 0)
  // `pay_way` and `pay_time` are filled only for `pay` 1; unpaid (0) and cancelled (-1) orders
  // keep them null.
  const id = Number(
    w.sandbox.db
      .prepare(
        `INSERT INTO juben_buy_orders (sn, user_id, juben_id, seller_id, raw_amount_cents, order_amount_cents, jubi_used, pay_status,
           pay_way, pay_time, refund_status, is_download, create_time, update_time)
         VALUES (?, ?, ?, ?, 2000, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(sn, user, w.scripts.priced, w.users.author, o.amount ?? 2000, o.jubi ?? 0, o.pay ?? 1, (o.pay ?? 1) === 1 ? 1 : null,
        (o.pay ?? 1) === 1 ? t : null, o.refund ?? 0, o.download ?? 0, t, t).lastInsertRowid,
  )
  // Both keys are returned because cancelling and downloading take the id, while a refund request
  // takes the number.
  return { id, sn }
}

/**
 * `m` is the balance in cents and `j` the number of coins, read together so that one comparison
 * covers both.
 */
const money = (user: number) => (w.sandbox.db.prepare('SELECT user_money_cents AS m, user_jubi AS j FROM users WHERE id = ?').get(user) as { m: number; j: number })
const orderRow = (id: number) => w.sandbox.db.prepare('SELECT pay_status, refund_status, is_download FROM juben_buy_orders WHERE id = ?').get(id)

describe('the order lists', () => {
  it('lists only the signed-in buyer\'s script orders, newest first, with the pay-status filter and a growing window', async () => {
    // The ages put the three orders 30, 20 and 10 seconds in the past, so newest first means
    // cancelled, unpaid, paid. The exact count of 3 holds because this test runs before others
    // give this user more orders.
    const paid = jubenOrder(w.users.other, { age: 30 })
    const unpaid = jubenOrder(w.users.other, { pay: 0, age: 20 })
    const cancelled = jubenOrder(w.users.other, { pay: -1, age: 10 })
    // Another buyer's order, present so that its absence from the list proves something.
    jubenOrder(w.users.reader)

    const all = await w.get(JUBEN_LIST, { page_no: 1, page_size: 10, pay_status: '' }, w.tokens.other)
    expect(all.code).toBe(1)
    expect(all.data.lists.map((r: { sn: string }) => r.sn)).toEqual([cancelled.sn, unpaid.sn, paid.sn])
    expect(all.data.count).toBe(3)
    expect(all.data.lists[2]).toMatchObject({ id: paid.id, pay_status: 1, refund_status: 0, is_download: 0, apply_invoice_status: 0, pay_way: 1, raw_amount: '20.00', order_amount: '20.00' })
    expect(all.data.lists[2].juben).toMatchObject({ id: w.scripts.priced, title: '夹具付费剧本 100%_真' })

    // An empty filter returned the cancelled order too, but 0 matches unpaid orders alone and
    // leaves out the one at -1. The filter is sent once as a number and once as a string.
    expect((await w.get(JUBEN_LIST, { page_no: 1, page_size: 10, pay_status: 1 }, w.tokens.other)).data.lists.map((r: { sn: string }) => r.sn)).toEqual([paid.sn])
    expect((await w.get(JUBEN_LIST, { page_no: 1, page_size: 10, pay_status: '0' }, w.tokens.other)).data.lists.map((r: { sn: string }) => r.sn)).toEqual([unpaid.sn])
    // `count` stays at the full 3 while the page holds 2 rows, which tells the caller that a
    // larger `page_size` would show more.
    const window = await w.get(JUBEN_LIST, { page_no: 1, page_size: 2 }, w.tokens.other)
    expect(window.data).toMatchObject({ count: 3 })
    expect(window.data.lists).toHaveLength(2)
  })

  it('hands out the bought file only while the order is paid and not refunded, with an address on the sandbox', async () => {
    // Each order is paired with the number of files its row should carry. Refund status 3 is a
    // rejected request, so the buyer has the file again; 1 (under review) and 2 (refunded)
    // withhold it even though the order is paid.
    const cases = [
      [jubenOrder(w.users.other, { pay: 1 }), 1],
      [jubenOrder(w.users.other, { pay: 1, refund: 3 }), 1],
      [jubenOrder(w.users.other, { pay: 0 }), 0],
      [jubenOrder(w.users.other, { pay: 1, refund: 1 }), 0],
      [jubenOrder(w.users.other, { pay: 1, refund: 2 }), 0],
    ] as const
    // The page is large enough to include the orders left by the previous test, and rows are then
    // picked by id.
    const { data } = await w.get(JUBEN_LIST, { page_size: 100 }, w.tokens.other)
    for (const [order, shown] of cases) {
      const row = data.lists.find((r: { id: number }) => r.id === order.id)
      expect(row.juben.files).toHaveLength(shown)
      if (shown) expect(row.juben.files[0]).toEqual({ name: '剧本.docx', url: `${w.sandbox.url}/uploads/f.docx` })
    }
  })

  it('lists information, service and custom-script orders of their buyer', async () => {
    const { db } = w.sandbox
    const t = now()
    // The files are stored as JSON text with a path relative to the sandbox; the list is expected
    // to return them parsed, with the sandbox's address in front.
    const deal = Number(db.prepare(`INSERT INTO deals (user_id, type_id, title, files, audit_status, create_time, update_time) VALUES (?, 3, '夹具交易', '[{"name":"交易.pdf","url":"/uploads/d.pdf"}]', 1, ?, ?)`).run(w.users.author, t, t).lastInsertRowid)
    db.prepare(`INSERT INTO deal_orders (sn, user_id, deal_id, seller_id, raw_amount_cents, order_amount_cents, pay_status, pay_way, pay_time, create_time, update_time) VALUES ('FXD1', ?, ?, ?, 800, 800, 1, 1, ?, ?, ?)`).run(w.users.reader, deal, w.users.author, t, t, t)
    db.prepare(`INSERT INTO deal_orders (sn, user_id, deal_id, seller_id, raw_amount_cents, order_amount_cents, pay_status, create_time, update_time) VALUES ('FXD2', ?, ?, ?, 800, 800, 0, ?, ?)`).run(w.users.other, deal, w.users.author, t, t)
    db.prepare(`INSERT INTO juben_buy_service_orders (sn, user_id, juben_id, type, raw_amount_cents, order_amount_cents, pay_status, create_time, update_time) VALUES ('FXS1', ?, ?, 2, 300, 300, 0, ?, ?)`).run(w.users.reader, w.scripts.priced, t, t)
    // A custom-script order refers to a category, a level in that category and a delivery time in
    // that level, so the three rows are created in this order, each needing the id of the one
    // before. The list should show their names instead of the ids.
    const cate = Number(db.prepare(`INSERT INTO ghostwriting_cates (name) VALUES ('夹具短剧')`).run().lastInsertRowid)
    const level = Number(db.prepare(`INSERT INTO ghostwriting_prices (cate_id, name) VALUES (?, '夹具级别')`).run(cate).lastInsertRowid)
    const time = Number(db.prepare(`INSERT INTO ghostwriting_times (price_id, name, price_cents) VALUES (?, '夹具七天', 10000)`).run(level).lastInsertRowid)
    // The total of 10000 cents is split into two payments of 5000. The first is paid and the final
    // one is not, and the list reports the two states separately.
    db.prepare(
      `INSERT INTO ghostwriting_orders (sn, user_id, cate_id, level_id, time_id, total_price_cents, order_amount_cents, final_amount_cents, pay_status, final_pay_status, create_time, update_time)
       VALUES ('FXG1', ?, ?, ?, ?, 10000, 5000, 5000, 1, 0, ?, ?)`,
    ).run(w.users.reader, cate, level, time, t, t)

    // Comparing the whole array also proves that the other user's `FXD2` is absent.
    // `objectContaining` tolerates further fields on the order, but the nested `deal` has to match
    // exactly.
    const deals = await w.get(DEAL_LIST, { page_size: 10, pay_status: '' }, w.tokens.reader)
    expect(deals.data.lists).toEqual([
      expect.objectContaining({ sn: 'FXD1', pay_status: 1, raw_amount: '8.00', deal: { id: deal, title: '夹具交易', type_name: '剧本交易', files: [{ name: '交易.pdf', url: `${w.sandbox.url}/uploads/d.pdf` }] } }),
    ])
    // This user does have an information order, but it is unpaid, so the filter for paid ones
    // leaves an empty list.
    expect((await w.get(DEAL_LIST, { pay_status: 1 }, w.tokens.other)).data.lists).toEqual([])
    expect((await w.get(SERVICE_LIST, { pay_status: 0 }, w.tokens.reader)).data.lists).toEqual([expect.objectContaining({ sn: 'FXS1', type: 2, order_amount: '3.00' })])
    expect((await w.get(SERVICE_LIST, { pay_status: 1 }, w.tokens.reader)).data.lists).toEqual([])
    expect((await w.get(GHOST_LIST, {}, w.tokens.reader)).data.lists).toEqual([
      expect.objectContaining({ sn: 'FXG1', pay_status: 1, final_pay_status: 0, total_price: '100.00', order_amount: '50.00', final_amount: '50.00', cate: { name: '夹具短剧' }, level: { name: '夹具级别' }, time: { name: '夹具七天' } }),
    ])
    expect((await w.get(GHOST_LIST, {}, w.tokens.other)).data.lists).toEqual([])
  })

  it.each([
    [JUBEN_LIST, { pay_status: 2 }, '支付状态必须是空、0、1之一'],
    [DEAL_LIST, { pay_status: 'x' }, '支付状态必须是空、0、1之一'],
    [SERVICE_LIST, { page_size: 0 }, 'page_size 必须是1到10000之间的整数'],
  ])('refuses %s with %j', async (path, query, msg) => {
    expect(await w.get(path, query, w.tokens.reader)).toMatchObject({ code: 0, msg })
  })
})

describe('cancelling a script order', () => {
  it('cancels an unpaid order of its buyer once, and closes its open provider payment', async () => {
    const order = jubenOrder(w.users.reader, { pay: 0 })
    // A payment still open at the provider, status 0. Cancelling has to move it to status 2 along
    // with the order, or the buyer could be left with a live payment for a cancelled order.
    w.sandbox.db
      .prepare(`INSERT INTO payments (order_kind, order_id, user_id, pay_way, amount_cents, status, trade_no, config, create_time) VALUES ('juben_buy', ?, ?, 3, 2000, 0, ?, ?, ?)`)
      .run(order.id, w.users.reader, `FXT${order.id}`, `fx-config-${order.id}`, now())
    // The stranger tries first, while the order can still be cancelled, so the refusal comes from
    // ownership and not from the order's state.
    expect(await w.post(CANCEL, { id: order.id }, w.tokens.other)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await w.post(CANCEL, { id: order.id }, w.tokens.reader)).toMatchObject({ code: 1, msg: '取消成功' })
    expect(orderRow(order.id)).toMatchObject({ pay_status: -1 })
    expect(w.sandbox.db.prepare("SELECT status FROM payments WHERE order_kind = 'juben_buy' AND order_id = ?").get(order.id)).toEqual({ status: 2 })
    expect(await w.post(CANCEL, { id: order.id }, w.tokens.reader)).toMatchObject({ code: 0, msg: '订单已取消' })
  })

  it('refuses to cancel a paid order', async () => {
    const order = jubenOrder(w.users.reader)
    expect(await w.post(CANCEL, { id: order.id }, w.tokens.reader)).toMatchObject({ code: 0, msg: '订单已支付，不能取消' })
    expect(orderRow(order.id)).toMatchObject({ pay_status: 1 })
  })
})

describe('the download record', () => {
  // The code column serves twice: it is the expected reply code and also the expected
  // `is_download` afterwards, since a successful call sets the flag to 1 and a refused one leaves
  // it at 0.
  it.each([
    ['a paid order', { pay: 1 }, 'reader', 1, ''],
    ['an unpaid order', { pay: 0 }, 'reader', 0, '订单未支付，不能下载'],
    ['an order being refunded', { pay: 1, refund: 1 }, 'reader', 0, '订单已退款或正在退款，不能下载'],
    ["another buyer's order", { pay: 1 }, 'other', 0, '订单不存在'],
  ] as const)('%s: code %#', async (_what, state, who, code, msg) => {
    // The order belongs to the reader in every case; `who` changes only the caller.
    const order = jubenOrder(w.users.reader, state)
    const reply = await w.get('/api/juben.JubenBuyOrder/download', { id: order.id }, w.tokens[who])
    expect(reply.code).toBe(code)
    if (msg) expect(reply.msg).toBe(msg)
    expect(orderRow(order.id)).toMatchObject({ is_download: code })
  })
})

describe('refunds', () => {
  // Plays the operator who decides on the request, which is why no user token is passed.
  const review = (id: number, pass: boolean, reason = '') => w.post('/sandbox/review', { kind: 'refund', id, pass, reason })
  // The request and the order number their states differently. On the record 3 is waiting, 1
  // refunded and 4 rejected; on the order 1 is waiting, 2 refunded and 3 rejected. Mixing them up
  // would make a waiting request look rejected.
  const requestOf = (sn: string) =>
    w.sandbox.db.prepare('SELECT id, refund_status, refund_amount_cents, reason FROM refund_records WHERE order_sn = ?').get(sn) as
      | { id: number; refund_status: number; refund_amount_cents: number; reason: string }
      | undefined

  it('an approved refund returns the paid money and coins once, logged, and marks both records refunded', async () => {
    // Paid partly in money and partly in coins, so the refund has to return 1500 cents and 500
    // coins, each to its own balance.
    const order = jubenOrder(w.users.reader, { amount: 1500, jubi: 500 })
    const before = money(w.users.reader)
    expect(await w.post(REFUND, { order_type: 'juben_buy', order_sn: order.sn }, w.tokens.reader)).toMatchObject({ code: 1, msg: '退款申请已提交，请等待审核' })
    expect(orderRow(order.id)).toMatchObject({ refund_status: 1 })
    const record = requestOf(order.sn)!
    expect(record).toMatchObject({ refund_status: 3, refund_amount_cents: 1500 })
    const pending = await w.get('/sandbox/reviews', { kind: 'refund' })
    expect(pending.data).toContainEqual(expect.objectContaining({ kind: 'refund', id: record.id, title: `剧本订单 ${order.sn} 退款 15.00元`, user_id: w.users.reader }))

    // A second request while the first is waiting is refused, so one order cannot have two refunds
    // under review.
    expect(await w.post(REFUND, { order_type: 'juben_buy', order_sn: order.sn }, w.tokens.reader)).toMatchObject({ code: 0, msg: '退款申请正在处理中' })
    expect(await review(record.id, true)).toMatchObject({ code: 1, data: { kind: 'refund', id: record.id, status: 1 } })
    expect(money(w.users.reader)).toEqual({ m: before.m + 1500, j: before.j + 500 })
    expect(orderRow(order.id)).toMatchObject({ refund_status: 2 })
    expect(requestOf(order.sn)).toMatchObject({ refund_status: 1 })
    // One log row per balance, `um` for money and `uj` for coins, where `left_amount` is the
    // balance after the change. Sorting by id fixes the expected order, money first.
    const logs = w.sandbox.db
      .prepare("SELECT account, change_type, change_amount, left_amount FROM account_logs WHERE order_kind = 'juben_buy' AND order_id = ? ORDER BY id")
      .all(order.id)
    expect(logs).toEqual([
      { account: 'um', change_type: 'refund', change_amount: 1500, left_amount: before.m + 1500 },
      { account: 'uj', change_type: 'refund', change_amount: 500, left_amount: before.j + 500 },
    ])

    // Approving a decided request again fails and leaves both balances as they were, so the refund
    // is credited once.
    expect(await review(record.id, true)).toMatchObject({ code: 0 })
    expect(money(w.users.reader)).toEqual({ m: before.m + 1500, j: before.j + 500 })
  })

  it('takes a settled share back from the seller, and refuses the whole refund when the income no longer covers it', async () => {
    const { db } = w.sandbox
    // The seller's income of 300 cents is enough for the first order's settled share of 200 and
    // leaves 100, which cannot cover the 800 of the second.
    db.prepare('UPDATE users SET user_income_cents = 300 WHERE id = ?').run(w.users.author)
    const covered = jubenOrder(w.users.reader, { amount: 1000 })
    const short = jubenOrder(w.users.reader, { amount: 1000 })
    // The settlement is written directly to the orders, because the test is about taking a share
    // back and not about how it was paid out.
    db.prepare('UPDATE juben_buy_orders SET settlement_status = 1, settlement_amount_cents = ? WHERE id = ?').run(200, covered.id)
    db.prepare('UPDATE juben_buy_orders SET settlement_status = 1, settlement_amount_cents = ? WHERE id = ?').run(800, short.id)
    await w.post(REFUND, { order_type: 'juben_buy', order_sn: covered.sn }, w.tokens.reader)
    await w.post(REFUND, { order_type: 'juben_buy', order_sn: short.sn }, w.tokens.reader)

    expect(await review(requestOf(covered.sn)!.id, true)).toMatchObject({ code: 1 })
    expect(db.prepare('SELECT user_income_cents AS n FROM users WHERE id = ?').get(w.users.author)).toEqual({ n: 100 })
    // Read after the first refund, so that its 1000 cents are already included and any difference
    // would come from the refused one.
    const before = money(w.users.reader)
    expect(await review(requestOf(short.sn)!.id, true)).toMatchObject({ code: 0, msg: '卖家可用收入不足，无法退回已结算的金额' })
    expect(money(w.users.reader)).toEqual(before)
    // The failed approval undoes nothing halfway: the buyer gets no money and the request is still
    // waiting at 3, not rejected.
    expect(requestOf(short.sn)).toMatchObject({ refund_status: 3 })
  })

  it('a rejected refund keeps the money where it is, records the reason, and cannot be asked for again', async () => {
    const order = jubenOrder(w.users.reader)
    await w.post(REFUND, { order_type: 'juben_buy', order_sn: order.sn }, w.tokens.reader)
    const before = money(w.users.reader)
    // The reply carries the record's state, 4, whereas the order checked below moves to its own
    // rejected state, 3.
    expect(await review(requestOf(order.sn)!.id, false, '文件已交付')).toMatchObject({ code: 1, data: { status: 4 } })
    expect(money(w.users.reader)).toEqual(before)
    expect(orderRow(order.id)).toMatchObject({ refund_status: 3 })
    expect(requestOf(order.sn)).toMatchObject({ refund_status: 4, reason: '文件已交付' })
    expect(await w.post(REFUND, { order_type: 'juben_buy', order_sn: order.sn }, w.tokens.reader)).toMatchObject({ code: 0, msg: '退款申请已被拒绝，不能再次申请' })
  })

  // The wrong kind reads as a missing order because the number belongs to a script order and is
  // not found among the information orders. An unknown kind is refused by name instead.
  it.each([
    ['an unpaid order', { pay: 0 }, 'reader', 'juben_buy', '订单未支付，不能申请退款'],
    ['a downloaded order', { download: 1 }, 'reader', 'juben_buy', '文件已下载，不能申请退款'],
    ["another buyer's order", {}, 'other', 'juben_buy', '订单不存在'],
    ['the wrong order kind', {}, 'reader', 'deal_buy', '订单不存在'],
    ['an unknown order kind', {}, 'reader', 'view_order', '订单类型必须是juben_buy或deal_buy'],
  ] as const)('refuses %s', async (_what, state, who, kind, msg) => {
    const order = jubenOrder(w.users.reader, state)
    expect(await w.post(REFUND, { order_type: kind, order_sn: order.sn }, w.tokens[who])).toMatchObject({ code: 0, msg })
    // A refusal must leave no trace: the order's refund state stays 0 and no request is recorded.
    expect(orderRow(order.id)).toMatchObject({ refund_status: 0 })
    expect(requestOf(order.sn)).toBeUndefined()
  })

  it('refunds an information order the same way', async () => {
    const { db } = w.sandbox
    const t = now()
    const deal = Number(db.prepare(`INSERT INTO deals (user_id, title, audit_status, create_time, update_time) VALUES (?, '夹具退款交易', 1, ?, ?)`).run(w.users.author, t, t).lastInsertRowid)
    // Inserted paid and with no settlement or coins, so the refund comes down to returning 700
    // cents to the buyer.
    const id = Number(db.prepare(`INSERT INTO deal_orders (sn, user_id, deal_id, seller_id, raw_amount_cents, order_amount_cents, pay_status, pay_way, create_time, update_time) VALUES ('FXDR', ?, ?, ?, 700, 700, 1, 1, ?, ?)`).run(w.users.reader, deal, w.users.author, t, t).lastInsertRowid)
    const before = money(w.users.reader)
    expect(await w.post(REFUND, { order_type: 'deal_buy', order_sn: 'FXDR' }, w.tokens.reader)).toMatchObject({ code: 1 })
    expect(await review(requestOf('FXDR')!.id, true)).toMatchObject({ code: 1 })
    expect(money(w.users.reader).m).toBe(before.m + 700)
    // The order kind in the request decides which table is marked, here `deal_orders`.
    expect(db.prepare('SELECT refund_status FROM deal_orders WHERE id = ?').get(id)).toEqual({ refund_status: 2 })
  })
})
