import { reactive } from 'vue'
import { ok } from '../../../api/client'
import { payWay } from '../../../api/records'
import { useScreen } from '../../../app/screen'
import { useBusy } from '../../../composables/busy'
import type { PaymentRequest } from '../../../platform/ports'

/** The two kinds of recharge, by tab: what is typed, and the `order_type` sent. */
export const rechargeTabs = [
  { name: '余额充值', heading: '充值余额(1=1元)', label: '充值金额', order_type: 1 },
  { name: '剧币充值', heading: '充值剧币(100剧币＝1元)', label: '选择剧币数', order_type: 2 },
] as const

/** The payment options: the value kept in `radio`, the prepay code and the provider that completes it. */
export const payOptions = [
  { value: '1', label: '微信支付', pay_way: payWay.wechat, provider: 'wechat' },
  { value: '2', label: '支付宝支付', pay_way: payWay.alipay, provider: 'alipay' },
] as const satisfies ReadonlyArray<{ value: string; label: string; pay_way: number; provider: PaymentRequest['provider'] }>

/**
 * The yuan a typed figure stands for on a tab: as typed on the balance tab, divided by 100 on the
 * coin tab (100 coins = 1 yuan), unrounded. Text that is not a number goes on as typed, for the
 * service to answer.
 */
export function rechargeMoney(actives: number, qian: string): number | string {
  const typed = String(qian).trim()
  const n = Number(typed)
  if (typed === '' || !Number.isFinite(n)) return qian
  return actives === 1 ? n / 100 : n
}

interface RechargeOrder {
  from?: string
  order_id?: number | string
}

interface Prepaid {
  config?: unknown
}

export function useChongzhiScreen() {
  const { api, ui, nav, platform } = useScreen()
  const state = reactive({
    tab: rechargeTabs.map((t) => t.name),
    actives: 0,
    qian: '',
    // Nothing is drawn as chosen until an option is tapped, as nothing counts as chosen.
    radio: '' as '' | (typeof payOptions)[number]['value'],
  })
  const busy = useBusy()

  function qiehuan(index: number) {
    if (rechargeTabs[index]) state.actives = index
  }

  /** The price line under "支付方式": shown only once something is typed. */
  function price(): string {
    if (state.qian === '') return ''
    return `￥ ${rechargeMoney(state.actives, state.qian)}`
  }

  async function pay(option: (typeof payOptions)[number], money: number | string) {
    const order = await api.post<RechargeOrder>('/api/recharge/recharge', { money, order_type: rechargeTabs[state.actives]!.order_type })
    if (!order) return
    if (!ok(order) || !order.data) return ui.toast(order.msg, { icon: 'none' })
    const prepaid = await api.post<Prepaid>('/api/pay/prepay', {
      from: order.data.from,
      pay_way: option.pay_way,
      terminal: 6,
      order_id: order.data.order_id,
    })
    if (!prepaid) return
    if (!ok(prepaid)) return ui.toast(prepaid.msg, { icon: 'none' })
    const config = prepaid.data?.config
    // WeChat Pay is completed through the same payment interface as Alipay, with its own provider.
    const outcome = await platform.payment.pay({
      provider: option.provider,
      config: typeof config === 'string' ? config : JSON.stringify(config ?? ''),
      amount: String(money),
      subject: rechargeTabs[state.actives]!.name,
    })
    if (outcome.ok) {
      // The screen is leaving: the button stays locked until it is gone.
      busy.hold('pay')
      ui.toast('支付成功', { icon: 'success' })
      nav.back()
      return
    }
    await ui.modal({ content: '抱歉，您的支付不成功', showCancel: false })
  }

  /** "确认支付": the checks in their order, then recharge, prepay and the provider's payment. */
  function queren() {
    if (state.qian === '') return ui.toast('请输入充值余额', { icon: 'none' })
    const option = payOptions.find((o) => o.value === state.radio)
    if (!option) return ui.toast('请选择支付方式', { icon: 'none' })
    return busy.run('pay', () => pay(option, rechargeMoney(state.actives, state.qian)))
  }

  return {
    state,
    busy,
    qiehuan,
    price,
    queren,
    heading: () => rechargeTabs[state.actives]!.heading,
    label: () => rechargeTabs[state.actives]!.label,
  }
}
