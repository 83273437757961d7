/*
 * Drives the trading hall through a fake harness and checks which requests leave the screen and
 * which rows they put on it. Each test opens the screen with canned replies, acts as the user
 * would (bottom, tab, pull-down, row tap), then reads the recorded requests, toasts and
 * navigations. The list reply is computed from the request, so row counts and ids show which
 * window and type were asked for.
 */
import { describe, expect, it } from 'vitest'
import type { Deal } from '../../../api/records'
import { deferred, openScreen, type SentRequest } from '../../../../test/harness'
import { useJiaoyiListScreen } from './jiaoyiList'

const TYPES = '/api/juben.Deal/dealType'
const LISTS = '/api/juben.Deal/lists'

const types = { code: 1, data: [{ id: 1, name: '交易征集' }, { id: 2, name: '设备租赁' }, { id: 3, name: '剧本交易' }] }
/** As many records as asked for; ids tell the type. */
const window = (req: SentRequest) => ({
  code: 1,
  data: { lists: Array.from({ length: Number(req.data.page_size) }, (_, i): Deal => ({ id: Number(req.data.type_id) * 1000 + i, title: `交易${i}`, price: '10.00' })) },
})
/**
 * Reply functions receive the request, fixed objects are handed back as they are; tests swap
 * single entries on `s.replies` after opening.
 */
const replies = { [TYPES]: types, [LISTS]: window }
/**
 * One pair of type and window size per list request, in sending order; the values are strings, as
 * the request records them.
 */
const sizes = (s: { requestsTo(p: string): SentRequest[] }) => s.requestsTo(LISTS).map((r) => [r.data.type_id, r.data.page_size])

describe('trading hall', () => {
  it('opens on the first deal type with a window of 20, and three reaches of the bottom ask for 50', async () => {
    const s = await openScreen(useJiaoyiListScreen, { replies })
    expect(s.requestsTo(TYPES)).toHaveLength(1)
    expect(s.lastRequest(LISTS)).toMatchObject({ method: 'GET', data: { type_id: '1', page_no: '1', page_size: '20' } })
    expect(s.screen.state.lists.map((t) => t.name)).toEqual(['交易征集', '设备租赁', '剧本交易'])
    expect(s.screen.list.state.rows).toHaveLength(20)
    await s.reachBottom()
    await s.reachBottom()
    await s.reachBottom()
    // Three steps of 10 on top of the opening 20 give 50, all for type 1.
    expect(sizes(s)).toEqual([['1', '20'], ['1', '30'], ['1', '40'], ['1', '50']])
    // The reply replaces the list: a larger first page, never appended to.
    expect(s.screen.list.state.rows).toHaveLength(50)
    expect(s.lastRequest(LISTS).data.page_no).toBe('1')
  })

  it('reaching the bottom on the third tab reloads the third type with the larger window', async () => {
    const s = await openScreen(useJiaoyiListScreen, { replies })
    await s.reachBottom()
    await s.screen.qiehuan(2)
    // The argument is a tab index, not a type id: index 2 holds the type with id 3.
    expect(s.screen.state).toMatchObject({ current: 2, type_id: 3 })
    await s.reachBottom()
    // The tab change drops the window from 30 to 20, so the next reach asks for 30 and not 40.
    expect(sizes(s)).toEqual([['1', '20'], ['1', '30'], ['3', '20'], ['3', '30']])
    // Ids are type times 1000 plus position, so 3000 is the first row of type 3.
    expect(s.screen.list.state.rows[0]!.id).toBe(3000)
  })

  it('a name in the "全部交易" panel selects its tab and closes the panel', async () => {
    const s = await openScreen(useJiaoyiListScreen, { replies })
    s.screen.state.show = true
    await s.screen.qiehuan(1)
    expect(s.screen.state).toMatchObject({ show: false, current: 1, type_id: 2 })
    expect(s.lastRequest(LISTS).data).toMatchObject({ type_id: '2', page_size: '20' })
  })

  it('closing the panel by its own gesture sets the window back to 20 without asking', async () => {
    const s = await openScreen(useJiaoyiListScreen, { replies })
    await s.reachBottom()
    // Counted before the dismissal, so the check after it proves that no request was added.
    const asked = s.requestsTo(LISTS).length
    s.screen.dismiss()
    expect(s.requestsTo(LISTS)).toHaveLength(asked)
    await s.reachBottom()
    // The window went 20, 30, then back to 20 on dismissal, so this reach gives 30; without the
    // reset it would be 40.
    expect(s.lastRequest(LISTS).data.page_size).toBe('30')
  })

  it('a pull-down empties the list, asks for the types again and then the selected tab\'s list from 20', async () => {
    const s = await openScreen(useJiaoyiListScreen, { replies })
    await s.screen.qiehuan(1)
    await s.reachBottom()
    // Holding back the types reply opens a gap in which the emptied list can be seen before the
    // new one is asked for.
    const slowTypes = deferred()
    s.replies[TYPES] = () => slowTypes.promise
    void s.pullDown()
    await s.settle()
    expect(s.screen.list.state.rows).toHaveLength(0)
    // These are the opening, the tab and the bottom; a fourth request must wait until the types
    // are in, because they decide `type_id`.
    expect(s.requestsTo(LISTS)).toHaveLength(3)
    slowTypes.resolve(types)
    await s.settle()
    expect(s.requestsTo(TYPES)).toHaveLength(2)
    // The selected index 1 survives the reload, being still inside the three types, and gives type
    // 2 again.
    expect(s.lastRequest(LISTS).data).toMatchObject({ type_id: '2', page_size: '20' })
    expect(s.refreshStops).toBeGreaterThanOrEqual(1)
  })

  it.each([
    ['refused', { code: 0, msg: '服务繁忙' }, ['服务繁忙']],
    ['empty', { code: 1, data: [] }, []],
  ])('deal types %s: no tabs and no list, and the pull-down stops', async (_what, reply, toasts) => {
    // The later key wins in the spread, so just the types reply differs from the usual set.
    const s = await openScreen(useJiaoyiListScreen, { replies: { ...replies, [TYPES]: reply } })
    expect(s.screen.state.lists).toHaveLength(0)
    expect(s.requestsTo(LISTS)).toHaveLength(0)
    expect(s.toasts.map((t) => t.title)).toEqual(toasts)
    await s.reachBottom()
    // With no type chosen `type_id` stays empty, and the bottom handler then asks for nothing.
    expect(s.requestsTo(LISTS)).toHaveLength(0)
    expect(s.refreshStops).toBe(1)
  })

  it('a refused list keeps what is shown and says why', async () => {
    const s = await openScreen(useJiaoyiListScreen, { replies })
    // Swapped after opening, so the first 20 rows are already there when the refusal comes.
    s.replies[LISTS] = { code: 0, msg: '出错了' }
    await s.reachBottom()
    expect(s.screen.list.state.rows).toHaveLength(20)
    expect(s.screen.list.state.status).toBe('error')
    expect(s.toasts.map((t) => t.title)).toEqual(['出错了'])
  })

  it('a row opens the trading detail with its id', async () => {
    const s = await openScreen(useJiaoyiListScreen, { replies })
    // Row 3 of type 1 has id 1 * 1000 + 3 = 1003.
    s.screen.gourl(s.screen.list.state.rows[3]!)
    expect(s.navigations.at(-1)).toMatchObject({ op: 'open', route: '/pages/user/jiaoyiList/content?id=1003' })
  })
})
