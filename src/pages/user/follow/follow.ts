/*
 * Lists the authors a user follows and lets the user drop one after a confirmation. The list
 * composable decides how many rows to ask for, and the fetch given to it turns a reply into rows,
 * a message or null. The load, pull-down and bottom events only choose the kind of reload.
 */
import { ok } from '../../../api/client'
import type { FollowRow, Paged } from '../../../api/records'
import { onLoad, onPullDownRefresh, onReachBottom, useScreen } from '../../../app/screen'
import { routes } from '../../../app/routes'
import { useBusy } from '../../../composables/busy'
import { useList } from '../../../composables/list'

/**
 * A missing nickname becomes empty text, giving "确认取关吗" rather than the word undefined.
 */
export const unfollowText = (nickname: string | undefined) => `确认取关${nickname ?? ''}吗`

export function useFollowScreen() {
  const { api, ui, nav } = useScreen()
  const busy = useBusy()

  const list = useList<FollowRow>({
    style: 'window',
    size: 10,
    async fetch({ page_no, page_size }) {
      const reply = await api.get<Paged<FollowRow>>('/api/juben.UserAttention/lists', { page_no, page_size })
      if (!reply) return null
      // A refusal, or a reply without a lists array, yields its msg; an empty msg becomes null.
      if (!ok(reply) || !reply.data || !Array.isArray(reply.data.lists)) return reply.msg || null
      return { rows: reply.data.lists }
    },
  })

  // The busy key contains the author's id, so unfollowing 5 and unfollowing 6 run under separate
  // keys.
  const quxiao = (item: FollowRow) =>
    busy.run(`follow:${item.be_user_id}`, async () => {
      const { confirm } = await ui.modal({ content: unfollowText(item.nickname) })
      if (!confirm) return
      const reply = await api.post('/api/juben.UserAttention/attention', { be_user_id: item.be_user_id, attention: 0 })
      if (!ok(reply)) {
        ui.toast('取关失败', { icon: 'none' })
        return
      }
      ui.toast('取关成功', { icon: 'success' })
      // Keeps the grown window: with 30 rows loaded, 30 are asked for again.
      await list.reload({ keep: true })
    })

  onLoad(() => void list.reload())
  onPullDownRefresh(() => void list.reload({ restart: true }))
  onReachBottom(() => void list.more())

  return {
    list,
    busy,
    quxiao,
    // The author's page in the screenwriter library, not a script.
    gourl: (item: FollowRow) => nav.open(routes.scriptwriterInfo(item.be_user_id)),
  }
}
