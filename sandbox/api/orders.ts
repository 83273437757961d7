/*
 * Registers a buyer's order routes and the staff's refund review on the given app. Each list
 * handler turns the signed-in user and the paging fields into SQL parameters, has one shared query
 * helper fetch the rows and their count, and shapes the rows for the reply. A refund request
 * inserts a record and marks the order in one transaction, then announces the record to the review
 * queue. The pass callback returns the money before it closes both rows, while the reject callback
 * just closes them. Record and order each hold a refund status, and the two have to move together.
 */
import type { Database } from 'better-sqlite3'
import type { ApiModule } from './index.js'
import type { Context } from '../context.js'
import { seconds } from '../context.js'
import { ApiError, ok } from '../envelope.js'
import { formatTime, parseJsonList, yuan } from '../format.js'
import { route } from '../routes.js'
import { int, offset, oneOf, paging, text } from '../validation.js'
import { orderSn } from './view-orders.js'

// Order management: the buyer's four order lists, cancelling an unpaid script order, the record
// of a download, and refund requests, which the staff decide (review kind `refund`). Placing and
// paying orders belong to the payment module.

/** The order columns every list reads, in the reply's names. */
interface PayableRow {
  /**
   * Amounts are integer cents and times are whole seconds, which the reply helpers turn into text.
   * In this module a pay_status of 0 is unpaid, 1 paid and -1 cancelled.
   */
  id: number
  sn: string
  user_id: number
  raw_amount_cents: number
  order_amount_cents: number
  jubi_used: number
  pay_status: number
  pay_way: number | null
  pay_time: number | null
  refund_status: number
  apply_invoice_status: number
  create_time: number
}

/**
 * Adds what a refund or a download has to know: who was credited for the sale, how much, and
 * whether the file was taken. Rows are cast to this shape without a check, so a renamed column
 * shows up as undefined at run time and not as a type error.
 */
interface BoughtRow extends PayableRow {
  seller_id: number
  is_download: number
  settlement_status: number
  settlement_amount_cents: number
}

/**
 * The title and files come from a LEFT JOIN, so both are null when the script row is gone while
 * the order remains.
 */
interface JubenOrderRow extends BoughtRow {
  juben_id: number
  juben_title: string | null
  juben_files: string | null
}

/**
 * The type name is joined through the deal, so a missing deal leaves it null as well.
 */
interface DealOrderRow extends BoughtRow {
  deal_id: number
  deal_title: string | null
  deal_files: string | null
  deal_type_name: string | null
}

interface ServiceOrderRow extends PayableRow {
  type: number
  juben_id: number
}

/**
 * Such an order carries two payment states: pay_status, and final_pay_status for the final amount.
 */
interface GhostwritingOrderRow extends PayableRow {
  total_price_cents: number
  final_amount_cents: number
  final_pay_status: number
  cate_name: string | null
  level_name: string | null
  time_name: string | null
}

/** The two kinds a buyer may ask a refund for, and where their orders live. */
export const REFUNDABLE = {
  juben_buy: { table: 'juben_buy_orders', label: '剧本订单' },
  deal_buy: { table: 'deal_orders', label: '交易订单' },
  // Not asked for by the buyer: a refused rating application hands its fee back this way.
  scriptwriter_level_apply: { table: 'scriptwriter_level_applies', label: '编剧评级申请' },
} as const
/**
 * The same strings are stored in refund_records.order_type and used to look up a table name that
 * goes straight into SQL text, so renaming a key would orphan the records already stored under it.
 */
export type RefundableKind = keyof typeof REFUNDABLE

/** refund_records.refund_status: 1 refunded, 3 requested, 4 refused. Orders: 1 under way, 2 refunded, 3 refused. */
const RECORD = { refunded: 1, requested: 3, refused: 4 } as const
/**
 * The two scales share numbers but not meanings: 3 is a waiting request in a record and a refusal
 * on an order. Compare a status only with the constant set of its own table.
 */
const ORDER_REFUND = { none: 0, underWay: 1, refunded: 2, refused: 3 } as const

/**
 * Shared by the lists whose rows have the common columns. An order without a payment way reports 0
 * instead of null.
 */
const payableFields = (r: PayableRow) => ({
  id: r.id,
  sn: r.sn,
  create_time: formatTime(r.create_time),
  pay_status: r.pay_status,
  refund_status: r.refund_status,
  apply_invoice_status: r.apply_invoice_status,
  pay_way: r.pay_way ?? 0,
  pay_time: formatTime(r.pay_time),
  raw_amount: yuan(r.raw_amount_cents),
  order_amount: yuan(r.order_amount_cents),
})

