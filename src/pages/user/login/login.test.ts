/*
 * Runs the login screen in a harness with scripted replies and checks what leaves it: requests,
 * toasts, navigations and stored values. Time is faked, so the 1000 ms pause after a sign-in and
 * the sixty-second countdown are stepped by hand. The page address is stubbed as well, with an
 * empty query unless a test supplies an authorisation code. Opening the screen already runs its
 * load and show hooks, so replies, stored values and stubs must be in place before `open` is
 * called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeSystem } from '../../../platform/fakes'
import { deferred, openScreen, type Answer, type Reply } from '../../../../test/harness'
import { pageAddress } from './address'
import { useLoginScreen } from './login'

const LOGIN = '/api/login/account'
const SEND = '/api/sms/sendCode'
const INFO = '/api/juben.User/info'
const CONFIG = '/api/pc/config'
const CODE_URL = '/api/login/codeUrl'
const OA = '/api/login/oaLogin'

const signedIn = (mobile: string): Answer => ({ code: 1, msg: '登录成功', data: { token: 'tok-new', mobile } })
/**
 * The profile request is refused by default, so a stored token does not send the screen home; a
 * test's own replies are spread last and can override that.
 */
const open = (replies: Record<string, Answer> = {}, store: Record<string, string> = {}) =>
  openScreen(useLoginScreen, { replies: { [INFO]: { code: 401, msg: '请先登录' }, ...replies }, store })

