/*
 * Drives a screen that pages through the scripts of one category, with a strip of neighbouring
 * categories and a choice of sort order. Choosing a sort or a category writes the filter into the
 * shared state and then reloads, in that order, because the list's fetch reads the state when it
 * sends the request. A loaded page may carry its category, and the title and the strip are then
 * refreshed from it.
 */
import { reactive } from 'vue'
import { ok } from '../../../api/client'
import { isOne, type Juben, type JubenCate, type Paged, type PCate } from '../../../api/records'
import { onLoad, onPullDownRefresh, onReachBottom, onShow, useScreen } from '../../../app/screen'
import { useBusy } from '../../../composables/busy'
import { useList } from '../../../composables/list'
import { useScriptShare } from '../../../composables/share'
import { routes } from '../../../app/routes'

export const sorts = [
  { name: '全部', sort: '' },
  { name: '阅读优先', sort: 'sort_click' },
  { name: '点赞优先', sort: 'sort_like' },
  { name: '最新优先', sort: 'sort_news' },
] as const

/** The category whose children fill the strip: the parent of a sub-category, or a top-level category itself. */
export function neighbourParent(pcate: PCate): number {
  // A sub-category 7 under parent 3 gives 3, and top-level category 3, having no parent, gives 3
  // too, so both fill the strip with the same children.
  return pcate.pcate?.id ?? pcate.id
}

interface ListPage {
  lists: Juben[]
  pcate?: PCate | null
}

export function useListsScreen() {
  const { api, ui, nav } = useScreen()
  const state = reactive({
    id: '',
    current: 0,
    lists: [] as JubenCate[],
    actives: 0,
    sort: '' as string,
    show: false,
  })
  const busy = useBusy()
  // No sign-in test here, unlike the home screen.
  const fenxiang = useScriptShare('list')

  async function getneighbours(pcate: PCate) {
    const reply = await api.get<Paged<JubenCate>>('/api/juben.juben_cate/juben', { pid: neighbourParent(pcate) })
    const rows = reply?.data?.lists
    if (Array.isArray(rows)) state.lists = rows
  }

  // The scripts of the category: append style, fifteen rows a page.
  const list = useList<Juben, PCate | null | undefined>({
    style: 'append',
    size: 15,
    async fetch({ page_no, page_size }) {
      const reply = await api.get<{ lists: ListPage }>('/api/juben.juben/lists', { cid: state.id, sort: state.sort, page_no, page_size })
      const page = reply?.data?.lists
      // Without a page object, a refused reply yields its message and anything else yields null,
      // so the two failures stay distinguishable to the list.
      if (!page || typeof page !== 'object') return reply && !ok(reply) ? reply.msg : null
      return { rows: Array.isArray(page.lists) ? page.lists : [], extra: page.pcate }
    },
  })

  async function getlist(load: Promise<{ extra?: PCate | null } | null>) {
    const page = await load
    // A page that brings no category leaves the title and the strip as they were.
    if (page?.extra) {
      nav.setTitle(page.extra.name)
      await getneighbours(page.extra)
    }
  }

  const reload = () => getlist(list.reload())

  function paixu(index: number) {
    const order = sorts[index]
    if (!order) return
    state.actives = index
    state.sort = order.sort
    return reload()
  }

  function qiehuan(index: number) {
    const cate = state.lists[index]
    // An index with no category behind it changes nothing and sends nothing.
    if (!cate) return
    state.current = index
    state.id = String(cate.id)
    state.show = false
    return reload()
  }

  async function shoucang(item: Juben) {
    const collected = isOne(item.collect)
    const reply = await busy.run(`collect:${item.id}`, () =>
      api.post('/api/juben.JubenCollect/collect', { juben_id: item.id, collect: collected ? '0' : '1' }),
    )
    // Nothing when a tap on this row is still under way, or no reply came.
    if (!reply) return
    if (ok(reply)) {
      ui.toast(collected ? '取消成功' : '收藏成功', { icon: 'none' })
      // The row's flag is not flipped locally; the reload fetches it again, and the next tap
      // derives '1' or '0' from it.
      await reload()
    } else ui.toast(reply.msg, { icon: 'none' })
  }

  onLoad((params) => {
    state.id = params.id ?? ''
    // A missing or non-numeric idx converts to NaN, which `|| 0` turns into the first position.
    state.current = Number(params.idx) || 0
  })
  // Back on the screen, the rows stay in view until the new first page replaces them.
  onShow(() => void getlist(list.reload({ keep: true })))
  onPullDownRefresh(() => void reload())
  onReachBottom(() => void getlist(list.more()))

  return {
    state,
    list,
    retry: () => getlist(list.retry()),
    paixu,
    qiehuan,
    shoucang,
    fenxiang,
    gourl: (item: Juben) => nav.open(routes.scriptDetail(item.id)),
  }
}
