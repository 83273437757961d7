/*
 * Tests the own-comments screen against a list reply that grows with the requested page size.
 * Opening loads the first window, reaching the bottom widens it, and a removal must reload it
 * without shrinking it.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, type SentRequest } from '../../../../test/harness'
import type { MyComment } from '../../../api/records'
import { useEvaluateScreen } from './evaluate'

const LIST = '/api/juben.JubenComment/myLists'
const DEL = '/api/juben.JubenComment/del'

const row = (id: number): MyComment => ({ id, juben_id: 100 + id, title: `剧本${id}`, comment: '好看', reply: '谢谢', update_time: '2026-12-01 10:00:00' })
/**
 * Answers with as many rows as were asked for: a page_size of '20' gives ids 1 to 20.
 */
const windowOf = (r: SentRequest) => ({ code: 1, msg: '', data: { lists: Array.from({ length: Number(r.data.page_size) }, (_, i) => row(i + 1)) } })
const open = () => openScreen(useEvaluateScreen, { replies: { [LIST]: windowOf, [DEL]: { code: 1, msg: '删除成功' } }, store: { token: 't' } })

describe('own comments', () => {
  it('loads 10 on load and grows by 10 at each reach of the bottom', async () => {
    const s = await open()
    expect(s.lastRequest(LIST)).toMatchObject({ method: 'GET', data: { page_no: '1', page_size: '10' } })
    await s.reachBottom()
    expect(s.lastRequest(LIST).data.page_size).toBe('20')
  })

  it('removes a comment at once, without asking, says "删除成功" and reloads the same window', async () => {
    const s = await open()
    await s.reachBottom()
    await s.reachBottom()
    await s.screen.shanchu(row(2))
    expect(s.platform.ui.modals).toEqual([])
    expect(s.lastRequest(DEL)).toMatchObject({ method: 'POST', data: { id: 2 } })
    expect(s.toasts).toEqual([{ title: '删除成功', icon: 'none' }])
    // Two reaches took the window from 10 to 30, and the reload after the removal must keep that
    // size.
    expect(s.lastRequest(LIST).data.page_size).toBe('30')
  })

  it('a refused removal shows nothing and reloads nothing', async () => {
    const s = await open()
    s.replies[DEL] = { code: 0, msg: '评论不存在' }
    await s.screen.shanchu(row(2))
    expect(s.toasts).toEqual([])
    expect(s.requestsTo(LIST)).toHaveLength(1)
  })

  it('a card opens the script the comment is on', async () => {
    const s = await open()
    s.screen.gourl(row(2))
    // row(2) has juben_id 102, so the route shows that the script's id is used, not the comment's
    // id 2.
    expect(s.navigations).toEqual([{ op: 'open', route: '/pages/user/content/content?id=102', params: undefined }])
  })
})