// The empty query makes the return from authorisation stop before any request, and the stubbed
// `forget` keeps the test page's real address unchanged.
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(pageAddress, 'query').mockReturnValue(new URLSearchParams())
  vi.spyOn(pageAddress, 'forget').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('立即登录', () => {
  // Each row gives the tab, the typed values and the one toast expected. The rows with several
  // faults pin the order of the checks: account, then password, then agreement. Tab 1 skips the
  // first two, so with nothing typed it still reports only the agreement.
  it.each([
    ['an empty account', 0, { account: '', password: 'p', checked: true }, '请输入账号'],
    ['an empty password', 0, { account: 'a', password: '', checked: true }, '请输入密码'],
    ['both empty and no agreement: the account first', 0, { account: '', password: '', checked: false }, '请输入账号'],
    ['an unticked box after a valid password', 0, { account: 'a', password: 'p', checked: false }, '请勾选隐私政策和服务协议'],
    ['the mobile tab with nothing typed and no agreement', 1, { account: '', password: '', checked: false }, '请勾选隐私政策和服务协议'],
  ])('stops at %s and sends nothing', async (_case, tab, values, toast) => {
    const s = await open()
    s.screen.tab(tab)
    // The values go in after the tab switch, because changing tabs empties the fields.
    Object.assign(s.screen.state, values)
    await s.screen.login()
    expect(s.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(s.requestsTo(LOGIN)).toEqual([])
  })

  it('the mobile tab checks none of its fields: it sends scene 2 with the number and the code', async () => {
    const s = await open({ [LOGIN]: { code: 0, msg: '验证码错误或已过期' } })
    s.screen.tab(1)
    // The code is left empty on purpose: the request must still go out, and the only complaint
    // shown is the server's.
    Object.assign(s.screen.state, { checked: true, account: '13800000001', code: '' })
    await s.screen.login()
    expect(s.lastRequest(LOGIN)).toMatchObject({ method: 'POST', data: { account: '13800000001', password: '', code: '', terminal: 6, scene: 2 } })
    expect(s.toasts).toEqual([{ title: '验证码错误或已过期', icon: 'none' }])
    expect(s.screen.state.account).toBe('13800000001')
  })

  it('signs in by password, stores the token and goes back after 1000 ms with the fields emptied', async () => {
    const s = await open({ [LOGIN]: signedIn('13800000001') })
    Object.assign(s.screen.state, { account: 'buyer', password: '123456', checked: true })
    await s.screen.login()
    expect(s.lastRequest(LOGIN).data).toEqual({ account: 'buyer', password: '123456', code: '', terminal: 6, scene: 1 })
    expect(s.toasts).toEqual([{ title: '登录成功', icon: 'success' }])
    expect(s.store.get('token')).toBe('tok-new')
    // Stepping 999 ms and then 1 ms pins the delay exactly: nothing may happen at 999, and the
    // navigation must be there at 1000.
    vi.advanceTimersByTime(999)
    expect(s.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.navigations).toEqual([{ op: 'back', delta: 1 }])
    expect(s.screen.state).toMatchObject({ account: '', password: '', code: '' })
  })

  it('opens the binding mode 1000 ms after a sign-in whose number is empty', async () => {
    // The empty mobile marks an account without a bound number, which leads to the binding screen
    // instead of back.
    const s = await open({ [LOGIN]: signedIn('') })
    Object.assign(s.screen.state, { account: 'newbie', password: '123456', checked: true })
    await s.screen.login()
    vi.advanceTimersByTime(1000)
    expect(s.navigations).toEqual([{ op: 'open', route: '/pages/user/login/zhuce', params: { name: '绑定手机号' } }])
  })

  it('shows a refusal and keeps what was typed; a second tap while signing in sends nothing more', async () => {
    const s = await open({ [LOGIN]: { code: 0, msg: '账号或密码错误' } })
    Object.assign(s.screen.state, { account: 'buyer', password: 'bad', checked: true })
    // Neither call is awaited, so the second starts while the first request is still pending and
    // is dropped by the busy guard; `settle` then lets the first one finish.
    void s.screen.login()
    void s.screen.login()
    await s.settle()
    expect(s.requestsTo(LOGIN)).toHaveLength(1)
    expect(s.toasts).toEqual([{ title: '账号或密码错误', icon: 'none' }])
    expect(s.screen.state).toMatchObject({ account: 'buyer', password: 'bad' })
    expect(s.store.get('token')).toBe('')
  })

  it('does not go anywhere when the screen is left before the 1000 ms are up', async () => {
    const s = await open({ [LOGIN]: signedIn('13800000001') })
    Object.assign(s.screen.state, { account: 'buyer', password: '123456', checked: true })
    await s.screen.login()
    await s.unload()
    // Twice the delay has passed, so a timer that survived the unload would have navigated by now.
    vi.advanceTimersByTime(2000)
    expect(s.navigations).toEqual([])
  })
})

describe('tabs and links', () => {
  it('switching tabs empties the account, the password and the code', async () => {
    const s = await open()
    // The screen starts on tab 0, so it has to move to tab 1 first; selecting the current tab
    // again would clear nothing.
    s.screen.tab(1)
    Object.assign(s.screen.state, { account: '13800000001', code: '123456' })
    s.screen.tab(0)
    expect(s.screen.state).toMatchObject({ actives: 0, account: '', password: '', code: '' })
  })

  // The row's first value is also the name of the screen method that is called, which is why the
  // table is `as const`.
  it.each([
    ['privacy', { route: '/pages/user/danyemian/danyemian?id=16' }],
    ['agreement', { route: '/pages/user/danyemian/danyemian?id=24' }],
    ['register', { route: '/pages/user/login/zhuce', params: { name: '注册帐号' } }],
    ['forgot', { route: '/pages/user/login/zhuce', params: { name: '忘记密码' } }],
  ] as const)('%s opens its screen without touching the agreement box', async (link, target) => {
    const s = await open()
    s.screen[link]()
    expect(s.navigations).toEqual([{ op: 'open', ...target }])
    expect(s.screen.state.checked).toBe(false)
  })
})

describe('获取验证码', () => {
  it('asks for a number first', async () => {
    const s = await open()
    s.screen.tab(1)
    await s.screen.getCode()
    expect(s.toasts).toEqual([{ title: '请输入手机号', icon: 'none' }])
    expect(s.requestsTo(SEND)).toEqual([])
  })

  it('counts down from 60s to 1s, sends nothing meanwhile, and gives the control back after the sixtieth tick', async () => {
    const s = await open({ [SEND]: { code: 1, msg: '验证码已发送' } })
    s.screen.tab(1)
    s.screen.state.account = '13800000001'
    await s.screen.getCode()
    expect(s.lastRequest(SEND).data).toEqual({ mobile: '13800000001', scene: 'YZMDL' })
    expect(s.toasts).toEqual([{ title: '验证码已发送', icon: 'success' }])
    expect(s.screen.state).toMatchObject({ getCodeFlag: false, time: 60 })
    // The countdown started by the first request is still running, so this call returns before
    // anything is sent.
    await s.screen.getCode()
    expect(s.requestsTo(SEND)).toHaveLength(1)
    // One tick a second: 60 less 59 ticks leaves 1. The sixtieth tick ends the count, and `time`
    // shows 60 again, ready for the next request.
    vi.advanceTimersByTime(59_000)
    expect(s.screen.state).toMatchObject({ getCodeFlag: false, time: 1 })
    vi.advanceTimersByTime(1000)
    expect(s.screen.state).toMatchObject({ getCodeFlag: true, time: 60 })
  })

  it('leaves the control available at once after a refusal', async () => {
    const s = await open({ [SEND]: { code: 0, msg: '该手机号未注册' } })
    s.screen.tab(1)
    s.screen.state.account = '13912345678'
    await s.screen.getCode()
    expect(s.toasts).toEqual([{ title: '该手机号未注册', icon: 'none' }])
    // A refusal starts no countdown, so the number can be corrected and sent again without
    // waiting.
    expect(s.screen.state.getCodeFlag).toBe(true)
  })

  it('stops counting when the screen is unloaded', async () => {
    const s = await open({ [SEND]: { code: 1, msg: 'ok' } })
    s.screen.tab(1)
    s.screen.state.account = '13800000001'
    await s.screen.getCode()
    vi.advanceTimersByTime(3000)
    await s.unload()
    // No pending timer proves that the interval was removed, and 57 is 60 less the three seconds
    // counted before the unload.
    expect(vi.getTimerCount()).toBe(0)
    expect(s.screen.state.time).toBe(57)
  })
})

describe('on show', () => {
  it('loads the site logo and relaunches at home when the stored token is still valid', async () => {
    const s = await open(
      { [CONFIG]: { code: 1, data: { website: { shop_logo: 'https://api.test/logo.png' } } }, [INFO]: { code: 1, data: { nickname: 'x' } } },
      { token: 'tok-1' },
    )
    expect(s.screen.logo()).toBe('https://api.test/logo.png')
    expect(s.lastRequest(CONFIG).headers.token).toBe('tok-1')
    expect(s.navigations).toEqual([{ op: 'relaunch', route: '/pages/index/index', params: undefined }])
  })

  // Two openings are compared: one with a stale token, which is sent and refused, and one without
  // a token, where the profile is not requested at all.
  it('stays when the token is refused, and does not ask without one', async () => {
    const refused = await open({}, { token: 'old' })
    expect(refused.navigations).toEqual([])
    // The login screen itself only writes tokens, so the empty value shows that the refusal was
    // handled beneath it, in the request layer.
    expect(refused.store.get('token')).toBe('')
    const guest = await open()
    expect(guest.requestsTo(INFO)).toEqual([])
  })
})

describe('official-account sign-in', () => {
  it('is offered inside WeChat only, and needs the agreement box', async () => {
    expect((await open()).screen.state.weixin).toBe(false)
    // The screen reads the platform info once, while loading, so the mock has to be set before the
    // second `open`. It sits on the prototype to reach the instance that the opening uses.
    vi.spyOn(FakeSystem.prototype, 'info').mockReturnValue({ platform: 'web', statusBarHeight: 0, windowWidth: 375, weixin: true })
    const s = await open({ [CODE_URL]: { code: 1, data: { url: 'https://api.test/sandbox/wechat/authorize?state=s1' } } })
    expect(s.screen.state.weixin).toBe(true)
    await s.screen.weixinLogin()
    expect(s.toasts).toEqual([{ title: '请勾选隐私政策和服务协议', icon: 'none' }])
    expect(s.requestsTo(CODE_URL)).toEqual([])
  })

  it('sends the encoded page address and goes to the authorisation page', async () => {
    // The address contains a `#`; unencoded inside the request's query it would start a fragment
    // and cut off the rest, so getting the whole address back proves the encoding.
    vi.spyOn(pageAddress, 'href').mockReturnValue('https://m.test/#/pages/user/login/login')
    // Stubbed so that the test page does not really navigate; the call is recorded instead.
    const go = vi.spyOn(pageAddress, 'go').mockImplementation(() => undefined)
    const s = await open({ [CODE_URL]: { code: 1, data: { url: 'https://api.test/sandbox/wechat/authorize?state=s1' } } })
    s.screen.state.checked = true
    await s.screen.weixinLogin()
    expect(s.lastRequest(CODE_URL).data).toEqual({ url: 'https://m.test/#/pages/user/login/login' })
    expect(go).toHaveBeenCalledWith('https://api.test/sandbox/wechat/authorize?state=s1')
  })

  // The same return with two replies: a bound number relaunches at home, an empty one opens the
  // binding screen. Neither waits the 1000 ms that the form sign-in does.
  it.each([
    ['13800000001', { op: 'relaunch', route: '/pages/index/index', params: undefined }],
    ['', { op: 'open', route: '/pages/user/login/zhuce', params: { name: '绑定手机号' } }],
  ])('on return with a code, signs in (mobile "%s") and stores the code and the token', async (mobile, target) => {
    // The query is read while the screen loads, so the code must be there before `open`.
    vi.mocked(pageAddress.query).mockReturnValue(new URLSearchParams('code=c-1&state=st-1'))
    // As in the app, the reply comes after the screen has been shown.
    const reply = deferred()
    const s = await open({ [OA]: () => reply.promise })
    expect(s.lastRequest(OA).data).toEqual({ code: 'c-1', rand_str: 'st-1' })
    // Checked while the reply is still pending: the address is cleared before the outcome is
    // known.
    expect(pageAddress.forget).toHaveBeenCalledWith(['code', 'state'])
    reply.resolve(signedIn(mobile) as Reply)
    await s.settle()
    expect(s.store.get('code')).toBe('c-1')
    expect(s.store.get('token')).toBe('tok-new')
    expect(s.navigations).toEqual([target])
  })

  // A refused code ends silently: no toast, no token and no navigation, so the visitor simply
  // stays on the login form.
  it('does nothing on return when the code is refused', async () => {
    vi.mocked(pageAddress.query).mockReturnValue(new URLSearchParams('code=spent&state=st-1'))
    const s = await open({ [OA]: { code: 0, msg: '授权已失效，请重新登录' } })
    expect(s.navigations).toEqual([])
    expect(s.store.get('token')).toBe('')
    expect(s.toasts).toEqual([])
  })
})
