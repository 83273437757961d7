/*
 * Drives the orders screen through a harness that answers its requests and records what it sends,
 * shows and opens. Each test opens the screen with canned lists, acts as a user would through
 * taps, scrolling or hiding and showing, and then compares the recorded requests, toasts, dialogs
 * and navigations. Much of the checking rests on counting list requests: the opening load makes
 * one, so a higher count means a reload. Page size tells a restarted list (10) from one that kept
 * its grown window. Tests of delayed work use a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OrderRow } from '../../../api/records'
import { deferred, openScreen, type Answer, type SentRequest } from '../../../../test/harness'
import { useOrdersScreen } from './dingdanguanli'

const JUBEN = '/api/juben.JubenBuyOrder/mybuylists'
const DEAL = '/api/juben.DealOrder/mybuylists'
const SERVICE = '/api/juben.JubenBuyServiceOrder/mybuylists'
const GHOST = '/api/ghostwriting.ghostwriting_order/mybuylists'
/**
 * The order must match the screen's tabs, since an index here serves as the tab number in stored
 * values and row ids.
 */
const LISTS = [JUBEN, DEAL, SERVICE, GHOST]
const REFUND = '/api/juben.RefundRecord/add'
const CANCEL = '/api/juben.JubenBuyOrder/cancelPay'

/**
 * Paid, not refunded and not downloaded, with both a script and a deal attached, so the same row
 * can be downloaded from either tab. The two file names differ, which shows which record was read.
 */
const paidScript = (id: number): OrderRow => ({
  id,
  sn: `SN${id}`,
  create_time: '2026-12-01 10:00:00',
  pay_status: 1,
  refund_status: 0,
  is_download: 0,
  apply_invoice_status: 0,
  raw_amount: '20.00',
  juben: { id: 3, title: '雾港', files: [{ name: '雾港.docx', url: '/uploads/wugang.docx' }] },
  deal: { id: 4, title: '器材', files: [{ name: '器材.pdf', url: '/uploads/qicai.pdf' }] },
})

/** As many rows as asked for, ids telling the list (1000s per tab) and the row. */
const pages =
  (tab: number): Answer =>
  (req: SentRequest) => ({
    code: 1,
    msg: '',
    data: { lists: Array.from({ length: Number(req.data.page_size) }, (_, i) => paidScript(tab * 1000 + i + 1)) },
  })
/**
 * Built anew on each call, so an answer replaced in one test does not carry over to the next. The
 * list's position becomes the thousands of its row ids: the first row of tab 3 is 3001.
 */
const replies = () => Object.fromEntries(LISTS.map((path, tab) => [path, pages(tab)]))

/**
 * Keeps only list loads, in the order sent, so download, refund and cancel requests do not disturb
 * the counts.
 */
const listCalls = (s: { requests: SentRequest[] }) => s.requests.filter((r) => LISTS.includes(r.path))

// The download tests switch to fake timers; without this reset, later tests would run on a stopped
// clock.
afterEach(() => void vi.useRealTimers())

