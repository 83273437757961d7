import { reactive } from 'vue'
import { ok } from '../../../api/client'
import { removedByDrafts, removeHandoff } from '../../../api/handoff'
import type { Deal, Juben, Paged } from '../../../api/records'
import { routes } from '../../../app/routes'
import { onLoad, onShow, useScreen } from '../../../app/screen'
import { useBusy } from '../../../composables/busy'
import { useList } from '../../../composables/list'

export type DraftRow = Juben | Deal

/** Per tab: the owner's list, the delete call and the form a draft opens in. */
export const tabs = [
  { name: '剧本稿件', list: '/api/juben.juben/mylists', remove: '/api/juben.juben/delete' },
  { name: '信息交易', list: '/api/juben.Deal/mylists', remove: '/api/juben.Deal/delete' },
] as const

/** The row's picture: the first of a script's pictures, a deal's one picture, or the app's logo. */
export function rowPicture(row: DraftRow): string {
  const images = row.images as string[] | string | undefined
  const first = Array.isArray(images) ? images[0] : images
  return first || '/static/logo.png'
}

/** `full_cate_name` comes as a list of names, or as one text. */
export function cateNames(row: Juben): string[] {
  const names = row.full_cate_name
  if (Array.isArray(names)) return names
  return names ? [names] : []
}

export function useDraftsScreen() {
  const { api, ui, nav, store } = useScreen()
  const busy = useBusy()
  const state = reactive({
    tab: tabs.map((t) => t.name),
    actives: 0 as 0 | 1,
    deletePop: false,
    deleteContent: '',
    deleteId: '' as number | string,
    // Every draft in one page: the box has no paging.
    data: { page_no: 1, page_size: 25000, draft: 1 },
  })

  const list = useList<DraftRow>({
    style: 'window',
    size: state.data.page_size,
    async fetch() {
      const reply = await api.get<Paged<DraftRow>>(tabs[state.actives].list, { ...state.data, count: '', pages: '' })
      if (!reply) return null
      if (!ok(reply)) return reply.msg || null
      return { rows: Array.isArray(reply.data?.lists) ? reply.data.lists : [] }
    },
  })

  // Refused or unanswered, the rows on screen stay.
  const getlist = () => list.reload({ keep: true })

  onLoad((params) => {
    state.actives = params.active === '1' ? 1 : 0
  })
  // Every show: the list again, and the forms' hand-off keys go, so a draft opens from its own texts.
  onShow(() => {
    removeHandoff(store, removedByDrafts)
    void getlist()
  })

  function qiehuan(index: number) {
    if (index !== 0 && index !== 1) return
    state.actives = index
    return list.reload()
  }

  function shanchu(row: DraftRow) {
    state.deleteId = row.id
    state.deleteContent = `是否删除${row.title ?? ''}`
    state.deletePop = true
  }

  const quxiao = () => (state.deletePop = false)

  /** "确定": resolves whether the dialog may close (it stays open when no reply came). */
  async function queren(): Promise<boolean> {
    const reply = await busy.run('delete', () => api.post(tabs[state.actives].remove, { id: state.deleteId }))
    if (!reply) {
      if (!busy.has('delete')) ui.toast('删除失败', { icon: 'none', duration: 1000 })
      return false
    }
    state.deletePop = false
    if (ok(reply)) {
      ui.toast('删除成功', { icon: 'none', duration: 1000 })
      void getlist()
    } else ui.toast('删除失败', { icon: 'none', duration: 1000 })
    return true
  }

  function bianji(row: DraftRow) {
    const edit = { id: row.id, title: '编辑草稿' } as const
    nav.open(state.actives === 0 ? routes.contribute(edit) : routes.trading(edit))
  }

  return { state, list, qiehuan, shanchu, quxiao, queren, bianji, retry: () => list.retry() }
}
