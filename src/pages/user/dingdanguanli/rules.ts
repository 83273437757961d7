import { isOne, type AttachmentFile, type Flag, type OrderRow } from '../../../api/records'
import type { PaymentEntry } from '../../../app/routes'

// What each order row shows and offers, as plain rules over the row and its tab.

export type TabKey = 'juben' | 'deal' | 'service' | 'ghostwriting'

export interface OrderTab {
  key: TabKey
  name: string
  list: string
  /** Tabs 1 to 3 filter by pay status; custom-script orders have no filter. */
  filter: boolean
  /** The order kind, as the invoice and payment screens name it. */
  kind: 'juben_buy' | 'deal_buy' | 'juben_buy_service' | 'ghostwriting_order'
}

export const orderTabs: readonly OrderTab[] = [
  { key: 'juben', name: '剧本订单', list: '/api/juben.JubenBuyOrder/mybuylists', filter: true, kind: 'juben_buy' },
  { key: 'deal', name: '信息订单', list: '/api/juben.DealOrder/mybuylists', filter: true, kind: 'deal_buy' },
  { key: 'service', name: '服务订单', list: '/api/juben.JubenBuyServiceOrder/mybuylists', filter: true, kind: 'juben_buy_service' },
  { key: 'ghostwriting', name: '代写订单', list: '/api/ghostwriting.ghostwriting_order/mybuylists', filter: false, kind: 'ghostwriting_order' },
]

/** Where a bought file's download is recorded. */
export const downloadPaths: Partial<Record<TabKey, string>> = {
  juben: '/api/juben.JubenBuyOrder/download',
  deal: '/api/juben.DealOrder/download',
}

export const payStatusOptions = [
  { text: '全部', value: '' },
  { text: '已支付', value: 1 },
  { text: '待支付', value: 0 },
] as const
export type PayStatusFilter = (typeof payStatusOptions)[number]['value']

/** A flag as a number; absent or unreadable is NaN, which matches no rule. */
const n = (value: Flag): number => (value === null || value === undefined || value === '' ? NaN : Number(value))

export type Tone = 'paid' | 'pending' | 'failed' | 'none'

export interface Badge {
  text: string
  tone: Tone
}

function payBadge(pay_status: Flag): Badge {
  switch (n(pay_status)) {
    case 1:
      return { text: '已支付', tone: 'paid' }
    case 0:
      return { text: '待支付', tone: 'pending' }
    case -1:
      return { text: '订单取消', tone: 'pending' }
    default:
      return { text: '', tone: 'none' }
  }
}

/** The status badge: tabs 1 and 2 show the refund over the payment, tab 3 the payment only, tab 4 none. */
export function orderBadge(row: OrderRow, tab: TabKey): Badge | null {
  if (tab === 'ghostwriting') return null
  if (tab === 'service') return payBadge(row.pay_status)
  const refund = row.refund_status === undefined || row.refund_status === null || row.refund_status === '' ? 0 : n(row.refund_status)
  switch (refund) {
    case 0:
      return payBadge(row.pay_status)
    case 1:
      return { text: '退款中', tone: 'pending' }
    case 2:
      return { text: '退款成功', tone: 'paid' }
    case 3:
      return { text: '退款失败', tone: 'failed' }
    default:
      return { text: '', tone: 'none' }
  }
}

export type ButtonKey = 'download' | 'downloaded' | 'refund' | 'invoice' | 'pay' | 'cancel' | 'deposit' | 'final'

export interface RowButton {
  key: ButtonKey
  text: string
}

/** The buttons of a row, in the order they are drawn. */
export function orderButtons(row: OrderRow, tab: TabKey): RowButton[] {
  const out: RowButton[] = []
  const add = (key: ButtonKey, text: string) => out.push({ key, text })
  const paid = n(row.pay_status) === 1
  const unpaid = n(row.pay_status) === 0
  const refund = n(row.refund_status)
  const noInvoice = n(row.apply_invoice_status) === 0
  if (tab === 'juben' || tab === 'deal') {
    const open = paid && refund !== 1 && refund !== 2
    const download = n(row.is_download)
    if (open && download === 0) add('download', tab === 'juben' ? '下载剧本' : '下载交易')
    if (open && download === 1) add('downloaded', '已下载')
    if (paid && refund === 0 && download === 0) add('refund', '申请退款')
    if (open && noInvoice) add('invoice', '申请发票')
    if (unpaid) add('pay', '支付')
    // Only script orders have a cancel call on the service.
    if (unpaid && tab === 'juben') add('cancel', '取消订单')
  } else if (tab === 'service') {
    if (paid && refund !== 1 && noInvoice) add('invoice', '申请发票')
    if (unpaid) add('pay', '支付')
  } else {
    const finalOpen = n(row.final_pay_status) === 0
    if (isOne(row.final_pay_status) && noInvoice) add('invoice', '申请发票')
    if (finalOpen && unpaid) add('deposit', '支付定金')
    // The final payment follows a paid deposit; a deposit in no known state offers nothing.
    if (finalOpen && paid) add('final', '支付尾款')
  }
  return out
}

