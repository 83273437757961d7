/*
 * Loads the keyword from the route, then fetches its results once into a list the page shows. A
 * row leads to its script's detail page, and its flags become badges.
 */
import { reactive } from 'vue'
import { ok } from '../../../api/client'
import type { Juben } from '../../../api/records'
import { onLoad, useScreen } from '../../../app/screen'
import { useList } from '../../../composables/list'
import { routes } from '../../../app/routes'

export function useSearchScreen() {
  const { api, nav } = useScreen()
  const state = reactive({ keyword: '' })
  // One request, no paging: every result comes in one reply.
  const list = useList<Juben>({
    style: 'window',
    size: 0,
    async fetch() {
      const reply = await api.get<Juben[]>('/api/juben.juben/search', { keyword: state.keyword })
      if (ok(reply) && Array.isArray(reply.data)) return { rows: reply.data, count: reply.data.length }
      // A refusal hands its message to the list; no reply, or an accepted one whose data is not an
      // array, gives null.
      return reply && !ok(reply) ? reply.msg : null
    },
  })

  onLoad((params) => {
    state.keyword = params.keyword ?? ''
    void list.reload()
  })

  return { state, list, gourl: (item: Juben) => nav.open(routes.scriptDetail(item.id)) }
}

/** The badges of a result row, in the order shown. */
export function badges(item: Pick<Juben, 'is_top' | 'is_recommend' | 'is_hot'>): string[] {
  // Number() makes '0' and 0 both off, while '1' and 2 are on.
  const on = (flag: unknown) => flag !== undefined && flag !== null && flag !== '' && Number(flag) !== 0
  return [on(item.is_top) && '置顶', on(item.is_recommend) && '推荐', on(item.is_hot) && '热门'].filter((b): b is string => !!b)
}
