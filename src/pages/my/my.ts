/*
 * Drives the personal screen: the menu entries, the header with badges and balances, and the daily
 * sign-in. The user's record is fetched on every show and the task list on load, and both again
 * after a sign-in. Opening an entry checks that record first, so the answer depends on the flags
 * last loaded; a guest's empty record counts as having none.
 */
import { reactive } from 'vue'
import { ok } from '../../api/client'
import { isOne, type Flag, type UserInfo } from '../../api/records'
import { richTextKeys } from '../../api/store'
import type { Route } from '../../app/registry'
import { onLoad, onShow, useScreen } from '../../app/screen'
import { useBusy } from '../../composables/busy'
import { useSignedIn } from '../../composables/signedIn'

/**
 * Only the title and route are common to all entries: the publishing row adds subtitles, the grid
 * adds pictures, and the list cells have neither.
 */
export interface MenuEntry {
  title: string
  route: Route
  subtitle?: string
  image?: string
}

/**
 * The first four routes are also compared in refusal, so an entry is checked only while it carries
 * exactly the same string.
 */
export const INVOICE: Route = '/pages/user/fapiao/fapiao'
export const CONTRIBUTE: Route = '/pages/user/contribute/contribute'
export const TRADING: Route = '/pages/user/Trading/Trading'
export const HUNTING: Route = '/pages/user/hunting/hunting'
export const PROFILE: Route = '/pages/user/info/info'
export const LOGIN: Route = '/pages/user/login/login'
export const FINANCE: Route = '/pages/user/caiwuguanlu/caiwuguanlu'
export const LETTERS: Route = '/pages/user/letter/letter'

export const publishRow: readonly MenuEntry[] = [
  { title: '在线投稿', subtitle: '线上发布剧本', route: CONTRIBUTE },
  { title: '发布交易', subtitle: '线上发布交易', route: TRADING },
  { title: '招聘求职', subtitle: '发布人才招聘', route: HUNTING },
]

/**
 * The cells keep this order. The picture numbers do not follow it throughout: list10 belongs to
 * the last cell, so a path cannot be worked out from the position.
 */
export const grid: readonly MenuEntry[] = [
  { image: '/static/my/list1.png', title: '个人认证', route: '/pages/user/list/personage/personage' },
  { image: '/static/my/list2.png', title: '编剧认证', route: '/pages/user/writer/writer' },
  { image: '/static/my/list3.png', title: '企业认证', route: '/pages/user/firm/firm' },
  { image: '/static/my/list4.png', title: '优惠券', route: '/pages/user/youhuiquan/youhuiquan' },
  { image: '/static/my/list5.png', title: '发票申请', route: INVOICE },
  { image: '/static/my/list6.png', title: '剧本管理', route: '/pages/user/jubenguanli/jubenguanli' },
  { image: '/static/my/list7.png', title: '信息管理', route: '/pages/user/jiaoyixinxiguanli/jiaoyixinxiguanli' },
  { image: '/static/my/list8.png', title: '招聘求职', route: '/pages/user/zhaopinqiuzhi/zhaopinqiuzhi' },
  { image: '/static/my/list9.png', title: '编剧评级', route: '/pages/user/bianjupingji/bianjupingji' },
  { image: '/static/my/list11.png', title: '订单管理', route: '/pages/user/dingdanguanli/dingdanguanli' },
  { image: '/static/my/list12.png', title: '财务管理', route: FINANCE },
  { image: '/static/my/list13.png', title: '编剧结算', route: '/pages/user/bianjujiesuan/bianjujiesuan' },
  { image: '/static/my/list14.png', title: '客服中心', route: '/pages/user/kefuzhongxin/kefuzhongxin' },
  { image: '/static/my/list15.png', title: '地址管理', route: '/pages/user/address/address' },
  { image: '/static/my/list10.png', title: '意见反馈', route: '/pages/user/yijianfankui/yijianfankui' },
]

export const listCells: readonly MenuEntry[] = [
  { title: '我的收藏', route: '/pages/user/collection/collection' },
  { title: '关注作者', route: '/pages/user/follow/follow' },
  { title: '浏览历史', route: '/pages/user/browse/browse' },
  { title: '我的评价', route: '/pages/user/evaluate/evaluate' },
]

/**
 * Every flag is optional, so the empty record of a guest fits and reads as not certified.
 */
type Gated = Partial<Pick<UserInfo, 'user_realname_auth' | 'user_scriptwriter_auth' | 'user_enterprise_auth'>>

