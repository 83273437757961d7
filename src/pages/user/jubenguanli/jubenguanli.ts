import { reactive } from 'vue'
import { ok } from '../../../api/client'
import { datePart, isOne, reviewText, type Juben, type MyComment, type Paged } from '../../../api/records'
import { onPullDownRefresh, onReachBottom, onShow, useScreen } from '../../../app/screen'
import { routes } from '../../../app/routes'
import { useBusy } from '../../../composables/busy'
import { useList, type List } from '../../../composables/list'

export const tabs = ['剧本管理', '回复评论'] as const

/** The picture of a managed row: the service sends a list (the first is shown) or one address. */
export function pictureOf(images: string[] | string | undefined | null): string {
  if (Array.isArray(images)) return images[0] ?? ''
  return images ?? ''
}

/** The category names of a row, whether the service sends a list or one joined text. */
export function cateNames(full: string[] | string | undefined | null): string[] {
  if (Array.isArray(full)) return full
  return full ? full.split('/').filter(Boolean) : []
}

/** "服务" is offered for an approved script only. */
export const servable = (item: Pick<Juben, 'audit_status'>) => isOne(item.audit_status)

/** The names of the paid services bought for a script, as tags. */
export function serviceTags(item: Pick<Juben, 'service_item_y'>): string[] {
  return Array.isArray(item.service_item_y) ? item.service_item_y.map((s) => String(s)).filter(Boolean) : []
}

export const deleteText = (title: string | undefined) => `是否删除${title ?? ''}`

export function useJubenguanliScreen() {
  const { api, ui, nav } = useScreen()
  const busy = useBusy()
  const state = reactive({ actives: 0 })

  // Both lists are growing windows of one shared size: 10 at first, 10 more at each reach of the bottom.
  const scripts = useList<Juben>({
    style: 'window',
    size: 10,
    async fetch({ page_no, page_size }) {
      const reply = await api.get<Paged<Juben>>('/api/juben.juben/mylists', { page_no, page_size })
      if (!reply) return null
      if (!ok(reply) || !reply.data || !Array.isArray(reply.data.lists)) return reply.msg || null
      return { rows: reply.data.lists }
    },
  })
  const comments = useList<MyComment>({
    style: 'window',
    size: 10,
    async fetch({ page_no, page_size }) {
      const reply = await api.get<Paged<MyComment>>('/api/juben.JubenComment/myLists', { page_no, page_size })
      if (!reply) return null
      if (!ok(reply) || !reply.data || !Array.isArray(reply.data.lists)) return reply.msg || null
      return { rows: reply.data.lists.map((c) => ({ ...c, reply: c.reply ?? '', update_time: datePart(c.update_time) })) }
    },
  })
  const lists: [List<Juben>, List<MyComment>] = [scripts, comments]
  const selected = () => lists[state.actives] ?? scripts
  const other = () => lists[state.actives === 0 ? 1 : 0]

  /** The list not shown takes the size the shown one now asks for, so both stay one window. */
  const share = () => (other().state.page_size = selected().state.page_size)

  onShow(() => {
    void scripts.reload({ keep: true })
    void comments.reload({ keep: true })
  })
  onPullDownRefresh(() => {
    const load = selected().reload({ restart: true })
    share()
    void load
  })
  onReachBottom(() => {
    const load = selected().more()
    share()
    void load
  })

  async function remove(kind: 'juben' | 'pinglun', id: number, title: string | undefined) {
    await busy.run(`delete:${kind}:${id}`, async () => {
      const { confirm } = await ui.modal({ content: deleteText(title) })
      if (!confirm) return
      const reply = await api.post(kind === 'juben' ? '/api/juben.juben/delete' : '/api/juben.JubenComment/del', { id })
      if (!ok(reply)) {
        ui.toast('删除失败', { icon: 'none', duration: 1000 })
        return
      }
      ui.toast('删除成功', { icon: 'none', duration: 1000 })
      await (kind === 'juben' ? scripts : comments).reload({ keep: true })
    })
  }

  /** A reply is sent when its input loses focus, whatever it holds; the service judges it. */
  const huifu = (item: MyComment) =>
    busy.run(`reply:${item.id}`, async () => {
      const reply = await api.post('/api/juben.JubenComment/add', { juben_id: item.juben_id, comment: item.reply, pid: item.id })
      if (!reply) return
      ui.toast(ok(reply) ? '发布成功' : reply.msg, { icon: 'none' })
    })

  return {
    state,
    busy,
    scripts,
    comments,
    reviewText,
    qiehuan: (index: number) => (state.actives = index),
    deleteScript: (item: Juben) => remove('juben', item.id, item.title),
    deleteComment: (item: MyComment) => remove('pinglun', item.id, item.title),
    huifu,
    xiugai: (item: Juben) => nav.open(routes.contribute({ id: item.id, title: '修改剧本' })),
    fuwu: (item: Juben) => nav.open(routes.exposureService(item.cate_relation?.[0]?.cid ?? '', item.id)),
  }
}
