import { ok } from '../../../api/client'
import type { CollectRow, Paged } from '../../../api/records'
import { onLoad, onPullDownRefresh, onReachBottom, useScreen } from '../../../app/screen'
import { routes } from '../../../app/routes'
import { useBusy } from '../../../composables/busy'
import { useList } from '../../../composables/list'

/** The first picture of a script, or nothing. */
export function coverOf(images: string[] | string | undefined | null): string {
  if (Array.isArray(images)) return images[0] ?? ''
  return images ?? ''
}

export const cancelText = (title: string | undefined) => `确认取消收藏${title ?? ''}吗`

export function useCollectionScreen() {
  const { api, ui, nav } = useScreen()
  const busy = useBusy()

  // A growing window: 10 rows, 10 more at each reach of the bottom, each reply replacing the list.
  const list = useList<CollectRow>({
    style: 'window',
    size: 10,
    async fetch({ page_no, page_size }) {
      const reply = await api.get<Paged<CollectRow>>('/api/juben.JubenCollect/lists', { page_no, page_size })
      if (!reply) return null
      if (!ok(reply) || !reply.data || !Array.isArray(reply.data.lists)) return reply.msg || null
      return { rows: reply.data.lists }
    },
  })

  const quxiao = (item: CollectRow) =>
    busy.run(`collect:${item.juben_id}`, async () => {
      const { confirm } = await ui.modal({ content: cancelText(item.juben?.title) })
      if (!confirm) return
      const reply = await api.post('/api/juben.JubenCollect/collect', { juben_id: item.juben_id, collect: 0 })
      if (!ok(reply)) {
        ui.toast('取消失败', { icon: 'none' })
        return
      }
      ui.toast('取消成功', { icon: 'success' })
      // The same window again: 30 rows shown are 30 rows asked for.
      await list.reload({ keep: true })
    })

  // Loaded once: a script collected elsewhere shows up after a pull-down.
  onLoad(() => void list.reload())
  onPullDownRefresh(() => void list.reload({ restart: true }))
  onReachBottom(() => void list.more())

  return {
    list,
    busy,
    quxiao,
    gourl: (item: CollectRow) => nav.open(routes.scriptDetail(item.juben?.id ?? item.juben_id)),
  }
}
