/*
 * Checks the recruitment board and the post detail by opening each screen with prepared replies
 * and reading back the requests, toasts and navigations that the harness recorded. The applying
 * steps run in the order the code needs: the résumé lookup made on load, then toudi to open the
 * dialog, then queren to send. One case feeds the params of the board's own navigation into the
 * detail screen, so both ends of that hand-over are checked against each other.
 */
import { describe, expect, it } from 'vitest'
import type { Zhaopin } from '../../../api/records'
import { openScreen, type SentRequest } from '../../../../test/harness'
import { useBianjuzhaomuScreen } from './bianjuzhaomu'
import { useXiangqingScreen } from './xiangqing'

const LIST = '/api/juben.zhaopin/lists'
const RESUME = '/api/juben.ZhaopinResume/info'
const APPLY = '/api/juben.ZhaopinToudi/toudi'
const DETAIL = '/pages/user/bianjuzhaomu/xiangqing'

const post = (id: number, extra: Partial<Zhaopin> = {}): Zhaopin => ({
  id, cid: 1, cate_name: '网剧编剧', title: `职位${id}`, desc: '<p>内容</p>', education: 2, education_name: '本科', exp: 11, exp_name: '1-3年',
  linkman: '赵', phone: '13800000003', salary: 22, salary_name: '1万-2万', is_show: 1, institution: '星河影业', locations: '杭州', deadline: '2027-01-01', ...extra,
})
/**
 * Answers with exactly as many posts as page_size asks for, so the row count shows which window
 * was loaded: a page_size of '40' gives ids 1 to 40.
 */
const window = (req: SentRequest) => ({ code: 1, data: { lists: Array.from({ length: Number(req.data.page_size) }, (_, i) => post(i + 1)) } })
const aResume = { code: 1, data: { name: '王小明', audit_status: 1 } }
const signedIn = { token: 't' }

