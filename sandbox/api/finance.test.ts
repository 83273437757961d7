/*
 * Follows an author's income: withdrawals take from it, rejected ones return to it and paid sales
 * add to it. The database holds money in integer cents, while requests and replies use yuan as
 * text, so 1250 in a table is '12.50' in a reply. All tests share one world; the author's income
 * is put back to 50.00 before each, but withdrawals and log lines pile up. For that reason the
 * tests compare counts with a value taken beforehand, or look at the newest rows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { seconds } from '../context.js'
import { startWorld, type World } from './fixture.js'
import { settlementCents } from './pay.js'

let w: World
beforeAll(async () => (w = await startWorld()))
afterAll(() => w.close())

const APPLY = '/api/juben.UserWithdraw/apply'
const SETBANK = '/api/juben.UserWithdrawAccount/setbank'
const GETBANK = '/api/juben.UserWithdrawAccount/getbank'
const CARD = { bankaddress: '工商银行', bankname: '工商银行上海徐汇支行', bankcarduser: '写作者', bankcardnum: '6222020200112233445' }

const db = () => w.sandbox.db
const now = () => seconds(w.clock.now())
const income = (user: number) => db().prepare<[number], { n: number }>('SELECT user_income_cents AS n FROM users WHERE id = ?').get(user)!.n
/**
 * Overwrites the income without a log line, so it sets a starting point and leaves the counts in
 * `moved` alone.
 */
const setIncome = (user: number, cents: number) => db().prepare('UPDATE users SET user_income_cents = ? WHERE id = ?').run(cents, user)
/** What a refused request could have moved: the withdrawals and the log lines. */
const moved = () => db().prepare('SELECT (SELECT COUNT(*) FROM withdrawals) AS withdrawals, (SELECT COUNT(*) FROM account_logs) AS logs').get()
/**
 * The default token is worked out at each call, not when the function is defined, so `w` is
 * already filled in by then.
 */
const apply = (money: unknown, token = w.tokens.author) => w.post(APPLY, { money }, token)
/**
 * The queue holds the withdrawals of all users, hence the filter on the author.
 */
const pending = async () => ((await w.get('/sandbox/reviews', { kind: 'withdraw' })).data as Array<{ id: number; user_id: number }>).filter((r) => r.user_id === w.users.author)

// Runs after the `beforeAll` above, which it needs for `w`. Only the author gets a card; `other`
// must stay without one for the tests that expect an empty account or a refusal.
beforeAll(async () => expect(await w.post(SETBANK, CARD, w.tokens.author)).toMatchObject({ code: 1 }))
// 5000 cents are the 50.00 yuan that the amounts below are measured against. Only the author is
// reset, so an income given to `other` stays.
beforeEach(() => setIncome(w.users.author, 5000))

describe('the withdrawal account', () => {
  it('is an empty record until one is bound, then comes back as saved, and takes extra fields sent back', async () => {
    // Having no account is a normal answer with code 1, not an error.
    expect(await w.get(GETBANK, {}, w.tokens.other)).toMatchObject({ code: 1, data: {} })
    const bound = await w.get(GETBANK, {}, w.tokens.author)
    expect(bound).toMatchObject({ code: 1, data: CARD })
    // A client may send back the whole record it received, so fields beyond the four of the form
    // must not cause a refusal.
    expect(await w.post(SETBANK, { ...bound.data, bankaddress: '建设银行' }, w.tokens.author)).toMatchObject({ code: 1, msg: '保存成功' })
    expect((await w.get(GETBANK, {}, w.tokens.author)).data.bankaddress).toBe('建设银行')
    // Puts the first card back, because a later test compares a withdrawal's account with `CARD`.
    await w.post(SETBANK, CARD, w.tokens.author)
  })

  // Each form spoils a single field of a valid card, so the message can only come from that field.
  it.each([
    [{ ...CARD, bankcarduser: '' }, '持卡人姓名'],
    [{ ...CARD, bankcardnum: '6222-abc' }, '银行卡号应为12至30位数字'],
  ])('refuses a form the service cannot use: %o', async (form, msg) => {
    const reply = await w.post(SETBANK, form, w.tokens.other)
    expect(reply.code).toBe(0)
    expect(reply.msg).toContain(msg)
    expect((await w.get(GETBANK, {}, w.tokens.other)).data).toEqual({})
  })
})

