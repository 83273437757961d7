/*
 * Races identical or competing money requests against one world and checks that a single one takes
 * effect, or as many as the funds cover. A typical case takes a fresh buyer, places an order,
 * fires the requests together, has oneWins sort the replies into one success and the expected
 * refusals, and then reads balances and rows from the database. The books are marked once, after
 * the buyers are inserted and before the first request. The random traffic and the closing test
 * compare the ledger with that mark, so they also cover what the earlier cases did.
 */
import fc from 'fast-check'
import { afterAll, describe, expect, it } from 'vitest'
import { seconds } from '../context.js'
import { startWorld, type Reply } from '../api/fixture.js'
import { faults, mark } from './ledger.js'
import { fuzzSettings } from './support.js'
import { trader, traffic } from './traffic.js'

// The money endpoints sent the same request many times at once, as a double tap, a retry and a
// provider's repeated notification do: money moves once, one row is written, and every other
// request gets a refusal envelope. Then the books must still balance.

const w = await startWorld()
afterAll(() => w.close())
const db = w.sandbox.db
const t0 = seconds(w.clock.now())

const TEN = 10
/**
 * Every call is started before the first answer is awaited, and the replies keep the order of the
 * calls, so replies[i] belongs to call(i).
 */
const atOnce = <T>(n: number, call: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => call(i)))

// Buyers of their own, so that no case sees another's money; all made before the books are marked.
let buyers = 0
/**
 * Starts with 1000.00 in money, 500 coins and 300.00 of income, the figures later assertions count
 * from. The row is inserted without an account log line, which works only before the mark: a buyer
 * unknown to the mark counts from 0, and the ledger would report the whole balance as unlogged.
 */
const newBuyer = (cents = 100000) => {
  const id = Number(
    db.prepare("INSERT INTO users (account, password_hash, nickname, user_money_cents, user_jubi, user_income_cents, create_time, update_time) VALUES (?, '!', ?, ?, 500, 30000, ?, ?)")
      .run(`fz_buyer_${++buyers}`, `买家${buyers}`, cents, t0, t0).lastInsertRowid,
  )
  db.prepare("INSERT INTO withdraw_accounts (user_id, bankaddress, bankname, bankcarduser, bankcardnum, update_time) VALUES (?, '银行', '支行', '户名', '6222020200112233445', ?)").run(id, t0)
  return { id, token: w.token(id) }
}
const pool = Array.from({ length: 40 }, () => newBuyer())
/**
 * Each buyer is handed out once. A full pass takes 20 of the 40; a property that needs a buyer on
 * every run should use rich, since an empty pool gives undefined.
 */
const buyer = () => pool.pop()!
/** A buyer whose balance lasts however many runs a property is given. */
const rich = newBuyer(10_000_000_000)

const deal = Number(
  db.prepare("INSERT INTO deals (user_id, title, price_cents, view_price_cents, audit_status, create_time, update_time) VALUES (?, '夹具交易信息', 3000, 800, 1, ?, ?)")
    .run(w.users.author, t0, t0).lastInsertRowid,
)
const tier = db
  .prepare('SELECT p.cate_id, p.id AS level_id, t.id AS time_id FROM ghostwriting_times t JOIN ghostwriting_prices p ON p.id = t.price_id WHERE t.price_cents > 0 ORDER BY t.id LIMIT 1')
  .get() as { cate_id: number; level_id: number; time_id: number }
/**
 * From here on a balance may change only through the endpoints; a direct UPDATE would have no log
 * line and would fail the ledger checks at the end.
 */
const books = mark(db)

const money = (id: number) => db.prepare('SELECT user_money_cents AS money, user_jubi AS jubi, user_income_cents AS income FROM users WHERE id = ?').get(id) as { money: number; jubi: number; income: number }
const paidPayments = (from: string, orderId: number) => (db.prepare('SELECT COUNT(*) AS n FROM payments WHERE order_kind = ? AND order_id = ? AND status = 1').get(from, orderId) as { n: number }).n
/**
 * pay_way 1 pays from the balance at once; 2 and 3 open a provider payment, whose config is then
 * handed to cashier to be settled.
 */