describe('the recruitment board', () => {
  // The window starts at 10 and gains 10 at each reach, so three reaches ask for 10 + 3 × 10 = 40
  // while page_no stays '1'.
  it('asks for 10 posts and the résumé on load, 40 after three reaches of the bottom, and 10 again after a pull-down', async () => {
    const s = await openScreen(useBianjuzhaomuScreen, { store: signedIn, replies: { [LIST]: window, [RESUME]: aResume } })
    expect(s.lastRequest(LIST)).toMatchObject({ method: 'GET', data: { page_no: '1', page_size: '10' } })
    expect(s.requestsTo(RESUME)).toHaveLength(1)
    await s.reachBottom()
    await s.reachBottom()
    await s.reachBottom()
    expect(s.lastRequest(LIST).data).toEqual({ page_no: '1', page_size: '40' })
    expect(s.screen.list.state.rows).toHaveLength(40)
    await s.pullDown()
    expect(s.lastRequest(LIST).data).toEqual({ page_no: '1', page_size: '10' })
    expect(s.screen.list.state.rows).toHaveLength(10)
    expect(s.refreshStops).toBeGreaterThan(0)
    // Shown again (back from the detail), the board is not asked for again.
    const asked = s.requestsTo(LIST).length
    await s.show()
    expect(s.requestsTo(LIST)).toHaveLength(asked)
  })

  it.each([
    ['an empty list', []],
    ['empty text', ''],
  ])('a lookup that found no résumé (%s) answers every apply button with "请先投递简历" and no dialog', async (_what, data) => {
    // Code 1 matters here: the lookup then stores the empty data, which counts as having no
    // résumé. A failed lookup would leave jianli null, and toudi would open the dialog instead.
    const s = await openScreen(useBianjuzhaomuScreen, { store: signedIn, replies: { [LIST]: window, [RESUME]: { code: 1, data } } })
    s.screen.apply.toudi(post(1))
    s.screen.apply.toudi(post(2))
    expect(s.toasts.map((t) => t.title)).toEqual(['请先投递简历', '请先投递简历'])
    expect(s.screen.apply.state.deletePop).toBe(false)
    expect(s.requestsTo(APPLY)).toHaveLength(0)
  })

  it('asks "是否投递 <title> 职位", sends the post\'s id on 确定 and says "投递成功"; a refusal shows its msg', async () => {
    // The reply function reads this variable at each request, so reassigning it below changes the
    // service's answer without opening a second screen.
    let answer = { code: 1, msg: 'ok' }
    const s = await openScreen(useBianjuzhaomuScreen, { store: signedIn, replies: { [LIST]: window, [RESUME]: aResume, [APPLY]: () => answer } })
    s.screen.apply.toudi(post(7, { title: '网剧主笔' }))
    // The numeric id 7 is held as the text '7', and that text is what the request later carries.
    expect(s.screen.apply.state).toMatchObject({ deletePop: true, deleteContent: '是否投递 网剧主笔 职位', deleteId: '7' })
    expect(s.navigations).toEqual([])
    expect(await s.screen.apply.queren()).toBe(true)
    expect(s.lastRequest(APPLY)).toMatchObject({ method: 'POST', data: { zhaopin_id: '7' } })
    expect(s.screen.apply.state.deletePop).toBe(false)
    expect(s.toasts.at(-1)).toMatchObject({ title: '投递成功', icon: 'none', duration: 1000 })

    answer = { code: 0, msg: '您已投递过该职位，请勿重复投递' }
    s.screen.apply.toudi(post(7))
    // A refusal is still a reply, so the dialog closes just as it does on success; only the toast
    // differs.
    await s.screen.apply.queren()
    expect(s.toasts.at(-1)?.title).toBe('您已投递过该职位，请勿重复投递')
    expect(s.screen.apply.state.deletePop).toBe(false)
  })

  it('a guest, whose lookup did not succeed, reaches the dialog and sees the service\'s refusal', async () => {
    // With code 401 the lookup leaves jianli at null, meaning "not known" and not "no résumé", so
    // toudi lets the guest through to the dialog.
    const s = await openScreen(useBianjuzhaomuScreen, { replies: { [LIST]: window, [RESUME]: { code: 401, msg: '请先登录' }, [APPLY]: { code: 401, msg: '请先登录' } } })
    s.screen.apply.toudi(post(3))
    expect(s.screen.apply.state.deletePop).toBe(true)
    await s.screen.apply.queren()
    expect(s.toasts.at(-1)?.title).toBe('请先登录')
  })

  it('keeps the dialog open when no reply came', async () => {
    // An undefined answer plays the part of a request that got no reply; queren then returns false
    // before it touches deletePop.
    const s = await openScreen(useBianjuzhaomuScreen, { store: signedIn, replies: { [LIST]: window, [RESUME]: aResume, [APPLY]: () => undefined } })
    s.screen.apply.toudi(post(3))
    expect(await s.screen.apply.queren()).toBe(false)
    expect(s.screen.apply.state.deletePop).toBe(true)
  })

  it.each([
    ['a title', { title: '编剧 &#%? 招募 a=b' }],
    ['a description', { desc: '<p>a&b=c%d#e?f</p><img src="x.png?a=1&b=2">' }],
  ])('opens the detail with the post whole when %s holds "&#%?"', async (_what, extra) => {
    // Characters such as & # % ? = have meaning in a URL, so a post carried in the route arrives
    // damaged if they are not escaped on the way.
    const s = await openScreen(useBianjuzhaomuScreen, { store: signedIn, replies: { [LIST]: window, [RESUME]: aResume } })
    const item = post(5, extra)
    s.screen.gourl(item)
    const opened = s.navigations.at(-1)!
    expect(opened).toMatchObject({ op: 'open', route: DETAIL })
    // The detail offers applying only while its type is empty, so the board must open it without
    // one.
    expect(opened.params?.type).toBeUndefined()

    // The recorded params go in unchanged, and the comparison with the original post covers all
    // its fields, not just the awkward one.
    const d = await openScreen(useXiangqingScreen, { store: signedIn, params: opened.params, replies: { [RESUME]: aResume } })
    expect(d.screen.state.obj).toEqual(item)
    expect(d.screen.canApply()).toBe(true)
  })
})

describe('the post detail', () => {
  it('with type "1" offers no apply button', async () => {
    const d = await openScreen(useXiangqingScreen, { params: { item: JSON.stringify(post(1)), type: '1' }, replies: { [RESUME]: aResume } })
    expect(d.screen.canApply()).toBe(false)
  })

  it('applies for its post after the résumé lookup', async () => {
    // The success toast does not use msg, so an empty one does no harm here.
    const d = await openScreen(useXiangqingScreen, { store: signedIn, params: { item: JSON.stringify(post(9, { title: '动画编剧' })) }, replies: { [RESUME]: aResume, [APPLY]: { code: 1, msg: '' } } })
    expect(d.requestsTo(RESUME)).toHaveLength(1)
    d.screen.toudi()
    expect(d.screen.apply.state.deleteContent).toBe('是否投递 动画编剧 职位')
    await d.screen.apply.queren()
    expect(d.lastRequest(APPLY).data).toEqual({ zhaopin_id: '9' })
  })
})
