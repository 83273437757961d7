/*
 * Runs the home screen's composable against canned server replies and checks what it asks for,
 * shows and opens. Each test opens the screen with replies keyed by address, drives it through its
 * own methods or the page events, then reads the recorded requests, toasts and navigations.
 * Replies can be swapped on the opened screen, which is how a test tells what the first load saw
 * from what a later reload brought. Work that the screen starts without waiting for it needs a
 * settle before the assertions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Juben } from '../../api/records'
import { deferred, openScreen, type SentRequest } from '../../../test/harness'
import { useIndexScreen } from './index'

const TOPLIST = '/api/juben.juben/toplists'
const COLLECT = '/api/juben.JubenCollect/collect'
const TASKS = '/api/juben.task/lists'
const SIGN = '/api/juben.task/sign'

/**
 * All three flags default to 0, so a plain row never passes the "急售" filter; a test sets flags
 * through extra. The category 3 is what the similar-list test later finds in its route.
 */
function row(id: number, extra: Partial<Juben> = {}): Juben {
  return { id, title: `剧本${id}`, images: [`/c${id}.png`], collect: 0, is_hot: 0, is_recommend: 0, is_top: 0, cate_relation: [{ cid: 3 }], ...extra }
}
/** Pages of ten rows whose ids tell the page and the behaviour asked for. */
const pages = (req: SentRequest) => {
  // The page number travels as text, so it is converted before the arithmetic below.
  const page = Number(req.data.page_no)
  // Every channel gets its own id range: page 2 of news starts at 1000 + 10 + 1 = 1011. An
  // unexpected behaviour lands at 9001 and up, so a wrong request shows in the ids.
  const base = { recommend: 0, news: 1000, hot: 2000, top: 3000 }[String(req.data.behavior)] ?? 9000
  return { code: 1, msg: '', data: { lists: Array.from({ length: 10 }, (_, i) => row(base + (page - 1) * 10 + i + 1)) } }
}
/**
 * Only the seventh entry, index 6, carries the status under test. The others stay 0.
 */
const tasks = (status: number) => ({ code: 1, msg: '', data: Array.from({ length: 8 }, (_, i) => ({ id: i + 1, status: i === 6 ? status : 0 })) })
const signedIn = { token: 'tok-1' }

afterEach(() => vi.useRealTimers())

