/*
 * Lists the user's own deals in a growing window and lets them be edited or deleted. Showing the
 * screen, pulling down and reaching the bottom all go through the one list, which calls `fetch`
 * with the window to ask for. A deletion asks first, posts, shows the reply's message and then
 * reloads that same list.
 */
import { ok } from '../../../api/client'
import { reviewText, type Deal, type Paged } from '../../../api/records'
import { onPullDownRefresh, onReachBottom, onShow, useScreen } from '../../../app/screen'
import { routes } from '../../../app/routes'
import { useBusy } from '../../../composables/busy'
import { useList } from '../../../composables/list'
import { deleteText } from '../jubenguanli/jubenguanli'

export function useJiaoyixinxiguanliScreen() {
  const { api, ui, nav } = useScreen()
  const busy = useBusy()

  // A growing window: 10, then 10 more at each reach of the bottom; the published records only.
  const list = useList<Deal>({
    style: 'window',
    size: 10,
    async fetch({ page_no, page_size }) {
      const reply = await api.get<Paged<Deal>>('/api/juben.Deal/mylists', { page_no, page_size })
      if (!reply) return null
      // A refusal, or a reply without a list array, hands back its message, or null when the
      // message is empty.
      if (!ok(reply) || !reply.data || !Array.isArray(reply.data.lists)) return reply.msg || null
      return { rows: reply.data.lists }
    },
  })

  // Coming back from the form must not shrink a window already grown, hence `keep`; a pull-down
  // uses `restart` to go back to 10.
  onShow(() => void list.reload({ keep: true }))
  onPullDownRefresh(() => void list.reload({ restart: true }))
  onReachBottom(() => void list.more())

  // The service's word is shown whatever the code, and the list is asked for again either way.
  const shanchu = (item: Deal) =>
    busy.run(`delete:${item.id}`, async () => {
      const { confirm } = await ui.modal({ content: deleteText(item.title) })
      if (!confirm) return
      const reply = await api.post('/api/juben.Deal/delete', { id: item.id })
      // Without a reply there is no message to show, so the list is left alone.
      if (!reply) return
      ui.toast(reply.msg, { icon: 'none' })
      await list.reload({ keep: true })
    })

  return {
    list,
    busy,
    reviewText,
    shanchu,
    xiugai: (item: Deal) => nav.open(routes.trading({ id: item.id, title: '修改交易信息' })),
  }
}
