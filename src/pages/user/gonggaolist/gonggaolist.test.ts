/*
 * Tests the notice list, where the types are requested before each load and the first type selects
 * the articles. The article reply fills the window asked for, so row counts follow page_size
 * directly. Counting refresh stops shows that the pull-down spinner ends on loads with and without
 * a type.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, type SentRequest } from '../../../../test/harness'
import { useGonggaolistScreen } from './gonggaolist'

const TYPES = '/api/juben.Deal/dealType'
const ARTICLES = '/api/article/lists'
const types = { code: 1, data: [{ id: 3, name: '剧本' }, { id: 4, name: '版权' }] }
/** As many articles as were asked for (the service has plenty). */
const articles = (req: SentRequest) => ({
  code: 1,
  data: { lists: Array.from({ length: Number(req.data.page_size) }, (_, i) => ({ id: i + 1, title: `公告${i + 1}`, create_time: '2024-05-01 08:00:00' })) },
})

describe('notice list', () => {
  it('lists the first type\'s articles in a window of 20, then 10 after a pull-down, growing by 10', async () => {
    const s = await openScreen(useGonggaolistScreen, { replies: { [TYPES]: types, [ARTICLES]: articles } })
    // Type 3 is the first of the two canned types; the number is recorded as text in the query.
    expect(s.lastRequest(ARTICLES).data).toEqual({ type_id: '3', page_no: '1', page_size: '20' })
    expect(s.screen.list.state.rows).toHaveLength(20)
    await s.reachBottom()
    expect(s.screen.list.state.rows).toHaveLength(30)
    await s.pullDown()
    // The restart uses the step of 10, not the opening size of 20.
    expect(s.lastRequest(ARTICLES).data.page_size).toBe('10')
    expect(s.screen.list.state.rows).toHaveLength(10)
    // One stop each for the load, the reach of the bottom and the pull-down.
    expect(s.refreshStops).toBe(3)
    await s.reachBottom()
    await s.reachBottom()
    expect(s.lastRequest(ARTICLES).data).toMatchObject({ page_no: '1', page_size: '30' })
    // The types were asked for at the load, the first reach, the pull-down and the last two
    // reaches: 1 + 1 + 1 + 2.
    expect(s.requestsTo(TYPES)).toHaveLength(5)
  })

  it('leaves the list as it was and says why when the articles are refused', async () => {
    const s = await openScreen(useGonggaolistScreen, { replies: { [TYPES]: types, [ARTICLES]: articles } })
    // Refused only after the first 20 rows are in, so there is a list to keep.
    s.replies[ARTICLES] = { code: 0, msg: '出错了' }
    await s.reachBottom()
    expect(s.screen.list.state.rows).toHaveLength(20)
    expect(s.toasts.map((t) => t.title)).toEqual(['出错了'])
  })

  it('asks for no articles while there is no type, and a pull-down still stops spinning', async () => {
    // With no types type_id stays empty, and the screen stops the refresh itself instead of
    // loading the list.
    const s = await openScreen(useGonggaolistScreen, { replies: { [TYPES]: { code: 1, data: [] } } })
    await s.pullDown()
    expect(s.requestsTo(ARTICLES)).toHaveLength(0)
    expect(s.refreshStops).toBe(2)
  })

  it('a row opens the article in the single page screen with its type', async () => {
    const s = await openScreen(useGonggaolistScreen, { replies: { [TYPES]: types, [ARTICLES]: articles } })
    // Index 4 is the fifth row, whose id is 5; the type=1 in the route is fixed by the screen and
    // is not the article type.
    s.screen.gourl(s.screen.list.state.rows[4])
    expect(s.navigations.at(-1)?.route).toBe('/pages/user/danyemian/danyemian?id=5&type=1')
  })
})
