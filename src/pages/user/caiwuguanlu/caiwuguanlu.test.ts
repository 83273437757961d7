/*
 * Checks the finance screen and the rules that turn its records into text. The first three groups
 * call the pure functions directly with tables of inputs; the last opens the screen, where four
 * tabs share one list. Deferred replies let that group hold an answer back and release it in a
 * chosen order, which is how it observes the rows between a tab tap and its reply. Any reply can
 * be replaced after opening through s.replies.
 */
import { describe, expect, it } from 'vitest'
import { deferred, openScreen, type Answer, type SentRequest } from '../../../../test/harness'
import { financeLines, refundOrderText, refundState, useFinanceScreen, type FinanceRow } from './caiwuguanlu'

const RECHARGE = '/api/recharge/lists'
const LOG = '/api/account_log/lists'
const REFUND = '/api/juben.RefundRecord/lists'
const INFO = '/api/juben.User/info'
const CONFIG = '/api/pc/config'

/** As many rows as asked for; the sn tells the list that answered. */
const rowsOf =
  (name: string): Answer =>
  (req: SentRequest) => ({
    code: 1,
    msg: '',
    data: {
      lists: Array.from({ length: Number(req.data.page_size) }, (_, i) => ({
        id: i + 1,
        sn: `${name}${req.data.type ?? ''}-${i + 1}`,
        create_time: '2026-12-01 10:00:00',
        order_amount: '100.00',
        change_amount_desc: '-5',
        left_amount: '95',
        remark: '剧币抵扣',
        refund_status: 1,
        refund_amount: '9.90',
        order_type: 'juben_buy',
      })),
    },
  })
/**
 * LOG serves both the coin and the cash tab, told apart only by type. CONFIG answers with code 0
 * on purpose, because the screen takes the configuration whatever the code.
 */
const replies = (config: Record<string, unknown> = { jb_status: 1, recharge_status: 1 }) => ({
  [RECHARGE]: rowsOf('RC'),
  [LOG]: rowsOf('AL'),
  [REFUND]: rowsOf('RF'),
  [INFO]: { code: 1, msg: '', data: { user_jubi: 300, user_money: '20.00' } },
  [CONFIG]: { code: 0, msg: '', data: config },
})
const open = (config?: Record<string, unknown>) => openScreen(useFinanceScreen, { replies: replies(config), store: { token: 'tok-1' } })
/**
 * Names the list on show by its first row: 'RC-1' for recharges, 'RF-1' for refunds, and undefined
 * while there are no rows.
 */
const firstSn = (s: Awaited<ReturnType<typeof open>>) => (s.screen.list.state.rows[0]?.record as { sn?: string } | undefined)?.sn

describe('the refund state table', () => {
  // The number 1 and the text '1' must give the same badge. Values outside 0 to 4, and missing
  // ones, give empty text with a plain tone.
  it.each([
    [0, '退款中', 'plain'],
    [1, '退款成功', 'green'],
    ['1', '退款成功', 'green'],
    [2, '退款失败', 'plain'],
    [3, '申请中', 'plain'],
    [4, '退款拒绝', 'red'],
    [5, '', 'plain'],
    [-1, '', 'plain'],
    ['', '', 'plain'],
    [null, '', 'plain'],
    [undefined, '', 'plain'],
  ])('refund_status %j is "%s" with a %s badge', (status, text, tone) => {
    expect(refundState(status)).toEqual({ text, tone })
  })
})

describe('the refunded order kinds', () => {
  // 'toString' is here because every plain object inherits a member of that name; a bare lookup
  // would return a function where an unlisted kind must give ''.
  it.each([
    ['juben_buy', '购买剧本'],
    ['juben_buy_service', '剧本购买相关服务'],
    ['scriptwriter_level_apply', '编剧评级申请'],
    ['deal_buy', '交易订单购买'],
    ['ghostwriting_order', ''],
    ['toString', ''],
    ['', ''],
    [undefined, ''],
  ])('%j shows "%s" under 来源订单', (kind, text) => {
    expect(refundOrderText(kind)).toBe(text)
  })
})

describe('row bodies by tab', () => {
  const log = { create_time: 'T', change_amount_desc: '+1.50', left_amount: '21.50', remark: '退款' }
  // Tabs 1 and 2 share this record, so the cases differ only in what the tab decides: the labels,
  // and the 元 after the changed and remaining amounts.
  it.each<[FinanceRow, string[]]>([
    [{ tab: 0, record: { sn: 'S', create_time: 'T', order_amount: '100.00' } }, ['充值金额 100.00元', '支付状态 已支付', '支付方式 微信支付']],
    [{ tab: 1, record: log }, ['变动剧币 +1.50', '剩余剧币 21.50', '变更原因 退款', '变更时间 T']],
    [{ tab: 2, record: log }, ['变动金额 +1.50元', '剩余金额 21.50元', '变更原因 退款', '变更时间 T']],
    [{ tab: 3, record: { sn: 'S', create_time: 'T', refund_status: 4, refund_amount: '9.90', order_type: 'deal_buy' } }, ['退款金额 9.90 元', '来源订单 交易订单购买', '退款时间 T']],
  ])('tab %#', (row, lines) => {
    expect(financeLines(row).map((l) => `${l.label} ${l.value}`)).toEqual(lines)
  })
})

