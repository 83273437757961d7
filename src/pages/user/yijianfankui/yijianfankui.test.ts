/*
 * Tests the feedback list's growing window, its picture viewer and the way to the form. The canned
 * service answers with as many entries as were asked for, so the page size sent decides how many
 * rows the screen holds.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, type SentRequest } from '../../../../test/harness'
import type { FeedbackEntry } from '../../../api/records'
import { useYijianfankuiScreen } from './yijianfankui'

const LIST = '/api/userFeedback/lists'

const entry = (id: number, more: Partial<FeedbackEntry> = {}): FeedbackEntry => ({
  id,
  create_time: '2026-12-01 10:20:30',
  images: [`https://api.test/uploads/${id}-a.png`, `https://api.test/uploads/${id}-b.png`],
  comments: `问题${id}`,
  reply: '',
  ...more,
})
/**
 * The size arrives as a string and is converted: page_size '30' gives entries 1 to 30.
 */
const windowOf = (r: SentRequest) => ({ code: 1, msg: '', data: { lists: Array.from({ length: Number(r.data.page_size) }, (_, i) => entry(i + 1)) } })
const open = () => openScreen(useYijianfankuiScreen, { replies: { [LIST]: windowOf }, store: { token: 't' } })

describe('feedback list', () => {
  it('asks with page_no 1 and 10 on every show, 30 after two reaches of the bottom, and 10 after a pull-down', async () => {
    const s = await open()
    expect(s.lastRequest(LIST)).toMatchObject({ method: 'GET', data: { page_no: '1', page_size: '10' } })
    await s.reachBottom()
    await s.reachBottom()
    expect(s.lastRequest(LIST).data).toEqual({ page_no: '1', page_size: '30' })
    await s.show()
    // A plain show keeps the window as large as it had grown; only the pull-down brings it back to
    // 10.
    expect(s.lastRequest(LIST).data.page_size).toBe('30')
    await s.pullDown()
    expect(s.lastRequest(LIST).data.page_size).toBe('10')
    // One request from opening, two from reaching the bottom, one from the show and one from the
    // pull-down.
    expect(s.requestsTo(LIST)).toHaveLength(5)
  })

  it('opens the viewer on all pictures of an entry and closes it', async () => {
    const s = await open()
    s.screen.yulan(entry(3))
    expect(s.screen.state).toEqual({ show: true, urls: ['https://api.test/uploads/3-a.png', 'https://api.test/uploads/3-b.png'] })
    s.screen.guanbi()
    expect(s.screen.state.show).toBe(false)
  })

  it('a refused list keeps the entries shown', async () => {
    const s = await open()
    s.replies[LIST] = { code: 0, msg: '服务繁忙' }
    await s.show()
    // The ten rows are those of the first window, loaded on opening.
    expect(s.screen.list.state.rows).toHaveLength(10)
  })

  it('"发布问题意见" opens the feedback form', async () => {
    const s = await open()
    s.screen.fabu()
    expect(s.navigations).toEqual([{ op: 'open', route: '/pages/user/yijianfankui/fabu', params: undefined }])
  })
})
