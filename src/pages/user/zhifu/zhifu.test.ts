/*
 * Drives the payment screen through a test harness whose service answers are scripted by path, and
 * checks which requests go out, in what order and with what bodies. Apart from one direct check of
 * buyRequest, a test opens the screen, calls its functions and reads the recorded requests,
 * toasts, navigations or state. A quote and a placement go to the same endpoint and differ only by
 * `confirm`, so the fake answers branch on that field. Replies can be swapped midway through
 * s.replies, and deferred ones let a test decide the order of arrival.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, openScreen, type Answer } from '../../../../test/harness'
import { buyEndpoints, buyRequest, methods, useZhifuScreen } from './zhifu'

const HELD = '/api/juben.Coupon/usableUserCouponLists'
const UNIVERSAL = '/api/juben.Coupon/usableUniversalCouponLists'
const USER = '/api/juben.User/info'
const PREPAY = '/api/pay/prepay'
const REMOVE = '/api/juben.JubenCart/delete'
/**
 * Read from the screen's own table, so the fake reply follows a change there; the other paths are
 * spelled out and must match what the screen sends.
 */
const BUY = buyEndpoints.juben!

/**
 * The outer id, 31, is the one the tests pass to chooseHeld and expect back as user_coupon_id, not
 * the coupon's own id 3.
 */
const held = [{ id: 31, coupon: { id: 3, type: 1, sub_price: '5.00', min_price: '20.00' } }]
const universal = [{ id: 7, type: 2, discount: '9', min_price: '0.00' }]

/** Quotes take 5 off with a coupon and 1 off with coins; placing answers at the same amount. */
function buyAnswer(base = 20): Answer {
  return (r) => {
    // A universal coupon takes 2 off, so all three together turn 20 into 12.00. The empty string
    // counts as no coupon.
    const off = (r.data.user_coupon_id ? 5 : 0) + (r.data.universal_coupon_id ? 2 : 0) + (r.data.jubi_deduction === 1 ? 1 : 0)
    const amount = (base - off).toFixed(2)
    // A quote gets the amount alone; a placement also gets the order id and kind that the screen
    // hands on to prepay.
    if (r.data.confirm === 1) return { code: 1, msg: '', data: { order_amount: amount } }
    return { code: 1, msg: '下单成功', data: { order_id: 501, from: 'juben_buy', order_amount: amount } }
  }
}

/**
 * The test's own replies are spread last, so they replace the default for the same path.
 */
function open(params: Record<string, string>, replies: Record<string, Answer> = {}) {
  return openScreen(useZhifuScreen, {
    params,
    store: { token: 'tok' },
    replies: {
      [HELD]: { code: 1, msg: '', data: held },
      [UNIVERSAL]: { code: 1, msg: '', data: universal },
      [USER]: { code: 1, msg: '', data: { user_money: '88.50' } },
      [BUY]: buyAnswer(),
      [PREPAY]: { code: 1, msg: '支付成功', data: null },
      [REMOVE]: { code: 1, msg: '', data: null },
      ...replies,
    },
  })
}

/**
 * With no order_id and a kind that has a buy endpoint, this opens the path that places a new
 * order. The price check compares numbers, so '20' here agrees with the '20.00' of buyAnswer.
 */
const script = { laiyuan: 'juben', jiage: '20', id: '9' }
/**
 * Drops the loads made on opening and the balance read after a payment, leaving the buy, prepay
 * and cart calls in the order sent.
 */
const paths = (s: Awaited<ReturnType<typeof open>>) => s.requests.map((r) => r.path).filter((p) => p !== HELD && p !== UNIVERSAL && p !== USER)

