/*
 * Tests the category list: its tab strip, sorting, paging, collecting and sharing. The fake
 * service encodes the category and page in each row id, so a test can tell from the ids which
 * answer is on display. Two tests hold a reply back to check that an answer overtaken by a newer
 * sort changes nothing.
 */
import { describe, expect, it } from 'vitest'
import type { Juben, PCate } from '../../../api/records'
import { deferred, openScreen, type SentRequest } from '../../../../test/harness'
import { neighbourParent, useListsScreen } from './lists'

const LIST = '/api/juben.juben/lists'
const NEIGHBOURS = '/api/juben.juben_cate/juben'
const COLLECT = '/api/juben.JubenCollect/collect'

/**
 * Category 1 is top-level, and 11 and 12 are its children. Each reply carries the entry of the
 * category asked for, from which the screen takes its title and the parent of its tab strip.
 */
const cates: Record<string, PCate> = {
  '1': { id: 1, name: '影视', pcate: null },
  '11': { id: 11, name: '电影', pcate: { id: 1, name: '影视' } },
  '12': { id: 12, name: '网剧', pcate: { id: 1, name: '影视' } },
}
const row = (id: number, extra: Partial<Juben> = {}): Juben => ({ id, title: `剧本${id}`, images: [`/c${id}.png`], collect: 0, comments: 1, like_num: 2, ...extra })
/** Fifteen rows per page; ids tell the category and the page. */
const pages = (req: SentRequest) => ({
  code: 1,
  data: {
    lists: {
      lists: Array.from({ length: 15 }, (_, i) => row(Number(req.data.cid) * 1000 + (Number(req.data.page_no) - 1) * 15 + i + 1)),
      pcate: cates[String(req.data.cid)],
    },
  },
})
/**
 * The same two children answer any parent, so the tests check the requested pid separately.
 */
const neighbours = { code: 1, data: { lists: [{ id: 11, name: '电影' }, { id: 12, name: '网剧' }] } }
const replies = { [LIST]: pages, [NEIGHBOURS]: neighbours }

describe('neighbourParent', () => {
  // A category without a parent, whether null or absent, gives its own id, so the strip shows its
  // children. One with a parent gives the parent's id, so the strip shows its siblings: 11 gives
  // 1.
  it.each([
    ['a top-level category', { id: 1, name: '影视', pcate: null }, 1],
    ['a top-level category without the field', { id: 2, name: '动漫' }, 2],
    ['a sub-category', { id: 11, name: '电影', pcate: { id: 1, name: '影视' } }, 1],
  ])('%s takes the strip from category %#', (_what, pcate, pid) => {
    expect(neighbourParent(pcate as PCate)).toBe(pid)
  })
})

