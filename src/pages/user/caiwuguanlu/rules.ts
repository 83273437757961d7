import type { AccountLogEntry, Flag, RechargeRecord, RefundRecord } from '../../../api/records'

/** The four record tabs, each with the list it asks for (the two logs differ by `type`). */
export const financeTabs = [
  { name: '充值记录', path: '/api/recharge/lists' },
  { name: '剧币明细', path: '/api/account_log/lists', type: 'uj' },
  { name: '现金记录', path: '/api/account_log/lists', type: 'um' },
  { name: '退款记录', path: '/api/juben.RefundRecord/lists' },
] as const

export type FinanceTab = (typeof financeTabs)[number]

/** A row with the tab whose list delivered it, so that it is drawn as that tab's row. */
export type FinanceRow = { tab: 0; record: RechargeRecord } | { tab: 1 | 2; record: AccountLogEntry } | { tab: 3; record: RefundRecord }

export type BadgeTone = 'plain' | 'green' | 'red'

/** A refund record's state: its text and badge colour (these codes are the record's, not an order's). */
export function refundState(status: Flag): { text: string; tone: BadgeTone } {
  const code = status === null || status === undefined || status === '' || typeof status === 'boolean' ? NaN : Number(status)
  switch (code) {
    case 0:
      return { text: '退款中', tone: 'plain' }
    case 1:
      return { text: '退款成功', tone: 'green' }
    case 2:
      return { text: '退款失败', tone: 'plain' }
    case 3:
      return { text: '申请中', tone: 'plain' }
    case 4:
      return { text: '退款拒绝', tone: 'red' }
    default:
      return { text: '', tone: 'plain' }
  }
}

const refundedKinds: Record<string, string> = {
  juben_buy: '购买剧本',
  juben_buy_service: '剧本购买相关服务',
  scriptwriter_level_apply: '编剧评级申请',
  deal_buy: '交易订单购买',
}

/** The text under "来源订单" for a refunded order's kind; empty for a kind it does not name. */
export function refundOrderText(orderType: unknown): string {
  return typeof orderType === 'string' && Object.hasOwn(refundedKinds, orderType) ? refundedKinds[orderType]! : ''
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/** The label and value lines of a row's body, by the tab that delivered it. */
export function financeLines(row: FinanceRow): Array<{ label: string; value: string }> {
  switch (row.tab) {
    case 0:
      return [
        { label: '充值金额', value: `${text(row.record.order_amount)}元` },
        { label: '支付状态', value: '已支付' },
        { label: '支付方式', value: '微信支付' },
      ]
    case 1:
      return [
        { label: '变动剧币', value: text(row.record.change_amount_desc) },
        { label: '剩余剧币', value: text(row.record.left_amount) },
        { label: '变更原因', value: text(row.record.remark) },
        { label: '变更时间', value: text(row.record.create_time) },
      ]
    case 2:
      return [
        { label: '变动金额', value: `${text(row.record.change_amount_desc)}元` },
        { label: '剩余金额', value: `${text(row.record.left_amount)}元` },
        { label: '变更原因', value: text(row.record.remark) },
        { label: '变更时间', value: text(row.record.create_time) },
      ]
    case 3:
      return [
        { label: '退款金额', value: `${text(row.record.refund_amount)} 元` },
        { label: '来源订单', value: refundOrderText(row.record.order_type) },
        { label: '退款时间', value: text(row.record.create_time) },
      ]
  }
}
