/*
 * Tests the list of followed authors: its growing window, and the unfollow that asks first. The
 * canned list reply fills whatever window is asked for, so the page_size of the last list request
 * tells how far the list has grown. Modal answers and replies can be changed after opening, which
 * lets one test cancel and another be refused.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, type SentRequest } from '../../../../test/harness'
import type { FollowRow } from '../../../api/records'
import { useFollowScreen } from './follow'

const LIST = '/api/juben.UserAttention/lists'
const FOLLOW = '/api/juben.UserAttention/attention'

const row = (id: number, nickname = `编剧${id}`): FollowRow => ({ be_user_id: id, avatar: '', nickname, update_time: '2026-12-01 10:00:00' })
/**
 * Returns as many rows as page_size asks for, so a window comes back full. The size is recorded as
 * text, hence the Number call.
 */
const windowOf = (r: SentRequest) => ({ code: 1, msg: '', data: { lists: Array.from({ length: Number(r.data.page_size) }, (_, i) => row(i + 1)) } })
const open = () => openScreen(useFollowScreen, { replies: { [LIST]: windowOf, [FOLLOW]: { code: 1, msg: '已取消关注' } }, store: { token: 't' } })

describe('followed authors', () => {
  it('loads 10 on load, grows by 10 at each reach of the bottom, and goes back to 10 on a pull-down', async () => {
    const s = await open()
    expect(s.lastRequest(LIST)).toMatchObject({ method: 'GET', data: { page_no: '1', page_size: '10' } })
    await s.reachBottom()
    expect(s.lastRequest(LIST).data.page_size).toBe('20')
    // Showing the screen again must not reload: the two requests are the load and the one reach of
    // the bottom.
    await s.show()
    expect(s.requestsTo(LIST)).toHaveLength(2)
    await s.pullDown()
    expect(s.lastRequest(LIST).data.page_size).toBe('10')
  })

  it('asks "确认取关…吗" first; on confirm unfollows with attention 0, says "取关成功" and reloads the same window', async () => {
    const s = await open()
    // Two reaches take the window from 10 to 30. The 30 expected at the end would be 10 if the
    // reload started over.
    await s.reachBottom()
    await s.reachBottom()
    await s.screen.quxiao(row(5, '林晚'))
    expect(s.platform.ui.modals).toEqual([{ content: '确认取关林晚吗' }])
    expect(s.lastRequest(FOLLOW)).toMatchObject({ method: 'POST', data: { be_user_id: 5, attention: 0 } })
    expect(s.toasts).toEqual([{ title: '取关成功', icon: 'success' }])
    expect(s.lastRequest(LIST).data.page_size).toBe('30')
  })

  it('sends nothing when the confirmation is cancelled', async () => {
    const s = await open()
    // Queues a "no" for the next modal; without a queued answer the modal confirms, as the test
    // above relies on.
    s.platform.ui.modalAnswers.push(false)
    await s.screen.quxiao(row(5))
    expect(s.requestsTo(FOLLOW)).toEqual([])
  })

  it('a refused unfollow says "取关失败" and reloads nothing', async () => {
    const s = await open()
    // Swapped in after opening, so the first load has already gone through and is the single list
    // request counted below.
    s.replies[FOLLOW] = { code: 0, msg: '用户不存在' }
    await s.screen.quxiao(row(5))
    // The toast is the screen's own fixed text, not the msg of the reply.
    expect(s.toasts).toEqual([{ title: '取关失败', icon: 'none' }])
    expect(s.requestsTo(LIST)).toHaveLength(1)
  })

  it('a card opens the screenwriter information of the author, not a script', async () => {
    const s = await open()
    s.screen.gourl(row(5))
    expect(s.navigations).toEqual([{ op: 'open', route: '/pages/user/bianjuku/bianjuxinxi?id=5', params: undefined }])
  })
})
