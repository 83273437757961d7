import { randomBytes } from 'node:crypto'
import type { ApiModule } from './index.js'
import type { Context } from '../context.js'
import { seconds } from '../context.js'
import { ApiError, ok } from '../envelope.js'
import { yuan } from '../format.js'
import type { Phase } from '../operator/payments.js'
import { route } from '../routes.js'
import { defaultSettlement, type SettlementRates } from '../settings.js'
import { int, oneOf, text } from '../validation.js'
import { LEVEL_REVIEW } from './rating.js'
import { VIEW_ORDER_KIND } from './view-orders.js'

// Prepay: the one way every order is paid. Each order kind registers once, at the top level of
// its module, with what prepay needs to know of it:
//
//   registerOrderKind({ from: 'recharge', label: '充值订单', load, markPaid, payWays: [2, 3] })
//
// `load` reads the user's order (undefined when there is none; throw an ApiError for an order that
// cannot be paid, e.g. cancelled); `markPaid` marks it paid and does what paying it means (credit,
// coupons, settlement). With `pay_way` 1 the debit of the balance, the account log, the payment row
// and `markPaid` run in one transaction; with 2 or 3 a provider payment is opened and the simulated
// cashier calls `markPaid` inside its own transaction. Either way an order is paid at most once.

export type PayWayCode = 1 | 2 | 3

export interface PayableOrder {
  id: number
  userId: number
  /** What this payment costs, in cents. */
  amountCents: number
  paid: boolean
  /** Shown on the cashier and in the account log. */
  subject: string
  /** The phase of an order paid in two steps (custom scripts); 'full' otherwise. */
  phase?: Phase
}

export interface OrderKind<O extends PayableOrder = PayableOrder> {
  /** The order kind as prepay names it (`from`). */
  from: string
  label: string
  /** How this kind may be paid; all three when absent. */
  payWays?: PayWayCode[]
  load(ctx: Context, userId: number, orderId: number): O | undefined
  markPaid(ctx: Context, order: O, payWay: PayWayCode): void
}

const kinds = new Map<string, OrderKind>()

export function registerOrderKind<O extends PayableOrder>(kind: OrderKind<O>): void {
  if (kinds.has(kind.from)) throw new Error(`order kind "${kind.from}" is registered twice`)
  kinds.set(kind.from, kind as unknown as OrderKind)
}

export function orderKind(from: string): OrderKind | undefined {
  return kinds.get(from)
}

export const tradeNo = (prefix: string, ctx: Context): string => `${prefix}${seconds(ctx.now())}${randomBytes(6).toString('hex')}`