const prepay = (token: string, from: string, order_id: number, pay_way: number) => w.post('/api/pay/prepay', { from, terminal: 6, order_id, pay_way }, token)
const cashier = (config: string) => w.post('/sandbox/cashier', { config, result: 'paid' })
const review = (kind: string, id: number, pass: boolean) => w.post('/sandbox/review', { kind, id, pass })

/** Exactly one success; the rest refused with code 0 and one of the messages. */
function oneWins(replies: Reply[], refusals: string[]): void {
  expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
  for (const r of replies.filter((x) => x.code !== 1)) {
    expect(r).toMatchObject({ code: 0, data: null })
    expect(refusals).toContain(r.msg)
  }
}

const PAID_ALREADY = '该订单已支付，不能重复付款'

interface Placed {
  from: string
  id: number
  cents: number
}

/** The order kinds a buyer pays from the balance: how to place one as the payment screen does. */
const KINDS: Array<[string, (token: string) => Promise<Placed>]> = [
  ['a script', async (token) => placed('juben_buy', await w.post('/api/juben.juben_buy_order/buy', { juben_id: w.scripts.priced }, token))],
  ['a trading record', async (token) => placed('deal_buy', await w.post('/api/juben.DealOrder/buy', { deal_id: deal }, token))],
  ['a contact view', async (token) => placed('view_order', await w.post('/api/juben.view_order/buy', { id: w.scripts.priced, type: 1 }, token))],
  ['a custom-script deposit', async (token) => placed('ghostwriting_order', await w.post('/api/ghostwriting.ghostwriting_order/buyDeposit', { ...tier }, token))],
]

function placed(from: string, r: Reply): Placed {
  expect(r, JSON.stringify(r)).toMatchObject({ code: 1 })
  const id = Number(r.data.order_id)
  // The reply gives a decimal amount, and floating point may miss the cent: 19.99 * 100 is
  // 1998.9999999999998, which rounds to 1999. price is used when the reply has no order_amount.
  const cents = Math.round(Number(r.data.order_amount ?? r.data.price) * 100)
  return { from, id, cents }
}

describe('paying one order many times at once', () => {
  it.each(KINDS)('%s: ten balance payments take the money once', async (_kind, place) => {
    const b = buyer()
    const order = await place(b.token)
    const replies = await atOnce(TEN, () => prepay(b.token, order.from, order.id, 1))
    oneWins(replies, [PAID_ALREADY])
    expect(money(b.id).money).toBe(100000 - order.cents)
    expect(paidPayments(order.from, order.id)).toBe(1)
  })

  it('ten cashier notifications of one provider payment pay it once', async () => {
    const b = buyer()
    const order = await KINDS[0]![1](b.token)
    const opened = await prepay(b.token, order.from, order.id, 3)
    // All ten name the same provider payment, so the refusal speaks of that payment, while rival
    // payments of one order are refused because the order is already paid.
    const replies = await atOnce(TEN, () => cashier(opened.data.config))
    oneWins(replies, ['该支付单已付款，不能重复付款'])
    expect(money(b.id).money).toBe(100000)
    expect(paidPayments(order.from, order.id)).toBe(1)
  })

  it('any mix of balance payments and provider payments, sent at once, pays the order once', async () => {
    const ways = fc.array(fc.constantFrom(1, 2, 3), { minLength: 2, maxLength: 8 })
    // One buyer for every run: each run has an order of its own.
    const b = rich
    await fc.assert(
      fc.asyncProperty(ways, async (mix) => {
        const before = money(b.id).money
        // A deposit can be ordered again by the same buyer, whereas a script would be refused from
        // the second run as already bought.
        const order = await KINDS[3]![1](b.token)
        // Provider payments are opened first, while the order is still unpaid, so that each has a
        // config and the settling itself is what races.
        const opened = await Promise.all(mix.filter((way) => way !== 1).map((way) => prepay(b.token, order.from, order.id, way)))
        // Balance payments come first in replies, which the index test below relies on: for the
        // mix [1, 2, 1, 3], replies 0 and 1 are balance payments, 2 and 3 the cashier's. A winner
        // at index 0 or 1 costs the buyer order.cents, one at 2 or 3 costs the balance nothing.
        const replies = await Promise.all([
          ...mix.filter((way) => way === 1).map(() => prepay(b.token, order.from, order.id, 1)),
          ...opened.map((o) => cashier(o.data.config)),
        ])
        oneWins(replies, [PAID_ALREADY])
        expect(paidPayments(order.from, order.id)).toBe(1)
        const fromBalance = replies.some((r, i) => r.code === 1 && i < mix.filter((way) => way === 1).length)
        expect(money(b.id).money).toBe(before - (fromBalance ? order.cents : 0))
      }),
      fuzzSettings(12),
    )
  })
})

