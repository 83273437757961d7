/*
 * Registers the POST routes that price and store orders for scripts, trading records and custom
 * scripts. A handler looks up the row being paid for, refuses what cannot be bought, passes the
 * price to `quote`, and then either returns the figures or writes them to the order. Amounts stay
 * whole cents until `yuan` formats them for the reply. The final payment differs from the rest: it
 * updates the order that the deposit inserted, and only after that deposit is paid.
 */
import type { ApiModule } from './index.js'
import type { Context } from '../context.js'
import { seconds } from '../context.js'
import { ApiError, ok } from '../envelope.js'
import { yuan } from '../format.js'
import { route } from '../routes.js'
import type { SessionUser } from '../sessions.js'
import { int, oneOf, type Rule } from '../validation.js'
import { couponOff, heldFor, universalFor } from './coupons.js'
import { visibleJuben } from './detail.js'
import { orderSn } from './view-orders.js'

// The four buy endpoints of the payment screen. Each is asked twice for one purchase: with
// `confirm` 1 it only quotes what is left to pay with the chosen coupons and coins; without it,
// it places an unpaid order at that quote, which prepay then pays. Coupons and coins are checked
// here and spent only when the order is paid.

export interface Quote {
  /**
   * Amounts are in cents, and `raw` equals `coupon` + `jubiUsed` + `orderAmount`: 2000 = 500 + 200
   * + 1300.
   */
  raw: number
  coupon: number
  jubiUsed: number
  orderAmount: number
  /**
   * The id of the user's holding, while `universalId` is the id of the coupon itself; null means
   * none was chosen.
   */
  heldId: number | null
  universalId: number | null
}

/**
 * A coupon that is not chosen must be undefined, since that is what `quote` tests for; any other
 * value is looked up as an id.
 */
interface Choices {
  universal_coupon_id?: number
  user_coupon_id?: number
  jubi_deduction: 0 | 1
}

/**
 * What is left to pay of `raw` cents: a held and a universal coupon may both apply (each needs
 * `raw` to reach its threshold), then coins, 100 to the yuan, up to what is left.
 */
export function quote(ctx: Context, userId: number, kind: string, raw: number, c: Choices): Quote {
  // Runs down as each step takes its share. With 2000, a 500 coupon leaves 1500, a universal one
  // at 80% leaves 1200, and 200 coins leave 1000 to pay.
  let left = raw
  let heldId: number | null = null
  let universalId: number | null = null
  if (c.user_coupon_id !== undefined) {
    // The lookup gets `raw` but the reduction is worked out on `left`. Passing `left` to the
    // lookup would let one coupon push the price below the other's threshold.
    const held = heldFor(ctx, userId, c.user_coupon_id, raw, kind)
    left -= couponOff(held, left)
    heldId = held.held_id
  }
  if (c.universal_coupon_id !== undefined) {
    const universal = universalFor(ctx, userId, c.universal_coupon_id, raw, kind)
    left -= couponOff(universal, left)
    universalId = universal.id
  }
  let jubiUsed = 0
  if (c.jubi_deduction === 1) {
    // The balance is only read here, not reserved, so the figure holds for this moment. The user's
    // row must exist.
    const jubi = ctx.db.prepare<[number], { user_jubi: number }>('SELECT user_jubi FROM users WHERE id = ?').get(userId)!.user_jubi
    // One coin is one cent.
    jubiUsed = Math.min(jubi, left)
  }
  // The coupon amount is the sum of both reductions, taken as a difference: 2000 - 1200 = 800.
  return { raw, coupon: raw - left, jubiUsed, orderAmount: left - jubiUsed, heldId, universalId }
}

/**
 * The coins appear twice: `jubi_used` as a count, such as 200, and `jubi_amount` as their worth in
 * yuan, 2.00.
 */
const quoteReply = (q: Quote) =>
  ok(
    { raw_amount: yuan(q.raw), coupon_amount: yuan(q.coupon), jubi_used: q.jubiUsed, jubi_amount: yuan(q.jubiUsed), order_amount: yuan(q.orderAmount) },
    '计算成功',
  )

/**
 * `from` and `order_id` together name the order for prepay, so `from` has to be the kind that
 * prepay knows.
 */
const placed = (orderId: number, from: string, q: Quote) => ok({ order_id: orderId, from, order_amount: yuan(q.orderAmount) }, '下单成功')

/** A coupon id as the screen sends it: "" when none is chosen. */
const couponId = (label: string) => int({ min: 1, label })

/**
 * Shared by all the buy routes. `confirm` defaults to 0, so a request that leaves it out places an
 * order.
 */
const choiceFields = {
  universal_coupon_id: couponId('通用券ID'),
  user_coupon_id: couponId('优惠券ID'),
  jubi_deduction: oneOf([0, 1], { default: 0, label: '剧币抵扣' }),
  confirm: oneOf([0, 1], { default: 0, label: 'confirm ' }),
}

