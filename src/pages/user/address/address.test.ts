/*
 * Runs the address list against a small in-memory service, so that a removal really changes what
 * the next list request returns. The list is requested on each show and again after each answered
 * removal, whether accepted or refused; a cancelled one sends nothing more. Counting list requests
 * therefore tells the paths apart: the first comes from opening the screen, a second from a
 * reload. The last test covers the way to the form, which receives the record as JSON text.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, type SentRequest } from '../../../../test/harness'
import type { UserAddress } from '../../../api/records'
import { useAddressScreen } from './address'

const LIST = '/api/juben.UserAddress/lists'
const DELETE = '/api/juben.UserAddress/delete'

const home: UserAddress = { id: 7, contact: '王小明', telephone: '13800000001', address: '北京市朝阳区望京街 10 号', update_time: '2026-12-01 10:00:00', is_default: 1 }
const office: UserAddress = { id: 8, contact: '王小明', telephone: '010-88886666', address: '北京市海淀区中关村大街 1 号', update_time: '2026-11-20 09:30:00', is_default: 0 }

/** A list that answers with what the service holds now; delete removes from it. */
function service(rows: UserAddress[]) {
  // A copy, so removals do not alter the array the caller passed in. The same copy is returned as
  // held, which lets a test change the service's rows between two requests.
  const held = [...rows]
  return {
    held,
    replies: {
      // Built anew for each request: rows already given to the screen do not shrink when held is
      // spliced, so a shorter list proves that the screen asked again.
      [LIST]: () => ({ code: 1, msg: '', data: { lists: [...held] } }),
      [DELETE]: (r: SentRequest) => {
        const at = held.findIndex((a) => a.id === r.data.id)
        // An unknown id is refused without touching held; findIndex gives -1 here, and splicing at
        // -1 would remove the last row.
        if (at < 0) return { code: 0, msg: '地址不存在' }
        held.splice(at, 1)
        return { code: 1, msg: '删除成功' }
      },
    },
  }
}

describe('address list', () => {
  it('lists the addresses on every show, with no paging fields', async () => {
    const { replies, held } = service([home, office])
    const s = await openScreen(useAddressScreen, { replies, store: { token: 't' } })
    expect(s.lastRequest(LIST)).toMatchObject({ method: 'GET', data: {} })
    expect(s.screen.list.state.rows.map((a) => a.id)).toEqual([7, 8])
    // Changes the service behind the screen's back; the office row stays on screen until the next
    // show fetches the list.
    held.pop()
    await s.show()
    expect(s.requestsTo(LIST)).toHaveLength(2)
    expect(s.screen.list.state.rows.map((a) => a.id)).toEqual([7])
  })

  it('a refused list keeps what is shown', async () => {
    const s = await openScreen(useAddressScreen, { replies: service([home]).replies, store: { token: 't' } })
    // Swapped in after the first list has loaded, so there are rows to keep when the reload is
    // refused.
    s.replies[LIST] = { code: 0, msg: '服务繁忙' }
    await s.show()
    expect(s.screen.list.state.rows.map((a) => a.id)).toEqual([7])
  })

  it('asks "确认删除…吗?" first; on confirm removes, says "删除成功" and lists again', async () => {
    const { replies } = service([home, office])
    const s = await openScreen(useAddressScreen, { replies, store: { token: 't' } })
    await s.screen.shanchu(office)
    // No answer is queued in this test, and the removal goes ahead: the harness confirms a modal
    // by default.
    expect(s.platform.ui.modals).toEqual([{ title: '确认删除北京市海淀区中关村大街 1 号吗?', content: '' }])
    expect(s.lastRequest(DELETE)).toMatchObject({ method: 'POST', data: { id: 8 } })
    expect(s.toasts).toEqual([{ title: '删除成功', icon: 'success' }])
    expect(s.requestsTo(LIST)).toHaveLength(2)
    expect(s.screen.list.state.rows.map((a) => a.id)).toEqual([7])
  })

  it('on cancel sends nothing', async () => {
    const s = await openScreen(useAddressScreen, { replies: service([home]).replies, store: { token: 't' } })
    // Queues a cancel for the next modal; it must be in place before shanchu asks.
    s.platform.ui.modalAnswers.push(false)
    await s.screen.shanchu(home)
    expect(s.requestsTo(DELETE)).toEqual([])
    // Just the request made on opening: a cancel leaves before the reload as well as before the
    // delete.
    expect(s.requestsTo(LIST)).toHaveLength(1)
  })

  it('a refused removal says why and still lists again', async () => {
    const s = await openScreen(useAddressScreen, { replies: service([home]).replies, store: { token: 't' } })
    // Id 99 is not held by the service, so the delete is refused, as when an address has already
    // been removed elsewhere.
    await s.screen.shanchu({ ...home, id: 99 })
    expect(s.toasts).toEqual([{ title: '地址不存在', icon: 'none' }])
    expect(s.requestsTo(LIST)).toHaveLength(2)
  })

  it('removing the last address leaves an empty list', async () => {
    const s = await openScreen(useAddressScreen, { replies: service([home]).replies, store: { token: 't' } })
    await s.screen.shanchu(home)
    expect(s.screen.list.state.rows).toEqual([])
    // An empty result still counts as a finished load, not as a failure or one in progress.
    expect(s.screen.list.state.status).toBe('done')
  })

  it('opens the empty form to create, and the form with the whole record to edit', async () => {
    const s = await openScreen(useAddressScreen, { replies: service([home]).replies, store: { token: 't' } })
    s.screen.chuangjian()
    s.screen.bianji(home)
    // Creating passes no item at all, which the form reads as create mode. Editing passes the full
    // record, because the form sends back every field it was given.
    expect(s.navigations).toEqual([
      { op: 'open', route: '/pages/user/address/add', params: {} },
      { op: 'open', route: '/pages/user/address/add', params: { item: JSON.stringify(home) } },
    ])
  })
})
