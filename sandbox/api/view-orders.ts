/*
 * Creates the unpaid order a user needs before seeing someone's contact details, or hands out one
 * that is still open. The type selects both the pricing rule and the column that holds the
 * record's id. Inside one transaction the handler rejects a repeat purchase, gets the price, looks
 * for an open order at that price and inserts one if there is none. Amounts stay in cents until
 * the reply.
 */
import { randomBytes } from 'node:crypto'
import type { ApiModule } from './index.js'
import type { Context } from '../context.js'
import { seconds } from '../context.js'
import { yuan } from '../format.js'
import { ApiError, ok } from '../envelope.js'
import { route } from '../routes.js'
import { int, oneOf } from '../validation.js'
import { contactShown, visibleJuben } from './detail.js'

/** The order kind of a paid contact view, as the payment route passes it on to prepay. */
export const VIEW_ORDER_KIND = 'view_order'

/**
 * These names go into the SQL text, since a column cannot be a bound parameter. The route limits
 * type to 1, 2 or 3, so no request text gets in; a new type needs an entry here.
 */
const column = { 1: 'juben_id', 2: 'scriptwriter_id', 3: 'deal_id' } as const

/**
 * Joins the prefix, the local time to the second and eight random hex digits, which tell apart
 * orders made in the same second. With prefix V, 20 May 2026 at 09:05:03 gives V20260520090503
 * plus the digits.
 */
export function orderSn(ctx: Context, prefix: string): string {
  const d = new Date(ctx.now())
  const stamp = [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]
    .map((n, i) => String(n).padStart(i === 0 ? 4 : 2, '0'))
    .join('')
  return `${prefix}${stamp}${randomBytes(4).toString('hex')}`
}

/** What seeing the contact of a record costs the user, in cents; refuses what cannot be bought. */
function priceOf(ctx: Context, type: 1 | 2 | 3, id: number, userId: number): number {
  // The order of checks decides the message: publishers are told the script is their own before
  // visibility or price is considered.
  if (type === 1) {
    const juben = visibleJuben(ctx, id)
    if (!juben) throw new ApiError('剧本不存在或未通过审核')
    if (juben.user_id === userId) throw new ApiError('这是您自己发布的剧本')
    if (contactShown(ctx, juben, { id: userId, account: '' })) throw new ApiError('您已可以查看联系方式')
    return juben.view_price_cents
  }
  if (type === 2) {
    // The inner join requires a certification with audit_status 1, while the left join keeps
    // writers who have no level. Their price is null, becomes 0 below and is refused by the
    // handler as not for sale.
    const writer = ctx.db
      .prepare<[number], { id: number; view_price_cents: number | null }>(
        `SELECT u.id, l.view_price_cents FROM users u
         JOIN scriptwriter_auths a ON a.user_id = u.id AND a.audit_status = 1
         LEFT JOIN scriptwriter_levels l ON l.id = u.scriptwriter_level_id
         WHERE u.id = ? AND u.is_disabled = 0`,
      )
      .get(id)
    if (!writer) throw new ApiError('编剧不存在')
    if (writer.id === userId) throw new ApiError('这是您自己的联系方式')
    return writer.view_price_cents ?? 0
  }
  // Type 3 is what remains after the two branches above.
  const deal = ctx.db
    .prepare<[number], { user_id: number; show_contact: number; view_price_cents: number }>(
      'SELECT user_id, show_contact, view_price_cents FROM deals WHERE id = ? AND audit_status = 1 AND draft = 0 AND delete_time IS NULL',
    )
    .get(id)
  if (!deal) throw new ApiError('交易信息不存在或未通过审核')
  if (deal.user_id === userId) throw new ApiError('这是您自己发布的交易信息')
  if (deal.show_contact === 1) throw new ApiError('您已可以查看联系方式')
  return deal.view_price_cents
}

// Creates the unpaid order for seeing contact details; paying it is the payment route's business.
export const viewOrders: ApiModule = (app, ctx) => {
  route(app, ctx, {
    method: 'POST',
    url: '/api/juben.view_order/buy',
    auth: 'private',
    fields: {
      id: int({ min: 1, required: true, label: '记录ID' }),
      type: oneOf([1, 2, 3], { label: '类型' }),
    },
    handler: ({ id, type }, { user }) => {
      const target = column[type]
      // The callback is synchronous, so the look-ups and the insert run as one unit, and any
      // ApiError thrown inside rolls it back. The call at the end runs it and returns the reply.
      return ctx.db.transaction(() => {
        // Checked before pricing, so a user who has paid gets this answer even if the record was
        // later hidden or repriced.
        const paid = ctx.db
          .prepare<[number, number, number], { id: number }>(`SELECT id FROM view_orders WHERE user_id = ? AND type = ? AND ${target} = ? AND pay_status = 1`)
          .get(user.id, type, id)
        if (paid) throw new ApiError('您已购买过查看联系方式')
        const cents = priceOf(ctx, type, id, user.id)
        if (cents <= 0) throw new ApiError('该联系方式暂未开放付费查看')
        // An unpaid order for the same record at the same price is handed out again instead of piling up.
        const open = ctx.db
          .prepare<[number, number, number, number], { id: number }>(
            `SELECT id FROM view_orders WHERE user_id = ? AND type = ? AND ${target} = ? AND pay_status = 0 AND order_amount_cents = ? ORDER BY id DESC`,
          )
          .get(user.id, type, id, cents)
        // If the price rose from 500 to 800, the open order for 500 does not match and a new one
        // is made; the old row stays as it is.
        let orderId = open?.id
        if (orderId === undefined) {
          const now = seconds(ctx.now())
          const made = ctx.db
            .prepare(
              `INSERT INTO view_orders (sn, user_id, raw_amount_cents, order_amount_cents, type, ${target}, create_time, update_time)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(orderSn(ctx, 'V'), user.id, cents, cents, type, id, now, now)
          // The driver may type the row id as a bigint, which JSON cannot carry, hence the
          // conversion.
          orderId = Number(made.lastInsertRowid)
        }
        return ok({ order_id: orderId, from: VIEW_ORDER_KIND, price: yuan(cents) }, '订单已创建')
      })()
    },
  })
}