describe('a withdrawal', () => {
  // `-5` fails as not being a number, like `abc`, whereas `0` passes that check and fails the
  // next. `50.01` is a single cent above the income.
  it.each([
    ['', '请输入提现金额'],
    ['abc', '提现金额必须是数字'],
    ['0', '提现金额必须大于0'],
    ['-5', '提现金额必须是数字'],
    ['1.234', '提现金额最多保留两位小数'],
    ['50.01', '提现金额不能超过已有收益（50.00元）'],
  ])('of %j is refused with "%s", and nothing moves', async (money, msg) => {
    // Taken before the request, since earlier tests may have left rows behind. The income is
    // checked separately, as `moved` only counts rows.
    const before = moved()
    expect(await apply(money)).toMatchObject({ code: 0, msg })
    expect(income(w.users.author)).toBe(5000)
    expect(moved()).toEqual(before)
  })

  it('needs a bound card', async () => {
    // The income covers the 5.00 asked for, so the missing card is the one reason left to refuse.
    setIncome(w.users.other, 1000)
    expect(await apply('5', w.tokens.other)).toMatchObject({ code: 0, msg: '请先绑定银行卡' })
    expect(income(w.users.other)).toBe(1000)
  })

  it('lowers the income at once, with its line in the cash log, and waits for the staff', async () => {
    expect(await apply('12.5')).toMatchObject({ code: 1, msg: '提现申请已提交，请等待审核' })
    // 12.50 is 1250 cents, and 5000 − 1250 leaves 3750 before the staff have decided anything.
    expect(income(w.users.author)).toBe(3750)
    const row = db().prepare('SELECT money_cents, status, account_info FROM withdrawals WHERE user_id = ? ORDER BY id DESC').get(w.users.author) as { money_cents: number; status: number; account_info: string }
    expect(row).toMatchObject({ money_cents: 1250, status: 0 })
    // The withdrawal carries its own copy of the account, with exactly the four fields of the
    // card.
    expect(JSON.parse(row.account_info)).toEqual(CARD)
    const log = await w.get('/api/account_log/lists', { type: 'um', page_no: 1, page_size: 10 }, w.tokens.author)
    // The first line is the newest. It shows the change with its sign and the income left after
    // it.
    expect(log.data.lists[0]).toMatchObject({ change_amount_desc: '-12.50', left_amount: '37.50' })
    expect(log.data.lists[0].remark).toMatch(/^申请提现 TX.*（收益）$/)
    expect((await w.get('/api/juben.User/info', {}, w.tokens.author)).data.user_income).toBe('37.50')
  })

  it('is made once when ten arrive at the same time for the whole income', async () => {
    const before = (moved() as { withdrawals: number }).withdrawals
    // The requests go out together without waiting for one another, and each asks for the full
    // 50.00. If the check of the income and its lowering could be separated, more than one might
    // pass.
    const replies = await Promise.all(Array.from({ length: 10 }, () => apply('50')))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(income(w.users.author)).toBe(0)
    // The income alone can't prove this: it could read 0 even if several withdrawals had been
    // stored.
    expect((moved() as { withdrawals: number }).withdrawals).toBe(before + 1)
  })

  it('rejected by the staff returns the money to the income; approved, it is paid out and the income stays', async () => {
    await apply('20')
    await apply('10')
    // Both amounts are taken at once: 5000 − 2000 − 1000 = 2000.
    expect(income(w.users.author)).toBe(2000)
    const waiting = (await pending()).map((r) => r.id)
    // Descending ids put the later withdrawal of 10.00 in `second` and the earlier one of 20.00 in
    // `first`. The limit is needed because previous tests left undecided withdrawals of the same
    // author.
    const [second, first] = db().prepare<[number], { id: number }>('SELECT id FROM withdrawals WHERE user_id = ? AND status = 0 ORDER BY id DESC LIMIT 2').all(w.users.author)
    // `arrayContaining` allows for those older withdrawals, which are still waiting as well.
    expect(waiting).toEqual(expect.arrayContaining([first!.id, second!.id]))
    expect(await w.post('/sandbox/review', { kind: 'withdraw', id: first!.id, pass: false, reason: '银行卡信息有误' })).toMatchObject({ code: 1, data: { status: 2 } })
    // The rejected 20.00 comes back: 2000 + 2000 = 4000.
    expect(income(w.users.author)).toBe(4000)
    const back = db().prepare("SELECT change_amount, left_amount, remark FROM account_logs WHERE user_id = ? AND account = 'ui' ORDER BY id DESC").get(w.users.author)
    // The return writes a log line of its own, in cents here because the table is read directly.
    expect(back).toMatchObject({ change_amount: 2000, left_amount: 4000 })
    expect(await w.post('/sandbox/review', { kind: 'withdraw', id: second!.id, pass: true })).toMatchObject({ code: 1, data: { status: 1 } })
    // Approval moves nothing, as the 10.00 already left the income when it was applied for.
    expect(income(w.users.author)).toBe(4000)
    expect(db().prepare('SELECT status FROM withdrawals WHERE id IN (?, ?) ORDER BY id').all(first!.id, second!.id)).toEqual([{ status: 2 }, { status: 1 }])
    // A decided withdrawal is not decided again.
    expect((await w.post('/sandbox/review', { kind: 'withdraw', id: first!.id, pass: false, reason: 'x' })).code).not.toBe(1)
    // Returning the money a second time would make it 6000.
    expect(income(w.users.author)).toBe(4000)
  })
})

