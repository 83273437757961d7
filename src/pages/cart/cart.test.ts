/*
 * Exercises the cart screen's logic without its view: loading the growing list, deciding what can
 * be bought, opening the payment and detail screens, and removing a line through the confirm
 * dialog. Scripted replies stand for the list and delete endpoints, and a case may replace one
 * before or after opening the screen. Results are read from the screen state, the recorded
 * requests, the navigations and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { JubenCart } from '../../api/records'
import { openScreen, type Answer } from '../../../test/harness'
import { canBuy, cateNames, useCartScreen } from './cart'

const LISTS = '/api/juben.JubenCart/lists'
const REMOVE = '/api/juben.JubenCart/delete'

/**
 * The script id is ten times the line id, so a mix-up of the two shows in the expected values. The
 * extra fields are spread last, which lets a case replace the script with null.
 */
const line = (id: number, price: number | string, extra: Partial<JubenCart> = {}): JubenCart => ({
  id,
  update_time: '2026-12-01 10:00:00',
  juben: { id: id * 10, title: `剧本${id}`, images: [`/c${id}.png`], price, author: '林晚', full_cate_name: ['电影剧本', '悬疑推理'] },
  ...extra,
})
const page = (lines: JubenCart[]) => ({ code: 1, msg: '', data: { lists: lines, count: lines.length } })

/**
 * The default cart holds one priced line and one free line; replies given by a case are spread
 * last and win over the defaults.
 */
function open(replies: Record<string, Answer> = {}) {
  return openScreen(useCartScreen, { store: { token: 'tok' }, replies: { [LISTS]: page([line(1, '29.00'), line(2, 0)]), [REMOVE]: { code: 1, msg: '' }, ...replies } })
}

// The failure toast after a missing reply waits one second, which the fake clock lets a case step
// through.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the cart list', () => {
  it('loads on show with page 1 and ten lines', async () => {
    const s = await open()
    expect(s.lastRequest(LISTS)).toMatchObject({ method: 'GET', data: { page_no: '1', page_size: '10' } })
    expect(s.screen.list.state.rows.map((l) => l.id)).toEqual([1, 2])
  })

  it('asks for 40 lines after three reaches of the bottom, and 10 after a pull-down', async () => {
    const s = await open()
    await s.reachBottom()
    await s.reachBottom()
    await s.reachBottom()
    // The window grows from 10 by ten at each reach, 10 + 3 × 10 = 40, while the page stays 1.
    // Showing the screen again keeps that size; only the pull-down restarts it.
    expect(s.lastRequest(LISTS).data).toEqual({ page_no: '1', page_size: '40' })
    await s.show()
    expect(s.lastRequest(LISTS).data.page_size).toBe('40')
    await s.pullDown()
    expect(s.lastRequest(LISTS).data).toEqual({ page_no: '1', page_size: '10' })
    expect(s.refreshStops).toBeGreaterThan(0)
  })

  it('keeps the lines shown when the list is refused', async () => {
    const s = await open()
    // Replaced after opening, so the first load has already filled the rows that the refused
    // reload must leave alone.
    s.replies[LISTS] = { code: 0, msg: '服务繁忙' }
    await s.show()
    expect(s.screen.list.state.rows.map((l) => l.id)).toEqual([1, 2])
  })

  it.each([
    ['a priced line', line(1, '29.00'), true],
    ['a free line', line(2, 0), false],
    ['a line priced "0.00"', line(3, '0.00'), false],
    ['a line without its script', line(4, 10, { juben: null }), false],
  ])('offers "支付购买" for %s: %s', (_what, l, buy) => {
    // The price is compared as a number, so "0.00" becomes 0 and counts as free, though as text it
    // is not empty.
    expect(canBuy(l)).toBe(buy)
  })

  it('reads the category names as a list or as one text', () => {
    expect(cateNames(line(1, 1))).toEqual(['电影剧本', '悬疑推理'])
    // A single text becomes one name; the slash inside it is not split.
    expect(cateNames(line(1, 1, { juben: { id: 1, title: 'x', images: [], full_cate_name: '电影剧本/爱情' } }))).toEqual(['电影剧本/爱情'])
  })
})