describe('tabs and page sizes', () => {
  it('with no stored tab starts on the first, asking for 10 script orders of any pay status', async () => {
    const s = await openScreen(useOrdersScreen, { replies: replies() })
    expect(s.screen.state.actives).toBe(0)
    expect(s.screen.state.tab).toEqual(['剧本订单', '信息订单', '服务订单', '代写订单'])
    expect(listCalls(s)).toHaveLength(1)
    const sent = s.lastRequest(JUBEN)
    expect(sent.method).toBe('GET')
    // Comparing entries rather than the object also fixes the order of the parameters, which
    // toEqual on an object would ignore.
    expect(Object.entries(sent.data)).toEqual([['page_no', '1'], ['page_size', '10'], ['pay_status', '']])
    expect(s.screen.currentList().state.rows).toHaveLength(10)
    expect(s.refreshStops).toBe(1)
  })

  it.each([
    ['1', DEAL],
    ['2', SERVICE],
    ['3', GHOST],
    ['9', JUBEN],
    ['x', JUBEN],
  ])('a stored tab "%s" opens on %s', async (stored, path) => {
    // An index past the last tab ("9") and text that is not a number ("x") both fall back to the
    // first tab.
    const s = await openScreen(useOrdersScreen, { replies: replies(), store: { actives: stored } })
    expect(listCalls(s).map((r) => r.path)).toEqual([path])
  })

  it('a tap stores the tab and loads its first 10 rows with no filter; custom-script orders send no pay status', async () => {
    const s = await openScreen(useOrdersScreen, { replies: replies() })
    s.screen.qiehuan(3)
    await s.settle()
    expect(s.store.get('actives')).toBe('3')
    // An exact match on purpose: a pay_status key sent for this list would fail the test.
    expect(s.lastRequest(GHOST).data).toEqual({ page_no: '1', page_size: '10' })
    expect(s.screen.currentList().state.rows[0].id).toBe(3001)
    s.screen.qiehuan(1)
    await s.settle()
    expect(s.store.get('actives')).toBe('1')
    expect(s.lastRequest(DEAL).data).toEqual({ page_no: '1', page_size: '10', pay_status: '' })
  })

  // The window starts at 10 and each reach of the bottom asks again from page 1 with 10 more rows,
  // so two of them give 30. Switching tabs clears the rows of the list left behind but must not
  // disturb the size of the one being shown.
  it('each tab grows its own window by 10 on reaching the bottom, keeps it across shows, and goes back to 10 on pull-down', async () => {
    const s = await openScreen(useOrdersScreen, { replies: replies() })
    await s.reachBottom()
    await s.reachBottom()
    expect(s.lastRequest(JUBEN).data).toMatchObject({ page_no: '1', page_size: '30' })
    expect(s.screen.currentList().state.rows).toHaveLength(30)

    s.screen.qiehuan(2)
    await s.settle()
    await s.reachBottom()
    expect(s.lastRequest(SERVICE).data.page_size).toBe('20')
    // The three requests are the sizes 10, 20 and 30. The same count after the show below proves
    // that a hidden tab is not loaded again.
    expect(s.requestsTo(JUBEN)).toHaveLength(3)

    // Back from the payment screen: the stored tab, at its window.
    await s.hide()
    await s.show()
    expect(s.lastRequest(SERVICE).data.page_size).toBe('20')
    expect(s.requestsTo(JUBEN)).toHaveLength(3)

    await s.pullDown()
    expect(s.lastRequest(SERVICE).data.page_size).toBe('10')
    expect(s.refreshStops).toBeGreaterThan(0)
  })

  it('drops a reply for a tab that is no longer current', async () => {
    const late = deferred()
    const s = await openScreen(useOrdersScreen, { replies: replies() })
    s.replies[JUBEN] = () => late.promise
    // Not awaited, because this reload cannot finish until the deferred answer is resolved further
    // down.
    void s.screen.currentList().reload()
    await s.settle()
    s.screen.qiehuan(1)
    await s.settle()
    // Taken after the second tab has loaded, so that any further stop could only come from the
    // late reply.
    const stops = s.refreshStops
    // A refusal is used because handling it would leave a trace: its message would be toasted. The
    // late reply must cause no toast, no refresh stop and no change to the rows of tab 1, whose
    // first id is 1001.
    late.resolve({ code: 0, msg: '旧的回复', data: null })
    await s.settle()
    expect(s.screen.state.actives).toBe(1)
    expect(s.screen.currentList().state.rows[0].id).toBe(1001)
    expect(s.toasts).toEqual([])
    expect(s.refreshStops).toBe(stops)
  })

  it('a refused list leaves the rows as they were', async () => {
    const s = await openScreen(useOrdersScreen, { replies: replies() })
    s.replies[JUBEN] = { code: 0, msg: '服务繁忙' }
    // A show of the same tab reloads with its rows kept, so the refusal only adds a toast and the
    // 10 rows stay.
    await s.show()
    expect(s.screen.currentList().state.rows).toHaveLength(10)
    expect(s.toasts.at(-1)).toEqual({ title: '服务繁忙', icon: 'none' })
  })
})