// The screen goes back on a timer after paying; fake timers keep that step from happening until a
// test advances the clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the buy request', () => {
  const data = JSON.stringify({ cate_id: 2, level_id: 5, time_id: 8, files: [{ name: '需求 & "表".docx', url: '/uploads/a.docx' }] })
  // Each row gives the kind, its page parameters, the expected key order and the expected values.
  // The deposit row passes no id, so the three id fields are absent and the members of `data`
  // close the body.
  it.each([
    ['juben', { id: '9' }, ['juben_id', 'deal_id', 'id', 'universal_coupon_id', 'user_coupon_id', 'jubi_deduction'], { juben_id: '9', deal_id: '9', id: '9' }],
    ['jiaoyi', { id: '100004' }, ['juben_id', 'deal_id', 'id', 'universal_coupon_id', 'user_coupon_id', 'jubi_deduction'], { juben_id: '100004', deal_id: '100004', id: '100004' }],
    ['weikuan', { id: '12' }, ['juben_id', 'deal_id', 'id', 'universal_coupon_id', 'user_coupon_id', 'jubi_deduction'], { juben_id: '12', deal_id: '12', id: '12' }],
    [
      'dingjin',
      { data },
      ['universal_coupon_id', 'user_coupon_id', 'jubi_deduction', 'cate_id', 'level_id', 'time_id', 'files'],
      { cate_id: 2, level_id: 5, time_id: 8, files: [{ name: '需求 & "表".docx', url: '/uploads/a.docx' }] },
    ],
  ] as const)('for "%s" goes to its endpoint with its fields in order', async (laiyuan, params, keys, fields) => {
    const s = await open({ laiyuan, jiage: '20', ...params }, { [buyEndpoints[laiyuan]!]: buyAnswer() })
    // Without a known method zhifu returns before sending anything.
    s.screen.state.zhifufangshi = methods.balance
    await s.screen.zhifu()
    const sent = s.lastRequest(buyEndpoints[laiyuan]!)
    expect(sent.method).toBe('POST')
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(sent.data)).toEqual(keys)
    expect(sent.data).toEqual({ ...fields, universal_coupon_id: '', user_coupon_id: '', jubi_deduction: 0 })
    // The kind paid comes from the placement's reply, not from laiyuan, which is why each row ends
    // in juben_buy.
    expect(s.lastRequest(PREPAY).data).toEqual({ from: 'juben_buy', terminal: 6, order_id: 501, pay_way: 1 })
  })

  it('puts confirm before the members of data, which replace fields of the same name', () => {
    const body = buyRequest({ id: '3', user_coupon_id: '31', universal_coupon_id: '', jubi_deduction: true, data: { id: 'x', extra: 1 } }, true)
    // `id` takes the value 'x' but keeps its third place, because assigning to an existing key
    // does not move it; `extra` is new and lands after confirm.
    expect(Object.entries(body)).toEqual([
      ['juben_id', '3'],
      ['deal_id', '3'],
      ['id', 'x'],
      ['universal_coupon_id', ''],
      ['user_coupon_id', '31'],
      ['jubi_deduction', 1],
      ['confirm', 1],
      ['extra', 1],
    ])
  })
})

describe('on open', () => {
  it('asks for both coupon lists with the amount passed, and the balance', async () => {
    const s = await open(script)
    expect(s.lastRequest(HELD).data).toEqual({ amount: '20' })
    expect(s.lastRequest(UNIVERSAL).data).toEqual({ amount: '20' })
    expect(s.screen.state).toMatchObject({ youhunquan: held, tongyong: universal, userInfo: { user_money: '88.50' }, jiage: '20', note: false })
  })

  it('shows a refused user record and keeps lists that were refused empty', async () => {
    const s = await open(script, { [USER]: { code: 0, msg: '账号异常' }, [HELD]: { code: 0, msg: 'x' } })
    // A refused coupon list raises no toast, so the only one here comes from the user record.
    expect(s.toasts).toEqual([{ title: '账号异常', icon: 'none' }])
    expect(s.screen.state.youhunquan).toEqual([])
  })
})

