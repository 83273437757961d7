/*
 * Drives the page of one script: it loads the record, works out which text tabs and buying buttons
 * apply, and sends the viewer's actions to the service. The load hook stores the id that later
 * requests read, so it has to run before the show hook fetches the detail. Follow, collect and
 * like do not flip their flags locally; they post, then reload the detail, which also rebuilds the
 * tabs. The helpers above the composable take partial records, so they also work on the empty
 * content held before the first reply.
 */
import { reactive } from 'vue'
import { ok } from '../../../api/client'
import { isOne, type Juben, type JubenComment, type Paged } from '../../../api/records'
import { onLoad, onShow, useScreen } from '../../../app/screen'
import { fitImages } from '../../../components/sanitize'
import { useBusy } from '../../../composables/busy'
import { useScriptShare } from '../../../composables/share'
import { useSignedIn } from '../../../composables/signedIn'
import type { Target } from '../../../app/registry'
import { routes } from '../../../app/routes'

/**
 * These names index the record directly, both when a tab is tested for text and when its pictures
 * are fitted.
 */
export type TextField = 'juben_outline' | 'fenji_outline' | 'juben_maidian' | 'content'

export interface TextTab {
  name: string
  key: 'menu' | 'list' | 'my' | 'order'
  field: TextField
  visible: boolean
}

/**
 * The position matters: it is the index into the category names and the value held in `actives`,
 * where 3 means the body text.
 */
const baseTabs: ReadonlyArray<Omit<TextTab, 'visible'>> = [
  { name: '剧本大纲', key: 'menu', field: 'juben_outline' },
  { name: '分集大纲', key: 'list', field: 'fenji_outline' },
  { name: '剧本卖点', key: 'my', field: 'juben_maidian' },
  { name: '剧本内容', key: 'order', field: 'content' },
]

/** Names of tabs 0, 2 and 3 for the main categories that are not scripts (novels, lyrics, ...). */
const namesByCategory: Record<number, Partial<Record<number, string>>> = {
  24: { 0: '小说大纲', 2: '小说卖点', 3: '小说内容' },
  25: { 3: '歌词内容' },
  26: { 3: '论文内容' },
  27: { 3: '资讯内容' },
  28: { 3: '剧情内容' },
}

/** The four text tabs of a script: named by its main category, hidden where the text is empty. */
export function textTabs(juben: Partial<Juben>): TextTab[] {
  // Without a category the lookup key is NaN, which finds nothing, so the default names stay.
  // Category 24 renames tabs 0, 2 and 3, while tab 1 remains 分集大纲.
  const names = namesByCategory[Number(juben.cate?.id)] ?? {}
  return baseTabs.map((tab, index) => ({
    ...tab,
    name: names[index] ?? tab.name,
    visible: (juben[tab.field] ?? '') !== '',
  }))
}

export interface BuyControls {
  cart: boolean
  buy: boolean
}

/** Cart and buy-now are offered to anyone who has not bought the script and did not publish it. */
export function buyControls(juben: Partial<Juben>, viewer: { id?: number | string } | '' | null | undefined): BuyControls {
  // The flag may be a boolean, a number or a numeric string. Number() makes "0" count as not
  // bought, where a plain truth test would take it as bought.
  const flag = juben.is_buy
  const bought = typeof flag === 'boolean' ? flag : Number(flag ?? 0) !== 0
  // Ids are compared as text, so 7 and "7" match. The empty id of an absent viewer is ruled out
  // first; otherwise it would equal a missing user_id and look like ownership.
  const viewerId = viewer && viewer.id !== undefined && viewer.id !== null ? String(viewer.id) : ''
  const own = viewerId !== '' && viewerId === String(juben.user_id ?? '')
  const cart = !bought && !own
  // A price of "0.00" converts to 0 and leaves just the cart; "9.90" offers both.
  return { cart, buy: cart && Number(juben.price ?? 0) !== 0 }
}

/** The read count shown: the added-on count and the real one together. */
export function readCount(juben: Partial<Juben>): number {
  // Converting first makes "120" and 5 give 125 instead of the joined text "1205"; a missing or
  // unreadable count adds 0.
  return (Number(juben.click_virtual) || 0) + (Number(juben.click_actual) || 0)
}

