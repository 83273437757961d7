/*
 * Checks the settlement screen: how a sale turns into labelled lines, and how the two tabs load
 * their rows. Each tab has its own list path, and its rows carry the tab number, which decides
 * between script and trade wording. The list grows by asking for page 1 with a larger size, while
 * the income comes from a separate user request repeated on each show. One test holds a reply back
 * to show that a tab already left cannot fill the current one.
 */
import { describe, expect, it } from 'vitest'
import { deferred, openScreen, type Answer, type SentRequest } from '../../../../test/harness'
import { saleLines, useSettlementScreen } from './bianjujiesuan'

const JUBEN = '/api/juben.JubenBuyOrder/settlementLists'
const DEAL = '/api/juben.deal_order/settlementLists'
const INFO = '/api/juben.User/info'

/**
 * Has both a script and a deal title, so a row built for the wrong tab shows the wrong name
 * instead of a blank.
 */
const sale = (sn: string) => ({ sn, pay_time: 'P', juben: { title: '雾港' }, deal: { title: '器材' }, user: { nickname: '影迷小王' }, raw_amount: '30.00', settlement_amount: '26.10', settlement_time: 'S' })
/**
 * Returns exactly as many rows as were requested, so a page always comes back full: size 10 gives
 * J-1 to J-10, and the list has reason to ask for more at the bottom.
 */
const pages =
  (name: string): Answer =>
  (req: SentRequest) => ({ code: 1, msg: '', data: { lists: Array.from({ length: Number(req.data.page_size) }, (_, i) => sale(`${name}-${i + 1}`)) } })
const open = () =>
  openScreen(useSettlementScreen, {
    store: { token: 'tok-1' },
    replies: { [JUBEN]: pages('J'), [DEAL]: pages('D'), [INFO]: { code: 1, msg: '', data: { user_income: '320.00' } } },
  })

describe('sale rows', () => {
  it.each([
    [0, ['剧本名称 雾港', '购买人 影迷小王', '剧本金额 30.00元', '获得金额 26.10元', '结算时间 S']],
    [1, ['交易名称 器材', '购买人 影迷小王', '交易金额 30.00元', '获得金额 26.10元', '结算时间 S']],
  ] as const)('tab %i', (tab, lines) => {
    expect(saleLines({ tab, record: sale('X') }).map((l) => `${l.label} ${l.value}`)).toEqual(lines)
  })

  it('a row without a buyer or an item shows their labels with nothing after them', () => {
    // The buyer is null and the item undefined, so both forms of a missing value are covered in
    // one row.
    const lines = saleLines({ tab: 0, record: { ...sale('X'), user: null, juben: undefined } })
    expect(lines.slice(0, 2)).toEqual([
      { label: '剧本名称', value: '' },
      { label: '购买人', value: '' },
    ])
  })
})

describe('the settlement screen', () => {
  it('loads the script sales once and the income on every show', async () => {
    const s = await open()
    expect(Object.entries(s.lastRequest(JUBEN).data)).toEqual([
      ['page_no', '1'],
      ['page_size', '10'],
    ])
    expect(s.screen.state.userInfo.user_income).toBe('320.00')
    s.replies[INFO] = { code: 1, msg: '', data: { user_income: '220.00' } }
    await s.show()
    expect(s.screen.state.userInfo.user_income).toBe('220.00')
    // The second show renewed the income alone; the sales were not requested again.
    expect(s.requestsTo(JUBEN)).toHaveLength(1)
  })

  it('a refused user record says "登录已过期" and keeps the old income', async () => {
    const s = await open()
    // Replaced after a good first load, so there is an old income of 320.00 to keep.
    s.replies[INFO] = { code: 0, msg: '', data: null }
    await s.show()
    expect(s.toasts.at(-1)).toMatchObject({ title: '登录已过期', icon: 'none' })
    expect(s.screen.state.userInfo.user_income).toBe('320.00')
  })

  it('reaching the bottom twice asks for 30 rows; 交易信息订单 then asks for 10', async () => {
    const s = await open()
    await s.reachBottom()
    await s.reachBottom()
    // Each arrival at the bottom adds ten to the size: 10 on opening, then 20, then 30.
    expect(s.lastRequest(JUBEN).data.page_size).toBe('30')
    await s.screen.qiehuan(1)
    // The grown size belongs to the tab that was left; the new one starts again from 10.
    expect(s.lastRequest(DEAL).data).toEqual({ page_no: '1', page_size: '10' })
    expect(s.screen.list.state.rows.every((r) => r.tab === 1)).toBe(true)
  })

  it('a reply for the tab left behind is dropped', async () => {
    const s = await open()
    const scripts = deferred()
    // From here script requests stay open until the test resolves them, while the trade list still
    // answers at once.
    s.replies[JUBEN] = () => scripts.promise
    await s.screen.qiehuan(1)
    // Not awaited, as its reply is still held back; settle lets the request go out before the tab
    // changes again.
    void s.screen.qiehuan(0)
    await s.settle()
    void s.screen.qiehuan(1)
    await s.settle()
    // The script reply arrives only now, with tab 1 already chosen and loaded. If it were
    // accepted, the row "late" would appear under the trade tab.
    scripts.resolve({ code: 1, msg: '', data: { lists: [sale('late')] } })
    await s.settle()
    expect(s.screen.list.state.rows.map((r) => r.record.sn)).not.toContain('late')
    expect(s.screen.list.state.rows[0]).toMatchObject({ tab: 1 })
  })

  it('"提现" opens the withdrawal screen', async () => {
    const s = await open()
    s.screen.tixian()
    expect(s.navigations).toEqual([{ op: 'open', route: '/pages/user/tixian/tixian', params: undefined }])
  })
})
