/*
 * Runs recharges through the HTTP routes as a client would: create the order, open a payment with
 * prepay, then report the payment at the simulated cashier. Results are checked both in the
 * replies and directly in the database. One world serves all the tests and its wallets keep what
 * earlier tests credited, so each test compares with a balance it read itself instead of a fixed
 * sum.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startWorld, type World } from './fixture.js'

/**
 * Filled by beforeAll, so it may be read only inside tests and helpers called from them, not while
 * the file is being loaded.
 */
let w: World
beforeAll(async () => (w = await startWorld()))
afterAll(() => w.close())

const RECHARGE = '/api/recharge/recharge'
const PREPAY = '/api/pay/prepay'

const wallet = (user: number) =>
  w.sandbox.db.prepare<[number], { user_money_cents: number; user_jubi: number }>('SELECT user_money_cents, user_jubi FROM users WHERE id = ?').get(user)!
/**
 * Filters on the order kind as well as the id, since ids of other kinds of order may be the same
 * number.
 */
const logsOf = (orderId: number) =>
  w.sandbox.db
    .prepare<[number], { account: string; change_type: string; change_amount: number; left_amount: number }>(
      "SELECT account, change_type, change_amount, left_amount FROM account_logs WHERE order_kind = 'recharge' AND order_id = ? ORDER BY id",
    )
    .all(orderId)

/** Recharge and prepay as the client does; answers the order and the cashier's order information. */
async function start(money: number | string, order_type: number, pay_way = 3) {
  // The kind and id for prepay come from the recharge reply, and each reply is checked here, so a
  // failed setup shows at its own step and not as a wrong balance later.
  const order = await w.post(RECHARGE, { money, order_type }, w.tokens.reader)
  expect(order).toMatchObject({ code: 1, data: { from: 'recharge' } })
  const prepaid = await w.post(PREPAY, { from: order.data.from, pay_way, terminal: 6, order_id: order.data.order_id }, w.tokens.reader)
  expect(prepaid).toMatchObject({ code: 1, data: { config: expect.any(String) } })
  return { id: order.data.order_id as number, config: prepaid.data.config as string }
}
const cashier = (config: string) => w.post('/sandbox/cashier', { config, result: 'paid' })

