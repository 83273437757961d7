/*
 * Checks the recharge screen against canned replies: how a typed figure becomes yuan, and what a
 * tap on "确认支付" sends, shows and leaves behind. `open` builds a screen with a token and two
 * replies that succeed, and a case swaps in another reply by path to make that step refuse or
 * wait. The cases write to `state`, call `queren` and read the recorded requests, toasts, payments
 * and navigations. The order id and config in the replies come back in the expectations, so they
 * have to change together.
 */
import { describe, expect, it } from 'vitest'
import { deferred, openScreen, type Answer } from '../../../../test/harness'
import { rechargeMoney, useChongzhiScreen } from './chongzhi'

const RECHARGE = '/api/recharge/recharge'
const PREPAY = '/api/pay/prepay'

const replies: Record<string, Answer> = {
  [RECHARGE]: { code: 1, msg: '', data: { from: 'recharge', order_id: 41 } },
  [PREPAY]: { code: 1, msg: '', data: { config: 'sandbox_cashier=1&out_trade_no=T41' } },
}

/**
 * `extra` is spread last, so a reply given for a path takes the place of the successful one.
 */
async function open(extra: Record<string, Answer> = {}) {
  return openScreen(useChongzhiScreen, { replies: { ...replies, ...extra }, store: { token: 'tok-1' } })
}

describe('rechargeMoney', () => {
  it.each([
    [0, '100', 100],
    [0, '0.5', 0.5],
    [1, '250', 2.5],
    [1, '100', 1],
    [1, '1', 0.01],
    [1, '33', 0.33],
    [0, 'x', 'x'],
  ] as const)('tab %i with %s typed sends %s yuan', (tab, typed, money) => {
    // `toBe` also pins the type: a figure comes back as a number ('250' on tab 1 is 250 / 100 =
    // 2.5), while 'x' comes back as the string that was typed.
    expect(rechargeMoney(tab, typed)).toBe(money)
  })
})

