import { reactive } from 'vue'
import { ok } from '../../../api/client'
import type { Deal, DealType, Paged } from '../../../api/records'
import { onLoad, onPullDownRefresh, onReachBottom, useScreen } from '../../../app/screen'
import { useList } from '../../../composables/list'
import { routes } from '../../../app/routes'

/** The window of the hall: 20 records at first and after every new choice, 10 more at each reach of the bottom. */
export const HALL_WINDOW = { size: 20, step: 10 } as const

export function useJiaoyiListScreen() {
  const { api, ui, nav } = useScreen()
  const state = reactive({
    lists: [] as DealType[],
    current: 0,
    type_id: '' as number | '',
    show: false,
  })

  // A growing window: the reply replaces the list, never appended to.
  const list = useList<Deal>({
    style: 'window',
    size: HALL_WINDOW.size,
    step: HALL_WINDOW.step,
    async fetch({ page_no, page_size }) {
      const reply = await api.get<Paged<Deal>>('/api/juben.Deal/lists', { type_id: state.type_id, page_no, page_size })
      const rows = reply?.data?.lists
      if (ok(reply) && Array.isArray(rows)) return { rows }
      return reply && !ok(reply) ? reply.msg : null
    },
  })

  /** The deal types as the tabs; without any there is no list to show. */
  async function gettypes(): Promise<boolean> {
    const reply = await api.get<DealType[]>('/api/juben.Deal/dealType')
    if (!ok(reply) || !Array.isArray(reply?.data)) {
      if (reply && !ok(reply)) ui.toast(reply.msg, { icon: 'none' })
      return false
    }
    state.lists = reply.data
    if (state.current >= state.lists.length) state.current = 0
    const chosen = state.lists[state.current]
    state.type_id = chosen ? chosen.id : ''
    return chosen !== undefined
  }

  async function open() {
    if (await gettypes()) await list.reload({ restart: true })
    else {
      list.clear()
      ui.stopPullDownRefresh()
    }
  }

  /** A tab, or a name in the "全部交易" panel: that type's list from a window of 20. */
  function qiehuan(index: number) {
    const type = state.lists[index]
    if (!type) return
    state.current = index
    state.show = false
    state.type_id = type.id
    return list.reload({ restart: true })
  }

  /** The panel closed by its own gesture (not the "X"): the window goes back to 20, nothing is asked. */
  function dismiss() {
    list.state.page_size = HALL_WINDOW.size
  }

  onLoad(() => void open())
  onPullDownRefresh(() => {
    list.clear()
    list.state.page_size = HALL_WINDOW.size
    void open()
  })
  onReachBottom(() => {
    if (state.type_id !== '') void list.more()
  })

  return {
    state,
    list,
    qiehuan,
    dismiss,
    retry: () => list.retry(),
    gourl: (item: Deal) => nav.open(routes.dealDetail(item.id)),
  }
}