describe('the pay-status filter', () => {
  it('picking only changes the label; "搜索" applies it with 10 rows whatever the window was', async () => {
    const s = await openScreen(useOrdersScreen, { replies: replies() })
    await s.reachBottom()
    await s.reachBottom()
    const sent = s.requests.length
    // 0 is a real choice here, not the absence of one. The screen therefore compares the pick with
    // undefined; a truthiness test would lose this option.
    s.screen.xuanze(0)
    await s.settle()
    expect(s.screen.state.filter.range).toBe('待支付')
    // The count from before the pick is unchanged: nothing is sent until the search.
    expect(s.requests).toHaveLength(sent)
    s.screen.sousuo()
    await s.settle()
    // The window had grown to 30, so a size of 10 shows that the search restarts the list.
    expect(s.lastRequest(JUBEN).data).toEqual({ page_no: '1', page_size: '10', pay_status: '0' })
    s.screen.xuanze(1)
    s.screen.sousuo()
    await s.settle()
    expect(s.lastRequest(JUBEN).data).toMatchObject({ pay_status: '1', page_size: '10' })
  })

  it('"搜索" before any pick reloads with the filter as it is, and a tab switch forgets the filter', async () => {
    const s = await openScreen(useOrdersScreen, { replies: replies() })
    expect(s.screen.state.filter.range).toBe('选择支付状态')
    s.screen.sousuo()
    await s.settle()
    expect(s.lastRequest(JUBEN).data).toMatchObject({ pay_status: '' })
    s.screen.xuanze(1)
    s.screen.sousuo()
    await s.settle()
    // Switching replaces the whole filter, so the label returns to its prompt and the applied
    // value 1 is not sent for the new tab.
    s.screen.qiehuan(2)
    await s.settle()
    expect(s.screen.state.filter).toMatchObject({ range: '选择支付状态', pay_status: '' })
    expect(s.lastRequest(SERVICE).data).toMatchObject({ pay_status: '' })
  })
})