const text = (value: number | string | undefined | null): string => (value === undefined || value === null ? '' : String(value))

/** What "支付", "支付定金" and "支付尾款" hand the payment screen. */
export function paymentEntry(row: OrderRow, tab: TabKey, button: 'pay' | 'deposit' | 'final'): PaymentEntry {
  const id = String(row.id)
  switch (tab) {
    case 'juben':
      return { laiyuan: 'juben_buy', order_id: id, jiage: text(row.raw_amount) }
    case 'deal':
      return { laiyuan: 'deal_buy', order_id: id, jiage: text(row.raw_amount) }
    case 'service':
      return { laiyuan: 'juben_buy_service', order_id: id, jiage: text(row.order_amount) }
    case 'ghostwriting':
      // The final payment is placed by the payment screen itself: it gets the order's id, not an order to pay.
      return button === 'final'
        ? { laiyuan: 'weikuan', jiage: text(row.final_amount), id }
        : { laiyuan: 'ghostwriting_order', order_id: id, jiage: text(row.order_amount) }
  }
}

/** What "申请发票" hands the invoice screen: custom-script orders invoice their whole fee. */
export function invoiceEntry(row: OrderRow, tab: OrderTab): { value: string; sn: string; order_amount: string } {
  return { value: tab.kind, sn: text(row.sn), order_amount: text(tab.key === 'ghostwriting' ? row.total_price : row.order_amount) }
}

/** The first attached file of the script or trading record bought, which is what is downloaded. */
export function downloadFile(row: OrderRow, tab: TabKey): AttachmentFile | undefined {
  const files = tab === 'juben' ? row.juben?.files : tab === 'deal' ? row.deal?.files : undefined
  const first = Array.isArray(files) ? files[0] : undefined
  return first && typeof first.url === 'string' && first.url !== '' ? first : undefined
}

const serviceLabels: Record<number, string> = {
  1: '置顶',
  2: '推荐',
  3: '热门',
  4: '更新',
  5: '标题加红',
  6: '剧本显示联系方式',
  7: '剧组频道显示联系方式',
}

/** The label of a service order's kind, under "订单类型". */
export function serviceLabel(type: Flag): string {
  return serviceLabels[n(type)] ?? '急售'
}

/** "支付方式": the balance, or the provider that paid; nothing while no payment was made. */
export function payWayText(pay_way: Flag): string {
  const way = n(pay_way)
  if (way === 1) return '余额支付'
  if (Number.isNaN(way) || way === 0) return ''
  return way === 3 ? '支付宝支付' : '微信支付'
}

/** A custom-script order's deposit or final payment state. */
export function phaseText(status: Flag): Badge {
  const s = n(status)
  return s === 1 ? { text: '已支付', tone: 'paid' } : s === 0 ? { text: '未支付', tone: 'failed' } : { text: '', tone: 'failed' }
}

export interface RowLine {
  label: string
  value: string
  /** Custom-script payment states are coloured. */
  tone?: Tone
}

const amount = (value: number | string | undefined | null) => `${text(value)}元`

/** The lines under a row's time and number: the amount, what was bought, and the payment. */
export function orderLines(row: OrderRow, tab: TabKey): RowLine[] {
  const payment = (): RowLine[] => [
    { label: '支付方式', value: payWayText(row.pay_way) },
    { label: '支付时间', value: text(row.pay_time) },
  ]
  switch (tab) {
    case 'juben':
      return [{ label: '剧本金额', value: amount(row.raw_amount) }, { label: '剧本名称', value: text(row.juben?.title) }, ...payment()]
    case 'deal':
      return [
        { label: '订单金额', value: amount(row.raw_amount) },
        { label: '交易名称', value: text(row.deal?.title) },
        { label: '交易类型', value: text(row.deal?.type_name) },
        ...payment(),
      ]
    case 'service':
      return [{ label: '订单金额', value: amount(row.order_amount) }, { label: '订单类型', value: serviceLabel(row.type) }, ...payment()]
    case 'ghostwriting': {
      const deposit = phaseText(row.pay_status)
      const final = phaseText(row.final_pay_status)
      return [
        { label: '总费用', value: text(row.total_price) },
        { label: '定金', value: text(row.order_amount) },
        { label: '尾款', value: text(row.final_amount) },
        { label: '类型', value: text(row.cate?.name) },
        { label: '级别', value: text(row.level?.name) },
        { label: '时间', value: text(row.time?.name) },
        { label: '定金支付状态', value: deposit.text, tone: deposit.tone },
        { label: '尾款支付状态', value: final.text, tone: final.tone },
      ]
    }
  }
}
