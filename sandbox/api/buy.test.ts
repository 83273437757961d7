/*
 * Drives the buy endpoints through a started world and checks what they quote, place, refuse and
 * leave in the database after payment. The helpers insert coupons and holdings straight into the
 * tables, set the reader's balance and build request bodies. One world serves all the tests, and
 * only the reader's wallet is reset before each, so orders and coupons made by one test are still
 * there for the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { seconds } from '../context.js'
import { startWorld, type World } from './fixture.js'

let w: World
beforeAll(async () => (w = await startWorld()))
afterAll(() => w.close())

const BUY = '/api/juben.juben_buy_order/buy'
/**
 * Reads the world's clock, not the machine's, so coupon windows and expiry times are set from the
 * world's own time.
 */
const now = () => seconds(w.clock.now())
const db = () => w.sandbox.db

/**
 * Inserts a coupon valid from a minute ago until a day ahead and returns its id. `sub` and `min`
 * are cents, and `discount` is the percentage left to pay, so 85 turns 2000 into 1700. The default
 * of 100 takes nothing off, which suits the amount-off type.
 */
function coupon(c: { type: 1 | 2; sub?: number; discount?: number; min: number; universal?: 0 | 1; kinds?: string }): number {
  const t = now()
  return Number(
    db()
      .prepare(
        `INSERT INTO coupons (name, type, discount_tenths, sub_price_cents, min_price_cents, is_universal, order_kinds, start_time, end_time, create_time)
         VALUES ('券', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(c.type, c.discount ?? 100, c.sub ?? 0, c.min, c.universal ?? 0, c.kinds ?? '', t - 60, t + 86400, t).lastInsertRowid,
  )
}
/**
 * Gives a coupon to a user and returns the id of the holding, not of the coupon. A request names a
 * held coupon by this id, while a universal coupon goes by its own id and needs no holding.
 */
const hold = (couponId: number, user = w.users.reader, expires = now() + 86400) =>
  Number(db().prepare('INSERT INTO user_coupons (user_id, coupon_id, expire_time, create_time) VALUES (?, ?, ?, ?)').run(user, couponId, expires, now()).lastInsertRowid)
/**
 * Sets both balances to absolute values, so a test can work out the remainder without knowing what
 * ran before.
 */
const wallet = (cents: number, jubi: number) => db().prepare('UPDATE users SET user_money_cents = ?, user_jubi = ? WHERE id = ?').run(cents, jubi, w.users.reader)
/**
 * Builds a body without `confirm`, so posting it as it stands places an order; `quote` adds the
 * flag. A choice that is not made is sent as "", the way the screen sends it.
 */
const choose = (o: { held?: number | ''; universal?: number | ''; jubi?: 0 | 1 } = {}) => ({
  juben_id: w.scripts.priced,
  deal_id: w.scripts.priced,
  id: w.scripts.priced,
  universal_coupon_id: o.universal ?? '',
  user_coupon_id: o.held ?? '',
  jubi_deduction: o.jubi ?? 0,
})
const quote = (o: Parameters<typeof choose>[0] = {}) => w.post(BUY, { ...choose(o), confirm: 1 }, w.tokens.reader)

// The priced script of the world costs 20.00 yuan.
beforeEach(() => wallet(100000, 0))

describe('quotes', () => {
  it('quotes the price with no choices, and places nothing', async () => {
    // The count is taken before and after the quote, because other tests may have left orders
    // behind.
    const orders = db().prepare('SELECT COUNT(*) AS n FROM juben_buy_orders').get()
    expect(await quote()).toMatchObject({ code: 1, data: { raw_amount: '20.00', coupon_amount: '0.00', order_amount: '20.00' } })
    expect(db().prepare('SELECT COUNT(*) AS n FROM juben_buy_orders').get()).toEqual(orders)
  })

  // All four rows start from 2000 cents: 2000 - 500 = 1500, 2000 × 0.85 = 1700, 2000 - 300 = 1700
  // and 2000 × 0.9 = 1800. The first row's threshold equals the price, so reaching it exactly is
  // enough.
  it.each([
    ['a held amount-off coupon', { type: 1, sub: 500, min: 2000 }, 'held', '15.00'],
    ['a held discount coupon of 8.5折', { type: 2, discount: 85, min: 1000 }, 'held', '17.00'],
    ['a universal amount-off coupon', { type: 1, sub: 300, min: 1500, universal: 1 }, 'universal', '17.00'],
    ['a universal discount coupon of 9折', { type: 2, discount: 90, min: 0, universal: 1 }, 'universal', '18.00'],
  ] as const)('takes %s off', async (_what, c, which, amount) => {
    const id = coupon(c)
    const r = await quote(which === 'held' ? { held: hold(id) } : { universal: id })
    expect(r).toMatchObject({ code: 1, data: { order_amount: amount } })
  })

  it('takes a held and a universal coupon off together', async () => {
    // The result depends on the order of the two coupons: with the discount first it would be
    // 16.00 - 5.00 = 11.00.
    const held = hold(coupon({ type: 1, sub: 500, min: 1000 }))
    const universal = coupon({ type: 2, discount: 80, min: 1000, universal: 1 })
    // 20.00 - 5.00 = 15.00, then 8折 = 12.00
    expect(await quote({ held, universal })).toMatchObject({ code: 1, data: { coupon_amount: '8.00', order_amount: '12.00' } })
  })

  // The coupons are made inside functions because the table is built before `beforeAll` has set
  // `w`. The first threshold, 2001, is one cent above the price, and the third holding expired one
  // second ago.
  it.each([
    ['below its threshold', () => hold(coupon({ type: 1, sub: 500, min: 2001 })), '订单金额未满20.01元，不能使用该优惠券'],
    ['held by someone else', () => hold(coupon({ type: 1, sub: 500, min: 0 }), w.users.other), '该优惠券不可用、已使用或已过期'],
    ['expired', () => hold(coupon({ type: 1, sub: 500, min: 0 }), w.users.reader, now() - 1), '该优惠券不可用、已使用或已过期'],
    ['for another kind of order', () => hold(coupon({ type: 1, sub: 500, min: 0, kinds: 'deal_buy' })), '该优惠券不可用、已使用或已过期'],
  ])('refuses a held coupon %s', async (_what, make, msg) => {
    expect(await quote({ held: make() })).toMatchObject({ code: 0, msg })
  })

  // With 5000 coins only 2000 are used, since the price is 2000 cents; 300 coins leave 1700.
  // Asking for the deduction with no coins is not an error and uses none.
  it.each([
    [5000, '0.00', 2000],
    [300, '17.00', 300],
    [0, '20.00', 0],
  ])('with %s coins, coins at 100 to the yuan leave %s to pay', async (jubi, amount, used) => {
    wallet(100000, jubi)
    expect(await quote({ jubi: 1 })).toMatchObject({ code: 1, data: { order_amount: amount, jubi_used: used } })
    expect(await quote({ jubi: 0 })).toMatchObject({ code: 1, data: { order_amount: '20.00', jubi_used: 0 } })
  })

  it('takes coins off only what the coupons leave', async () => {
    wallet(100000, 5000)
    // The coupon leaves 1500 cents, so 1500 of the 5000 coins are used, not 2000.
    const held = hold(coupon({ type: 1, sub: 500, min: 0 }))
    expect(await quote({ held, jubi: 1 })).toMatchObject({ code: 1, data: { coupon_amount: '5.00', jubi_used: 1500, order_amount: '0.00' } })
  })
})

describe('placing and paying', () => {
  it('places an order at the quote; paying it spends the coupon and coins once and moves exactly the quoted amount', async () => {
    // 2000 - 500 for the coupon - 200 coins leaves 1300 to pay, and 10000 - 1300 gives the 8700
    // checked after payment.
    wallet(10000, 200)
    const held = hold(coupon({ type: 1, sub: 500, min: 2000 }))
    const q = await quote({ held, jubi: 1 })
    expect(q.data.order_amount).toBe('13.00')
    const placed = await w.post(BUY, choose({ held, jubi: 1 }), w.tokens.reader)
    expect(placed).toMatchObject({ code: 1, data: { from: 'juben_buy', order_amount: '13.00' } })
    const paid = await w.post('/api/pay/prepay', { from: placed.data.from, terminal: 6, order_id: placed.data.order_id, pay_way: 1 }, w.tokens.reader)
    expect(paid.code).toBe(1)
    expect(db().prepare('SELECT user_money_cents, user_jubi FROM users WHERE id = ?').get(w.users.reader)).toEqual({ user_money_cents: 8700, user_jubi: 0 })
    expect(await quote({ held })).toMatchObject({ code: 0 })
    // Bought: the script cannot be bought again.
    expect(await w.post(BUY, choose(), w.tokens.reader)).toMatchObject({ code: 0, msg: '您已购买过该剧本' })
    // A paid order blocks any further purchase of the same script, so it is removed to let later
    // tests buy with this reader.
    db().prepare('DELETE FROM juben_buy_orders WHERE user_id = ?').run(w.users.reader)
  })

  // Each row fails a different check: ownership, a price of zero, and the lookup that finds only
  // visible scripts.
  it.each([
    ['their own script', 'author', 'priced', '不能购买自己发布的剧本'],
    ['a free script', 'reader', 'free', '该剧本免费，无需购买'],
    ['an unreviewed script', 'reader', 'pending', '剧本不存在或未通过审核'],
  ] as const)('refuses %s', async (_what, who, script, msg) => {
    expect(await w.post(BUY, { ...choose(), juben_id: w.scripts[script] }, w.tokens[who])).toMatchObject({ code: 0, msg })
  })

  it('sells a trading record', async () => {
    const t = now()
    const deal = Number(
      db().prepare(`INSERT INTO deals (user_id, title, price_cents, audit_status, create_time, update_time) VALUES (?, '夹具交易', 3000, 1, ?, ?)`).run(w.users.author, t, t).lastInsertRowid,
    )
    // The same body serves both calls; only the added `confirm` separates the quote from the
    // order.
    const body = { juben_id: deal, deal_id: deal, id: deal, universal_coupon_id: '', user_coupon_id: '', jubi_deduction: 0 }
    expect(await w.post('/api/juben.DealOrder/buy', { ...body, confirm: 1 }, w.tokens.reader)).toMatchObject({ code: 1, data: { order_amount: '30.00' } })
    const placed = await w.post('/api/juben.DealOrder/buy', body, w.tokens.reader)
    expect(placed).toMatchObject({ code: 1, data: { from: 'deal_buy' } })
    expect((await w.post('/api/pay/prepay', { from: 'deal_buy', terminal: 6, order_id: placed.data.order_id, pay_way: 1 }, w.tokens.reader)).code).toBe(1)
    // Paying sets `settlement_status` along with `pay_status`.
    expect(db().prepare('SELECT pay_status, settlement_status FROM deal_orders WHERE id = ?').get(placed.data.order_id)).toEqual({ pay_status: 1, settlement_status: 1 })
  })
})

describe('custom scripts', () => {
  // Inserts one category, one level under it and one delivery time under that, and returns the
  // three ids as the order form names them. The price sits on the delivery time. Each call makes a
  // new chain, so ids from two calls do not match each other.
  function priceList(priceCents: number) {
    const cate = Number(db().prepare("INSERT INTO ghostwriting_cates (name) VALUES ('夹具定制')").run().lastInsertRowid)
    const level = Number(db().prepare("INSERT INTO ghostwriting_prices (cate_id, name) VALUES (?, '初级')").run(cate).lastInsertRowid)
    const time = Number(db().prepare("INSERT INTO ghostwriting_times (price_id, name, price_cents) VALUES (?, '7天', ?)").run(level, priceCents).lastInsertRowid)
    return { cate_id: cate, level_id: level, time_id: time }
  }
  const files = [{ name: '需求.docx', url: '/uploads/need.docx' }]
  const common = { universal_coupon_id: '', user_coupon_id: '', jubi_deduction: 0 }

  // 99990 cents halve exactly into 49995 and 49995.
  it('places the deposit at half the price, then the final payment for the rest', async () => {
    const choice = priceList(99990)
    const deposit = await w.post('/api/ghostwriting.ghostwriting_order/buyDeposit', { ...common, ...choice, files }, w.tokens.reader)
    expect(deposit).toMatchObject({ code: 1, data: { from: 'ghostwriting_order', order_amount: '499.95' } })
    const id = deposit.data.order_id
    // The final payment is refused while the deposit is unpaid, even when only a quote is asked
    // for.
    expect(await w.post('/api/ghostwriting.ghostwriting_order/buyFinal', { ...common, id, confirm: 1 }, w.tokens.reader)).toMatchObject({ code: 0, msg: '请先支付定金' })
    // The same request pays the deposit the first time and the final payment the second; the third
    // call finds nothing left to pay and is refused.
    const pay = () => w.post('/api/pay/prepay', { from: 'ghostwriting_order', terminal: 6, order_id: id, pay_way: 1 }, w.tokens.reader)
    expect((await pay()).code).toBe(1)
    expect(await w.post('/api/ghostwriting.ghostwriting_order/buyFinal', { ...common, id, confirm: 1 }, w.tokens.reader)).toMatchObject({ code: 1, data: { order_amount: '499.95' } })
    expect(await w.post('/api/ghostwriting.ghostwriting_order/buyFinal', { ...common, id }, w.tokens.reader)).toMatchObject({ code: 1, data: { order_id: id, from: 'ghostwriting_order' } })
    expect((await pay()).code).toBe(1)
    expect(await pay()).toMatchObject({ code: 0 })
    expect(db().prepare('SELECT pay_status, final_pay_status, files FROM ghostwriting_orders WHERE id = ?').get(id)).toEqual({ pay_status: 1, final_pay_status: 1, files: JSON.stringify(files) })
    // The two payments together take exactly the full price from the balance, with no cent lost to
    // halving.
    expect(db().prepare('SELECT user_money_cents FROM users WHERE id = ?').get(w.users.reader)).toEqual({ user_money_cents: 100000 - 99990 })
  })

  // 9995 rounds to 10000 and halves to 5000. 1225 rounds up to 1230 and halves to 615. 99990 is
  // already a multiple of ten and stays as it is.
  it.each([
    [9995, '50.00', '50.00'],
    [1225, '6.15', '6.15'],
    [99990, '499.95', '499.95'],
  ])('a price of %i cents, shown rounded to a tenth, is paid as deposit %s and final %s', async (cents, deposit, final) => {
    const placed = await w.post('/api/ghostwriting.ghostwriting_order/buyDeposit', { ...common, ...priceList(cents), files, confirm: 1 }, w.tokens.reader)
    expect(placed).toMatchObject({ code: 1, data: { order_amount: deposit } })
    const order = await w.post('/api/ghostwriting.ghostwriting_order/buyDeposit', { ...common, ...priceList(cents), files }, w.tokens.reader)
    const row = db().prepare<[number], { total_price_cents: number; final_amount_cents: number }>('SELECT total_price_cents, final_amount_cents FROM ghostwriting_orders WHERE id = ?').get(order.data.order_id)!
    // The stored total is compared with the rounded price, so for 1225 it must read 12.30 and not
    // 12.25.
    expect([(row.total_price_cents / 100).toFixed(2), (row.final_amount_cents / 100).toFixed(2)]).toEqual([((Math.round(cents / 10) * 10) / 100).toFixed(2), final])
  })

  // The shifted level id breaks the link between level and delivery time. The first and last rows
  // send no files at all, which is allowed, so their refusals come from the choice itself.
  it.each([
    ['a delivery time of another level', (c: ReturnType<typeof priceList>) => ({ ...c, level_id: c.level_id + 1000 }), '所选类型、报价和交付时间不匹配，请重新选择'],
    ['files that are not a list of uploads', (c: ReturnType<typeof priceList>) => ({ ...c, files: [{ name: 'x', url: 'javascript:alert(1)' }] }), '附件格式不正确'],
    ['no delivery time', (c: ReturnType<typeof priceList>) => ({ ...c, time_id: '' }), '交付时间不能为空'],
  ])('refuses %s', async (_what, change, msg) => {
    expect(await w.post('/api/ghostwriting.ghostwriting_order/buyDeposit', { ...common, ...change(priceList(1000)) }, w.tokens.reader)).toMatchObject({ code: 0, msg })
  })
})
