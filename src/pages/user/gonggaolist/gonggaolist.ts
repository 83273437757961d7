import { reactive } from 'vue'
import { ok } from '../../../api/client'
import { windowPaging, type Ticket } from '../../../api/paging'
import type { Paged } from '../../../api/records'
import { onLoad, onPullDownRefresh, onReachBottom, useScreen } from '../../../app/screen'

export interface Article {
  id: number
  title: string
  create_time: string
}

interface DealType {
  id: number
  name: string
}

export function useGonggaolistScreen() {
  const { api, ui, nav } = useScreen()
  const state = reactive({
    lists: [] as DealType[],
    type_id: '' as number | '',
    listst: [] as Article[],
    page_no: 1,
    page_size: 20,
    loading: 0,
  })
  // The list starts at 20 rows; a pull-down starts it again at 10, and each reach of the bottom adds 10.
  const paging = windowPaging(state, 'listst', 10, 10)

  async function getlist(ticket: Ticket) {
    state.loading++
    const reply = await api.get<Paged<Article>>('/api/article/lists', { type_id: state.type_id, page_no: 1, page_size: state.page_size })
    state.loading--
    const rows = reply?.data?.lists
    if (!Array.isArray(rows)) {
      if (reply && !ok(reply)) ui.toast(reply.msg, { icon: 'none' })
      return
    }
    if (paging.take(ticket, rows)) ui.stopPullDownRefresh()
  }

  async function gettypes(ticket: Ticket) {
    const reply = await api.get<DealType[]>('/api/juben.Deal/dealType')
    if (Array.isArray(reply?.data)) {
      state.lists = reply.data
      if (reply.data[0]) state.type_id = reply.data[0].id
    } else if (reply && !ok(reply)) ui.toast(reply.msg, { icon: 'none' })
    if (state.type_id !== '') await getlist(ticket)
  }

  onLoad(() => void gettypes(paging.reload()))
  onPullDownRefresh(() => void gettypes(paging.restart()))
  onReachBottom(() => void gettypes(paging.grow()))

  return { state, gourl: (item: Article) => nav.open(`/pages/user/danyemian/danyemian?id=${item.id}&type=1`) }
}
