/*
 * Holds the state and actions of the home screen: a paged script list per channel, the category
 * carousel, the daily sign-in and the collect toggle. Loading the page fetches categories and
 * tasks once, while each show, pull-down or channel switch restarts the list from page 1. The
 * list's fetch reads the chosen channel from the shared state, so that state must be set before a
 * reload. Navigation goes through one function that also closes the open row menu.
 */
import { reactive } from 'vue'
import { ok } from '../../api/client'
import { isOne, type Juben, type JubenCate, type Paged } from '../../api/records'
import type { Target } from '../../app/registry'
import { routes, type Link } from '../../app/routes'
import { onLoad, onPullDownRefresh, onReachBottom, onShow, useScreen, type Params } from '../../app/screen'
import { useBusy } from '../../composables/busy'
import { useList } from '../../composables/list'
import { useScriptShare } from '../../composables/share'
import { useSignedIn } from '../../composables/signedIn'
import { cellRoute, splitCarousel, type GridCell } from './carousel'

/**
 * The position matters, because tabs takes an index into this array. The last behaviour, 'jishou',
 * is known only here: the list request sends 'recommend' in its place.
 */
export const channels = [
  { name: '推荐', behavior: 'recommend' },
  { name: '最新', behavior: 'news' },
  { name: '热门', behavior: 'hot' },
  { name: '置顶', behavior: 'top' },
  { name: '急售', behavior: 'jishou' },
] as const

/** "急售" is the recommended channel narrowed to rows flagged hot, recommended and pinned at once. */
export function urgentOnly(rows: Juben[]): Juben[] {
  return rows.filter((row) => isOne(row.is_hot) && isOne(row.is_recommend) && isOne(row.is_top))
}

export function useIndexScreen() {
  const { api, store, ui, nav, platform, addresses } = useScreen()
  // zhankais is the index of the row whose menu is open, -1 for none. status stays '' until a task
  // list has been read.
  const state = reactive({
    zhankais: -1,
    search: '',
    current: 0,
    tabst: channels,
    behavior: 'recommend' as string,
    statusBarHeight: '' as number | '',
    show: false,
    catelistOne: [] as GridCell[],
    catelistTwo: [] as GridCell[],
    status: '' as number | string,
  })
  const busy = useBusy()
  const signedIn = useSignedIn()
  const shareScript = useScriptShare('list')

  // The script list of the chosen channel: append style, ten rows a page.
  const list = useList<Juben>({
    style: 'append',
    size: 10,
    async fetch({ page_no, page_size }) {
      // Taken before the request, since the channel can change while the reply is on its way and
      // these rows must be filtered by the channel they were asked for.
      const urgent = state.behavior === 'jishou'
      const reply = await api.request<Paged<Juben>>({
        url: '/api/juben.juben/toplists',
        method: 'GET',
        header: { token: store.token },
        data: { page_no, page_size, behavior: urgent ? 'recommend' : state.behavior },
      })
      const rows = reply?.data?.lists
      // Null tells a failed load apart from an empty page, so the rows on screen stay.
      if (!Array.isArray(rows)) return null
      // served counts the rows before filtering. If ten arrive and two are urgent, the list gets
      // two rows but still learns that the page was full.
      return { rows: urgent ? urgentOnly(rows) : rows, served: rows.length }
    },
  })
  const reload = () => list.reload()

  async function getcate() {
    const reply = await api.request<Paged<JubenCate>>({ url: '/api/juben.juben_cate/lists', method: 'GET', header: { token: store.token } })
    const rows = reply?.data?.lists
    if (!Array.isArray(rows)) return
    const { one, two } = splitCarousel(rows)
    state.catelistOne = one
    state.catelistTwo = two
  }

  async function gettask() {
    const reply = await api.request<Array<{ status?: number | string }>>({ url: '/api/juben.task/lists', method: 'GET', header: { token: store.token } })
    // The sign-in task is read by position, the seventh entry. A shorter list gives '', and a
    // refusal keeps the earlier state.
    if (ok(reply) && Array.isArray(reply.data)) state.status = reply.data[6]?.status ?? ''
  }

  async function qiandao() {
    if (!signedIn() || isOne(state.status)) return
    const ran = await busy.run('sign', async () => {
      const reply = await api.request<unknown>({ url: '/api/juben.task/sign', method: 'GET', header: { token: store.token } })
      if (reply) ui.toast(reply.msg, { icon: 'none' })
      // Returned even when no reply came, so the task state is reloaded after every attempt that
      // ran, but not after a tap that was held back.
      return true
    })
    if (ran) await gettask()
  }

  function gourl(target: Target | Link, params?: Params) {
    state.zhankais = -1
    nav.open(target, params)
  }

  function tabs(index: number) {
    const channel = channels[index]
    if (!channel) return
    state.current = index
    // Must precede the reload, because the fetch reads the behaviour from the state.
    state.behavior = channel.behavior
    state.show = false
    void reload()
  }

  async function shoucangs(item: Juben) {
    if (!signedIn()) return
    const collected = isOne(item.collect)
    // The key includes the row's id, so a pending tap holds back only its own row.
    const reply = await busy.run(`collect:${item.id}`, () =>
      api.request({ url: '/api/juben.JubenCollect/collect', method: 'POST', data: { juben_id: item.id, collect: collected ? '0' : '1' } }),
    )
    // Nothing when a tap on this row is still under way, or no reply came.
    if (!reply) return
    if (ok(reply)) {
      ui.toast(collected ? '取消成功' : '收藏成功', { icon: 'none' })
      // The menu is remembered by index, and after the reload that index may belong to a different
      // row.
      state.zhankais = -1
      void reload()
    } else ui.toast(reply.msg, { icon: 'none' })
  }

  function share(item: Juben) {
    if (signedIn()) shareScript(item)
  }

  function zhankai(index: number) {
    // A second tap on the same row closes it: with 2 open, 2 gives -1 and 5 gives 5.
    state.zhankais = state.zhankais === index ? -1 : index
  }

  onLoad(() => {
    state.statusBarHeight = platform.system.info().statusBarHeight
    void getcate()
    void gettask()
  })
  // Back on the screen, the rows stay in view until the new first page replaces them.
  onShow(() => void list.reload({ keep: true }))
  onPullDownRefresh(() => void reload())
  onReachBottom(() => void list.more())

  return {
    state,
    list,
    gourl,
    tabs,
    shoucangs,
    share,
    qiandao,
    zhankai,
    openCell: (cell: GridCell) => gourl(cellRoute(cell.id)),
    openItem: (item: Juben) => gourl(routes.scriptDetail(item.id)),
    // A row without a category opens the list with an empty id instead of failing.
    similar: (item: Juben) => gourl(routes.categoryList(item.cate_relation?.[0]?.cid ?? '')),
    search: () => gourl(routes.search(state.search)),
    custom: () => gourl('/pages/user/jubendingzhi/jubendingzhi'),
    checkUpdate: () => platform.updater.check(addresses.updateAppId),
    signText: () => (isOne(state.status) ? '已签' : '签到'),
  }
}