describe('downloading a bought file', () => {
  it.each([
    [0, 'https://api.test/uploads/wugang.docx', '/api/juben.JubenBuyOrder/download'],
    [1, 'https://api.test/uploads/qicai.pdf', '/api/juben.DealOrder/download'],
  ])('tab %i downloads, opens, records, says "下载成功" and reloads 10 rows a second later', async (tab, url, record) => {
    // Must come before the screen opens and the download starts, so that the one-second reload is
    // scheduled on the fake clock.
    vi.useFakeTimers()
    const s = await openScreen(useOrdersScreen, { replies: replies(), store: { actives: String(tab) } })
    // Grows the window to 20; otherwise a final request for 10 rows would not prove a restart.
    await s.reachBottom()
    const row = s.screen.currentList().state.rows[0]
    await s.screen.caozuo(row, 'download')
    expect(s.platform.transfer.downloads).toEqual([url])
    expect(s.platform.documents.opened).toHaveLength(1)
    expect(s.lastRequest(record)).toMatchObject({ method: 'GET', data: { id: String(row.id) } })
    expect(s.toasts).toEqual([{ title: '下载成功', icon: 'none' }])
    const lists = listCalls(s).length
    // A second tap before the reload downloads nothing more.
    await s.screen.caozuo(row, 'download')
    // The first download has finished, but its key stays held until the delayed reload ends,
    // because the row still shows its button meanwhile.
    expect(s.platform.transfer.downloads).toHaveLength(1)
    // One millisecond short of the 1000 ms delay nothing may be sent; the next step of 1 ms
    // triggers exactly one more list request.
    vi.advanceTimersByTime(999)
    await s.settle()
    expect(listCalls(s)).toHaveLength(lists)
    vi.advanceTimersByTime(1)
    await s.settle()
    expect(listCalls(s)).toHaveLength(lists + 1)
    expect(listCalls(s).at(-1)!.data.page_size).toBe('10')
  })

  // The last column is how many record requests are expected. A failed download or a document that
  // does not open stops before the service is told (0); a refused record was sent once (1) but
  // still gives no success toast.
  it.each([
    ['the download fails', (s: Awaited<ReturnType<typeof open>>) => void (s.platform.transfer.downloadFails = true), 0],
    ['the document does not open', (s: Awaited<ReturnType<typeof open>>) => void (s.platform.documents.fails = true), 0],
    ['the service refuses the record', (s: Awaited<ReturnType<typeof open>>) => void (s.replies['/api/juben.JubenBuyOrder/download'] = { code: 0, msg: '不能下载' }), 1],
  ])('shows nothing and reloads nothing when %s', async (_what, arrange, recorded) => {
    vi.useFakeTimers()
    const s = await open()
    // The failure is arranged after opening, so the first list load still succeeds.
    arrange(s)
    await s.screen.caozuo(s.screen.currentList().state.rows[0], 'download')
    // Twice the reload delay, so a reload scheduled by mistake would have run by now.
    vi.advanceTimersByTime(2000)
    await s.settle()
    expect(s.requestsTo('/api/juben.JubenBuyOrder/download')).toHaveLength(recorded)
    expect(s.toasts).toEqual([])
    expect(listCalls(s)).toHaveLength(1)
  })

  it('a row without an attached file says so and downloads nothing', async () => {
    const s = await open()
    // The action works on the row it is handed, which need not come from the loaded list.
    await s.screen.caozuo({ ...paidScript(5), juben: { id: 3, title: '雾港', files: [] } }, 'download')
    expect(s.platform.transfer.downloads).toEqual([])
    expect(s.toasts).toEqual([{ title: '该订单没有可下载的文件', icon: 'none' }])
  })
})

/**
 * Opens the screen with all four lists answering. Without a store it starts on the first tab; pass
 * actives to start on another. Being a function declaration, it can also be used by the tests
 * above it.
 */
function open(store: Record<string, string> = {}) {
  return openScreen(useOrdersScreen, { replies: replies(), store })
}

