/*
 * Runs the recruitment board, a list that grows by asking again for a larger first page, beside
 * the résumé lookup and dialog that useApply provides. On load the list and the lookup start
 * together and neither waits for the other. A tapped post goes whole into the detail route.
 */
import { ok } from '../../../api/client'
import type { Paged, Zhaopin } from '../../../api/records'
import { onLoad, onPullDownRefresh, onReachBottom, useScreen } from '../../../app/screen'
import { routes } from '../../../app/routes'
import { useList } from '../../../composables/list'
import { useApply } from './apply'

export function useBianjuzhaomuScreen() {
  const { api, nav } = useScreen()
  const apply = useApply()

  // A growing window: page 1 always, ten posts more at each reach of the bottom.
  const list = useList<Zhaopin>({
    style: 'window',
    size: 10,
    step: 10,
    async fetch({ page_no, page_size }) {
      const reply = await api.get<Paged<Zhaopin>>('/api/juben.zhaopin/lists', { page_no, page_size })
      // A refusal shows nothing but the footer's retry.
      if (!ok(reply) || !Array.isArray(reply?.data?.lists)) return null
      return { rows: reply.data.lists, count: reply.data.count }
    },
  })

  onLoad(() => {
    void list.reload()
    void apply.lookup()
  })
  // restart drops the grown size: a window of 40 rows is asked for again with page_size 10.
  onPullDownRefresh(() => void list.reload({ restart: true }))
  onReachBottom(() => void list.more())

  return {
    list,
    apply,
    retry: () => list.retry(),
    gourl: (post: Zhaopin) => nav.open(routes.recruitDetail(post)),
  }
}