/** A bought file is handed out only while the order is paid and not refunded (or being refunded). */
const filesShown = (r: BoughtRow) => r.pay_status === 1 && (r.refund_status === ORDER_REFUND.none || r.refund_status === ORDER_REFUND.refused)

/**
 * A null column is read as an empty list. Entries with a string url get it rewritten by the
 * request's url function, and anything else in the list passes through unchanged.
 */
function files(stored: string | null, url: (path: string) => string): unknown[] {
  return parseJsonList(stored ?? '[]').map((f) =>
    f && typeof f === 'object' && typeof (f as { url?: unknown }).url === 'string' ? { ...f, url: url((f as { url: string }).url) } : f,
  )
}

/**
 * Cancelled orders (-1) have no filter value of their own, so a buyer sees them only in the
 * unfiltered list.
 */
const PAY_FILTER = { pay_status: oneOf(['', 0, 1], { default: '', label: '支付状态' }) }

/** WHERE of one buyer's orders, with the pay-status filter ("" = all). */
function mine(alias: string, payStatus: '' | 0 | 1): string {
  // The filter tests for the empty string and not for falsiness, because 0 is a real filter value
  // (unpaid). The values are bound by name, so the parameters must hold user and, when filtering,
  // pay_status.
  return `${alias}.user_id = @user${payStatus === '' ? '' : ` AND ${alias}.pay_status = @pay_status`}`
}

/**
 * The from text must alias the order table as o, since the sort uses it. Joins must match at most
 * one row per order, or both the list and the count would grow. The SQL parts are pasted in as
 * text, so pass constants and keep request values in params. Sorting by id after create_time gives
 * orders of the same second a fixed order, so pages don't overlap.
 */
function page<T>(db: Database, select: string, from: string, where: string, params: Record<string, unknown>): { rows: T[]; count: number } {
  const rows = db.prepare(`SELECT ${select} FROM ${from} WHERE ${where} ORDER BY o.create_time DESC, o.id DESC LIMIT @limit OFFSET @offset`).all(params) as T[]
  // Gets the same params object, although limit and offset don't occur here: better-sqlite3
  // complains about missing named parameters, not about extra ones.
  const { count } = db.prepare(`SELECT COUNT(*) AS count FROM ${from} WHERE ${where}`).get(params) as { count: number }
  return { rows, count }
}

/** Returns a refund's money and coins to the buyer and takes back the seller's settled share; all or nothing. */
function payBack(ctx: Context, kind: RefundableKind, order: BoughtRow, amountCents: number, recordSn: string): void {
  // No transaction is opened here, and the seller step can throw after the buyer has been
  // credited. The function therefore depends on running inside a transaction that the throw rolls
  // back.
  const db = ctx.db
  const now = seconds(ctx.now())
  // Each balance change gets its own log line, with left_amount read back after the update so that
  // it shows the resulting balance.
  const log = db.prepare(
    `INSERT INTO account_logs (sn, user_id, account, change_type, change_amount, left_amount, order_kind, order_id, remark, create_time)
     VALUES (?, ?, ?, 'refund', ?, ?, ?, ?, ?, ?)`,
  )
  const label = REFUNDABLE[kind].label
  // An order paid wholly with coins or coupons has no money to return, and skipping it avoids a
  // log line of zero.
  if (amountCents > 0) {
    db.prepare('UPDATE users SET user_money_cents = user_money_cents + ?, update_time = ? WHERE id = ?').run(amountCents, now, order.user_id)
    const left = (db.prepare('SELECT user_money_cents AS n FROM users WHERE id = ?').get(order.user_id) as { n: number }).n
    log.run(orderSn(ctx, 'RF'), order.user_id, 'um', amountCents, left, kind, order.id, `${label}退款 ${recordSn}`, now)
  }
  // Coins go back as coins, apart from the money. An order of 2000 cents paid with 300 coins and
  // 1700 cents returns both parts.
  if (order.jubi_used > 0) {
    db.prepare('UPDATE users SET user_jubi = user_jubi + ?, update_time = ? WHERE id = ?').run(order.jubi_used, now, order.user_id)
    const left = (db.prepare('SELECT user_jubi AS n FROM users WHERE id = ?').get(order.user_id) as { n: number }).n
    log.run(orderSn(ctx, 'RJ'), order.user_id, 'uj', order.jubi_used, left, kind, order.id, `${label}退款退回剧币 ${recordSn}`, now)
  }
  // Without a settlement the seller has received nothing, so there is nothing to take back.
  if (order.settlement_status === 1 && order.settlement_amount_cents > 0) {
    // The balance check sits inside the UPDATE, so income can't go below zero. With 500 cents of
    // income and 800 settled, no row matches, changes is 0 and the refund stops with an error.
    const taken = db
      .prepare('UPDATE users SET user_income_cents = user_income_cents - ?, update_time = ? WHERE id = ? AND user_income_cents >= ?')
      .run(order.settlement_amount_cents, now, order.seller_id, order.settlement_amount_cents)
    if (taken.changes === 0) throw new ApiError('卖家可用收入不足，无法退回已结算的金额')
    const left = (db.prepare('SELECT user_income_cents AS n FROM users WHERE id = ?').get(order.seller_id) as { n: number }).n
    // Logged as a negative amount, unlike the buyer's two lines.
    log.run(orderSn(ctx, 'RS'), order.seller_id, 'ui', -order.settlement_amount_cents, left, kind, order.id, `${label}退款扣回结算 ${recordSn}`, now)
  }
}