/**
 * Works on a shallow copy, so the reply's own record keeps its texts. Fields that are not strings
 * are passed over.
 */
function fitTexts(juben: Juben): Juben {
  const out = { ...juben }
  for (const tab of baseTabs) if (typeof out[tab.field] === 'string') out[tab.field] = fitImages(out[tab.field])
  return out
}

interface SmallUser {
  id?: number
  nickname?: string
}

interface ViewOrder {
  order_id?: number | string
  from?: string
  price?: number | string
}

export function useContentScreen() {
  const { api, store, ui, nav } = useScreen()
  const state = reactive({
    id: '',
    content: {} as Partial<Juben>,
    userInfo: {} as SmallUser | '',
    tishi: {} as { title?: string; content?: string },
    token: '',
    actives: 3,
    btnList: baseTabs.map((tab) => ({ ...tab, visible: true })) as TextTab[],
    show: false,
    pinglunlist: [] as JubenComment[],
    length: '' as number | string,
    pinglun: '',
    pingluns: '',
    active: '' as number | string,
    /** The detail is still on its way (nothing shown yet). */
    loading: true,
    /** Why there is no script to show (it does not exist, or is not approved): no actions then. */
    missing: '',
  })
  // Each action runs under its own key, so a pending like does not hold up a collect.
  const busy = useBusy()
  const signedIn = useSignedIn()
  const share = useScriptShare('detail')

  async function getdetail() {
    const reply = await api.get<Juben>('/api/juben.juben/detail', { id: state.id })
    // Cleared before the reply is judged, so a failed request ends the loading state too.
    state.loading = false
    // A successful reply whose data has no id is handled like a missing script.
    if (!ok(reply) || !reply.data || typeof reply.data !== 'object' || reply.data.id === undefined) {
      if (reply && !ok(reply)) ui.toast(reply.msg, { icon: 'none' })
      // A script shown before stays as it was; one never shown is said to be missing.
      if (state.content.id === undefined) state.missing = !reply ? '请求失败' : (!ok(reply) && reply.msg) || '剧本不存在'
      return
    }
    state.missing = ''
    // The tabs are built from the content just stored. `actives` is not touched, so a reload after
    // a like keeps the reader on the same tab.
    state.content = fitTexts(reply.data)
    state.btnList = textTabs(state.content)
  }

  async function getuser() {
    const reply = await api.get<SmallUser>('/api/user/info')
    // The empty string stands for no viewer, and buyControls then treats the script as someone
    // else's.
    state.userInfo = ok(reply) && reply.data ? reply.data : ''
  }

  async function getpinglun() {
    // pid 0 is the value fabu sends for a comment that answers no other.
    const reply = await api.get<Paged<JubenComment>>('/api/juben.JubenComment/lists', { juben_id: state.id, pid: 0 })
    // On failure the list and count already shown are kept.
    if (!ok(reply) || !reply.data) return
    state.length = reply.data.count ?? ''
    state.pinglunlist = Array.isArray(reply.data.lists) ? reply.data.lists : []
  }

  async function gettishi() {
    const reply = await api.request<{ title: string; content: string }>({ url: '/api/juben.Pages/content?id=28', method: 'POST' })
    if (ok(reply) && reply.data) state.tishi = reply.data
  }

  function tab(index: number) {
    // An index outside the list or of a hidden tab leaves the current tab in place.
    if (state.btnList[index]?.visible) state.actives = index
  }

  // The sign-in check comes before the busy key is taken. A resolved promise is returned when it
  // fails, so callers can await either way.
  const guarded = (key: string, action: () => Promise<void>) => {
    if (!signedIn()) return Promise.resolve()
    return busy.run(key, action)
  }

  const guanzhu = () =>
    guarded('follow', async () => {
      // The value sent is the opposite of the current state: a followed author gets 0, another
      // gets 1. The message is shown on success as well as on refusal.
      const following = isOne(state.content.is_attention)
      const reply = await api.post('/api/juben.UserAttention/attention', { be_user_id: state.content.user?.id, attention: following ? 0 : 1 })
      if (!reply) return
      ui.toast(reply.msg, { icon: 'none' })
      if (ok(reply)) await getdetail()
    })

  const shoucang = () =>
    guarded('collect', async () => {
      const reply = await api.post('/api/juben.JubenCollect/collect', { juben_id: state.id, collect: isOne(state.content.is_collect) ? '0' : '1' })
      if (!reply) return
      // Success is silent: the reloaded record brings the new flag. A refusal shows its message
      // and leaves the button as it was.
      if (ok(reply)) await getdetail()
      else ui.toast(reply.msg, { icon: 'none' })
    })

  const dianzan = () =>
    guarded('like', async () => {
      const reply = await api.post('/api/juben.JubenLike/upvote', { juben_id: state.id, like: isOne(state.content.is_like) ? '0' : '1' })
      if (!reply) return
      if (ok(reply)) await getdetail()
      else ui.toast(reply.msg, { icon: 'none' })
    })

  function fenxiang() {
    if (signedIn()) share({ id: state.id, title: state.content.title, images: state.content.images })
  }

  function pinglun() {
    if (signedIn()) state.show = true
  }

  function huifu(comment: JubenComment) {
    // Holds the id of the comment whose reply field is open; posting sets it back to the empty
    // string.
    state.active = comment.id
  }

  /** Posts the bottom field (no comment given) or the open reply field; the text goes as typed. */
  const fabu = (comment?: JubenComment) =>
    busy.run('comment', async () => {
      // The bottom field sends `pinglun` with pid 0; a reply to comment 12 sends `pingluns` with
      // pid 12.
      const reply = await api.post('/api/juben.JubenComment/add', {
        juben_id: state.id,
        comment: comment ? state.pingluns : state.pinglun,
        pid: comment ? comment.id : 0,
      })
      // Without a reply nothing was posted: the typed text stays for another try.
      if (!reply) return
      ui.toast(reply.msg, { icon: 'none' })
      state.pinglun = ''
      state.pingluns = ''
      state.active = ''
      // Reloading takes both the list and the count from the service instead of adjusting them
      // here.
      await getpinglun()
    })

  const gouwuche = () =>
    guarded('cart', async () => {
      const reply = await api.post('/api/juben.JubenCart/add', { juben_id: state.id })
      if (reply) ui.toast(reply.msg, { icon: 'none' })
    })

  function goumai() {
    if (!signedIn()) return
    // The price and script id travel as route parameters, with a fixed source name; lianxi takes
    // its source from the created order instead.
    nav.open(routes.payment({ laiyuan: 'juben', jiage: String(state.content.price ?? ''), id: state.id }))
  }

  const lianxi = () =>
    busy.run('contact', async () => {
      const reply = await api.post<ViewOrder>('/api/juben.view_order/buy', { id: state.id, type: 1 })
      if (!reply) return
      const order = reply.data
      // Tested against each empty form instead of by truth, so an order id of 0 would still open
      // the payment page. Without an id the reply's message is shown.
      if (ok(reply) && order && order.order_id !== undefined && order.order_id !== null && order.order_id !== '') {
        nav.open(routes.payment({ laiyuan: String(order.from ?? ''), order_id: String(order.order_id), jiage: String(order.price ?? '') }))
      } else ui.toast(reply.msg, { icon: 'none' })
    })

  function gourl(target: Target) {
    nav.open(target)
  }

  onLoad((params) => {
    // Must be set first, since getpinglun reads it while building its request.
    state.id = params.id ?? ''
    void getpinglun()
    void gettishi()
  })
  // Runs again on return from another page, so changes made there, such as signing in, reach the
  // buttons.
  onShow(() => {
    void getdetail()
    void getuser()
    if (store.signedIn) state.token = store.token
  })

  return {
    state,
    tab,
    guanzhu,
    shoucang,
    dianzan,
    fenxiang,
    pinglun,
    huifu,
    fabu,
    gouwuche,
    goumai,
    lianxi,
    gourl,
    login: () => gourl(routes.login),
    // Offered as functions so that each call reads the current state.
    controls: () => buyControls(state.content, state.userInfo),
    readCount: () => readCount(state.content),
    // Gives an empty string for a hidden tab, and also before the detail has arrived.
    shownText: () => {
      const current = state.btnList[state.actives]
      return current?.visible ? (state.content[current.field] ?? '') : ''
    },
  }
}
