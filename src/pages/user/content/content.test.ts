/*
 * Checks the script detail screen: its text tabs, buy controls, loading, actions and comments.
 * `open` starts it with the id '7' and answers the paths it loads from; the store decides whether
 * the viewer is signed in, and `extra` adds or replaces replies by path. The cases call the
 * screen's methods and compare requests, toasts, navigations and state. Several swap an entry of
 * `s.replies` halfway, so that the first load succeeds and a later call does not.
 */
import { describe, expect, it } from 'vitest'
import type { Juben } from '../../../api/records'
import { openScreen, type SentRequest } from '../../../../test/harness'
import { buyControls, readCount, textTabs, useContentScreen } from './content'

const DETAIL = '/api/juben.juben/detail'
const USER = '/api/user/info'
const COMMENTS = '/api/juben.JubenComment/lists'
const ADD = '/api/juben.JubenComment/add'
const PAGE = '/api/juben.Pages/content'
const FIT = 'max-width:100%;height:auto;'

/**
 * A script with its flags off, its four texts filled and a price above zero, so that a case names
 * only what differs. Its publisher is user 3 and the signed-in viewer is user 9, so by default the
 * viewer is not the publisher.
 */
function script(extra: Partial<Juben> = {}): Juben {
  return {
    id: 7,
    title: '山海',
    images: ['/c7.png'],
    price: 20,
    user_id: 3,
    user: { id: 3, nickname: '写手', scriptwriter_level_name: '一级', scriptwriter_level_image: '/l.png' },
    author: '林某',
    cate: { id: 1, name: '电影' },
    click_virtual: 100,
    click_actual: 5,
    show_contact: 0,
    is_attention: 0,
    is_collect: 0,
    is_like: 0,
    is_buy: 0,
    juben_outline: '<p>大纲</p>',
    fenji_outline: '<p>分集</p>',
    juben_maidian: '<p>卖点</p>',
    content: '<p>正文<img src="a.png"></p>',
    ...extra,
  }
}

/**
 * The count of 2 differs from the single row listed, which lets a test tell the reply's `count`
 * from the number of rows.
 */
const comments = { code: 1, msg: '', data: { count: 2, lists: [{ id: 11, avatar: '', nickname: '甲', comment: '好', update_time: '2024-05-01 10:00:00', sub_list: { lists: [] } }] } }

/**
 * The token also picks the user reply: with an empty store the service answers 401, which is what
 * makes the viewer a guest.
 */
function open(store: Record<string, string> = { token: 'tok' }, extra: Record<string, unknown> = {}) {
  return openScreen(useContentScreen, {
    params: { id: '7' },
    store,
    replies: {
      [DETAIL]: { code: 1, msg: '', data: script() },
      [USER]: store.token ? { code: 1, msg: '', data: { id: 9, nickname: '买家' } } : { code: 401, msg: '请先登录' },
      [COMMENTS]: comments,
      [PAGE]: { code: 1, msg: '', data: { title: '提示', content: '<p>购买须知</p>' } },
      ...(extra as Record<string, never>),
    },
  })
}

describe('text tabs', () => {
  const all = script()
  it.each([
    [1, ['剧本大纲', '分集大纲', '剧本卖点', '剧本内容']],
    [24, ['小说大纲', '分集大纲', '小说卖点', '小说内容']],
    ['24', ['小说大纲', '分集大纲', '小说卖点', '小说内容']],
    [25, ['剧本大纲', '分集大纲', '剧本卖点', '歌词内容']],
    [26, ['剧本大纲', '分集大纲', '剧本卖点', '论文内容']],
    [27, ['剧本大纲', '分集大纲', '剧本卖点', '资讯内容']],
    [28, ['剧本大纲', '分集大纲', '剧本卖点', '剧情内容']],
    [29, ['剧本大纲', '分集大纲', '剧本卖点', '剧本内容']],
  ])('category %j names the tabs %j', (cate, names) => {
    // Category 24, as number or text, renames three tabs, and 25 to 28 rename only the last. 29
    // gets the same names as 1, so an unlisted category falls back to the script wording.
    const tabs = textTabs({ ...all, cate: { id: cate as number, name: '' } })
    expect(tabs.map((t) => t.name)).toEqual(names)
    // The keys stay the same whatever the names, so code that picks a tab by key does not depend
    // on the category.
    expect(tabs.map((t) => t.key)).toEqual(['menu', 'list', 'my', 'order'])
  })

  it.each([
    [{}, [true, true, true, true]],
    [{ fenji_outline: '' }, [true, false, true, true]],
    [{ content: '', juben_maidian: '' }, [true, true, false, false]],
    [{ juben_outline: '', fenji_outline: '', juben_maidian: '', content: '' }, [false, false, false, false]],
  ])('fields %j leave the tabs visible as %j', (fields, visible) => {
    // An empty text hides its tab but leaves it in the array, so positions hold: the script text
    // is at index 3 even when index 1 is hidden.
    expect(textTabs({ ...all, ...fields }).map((t) => t.visible)).toEqual(visible)
  })
})