interface AttachedFile {
  name: string
  url: string
}

/** The attached files of a custom-script order: a list of {name, url}, as the upload handed them out. */
const fileList: Rule<AttachedFile[]> = {
  parse(raw) {
    let value = raw
    // Sending no files is allowed and gives an empty list.
    if (value === undefined || value === null || value === '') return []
    // The list may also arrive as JSON text; text that does not parse gets the same message as a
    // wrong shape.
    if (typeof value === 'string') {
      try {
        value = JSON.parse(value)
      } catch {
        throw new ApiError('附件格式不正确')
      }
    }
    // Also catches JSON text that parses to something else, such as "5" or "null".
    if (!Array.isArray(value)) throw new ApiError('附件格式不正确')
    if (value.length > 10) throw new ApiError('附件不能超过10个')
    return value.map((f: unknown) => {
      // An entry may be null or not an object at all. The optional chaining then yields empty
      // strings, which the check below refuses.
      const file = f as Partial<Record<string, unknown>> | null
      const name = typeof file?.name === 'string' ? file.name.trim() : ''
      const url = typeof file?.url === 'string' ? file.url.trim() : ''
      if (!name || name.length > 200 || !url || url.length > 500 || !/^(https?:\/\/|\/uploads\/)/.test(url)) throw new ApiError('附件格式不正确')
      return { name, url }
    })
  },
}

/**
 * Inserts an unpaid order with the columns the order tables share plus those in `extra`, and
 * returns its id. The table name and the keys of `extra` become part of the SQL text, so they must
 * be fixed names from the code and never request input; the values are bound.
 */
const insertPayable = (ctx: Context, table: string, extra: Record<string, unknown>, userId: number, q: Quote, prefix: string): number => {
  const now = seconds(ctx.now())
  // `Object.keys` and `Object.values` give the same order, which keeps names, placeholders and
  // values in step. Two extra columns make 13 of each.
  const columns = Object.keys(extra)
  const info = ctx.db
    .prepare(
      `INSERT INTO ${table} (sn, user_id, raw_amount_cents, coupon_amount_cents, jubi_used, jubi_amount_cents, order_amount_cents,
         universal_coupon_id, user_coupon_id, create_time, update_time${columns.map((c) => `, ${c}`).join('')})
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?${columns.map(() => ', ?').join('')})`,
    )
    .run(orderSn(ctx, prefix), userId, q.raw, q.coupon, q.jubiUsed, q.jubiUsed, q.orderAmount, q.universalId, q.heldId, now, now, ...Object.values(extra))
  return Number(info.lastInsertRowid)
}

/**
 * The checks run in this order, so an owner asking for their own free script is told about
 * ownership, not about the price.
 */
function sellable(ctx: Context, user: SessionUser, price: number, owner: number, paid: boolean, what: string) {
  if (owner === user.id) throw new ApiError(`不能购买自己发布的${what}`)
  if (paid) throw new ApiError(`您已购买过该${what}`)
  if (price <= 0) throw new ApiError(`该${what}免费，无需购买`)
}