describe('quotes', () => {
  it('quotes each change of the coin box and the coupons with all current choices', async () => {
    const s = await open(script)
    // The amounts run 19.00 with coins, 20.00 without, 15.00 with the held coupon and 13.00 with
    // the universal one added.
    await s.screen.toggleJubi(true)
    expect(s.lastRequest(BUY).data).toMatchObject({ jubi_deduction: 1, confirm: 1 })
    expect(s.screen.state.jiage).toBe('19.00')
    await s.screen.toggleJubi(false)
    expect(s.lastRequest(BUY).data).toMatchObject({ jubi_deduction: 0, confirm: 1 })
    await s.screen.chooseHeld('31')
    await s.screen.chooseUniversal('7')
    expect(s.lastRequest(BUY).data).toMatchObject({ user_coupon_id: '31', universal_coupon_id: '7', confirm: 1 })
    expect(s.screen.state.jiage).toBe('13.00')
    expect(paths(s)).toEqual([BUY, BUY, BUY, BUY])
  })

  it('leaves the amount and the choices it was quoted for when a quote is refused, and says why', async () => {
    const s = await open(script)
    await s.screen.chooseHeld('31')
    // Swapped in after the held coupon was quoted at 15.00, so the refusal falls back to that
    // coupon and amount rather than to the opening state.
    s.replies[BUY] = { code: 0, msg: '该通用券不可用或已使用' }
    await s.screen.chooseUniversal('7')
    expect(s.screen.state).toMatchObject({ jiage: '15.00', universal_coupon_id: '', user_coupon_id: '31' })
    expect(s.toasts.at(-1)).toEqual({ title: '该通用券不可用或已使用', icon: 'none' })
  })

  it('shows the amount of the latest choice when the replies arrive out of order', async () => {
    const s = await open(script)
    const first = deferred()
    const second = deferred()
    const queue = [first, second]
    // Replies are taken in call order: the first belongs to chooseHeld, the second to toggleJubi.
    s.replies[BUY] = () => queue.shift()!.promise
    const a = s.screen.chooseHeld('31')
    const b = s.screen.toggleJubi(true)
    second.resolve({ code: 1, msg: '', data: { order_amount: '14.00' } })
    await b
    // The older quote holds ticket 1 while the latest is 2, so its late reply must change neither
    // the amount nor the choices.
    first.resolve({ code: 1, msg: '', data: { order_amount: '15.00' } })
    await a
    expect(s.screen.state.jiage).toBe('14.00')
  })

  it('offers neither coupons nor coins on the existing-order path', async () => {
    // An order_id sets `note`, and quote returns early on it.
    const s = await open({ laiyuan: 'juben_buy', order_id: '77', jiage: '20' })
    await s.screen.toggleJubi(true)
    expect(paths(s)).toEqual([])
  })
})