describe('home screen list', () => {
  it('loads the recommended channel, page 1 of 10, on show', async () => {
    const s = await openScreen(useIndexScreen, { replies: { [TOPLIST]: pages } })
    expect(s.lastRequest(TOPLIST)).toMatchObject({ method: 'GET', data: { page_no: '1', page_size: '10', behavior: 'recommend' } })
    expect(s.screen.list.state.rows).toHaveLength(10)
  })

  it('appends the next page on reach bottom and starts again from page 1 on show and pull-down', async () => {
    const s = await openScreen(useIndexScreen, { replies: { [TOPLIST]: pages } })
    await s.reachBottom()
    await s.reachBottom()
    expect(s.lastRequest(TOPLIST).data.page_no).toBe('3')
    // The slice straddles the seam between pages 2 and 3: indexes 18 and 19 close page 2, indexes
    // 20 and 21 open page 3. A repeated, lost or reordered page would break the run.
    expect(s.screen.list.state.rows.map((r) => r.id).slice(18, 22)).toEqual([19, 20, 21, 22])
    await s.pullDown()
    expect(s.lastRequest(TOPLIST).data.page_no).toBe('1')
    // Thirty rows were loaded before the pull, so ten means the new first page replaced them
    // instead of being appended.
    expect(s.screen.list.state.rows).toHaveLength(10)
    expect(s.refreshStops).toBeGreaterThan(0)
    await s.show()
    expect(s.screen.list.state.rows).toHaveLength(10)
  })

  it('switching channel asks for its behaviour from page 1, and closes the pop-up', async () => {
    const s = await openScreen(useIndexScreen, { replies: { [TOPLIST]: pages } })
    // Set by hand so that the switch has an open pop-up to close.
    s.screen.state.show = true
    s.screen.tabs(1)
    await s.settle()
    expect(s.screen.state).toMatchObject({ current: 1, behavior: 'news', show: false })
    expect(s.screen.list.state.page_no).toBe(1)
    expect(s.lastRequest(TOPLIST).data).toMatchObject({ behavior: 'news', page_no: '1' })
    expect(s.screen.list.state.rows[0].id).toBe(1001)
  })

  it('"急售" asks for recommended rows and keeps only those flagged hot, recommended and pinned', async () => {
    // Rows 2 and 4 each miss one flag and must go. Row 3 has a flag sent as the text "1", which
    // counts as set.
    const lists = [
      row(1, { is_hot: 1, is_recommend: 1, is_top: 1 }),
      row(2, { is_hot: 1, is_recommend: 1, is_top: 0 }),
      row(3, { is_hot: '1' as unknown as number, is_recommend: 1, is_top: 1 }),
      row(4, { is_hot: 0, is_recommend: 1, is_top: 1 }),
    ]
    const s = await openScreen(useIndexScreen, { replies: { [TOPLIST]: { code: 1, data: { lists } } } })
    s.screen.tabs(4)
    await s.settle()
    expect(s.lastRequest(TOPLIST).data.behavior).toBe('recommend')
    expect(s.screen.list.state.rows.map((r) => r.id)).toEqual([1, 3])
    // Neither new row has a flag set, so page 2 adds nothing visible. The page number must still
    // advance, even though the page before served only four rows and showed two.
    s.replies[TOPLIST] = { code: 1, data: { lists: [row(5), row(6)] } }
    await s.reachBottom()
    expect(s.lastRequest(TOPLIST).data.page_no).toBe('2')
    expect(s.screen.list.state.rows.map((r) => r.id)).toEqual([1, 3])
  })

  it('drops a reply that arrives after the user switched to another channel', async () => {
    const slow = deferred()
    const s = await openScreen(useIndexScreen, { replies: { [TOPLIST]: pages } })
    // Only the hot channel hangs on the deferred reply; the others are answered at once, which
    // lets the later tap finish first.
    s.replies[TOPLIST] = (req) => (req.data.behavior === 'hot' ? slow.promise : pages(req))
    s.screen.tabs(2) // hot: answers late
    await s.settle()
    s.screen.tabs(3) // top: answers at once
    await s.settle()
    // The late answer is built for page 1 of hot and would bring ids 2001 to 2010. The list must
    // still hold 3001 to 3010 from the channel chosen last.
    slow.resolve(pages({ ...s.lastRequest(TOPLIST), data: { page_no: '1', behavior: 'hot' } }))
    await s.settle()
    expect(s.screen.list.state.rows.map((r) => r.id)).toEqual(Array.from({ length: 10 }, (_, i) => 3001 + i))
  })

  it('keeps the list as it was when a reply has no rows or no reply comes', async () => {
    const s = await openScreen(useIndexScreen, { replies: { [TOPLIST]: pages } })
    // This reply has no data, so the fetch yields null instead of an empty page. The next case
    // returns undefined, standing for no reply at all, and takes the same path.
    s.replies[TOPLIST] = { code: 0, msg: '出错了' }
    await s.reachBottom()
    s.replies[TOPLIST] = () => undefined
    await s.reachBottom()
    expect(s.screen.list.state.rows).toHaveLength(10)
    expect(s.toasts.at(-1)).toMatchObject({ title: '请求失败', duration: 1000 })
  })
})

