import { reactive } from 'vue'
import { ok } from '../../../api/client'
import type { Deal, Juben } from '../../../api/records'
import { onLoad, useScreen } from '../../../app/screen'
import { routes } from '../../../app/routes'

type Row = (Juben | Deal) & { id: number; title: string; price?: number | string }

export function useBianjuListScreen() {
  const { api, nav } = useScreen()
  const state = reactive({
    id: '',
    type: '',
    newList: [] as Row[],
    /** The rows are still on their way. */
    loading: true,
  })

  async function jiaoyilist() {
    const deals = state.type === 'jiaoyi'
    const reply = await api.get<{ lists: Row[] | { lists?: Row[] } }>(deals ? '/api/juben.Deal/lists' : '/api/juben.juben/lists', { user_id: state.id, page_size: 5 })
    state.loading = false
    if (!ok(reply) || !reply.data) return
    const lists = reply.data.lists
    // Scripts come as data.lists.lists; a reply without it carries the rows in data.lists.
    const rows = !Array.isArray(lists) && Array.isArray(lists?.lists) ? lists.lists : lists
    if (Array.isArray(rows)) state.newList = rows
  }

  /** Scripts open their detail; trading records their trading detail. */
  function open(row: Row) {
    nav.open(state.type === 'jiaoyi' ? routes.dealDetail(row.id) : routes.scriptDetail(row.id))
  }

  onLoad((params) => {
    state.id = params.id ?? ''
    state.type = params.type ?? ''
    void jiaoyilist()
  })

  return { state, jiaoyilist, open }
}
