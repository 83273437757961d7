/*
 * Checks the personal screen: which entries open or are refused, what the header shows, and how
 * loading, showing and signing in change its state. The pure helpers are tested directly as well
 * as through the opened screen. Most cases open it with a token and a task list whose sign-in
 * entry is still 0, then swap replies to see what a later show or tap fetches.
 */
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '../../api/records'
import { richTextKeys } from '../../api/store'
import { openScreen, type Answer } from '../../../test/harness'
import { badges, balance, CONTRIBUTE, grid, HUNTING, INVOICE, listCells, publishRow, TRADING, useMyScreen } from './my'
import type { Route } from '../../app/registry'

const INFO = '/api/juben.User/info'
const TASKS = '/api/juben.task/lists'
const SIGN = '/api/juben.task/sign'
/**
 * Shares its title with the publishing row's recruitment entry but has another route, so the
 * enterprise check must not apply to it.
 */
const RECRUITMENT_BOARD = '/pages/user/zhaopinqiuzhi/zhaopinqiuzhi'

/**
 * The other entries are 1, the opposite of the usual 0, so reading the wrong position would show
 * up as already signed in.
 */
const tasks = (status: number | string): Answer => ({ code: 1, data: Array.from({ length: 8 }, (_, i) => ({ id: i + 1, status: i === 6 ? status : 1 })) })
const user = (extra: Partial<UserInfo> = {}): Answer => ({ code: 1, data: { nickname: '影迷小王', avatar: 'https://api.test/a.png', ...extra } })
/**
 * The given replies are spread last and can replace the default task list. Passing an empty store
 * opens the screen as a guest.
 */
const open = (replies: Record<string, Answer>, store: Record<string, string> = { token: 'tok-1' }) =>
  openScreen(useMyScreen, { replies: { [TASKS]: tasks(0), ...replies }, store })

describe('gourl', () => {
  // Each case names a situation, then gives the route, the user's flags and the expected toast,
  // with null for an entry that opens. Flags appear both as numbers and as text, since both forms
  // must count.
  it.each([
    ['a certified user asking for invoices', INVOICE, { user_realname_auth: 1, user_scriptwriter_auth: 1, user_enterprise_auth: 1 }, '请前往订单管理中使用订单申请'],
    ['a guest, contribution', CONTRIBUTE, {}, '请先认证编剧认证和个人认证'],
    ['personal only, contribution', CONTRIBUTE, { user_realname_auth: 1 }, null],
    ['screenwriter only (as text), contribution', CONTRIBUTE, { user_scriptwriter_auth: '1' }, null],
    ['a guest, trading information', TRADING, {}, '请先认证编剧认证和个人认证'],
    ['personal only, trading information', TRADING, { user_realname_auth: '1' }, null],
    ['both certifications but no enterprise, recruitment posting', HUNTING, { user_realname_auth: 1, user_scriptwriter_auth: 1 }, '请先认证企业认证'],
    ['enterprise, recruitment posting', HUNTING, { user_enterprise_auth: 1 }, null],
    ['a guest, recruitment posting', HUNTING, {}, '请先认证企业认证'],
    ['enterprise as text, contribution without personal or screenwriter', CONTRIBUTE, { user_enterprise_auth: '1' }, '请先认证编剧认证和个人认证'],
    ['a guest, recruitment management in the grid', RECRUITMENT_BOARD, {}, null],
  ])('%s: %s', async (_case, route, flags, toast) => {
    // The flags come in with the user's record, so this covers the path from the reply through the
    // state to the check.
    const s = await open({ [INFO]: user(flags as Partial<UserInfo>) })
    s.screen.gourl(route as Route)
    if (toast) {
      // Comparing the whole list also proves that no other toast appeared, and the empty
      // navigation list that a refusal never opens the page as well.
      expect(s.toasts).toEqual([{ title: toast, icon: 'none' }])
      expect(s.navigations).toEqual([])
    } else {
      expect(s.toasts).toEqual([])
      expect(s.navigations).toEqual([{ op: 'open', route, params: undefined }])
    }
  })

  it('lists the fifteen grid cells in their order, invoices fifth, feedback with picture 10 last', () => {
    expect(grid.map((c) => c.title)).toEqual([
      '个人认证', '编剧认证', '企业认证', '优惠券', '发票申请', '剧本管理', '信息管理', '招聘求职',
      '编剧评级', '订单管理', '财务管理', '编剧结算', '客服中心', '地址管理', '意见反馈',
    ])
    // Pulls the number out of each picture path. Number 10 is absent between 9 and 11 because that
    // picture belongs to the last cell.
    expect(grid.map((c) => Number(/list(\d+)\.png$/.exec(c.image!)![1]))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 11, 12, 13, 14, 15, 10])
    expect(grid[4]!.route).toBe(INVOICE)
  })

  it('lists the publishing row and the four list cells in their order', () => {
    expect(publishRow.map((e) => [e.title, e.subtitle, e.route])).toEqual([
      ['在线投稿', '线上发布剧本', CONTRIBUTE],
      ['发布交易', '线上发布交易', TRADING],
      ['招聘求职', '发布人才招聘', HUNTING],
    ])
    expect(listCells.map((e) => [e.title, e.route])).toEqual([
      ['我的收藏', '/pages/user/collection/collection'],
      ['关注作者', '/pages/user/follow/follow'],
      ['浏览历史', '/pages/user/browse/browse'],
      ['我的评价', '/pages/user/evaluate/evaluate'],
    ])
  })

  // The avatar and the name are judged separately: with a name but no picture, the avatar leads to
  // the login page and the name to the profile.
  it.each([
    [{ avatar: '', nickname: '' }, '/pages/user/login/login', '/pages/user/login/login'],
    [{ avatar: 'https://api.test/a.png', nickname: '林晚' }, '/pages/user/info/info', '/pages/user/info/info'],
    [{ avatar: '', nickname: '林晚' }, '/pages/user/login/login', '/pages/user/info/info'],
    [{ avatar: 'https://api.test/a.png', nickname: '' }, '/pages/user/info/info', '/pages/user/login/login'],
  ])('header %j: the avatar opens %s and the name %s', async (fields, avatarRoute, nameRoute) => {
    const s = await open({ [INFO]: user(fields) })
    s.screen.openAvatar()
    s.screen.openName()
    expect(s.navigations.map((n) => n.route)).toEqual([avatarRoute, nameRoute])
  })
})

