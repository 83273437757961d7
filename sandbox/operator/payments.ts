import { randomBytes } from 'node:crypto'
import type { Context } from '../context.js'
import { seconds } from '../context.js'
import { ApiError } from '../envelope.js'
import { yuan } from '../format.js'

// Provider payments (WeChat Pay, Alipay) with the provider simulated. Prepay opens a payment and
// hands the client its order information (`config`); the simulated cashier, playing the
// provider's notification, pays it. Each order kind that can be paid this way registers once:
//
//   ctx.payments.register({ kind: 'juben_buy', label: '剧本订单', paid: (ctx, payment) => ... })
//
// `paid` marks the order (or the phase of it) paid. It runs inside the cashier's transaction,
// after the payment row has been marked paid, so an order is paid at most once: a second
// notification finds the payment paid already, and the unique index payments_once refuses a
// second paid payment for the same order and phase.

export type PayWay = 2 | 3
export type Phase = 'full' | 'deposit' | 'final'

export interface PaymentRow {
  id: number
  order_kind: string
  order_id: number
  phase: Phase
  user_id: number
  pay_way: 1 | PayWay
  amount_cents: number
  /** 0 waiting for the provider, 1 paid, 2 closed. */
  status: 0 | 1 | 2
  trade_no: string
  config: string | null
  create_time: number
  paid_time: number | null
}

export interface PayableKind {
  /** The order kind as prepay names it (`from`), e.g. "juben_buy". */
  kind: string
  /** What the console calls such an order. */
  label: string
  /** Marks the order paid; throw an ApiError to refuse, which undoes the whole payment. */
  paid(ctx: Context, payment: PaymentRow): void
}

export interface OpenPayment {
  orderKind: string
  orderId: number
  phase?: Phase
  userId: number
  payWay: PayWay
  amountCents: number
  /** Shown on the cashier, e.g. the script's title. */
  subject: string
}

export const PAY_WAY_TEXT: Record<number, string> = { 1: '余额', 2: '微信支付', 3: '支付宝' }
export const PAYMENT_STATUS_TEXT: Record<number, string> = { 0: '待付款', 1: '已付款', 2: '已关闭' }

const isUniqueViolation = (error: unknown): boolean =>
  error instanceof Error && 'code' in error && String((error as { code: unknown }).code) === 'SQLITE_CONSTRAINT_UNIQUE'

/**
 * The order information of a sandbox payment: a query string, like a provider's order string,
 * naming the trade and what the cashier shows (`total_amount` in yuan, `subject`).
 */
export function paymentConfig(tradeNo: string, payWay: PayWay, amountCents: number, subject: string): string {
  return new URLSearchParams({
    sandbox_cashier: '1',
    pay_way: String(payWay),
    out_trade_no: tradeNo,
    total_amount: yuan(amountCents),
    subject: subject.slice(0, 100),
  }).toString()
}

export class Payments {
  private readonly kinds = new Map<string, PayableKind>()

  constructor(private readonly ctx: Context) {}

  register(kind: PayableKind): void {
    if (this.kinds.has(kind.kind)) throw new Error(`payable kind "${kind.kind}" is registered twice`)
    this.kinds.set(kind.kind, kind)
  }

  find(kind: string): PayableKind | undefined {
    return this.kinds.get(kind)
  }

  /** Opens a provider payment waiting for the cashier; returns its trade number and order information. */
  open(p: OpenPayment): { tradeNo: string; config: string } {
    if (!this.kinds.has(p.orderKind)) throw new Error(`payable kind "${p.orderKind}" is not registered`)
    const now = seconds(this.ctx.now())
    const tradeNo = `SBX${now}${randomBytes(8).toString('hex')}`
    const config = paymentConfig(tradeNo, p.payWay, p.amountCents, p.subject)
    this.ctx.db
      .prepare(
        `INSERT INTO payments (order_kind, order_id, phase, user_id, pay_way, amount_cents, status, trade_no, config, create_time)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
      )
      .run(p.orderKind, p.orderId, p.phase ?? 'full', p.userId, p.payWay, p.amountCents, tradeNo, config, now)
    return { tradeNo, config }
  }

  /** The provider's notification that the payment named by `config` was paid. */
  confirm(config: string): PaymentRow {
    const db = this.ctx.db
    const byConfig = db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE config = ?')
    const payment = byConfig.get(config)
    if (!payment) throw new ApiError('支付单不存在')
    const kind = this.kinds.get(payment.order_kind)
    if (!kind) throw new ApiError(`该订单类型不能在收银台付款：${payment.order_kind}`)
    const now = seconds(this.ctx.now())
    let paidElsewhere = false
    db.transaction(() => {
      let changes: number
      try {
        changes = db.prepare('UPDATE payments SET status = 1, paid_time = ? WHERE id = ? AND status = 0').run(now, payment.id).changes
      } catch (error) {
        if (!isUniqueViolation(error)) throw error
        paidElsewhere = true
        return
      }
      if (changes === 0) throw new ApiError(byConfig.get(config)!.status === 1 ? '该支付单已付款，不能重复付款' : '该支付单已关闭')
      kind.paid(this.ctx, { ...payment, status: 1, paid_time: now })
    })()
    if (paidElsewhere) {
      // Another payment of the same order was paid first: this one can never be paid.
      db.prepare('UPDATE payments SET status = 2 WHERE id = ? AND status = 0').run(payment.id)
      throw new ApiError('该订单已支付，不能重复付款')
    }
    this.ctx.log(`cashier: ${payment.order_kind} ${payment.order_id} paid (${payment.trade_no})`)
    return byConfig.get(config)!
  }

  /** The latest payments, newest first, for the console. */
  latest(limit = 20): PaymentRow[] {
    return this.ctx.db.prepare<[number], PaymentRow>('SELECT * FROM payments ORDER BY create_time DESC, id DESC LIMIT ?').all(limit)
  }
}