describe('buying and opening a line', () => {
  it('opens the payment screen for the line\'s script with the line to remove', async () => {
    const s = await open()
    s.screen.goumai(s.screen.list.state.rows[0]!)
    // Two ids travel together: id is the script's, 10, and go is the cart line's, 1.
    expect(s.navigations).toEqual([{ op: 'open', route: '/pages/user/zhifu/zhifu', params: { laiyuan: 'juben', jiage: '29.00', id: '10', go: '1' } }])
  })

  it('opens the script\'s detail, and nothing for a line without its script', async () => {
    const s = await open()
    s.screen.gourl(line(2, 0))
    // A line without its script returns before navigating, so the list below holds just the first
    // call.
    s.screen.gourl(line(4, 1, { juben: null }))
    expect(s.navigations).toEqual([{ op: 'open', route: '/pages/user/content/content?id=20' }])
  })
})

describe('removing a line', () => {
  it('asks first, then removes, says "删除成功" and loads the list again at its size', async () => {
    const s = await open()
    await s.reachBottom()
    s.screen.remove(s.screen.list.state.rows[0]!)
    expect(s.screen.state).toEqual({ deletePop: true, deleteContent: '是否删除剧本1', deleteId: '1' })
    expect(s.requestsTo(REMOVE)).toEqual([])
    const before = s.requestsTo(LISTS).length
    expect(await s.screen.queren()).toBe(true)
    // The reload is started but not awaited by queren, so its request has to settle before the
    // list calls are counted.
    await s.settle()
    expect(s.lastRequest(REMOVE)).toMatchObject({ method: 'POST', data: { id: '1' } })
    expect(s.toasts).toEqual([{ title: '删除成功', icon: 'none', duration: 1000 }])
    expect(s.screen.state.deletePop).toBe(false)
    expect(s.requestsTo(LISTS)).toHaveLength(before + 1)
    expect(s.lastRequest(LISTS).data.page_size).toBe('20')
  })

  it('says "删除失败" and closes the dialog when the removal is refused', async () => {
    const s = await open({ [REMOVE]: { code: 0, msg: '不在购物车中' } })
    s.screen.remove(s.screen.list.state.rows[0]!)
    // True means a reply came and the dialog may close, not that the line was removed.
    expect(await s.screen.queren()).toBe(true)
    expect(s.toasts).toEqual([{ title: '删除失败', icon: 'none', duration: 1000 }])
    expect(s.screen.state.deletePop).toBe(false)
  })

  it('keeps the dialog open when no reply came, and says "删除失败" after the failure toast', async () => {
    const s = await open({ [REMOVE]: undefined })
    s.replies[REMOVE] = () => undefined
    s.screen.remove(s.screen.list.state.rows[0]!)
    expect(await s.screen.queren()).toBe(false)
    expect(s.screen.state.deletePop).toBe(true)
    // The second toast is delayed by 1000 ms so that it follows the client's own failure toast.
    vi.advanceTimersByTime(1000)
    expect(s.toasts.map((t) => t.title)).toEqual(['请求失败', '删除失败'])
  })

  it('sends nothing on "取消", and one removal for a double tap on "确定"', async () => {
    const s = await open()
    s.screen.remove(s.screen.list.state.rows[0]!)
    s.screen.quxiao()
    expect(s.screen.state.deletePop).toBe(false)
    s.screen.remove(s.screen.list.state.rows[0]!)
    // Both calls start before the reply arrives, and the shared 'delete' key of the busy guard
    // lets only one through.
    await Promise.all([s.screen.queren(), s.screen.queren()])
    expect(s.requestsTo(REMOVE)).toHaveLength(1)
  })
})
