/*
 * Runs the screen where a paid service is bought for one script. Loading takes the category and
 * script ids from the route, then asks for the price options and the script detail side by side,
 * so either may arrive first. A choice copies the option's type, price and description into the
 * shared state, and confirming posts that type and opens the payment screen with that price.
 */
import { reactive } from 'vue'
import { ok } from '../../../api/client'
import { reviewText, type Juben, type ServiceOption } from '../../../api/records'
import { onLoad, useScreen } from '../../../app/screen'
import { routes } from '../../../app/routes'
import { useBusy } from '../../../composables/busy'
import { pictureOf } from './jubenguanli'

/** A date as year-month-day, four, two and two digits: "2026-3-7 10:00:00" is "2026-03-07". */
export function ymd(time: string | undefined | null): string {
  // Only the start of the text must match, and any non-digit separates the parts, so "2026/3/7"
  // also gives "2026-03-07". Null, undefined or a text without a day, such as "2026-3", gives "".
  // Ranges are not checked: month 13 passes through.
  const m = /^(\d{4})\D(\d{1,2})\D(\d{1,2})/.exec((time ?? '').trim())
  if (!m) return ''
  return `${m[1]}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}`
}

/** "支付金额": the chosen option's price, "?" before a choice. */
export const moneyText = (money: number | string) => `¥ ${money}`

export const tileText = (option: Pick<ServiceOption, 'price'>) => `￥${option.price}元`

export function useFuwuScreen() {
  const { api, ui, nav } = useScreen()
  const busy = useBusy()
  const state = reactive({
    id: '',
    cid: '',
    serveData: null as Juben | null,
    serveList: [] as ServiceOption[],
    actives: -1,
    type: '' as number | string,
    money: '?' as number | string,
    desc: '',
  })

  async function getServices() {
    const reply = await api.get<ServiceOption[]>('/api/juben.juben_cate/service_price', { cid: state.cid })
    // A refusal or a reply that is not a list leaves the options already held.
    if (ok(reply) && Array.isArray(reply.data)) state.serveList = reply.data
  }

  async function getDetail() {
    const reply = await api.get<Juben>('/api/juben.juben/detail', { id: state.id })
    if (ok(reply) && reply.data && typeof reply.data === 'object') state.serveData = reply.data
  }

  onLoad((params) => {
    state.cid = params.cid ?? ''
    state.id = params.id ?? ''
    void getServices()
    void getDetail()
  })

  function xuanze(index: number) {
    const option = state.serveList[index]
    // An index outside the loaded options changes nothing, so an earlier choice and its price stay
    // together.
    if (!option) return
    state.actives = index
    state.type = option.type
    state.money = option.price
    state.desc = option.desc ?? ''
  }

  // Before a choice the request goes with an empty type: the service says what is missing.
  const queren = () =>
    busy.run('buy', async () => {
      const reply = await api.post<{ order_id: number | string }>('/api/juben.juben_buy_service_order/buy', { juben_id: state.id, type: state.type })
      if (!reply) return
      if (!ok(reply) || !reply.data) {
        ui.toast(reply.msg, { icon: 'none' })
        return
      }
      nav.open(routes.payment({ order_id: String(reply.data.order_id), laiyuan: 'juben_buy_service', jiage: String(state.money) }))
    })

  return {
    state,
    busy,
    xuanze,
    queren,
    status: () => (state.serveData ? reviewText(state.serveData.audit_status, state.serveData.reason) : ''),
    picture: () => pictureOf(state.serveData?.images),
    cates: () => (state.serveData?.cate_relation ?? []).map((r) => r.cate?.name ?? '').filter(Boolean),
  }
}
