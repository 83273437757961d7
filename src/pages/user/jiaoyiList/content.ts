import { reactive } from 'vue'
import { ok } from '../../../api/client'
import { datePart, type Deal } from '../../../api/records'
import { onLoad, onShow, useScreen } from '../../../app/screen'
import { fitImages } from '../../../components/sanitize'
import { useBusy } from '../../../composables/busy'
import { useSignedIn } from '../../../composables/signedIn'
import { routes } from '../../../app/routes'

type Viewer = { id?: number | string } | '' | null | undefined

/**
 * "立即购买" is offered only when all four hold: not bought yet, not the viewer's own record (a
 * signed-out viewer counts as someone else), of deal type 3 (a script for sale), and priced.
 */
export function canBuy(deal: Partial<Deal>, viewer: Viewer): boolean {
  const bought = Number(deal.is_pay ?? 0) !== 0
  const viewerId = viewer && viewer.id !== undefined && viewer.id !== null ? String(viewer.id) : ''
  const own = viewerId !== '' && viewerId === String(deal.user_id ?? '')
  return !bought && !own && Number(deal.type_id) === 3 && Number(deal.price ?? 0) !== 0
}

/** The read count shown: the added-on count and the real one, as numbers. */
export function readCount(deal: Partial<Deal>): number {
  return (Number(deal.click_virtual) || 0) + (Number(deal.click_actual) || 0)
}

/** Phone and e-mail are hidden behind "查看联系方式" while `show_contact` is 0. */
export function contactHidden(deal: Partial<Deal>): boolean {
  return Number(deal.show_contact ?? 0) === 0
}

/** The rows of the detail's table, top to bottom; the two contact rows say whether they are hidden. */
export function dealRows(deal: Partial<Deal>): Array<{ label: string; text: string; contact?: boolean; strong?: boolean }> {
  const hidden = contactHidden(deal)
  return [
    { label: '投稿时间', text: datePart(deal.create_time) },
    { label: '发布账号', text: deal.user ? (deal.author ?? '') : '作者' },
    { label: '剧本价格', text: `${deal.price ?? ''}元`, strong: true },
    { label: '阅读数量', text: `${readCount(deal)} 次` },
    { label: '作者电话', text: hidden ? '' : (deal.autho_tel ?? ''), contact: hidden },
    { label: '作者邮箱', text: hidden ? '' : (deal.autho_email ?? ''), contact: hidden },
  ]
}

interface SmallUser {
  id?: number
  nickname?: string
}

interface ViewOrder {
  order_id?: number | string
  from?: string
  price?: number | string
}

export function useJiaoyiContentScreen() {
  const { api, ui, nav } = useScreen()
  const state = reactive({
    id: '',
    content: {} as Partial<Deal>,
    userInfo: {} as SmallUser | '',
    /** The record is still on its way (nothing shown yet). */
    loading: true,
    /** Why there is no record to show; a record shown before stays when a reload is refused. */
    missing: '',
  })
  const busy = useBusy()
  const signedIn = useSignedIn()

  async function getdetail() {
    const reply = await api.get<Deal>('/api/juben.Deal/detail', { id: state.id })
    state.loading = false
    if (!ok(reply) || !reply.data || typeof reply.data !== 'object' || reply.data.id === undefined) {
      if (state.content.id === undefined) state.missing = !reply ? '请求失败' : (!ok(reply) && reply.msg) || '交易信息不存在'
      return
    }
    state.missing = ''
    state.content = { ...reply.data, content: fitImages(reply.data.content) }
  }

  async function getuser() {
    const reply = await api.get<SmallUser>('/api/user/info')
    state.userInfo = ok(reply) && reply.data ? reply.data : ''
  }

  function goumai() {
    // Shown to a signed-out reader too; the payment itself needs a signed-in buyer.
    if (!canBuy(state.content, state.userInfo) || !signedIn()) return
    nav.open(routes.payment({ laiyuan: 'jiaoyi', jiage: String(state.content.price ?? ''), id: String(state.content.id ?? state.id) }))
  }

  const lianxi = () =>
    busy.run('contact', async () => {
      const reply = await api.post<ViewOrder>('/api/juben.view_order/buy', { id: state.id, type: 3 })
      if (!reply) return
      const order = reply.data
      if (ok(reply) && order && order.order_id !== undefined && order.order_id !== null && order.order_id !== '') {
        nav.open(routes.payment({ laiyuan: String(order.from ?? ''), order_id: String(order.order_id), jiage: String(order.price ?? '') }))
      } else if (reply.msg) ui.toast(reply.msg, { icon: 'none' })
    })

  onLoad((params) => {
    state.id = params.id ?? ''
  })
  // Every return reloads both: a purchase made on the payment screen shows at once.
  onShow(() => {
    void getdetail()
    void getuser()
  })

  return {
    state,
    goumai,
    lianxi,
    canBuy: () => canBuy(state.content, state.userInfo),
    rows: () => dealRows(state.content),
  }
}