describe('refund and cancel dialogs', () => {
  it.each([
    [0, 'juben_buy'],
    [1, 'deal_buy'],
  ])('tab %i asks "确定退款吗?", sends the kind and number, shows the message and reloads 10 rows', async (tab, kind) => {
    const s = await open({ actives: String(tab) })
    // The window is 20 before the refund, so the closing check for 10 rows shows a restart.
    await s.reachBottom()
    s.replies[REFUND] = { code: 1, msg: '退款申请已提交，请等待审核' }
    // The second row: SN2 on tab 0 and SN1002 on tab 1.
    const row = s.screen.currentList().state.rows[1]
    await s.screen.caozuo(row, 'refund')
    expect(s.platform.ui.modals).toEqual([{ title: '提示', content: '确定退款吗?' }])
    expect(s.lastRequest(REFUND)).toMatchObject({ method: 'POST', data: { order_type: kind, order_sn: row.sn } })
    // toMatchObject lets extra fields pass, so the keys are compared too: nothing but these two,
    // in this order.
    expect(Object.keys(s.lastRequest(REFUND).data)).toEqual(['order_type', 'order_sn'])
    expect(s.toasts).toEqual([{ title: '退款申请已提交，请等待审核', icon: 'none' }])
    expect(listCalls(s).at(-1)!.data.page_size).toBe('10')
  })

  it.each([
    ['refund', REFUND, '确定退款吗?'],
    ['cancel', CANCEL, '确定取消支付吗?'],
  ] as const)('%s: a refusal shows its message and reloads nothing; a dismissed dialog sends nothing', async (key, path, content) => {
    const s = await open()
    s.replies[path] = { code: 0, msg: '不能这样做' }
    const row = s.screen.currentList().state.rows[0]
    await s.screen.caozuo(row, key)
    expect(s.toasts).toEqual([{ title: '不能这样做', icon: 'none' }])
    expect(listCalls(s)).toHaveLength(1)
    // Dialogs are confirmed unless an answer is queued; this one makes the next dialog count as
    // dismissed. The counts below then show two dialogs but a single request.
    s.platform.ui.modalAnswers.push(false)
    await s.screen.caozuo(row, key)
    expect(s.platform.ui.modals.map((m) => m.content)).toEqual([content, content])
    expect(s.requestsTo(path)).toHaveLength(1)
  })

  it('"取消订单" asks "确定取消支付吗?", sends the id, shows the message and reloads', async () => {
    const s = await open()
    s.replies[CANCEL] = { code: 1, msg: '取消成功' }
    const row = { ...paidScript(9), pay_status: 0 }
    await s.screen.caozuo(row, 'cancel')
    expect(s.platform.ui.modals).toEqual([{ title: '提示', content: '确定取消支付吗?' }])
    expect(s.lastRequest(CANCEL)).toMatchObject({ method: 'POST', data: { id: 9 } })
    expect(s.toasts).toEqual([{ title: '取消成功', icon: 'none' }])
    // The opening load plus the reload after success.
    expect(listCalls(s)).toHaveLength(2)
  })

  it('a second tap while a refund is under way asks and sends nothing more', async () => {
    const s = await open()
    const answer = deferred()
    s.replies[REFUND] = () => answer.promise
    const row = s.screen.currentList().state.rows[0]
    // Left pending on purpose: the refund's key is held while its answer is outstanding. The
    // second tap must return at once, since the answer is resolved only after it.
    const first = s.screen.caozuo(row, 'refund')
    await s.settle()
    await s.screen.caozuo(row, 'refund')
    answer.resolve({ code: 1, msg: 'ok' })
    await first
    expect(s.platform.ui.modals).toHaveLength(1)
    expect(s.requestsTo(REFUND)).toHaveLength(1)
  })
})

describe('paying and invoicing from a row', () => {
  it.each([
    [0, 'pay', { laiyuan: 'juben_buy', order_id: '5', jiage: '20.00' }],
    [2, 'pay', { laiyuan: 'juben_buy_service', order_id: '5', jiage: '9.90' }],
    [3, 'deposit', { laiyuan: 'ghostwriting_order', order_id: '5', jiage: '9.90' }],
    [3, 'final', { laiyuan: 'weikuan', jiage: '30.00', id: '5' }],
  ] as const)('tab %i "%s" opens the payment screen once with %j', async (tab, key, params) => {
    const s = await open({ actives: String(tab) })
    // Each amount differs, so jiage shows which one was used: raw_amount for a script,
    // order_amount for a service or a deposit, final_amount for the final payment. The final
    // payment also passes id in place of order_id.
    const row: OrderRow = { ...paidScript(5), order_amount: '9.90', final_amount: '30.00' }
    s.screen.caozuo(row, key)
    s.screen.caozuo(row, key)
    // Opening holds a lock that only the next show releases, so the second tap adds nothing. After
    // hide and show, a tap opens the screen again.
    expect(s.navigations).toEqual([{ op: 'open', route: '/pages/user/zhifu/zhifu', params }])
    await s.hide()
    await s.show()
    s.screen.caozuo(row, key)
    expect(s.navigations).toHaveLength(2)
  })

  it('"申请发票" opens the invoice screen with the kind, the number and the amount', async () => {
    const s = await open({ actives: '3' })
    // For this tab the invoice takes total_price (60.00), not order_amount (30.00), which covers
    // only the deposit.
    s.screen.caozuo({ ...paidScript(5), total_price: '60.00', order_amount: '30.00' }, 'invoice')
    expect(s.navigations).toEqual([{ op: 'open', route: '/pages/user/fapiao/fapiao', params: { value: 'ghostwriting_order', sn: 'SN5', order_amount: '60.00' } }])
  })
})