describe('header badges', () => {
  // Only a flag equal to 1 earns a badge, as a number or as text. The 2 in the third case must
  // show nothing.
  it.each([
    [{}, []],
    [{ user_realname_auth: 1 }, ['/static/my/shiming.png']],
    [{ user_scriptwriter_auth: '1', user_enterprise_auth: 2 }, ['/static/my/bianju.png']],
    [{ user_realname_auth: 1, user_scriptwriter_auth: 1, user_enterprise_auth: 1 }, ['/static/my/shiming.png', '/static/my/bianju.png', '/static/my/qiye.png']],
  ])('flags %j show %j', async (flags, shown) => {
    expect(badges(flags as Partial<UserInfo>).map((b) => b.image)).toEqual(shown)
    const s = await open({ [INFO]: user(flags as Partial<UserInfo>) })
    expect(s.screen.badges().map((b) => b.image)).toEqual(shown)
  })
})

describe('load and show', () => {
  it('takes the sign-in state from the seventh task and the user from the record', async () => {
    // One balance is text and one a number. Both come out as text, with the decimals kept as sent.
    const s = await open({ [TASKS]: tasks(1), [INFO]: user({ user_money: '1000.00', user_jubi: 50 }) })
    expect(s.screen.state.status).toBe(1)
    expect(s.screen.signShown()).toBe(false)
    expect(s.screen.state.userInfo.nickname).toBe('影迷小王')
    expect([s.screen.money(), s.screen.jubi()]).toEqual(['1000.00', '50'])
    expect(s.toasts).toEqual([])
  })

  it('greets a guest with "请登录", shows "0.00" balances and the sign-in picture', async () => {
    // The refused task list leaves the state unknown, and an unknown state shows the sign-in
    // picture just as 0 does.
    const s = await open({ [TASKS]: { code: 401, msg: '请先登录' } }, {})
    expect(s.toasts).toEqual([{ title: '请登录', icon: 'none' }])
    expect(s.screen.state.userInfo).toEqual({})
    expect([s.screen.money(), s.screen.jubi(), s.screen.signShown()]).toEqual(['0.00', '0.00', true])
  })

  // Only a missing value becomes "0.00". A real zero is shown as sent, "0".
  it.each([
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    [0, '0'],
    ['12.50', '12.50'],
  ])('shows the balance %j as "%s"', (value, shown) => {
    expect(balance(value)).toBe(shown)
  })

  it('removes the six hand-off keys and "actives" on every show', async () => {
    const s = await open({ [INFO]: user() })
    // The keys are filled after opening, so the show that follows is what empties them. The code
    // and the token are there to prove that nothing else is removed.
    for (const key of [...richTextKeys, 'actives'] as const) s.store.set(key, 'kept')
    s.store.set('code', 'c')
    await s.show()
    for (const key of [...richTextKeys, 'actives'] as const) expect(s.store.get(key)).toBe('')
    expect(s.store.get('code')).toBe('c')
    expect(s.store.get('token')).toBe('tok-1')
  })

  it('reloads the user on show but not the tasks; a refusal keeps the previous record', async () => {
    const s = await open({ [INFO]: user() })
    s.replies[INFO] = user({ nickname: '新名字' })
    await s.show()
    expect(s.screen.state.userInfo.nickname).toBe('新名字')
    // A refusal with code 0 is neither a success nor a 401, so the record from the previous show
    // must survive it.
    s.replies[INFO] = { code: 0, msg: '服务繁忙' }
    await s.show()
    expect(s.screen.state.userInfo.nickname).toBe('新名字')
    // One request after three shows: the tasks are fetched on load only.
    expect(s.requestsTo(TASKS)).toHaveLength(1)
  })

  it('shows the guest header again once the sign-in is gone (401 or signed out)', async () => {
    const s = await open({ [INFO]: user() })
    // A 401 empties the header even though a token was stored when the request went out. The token
    // is gone afterwards too, although the screen's own code never removes it.
    s.replies[INFO] = { code: 401, msg: '请先登录' }
    await s.show()
    expect(s.screen.state.userInfo).toEqual({})
    expect(s.store.get('token')).toBe('')
    // Signing in again restores the header, so that the second way of losing it, a removed token,
    // starts from a filled record.
    s.store.set('token', 'tok-2')
    s.replies[INFO] = user()
    await s.show()
    expect(s.screen.state.userInfo.nickname).toBe('影迷小王')
    s.store.remove('token')
    await s.show()
    expect(s.screen.state.userInfo).toEqual({})
  })
})