/** One line of the account log; `change` is signed, `left` the balance after it. */
export function logAccount(
  ctx: Context,
  line: { userId: number; account: 'um' | 'uj' | 'ui'; type: string; change: number; left: number; orderKind?: string; orderId?: number; remark: string },
): void {
  ctx.db
    .prepare(
      `INSERT INTO account_logs (sn, user_id, account, change_type, change_amount, left_amount, order_kind, order_id, remark, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(tradeNo('AL', ctx), line.userId, line.account, line.type, line.change, line.left, line.orderKind ?? null, line.orderId ?? null, line.remark, seconds(ctx.now()))
}

// ---- orders with the shared payable columns ----

export interface PayableRow {
  id: number
  sn: string
  user_id: number
  raw_amount_cents: number
  coupon_amount_cents: number
  jubi_used: number
  jubi_amount_cents: number
  order_amount_cents: number
  universal_coupon_id: number | null
  user_coupon_id: number | null
  pay_status: -1 | 0 | 1
}

export interface TableOrder<R extends PayableRow = PayableRow> extends PayableOrder {
  row: R
}

/** Spends the coupons and coins an order was quoted with; refuses when they are gone since. */
export function spendDeductions(ctx: Context, kind: string, row: Pick<PayableRow, 'id' | 'user_id' | 'jubi_used' | 'universal_coupon_id' | 'user_coupon_id'>): void {
  const now = seconds(ctx.now())
  const db = ctx.db
  if (row.user_coupon_id !== null) {
    const used = db
      .prepare('UPDATE user_coupons SET status = 1, order_kind = ?, order_id = ?, use_time = ? WHERE id = ? AND user_id = ? AND status = 0 AND expire_time >= ?')
      .run(kind, row.id, now, row.user_coupon_id, row.user_id, now)
    if (!used.changes) throw new ApiError('该订单的优惠券已使用或已过期，请重新下单')
    const coupon = db.prepare<[number], { coupon_id: number }>('SELECT coupon_id FROM user_coupons WHERE id = ?').get(row.user_coupon_id)!
    db.prepare('INSERT INTO coupon_uses (user_id, coupon_id, user_coupon_id, order_kind, order_id, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(
      row.user_id,
      coupon.coupon_id,
      row.user_coupon_id,
      kind,
      row.id,
      now,
    )
  }
  if (row.universal_coupon_id !== null) {
    const spent = db
      .prepare<[number, number], { id: number }>('SELECT id FROM coupon_uses WHERE user_id = ? AND coupon_id = ? AND user_coupon_id IS NULL')
      .get(row.user_id, row.universal_coupon_id)
    if (spent) throw new ApiError('该订单的通用券已使用过，请重新下单')
    db.prepare('INSERT INTO coupon_uses (user_id, coupon_id, user_coupon_id, order_kind, order_id, create_time) VALUES (?, ?, NULL, ?, ?, ?)').run(
      row.user_id,
      row.universal_coupon_id,
      kind,
      row.id,
      now,
    )
  }
  if (row.jubi_used > 0) {
    const spent = db.prepare('UPDATE users SET user_jubi = user_jubi - ?, update_time = ? WHERE id = ? AND user_jubi >= ?').run(row.jubi_used, now, row.user_id, row.jubi_used)
    if (!spent.changes) throw new ApiError('剧币不足，请重新下单')
    const left = db.prepare<[number], { user_jubi: number }>('SELECT user_jubi FROM users WHERE id = ?').get(row.user_id)!.user_jubi
    logAccount(ctx, { userId: row.user_id, account: 'uj', type: 'buy', change: -row.jubi_used, left, orderKind: kind, orderId: row.id, remark: '剧币抵扣' })
  }
}

/** The discounted price of a sale: its price less the coupon and the coins (the seller is credited from this). */
export const discountedCents = (row: Pick<PayableRow, 'raw_amount_cents' | 'coupon_amount_cents' | 'jubi_amount_cents'>): number =>
  Math.max(0, row.raw_amount_cents - row.coupon_amount_cents - row.jubi_amount_cents)

/** The seller's share of a sale: the discounted price less commission and tax (rates from the settings). */
export function settlementCents(discounted: number, rates: SettlementRates = defaultSettlement): number {
  const commission = Math.round((discounted * rates.commissionPercent) / 100)
  const tax = Math.round((discounted * rates.taxPercent) / 100)
  return Math.max(0, discounted - commission - tax)
}

/** Credits a sale to the seller's income, writes it to the log and marks the order settled. */
export function settleSale(ctx: Context, table: 'juben_buy_orders' | 'deal_orders', kind: string, row: PayableRow & { seller_id: number }, title: string): void {
  const now = seconds(ctx.now())
  const cents = settlementCents(discountedCents(row), ctx.settings.settlement)
  ctx.db.prepare('UPDATE users SET user_income_cents = user_income_cents + ?, update_time = ? WHERE id = ?').run(cents, now, row.seller_id)
  const left = ctx.db.prepare<[number], { user_income_cents: number }>('SELECT user_income_cents FROM users WHERE id = ?').get(row.seller_id)!.user_income_cents
  logAccount(ctx, { userId: row.seller_id, account: 'ui', type: 'sale', change: cents, left, orderKind: kind, orderId: row.id, remark: `出售《${title}》` })
  ctx.db.prepare(`UPDATE ${table} SET settlement_status = 1, settlement_amount_cents = ?, settlement_time = ? WHERE id = ?`).run(cents, now, row.id)
}

/**
 * A kind whose orders live in one table with the payable columns: paying marks the row paid and
 * spends its coupons and coins; `paid` adds what else paying it means.
 */
export function tableKind<R extends PayableRow>(def: {
  from: string
  label: string
  table: string
  subject(ctx: Context, row: R): string
  paid?(ctx: Context, row: R, payWay: PayWayCode): void
  /**
   * What a buyer pays for once (the columns naming the thing bought), and the refusal of a second
   * order of it: several unpaid orders of one script may be placed, but only one is paid.
   */
  once?: { columns: Array<keyof R & string>; refusal: string }
}): OrderKind<TableOrder<R>> {
  return {
    from: def.from,
    label: def.label,
    load(ctx, userId, orderId) {
      const row = ctx.db.prepare<[number, number], R>(`SELECT * FROM ${def.table} WHERE id = ? AND user_id = ?`).get(orderId, userId)
      if (!row) return undefined
      if (row.pay_status === -1) throw new ApiError('订单已取消，不能支付')
      return { id: row.id, userId, amountCents: row.order_amount_cents, paid: row.pay_status === 1, subject: def.subject(ctx, row), row }
    },
    markPaid(ctx, order, payWay) {
      const now = seconds(ctx.now())
      if (def.once) {
        const same = def.once.columns.map((c) => `${c} IS @${c}`).join(' AND ')
        const bought = ctx.db.prepare(`SELECT 1 FROM ${def.table} WHERE user_id = @user_id AND ${same} AND pay_status = 1 AND id <> @id`).get(order.row)
        if (bought) throw new ApiError(def.once.refusal)
      }
      const marked = ctx.db
        .prepare(`UPDATE ${def.table} SET pay_status = 1, pay_way = ?, pay_time = ?, update_time = ? WHERE id = ? AND pay_status = 0`)
        .run(payWay, now, now, order.id)
      if (!marked.changes) throw new ApiError('该订单已支付，不能重复付款')
      spendDeductions(ctx, def.from, order.row)
      def.paid?.(ctx, order.row, payWay)
    },
  }
}

const titleOf = (ctx: Context, table: 'jubens' | 'deals', id: number | null): string =>
  id === null ? '' : (ctx.db.prepare<[number], { title: string }>(`SELECT title FROM ${table} WHERE id = ?`).get(id)?.title ?? '')

type SaleRow = PayableRow & { seller_id: number }

registerOrderKind(
  tableKind<SaleRow & { juben_id: number }>({
    from: 'juben_buy',
    label: '剧本订单',
    table: 'juben_buy_orders',
    subject: (ctx, row) => `购买剧本《${titleOf(ctx, 'jubens', row.juben_id)}》`,
    once: { columns: ['juben_id'], refusal: '您已购买过该剧本' },
    paid: (ctx, row) => settleSale(ctx, 'juben_buy_orders', 'juben_buy', row, titleOf(ctx, 'jubens', row.juben_id)),
  }),
)

registerOrderKind(
  tableKind<SaleRow & { deal_id: number }>({
    from: 'deal_buy',
    label: '交易信息订单',
    table: 'deal_orders',
    subject: (ctx, row) => `购买交易信息《${titleOf(ctx, 'deals', row.deal_id)}》`,
    once: { columns: ['deal_id'], refusal: '您已购买过该交易信息' },
    paid: (ctx, row) => settleSale(ctx, 'deal_orders', 'deal_buy', row, titleOf(ctx, 'deals', row.deal_id)),
  }),
)

registerOrderKind(
  tableKind<PayableRow & { juben_id: number; type: number; days: number }>({
    from: 'juben_buy_service',
    label: '曝光服务订单',
    table: 'juben_buy_service_orders',
    subject: (ctx, row) => `剧本《${titleOf(ctx, 'jubens', row.juben_id)}》的曝光服务`,
    // The service runs from the payment for its days (0 days: without end).
    paid: (ctx, row) => {
      const now = seconds(ctx.now())
      ctx.db
        .prepare('INSERT INTO juben_services (juben_id, type, order_id, start_time, end_time, create_time) VALUES (?, ?, ?, ?, ?, ?)')
        .run(row.juben_id, row.type, row.id, now, row.days > 0 ? now + row.days * 86400 : null, now)
    },
  }),
)

registerOrderKind(
  tableKind<PayableRow & { level_id: number }>({
    from: 'scriptwriter_level_apply',
    label: '编剧评级申请',
    table: 'scriptwriter_level_applies',
    subject: (ctx, row) => `编剧评级申请：${ctx.db.prepare<[number], { name: string }>('SELECT name FROM scriptwriter_levels WHERE id = ?').get(row.level_id)?.name ?? ''}`,
    // Paid, the application waits for the staff's review.
    paid: (ctx, row) => ctx.reviews.submitted(LEVEL_REVIEW, row.id),
  }),
)

registerOrderKind(
  tableKind<PayableRow & { type: number; juben_id: number | null; scriptwriter_id: number | null; deal_id: number | null }>({
    from: VIEW_ORDER_KIND,
    label: '查看联系方式',
    table: 'view_orders',
    subject: () => '查看联系方式',
    once: { columns: ['type', 'juben_id', 'scriptwriter_id', 'deal_id'], refusal: '您已购买过查看联系方式' },
  }),
)

// A custom script is paid twice: the deposit (the payable columns) and then the final payment
// (final_*), each a phase of its own, under one order kind.
interface GhostwritingRow extends PayableRow {
  final_amount_cents: number
  final_order_amount_cents: number | null
  final_pay_status: 0 | 1
  final_jubi_used: number
  final_universal_coupon_id: number | null
  final_user_coupon_id: number | null
}
type GhostwritingOrder = PayableOrder & { row: GhostwritingRow }

registerOrderKind<GhostwritingOrder>({
  from: 'ghostwriting_order',
  label: '剧本定制订单',
  load(ctx, userId, orderId) {
    const row = ctx.db.prepare<[number, number], GhostwritingRow>('SELECT * FROM ghostwriting_orders WHERE id = ? AND user_id = ?').get(orderId, userId)
    if (!row) return undefined
    if (row.pay_status === -1) throw new ApiError('订单已取消，不能支付')
    const deposit = { id: row.id, userId, amountCents: row.order_amount_cents, subject: '剧本定制定金', phase: 'deposit' as const, row }
    if (row.pay_status !== 1) return { ...deposit, paid: false }
    // The final payment is due once it has been placed (buyFinal): until then a second payment of
    // the order is the deposit's, paid already, and never the final payment by surprise.
    if (row.final_order_amount_cents === null) return { ...deposit, paid: true }
    return {
      id: row.id,
      userId,
      amountCents: row.final_order_amount_cents,
      paid: row.final_pay_status === 1,
      subject: '剧本定制尾款',
      phase: 'final',
      row,
    }
  },
  markPaid(ctx, order, payWay) {
    const now = seconds(ctx.now())
    const db = ctx.db
    if (order.phase === 'deposit') {
      const marked = db.prepare('UPDATE ghostwriting_orders SET pay_status = 1, pay_way = ?, pay_time = ?, update_time = ? WHERE id = ? AND pay_status = 0').run(payWay, now, now, order.id)
      if (!marked.changes) throw new ApiError('该订单已支付，不能重复付款')
      spendDeductions(ctx, 'ghostwriting_order', order.row)
      return
    }
    const marked = db
      .prepare('UPDATE ghostwriting_orders SET final_pay_status = 1, final_pay_way = ?, final_pay_time = ?, update_time = ? WHERE id = ? AND pay_status = 1 AND final_pay_status = 0')
      .run(payWay, now, now, order.id)
    if (!marked.changes) throw new ApiError('该订单尾款已支付，不能重复付款')
    const r = order.row
    spendDeductions(ctx, 'ghostwriting_order', { id: r.id, user_id: r.user_id, jubi_used: r.final_jubi_used, universal_coupon_id: r.final_universal_coupon_id, user_coupon_id: r.final_user_coupon_id })
  },
})

const isUniqueViolation = (error: unknown): boolean =>
  error instanceof Error && 'code' in error && String((error as { code: unknown }).code) === 'SQLITE_CONSTRAINT_UNIQUE'

/** Pays an order from the balance: all of it happens, or none. */
export function payFromBalance(ctx: Context, kind: OrderKind, userId: number, orderId: number): PayableOrder {
  const db = ctx.db
  try {
    return db.transaction(() => {
      const order = kind.load(ctx, userId, orderId)
      if (!order) throw new ApiError('订单不存在')
      if (order.paid) throw new ApiError('该订单已支付，不能重复付款')
      const now = seconds(ctx.now())
      const cents = order.amountCents
      const debit = db.prepare('UPDATE users SET user_money_cents = user_money_cents - ?, update_time = ? WHERE id = ? AND user_money_cents >= ?').run(cents, now, userId, cents)
      if (!debit.changes) throw new ApiError('余额不足')
      const left = db.prepare<[number], { user_money_cents: number }>('SELECT user_money_cents FROM users WHERE id = ?').get(userId)!.user_money_cents
      logAccount(ctx, { userId, account: 'um', type: 'buy', change: -cents, left, orderKind: kind.from, orderId, remark: order.subject || kind.label })
      db.prepare(
        `INSERT INTO payments (order_kind, order_id, phase, user_id, pay_way, amount_cents, status, trade_no, create_time, paid_time)
         VALUES (?, ?, ?, ?, 1, ?, 1, ?, ?, ?)`,
      ).run(kind.from, orderId, order.phase ?? 'full', userId, cents, tradeNo('BAL', ctx), now, now)
      kind.markPaid(ctx, order, 1)
      return order
    })()
  } catch (error) {
    if (isUniqueViolation(error)) throw new ApiError('该订单已支付，不能重复付款')
    throw error
  }
}

export const pay: ApiModule = (app, ctx) => {
  for (const kind of kinds.values()) {
    ctx.payments.register({
      kind: kind.from,
      label: kind.label,
      paid(c, payment) {
        const order = kind.load(c, payment.user_id, payment.order_id)
        if (!order) throw new ApiError('订单不存在')
        if (order.paid || (order.phase ?? 'full') !== payment.phase) throw new ApiError('该订单已支付，不能重复付款')
        if (order.amountCents !== payment.amount_cents) throw new ApiError('订单金额已变化，请重新支付')
        kind.markPaid(c, order, payment.pay_way)
      },
    })
  }

  route(app, ctx, {
    method: 'POST',
    url: '/api/pay/prepay',
    auth: 'private',
    fields: {
      from: text({ max: 40, required: true, label: '订单类型' }),
      terminal: int({ min: 1, max: 99, default: 6, label: '支付终端' }),
      order_id: int({ min: 1, required: true, label: '订单ID' }),
      pay_way: oneOf([1, 2, 3], { label: '支付方式' }),
    },
    handler: ({ from, order_id, pay_way }, { user }) => {
      const kind = kinds.get(from)
      if (!kind) throw new ApiError('订单类型不正确')
      if (kind.payWays && !kind.payWays.includes(pay_way)) throw new ApiError('该订单不支持此支付方式')
      if (pay_way === 1) {
        const order = payFromBalance(ctx, kind, user.id, order_id)
        ctx.log(`prepay: ${from} ${order_id} paid from the balance (${yuan(order.amountCents)})`)
        return ok({ order_id, from, pay_way, order_amount: yuan(order.amountCents) }, '支付成功')
      }
      const order = kind.load(ctx, user.id, order_id)
      if (!order) throw new ApiError('订单不存在')
      if (order.paid) throw new ApiError('该订单已支付，不能重复付款')
      const { config } = ctx.payments.open({
        orderKind: from,
        orderId: order_id,
        phase: order.phase,
        userId: user.id,
        payWay: pay_way,
        amountCents: order.amountCents,
        subject: order.subject || kind.label,
      })
      return ok({ order_id, from, pay_way, order_amount: yuan(order.amountCents), config }, '请完成支付')
    },
  })
}