describe('the finance screen', () => {
  it('loads the recharge records, the user and the configuration (without the token) once', async () => {
    const s = await open()
    // Comparing entries fixes the order of the query fields as well as their values, and shows
    // that the recharge tab sends no type.
    expect(Object.entries(s.lastRequest(RECHARGE).data)).toEqual([
      ['page_no', '1'],
      ['page_size', '10'],
    ])
    expect(s.lastRequest(INFO).headers.token).toBe('tok-1')
    // The store holds a token, so its absence here shows that the configuration request leaves it
    // out deliberately.
    expect(s.lastRequest(CONFIG).headers.token).toBeUndefined()
    expect(s.screen.state.info).toMatchObject({ user_jubi: 300, user_money: '20.00' })
    expect(s.screen.list.state.rows).toHaveLength(10)
    // Showing the screen again stands for coming back from another one; the loads hang on onLoad,
    // so the request counts must stay at one.
    await s.show()
    expect(s.requestsTo(INFO)).toHaveLength(1)
    expect(s.requestsTo(RECHARGE)).toHaveLength(1)
  })

  // A flag counts as on for 1 or '1' alike, and a missing flag counts as off.
  it.each([
    [{ jb_status: 1, recharge_status: 0 }, true, false],
    [{ jb_status: '0', recharge_status: '1' }, false, true],
    [{}, false, false],
  ])('configuration %j: coin 充值 %s, cash 充值 %s; either opens the recharge screen', async (config, coin, cash) => {
    const s = await open(config)
    expect([s.screen.coinRecharge(), s.screen.cashRecharge()]).toEqual([coin, cash])
    // chongzhi does not look at the flags itself; they only decide whether its buttons are
    // offered, so it navigates even with an empty configuration.
    s.screen.chongzhi()
    expect(s.navigations).toEqual([{ op: 'open', route: '/pages/user/chongzhi/chongzhi', params: undefined }])
  })

  it('switching from 剧币明细 to 现金记录 asks for type "um" with 10 rows, whatever the window had grown to', async () => {
    const s = await open()
    await s.screen.qiehuan(1)
    expect(Object.entries(s.lastRequest(LOG).data)).toEqual([
      ['type', 'uj'],
      ['page_no', '1'],
      ['page_size', '10'],
    ])
    // Growing the window to 20 first is what gives the next check its meaning: the tab change has
    // to bring it back to 10.
    await s.reachBottom()
    expect(s.lastRequest(LOG).data.page_size).toBe('20')
    await s.screen.qiehuan(2)
    expect(s.lastRequest(LOG).data).toEqual({ type: 'um', page_no: '1', page_size: '10' })
    expect(s.screen.list.state.rows.every((r) => r.tab === 2)).toBe(true)
  })

  it('a tab tap keeps the old rows until its reply replaces them', async () => {
    const s = await open()
    const late = deferred()
    s.replies[REFUND] = () => late.promise
    // The tap is not awaited yet, since its promise cannot settle before the deferred reply does;
    // the old rows are inspected in between.
    const tapped = s.screen.qiehuan(3)
    await s.settle()
    expect(firstSn(s)).toBe('RC-1')
    late.resolve({ code: 1, msg: '', data: { lists: [{ sn: 'RF-9', create_time: 'T', refund_status: 4, refund_amount: '1.00', order_type: 'juben_buy' }] } })
    await tapped
    expect(s.screen.list.state.rows).toEqual([expect.objectContaining({ tab: 3, record: expect.objectContaining({ sn: 'RF-9' }) })])
  })

  it('a reply for a tab that is no longer current is dropped, whichever arrives last', async () => {
    const s = await open()
    const coins = deferred()
    const cash = deferred()
    // Both tabs ask the same path, so the type picks which deferred reply a request waits for.
    s.replies[LOG] = (req) => (req.data.type === 'uj' ? coins.promise : cash.promise)
    void s.screen.qiehuan(1)
    await s.settle()
    void s.screen.qiehuan(2)
    await s.settle()
    // The current tab's reply comes first and the abandoned one last. Without the dropping of
    // stale replies, the coin row would overwrite the cash row here.
    cash.resolve({ code: 1, msg: '', data: { lists: [{ create_time: 'T', change_amount_desc: '-1.00', left_amount: '19.00', remark: 'cash' }] } })
    await s.settle()
    coins.resolve({ code: 1, msg: '', data: { lists: [{ create_time: 'T', change_amount_desc: '-5', left_amount: '295', remark: 'coins' }] } })
    await s.settle()
    expect(s.screen.list.state.rows).toEqual([{ tab: 2, record: expect.objectContaining({ remark: 'cash' }) }])
  })

  it('pull-down clears the rows at once; a refused list leaves them empty with "暂无记录" to show', async () => {
    const s = await open()
    const refused = deferred()
    s.replies[RECHARGE] = () => refused.promise
    // Left unawaited so that the rows can be seen empty while the reply is held back. Unlike a tab
    // tap, a pull-down reloads without keep.
    void s.pullDown()
    await s.settle()
    expect(s.screen.list.state.rows).toEqual([])
    refused.resolve({ code: 0, msg: '请稍后再试', data: null })
    await s.settle()
    expect(s.screen.list.state.rows).toEqual([])
  })

  it('a refused list after a tab tap leaves the rows as they were', async () => {
    const s = await open()
    // Replaced only after opening, so ten recharge rows are already on show when the refusal
    // comes; keep leaves them in place although the current tab has changed.
    s.replies[REFUND] = { code: 0, msg: '服务繁忙', data: null }
    await s.screen.qiehuan(3)
    expect(firstSn(s)).toBe('RC-1')
    expect(s.screen.list.state.rows).toHaveLength(10)
  })
})