describe('buying the same thing twice at once', () => {
  it.each([
    ['a script', 'juben_buy', '/api/juben.juben_buy_order/buy', { juben_id: w.scripts.open }, 'juben_buy_orders', '您已购买过该剧本'],
    ['a trading record', 'deal_buy', '/api/juben.DealOrder/buy', { deal_id: deal }, 'deal_orders', '您已购买过该交易信息'],
  ] as const)('%s: two checkouts placed and paid at once are paid once', async (_what, from, path, item, table, refusal) => {
    const b = buyer()
    // Places and pays in one go, returning whichever reply ended it: the loser may be refused when
    // placing, if the other is already paid, or when paying. Both refusals must carry the same
    // message.
    const checkout = async () => {
      const order = await w.post(path, item, b.token)
      return order.code === 1 ? prepay(b.token, from, Number(order.data.order_id), 1) : order
    }
    const replies = await atOnce(2, checkout)
    oneWins(replies, [refusal])
    // The one success is a payment reply, as a placed order goes on to prepay, so its order_amount
    // is what was charged.
    const cents = Math.round(Number(replies.find((r) => r.code === 1)!.data.order_amount) * 100)
    expect(money(b.id).money).toBe(100000 - cents)
    expect(db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ? AND pay_status = 1`).get(b.id)).toEqual({ n: 1 })
  })

  it('two orders of one script, each paid from the cart at once by another way, are paid once', async () => {
    const b = buyer()
    const [first, second] = await atOnce(2, () => w.post('/api/juben.juben_buy_order/buy', { juben_id: w.scripts.priced }, b.token))
    const opened = await prepay(b.token, 'juben_buy', Number(second!.data.order_id), 2)
    // The two orders are paid through different channels, balance and provider, so the rule has to
    // hold per buyer and script, not per order or payment.
    const replies = await Promise.all([prepay(b.token, 'juben_buy', Number(first!.data.order_id), 1), cashier(opened.data.config)])
    oneWins(replies, ['您已购买过该剧本'])
    expect(db.prepare('SELECT COUNT(*) AS n FROM juben_buy_orders WHERE user_id = ? AND pay_status = 1').get(b.id)).toEqual({ n: 1 })
  })
})

describe('deductions spent once', () => {
  // Ten custom-script deposits, each quoted with the same coupon or the same coins: paid at once,
  // one of them spends it and the rest are refused, with nothing of theirs paid.
  const coupon = (universal: boolean) => {
    const id = Number(
      db.prepare("INSERT INTO coupons (name, type, sub_price_cents, min_price_cents, is_universal, start_time, end_time, create_time) VALUES ('满1减1', 1, 100, 100, ?, ?, ?, ?)")
        .run(universal ? 1 : 0, t0 - 10, t0 + 86400, t0).lastInsertRowid,
    )
    return id
  }
  it.each([
    ['a held coupon', 'user_coupon_id', '该订单的优惠券已使用或已过期，请重新下单'],
    ['a universal coupon', 'universal_coupon_id', '该订单的通用券已使用过，请重新下单'],
    ['the coins', 'jubi_deduction', '剧币不足，请重新下单'],
  ] as const)('%s quoted on ten orders paid at once is spent once', async (_what, field, refusal) => {
    const b = buyer()
    let choice: Record<string, number> = { jubi_deduction: 1 }
    if (field === 'user_coupon_id') {
      // user_coupon_id names the buyer's own row in user_coupons, not the coupon;
      // universal_coupon_id below is the id in coupons itself.
      const held = Number(db.prepare('INSERT INTO user_coupons (user_id, coupon_id, expire_time, create_time) VALUES (?, ?, ?, ?)').run(b.id, coupon(false), t0 + 86400, t0).lastInsertRowid)
      choice = { user_coupon_id: held }
    }
    if (field === 'universal_coupon_id') choice = { universal_coupon_id: coupon(true) }
    const quoted = await atOnce(TEN, () => w.post('/api/ghostwriting.ghostwriting_order/buyDeposit', { ...tier, ...choice }, b.token))
    // All ten quotes succeed with the same deduction, so placing an order reserves nothing. It is
    // spent at payment, where the other nine must notice that it is gone.
    expect(quoted.map((q) => q.code)).toEqual(Array(TEN).fill(1))
    const before = money(b.id)
    const replies = await atOnce(TEN, (i) => prepay(b.token, 'ghostwriting_order', Number(quoted[i]!.data.order_id), 1))
    oneWins(replies, [refusal])
    const paid = quoted.find((_q, i) => replies[i]!.code === 1)!
    expect(money(b.id).money).toBe(before.money - Math.round(Number(paid.data.order_amount) * 100))
    // One order takes all 500 coins, leaving 0 for the rest; with a coupon the coins stay at 500.
    expect(money(b.id).jubi).toBe(field === 'jubi_deduction' ? 0 : 500)
    expect(db.prepare('SELECT COUNT(*) AS n FROM ghostwriting_orders WHERE user_id = ? AND pay_status = 1').get(b.id)).toEqual({ n: 1 })
  })
})

describe('withdrawals at once', () => {
  it('ten withdrawals of all the income take it once and write one row', async () => {
    const b = buyer()
    const replies = await atOnce(TEN, () => w.post('/api/juben.UserWithdraw/apply', { money: '300' }, b.token))
    // The first withdrawal takes the 300.00 when it is applied for, before any decision, so the
    // others are told that 0.00 is left.
    oneWins(replies, ['提现金额不能超过已有收益（0.00元）'])
    expect(money(b.id).income).toBe(0)
    expect(db.prepare('SELECT COUNT(*) AS n, SUM(money_cents) AS cents FROM withdrawals WHERE user_id = ?').get(b.id)).toEqual({ n: 1, cents: 30000 })
  })

  it('ten withdrawals of a third each are granted three times, never past the income', async () => {
    const b = buyer()
    const replies = await atOnce(TEN, () => w.post('/api/juben.UserWithdraw/apply', { money: '100' }, b.token))
    // 3 * 100.00 uses up the 300.00 exactly; oneWins does not fit here, as three requests rightly
    // succeed.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3)
    expect(money(b.id).income).toBe(0)
    expect(db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(b.id)).toEqual({ n: 3 })
  })

  it('ten rejections of one withdrawal give the income back once', async () => {
    const b = buyer()
    expect(await w.post('/api/juben.UserWithdraw/apply', { money: '300' }, b.token)).toMatchObject({ code: 1 })
    const id = (db.prepare('SELECT id FROM withdrawals WHERE user_id = ?').get(b.id) as { id: number }).id
    const replies = await atOnce(TEN, () => review('withdraw', id, false))
    oneWins(replies, [`没有待审核的提现申请：${id}`])
    // Applying brought the income to 0 and one rejection restores 30000 cents; a second would show
    // as 60000.
    expect(money(b.id).income).toBe(30000)
  })
})

describe('refunds at once', () => {
  it('ten refund requests of one paid order write one request; ten approvals pay it back once', async () => {
    const b = buyer()
    const order = await KINDS[0]![1](b.token)
    expect(await prepay(b.token, order.from, order.id, 1)).toMatchObject({ code: 1 })
    const sn = (db.prepare('SELECT sn FROM juben_buy_orders WHERE id = ?').get(order.id) as { sn: string }).sn
    // Read after the sale is paid, so it already holds the seller's share, which the refund takes
    // back.
    const seller = money(w.users.author).income
    const asked = await atOnce(TEN, () => w.post('/api/juben.RefundRecord/add', { order_type: 'juben_buy', order_sn: sn }, b.token))
    oneWins(asked, ['退款申请正在处理中'])
    const record = db.prepare("SELECT id FROM refund_records WHERE order_type = 'juben_buy' AND order_id = ?").all(order.id) as Array<{ id: number }>
    expect(record).toHaveLength(1)
    const decided = await atOnce(TEN, () => review('refund', record[0]!.id, true))
    oneWins(decided, [`没有待审核的退款申请：${record[0]!.id}`])
    expect(money(b.id).money).toBe(100000)
    const share = (db.prepare('SELECT settlement_amount_cents AS n FROM juben_buy_orders WHERE id = ?').get(order.id) as { n: number }).n
    expect(money(w.users.author).income).toBe(seller - share)
  })
})

describe('recharges at once', () => {
  it.each([
    ['the balance', 1, 'money', 1234],
    ['coins', 2, 'jubi', 1234],
  ] as const)('ten provider payments of one recharge of %s, all notified at once, credit it once', async (_what, order_type, account, cents) => {
    const b = buyer()
    // Both rows expect 1234: a recharge of 12.34 adds 1234 cents to the balance, or 1234 coins at
    // 100 to the unit.
    const before = money(b.id)[account]
    const made = await w.post('/api/recharge/recharge', { money: '12.34', order_type }, b.token)
    expect(made).toMatchObject({ code: 1 })
    const id = Number(made.data.order_id)
    expect(await prepay(b.token, 'recharge', id, 1)).toMatchObject({ code: 0, msg: '该订单不支持此支付方式' })
    // 2 + (i % 2) alternates between ways 2 and 3, giving five open payments of each. They are ten
    // separate payments, so only the order's own state can stop a second credit.
    const opened = await atOnce(TEN, (i) => prepay(b.token, 'recharge', id, 2 + (i % 2)))
    expect(opened.map((o) => o.code)).toEqual(Array(TEN).fill(1))
    const replies = await atOnce(TEN, (i) => cashier(opened[i]!.data.config))
    oneWins(replies, [PAID_ALREADY])
    expect(money(b.id)[account]).toBe(before + cents)
    expect(paidPayments('recharge', id)).toBe(1)
    expect(db.prepare("SELECT COUNT(*) AS n FROM account_logs WHERE order_kind = 'recharge' AND order_id = ?").get(id)).toEqual({ n: 1 })
  })
})

describe('random money traffic', () => {
  it('leaves the books sound after any batches of payments, refunds, cancellations and withdrawals sent at once', async () => {
    const people = [buyer(), buyer(), buyer()]
    const trade = trader(w, people, { scripts: [w.scripts.priced, w.scripts.open], contact: w.scripts.priced, deal, tier })
    await fc.assert(
      fc.asyncProperty(traffic(people), async (batches) => {
        await trade(batches)
        // Nothing is reset between runs, so each check covers all that happened since the mark,
        // including the tests before this one.
        expect(faults(db, books)).toEqual([])
      }),
      fuzzSettings(25),
    )
  })
})

describe('the books after it all', () => {
  it('balance: no negative balance, every change logged, nothing paid or refunded twice', () => {
    expect(faults(db, books)).toEqual([])
  })
})
