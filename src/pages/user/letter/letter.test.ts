/*
 * Checks the message list, which is fetched whole on every show. The screen is opened with a
 * working reply, and the second test then swaps in a refusal to see what survives a failed reload.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../../../test/harness'
import { useLetterScreen } from './letter'

const LIST = '/api/juben.NoticeRecord/lists'
const messages = [
  { id: 2, create_time: '2026-12-02 09:00:00', content: '您的意见反馈已有回复' },
  { id: 1, create_time: '2026-12-01 09:00:00', content: '欢迎来到Tessary网' },
]

describe('private messages', () => {
  it('asks on every show, with no paging fields, and shows the messages', async () => {
    const s = await openScreen(useLetterScreen, { replies: { [LIST]: { code: 1, msg: '', data: { lists: messages } } }, store: { token: 't' } })
    expect(s.lastRequest(LIST)).toMatchObject({ method: 'GET', data: {} })
    expect(s.screen.list.state.rows.map((m) => m.content)).toEqual(['您的意见反馈已有回复', '欢迎来到Tessary网'])
    await s.show()
    expect(s.requestsTo(LIST)).toHaveLength(2)
  })

  it('a refusal shows its message and keeps the messages shown', async () => {
    const s = await openScreen(useLetterScreen, { replies: { [LIST]: { code: 1, msg: '', data: { lists: messages } } } })
    // The reply is swapped after opening, so two rows are already held when the next show is
    // refused; the toast appears and both rows must remain.
    s.replies[LIST] = { code: 0, msg: '请先登录' }
    await s.show()
    expect(s.toasts).toEqual([{ title: '请先登录', icon: 'none' }])
    expect(s.screen.list.state.rows).toHaveLength(2)
  })
})