describe('settlement of a paid sale', () => {
  it('credits the seller price − coupon − coins, less commission and tax, and lists the sale', async () => {
    const t = now()
    // Enough for the order below, which costs 2200 cents and uses 300 coins.
    db().prepare('UPDATE users SET user_money_cents = 100000, user_jubi = 300 WHERE id = ?').run(w.users.reader)
    // The order is written directly, with amounts that must agree: 3000 − 500 for the coupon − 300
    // for the coins = 2200 to pay.
    const order = Number(
      db()
        .prepare(
          `INSERT INTO juben_buy_orders (sn, user_id, raw_amount_cents, coupon_amount_cents, jubi_used, jubi_amount_cents, order_amount_cents, juben_id, seller_id, create_time, update_time)
           VALUES ('FSALE1', ?, 3000, 500, 300, 300, 2200, ?, ?, ?, ?)`,
        )
        .run(w.users.reader, w.scripts.priced, w.users.author, t, t).lastInsertRowid,
    )
    expect(await w.post('/api/pay/prepay', { from: 'juben_buy', terminal: 6, order_id: order, pay_way: 1 }, w.tokens.reader)).toMatchObject({ code: 1 })
    // 22.00 discounted: 10% commission 2.20, 3% tax 0.66.
    expect(settlementCents(2200)).toBe(1914)
    // The credit is there as soon as the payment has answered; no separate settlement step is
    // called. The income goes from 5000 to 6914.
    expect(income(w.users.author)).toBe(5000 + 1914)
    const list = await w.get('/api/juben.JubenBuyOrder/settlementLists', { page_no: 1, page_size: 10 }, w.tokens.author)
    // `raw_amount` is the price before coupon and coins, `settlement_amount` what the seller
    // really received.
    expect(list.data.lists.find((r: { sn: string }) => r.sn === 'FSALE1')).toMatchObject({
      raw_amount: '30.00',
      settlement_amount: '19.14',
      user: { id: w.users.reader, nickname: '读者' },
      juben: { id: w.scripts.priced },
    })
    // The buyer gets an empty list, because a sale is listed for its seller.
    expect((await w.get('/api/juben.JubenBuyOrder/settlementLists', { page_no: 1, page_size: 10 }, w.tokens.reader)).data.lists).toEqual([])
    // The same list must also answer under this second address.
    expect((await w.get('/api/juben.deal_order/settlementLists', { page_no: 1, page_size: 10 }, w.tokens.author)).code).toBe(1)
  })
})

describe('the finance lists', () => {
  it('show paid recharges only, coins by type, and refund records with their states', async () => {
    const t = now()
    // The two orders made with this statement differ only in number and `pay_status`, so nothing
    // else can explain why one is left out.
    const recharge = db().prepare(
      `INSERT INTO recharge_orders (sn, user_id, raw_amount_cents, order_amount_cents, order_type, pay_status, create_time, update_time) VALUES (?, ?, 800, 800, 1, ?, ?, ?)`,
    )
    recharge.run('FRC-PAID', w.users.other, 1, t, t)
    recharge.run('FRC-OPEN', w.users.other, 0, t, t)
    const recharges = await w.get('/api/recharge/lists', { page_no: 1, page_size: 10 }, w.tokens.other)
    expect(recharges.data.lists.map((r: { sn: string }) => r.sn)).toEqual(['FRC-PAID'])
    expect(recharges.data.lists[0]).toMatchObject({ order_amount: '8.00' })

    db().prepare("INSERT INTO account_logs (sn, user_id, account, change_type, change_amount, left_amount, remark, create_time) VALUES ('FLJ', ?, 'uj', 'adjust', 150, 150, '赠送', ?)").run(w.users.other, t)
    const coins = await w.get('/api/account_log/lists', { type: 'uj', page_no: 1, page_size: 10 }, w.tokens.other)
    // Coins are whole units: 150 stays '150', where a money amount would be divided by 100.
    // `toEqual` with one element also demands that this is the user's only coin line.
    expect(coins.data.lists).toEqual([expect.objectContaining({ change_amount_desc: '+150', left_amount: '150', remark: '赠送' })])
    // An unknown account type is refused instead of giving an empty list.
    expect((await w.get('/api/account_log/lists', { type: 'xx', page_no: 1, page_size: 10 }, w.tokens.other)).code).toBe(0)

    db().prepare("INSERT INTO refund_records (sn, user_id, order_type, order_id, order_sn, refund_amount_cents, refund_status, create_time, update_time) VALUES ('FRR', ?, 'deal_buy', 1, 'X', 990, 4, ?, ?)").run(w.users.other, t, t)
    const refunds = await w.get('/api/juben.RefundRecord/lists', { page_no: 1, page_size: 10 }, w.tokens.other)
    // 990 cents become '9.90', while the status and the order type come back as stored.
    expect(refunds.data.lists).toEqual([expect.objectContaining({ sn: 'FRR', refund_status: 4, refund_amount: '9.90', order_type: 'deal_buy' })])
  })
})
