import { reactive } from 'vue'
import { ok } from '../../../api/client'
import { isOne, type Deal, type Juben, type ScriptwriterDetail } from '../../../api/records'
import { onLoad, onShow, useScreen } from '../../../app/screen'
import { routes } from '../../../app/routes'
import { useBusy } from '../../../composables/busy'
import { useSignedIn } from '../../../composables/signedIn'

export type ContactField = 'tel' | 'wechat' | 'qq' | 'email'

/** The four contact rows, in their order. */
export const contactRows: ReadonlyArray<{ label: string; field: ContactField }> = [
  { label: '联系方式', field: 'tel' },
  { label: '联系微信', field: 'wechat' },
  { label: '联系QQ', field: 'qq' },
  { label: '联系邮箱', field: 'email' },
]

export const HIDDEN_CONTACT = '点击购买显示联系'

/** What a contact row shows: the value the service gave, or the call to buy while it gave none. */
export function contactText(detail: ScriptwriterDetail, field: ContactField): { text: string; hidden: boolean } {
  const value = detail.scriptwriter?.[field] ?? ''
  return value === '' || value === null ? { text: HIDDEN_CONTACT, hidden: true } : { text: String(value), hidden: false }
}

/** A contact row starts a view order only while the viewer has not paid, whatever the row shows. */
export function buysContact(detail: ScriptwriterDetail): boolean {
  return Number(detail.is_pay ?? 0) === 0
}

/** The name row: the user's nickname, or "xxx" while the detail has no user. */
export function writerName(detail: ScriptwriterDetail): string {
  return detail.user ? (detail.user.nickname ?? '') : 'xxx'
}

interface ViewOrder {
  order_id?: number | string
  from?: string
  price?: number | string
}

export function useBianjuxinxiScreen() {
  const { api, ui, nav } = useScreen()
  const state = reactive({
    id: '',
    obj: {} as ScriptwriterDetail,
    newLists: [] as Juben[],
    newList: [] as Deal[],
  })
  const busy = useBusy()
  const signedIn = useSignedIn()

  async function getDetail() {
    const reply = await api.get<ScriptwriterDetail>('/api/juben.user/scriptwriterDetail', { id: state.id })
    if (ok(reply) && reply.data && typeof reply.data === 'object') state.obj = reply.data
  }

  async function jubenlist() {
    const reply = await api.get<{ lists: { lists?: Juben[] } }>('/api/juben.juben/lists', { user_id: state.id, page_size: 5 })
    if (ok(reply) && Array.isArray(reply.data?.lists?.lists)) state.newLists = reply.data.lists.lists
  }

  async function jiaoyilist() {
    const reply = await api.get<{ lists: Deal[] }>('/api/juben.Deal/lists', { user_id: state.id, page_size: 5 })
    if (ok(reply) && Array.isArray(reply.data?.lists)) state.newList = reply.data.lists
  }

  const guanzhu = () =>
    busy.run('follow', async () => {
      if (!signedIn()) return
      const following = isOne(state.obj.scriptwriter?.is_attention)
      const reply = await api.post('/api/juben.UserAttention/attention', { be_user_id: state.id, attention: following ? 0 : 1 })
      if (!ok(reply)) return
      ui.toast(reply.msg, { icon: 'none' })
      await getDetail()
    })

  const xianshi = () =>
    busy.run('contact', async () => {
      if (!buysContact(state.obj)) return
      if (!signedIn()) return
      const reply = await api.post<ViewOrder>('/api/juben.view_order/buy', { id: state.id, type: 2 })
      if (!reply) return
      const order = reply.data
      // A refused order (already paid, no price) has nothing to pay: its message says why.
      if (!ok(reply) || !order || order.order_id === undefined || order.order_id === null || order.order_id === '') {
        ui.toast(reply.msg, { icon: 'none' })
        return
      }
      nav.open(routes.payment({ order_id: String(order.order_id), laiyuan: String(order.from ?? ''), jiage: String(order.price ?? '') }))
    })

  const more = (type: 'juben' | 'jiaoyi') => nav.open(routes.scriptwriterWorks(state.id, type))
  const openScript = (juben: Juben) => nav.open(routes.scriptDetail(juben.id))
  const openDeal = (deal: Deal) => nav.open(routes.dealDetail(deal.id))

  onLoad((params) => {
    state.id = params.id ?? ''
    void jubenlist()
    void jiaoyilist()
  })
  // Also on coming back from the payment screen: the paid contacts arrive with the detail.
  onShow(() => void getDetail())

  return { state, busy, getDetail, jubenlist, jiaoyilist, guanzhu, xianshi, more, openScript, openDeal }
}
