import { ok } from '../../../api/client'
import type { NoticeRecord, Paged } from '../../../api/records'
import { onShow, useScreen } from '../../../app/screen'
import { useList } from '../../../composables/list'

/** The messages are not paged: one request brings them all. */
const ALL = 10000

export function useLetterScreen() {
  const { api } = useScreen()

  const list = useList<NoticeRecord>({
    style: 'window',
    size: ALL,
    async fetch() {
      const reply = await api.get<Paged<NoticeRecord>>('/api/juben.NoticeRecord/lists')
      if (!reply) return null
      if (!ok(reply) || !reply.data || !Array.isArray(reply.data.lists)) return reply.msg || null
      return { rows: reply.data.lists }
    },
  })

  // Every show asks again; the messages stay in view until the new list replaces them.
  onShow(() => void list.reload({ keep: true }))

  return { list, retry: () => list.retry() }
}
