import { reactive } from 'vue'
import { ok } from '../../../api/client'
import { payWay, type Coupon, type UserCoupon, type UserInfo } from '../../../api/records'
import { onLoad, onShow, useScreen } from '../../../app/screen'
import { useBusy } from '../../../composables/busy'
import { useLater } from '../../../composables/timers'

/** The buy endpoint of each kind that places a new order; every other kind pays an existing one. */
export const buyEndpoints: Record<string, string> = {
  juben: '/api/juben.juben_buy_order/buy',
  jiaoyi: '/api/juben.DealOrder/buy',
  dingjin: '/api/ghostwriting.ghostwriting_order/buyDeposit',
  weikuan: '/api/ghostwriting.ghostwriting_order/buyFinal',
}

/** The method values of the screen; only the balance is offered here. */
export const methods = { balance: '2' } as const
const payWayOf: Record<string, number> = { [methods.balance]: payWay.balance }

export interface Choices {
  user_coupon_id: string
  universal_coupon_id: string
  jubi_deduction: boolean
}

/**
 * The body of a buy request, in its order: the bought id under the three names the endpoints read,
 * the coupons, the coins, `confirm` for a quote only, then the members of `data`, which replace
 * any of the same name.
 */
export function buyRequest(input: Choices & { id: string; data: Record<string, unknown> }, quote: boolean): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  if (input.id !== '') {
    body.juben_id = input.id
    body.deal_id = input.id
    body.id = input.id
  }
  body.universal_coupon_id = input.universal_coupon_id
  body.user_coupon_id = input.user_coupon_id
  body.jubi_deduction = input.jubi_deduction ? 1 : 0
  if (quote) body.confirm = 1
  for (const [key, value] of Object.entries(input.data)) body[key] = value
  return body
}

