/*
 * Keeps the user's own comments in one growing window and lets them remove a comment or open its
 * script. The list loads once on load, not on every show; reaching the bottom asks for more, and
 * pulling down restarts it.
 */
import { ok } from '../../../api/client'
import type { MyComment, Paged } from '../../../api/records'
import { onLoad, onPullDownRefresh, onReachBottom, useScreen } from '../../../app/screen'
import { routes } from '../../../app/routes'
import { useBusy } from '../../../composables/busy'
import { useList } from '../../../composables/list'

export function useEvaluateScreen() {
  const { api, ui, nav } = useScreen()
  const busy = useBusy()

  const list = useList<MyComment>({
    style: 'window',
    size: 10,
    async fetch({ page_no, page_size }) {
      const reply = await api.get<Paged<MyComment>>('/api/juben.JubenComment/myLists', { page_no, page_size })
      if (!reply) return null
      if (!ok(reply) || !reply.data || !Array.isArray(reply.data.lists)) return reply.msg || null
      return { rows: reply.data.lists }
    },
  })

  // Removed at once, without asking; a refusal says nothing.
  const shanchu = (item: MyComment) =>
    busy.run(`delete:${item.id}`, async () => {
      const reply = await api.post('/api/juben.JubenComment/del', { id: item.id })
      if (!ok(reply)) return
      ui.toast('删除成功', { icon: 'none' })
      // Awaited inside busy.run, so this comment's delete task ends only after the list has
      // reloaded. `keep` holds on to the rows already shown.
      await list.reload({ keep: true })
    })

  onLoad(() => void list.reload())
  onPullDownRefresh(() => void list.reload({ restart: true }))
  onReachBottom(() => void list.more())

  return {
    list,
    busy,
    shanchu,
    gourl: (item: MyComment) => nav.open(routes.scriptDetail(item.juben_id)),
  }
}