describe('category list', () => {
  it('a top-level category lists its own scripts, shows its sub-categories with the first marked, and sets the title', async () => {
    const s = await openScreen(useListsScreen, { params: { id: '1' }, replies })
    expect(s.lastRequest(LIST)).toMatchObject({ method: 'GET', data: { cid: '1', sort: '', page_no: '1', page_size: '15' } })
    expect(s.lastRequest(NEIGHBOURS).data).toEqual({ pid: '1' })
    expect(s.screen.state.current).toBe(0)
    expect(s.screen.state.lists.map((c) => c.name)).toEqual(['电影', '网剧'])
    expect(s.navigations.filter((n) => n.op === 'setTitle').at(-1)?.title).toBe('影视')
    expect(s.refreshStops).toBe(1)

    // The strip's second tab is category 12. Its parent is 1, so the strip is still asked for with
    // pid 1 even though the listed category changed.
    s.screen.qiehuan(1)
    await s.settle()
    expect(s.lastRequest(LIST).data).toMatchObject({ cid: '12', page_no: '1' })
    expect(s.lastRequest(NEIGHBOURS).data).toEqual({ pid: '1' })
    expect(s.screen.state.current).toBe(1)
    // 12 * 1000 + (1 - 1) * 15 + 1 = 12001, the first row of category 12's first page.
    expect(s.screen.list.state.rows[0].id).toBe(12001)
  })

  it('a sub-category opened with its index marks it and asks for its parent\'s children', async () => {
    const s = await openScreen(useListsScreen, { params: { id: '12', idx: '1' }, replies })
    // The index arrives from the route as the text "1" and has to become a number to mark the tab.
    expect(s.screen.state.current).toBe(1)
    expect(s.lastRequest(NEIGHBOURS).data).toEqual({ pid: '1' })
    expect(s.navigations.at(-1)).toEqual({ op: 'setTitle', title: '网剧' })
  })

  it('appends pages and starts again from page 1 on every show', async () => {
    const s = await openScreen(useListsScreen, { params: { id: '11' }, replies })
    await s.reachBottom()
    expect(s.lastRequest(LIST).data.page_no).toBe('2')
    expect(s.screen.list.state.rows).toHaveLength(30)
    // A show replaces the thirty rows with the first page instead of appending to them: fifteen
    // remain, beginning at 11001.
    await s.show()
    expect(s.lastRequest(LIST).data.page_no).toBe('1')
    expect(s.screen.list.state.rows).toHaveLength(15)
    expect(s.screen.list.state.rows[0].id).toBe(11001)
  })

  it.each([
    [1, 'sort_click'],
    [2, 'sort_like'],
    [3, 'sort_news'],
    [0, ''],
  ])('sort %i asks for "%s" from page 1', async (index, sort) => {
    const s = await openScreen(useListsScreen, { params: { id: '11' }, replies })
    // Loading page 2 first makes the check meaningful: had the list still been on page 1, asking
    // for page 1 would not prove a restart.
    await s.reachBottom()
    await s.screen.paixu(index)
    expect(s.screen.state.actives).toBe(index)
    expect(s.lastRequest(LIST).data).toMatchObject({ sort, page_no: '1' })
    expect(s.screen.list.state.rows).toHaveLength(15)
  })

  it('choosing in the pop-up selects that tab and closes the pop-up', async () => {
    const s = await openScreen(useListsScreen, { params: { id: '11' }, replies })
    s.screen.state.show = true
    await s.screen.qiehuan(1)
    expect(s.screen.state).toMatchObject({ show: false, current: 1, id: '12' })
  })

  it('a refused page leaves rows and title, says why, offers a retry of that page and stops the pull-down', async () => {
    const s = await openScreen(useListsScreen, { params: { id: '11' }, replies })
    // Only the reply for the next page is refused. The first page's rows stay, and the stop count
    // rises from one to two because a failed load also has to end the pull-down.
    s.replies[LIST] = { code: 0, msg: '出错了' }
    await s.reachBottom()
    expect(s.screen.list.state.rows).toHaveLength(15)
    expect(s.screen.list.state.status).toBe('error')
    expect(s.refreshStops).toBe(2)
    expect(s.navigations.filter((n) => n.op === 'setTitle')).toHaveLength(1)
    expect(s.toasts.map((t) => t.title)).toEqual(['出错了'])
    s.replies[LIST] = pages
    // The retry repeats the page that failed and does not start over: page 2 is appended to the
    // fifteen kept rows, giving thirty.
    await s.screen.retry()
    expect(s.lastRequest(LIST).data.page_no).toBe('2')
    expect(s.screen.list.state.rows).toHaveLength(30)
  })

  it('says nothing of a refusal that answers after the sort changed', async () => {
    const slow = deferred()
    const s = await openScreen(useListsScreen, { params: { id: '11' }, replies })
    s.replies[LIST] = (req) => (req.data.sort === 'sort_click' ? slow.promise : pages(req))
    // This call is not awaited, since its reply is held back until after the second sort has
    // finished; awaiting it here would block the test.
    void s.screen.paixu(1)
    await s.screen.paixu(2)
    slow.resolve({ code: 0, msg: '出错了' })
    await s.settle()
    expect(s.toasts).toHaveLength(0)
    // The late refusal belongs to a superseded request, so it may neither show a toast nor mark
    // the newer list as failed.
    expect(s.screen.list.state.status).toBe('idle')
  })

  it('drops a slow page that answers after the sort changed', async () => {
    const slow = deferred()
    const s = await openScreen(useListsScreen, { params: { id: '11' }, replies })
    s.replies[LIST] = (req) => (req.data.sort === 'sort_click' ? slow.promise : pages(req))
    void s.screen.paixu(1)
    await s.screen.paixu(2)
    // The late page is built for category 1, so its rows would start at 1001. Finding 11001 and
    // 11002 afterwards shows that it was dropped, and the fifteen rows show that it was not
    // appended.
    slow.resolve(pages({ ...s.lastRequest(LIST), data: { cid: '1', page_no: '1' } }))
    await s.settle()
    expect(s.screen.list.state.rows.map((r) => r.id).slice(0, 2)).toEqual([11001, 11002])
    expect(s.screen.list.state.rows).toHaveLength(15)
  })

  it.each([
    [0, '1', '收藏成功'],
    [1, '0', '取消成功'],
  ])('collect without a sign-in test: a row with collect %i sends "%s", says "%s" and reloads', async (collect, sent, toast) => {
    const s = await openScreen(useListsScreen, { params: { id: '11' }, replies: { ...replies, [COLLECT]: { code: 1, msg: 'ok' } } })
    // Row 11020 lies on page 2, which holds 11016 to 11030. The reload after collecting starts
    // again at page 1, so the thirty rows shrink to fifteen.
    await s.reachBottom()
    await s.screen.shoucang(row(11020, { collect }))
    // The value sent is the wanted state, the opposite of the row's current one: a row with 0
    // sends "1".
    expect(s.lastRequest(COLLECT)).toMatchObject({ method: 'POST', data: { juben_id: 11020, collect: sent } })
    expect(s.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    expect(s.screen.list.state.rows).toHaveLength(15)
  })

  it('a guest\'s collect shows the service\'s refusal and reloads nothing', async () => {
    const s = await openScreen(useListsScreen, { params: { id: '11' }, replies: { ...replies, [COLLECT]: { code: 401, msg: '请先登录' } } })
    // The count is taken before the action, so the test compares against whatever opening the
    // screen needed.
    const loads = s.requestsTo(LIST).length
    await s.screen.shoucang(row(1))
    expect(s.toasts.at(-1)?.title).toBe('请先登录')
    expect(s.requestsTo(LIST)).toHaveLength(loads)
  })

  it('shares without a sign-in test, to the web client\'s page', async () => {
    const s = await openScreen(useListsScreen, { params: { id: '11' }, replies })
    // A row without pictures falls back to the logo as its share image.
    s.screen.fenxiang(row(5, { images: [] }))
    expect(s.platform.share.shared).toEqual([{ title: '剧本5', imageUrl: 'https://api.test/logo.png', href: 'https://api.test/h5/#/pages/user/content/content?id=5' }])
  })

  it('a row opens the script detail', async () => {
    const s = await openScreen(useListsScreen, { params: { id: '11' }, replies })
    s.screen.gourl(row(9))
    expect(s.navigations.at(-1)).toMatchObject({ op: 'open', route: '/pages/user/content/content?id=9' })
  })
})
