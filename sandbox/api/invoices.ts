import type { ApiModule } from './index.js'
import type { Context } from '../context.js'
import { seconds } from '../context.js'
import { ApiError, ok } from '../envelope.js'
import { yuan } from '../format.js'
import { certificationFlags } from '../records.js'
import { route } from '../routes.js'
import { oneOf, text } from '../validation.js'
import { registerOrderKind, tableKind, type PayableRow } from './pay.js'
import { orderSn } from './view-orders.js'

// Invoices for paid orders. An application is an order of its own (kind "user_fapiao"): its fee,
// the tax point of the invoiced amount, is paid through prepay like any order, and once it is paid
// the invoiced order counts as invoiced (`apply_invoice_status` 1), so it is invoiced only once.

export const INVOICE_KIND = 'user_fapiao'

/** The tax point the buyer pays on the invoiced amount, in percent. */
export const INVOICE_TAX_PERCENT = 6

export function invoiceFeeCents(amountCents: number): number {
  return Math.max(1, Math.round((amountCents * INVOICE_TAX_PERCENT) / 100))
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** The order kinds that can be invoiced, with their table and what makes one invoiceable. */
const INVOICEABLE = {
  juben_buy: { table: 'juben_buy_orders', paid: 'pay_status = 1', refunding: 'refund_status IN (1, 2)', amount: 'order_amount_cents' },
  deal_buy: { table: 'deal_orders', paid: 'pay_status = 1', refunding: 'refund_status IN (1, 2)', amount: 'order_amount_cents' },
  juben_buy_service: { table: 'juben_buy_service_orders', paid: 'pay_status = 1', refunding: 'refund_status = 1', amount: 'order_amount_cents' },
  // A custom script is invoiced for its whole fee once both payments are made.
  ghostwriting_order: { table: 'ghostwriting_orders', paid: 'pay_status = 1 AND final_pay_status = 1', refunding: 'refund_status IN (1, 2)', amount: 'total_price_cents' },
  scriptwriter_level_apply: { table: 'scriptwriter_level_applies', paid: 'pay_status = 1', refunding: 'refund_status IN (1, 2)', amount: 'order_amount_cents' },
} as const
type InvoiceableKind = keyof typeof INVOICEABLE
const KINDS = Object.keys(INVOICEABLE) as InvoiceableKind[]

interface InvoicedOrder {
  id: number
  amount_cents: number
  is_paid: number
  is_refunding: number
  apply_invoice_status: number
}

/** The user's order of a kind by its number; someone else's reads as missing. */
function invoicedOrder(ctx: Context, kind: InvoiceableKind, userId: number, sn: string): InvoicedOrder | undefined {
  const t = INVOICEABLE[kind]
  // Table and column names come from the fixed table above, never from the request.
  return ctx.db
    .prepare<[number, string], InvoicedOrder>(
      `SELECT id, ${t.amount} AS amount_cents, (${t.paid}) AS is_paid, (${t.refunding}) AS is_refunding, apply_invoice_status
       FROM ${t.table} WHERE user_id = ? AND sn = ?`,
    )
    .get(userId, sn)
}

interface FapiaoRow extends PayableRow {
  order_type: InvoiceableKind
  order_sn: string
  invoice_amount_cents: number
}

registerOrderKind(
  tableKind<FapiaoRow>({
    from: INVOICE_KIND,
    label: '发票申请',
    table: 'user_fapiaos',
    subject: (_ctx, row) => `发票税点：订单${row.order_sn}`,
    paid(ctx, row) {
      const t = INVOICEABLE[row.order_type]
      if (!t) throw new ApiError('订单类型不正确')
      const marked = ctx.db
        .prepare(`UPDATE ${t.table} SET apply_invoice_status = 1, update_time = ? WHERE user_id = ? AND sn = ? AND apply_invoice_status = 0`)
        .run(seconds(ctx.now()), row.user_id, row.order_sn)
      if (!marked.changes) throw new ApiError('该订单已申请过发票')
    },
  }),
)

const typed = (max: number, label: string) => text({ max, default: '', label })

export const invoices: ApiModule = (app, ctx) => {
  route(app, ctx, {
    method: 'POST',
    url: '/api/juben.UserFapiao/add',
    auth: 'private',
    fields: {
      // The label and the amount the form shows are not taken: the order's own kind and amount are.
      order_type: oneOf(KINDS, { label: '订单类型' }),
      order_sn: text({ max: 64, required: true, label: '订单号' }),
      fapiao_type: oneOf([1, 2], { label: '发票类型' }),
      purchaser: typed(30, '购买人'),
      email: typed(100, '电子邮箱'),
      company_name: typed(100, '公司名称'),
      company_tax: typed(30, '公司税号'),
      company_address: typed(200, '公司地址'),
      company_tel: typed(30, '公司电话'),
      company_bank: typed(100, '开户银行'),
      company_account: typed(40, '开户账号'),
    },
    handler: (input, { user }) => {
      const personal = input.fapiao_type === 1
      const required: Array<[string, string]> = personal
        ? [
            [input.purchaser, '购买人'],
            [input.email, '电子邮箱'],
          ]
        : [
            [input.company_name, '公司名称'],
            [input.company_tax, '公司税号'],
            [input.company_address, '公司地址'],
            [input.company_tel, '公司电话'],
            [input.company_bank, '开户银行'],
            [input.company_account, '开户账号'],
            [input.email, '电子邮箱'],
          ]
      for (const [value, label] of required) if (value === '') throw new ApiError(`${label}不能为空`)
      if (!EMAIL.test(input.email)) throw new ApiError('电子邮箱格式不正确')
      if (!personal && !/^[0-9A-Za-z]{15,20}$/.test(input.company_tax)) throw new ApiError('公司税号格式不正确')

      const flags = certificationFlags(ctx.db, user.id)
      if (flags.user_realname_auth !== 1) throw new ApiError(personal ? '个人申请发票须先通过会员实名认证' : '企业申请发票须先通过会员实名认证')
      if (!personal && flags.user_enterprise_auth !== 1) throw new ApiError('企业申请发票须先通过企业认证')

      return ctx.db.transaction(() => {
        const order = invoicedOrder(ctx, input.order_type, user.id, input.order_sn)
        if (!order) throw new ApiError('订单不存在')
        if (!order.is_paid) throw new ApiError('订单未支付，不能申请发票')
        if (order.is_refunding) throw new ApiError('订单已退款或正在退款，不能申请发票')
        if (order.apply_invoice_status === 1) throw new ApiError('该订单已申请过发票')
        if (order.amount_cents <= 0) throw new ApiError('订单实付金额为0，无需开具发票')

        const fee = invoiceFeeCents(order.amount_cents)
        const now = seconds(ctx.now())
        const details = [
          input.fapiao_type,
          input.purchaser,
          input.email,
          input.company_name,
          input.company_tax,
          input.company_address,
          input.company_tel,
          input.company_bank,
          input.company_account,
        ] as const
        // An unpaid application for the same order is updated and handed out again instead of piling up.
        const open = ctx.db
          .prepare<[number, string, string], { id: number }>(
            'SELECT id FROM user_fapiaos WHERE user_id = ? AND order_type = ? AND order_sn = ? AND pay_status = 0 ORDER BY id DESC',
          )
          .get(user.id, input.order_type, input.order_sn)
        let id: number
        if (open) {
          id = open.id
          ctx.db
            .prepare(
              `UPDATE user_fapiaos SET fapiao_type = ?, purchaser = ?, email = ?, company_name = ?, company_tax = ?, company_address = ?,
                 company_tel = ?, company_bank = ?, company_account = ?, invoice_amount_cents = ?, raw_amount_cents = ?, order_amount_cents = ?,
                 update_time = ? WHERE id = ?`,
            )
            .run(...details, order.amount_cents, fee, fee, now, id)
        } else {
          id = Number(
            ctx.db
              .prepare(
                `INSERT INTO user_fapiaos (fapiao_type, purchaser, email, company_name, company_tax, company_address, company_tel, company_bank,
                   company_account, sn, user_id, order_type, order_sn, invoice_amount_cents, raw_amount_cents, order_amount_cents, create_time, update_time)
                 VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(...details, orderSn(ctx, 'F'), user.id, input.order_type, input.order_sn, order.amount_cents, fee, fee, now, now).lastInsertRowid,
          )
        }
        return ok({ order_id: id, from: INVOICE_KIND, price: yuan(fee) }, '发票申请已提交，请支付税点')
      })()
    },
  })
}
