import { reactive } from 'vue'
import { ok } from '../../../api/client'
import type { Juben } from '../../../api/records'
import { onLoad, useScreen } from '../../../app/screen'

export function useSearchScreen() {
  const { api, ui, nav } = useScreen()
  const state = reactive({ keyword: '', jubenList: [] as Juben[], loading: false })

  async function getlist() {
    state.loading = true
    const reply = await api.get<Juben[]>('/api/juben.juben/search', { keyword: state.keyword })
    state.loading = false
    if (ok(reply) && Array.isArray(reply.data)) state.jubenList = reply.data
    else if (reply && !ok(reply)) ui.toast(reply.msg, { icon: 'none' })
  }

  onLoad((params) => {
    state.keyword = params.keyword ?? ''
    void getlist()
  })

  return { state, gourl: (item: Juben) => nav.open(`/pages/user/content/content?id=${item.id}`) }
}

/** The badges of a result row, in the order shown. */
export function badges(item: Pick<Juben, 'is_top' | 'is_recommend' | 'is_hot'>): string[] {
  const on = (flag: unknown) => flag !== undefined && flag !== null && flag !== '' && Number(flag) !== 0
  return [on(item.is_top) && '置顶', on(item.is_recommend) && '推荐', on(item.is_hot) && '热门'].filter((b): b is string => !!b)
}