/**
 * The amount is fixed when the request is made, and passing the review pays that amount, not one
 * worked out again.
 */
interface RefundRecordRow {
  id: number
  sn: string
  user_id: number
  order_type: RefundableKind
  order_id: number
  order_sn: string
  refund_amount_cents: number
  refund_status: number
  create_time: number
}

export const orders: ApiModule = (app, ctx) => {
  const db = ctx.db

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.JubenBuyOrder/mybuylists',
    auth: 'private',
    fields: { ...paging, ...PAY_FILTER },
    handler: ({ pay_status, ...p }, { user, url }) => {
      const params = { user: user.id, pay_status, limit: p.page_size, offset: offset(p) }
      const { rows, count } = page<JubenOrderRow>(
        db,
        'o.*, j.title AS juben_title, j.files AS juben_files',
        'juben_buy_orders o LEFT JOIN jubens j ON j.id = o.juben_id',
        mine('o', pay_status),
        params,
      )
      // The script's id comes from the order itself, so the null title is what tells that the
      // script is missing. Withheld files give an empty list, which leaves the title visible after
      // a refund.
      const lists = rows.map((r) => ({
        ...payableFields(r),
        is_download: r.is_download,
        juben: r.juben_title === null ? null : { id: r.juben_id, title: r.juben_title, files: filesShown(r) ? files(r.juben_files, url) : [] },
      }))
      return ok({ lists, count, page_no: p.page_no, page_size: p.page_size })
    },
  })

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.DealOrder/mybuylists',
    auth: 'private',
    fields: { ...paging, ...PAY_FILTER },
    handler: ({ pay_status, ...p }, { user, url }) => {
      const params = { user: user.id, pay_status, limit: p.page_size, offset: offset(p) }
      const { rows, count } = page<DealOrderRow>(
        db,
        'o.*, d.title AS deal_title, d.files AS deal_files, t.name AS deal_type_name',
        'deal_orders o LEFT JOIN deals d ON d.id = o.deal_id LEFT JOIN deal_types t ON t.id = d.type_id',
        mine('o', pay_status),
        params,
      )
      // Same shape as the script list, with an empty type name when the deal has no matching type.
      const lists = rows.map((r) => ({
        ...payableFields(r),
        is_download: r.is_download,
        deal:
          r.deal_title === null
            ? null
            : { id: r.deal_id, title: r.deal_title, type_name: r.deal_type_name ?? '', files: filesShown(r) ? files(r.deal_files, url) : [] },
      }))
      return ok({ lists, count, page_no: p.page_no, page_size: p.page_size })
    },
  })

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.JubenBuyServiceOrder/mybuylists',
    auth: 'private',
    fields: { ...paging, ...PAY_FILTER },
    handler: ({ pay_status, ...p }, { user }) => {
      const params = { user: user.id, pay_status, limit: p.page_size, offset: offset(p) }
      const { rows, count } = page<ServiceOrderRow>(db, 'o.*', 'juben_buy_service_orders o', mine('o', pay_status), params)
      const lists = rows.map((r) => ({ ...payableFields(r), type: r.type, juben_id: r.juben_id }))
      return ok({ lists, count, page_no: p.page_no, page_size: p.page_size })
    },
  })

  route(app, ctx, {
    method: 'GET',
    url: '/api/ghostwriting.ghostwriting_order/mybuylists',
    auth: 'private',
    fields: { ...paging },
    handler: (p, { user }) => {
      // There is no pay_status here because the empty filter passed to mine leaves that
      // placeholder out of the SQL.
      const params = { user: user.id, limit: p.page_size, offset: offset(p) }
      const { rows, count } = page<GhostwritingOrderRow>(
        db,
        'o.*, c.name AS cate_name, l.name AS level_name, t.name AS time_name',
        `ghostwriting_orders o LEFT JOIN ghostwriting_cates c ON c.id = o.cate_id
         LEFT JOIN ghostwriting_prices l ON l.id = o.level_id LEFT JOIN ghostwriting_times t ON t.id = o.time_id`,
        mine('o', ''),
        params,
      )
      // Built by hand, since these rows report the final payment separately and leave out the
      // refund and pay-way fields.
      const lists = rows.map((r) => ({
        id: r.id,
        sn: r.sn,
        create_time: formatTime(r.create_time),
        pay_status: r.pay_status,
        final_pay_status: r.final_pay_status,
        apply_invoice_status: r.apply_invoice_status,
        order_amount: yuan(r.order_amount_cents),
        final_amount: yuan(r.final_amount_cents),
        total_price: yuan(r.total_price_cents),
        cate: { name: r.cate_name ?? '' },
        level: { name: r.level_name ?? '' },
        time: { name: r.time_name ?? '' },
      }))
      return ok({ lists, count, page_no: p.page_no, page_size: p.page_size })
    },
  })

  route(app, ctx, {
    method: 'POST',
    url: '/api/juben.JubenBuyOrder/cancelPay',
    auth: 'private',
    fields: { id: int({ min: 1, required: true, label: '订单ID' }) },
    handler: ({ id }, { user }) =>
      db.transaction(() => {
        // The owner is part of the lookup, so another buyer's order gets the same answer as an id
        // that doesn't exist.
        const order = db.prepare('SELECT pay_status FROM juben_buy_orders WHERE id = ? AND user_id = ?').get(id, user.id) as { pay_status: number } | undefined
        if (!order) throw new ApiError('订单不存在')
        if (order.pay_status === 1) throw new ApiError('订单已支付，不能取消')
        if (order.pay_status === -1) throw new ApiError('订单已取消')
        const now = seconds(ctx.now())
        // The condition on pay_status repeats the checks above in the statement itself, so a paid
        // order can't be overwritten as cancelled.
        db.prepare('UPDATE juben_buy_orders SET pay_status = -1, update_time = ? WHERE id = ? AND pay_status = 0').run(now, id)
        // A provider payment still open for it can no longer be paid.
        db.prepare("UPDATE payments SET status = 2 WHERE order_kind = 'juben_buy' AND order_id = ? AND status = 0").run(id)
        return ok(null, '取消成功')
      })(),
  })

  const downloads = [
    { url: '/api/juben.JubenBuyOrder/download', table: 'juben_buy_orders' },
    { url: '/api/juben.DealOrder/download', table: 'deal_orders' },
  ] as const
  // Both routes differ only in URL and table. The table name comes from the constant list above,
  // which is why it may be placed in the SQL text.
  for (const d of downloads) {
    route(app, ctx, {
      method: 'GET',
      url: d.url,
      auth: 'private',
      fields: { id: int({ min: 1, required: true, label: '订单ID' }) },
      handler: ({ id }, { user }) => {
        const order = db.prepare(`SELECT * FROM ${d.table} WHERE id = ? AND user_id = ?`).get(id, user.id) as BoughtRow | undefined
        if (!order) throw new ApiError('订单不存在')
        if (order.pay_status !== 1) throw new ApiError('订单未支付，不能下载')
        // Payment has been checked already, so only the refund status can fail here, and the
        // message can name it. A refused refund lets the download through again.
        if (!filesShown(order)) throw new ApiError('订单已退款或正在退款，不能下载')
        const now = seconds(ctx.now())
        // COALESCE keeps the time of the first download, while update_time moves with every call.
        // Setting is_download also closes the way to a refund request.
        db.prepare(`UPDATE ${d.table} SET is_download = 1, download_time = COALESCE(download_time, ?), update_time = ? WHERE id = ?`).run(now, now, id)
        return ok(null, '下载已记录')
      },
    })
  }

  route(app, ctx, {
    method: 'POST',
    url: '/api/juben.RefundRecord/add',
    auth: 'private',
    fields: {
      order_type: oneOf(['juben_buy', 'deal_buy'], { label: '订单类型' }),
      order_sn: text({ max: 64, required: true, label: '订单编号' }),
    },
    handler: ({ order_type, order_sn }, { user }) => {
      const table = REFUNDABLE[order_type].table
      // The checks, the new record and the order's mark share one transaction, so a request can't
      // exist without its order being under way.
      const id = db.transaction(() => {
        const order = db.prepare(`SELECT * FROM ${table} WHERE sn = ? AND user_id = ?`).get(order_sn, user.id) as BoughtRow | undefined
        if (!order) throw new ApiError('订单不存在')
        if (order.pay_status !== 1) throw new ApiError('订单未支付，不能申请退款')
        // Just an order with refund status 0 gets past these three checks. That allows one request
        // per order, as a refusal is final too.
        if (order.refund_status === ORDER_REFUND.underWay) throw new ApiError('退款申请正在处理中')
        if (order.refund_status === ORDER_REFUND.refunded) throw new ApiError('订单已退款')
        if (order.refund_status === ORDER_REFUND.refused) throw new ApiError('退款申请已被拒绝，不能再次申请')
        if (order.is_download === 1) throw new ApiError('文件已下载，不能申请退款')
        const now = seconds(ctx.now())
        // The sum asked for is order_amount_cents, the money part of the price. Coins aren't in
        // it; payBack reads them from the order.
        const made = db
          .prepare(
            `INSERT INTO refund_records (sn, user_id, order_type, order_id, order_sn, refund_amount_cents, refund_status, create_time, update_time)
             VALUES (?, ?, ?, ?, ?, ?, ${RECORD.requested}, ?, ?)`,
          )
          .run(orderSn(ctx, 'R'), user.id, order_type, order.id, order.sn, order.order_amount_cents, now, now)
        db.prepare(`UPDATE ${table} SET refund_status = ${ORDER_REFUND.underWay}, update_time = ? WHERE id = ?`).run(now, order.id)
        return Number(made.lastInsertRowid)
      })()
      // Called after the transaction has committed, so the record is already stored when the
      // review side hears of it.
      ctx.reviews.submitted('refund', id)
      return ok(null, '退款申请已提交，请等待审核')
    },
  })

  // Matching on the requested status makes a decision work once: for a record already decided this
  // finds nothing, and pass and reject return null.
  const waiting = db.prepare(`SELECT * FROM refund_records WHERE id = ? AND refund_status = ${RECORD.requested}`)
  // Looks up by id alone, without an owner, because it serves the staff's decision and not a
  // buyer's request.
  const orderOf = (r: RefundRecordRow) => db.prepare(`SELECT * FROM ${REFUNDABLE[r.order_type].table} WHERE id = ?`).get(r.order_id) as BoughtRow | undefined

  ctx.reviews.register({
    kind: 'refund',
    label: '退款申请',
    pending: (c) =>
      (c.db.prepare(`SELECT * FROM refund_records WHERE refund_status = ${RECORD.requested}`).all() as RefundRecordRow[]).map((r) => ({
        id: r.id,
        title: `${REFUNDABLE[r.order_type]?.label ?? r.order_type} ${r.order_sn} 退款 ${yuan(r.refund_amount_cents)}元`,
        user_id: r.user_id,
        create_time: r.create_time,
      })),
    pass: (c, id) => {
      const record = waiting.get(id) as RefundRecordRow | undefined
      if (!record) return null
      const order = orderOf(record)
      // The order is read afresh, since it may have changed after the request. It must still be
      // paid and under way, which keeps a refunded order from being paid back twice.
      if (!order || order.pay_status !== 1 || order.refund_status !== ORDER_REFUND.underWay) throw new ApiError('订单状态已变化，不能退款')
      const now = seconds(c.now())
      // Runs before the status updates, so when the seller's income is too low it throws and the
      // record stays waiting.
      payBack(c, record.order_type, order, record.refund_amount_cents, record.sn)
      c.db.prepare(`UPDATE refund_records SET refund_status = ${RECORD.refunded}, update_time = ? WHERE id = ?`).run(now, id)
      c.db.prepare(`UPDATE ${REFUNDABLE[record.order_type].table} SET refund_status = ${ORDER_REFUND.refunded}, update_time = ? WHERE id = ?`).run(now, order.id)
      return RECORD.refunded
    },
    // Moves no money. Marking the order refused makes its files available again and blocks another
    // request.
    reject: (c, id, reason) => {
      const record = waiting.get(id) as RefundRecordRow | undefined
      if (!record) return null
      const now = seconds(c.now())
      c.db.prepare(`UPDATE refund_records SET refund_status = ${RECORD.refused}, reason = ?, update_time = ? WHERE id = ?`).run(reason, now, id)
      c.db.prepare(`UPDATE ${REFUNDABLE[record.order_type].table} SET refund_status = ${ORDER_REFUND.refused}, update_time = ? WHERE id = ?`).run(now, record.order_id)
      return RECORD.refused
    },
  })
}