describe('sign-in picture', () => {
  it('says "未登录" without a token and sends nothing', async () => {
    const s = await open({}, {})
    // No await is needed, because the sign-in check runs before the method's first pause and the
    // toast is already recorded.
    s.screen.qiandao()
    expect(s.toasts.at(-1)).toEqual({ title: '未登录', icon: 'none' })
    expect(s.requestsTo(SIGN)).toEqual([])
  })

  it('signs in, shows the reply whatever its code, and reloads the tasks and the balances', async () => {
    const s = await open({ [INFO]: user({ user_jubi: 10 }), [SIGN]: { code: 1, msg: '签到成功，获得10剧币' } })
    // Both replies change after opening, so the hidden picture and the balance of 20 prove that
    // both were fetched again.
    s.replies[TASKS] = tasks(1)
    s.replies[INFO] = user({ user_jubi: 20 })
    await s.screen.qiandao()
    expect(s.lastRequest(SIGN)).toMatchObject({ method: 'GET', headers: { token: 'tok-1' } })
    expect(s.toasts).toEqual([{ title: '签到成功，获得10剧币', icon: 'none' }])
    expect([s.screen.signShown(), s.screen.jubi()]).toEqual([false, '20'])
    // The state is 1 by now, so this tap must send nothing and the request count stays at one.
    await s.screen.qiandao()
    expect(s.requestsTo(SIGN)).toHaveLength(1)

    // A refused sign-in still shows its message, since the toast depends on a reply having come
    // and not on its code.
    const refused = await open({ [SIGN]: { code: 0, msg: '今日已签到' } })
    await refused.screen.qiandao()
    expect(refused.toasts).toEqual([{ title: '今日已签到', icon: 'none' }])
  })
})
