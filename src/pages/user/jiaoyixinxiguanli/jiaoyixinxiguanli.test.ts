/*
 * Checks the user's own deal records: how the window grows and resets, what a rejected record
 * shows and hands to the form, and what follows a deletion. The fake list reply is sized by the
 * request, and the delete reply is swapped per case to show that the reload does not depend on its
 * code.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, type SentRequest } from '../../../../test/harness'
import { useJiaoyixinxiguanliScreen } from './jiaoyixinxiguanli'

const MINE = '/api/juben.Deal/mylists'
const DELETE = '/api/juben.Deal/delete'

/**
 * The status follows id % 3, so ids 2, 5 and 8 are rejected and carry a reason.
 */
const deal = (id: number) => ({ id, title: `交易${id}`, type_name: '设备租赁', price: '30.00', images: '', audit_status: id % 3, reason: id % 3 === 2 ? '信息不完整' : '', create_time: '2026-12-01 10:00:00' })
/**
 * Capped at 25 records, so a larger window gets no more than that.
 */
const windowOf = (r: SentRequest) => ({ code: 1, msg: '', data: { lists: Array.from({ length: Math.min(Number(r.data.page_size), 25) }, (_, i) => deal(i + 1)) } })

const open = () => openScreen(useJiaoyixinxiguanliScreen, { store: { token: 't' }, replies: { [MINE]: windowOf, [DELETE]: { code: 1, msg: '删除成功' } } })

describe('trading-information management', () => {
  it('asks for the published records on each show without draft, growing by 10, back to 10 on a pull-down', async () => {
    const s = await open()
    expect(s.lastRequest(MINE).data).toEqual({ page_no: '1', page_size: '10' })
    await s.reachBottom()
    expect(s.lastRequest(MINE).data).toEqual({ page_no: '1', page_size: '20' })
    await s.show()
    // Showing the screen again keeps the grown window of 20.
    expect(s.lastRequest(MINE).data.page_size).toBe('20')
    await s.pullDown()
    expect(s.lastRequest(MINE).data.page_size).toBe('10')
  })

  it('shows a rejected record with its reason, and "修改" opens the form as "修改交易信息"', async () => {
    const s = await open()
    const rejected = s.screen.list.state.rows.find((r) => r.audit_status === 2)!
    expect(s.screen.reviewText(rejected.audit_status, rejected.reason)).toBe('不通过,原因信息不完整')
    s.screen.xiugai(rejected)
    expect(s.navigations.at(-1)).toEqual({ op: 'open', route: '/pages/user/Trading/Trading', params: { id: String(rejected.id), title: '修改交易信息' } })
  })

  it.each([
    [{ code: 1, msg: '删除成功' }, '删除成功'],
    [{ code: 0, msg: '只能删除自己发布的交易信息' }, '只能删除自己发布的交易信息'],
  ])('after "是否删除…" shows the reply\'s msg and reloads, whatever the code (%j)', async (answer, text) => {
    const s = await open()
    s.replies[DELETE] = answer
    // Id 2 gives the title "交易2" that the question must contain.
    await s.screen.shanchu(deal(2))
    expect(s.platform.ui.modals.at(-1)).toEqual({ content: '是否删除交易2' })
    expect(s.lastRequest(DELETE).data).toEqual({ id: 2 })
    expect(s.toasts.at(-1)).toEqual({ title: text, icon: 'none' })
    // One request came from the first show, the other follows the deletion.
    expect(s.requestsTo(MINE)).toHaveLength(2)
  })
})
