/*
 * Runs the login screen: sign-in by password or SMS code, sign-in through the official account,
 * and a skip to home for visitors whose stored token still works. The form and WeChat sign-ins
 * share one guard key, which each can hold beyond its own request while the screen is moving on.
 * On load, an authorisation code in the address is exchanged for a token; on show, the site
 * settings are fetched and any stored token is tested. A sign-in stores its token before it
 * navigates.
 */
import { computed, reactive } from 'vue'
import { ok } from '../../../api/client'
import type { UserInfo } from '../../../api/records'
import { onLoad, onShow, useScreen } from '../../../app/screen'
import { useBusy } from '../../../composables/busy'
import { useSmsCode } from '../../../composables/sms'
import { useLater } from '../../../composables/timers'
import { pageAddress } from './address'
import { routes } from '../../../app/routes'

export interface SiteConfig {
  website?: { shop_logo?: string; name?: string }
  domain?: string
}

interface SignedIn {
  token: string
  mobile: string | null
}

export const HOME = routes.home

/** The one guard key of both sign-ins (password or SMS, and WeChat): one is under way at a time. */
const SIGN_IN = 'sign-in'

export function useLoginScreen() {
  const { api, store, ui, nav, platform } = useScreen()
  const busy = useBusy()
  const sms = useSmsCode()
  // `reactive` unwraps the computed members, so `time`, `getCodeFlag` and `busy` read as plain
  // values that follow the countdown and the guard.
  const state = reactive({
    actives: 0,
    account: '',
    password: '',
    code: '',
    time: computed(() => sms.code.left),
    getCodeFlag: computed(() => !sms.code.counting),
    checked: false,
    weixin: false,
    wangzhan: {} as SiteConfig,
    /** A sign-in is under way or has just succeeded. */
    busy: computed(() => busy.has(SIGN_IN)),
  })
  const later = useLater()
  const say = (msg: string) => ui.toast(msg, { icon: 'none' })

  function tab(index: number) {
    // Tapping the current tab again must not wipe what has been typed.
    if (index === state.actives) return
    state.actives = index
    state.account = ''
    state.password = ''
    state.code = ''
  }

  /** After any sign-in: a number must be bound before the account is complete. */
  function afterSignIn(data: SignedIn, done: () => void) {
    // Null and the empty string both count as no bound number, and `done` is then skipped.
    if (!data.mobile) nav.open(routes.account('绑定手机号'))
    else done()
  }

  async function login() {
    await busy.run(SIGN_IN, async () => {
      const byPassword = state.actives === 0
      if (byPassword && !state.account) return say('请输入账号')
      if (byPassword && !state.password) return say('请输入密码')
      if (!state.checked) return say('请勾选隐私政策和服务协议')
      const reply = await api.request<SignedIn>({
        url: '/api/login/account',
        method: 'POST',
        data: {
          account: state.account,
          password: byPassword ? state.password : '',
          code: byPassword ? '' : state.code,
          terminal: 6,
          scene: byPassword ? 1 : 2,
        },
      })
      // An ok reply without a token also counts as a failure. Without any reply nothing is shown
      // here; a reply with an empty message falls back to a fixed text.
      if (!reply || !ok(reply) || !reply.data?.token) {
        if (reply) say(reply.msg || '登录失败')
        return
      }
      ui.toast('登录成功', { icon: 'success' })
      store.set('token', reply.data.token)
      const data = reply.data
      // Signed in: no second sign-in until the screen has moved on.
      const release = busy.hold(SIGN_IN)
      // The hold outlasts the surrounding `run`, so taps during this second are ignored. It is
      // released before navigating, so the form works again if the visitor comes back from the
      // binding screen.
      later(1000, () => {
        release()
        afterSignIn(data, () => {
          nav.back()
          state.account = ''
          state.password = ''
          state.code = ''
        })
      })
    })
  }

  async function getCode() {
    // Tested before the number, so a tap during the countdown gives no toast, even with an empty
    // field.
    if (!sms.idle()) return
    if (!state.account) return say('请输入手机号')
    await sms.send(state.account, 'YZMDL')
  }

  async function weixinLogin() {
    if (!state.checked) return say('请勾选隐私政策和服务协议')
    await busy.run(SIGN_IN, async () => {
      const reply = await api.request<{ url: string }>({
        url: `/api/login/codeUrl?url=${encodeURIComponent(pageAddress.href())}`,
        method: 'GET',
        header: { token: store.token },
      })
      if (ok(reply) && reply.data?.url) {
        // The page is leaving for the authorisation page: stay locked.
        busy.hold(SIGN_IN)
        return pageAddress.go(reply.data.url)
      }
      if (reply) say(reply.msg)
    })
  }

  /** Back from the official account's authorisation page, with `code` and `state` in the address. */
  async function oaReturn() {
    const query = pageAddress.query()
    const code = query.get('code')
    if (!code) return
    // Done before the request, so that a reload while it is pending, or after a refusal, does not
    // send the same code twice.
    pageAddress.forget(['code', 'state'])
    const reply = await api.request<SignedIn>({ url: '/api/login/oaLogin', method: 'POST', data: { code, rand_str: query.get('state') ?? '' } })
    if (!ok(reply) || !reply.data?.token) return
    store.set('code', code)
    store.set('token', reply.data.token)
    afterSignIn(reply.data, () => nav.relaunch(HOME))
  }

  async function getConfig() {
    const reply = await api.request<SiteConfig>({ url: '/api/pc/config', method: 'GET', header: { token: store.token } })
    if (ok(reply) && reply.data) state.wangzhan = reply.data
  }

  async function signedInAlready() {
    // Guests are spared a request that needs a token.
    if (!store.signedIn) return
    const reply = await api.request<UserInfo>({ url: '/api/juben.User/info', method: 'GET', header: { token: store.token } })
    if (ok(reply)) nav.relaunch(HOME)
  }

  onLoad(() => {
    state.weixin = platform.system.info().weixin
    void oaReturn()
  })
  onShow(() => {
    // Neither call waits for the other, so a slow or failed settings request does not delay the
    // token check.
    void getConfig()
    void signedInAlready()
  })

  return {
    state,
    tab,
    login,
    getCode,
    weixinLogin,
    smsCode: sms.code,
    logo: () => state.wangzhan.website?.shop_logo ?? '',
    register: () => nav.open(routes.account('注册帐号')),
    forgot: () => nav.open(routes.account('忘记密码')),
    privacy: () => nav.open(routes.singlePage(16)),
    agreement: () => nav.open(routes.singlePage(24)),
  }
}
