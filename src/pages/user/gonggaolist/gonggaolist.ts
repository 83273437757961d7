import { reactive } from 'vue'
import { ok } from '../../../api/client'
import type { DealType, Paged } from '../../../api/records'
import { onLoad, onPullDownRefresh, onReachBottom, useScreen } from '../../../app/screen'
import { useList, type Page } from '../../../composables/list'
import { routes } from '../../../app/routes'

export interface Article {
  id: number
  title: string
  create_time: string
}

export function useGonggaolistScreen() {
  const { api, ui, nav } = useScreen()
  const state = reactive({
    lists: [] as DealType[],
    type_id: '' as number | '',
  })
  // A growing window: 20 rows at first, 10 after a pull-down, 10 more at each reach of the bottom.
  const list = useList<Article>({
    style: 'window',
    first: 20,
    size: 10,
    async fetch({ page_size }) {
      const reply = await api.get<Paged<Article>>('/api/article/lists', { type_id: state.type_id, page_no: 1, page_size })
      const rows = reply?.data?.lists
      if (Array.isArray(rows)) return { rows }
      return reply && !ok(reply) ? reply.msg : null
    },
  })

  /** The types are asked for before every load of the list; without a type there is nothing to list. */
  async function gettypes(load: () => Promise<Page<Article> | null>) {
    const reply = await api.get<DealType[]>('/api/juben.Deal/dealType')
    if (Array.isArray(reply?.data)) {
      state.lists = reply.data
      if (reply.data[0]) state.type_id = reply.data[0].id
    } else if (reply && !ok(reply)) ui.toast(reply.msg, { icon: 'none' })
    if (state.type_id !== '') await load()
    else ui.stopPullDownRefresh()
  }

  onLoad(() => void gettypes(() => list.reload()))
  onPullDownRefresh(() => void gettypes(() => list.reload({ restart: true })))
  onReachBottom(() => void gettypes(() => list.more()))

  return {
    state,
    list,
    gourl: (item: Article) => nav.open(routes.singlePage(item.id, 1)),
  }
}