describe('buy controls', () => {
  it.each([
    ['a buyer of a priced script', { price: 20 }, { id: 9 }, { cart: true, buy: true }],
    ['a free script', { price: 0 }, { id: 9 }, { cart: true, buy: false }],
    ['a free script priced as text', { price: '0.00' }, { id: 9 }, { cart: true, buy: false }],
    ['the publisher', { user_id: 9 }, { id: 9 }, { cart: false, buy: false }],
    ['the publisher, ids as text', { user_id: 9 }, { id: '9' }, { cart: false, buy: false }],
    ['one who bought it (1)', { is_buy: 1 }, { id: 9 }, { cart: false, buy: false }],
    ['one who bought it (true)', { is_buy: true }, { id: 9 }, { cart: false, buy: false }],
    ['one who did not (false)', { is_buy: false }, { id: 9 }, { cart: true, buy: true }],
    ['a guest (user refused)', {}, '', { cart: true, buy: true }],
    ['a guest before the user loads', {}, {}, { cart: true, buy: true }],
  ] as const)('%s sees %j', (_who, fields, viewer, expected) => {
    // The cart needs a viewer who neither published nor bought the script; buying also needs a
    // price above zero. Types are mixed on purpose: '0.00' counts as free, '9' matches the
    // publisher 9, and 1 and true both mean bought. A guest, given as '' or {}, has no id and so
    // is not taken for the publisher.
    expect(buyControls({ ...script(), ...fields }, viewer as { id?: number })).toEqual(expected)
  })

  it('the read count is the sum of both counters, text or number', () => {
    expect(readCount({ click_virtual: 100, click_actual: 5 })).toBe(105)
    // A counter that comes as text still gives a number, and the absent one counts as 0: '3' and
    // nothing make 3.
    expect(readCount({ click_virtual: '3' as unknown as number })).toBe(3)
  })
})

