/*
 * Checks the list of collected scripts: how its window grows and restarts, how a collection is
 * cancelled, and the two text helpers. The default list reply holds as many rows as `page_size`
 * asks for, so the rows in state tell which window was requested. The cancellation cases change
 * the reply or the modal's answer after the first load, then count list requests to see whether a
 * reload followed.
 */
import { describe, expect, it } from 'vitest'
import { deferred, openScreen, type SentRequest } from '../../../../test/harness'
import type { CollectRow } from '../../../api/records'
import { cancelText, coverOf, useCollectionScreen } from './collection'

const LIST = '/api/juben.JubenCollect/lists'
const COLLECT = '/api/juben.JubenCollect/collect'

const row = (id: number, title = `剧本${id}`): CollectRow => ({
  juben_id: id,
  update_time: '2026-12-01 10:00:00',
  juben: { id, images: [`https://api.test/uploads/${id}.png`], full_cate_name: '电影剧本/悬疑', title, price: '20.00', author: '林晚' },
})

/** The service's window: as many rows as asked for, out of `total`. */
const windowOf = (total: number) => (r: SentRequest) => ({
  code: 1,
  msg: '',
  data: { lists: Array.from({ length: Math.min(Number(r.data.page_size), total) }, (_, i) => row(i + 1)) },
})

/**
 * The total of 50 is above the largest window used here, 40, so the service's limit does not cut a
 * reply short.
 */
const open = (total = 50) => openScreen(useCollectionScreen, { replies: { [LIST]: windowOf(total), [COLLECT]: { code: 1, msg: '取消成功' } }, store: { token: 't' } })

describe('collection', () => {
  it('loads the first window of 10 once on load, not again on show', async () => {
    const s = await open()
    // `page_no` stays at 1 because the window grows in size and does not move on; both values are
    // sent as text.
    expect(s.requestsTo(LIST)).toEqual([expect.objectContaining({ method: 'GET', data: { page_no: '1', page_size: '10' } })])
    await s.show()
    expect(s.requestsTo(LIST)).toHaveLength(1)
    expect(s.screen.list.state.rows).toHaveLength(10)
  })

  it('grows the window by 10 at each reach of the bottom, and a pull-down empties it and asks for 10 again', async () => {
    const s = await open()
    await s.reachBottom()
    await s.reachBottom()
    await s.reachBottom()
    // 10 + 3 × 10 = 40. Each reply replaces the rows, so 40 are shown, not the 100 that appending
    // 10, 20, 30 and 40 would give.
    expect(s.lastRequest(LIST).data).toEqual({ page_no: '1', page_size: '40' })
    expect(s.screen.list.state.rows).toHaveLength(40)
    // The reply is held back so that the empty list between the pull-down and the answer can be
    // seen.
    const later = deferred()
    s.replies[LIST] = () => later.promise
    await s.pullDown()
    expect(s.lastRequest(LIST).data).toEqual({ page_no: '1', page_size: '10' })
    expect(s.screen.list.state.rows).toEqual([])
    later.resolve({ code: 1, msg: '', data: { lists: [row(1)] } })
    await s.settle()
    expect(s.screen.list.state.rows).toHaveLength(1)
    expect(s.refreshStops).toBeGreaterThan(0)
  })

  it('asks "确认取消收藏…吗" first; on confirm cancels with collect 0, says "取消成功" and asks for the same window again', async () => {
    const s = await open()
    await s.reachBottom()
    await s.reachBottom()
    // `quxiao` works from the row it is handed and does not look it up in the list, so a row with
    // a title of its own is enough.
    await s.screen.quxiao(row(3, '雾港'))
    expect(s.platform.ui.modals).toEqual([{ content: '确认取消收藏雾港吗' }])
    expect(s.lastRequest(COLLECT)).toMatchObject({ method: 'POST', data: { juben_id: 3, collect: 0 } })
    expect(s.toasts).toEqual([{ title: '取消成功', icon: 'success' }])
    // Two reaches of the bottom made the window 30, and the reload keeps it; falling back to 10
    // would shorten the list under the user.
    expect(s.lastRequest(LIST).data).toEqual({ page_no: '1', page_size: '30' })
  })

  it('sends nothing when the confirmation is cancelled', async () => {
    const s = await open()
    s.platform.ui.modalAnswers.push(false)
    await s.screen.quxiao(row(3))
    expect(s.requestsTo(COLLECT)).toEqual([])
    // The one list request is the first load: without a confirmation, `quxiao` returns before both
    // the post and the reload.
    expect(s.requestsTo(LIST)).toHaveLength(1)
  })

  it.each([
    ['a refusal', { code: 0, msg: '剧本不存在' }],
    ['no reply', () => undefined],
  ])('after %s says "取消失败" and keeps the list', async (_case, answer) => {
    const s = await open()
    s.replies[COLLECT] = answer
    await s.screen.quxiao(row(3))
    // The text is fixed, so the service's own message is not shown, and a missing reply is handled
    // the same way as a refusal.
    expect(s.toasts.at(-1)).toEqual({ title: '取消失败', icon: 'none' })
    expect(s.requestsTo(LIST)).toHaveLength(1)
    expect(s.screen.list.state.rows).toHaveLength(10)
  })

  it('a second tap while the first is asking sends one cancellation', async () => {
    const s = await open()
    // Both taps start before the modal is answered and share the key `collect:3`, so the second
    // does not even open a modal.
    await Promise.all([s.screen.quxiao(row(3)), s.screen.quxiao(row(3))])
    expect(s.platform.ui.modals).toHaveLength(1)
    expect(s.requestsTo(COLLECT)).toHaveLength(1)
  })

  it('a card opens its script', async () => {
    const s = await open()
    s.screen.gourl(row(7))
    expect(s.navigations).toEqual([{ op: 'open', route: '/pages/user/content/content?id=7', params: undefined }])
  })

  it('takes a list only when its code is 1, and shows the empty list as done', async () => {
    // The refusal carries a row on purpose: it is the code that decides, not whether data is
    // present.
    const refused = await openScreen(useCollectionScreen, { replies: { [LIST]: { code: 0, msg: '服务繁忙', data: { lists: [row(1)] } } } })
    expect(refused.screen.list.state.rows).toEqual([])
    expect(refused.screen.list.state.status).toBe('error')
    const empty = await openScreen(useCollectionScreen, { replies: { [LIST]: { code: 1, msg: '', data: { lists: [] } } } })
    expect(empty.screen.list.state.status).toBe('done')
  })

  it.each([
    [['a.png', 'b.png'], 'a.png'],
    [[], ''],
    ['c.png', 'c.png'],
    [undefined, ''],
  ])('shows %j as the cover %j', (images, cover) => {
    // An empty array has no first element and falls back to '', while a plain string is taken as
    // the cover itself.
    expect(coverOf(images)).toBe(cover)
  })

  it('writes the confirmation with an absent title as an empty name', () => {
    expect(cancelText(undefined)).toBe('确认取消收藏吗')
  })
})
