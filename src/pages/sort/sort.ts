import { nextTick, reactive } from 'vue'
import { ok } from '../../api/client'
import type { JubenCate, Paged } from '../../api/records'
import { onLoad, onUnload, useScreen } from '../../app/screen'
import { routes } from '../../app/routes'

/** How long the new sections get to settle before the tab list measures them again. */
export const MEASURE_DELAY = 200

export function useSortScreen() {
  const { api, ui, nav } = useScreen()
  const state = reactive({
    vtabs: [] as JubenCate[],
    activeTab: 0,
    loading: true,
    /** Counts the resets of the vertical tab list; the view re-measures its sections on each. */
    measured: 0,
  })
  let timer: ReturnType<typeof setTimeout> | undefined

  async function getcate() {
    state.loading = true
    const reply = await api.get<Paged<JubenCate>>('/api/juben.juben_cate/lists')
    state.loading = false
    const rows = reply?.data?.lists
    if (!Array.isArray(rows)) {
      if (reply && !ok(reply)) ui.toast(reply.msg, { icon: 'none' })
      return
    }
    state.vtabs = rows
    await nextTick()
    clearTimeout(timer)
    timer = setTimeout(() => state.measured++, MEASURE_DELAY)
  }

  function gourl(sub: JubenCate, index: number) {
    nav.open(routes.categoryList(sub.id, index))
  }

  onLoad(() => void getcate())
  onUnload(() => clearTimeout(timer))

  return { state, gourl }
}