describe('confirm', () => {
  it('sends nothing and shows nothing with no method chosen', async () => {
    const s = await open(script)
    await s.screen.zhifu()
    expect(paths(s)).toEqual([])
    expect(s.toasts).toEqual([])
  })

  it.each(['juben_buy', 'deal_buy', 'juben_buy_service', 'ghostwriting_order', 'scriptwriter_level_apply', 'view_order'])(
    'pays an existing "%s" order with only the prepay call',
    async (kind) => {
      const s = await open({ laiyuan: kind, order_id: '77', jiage: '9.90' })
      s.screen.state.zhifufangshi = methods.balance
      await s.screen.zhifu()
      expect(paths(s)).toEqual([PREPAY])
      // The order id stays the string from the page parameter, while a newly placed order sends
      // the id from the reply, such as 501.
      expect(s.lastRequest(PREPAY).data).toEqual({ from: kind, terminal: 6, order_id: '77', pay_way: 1 })
    },
  )

  it('on success shows "支付成功", reads the balance again and goes back after 1000 ms', async () => {
    const s = await open(script)
    s.screen.state.zhifufangshi = methods.balance
    await s.screen.zhifu()
    expect(s.platform.ui.loadingTitles).toEqual(['支付中'])
    expect(s.toasts.at(-1)).toEqual({ title: '支付成功', icon: 'none' })
    // One read comes from showing the screen, the other from the successful payment.
    expect(s.requestsTo(USER)).toHaveLength(2)
    // Stopping at 999 and then adding 1 pins the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(s.navigations.filter((n) => n.op === 'back')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.navigations.filter((n) => n.op === 'back')).toEqual([{ op: 'back', delta: 1 }])
  })

  // `go` holds the cart line's id. The delete needs both a `go` and an accepted payment, and
  // follows the prepay call.
  it.each([
    ['from the cart, after a successful payment', { go: '44' }, { code: 1, msg: '' }, [BUY, PREPAY, REMOVE]],
    ['from the cart, after a refused payment', { go: '44' }, { code: 0, msg: '余额不足' }, [BUY, PREPAY]],
    ['from elsewhere, after a successful payment', {}, { code: 1, msg: '' }, [BUY, PREPAY]],
  ] as const)('removes the cart line only %s', async (_what, extra, prepay, sent) => {
    const s = await open({ ...script, ...extra }, { [PREPAY]: prepay })
    s.screen.state.zhifufangshi = methods.balance
    await s.screen.zhifu()
    expect(paths(s)).toEqual(sent)
    if (sent.includes(REMOVE)) expect(s.lastRequest(REMOVE)).toMatchObject({ method: 'POST', data: { id: '44' } })
  })

  it('places one order and pays it once however fast "确认支付" is tapped, and a paid screen places none', async () => {
    const s = await open(script)
    s.screen.state.zhifufangshi = methods.balance
    const slow = deferred()
    s.replies[BUY] = () => slow.promise
    // All ten taps start while the buy reply is held back, so the shared 'pay' key has to let just
    // one through.
    const taps = Array.from({ length: 10 }, () => s.screen.zhifu())
    slow.resolve({ code: 1, msg: '', data: { order_id: 501, from: 'juben_buy', order_amount: '20' } })
    await Promise.all(taps)
    // This tap comes after the payment and is stopped by `paid`.
    await s.screen.zhifu()
    expect(paths(s)).toEqual([BUY, PREPAY])
    expect(s.screen.state.paid).toBe(true)
    // The key is held after success, so the screen still counts as paying until it goes back.
    expect(s.screen.paying).toBe(true)
  })

  it('after a refused payment, a change of coupon only quotes; the next tap pays the order already placed', async () => {
    const s = await open(script, { [PREPAY]: { code: 0, msg: '余额不足' } })
    s.screen.state.zhifufangshi = methods.balance
    await s.screen.zhifu()
    expect(s.toasts.at(-1)).toEqual({ title: '余额不足', icon: 'none' })
    // A refusal has to clear this flag, because the coupon and coin functions do nothing while it
    // is set.
    expect(s.screen.state.kaiguan).toBe(false)
    await s.screen.toggleJubi(true)
    expect(paths(s)).toEqual([BUY, PREPAY, BUY])
    expect(s.lastRequest(BUY).data.confirm).toBe(1)
    // Taking the coins off again restores the choices the order was placed with, so place returns
    // the stored order and the amount is back at 20.00. With the coins left on, the next tap would
    // place another order.
    await s.screen.toggleJubi(false)
    s.replies[PREPAY] = { code: 1, msg: '' }
    await s.screen.zhifu()
    expect(paths(s)).toEqual([BUY, PREPAY, BUY, BUY, PREPAY])
  })

  it('after a refused placement, a change of coupon only quotes', async () => {
    // Quotes succeed and placements are refused, so the second buy request below can only be the
    // quote for the coupon.
    const s = await open(script, { [BUY]: (r) => (r.data.confirm === 1 ? { code: 1, msg: '', data: { order_amount: '15.00' } } : { code: 0, msg: '您已购买过该剧本' }) })
    s.screen.state.zhifufangshi = methods.balance
    await s.screen.zhifu()
    expect(s.toasts.at(-1)).toEqual({ title: '您已购买过该剧本', icon: 'none' })
    await s.screen.chooseHeld('31')
    expect(paths(s)).toEqual([BUY, BUY])
    expect(s.requestsTo(PREPAY)).toEqual([])
  })

  it('pays nothing when the order is priced differently from the amount shown, and shows the new amount', async () => {
    // The order comes back at 18.00 against 20 shown, so zhifu stops before prepay. The order is
    // kept: another tap with the same choices would find 18.00 on both sides and pay it.
    const s = await open(script, { [BUY]: { code: 1, msg: '', data: { order_id: 501, from: 'juben_buy', order_amount: '18.00' } } })
    s.screen.state.zhifufangshi = methods.balance
    await s.screen.zhifu()
    expect(s.requestsTo(PREPAY)).toEqual([])
    expect(s.screen.state.jiage).toBe('18.00')
    expect(s.toasts.at(-1)).toEqual({ title: '订单金额已变化，请确认后再支付', icon: 'none' })
  })

  it('does not confirm while a quote is on its way', async () => {
    const s = await open(script)
    s.screen.state.zhifufangshi = methods.balance
    const slow = deferred()
    s.replies[BUY] = () => slow.promise
    const quoting = s.screen.chooseHeld('31')
    // `quoting` is 1 at this point, so the tap is dropped instead of placing an order whose amount
    // is not shown yet.
    await s.screen.zhifu()
    slow.resolve({ code: 1, msg: '', data: { order_amount: '15.00' } })
    await quoting
    expect(paths(s)).toEqual([BUY])
  })
})
