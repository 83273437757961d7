/*
 * Lists the scripts a user has viewed as one growing window, restarted by a pull-down, and opens a
 * script when its card is tapped.
 */
import type { BrowseRow, Paged } from '../../../api/records'
import { onLoad, onPullDownRefresh, onReachBottom, useScreen } from '../../../app/screen'
import { routes } from '../../../app/routes'
import { useList } from '../../../composables/list'

export function useBrowseScreen() {
  const { api, nav } = useScreen()

  const list = useList<BrowseRow>({
    style: 'window',
    size: 10,
    async fetch({ page_no, page_size }) {
      const reply = await api.get<Paged<BrowseRow>>('/api/juben.Juben/visitor', { page_no, page_size })
      if (!reply) return null
      // The history takes the rows whatever the code says.
      const rows = reply.data?.lists
      // A reply without a rows array yields its msg, or null if that is empty; an empty array
      // passes as a valid list of zero rows.
      if (!Array.isArray(rows)) return reply.msg || null
      return { rows }
    },
  })

  onLoad(() => void list.reload())
  onPullDownRefresh(() => void list.reload({ restart: true }))
  onReachBottom(() => void list.more())

  return {
    list,
    gourl: (item: BrowseRow) => nav.open(routes.scriptDetail(item.juben_id)),
  }
}