describe('recharge', () => {
  // Amounts come both as numbers and as text. For 2.5, cents() takes 2 * 100 and pads the fraction
  // "5" to "50", which gives 250: cents to pay and, for order type 2, also the coins to credit.
  it.each([
    ['the balance through Alipay', 100, 1, 3, { user_money_cents: 10000, user_jubi: 0 }, 'um', 10000],
    ['the balance through WeChat Pay', '0.5', 1, 2, { user_money_cents: 50, user_jubi: 0 }, 'um', 50],
    ['coins (250 coins are 2.5 yuan)', 2.5, 2, 3, { user_money_cents: 0, user_jubi: 250 }, 'uj', 250],
  ])('credits %s once, when the cashier reports it paid, in the account log', async (_what, money, type, payWay, gain, account, change) => {
    const before = wallet(w.users.reader)
    const { id, config } = await start(money, type, payWay)
    // Nothing is credited before the provider has paid.
    expect(wallet(w.users.reader)).toEqual(before)
    // One coin costs one cent, so the same division works for both accounts: 250 coins must be
    // charged as "2.50".
    expect(new URLSearchParams(config).get('total_amount')).toBe((change / 100).toFixed(2))

    expect(await cashier(config)).toMatchObject({ code: 1, msg: '支付成功' })
    const after = wallet(w.users.reader)
    // Both columns are compared, so a credit to the wrong account fails as surely as a wrong
    // amount.
    expect(after).toEqual({ user_money_cents: before.user_money_cents + gain.user_money_cents, user_jubi: before.user_jubi + gain.user_jubi })
    // The log line must carry the balance as it stands after the credit, which is why it is taken
    // from the later reading.
    const left = account === 'um' ? after.user_money_cents : after.user_jubi
    expect(logsOf(id)).toEqual([{ account, change_type: 'recharge', change_amount: change, left_amount: left }])
    expect(w.sandbox.db.prepare('SELECT pay_status, pay_way FROM recharge_orders WHERE id = ?').get(id)).toEqual({ pay_status: 1, pay_way: payWay })

    // A second notification, and a second prepay, credit nothing more.
    expect(await cashier(config)).toMatchObject({ code: 0 })
    expect(await w.post(PREPAY, { from: 'recharge', pay_way: payWay, terminal: 6, order_id: id }, w.tokens.reader)).toMatchObject({ code: 0, msg: '该订单已支付，不能重复付款' })
    expect(wallet(w.users.reader)).toEqual(after)
    expect(logsOf(id)).toHaveLength(1)
  })

  // Stops after prepay and never calls the cashier: an opened payment alone must leave the order
  // at pay_status 0.
  it('a cashier payment that is never confirmed (cancelled) pays nothing', async () => {
    const before = wallet(w.users.reader)
    const { id } = await start(100, 1)
    expect(wallet(w.users.reader)).toEqual(before)
    expect(logsOf(id)).toEqual([])
    expect(w.sandbox.db.prepare('SELECT pay_status FROM recharge_orders WHERE id = ?').get(id)).toEqual({ pay_status: 0 })
  })

  // The second prepay is accepted because the order is still unpaid. markPaid updates only a row
  // whose pay_status is 0, so the first report takes the order and the second credits nothing; 10
  // yuan add 1000 cents once.
  it('two payments opened for one recharge credit it once', async () => {
    const first = await start(10, 1)
    const second = await w.post(PREPAY, { from: 'recharge', pay_way: 3, terminal: 6, order_id: first.id }, w.tokens.reader)
    const before = wallet(w.users.reader)
    expect(await cashier(first.config)).toMatchObject({ code: 1 })
    expect(await cashier(second.data.config)).toMatchObject({ code: 0 })
    expect(wallet(w.users.reader).user_money_cents).toBe(before.user_money_cents + 1000)
    expect(logsOf(first.id)).toHaveLength(1)
  })

  // Recharge orders register pay ways 2 and 3 only, so 1 is refused. They are loaded by id and
  // user together, so another user's order looks as if it did not exist.
  it('is not paid from the balance, and another user cannot pay it', async () => {
    const order = await w.post(RECHARGE, { money: 10, order_type: 1 }, w.tokens.reader)
    const before = wallet(w.users.reader)
    expect(await w.post(PREPAY, { from: 'recharge', pay_way: 1, terminal: 6, order_id: order.data.order_id }, w.tokens.reader)).toMatchObject({ code: 0, msg: '该订单不支持此支付方式' })
    expect(await w.post(PREPAY, { from: 'recharge', pay_way: 3, terminal: 6, order_id: order.data.order_id }, w.tokens.other)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(wallet(w.users.reader)).toEqual(before)
  })

  // "-5" fails on its format, as the pattern allows no sign, and so never reaches the check for
  // zero. 0.125 has a non-zero third decimal, which would mean 12.5 coins. 50000.01 becomes
  // 5000001 cents, one above the limit of 5000000.
  it.each([
    [{ money: '', order_type: 1 }, '充值金额不能为空'],
    [{ order_type: 1 }, '充值金额不能为空'],
    [{ money: 0, order_type: 1 }, '充值金额必须大于0'],
    [{ money: '-5', order_type: 1 }, '充值金额格式不正确，最多两位小数'],
    [{ money: '1.234', order_type: 1 }, '充值金额格式不正确，最多两位小数'],
    [{ money: 'abc', order_type: 1 }, '充值金额格式不正确，最多两位小数'],
    [{ money: 0.125, order_type: 2 }, '剧币数必须是整数'],
    [{ money: 0, order_type: 2 }, '剧币数必须大于0'],
    [{ money: 50000.01, order_type: 1 }, '单次充值金额不能超过50000元'],
    [{ money: 10, order_type: 3 }, '充值类型必须是1或2'],
    [{ money: { a: 1 }, order_type: 1 }, '充值金额必须是数字'],
  ])('refuses %j: "%s", and creates no order', async (body, msg) => {
    // Counts the whole table, so an order stored for any user would show.
    const count = () => (w.sandbox.db.prepare('SELECT COUNT(*) AS n FROM recharge_orders').get() as { n: number }).n
    const before = count()
    expect(await w.post(RECHARGE, body, w.tokens.reader)).toMatchObject({ code: 0, msg })
    expect(count()).toBe(before)
  })

  it('takes whole amounts with trailing zeros, and refuses a kind the site has switched off', async () => {
    // Only non-zero digits after the second decimal are refused: "12.500" leaves "0" there and
    // becomes 1250 cents.
    expect(await w.post(RECHARGE, { money: '12.500', order_type: 1 }, w.tokens.reader)).toMatchObject({ code: 1, data: { order_amount: '12.50' } })
    const { db } = w.sandbox
    // The setting is kept as its raw text, so the very same value can be put back.
    const site = db.prepare<[], { value: string }>("SELECT value FROM configs WHERE name = 'site'").get()!.value
    // Only jb_status changes and the other settings are spread in unchanged, so balance recharges
    // must still work below.
    db.prepare("UPDATE configs SET value = ? WHERE name = 'site'").run(JSON.stringify({ ...JSON.parse(site), jb_status: 0 }))
    try {
      expect(await w.post(RECHARGE, { money: 1, order_type: 2 }, w.tokens.reader)).toMatchObject({ code: 0, msg: '暂未开放剧币充值' })
      expect(await w.post(RECHARGE, { money: 1, order_type: 1 }, w.tokens.reader)).toMatchObject({ code: 1 })
    } finally {
      // Runs even when an expectation fails, so the shared world is not left with coins switched
      // off.
      db.prepare("UPDATE configs SET value = ? WHERE name = 'site'").run(site)
    }
  })
})
