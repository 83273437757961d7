/*
 * Lists the user's feedback in a window that starts at 10 entries and is fetched from its
 * beginning again each time. Showing, pulling down and reaching the bottom all go through the one
 * list, while a separate state holds the picture viewer.
 */
import { reactive } from 'vue'
import { ok } from '../../../api/client'
import type { FeedbackEntry, Paged } from '../../../api/records'
import { onPullDownRefresh, onReachBottom, onShow, useScreen } from '../../../app/screen'
import { useList } from '../../../composables/list'
import type { Route } from '../../../app/registry'

export const FEEDBACK_FORM: Route = '/pages/user/yijianfankui/fabu'

export function useYijianfankuiScreen() {
  const { api, nav } = useScreen()
  // The full-screen viewer: the pictures of one entry.
  const state = reactive({ urls: [] as string[], show: false })

  const list = useList<FeedbackEntry>({
    style: 'window',
    size: 10,
    async fetch({ page_no, page_size }) {
      const reply = await api.get<Paged<FeedbackEntry>>('/api/userFeedback/lists', { page_no, page_size })
      if (!reply) return null
      // A refusal or a reply without a lists array gives its message, or null when that is empty.
      if (!ok(reply) || !reply.data || !Array.isArray(reply.data.lists)) return reply.msg || null
      return { rows: reply.data.lists }
    },
  })

  function yulan(item: FeedbackEntry) {
    // Entries that are not non-empty strings are dropped; with none left the viewer stays as it
    // was and never opens blank.
    const urls = Array.isArray(item.images) ? item.images.filter((u) => typeof u === 'string' && u !== '') : []
    if (!urls.length) return
    state.urls = urls
    state.show = true
  }

  // Every show asks again (a new entry is listed once the form goes back), keeping what is shown.
  onShow(() => void list.reload({ keep: true }))
  onPullDownRefresh(() => void list.reload({ restart: true }))
  onReachBottom(() => void list.more())

  return {
    state,
    list,
    yulan,
    guanbi: () => (state.show = false),
    fabu: () => nav.open(FEEDBACK_FORM),
  }
}
