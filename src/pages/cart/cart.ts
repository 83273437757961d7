import { reactive } from 'vue'
import { ok } from '../../api/client'
import type { JubenCart, Paged } from '../../api/records'
import { onPullDownRefresh, onReachBottom, onShow, useScreen } from '../../app/screen'
import { routes } from '../../app/routes'
import { useBusy } from '../../composables/busy'
import { useList } from '../../composables/list'
import { useLater } from '../../composables/timers'

/** A line can be bought when it still carries its script and the script has a price. */
export const canBuy = (line: JubenCart): boolean => !!line.juben && Number(line.juben.price ?? 0) !== 0

/** The category names of a line's script, whether the service sends a list or one text. */
export function cateNames(line: JubenCart): string[] {
  const names = line.juben?.full_cate_name
  if (Array.isArray(names)) return names.map(String)
  return typeof names === 'string' && names !== '' ? [names] : []
}

export function useCartScreen() {
  const { api, ui, nav } = useScreen()
  const busy = useBusy()
  const later = useLater()
  const state = reactive({ deletePop: false, deleteContent: '', deleteId: '' })

  // A growing window: page 1 always, ten lines more at each reach of the bottom.
  const list = useList<JubenCart>({
    style: 'window',
    size: 10,
    step: 10,
    async fetch({ page_no, page_size }) {
      const reply = await api.get<Paged<JubenCart>>('/api/juben.JubenCart/lists', { page_no, page_size })
      if (!reply) return null
      if (!ok(reply) || !Array.isArray(reply.data?.lists)) return reply.msg || null
      return { rows: reply.data.lists, count: reply.data.count }
    },
  })

  // The lines stay in view while the list is asked for again.
  const load = () => list.reload({ keep: true })

  function remove(line: JubenCart) {
    state.deleteId = String(line.id)
    state.deleteContent = `是否删除${line.juben?.title ?? ''}`
    state.deletePop = true
  }

  /** "确定": true when the dialog may close (a reply came). */
  async function queren(): Promise<boolean> {
    const closes = await busy.run('delete', async () => {
      const reply = await api.post('/api/juben.JubenCart/delete', { id: state.deleteId })
      if (!reply) {
        // After the client's own failure toast; the dialog stays open for another try.
        later(1000, () => ui.toast('删除失败', { icon: 'none', duration: 1000 }))
        return false
      }
      state.deletePop = false
      if (ok(reply)) {
        ui.toast('删除成功', { icon: 'none', duration: 1000 })
        void load()
      } else ui.toast('删除失败', { icon: 'none', duration: 1000 })
      return true
    })
    return closes ?? false
  }

  function quxiao() {
    state.deletePop = false
  }

  function goumai(line: JubenCart) {
    if (!line.juben || !canBuy(line)) return
    nav.open(routes.payment({ laiyuan: 'juben', jiage: String(line.juben.price ?? ''), id: String(line.juben.id), go: String(line.id) }))
  }

  function gourl(line: JubenCart) {
    if (line.juben) nav.open(routes.scriptDetail(line.juben.id))
  }

  onShow(() => void load())
  onPullDownRefresh(() => void list.reload({ restart: true, keep: true }))
  onReachBottom(() => void list.more())

  return { state, list, busy, remove, queren, quxiao, goumai, gourl, retry: () => list.retry() }
}
