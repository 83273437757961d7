import { reactive } from 'vue'
import { ok } from '../../../api/client'
import { onLoad, useScreen } from '../../../app/screen'
import { routes } from '../../../app/routes'
import { useBusy } from '../../../composables/busy'

/** What "订单类型" shows and sends for an order kind. */
export function orderTypeLabel(value: string): string {
  switch (value) {
    case 'juben_buy':
      return '购买剧本'
    case 'ghostwriting_order':
      return '代写剧本申请'
    case 'juben_buy_service':
      return '剧本购买相关服务'
    case 'scriptwriter_level_apply':
      return '编剧评级申请'
    default:
      return '交易订单购买'
  }
}

/** The invoice form, shared by both tabs; every field goes to the service, typed or empty. */
export interface FapiaoForm {
  order_types: string
  order_type: string
  order_sn: string
  order_amount: string
  purchaser: string
  email: string
  company_name: string
  company_tax: string
  company_address: string
  company_tel: string
  company_bank: string
  company_account: string
}

type Typed = Exclude<keyof FapiaoForm, 'order_types' | 'order_type' | 'order_sn' | 'order_amount'>

export interface FapiaoField {
  key: Typed
  label: string
  placeholder: string
  /** The toast when it is empty. */
  empty: string
  type?: 'email' | 'tel' | 'digit'
}

const field = (key: Typed, label: string, placeholder: string, type?: FapiaoField['type']): FapiaoField => ({ key, label, placeholder, empty: `${label}不能为空`, type })

/** The two tabs: their notice, their typed rows in screen order, and the order their checks run in. */
export const fapiaoTabs = [
  {
    name: '个人申请',
    notice: '个人申请发票服务,必须通过会员实名认证才能申请.',
    rows: [field('purchaser', '购买人', '请输入联系人姓名'), field('email', '电子邮箱', '请输入电子邮箱', 'email')],
    checks: ['purchaser', 'email'],
  },
  {
    name: '企业申请',
    notice: '企业申请发票服务,申请人必须有会员认证和企业认证才能申请',
    rows: [
      field('company_name', '公司名称', '请输入公司名称'),
      field('email', '电子邮箱', '请输入电子邮箱', 'email'),
      field('company_tax', '公司税号', '请输入公司税号'),
      field('company_address', '公司地址', '请输入公司地址'),
      field('company_tel', '公司电话', '请输入公司电话', 'tel'),
      field('company_bank', '开户银行', '请输入开户银行'),
      field('company_account', '开户账号', '请输入开户账号', 'digit'),
    ],
    checks: ['company_name', 'company_tax', 'company_address', 'company_tel', 'company_bank', 'company_account', 'email'],
  },
] as const satisfies ReadonlyArray<{ name: string; notice: string; rows: FapiaoField[]; checks: Typed[] }>

/** The read-only rows at the top of both tabs. */
export const orderRows = [
  { key: 'order_types', label: '订单类型', placeholder: '注:自动获取申请的订单类型' },
  { key: 'order_sn', label: '订单号', placeholder: '注:自动获取申请的订单号' },
  { key: 'order_amount', label: '订单金额', placeholder: '注:自动获取申请的订单支付金额' },
] as const

/** The first empty field of a tab, by its checks' order: its toast, or '' when the form is complete. */
export function firstMissing(tab: number, form: FapiaoForm): string {
  const current = fapiaoTabs[tab]
  if (!current) return ''
  for (const key of current.checks) {
    if (form[key] === '') return fapiaoTabs[tab]!.rows.find((r) => r.key === key)!.empty
  }
  return ''
}

interface InvoiceOrder {
  order_id?: number | string
  from?: string
  price?: number | string
}

const emptyForm = (): FapiaoForm => ({
  order_types: '',
  order_type: '',
  order_sn: '',
  order_amount: '',
  purchaser: '',
  email: '',
  company_name: '',
  company_tax: '',
  company_address: '',
  company_tel: '',
  company_bank: '',
  company_account: '',
})

export function useFapiaoScreen() {
  const { api, ui, nav } = useScreen()
  const busy = useBusy()
  const state = reactive({
    tab: fapiaoTabs.map((t) => t.name),
    actives: 0,
    from: emptyForm(),
  })

  onLoad((params) => {
    state.from.order_type = params.value ?? ''
    state.from.order_types = orderTypeLabel(state.from.order_type)
    state.from.order_sn = params.sn ?? ''
    state.from.order_amount = params.order_amount ?? ''
  })

  function qiehuan(index: number) {
    if (fapiaoTabs[index]) state.actives = index
  }

  /** "申请发票": the tab's checks in their order, then the application and the payment of its fee. */
  function shenqing() {
    const missing = firstMissing(state.actives, state.from)
    if (missing) return ui.toast(missing, { icon: 'none' })
    return busy.run('apply', async () => {
      const reply = await api.post<InvoiceOrder>('/api/juben.UserFapiao/add', { ...state.from, fapiao_type: state.actives + 1 })
      if (!reply) return
      const order = reply.data
      if (!ok(reply) || !order || order.order_id === undefined || order.order_id === null || order.order_id === '') {
        return ui.toast(reply.msg, { icon: 'none' })
      }
      nav.open(routes.payment({ laiyuan: String(order.from ?? ''), order_id: String(order.order_id), jiage: String(order.price ?? '') }))
    })
  }

  return { state, busy, qiehuan, shenqing, current: () => fapiaoTabs[state.actives]! }
}