function parseData(text: string | undefined): Record<string, unknown> {
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

const choicesKey = (c: Choices) => JSON.stringify([c.user_coupon_id, c.universal_coupon_id, c.jubi_deduction])

interface Placed {
  order_id: number | string
  from: string
  order_amount?: number | string
}

export function useZhifuScreen() {
  const { api, ui, nav } = useScreen()
  const busy = useBusy()
  const later = useLater()
  const state = reactive({
    note: false,
    laiyuan: '',
    order_id: '',
    id: '',
    go: '',
    data: {} as Record<string, unknown>,
    jiage: '',
    userInfo: {} as Partial<UserInfo>,
    youhunquan: [] as UserCoupon[],
    tongyong: [] as Coupon[],
    user_coupon_id: '',
    universal_coupon_id: '',
    jubi_deduction: false,
    zhifufangshi: '',
    /** Set while a confirmed payment is under way or done; cleared when it is refused. */
    kaiguan: false,
    quanshow: false,
    /** Quotes still on their way. */
    quoting: 0,
    paid: false,
  })

  // The choices whose quote is the amount shown; a refused quote goes back to them.
  let shown: Choices = { user_coupon_id: '', universal_coupon_id: '', jubi_deduction: false }
  let ticket = 0
  // An order placed but not paid (a refused payment): paid again while the choices stay the same.
  let placed: (Placed & { key: string }) | null = null

  const choices = (): Choices => ({ user_coupon_id: state.user_coupon_id, universal_coupon_id: state.universal_coupon_id, jubi_deduction: state.jubi_deduction })

  async function getUser() {
    const reply = await api.get<UserInfo>('/api/juben.User/info')
    if (!reply) return
    if (ok(reply)) state.userInfo = reply.data ?? {}
    else ui.toast(reply.msg, { icon: 'none' })
  }

  async function getCoupons() {
    const amount = state.jiage
    const [held, universal] = await Promise.all([
      api.get<UserCoupon[]>('/api/juben.Coupon/usableUserCouponLists', { amount }),
      api.get<Coupon[]>('/api/juben.Coupon/usableUniversalCouponLists', { amount }),
    ])
    if (held && ok(held) && Array.isArray(held.data)) state.youhunquan = held.data
    if (universal && ok(universal) && Array.isArray(universal.data)) state.tongyong = universal.data
  }

  /** Asks for the amount with the current choices; only the reply to the latest choice is shown. */
  async function quote() {
    const endpoint = buyEndpoints[state.laiyuan]
    if (state.note || !endpoint) return
    const mine = ++ticket
    const asked = choices()
    state.quoting++
    let reply
    try {
      reply = await api.post<{ order_amount?: number | string }>(endpoint, buyRequest({ ...asked, id: state.id, data: state.data }, true))
    } finally {
      state.quoting--
    }
    if (mine !== ticket) return
    if (reply && ok(reply) && reply.data?.order_amount !== undefined && reply.data.order_amount !== null) {
      state.jiage = String(reply.data.order_amount)
      shown = asked
      return
    }
    // Refused (or no reply): the amount shown stays, and so do the choices it was quoted for.
    if (reply) ui.toast(reply.msg || '优惠计算失败', { icon: 'none' })
    state.user_coupon_id = shown.user_coupon_id
    state.universal_coupon_id = shown.universal_coupon_id
    state.jubi_deduction = shown.jubi_deduction
  }

  function chooseHeld(id: string) {
    if (state.paid || state.kaiguan) return
    state.user_coupon_id = id
    return quote()
  }
  function chooseUniversal(id: string) {
    if (state.paid || state.kaiguan) return
    state.universal_coupon_id = id
    return quote()
  }
  function toggleJubi(checked: boolean) {
    if (state.paid || state.kaiguan) return
    state.jubi_deduction = checked
    return quote()
  }

  /** Pays from the balance; true when paid. */
  async function pay(from: string, orderId: string | number): Promise<boolean> {
    ui.showLoading('支付中')
    const reply = await api.post('/api/pay/prepay', { from, terminal: 6, order_id: orderId, pay_way: payWayOf[state.zhifufangshi] })
    // No reply: the client's failure toast has replaced the loading indicator.
    if (!reply) return false
    if (!ok(reply)) {
      ui.hideLoading()
      ui.toast(reply.msg, { icon: 'none' })
      return false
    }
    void getUser()
    ui.hideLoading()
    ui.toast('支付成功', { icon: 'none' })
    later(1000, () => nav.back())
    if (state.go) {
      void api.post('/api/juben.JubenCart/delete', { id: state.go })
      ui.hideLoading()
    }
    return true
  }

  async function place(): Promise<Placed | null> {
    const key = choicesKey(choices())
    if (placed && placed.key === key) return placed
    const endpoint = buyEndpoints[state.laiyuan]
    if (!endpoint) {
      ui.toast('订单类型不正确', { icon: 'none' })
      return null
    }
    const reply = await api.post<Placed>(endpoint, buyRequest({ ...choices(), id: state.id, data: state.data }, false))
    if (!reply) return null
    if (!ok(reply) || !reply.data) {
      ui.toast(reply.msg, { icon: 'none' })
      return null
    }
    placed = { ...reply.data, key }
    return placed
  }

  /** "确认支付": one order and one payment per tap at most, and none while one is under way. */
  function zhifu() {
    if (!payWayOf[state.zhifufangshi] || state.paid || state.quoting > 0) return
    return busy.run('pay', async () => {
      state.kaiguan = true
      let from = state.laiyuan
      let orderId: string | number = state.order_id
      if (!state.note) {
        const order = await place()
        if (!order) {
          state.kaiguan = false
          return
        }
        // The service priced the order differently from the amount shown: show its amount first.
        if (order.order_amount !== undefined && order.order_amount !== null && Number(order.order_amount) !== Number(state.jiage)) {
          state.jiage = String(order.order_amount)
          ui.toast('订单金额已变化，请确认后再支付', { icon: 'none' })
          state.kaiguan = false
          return
        }
        from = order.from
        orderId = order.order_id
      }
      if (await pay(from, orderId)) {
        state.paid = true
        // Locked for good: the screen goes back in a moment.
        busy.hold('pay')
      } else state.kaiguan = false
    })
  }

  onLoad((params) => {
    if (params.data) state.data = parseData(params.data)
    if (params.go) state.go = params.go
    if (params.order_id) {
      state.order_id = params.order_id
      state.note = true
    }
    state.laiyuan = params.laiyuan ?? ''
    state.jiage = params.jiage ?? ''
    state.id = params.id ?? ''
    void getCoupons()
  })
  onShow(() => void getUser())

  return {
    state,
    busy,
    chooseHeld,
    chooseUniversal,
    toggleJubi,
    zhifu,
    get paying() {
      return busy.has('pay')
    },
  }
}