describe('collect toggle', () => {
  it('asks for sign-in first', async () => {
    const s = await openScreen(useIndexScreen, { replies: { [TOPLIST]: pages } })
    // The store holds no token here, so the method stops at the sign-in check, before any request.
    await s.screen.shoucangs(s.screen.list.state.rows[0])
    expect(s.toasts.at(-1)?.title).toBe('未登录')
    expect(s.requestsTo(COLLECT)).toHaveLength(0)
  })

  // Each case gives the flag on the row, the value sent and the toast. The value sent is the
  // opposite of the flag, as text: 0 sends "1".
  it.each([
    [0, '1', '收藏成功'],
    [1, '0', '取消成功'],
  ])('an item with collect %i sends collect "%s", says "%s" and reloads from page 1', async (collect, sent, toast) => {
    const s = await openScreen(useIndexScreen, { store: signedIn, replies: { [TOPLIST]: pages, [COLLECT]: { code: 1, msg: 'ok' } } })
    await s.reachBottom()
    await s.reachBottom()
    // Three pages are loaded by now, so index 25 exists and is row 26. Opening its menu first
    // makes the final -1 prove a reset.
    s.screen.zhankai(25)
    // A copy with its own collect value, so the row in the list stays as served.
    const item = { ...s.screen.list.state.rows[25], collect }
    await s.screen.shoucangs(item)
    // The method starts the reload without waiting for it, so the new first page is there only
    // after settling.
    await s.settle()
    expect(s.lastRequest(COLLECT)).toMatchObject({ method: 'POST', data: { juben_id: item.id, collect: sent } })
    expect(s.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    expect(s.lastRequest(TOPLIST).data.page_no).toBe('1')
    expect(s.screen.list.state.rows).toHaveLength(10)
    expect(s.screen.state.zhankais).toBe(-1)
  })

  it('a refusal shows its message and does not reload', async () => {
    const s = await openScreen(useIndexScreen, { store: signedIn, replies: { [TOPLIST]: pages, [COLLECT]: { code: 0, msg: '剧本不存在' } } })
    // Counted after opening, because the first load already made requests of its own.
    const before = s.requestsTo(TOPLIST).length
    await s.screen.shoucangs(s.screen.list.state.rows[0])
    expect(s.toasts.at(-1)?.title).toBe('剧本不存在')
    expect(s.requestsTo(TOPLIST)).toHaveLength(before)
  })

  it('a second tap while the first is under way sends nothing more', async () => {
    const slow = deferred()
    const s = await openScreen(useIndexScreen, { store: signedIn, replies: { [TOPLIST]: pages, [COLLECT]: () => slow.promise } })
    const item = s.screen.list.state.rows[0]
    // Left unawaited on purpose: the call stays pending until the deferred reply is resolved. The
    // second call uses the same row and returns without a reply, so awaiting it does not block.
    const first = s.screen.shoucangs(item)
    await s.screen.shoucangs(item)
    slow.resolve({ code: 1, msg: '' })
    await first
    expect(s.requestsTo(COLLECT)).toHaveLength(1)
  })
})

describe('sign-in button', () => {
  // The unknown state '' and the state 0 share one button text, and only 1 changes it. A 401
  // leaves the state unknown, because only an accepted reply is read.
  it.each([
    [{}, '', '签到'],
    [{ [TASKS]: tasks(0) }, 0, '签到'],
    [{ [TASKS]: tasks(1) }, 1, '已签'],
    [{ [TASKS]: { code: 401, msg: '请先登录' } }, '', '签到'],
  ])('task reply %j gives status %j and the text "%s"', async (replies, status, text) => {
    const s = await openScreen(useIndexScreen, { store: signedIn, replies })
    expect(s.screen.state.status).toBe(status)
    expect(s.screen.signText()).toBe(text)
  })

  it('signs in, shows the reply whatever its code, and reloads the task state', async () => {
    const s = await openScreen(useIndexScreen, { store: signedIn, replies: { [TASKS]: tasks(0), [SIGN]: { code: 0, msg: '今日已签到' } } })
    // Swapped after opening, so the first load saw 0 and the 1 expected below can only come from
    // the reload after signing in. That reload happens although the sign-in reply has code 0.
    s.replies[TASKS] = tasks(1)
    await s.screen.qiandao()
    expect(s.toasts.at(-1)).toMatchObject({ title: '今日已签到', icon: 'none' })
    expect(s.screen.state.status).toBe(1)
  })

  it('sends the sign-in when the task state never loaded, and nothing once signed in', async () => {
    // With no task reply the state stays '', which is not 1, so the tap still sends the request.
    const s = await openScreen(useIndexScreen, { store: signedIn, replies: { [TASKS]: () => undefined, [SIGN]: { code: 1, msg: '签到成功' } } })
    expect(s.screen.state.status).toBe('')
    await s.screen.qiandao()
    expect(s.requestsTo(SIGN)).toHaveLength(1)
    // Written directly, since the task list never answers in this test and could not deliver the
    // 1.
    s.screen.state.status = 1
    await s.screen.qiandao()
    expect(s.requestsTo(SIGN)).toHaveLength(1)
  })

  it('a guest is told to sign in', async () => {
    const s = await openScreen(useIndexScreen, {})
    await s.screen.qiandao()
    expect(s.toasts.at(-1)?.title).toBe('未登录')
    expect(s.requestsTo(SIGN)).toHaveLength(0)
  })
})

describe('routes and share', () => {
  it('opens the search with the box text whole, and closes an open menu on every open', async () => {
    const s = await openScreen(useIndexScreen, { replies: { [TOPLIST]: pages } })
    // The characters & and = would split a query string if the text were pasted into the path. The
    // parameter must arrive as one untouched value.
    s.screen.state.search = 'a&b=c'
    s.screen.zhankai(2)
    s.screen.search()
    expect(s.navigations.at(-1)).toEqual({ op: 'open', route: '/pages/user/search/search', params: { keyword: 'a&b=c' } })
    expect(s.screen.state.zhankais).toBe(-1)
    // An empty box does not block the search; it opens with an empty keyword.
    s.screen.state.search = ''
    s.screen.search()
    expect(s.navigations.at(-1)?.params).toEqual({ keyword: '' })
  })

  it('opens the detail, the similar list and the custom-script screen', async () => {
    const s = await openScreen(useIndexScreen, { replies: { [TOPLIST]: pages } })
    // This is row 1 with category 3, so the detail route carries the row's id and the similar
    // route the category's.
    const item = s.screen.list.state.rows[0]
    s.screen.openItem(item)
    s.screen.similar(item)
    s.screen.custom()
    expect(s.navigations.map((n) => n.route)).toEqual([
      `/pages/user/content/content?id=${item.id}`,
      '/pages/user/lists/lists?id=3',
      '/pages/user/jubendingzhi/jubendingzhi',
    ])
  })

  it('shares a link to the script page, with the logo when there is no picture', async () => {
    const s = await openScreen(useIndexScreen, { store: signedIn, replies: { [TOPLIST]: pages } })
    // Sharing needs a sign-in, hence the token in the store. An empty picture list falls back to
    // the logo, while the next row uses its own first picture.
    s.screen.share({ ...row(7), images: [] })
    s.screen.share(row(8))
    expect(s.platform.share.shared).toEqual([
      { title: '剧本7', imageUrl: 'https://api.test/logo.png', href: 'https://api.test/h5/#/pages/user/content/content?id=7' },
      { title: '剧本8', imageUrl: '/c8.png', href: 'https://api.test/h5/#/pages/user/content/content?id=8' },
    ])
  })

  it('reads the status-bar height and loads the categories on load only', async () => {
    // Twenty categories come back as 15 and 11 cells, 26 together, so the two parts are not a
    // plain halving of the reply.
    const cates = { code: 1, data: { lists: Array.from({ length: 20 }, (_, i) => ({ id: i + 1, name: `类目${i}`, image: '' })) } }
    const s = await openScreen(useIndexScreen, { replies: { '/api/juben.juben_cate/lists': cates } })
    expect(s.screen.state.statusBarHeight).toBe(20)
    expect(s.screen.state.catelistOne).toHaveLength(15)
    expect(s.screen.state.catelistTwo).toHaveLength(11)
    // A second show must not fetch the categories again, so the count stays at one.
    await s.show()
    expect(s.requestsTo('/api/juben.juben_cate/lists')).toHaveLength(1)
  })
})