export const buy: ApiModule = (app, ctx) => {
  const db = ctx.db

  route(app, ctx, {
    method: 'POST',
    url: '/api/juben.juben_buy_order/buy',
    auth: 'private',
    fields: { juben_id: int({ min: 1, required: true, label: '剧本ID' }), ...choiceFields },
    handler: ({ juben_id, confirm, ...choices }, { user }) => {
      const juben = visibleJuben(ctx, juben_id)
      if (!juben) throw new ApiError('剧本不存在或未通过审核')
      // Only a paid order counts, so an order placed and never paid does not block another try.
      const paid = db.prepare('SELECT 1 FROM juben_buy_orders WHERE user_id = ? AND juben_id = ? AND pay_status = 1').get(user.id, juben_id)
      sellable(ctx, user, juben.price_cents, juben.user_id, !!paid, '剧本')
      const q = quote(ctx, user.id, 'juben_buy', juben.price_cents, choices)
      if (confirm === 1) return quoteReply(q)
      return placed(insertPayable(ctx, 'juben_buy_orders', { juben_id, seller_id: juben.user_id }, user.id, q, 'J'), 'juben_buy', q)
    },
  })

  route(app, ctx, {
    method: 'POST',
    url: '/api/juben.DealOrder/buy',
    auth: 'private',
    fields: { deal_id: int({ min: 1, required: true, label: '交易信息ID' }), ...choiceFields },
    handler: ({ deal_id, confirm, ...choices }, { user }) => {
      // Finds only a deal that passed review, is no draft and is not removed; the price comes from
      // this row, not from the request.
      const deal = db
        .prepare<[number], { user_id: number; price_cents: number }>('SELECT user_id, price_cents FROM deals WHERE id = ? AND audit_status = 1 AND draft = 0 AND delete_time IS NULL')
        .get(deal_id)
      if (!deal) throw new ApiError('交易信息不存在或未通过审核')
      const paid = db.prepare('SELECT 1 FROM deal_orders WHERE user_id = ? AND deal_id = ? AND pay_status = 1').get(user.id, deal_id)
      sellable(ctx, user, deal.price_cents, deal.user_id, !!paid, '交易信息')
      const q = quote(ctx, user.id, 'deal_buy', deal.price_cents, choices)
      if (confirm === 1) return quoteReply(q)
      return placed(insertPayable(ctx, 'deal_orders', { deal_id, seller_id: deal.user_id }, user.id, q, 'D'), 'deal_buy', q)
    },
  })

  route(app, ctx, {
    method: 'POST',
    url: '/api/ghostwriting.ghostwriting_order/buyDeposit',
    auth: 'private',
    fields: {
      ...choiceFields,
      cate_id: int({ min: 1, required: true, label: '定制类型' }),
      level_id: int({ min: 1, required: true, label: '报价档位' }),
      time_id: int({ min: 1, required: true, label: '交付时间' }),
      files: fileList,
    },
    handler: ({ cate_id, level_id, time_id, files, confirm, ...choices }, { user }) => {
      // The join requires the delivery time to belong to the level and the level to the category,
      // so one id from another branch finds no row.
      const time = db
        .prepare<[number, number, number], { price_cents: number }>(
          `SELECT t.price_cents FROM ghostwriting_times t JOIN ghostwriting_prices p ON p.id = t.price_id
           WHERE t.id = ? AND p.id = ? AND p.cate_id = ?`,
        )
        .get(time_id, level_id, cate_id)
      if (!time) throw new ApiError('所选类型、报价和交付时间不匹配，请重新选择')
      if (time.price_cents <= 0) throw new ApiError('该报价暂不可下单')
      // The price is the one the screen shows, rounded to a tenth of a yuan (halves up); the deposit
      // is half of it (exact: a multiple of 5 cents), and the final payment is the rest.
      const price = Math.round(time.price_cents / 10) * 10
      // For 1225 cents, 122.5 rounds to 123, the price becomes 1230, and deposit and final payment
      // are 615 each.
      const deposit = price / 2
      // Coupons and coins apply to the deposit alone, so a threshold is compared with half the
      // price.
      const q = quote(ctx, user.id, 'ghostwriting_order', deposit, choices)
      if (confirm === 1) return quoteReply(q)
      // The final amount is stored now, so a later change to the price list does not alter what
      // this order still owes.
      const extra = { cate_id, level_id, time_id, files: JSON.stringify(files), total_price_cents: price, final_amount_cents: price - deposit }
      return placed(insertPayable(ctx, 'ghostwriting_orders', extra, user.id, q, 'G'), 'ghostwriting_order', q)
    },
  })

  route(app, ctx, {
    method: 'POST',
    url: '/api/ghostwriting.ghostwriting_order/buyFinal',
    auth: 'private',
    fields: { id: int({ min: 1, required: true, label: '订单ID' }), ...choiceFields },
    handler: ({ id, confirm, ...choices }, { user }) => {
      // Matching on the user as well makes someone else's order read as missing.
      const order = db
        .prepare<[number, number], { pay_status: number; final_pay_status: number; final_amount_cents: number }>(
          'SELECT pay_status, final_pay_status, final_amount_cents FROM ghostwriting_orders WHERE id = ? AND user_id = ?',
        )
        .get(id, user.id)
      if (!order) throw new ApiError('订单不存在')
      if (order.pay_status !== 1) throw new ApiError('请先支付定金')
      if (order.final_pay_status === 1) throw new ApiError('该订单尾款已支付')
      // The final payment takes its own coupons and coins, separate from those chosen for the
      // deposit.
      const q = quote(ctx, user.id, 'ghostwriting_order', order.final_amount_cents, choices)
      if (confirm === 1) return quoteReply(q)
      // Asking again before payment overwrites the earlier choice. The condition on
      // `final_pay_status` keeps the figures of a paid order as they were.
      db.prepare(
        `UPDATE ghostwriting_orders SET final_order_amount_cents = ?, final_coupon_amount_cents = ?, final_jubi_used = ?,
           final_universal_coupon_id = ?, final_user_coupon_id = ?, update_time = ? WHERE id = ? AND final_pay_status = 0`,
      ).run(q.orderAmount, q.coupon, q.jubiUsed, q.universalId, q.heldId, seconds(ctx.now()), id)
      return placed(id, 'ghostwriting_order', q)
    },
  })
}