/** The toast that stops an entry from opening for this user, or null when it opens. */
export function refusal(route: string, user: Gated): string | null {
  const personal = isOne(user.user_realname_auth)
  const writer = isOne(user.user_scriptwriter_auth)
  // Refused whatever the flags are: the message sends the user to the order management instead.
  if (route === INVOICE) return '请前往订单管理中使用订单申请'
  // One of the two certifications is enough. The entry is refused only when both are missing, and
  // the enterprise flag does not help.
  if (route === CONTRIBUTE && !writer && !personal) return '请先认证编剧认证和个人认证'
  if (route === HUNTING && !isOne(user.user_enterprise_auth)) return '请先认证企业认证'
  if (route === TRADING && !personal && !writer) return '请先认证编剧认证和个人认证'
  return null
}

/** The certification badges shown under the name, each while its flag is 1. */
export function badges(user: Gated): Array<{ image: string; text: string }> {
  // The order here is the order of the badges on screen, whichever of them are kept.
  const all: Array<[Flag, string, string]> = [
    [user.user_realname_auth, '/static/my/shiming.png', '实名认证'],
    [user.user_scriptwriter_auth, '/static/my/bianju.png', '编剧认证'],
    [user.user_enterprise_auth, '/static/my/qiye.png', '企业认证'],
  ]
  // A flag of 2 is dropped just like 0 or a missing one.
  return all.filter(([flag]) => isOne(flag)).map(([, image, text]) => ({ image, text }))
}

/** A balance as sent, or "0.00" when there is none. */
export function balance(value: number | string | null | undefined): string {
  // The three empty forms are named one by one because a plain truth test would also catch the
  // number 0, which has to show as "0".
  return value === undefined || value === null || value === '' ? '0.00' : String(value)
}

const handOffKeys = [...richTextKeys, 'actives'] as const

export function useMyScreen() {
  const { api, store, ui, nav } = useScreen()
  const busy = useBusy()
  const signedIn = useSignedIn()
  const state = reactive({
    userInfo: {} as Partial<UserInfo>,
    status: '' as number | string,
    publishRow,
    grid,
    listCells,
  })

  function gourl(route: Route) {
    const refused = refusal(route, state.userInfo)
    // Returning here keeps the page from opening after the toast.
    if (refused) return ui.toast(refused, { icon: 'none' })
    nav.open(route)
  }

  async function getUser() {
    // Without a valid sign-in the header goes back to the guest's: no name, no balances.
    if (!store.signedIn) {
      // Leaves before any request, so a guest's show costs no call and clears what an earlier user
      // left behind.
      state.userInfo = {}
      return
    }
    const reply = await api.get<UserInfo>('/api/juben.User/info')
    // Only an accepted reply with data replaces the record. A 401 empties it, while any other
    // refusal, or no reply, keeps the previous header.
    if (ok(reply) && reply.data) state.userInfo = reply.data
    else if (reply && Number(reply.code) === 401) state.userInfo = {}
  }

  async function gettask() {
    const reply = await api.get<Array<{ status?: number | string }>>('/api/juben.task/lists')
    // The seventh entry is the sign-in task. If it is absent the state becomes '', which counts as
    // still to do.
    if (ok(reply) && Array.isArray(reply.data)) state.status = reply.data[6]?.status ?? ''
  }

  /** The sign-in task is still to do today: 0 or nothing known. */
  const unsigned = () => state.status === '' || Number(state.status) === 0

  async function qiandao() {
    // The sign-in check comes first, so a guest gets the prompt. A signed-in user whose task is
    // done gets no message at all.
    if (!signedIn() || !unsigned()) return
    await busy.run('sign', async () => {
      const reply = await api.get('/api/juben.task/sign')
      if (reply) ui.toast(reply.msg, { icon: 'none' })
      // Awaited inside the busy run, so the sign-in counts as under way until both reloads finish
      // and a quick second tap cannot slip in on the old state. They run even when no reply came.
      await Promise.all([gettask(), getUser()])
    })
  }

  onLoad(() => {
    void gettask()
    // A guest is greeted with the sign-in prompt.
    signedIn('请登录')
  })
  // Runs on every return to the screen, so changes made on another page reach the header. The
  // hand-off keys are removed each time, while the token stays.
  onShow(() => {
    void getUser()
    for (const key of handOffKeys) store.remove(key)
  })

  return {
    state,
    gourl,
    qiandao,
    signShown: unsigned,
    // The inner call reaches the module's function, not this property. Like the balances below, it
    // reads the state when called and so follows the latest record.
    badges: () => badges(state.userInfo),
    money: () => balance(state.userInfo.user_money),
    jubi: () => balance(state.userInfo.user_jubi),
    // Each link looks at its own field, so a user with a name but no picture gets the login page
    // here and the profile from the name.
    openAvatar: () => gourl(state.userInfo.avatar ? PROFILE : LOGIN),
    openName: () => gourl(state.userInfo.nickname ? PROFILE : LOGIN),
    openLetters: () => gourl(LETTERS),
    openFinance: () => gourl(FINANCE),
  }
}