describe('recharge screen', () => {
  it.each([
    ['nothing typed and no option', '', '', '请输入充值余额'],
    ['nothing typed, an option chosen', '', '2', '请输入充值余额'],
    ['an amount and no option', '100', '', '请选择支付方式'],
  ] as const)('with %s, "确认支付" says "%s" and sends nothing', async (_what, qian, radio, toast) => {
    const s = await open()
    s.screen.state.qian = qian
    s.screen.state.radio = radio
    await s.screen.queren()
    expect(s.toasts).toEqual([{ title: toast, icon: 'none' }])
    // Both checks run before `busy.run`, so nothing is sent. The amount is checked first, which is
    // why its message wins when both are absent.
    expect(s.requests).toEqual([])
  })

  it.each([
    ['balance with Alipay', 0, '2', 100, 1, 3, 'alipay'],
    ['coins with Alipay', 1, '2', 2.5, 2, 3, 'alipay'],
    ['balance with WeChat Pay', 0, '1', 100, 1, 2, 'wechat'],
  ] as const)('%s: recharges, prepays and pays through the payment interface, then goes back', async (_what, tab, radio, money, order_type, pay_way, provider) => {
    const s = await open()
    s.screen.qiehuan(tab)
    // The coin row types 250 so that the division shows: 2.5 is expected both as `money` and, as
    // text, in the payment's `amount`.
    s.screen.state.qian = tab === 1 ? '250' : '100'
    s.screen.state.radio = radio
    await s.screen.queren()
    expect(s.requests.map((r) => [r.method, r.path])).toEqual([
      ['POST', RECHARGE],
      ['POST', PREPAY],
    ])
    // Comparing entries pins the order of the keys too, which `toEqual` on the objects would
    // ignore.
    expect(Object.entries(s.lastRequest(RECHARGE).data)).toEqual([
      ['money', money],
      ['order_type', order_type],
    ])
    // `from` and `order_id` are carried over from the recharge reply, so prepay cannot be sent
    // before that reply is in.
    expect(Object.entries(s.lastRequest(PREPAY).data)).toEqual([
      ['from', 'recharge'],
      ['pay_way', pay_way],
      ['terminal', 6],
      ['order_id', 41],
    ])
    expect(s.platform.payment.requests).toEqual([
      expect.objectContaining({ provider, config: 'sandbox_cashier=1&out_trade_no=T41', amount: String(money) }),
    ])
    expect(s.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
    expect(s.navigations).toEqual([{ op: 'back', delta: 1 }])
    // Going back: the button stays locked, a further tap sends nothing.
    await s.screen.queren()
    expect(s.requests).toHaveLength(2)
  })

  it('shows the coin tab\'s price divided by 100, unrounded, and keeps the typed number across tabs', async () => {
    const s = await open()
    // An empty field gives no price at all, not "￥ " with nothing after it.
    expect(s.screen.price()).toBe('')
    s.screen.state.qian = '250'
    expect(s.screen.price()).toBe('￥ 250')
    s.screen.qiehuan(1)
    // Switching tabs changes only `actives`; the same '250' now stands for 2.5 yuan instead of
    // 250.
    expect(s.screen.state.qian).toBe('250')
    expect(s.screen.price()).toBe('￥ 2.5')
    expect(s.screen.heading()).toBe('充值剧币(100剧币＝1元)')
    expect(s.screen.label()).toBe('选择剧币数')
    s.screen.qiehuan(0)
    expect(s.screen.heading()).toBe('充值余额(1=1元)')
    expect(s.screen.label()).toBe('充值金额')
  })

  it('a payment that fails or is cancelled shows the message box and the screen stays as it was', async () => {
    const s = await open()
    s.platform.payment.next({ ok: false, message: '已取消付款' })
    s.screen.state.qian = '100'
    s.screen.state.radio = '2'
    await s.screen.queren()
    expect(s.platform.ui.modals).toEqual([{ content: '抱歉，您的支付不成功', showCancel: false }])
    expect(s.toasts).toEqual([])
    expect(s.navigations).toEqual([])
    expect([s.screen.state.qian, s.screen.state.radio]).toEqual(['100', '2'])
    // A second try is a fresh recharge.
    await s.screen.queren()
    // The failed outcome does not hold the button, so the second tap gets through and creates a
    // new order instead of reusing the first.
    expect(s.requestsTo(RECHARGE)).toHaveLength(2)
  })

  it.each([
    ['the recharge', { [RECHARGE]: { code: 0, msg: '充值金额必须大于0' } }, '充值金额必须大于0', 1],
    ['prepay', { [PREPAY]: { code: 0, msg: '该订单已支付' } }, '该订单已支付', 2],
  ])('%s refused: its message, no payment, the screen stays', async (_what, refusal, msg, sent) => {
    const s = await open(refusal)
    s.screen.state.qian = '100'
    s.screen.state.radio = '2'
    await s.screen.queren()
    expect(s.toasts).toEqual([{ title: msg, icon: 'none' }])
    // `sent` shows where the chain stopped: 1 when the recharge is refused, since prepay needs its
    // order, and 2 when prepay is.
    expect(s.requests).toHaveLength(sent)
    expect(s.platform.payment.requests).toEqual([])
    expect(s.navigations).toEqual([])
  })

  it('a second tap while a recharge is under way sends nothing more', async () => {
    const held = deferred()
    const s = await open({ [RECHARGE]: () => held.promise })
    s.screen.state.qian = '100'
    s.screen.state.radio = '2'
    // Not awaited: this call cannot finish before `held` is resolved below, so awaiting it here
    // would hang the test.
    const first = s.screen.queren()
    await s.settle()
    expect(s.screen.busy.has('pay')).toBe(true)
    await s.screen.queren()
    held.resolve({ code: 1, msg: '', data: { from: 'recharge', order_id: 41 } })
    await first
    expect(s.requestsTo(RECHARGE)).toHaveLength(1)
    expect(s.requestsTo(PREPAY)).toHaveLength(1)
    expect(s.platform.payment.requests).toHaveLength(1)
  })
})
