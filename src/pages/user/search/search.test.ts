/*
 * Drives the search screen through the harness with canned replies: the keyword sent, the rows and
 * toasts each kind of reply leaves, and the route a row opens. The badge rule is tested directly,
 * without a screen.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../../../test/harness'
import { badges, useSearchScreen } from './search'

const SEARCH = '/api/juben.juben/search'

describe('search results', () => {
  it.each([
    ['a&b=c 空格', 'a&b=c 空格'],
    ['', ''],
  ])('sends the keyword %j unchanged, once', async (keyword, sent) => {
    const s = await openScreen(useSearchScreen, { params: { keyword }, replies: { [SEARCH]: { code: 1, data: [{ id: 1, title: '甲', images: [] }] } } })
    expect(s.lastRequest(SEARCH)).toMatchObject({ method: 'GET', data: { keyword: sent } })
    expect(s.screen.list.state.rows).toHaveLength(1)
    // Showing the screen again must not search again; the request count stays at 1.
    await s.show()
    expect(s.requestsTo(SEARCH)).toHaveLength(1)
  })

  it.each([
    [{ code: 1, data: [] }, []],
    [{ code: 0, msg: '关键词过长' }, ['关键词过长']],
    [undefined, ['请求失败']],
  ])('shows no rows for the reply %j, and toasts %j', async (reply, toasts) => {
    // The reply is given as a function, so that undefined can stand for getting no reply at all.
    const s = await openScreen(useSearchScreen, { params: { keyword: 'x' }, replies: { [SEARCH]: () => reply } })
    expect(s.screen.list.state.rows).toEqual([])
    expect(s.toasts.map((t) => t.title)).toEqual(toasts)
  })

  // Flags count as numbers or as strings: '1' and 2 are on, 0, '0' and a missing flag are off.
  it.each([
    [{ is_top: 1, is_recommend: 1, is_hot: 1 }, ['置顶', '推荐', '热门']],
    [{ is_top: 0, is_recommend: '1', is_hot: 2 }, ['推荐', '热门']],
    [{ is_top: '0' }, []],
  ])('flags %j give the badges %j', (flags, expected) => {
    expect(badges(flags as never)).toEqual(expected)
  })

  it('a row opens the script detail', async () => {
    const s = await openScreen(useSearchScreen, { params: { keyword: 'x' } })
    s.screen.gourl({ id: 4, title: '', images: [] })
    expect(s.navigations.at(-1)?.route).toBe('/pages/user/content/content?id=4')
  })
})