describe('loading', () => {
  it('loads the comments and page 28 once, and the detail and the user on every show', async () => {
    const s = await open()
    // The id goes out as the text from the page parameter, and `pid` '0' asks for the top-level
    // comments.
    expect(s.lastRequest(COMMENTS)).toMatchObject({ method: 'GET', data: { juben_id: '7', pid: '0' } })
    const page = s.requests.find((r) => r.path === PAGE) as SentRequest
    expect(page.method).toBe('POST')
    expect(page.data.id).toBe('28')
    expect(s.screen.state.tishi.content).toBe('<p>购买须知</p>')
    // 2 is the reply's `count`; the reply lists only one row.
    expect(s.screen.state.length).toBe(2)
    await s.show()
    // Opening already includes one show, so a second show makes two requests for the detail and
    // the user, while the comments stay at one.
    expect(s.requestsTo(DETAIL)).toHaveLength(2)
    expect(s.requestsTo(USER)).toHaveLength(2)
    expect(s.requestsTo(COMMENTS)).toHaveLength(1)
    expect(s.lastRequest(DETAIL).headers.token).toBe('tok')
    expect(s.screen.state.token).toBe('tok')
  })

  it.each([
    ['refused', { code: 0, msg: '剧本不存在或未通过审核' }, '剧本不存在或未通过审核', ['剧本不存在或未通过审核']],
    ['answered without a script', { code: 1, msg: '', data: {} }, '剧本不存在', []],
  ])('a script that is %s shows the reason in place of the detail and its actions', async (_, reply, missing, toasts) => {
    // The two rows differ in the toast: a refusal shows its message both as a toast and in place
    // of the detail, while a success without a script only sets `missing`.
    const s = await open({ token: 'tok' }, { [DETAIL]: reply })
    expect(s.screen.state).toMatchObject({ loading: false, missing })
    expect(s.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('keeps a script already shown when a later show is refused, and says so when no reply ever came', async () => {
    const s = await open({ token: 'tok' })
    // Swapped after the first load, so the failure meets a script already on screen. `missing`
    // must stay empty here, or the reason would take the place of a record that is still usable.
    s.replies[DETAIL] = { code: 0, msg: '繁忙' }
    await s.show()
    expect(s.screen.state.missing).toBe('')
    expect(s.screen.state.content.id).toBe(7)
    // This screen has never had a script, so the missing reply has to end `loading` and give a
    // reason; otherwise it would wait forever.
    const t = await open({ token: 'tok' }, { [DETAIL]: () => undefined })
    expect(t.screen.state).toMatchObject({ loading: false, missing: '请求失败' })
  })

  it('fits every picture of the four texts to the screen width', async () => {
    // The upper-case tag shows that letter case does not matter, and the two pictures in one text
    // show that the fitting does not stop at the first match.
    const s = await open({ token: 'tok' }, { [DETAIL]: { code: 1, data: script({ juben_outline: '<IMG src="o.png">', content: '<img src="a.png"><img src="b.png">' }) } })
    // The style goes in ahead of the attributes already there, which are kept as they were.
    expect(s.screen.state.content.content).toBe(`<img style="${FIT}" src="a.png"><img style="${FIT}" src="b.png">`)
    expect(s.screen.state.content.juben_outline).toBe(`<img style="${FIT}" src="o.png">`)
    expect(s.screen.shownText()).toContain('b.png')
  })

  it('keeps the script text tab selected even when it is empty, showing nothing until another tab is picked', async () => {
    const s = await open({ token: 'tok' }, { [DETAIL]: { code: 1, data: script({ content: '', fenji_outline: '' }) } })
    // Index 3 is the script text, the tab selected at the start; it stays selected although its
    // own text is empty here.
    expect(s.screen.state.actives).toBe(3)
    expect(s.screen.shownText()).toBe('')
    // Tab 1 is hidden because `fenji_outline` is empty, so picking it changes nothing.
    s.screen.tab(1)
    expect(s.screen.state.actives).toBe(3)
    s.screen.tab(0)
    expect(s.screen.shownText()).toBe('<p>大纲</p>')
  })

  it('a guest gets an empty user, no token, and the buy controls', async () => {
    const s = await open({})
    // A refused user is kept as '' and not as an object, so code reading `userInfo` has to cope
    // with both.
    expect(s.screen.state.userInfo).toBe('')
    expect(s.screen.state.token).toBe('')
    expect(s.screen.controls()).toEqual({ cart: true, buy: true })
  })

  it('a refused detail leaves the shown record as it was and says why', async () => {
    const s = await open()
    s.replies[DETAIL] = { code: 0, msg: '剧本不存在' }
    await s.show()
    expect(s.screen.state.content.title).toBe('山海')
    expect(s.toasts.map((t) => t.title)).toEqual(['剧本不存在'])
  })
})

describe('actions', () => {
  it('a guest gets "未登录" from every action of the bottom bar and from follow, and nothing is sent', async () => {
    const s = await open({})
    // Counted after loading, so that the comparison below covers only what the actions send.
    const before = s.requests.length
    await s.screen.guanzhu()
    s.screen.fenxiang()
    await s.screen.shoucang()
    await s.screen.dianzan()
    s.screen.pinglun()
    await s.screen.gouwuche()
    s.screen.goumai()
    // One toast for each of the seven calls above; a call added there needs this number raised.
    // `lianxi` is left out because it works for a guest.
    expect(s.toasts.map((t) => t.title)).toEqual(Array(7).fill('未登录'))
    expect(s.requests.length).toBe(before)
    expect(s.navigations).toEqual([])
    // The comment panel stays closed and nothing is shared, so the sign-in check comes before
    // these local effects too, not only before requests.
    expect(s.screen.state.show).toBe(false)
    expect(s.platform.share.shared).toEqual([])
  })

  it.each([
    ['shoucang', '/api/juben.JubenCollect/collect', 'is_collect', { juben_id: '7', collect: '1' }, { juben_id: '7', collect: '0' }],
    ['dianzan', '/api/juben.JubenLike/upvote', 'is_like', { juben_id: '7', like: '1' }, { juben_id: '7', like: '0' }],
    ['guanzhu', '/api/juben.UserAttention/attention', 'is_attention', { be_user_id: 3, attention: 1 }, { be_user_id: 3, attention: 0 }],
  ] as const)('%s sends %s with the flag turned over and reloads the detail', async (action, path, flag, whenOff, whenOn) => {
    const s = await open({ token: 'tok' }, { [path]: { code: 1, msg: '操作成功' } })
    await s.screen[action]()
    // The flag starts at 0, so the first call sends 1. Collecting and liking send the script's id
    // and the flag as text; following sends the publisher's id, 3, and the flag as numbers.
    expect(s.lastRequest(path)).toMatchObject({ method: 'POST', data: whenOff })
    expect(s.requestsTo(DETAIL)).toHaveLength(2)
    // The canned detail still says 0 after the reload, so the flag is set by hand to make the next
    // call turn it off.
    s.screen.state.content = { ...s.screen.state.content, [flag]: 1 }
    await s.screen[action]()
    expect(s.lastRequest(path).data).toEqual(whenOn)
  })

  it.each([
    ['shoucang', '/api/juben.JubenCollect/collect', [], ['已收藏过']],
    ['dianzan', '/api/juben.JubenLike/upvote', [], ['已点赞']],
    ['guanzhu', '/api/juben.UserAttention/attention', ['关注成功'], ['不能关注自己']],
  ] as const)('%s: toasts on success %j, on refusal %j, and reloads only on success', async (action, path, okToasts, refusedToasts) => {
    // Only following has a success toast. The other two get '成功' as their message, and the empty
    // list of expected toasts proves that they do not show it.
    const s = await open({ token: 'tok' }, { [path]: { code: 1, msg: okToasts[0] ?? '成功' } })
    await s.screen[action]()
    expect(s.toasts.map((t) => t.title)).toEqual(okToasts)
    s.replies[path] = { code: 0, msg: refusedToasts[0] }
    // Counted again after the successful action, whose reload must not be mistaken for one caused
    // by the refusal.
    const details = s.requestsTo(DETAIL).length
    await s.screen[action]()
    // The slice drops the toasts of the successful call and leaves those of the refused one.
    expect(s.toasts.slice(okToasts.length).map((t) => t.title)).toEqual(refusedToasts)
    expect(s.requestsTo(DETAIL)).toHaveLength(details)
  })

  it('shares a link to the mobile web page, with the logo when the script has no picture', async () => {
    const s = await open({ token: 'tok' }, { [DETAIL]: { code: 1, data: script({ images: [] }) } })
    s.screen.fenxiang()
    // With no picture the logo stands in for the cover, so the shared card still has an image; the
    // link carries the script's id.
    expect(s.platform.share.shared).toEqual([{ title: '山海', imageUrl: 'https://api.test/logo.png', href: 'https://m.test/pages/user/content/content?id=7' }])
  })

  it('adds to the cart and shows the reply whatever its code', async () => {
    const s = await open({ token: 'tok' }, { '/api/juben.JubenCart/add': { code: 0, msg: '已在购物车中' } })
    await s.screen.gouwuche()
    expect(s.lastRequest('/api/juben.JubenCart/add').data).toEqual({ juben_id: '7' })
    // The reply here has code 0 and its message is still shown; the action leaves the wording to
    // the service for success and refusal alike.
    expect(s.toasts.at(-1)).toMatchObject({ title: '已在购物车中', icon: 'none' })
  })

  it('buys through the payment screen with the price, the id and the kind', async () => {
    const s = await open()
    s.screen.goumai()
    // The parameters are text, so the price 20 becomes '20'. No request creates an order first:
    // the payment screen gets the script's own id, with `laiyuan` naming the kind.
    expect(s.navigations).toEqual([{ op: 'open', route: '/pages/user/zhifu/zhifu', params: { jiage: '20', id: '7', laiyuan: 'juben' } }])
  })

  it('pays for the contact through the order the service created, even as a guest', async () => {
    const s = await open({}, { '/api/juben.view_order/buy': { code: 1, msg: '', data: { order_id: 31, from: 'view_order', price: '5.00' } } })
    await s.screen.lianxi()
    expect(s.lastRequest('/api/juben.view_order/buy').data).toEqual({ id: '7', type: 1 })
    // Price, order id and kind come from the reply: '5.00' is what the contact costs, not the
    // script's price of 20. The order id 31 is turned into text for the route.
    expect(s.navigations).toEqual([{ op: 'open', route: '/pages/user/zhifu/zhifu', params: { order_id: '31', laiyuan: 'view_order', jiage: '5.00' } }])
  })

  it('a refused contact order opens nothing and says why', async () => {
    const s = await open({}, { '/api/juben.view_order/buy': { code: 401, msg: '请先登录' } })
    await s.screen.lianxi()
    expect(s.navigations).toEqual([])
    // The service does the refusing here, unlike the "未登录" of the other actions: the request is
    // sent and the toast shows its message.
    expect(s.toasts.at(-1)?.title).toBe('请先登录')
  })

  it('the sign-in link opens the login screen', async () => {
    const s = await open({})
    s.screen.login()
    expect(s.navigations.at(-1)).toMatchObject({ op: 'open', route: '/pages/user/login/login' })
  })
})

describe('comments', () => {
  it('opens the panel for a signed-in user', async () => {
    const s = await open()
    s.screen.pinglun()
    expect(s.screen.state.show).toBe(true)
  })

  it('posts an empty comment as typed, shows the refusal, empties both fields and reloads the comments', async () => {
    const s = await open({ token: 'tok' }, { [ADD]: { code: 0, msg: '评论内容不能为空' } })
    // Text is left in the reply field to show that posting from the bottom bar ignores it: what
    // goes out is the empty `pinglun`, with `pid` 0 for a comment that answers no other.
    s.screen.state.pingluns = '没发出的回复'
    await s.screen.fabu()
    expect(s.lastRequest(ADD)).toMatchObject({ method: 'POST', data: { juben_id: '7', comment: '', pid: 0 } })
    expect(s.toasts.at(-1)).toMatchObject({ title: '评论内容不能为空', icon: 'none' })
    expect(s.screen.state).toMatchObject({ pinglun: '', pingluns: '' })
    // One request from loading and one after posting: the comments are asked for again even though
    // the service refused this one.
    expect(s.requestsTo(COMMENTS)).toHaveLength(2)
  })

  it('a reply goes to the answered comment, and closes its field', async () => {
    const s = await open({ token: 'tok' }, { [ADD]: { code: 1, msg: '评论成功' } })
    const first = s.screen.state.pinglunlist[0]
    // A copy with another id is opened first, so the 11 expected below shows that opening a second
    // reply field moves `active` and that only one is open at a time.
    s.screen.huifu({ ...first, id: 12 })
    s.screen.huifu(first)
    expect(s.screen.state.active).toBe(11)
    // Both fields hold text, so the request shows which one is used: a reply sends `pingluns`,
    // with the answered comment's id as `pid`.
    s.screen.state.pinglun = '底部的字'
    s.screen.state.pingluns = '谢谢'
    await s.screen.fabu(first)
    expect(s.lastRequest(ADD).data).toEqual({ juben_id: '7', comment: '谢谢', pid: 11 })
    // Both fields are emptied, even the one that was not sent, and `active` goes back to '', which
    // closes the reply field.
    expect(s.screen.state).toMatchObject({ active: '', pinglun: '', pingluns: '' })
    expect(s.toasts.at(-1)?.title).toBe('评论成功')
  })

  it('keeps the typed text when no reply came', async () => {
    // `undefined` stands for a request that got no reply. The text must survive that, whereas a
    // refusal, which is a reply, empties the fields.
    const s = await open({ token: 'tok' }, { [ADD]: () => undefined })
    s.screen.state.pinglun = '网络断了'
    await s.screen.fabu()
    expect(s.screen.state.pinglun).toBe('网络断了')
    expect(s.toasts.at(-1)?.title).toBe('请求失败')
  })

  it('a second tap on "发布" while the first is under way sends nothing more', async () => {
    // Filled in when the request goes out and its promise is created, so `answer` can be called
    // only after `fabu` has sent something.
    let answer!: (v: { code: number; msg: string }) => void
    const s = await open({ token: 'tok' }, { [ADD]: () => new Promise((r) => (answer = r)) })
    const first = s.screen.fabu()
    // Awaited while the first is still unanswered, so it has to return without waiting for a
    // reply; if it sent a request of its own, the test would hang here.
    await s.screen.fabu()
    answer({ code: 1, msg: '评论成功' })
    await first
    expect(s.requestsTo(ADD)).toHaveLength(1)
  })
})
