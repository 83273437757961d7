import type { ApiModule } from './index.js'
import type { Context } from '../context.js'
import { seconds } from '../context.js'
import { ApiError, ok } from '../envelope.js'
import { formatTime, yuan } from '../format.js'
import { route } from '../routes.js'
import { text } from '../validation.js'

// Coupons: amount-off (type 1: `sub_price` off from `min_price` up) and discount (type 2: the
// order amount times `discount` 折). A held coupon is one the user owns and spends once; a
// universal coupon is open to everyone, once per user. Prices are cents throughout.

export interface CouponRow {
  id: number
  name: string
  type: 1 | 2
  discount_tenths: number
  sub_price_cents: number
  min_price_cents: number
  is_universal: 0 | 1
  order_kinds: string
  start_time: number
  end_time: number
  status: 0 | 1
}

/** The coupon as the lists deliver it: yuan as text, the discount as a figure of 折. */
export function couponRecord(c: CouponRow) {
  return {
    id: c.id,
    name: c.name,
    type: c.type,
    discount: String(c.discount_tenths / 10),
    sub_price: yuan(c.sub_price_cents),
    min_price: yuan(c.min_price_cents),
    start_time: formatTime(c.start_time),
    end_time: formatTime(c.end_time),
  }
}

const appliesTo = (c: CouponRow, kind: string | undefined) => kind === undefined || c.order_kinds === '' || c.order_kinds.split(',').includes(kind)

/** What the coupon takes off an amount it applies to. */
export function couponOff(c: CouponRow, cents: number): number {
  if (c.type === 2) return cents - Math.floor((cents * c.discount_tenths) / 100)
  return Math.min(c.sub_price_cents, cents)
}

const UNIVERSAL = `SELECT * FROM coupons c WHERE is_universal = 1 AND status = 1 AND start_time <= @now AND end_time >= @now
  AND NOT EXISTS (SELECT 1 FROM coupon_uses u WHERE u.coupon_id = c.id AND u.user_id = @user AND u.user_coupon_id IS NULL)`
const HELD = `SELECT h.id AS held_id, h.expire_time, c.* FROM user_coupons h JOIN coupons c ON c.id = h.coupon_id
  WHERE h.user_id = @user AND h.status = 0 AND h.expire_time >= @now AND c.status = 1 AND c.start_time <= @now AND c.end_time >= @now`

type HeldRow = CouponRow & { held_id: number; expire_time: number }

export function universalCoupons(ctx: Context, userId: number): CouponRow[] {
  return ctx.db.prepare<{ now: number; user: number }, CouponRow>(`${UNIVERSAL} ORDER BY c.min_price_cents, c.id`).all({ now: seconds(ctx.now()), user: userId })
}

export function heldCoupons(ctx: Context, userId: number): HeldRow[] {
  return ctx.db.prepare<{ now: number; user: number }, HeldRow>(`${HELD} ORDER BY h.expire_time, h.id`).all({ now: seconds(ctx.now()), user: userId })
}

const heldRecord = (h: HeldRow) => ({ id: h.held_id, coupon_id: h.id, expire_time: formatTime(h.expire_time), coupon: couponRecord(h) })

/** The universal coupon `id` for this order, or a refusal saying why it cannot be used. */
export function universalFor(ctx: Context, userId: number, id: number, cents: number, kind: string): CouponRow {
  const c = ctx.db.prepare<{ now: number; user: number; id: number }, CouponRow>(`${UNIVERSAL} AND c.id = @id`).get({ now: seconds(ctx.now()), user: userId, id })
  if (!c || !appliesTo(c, kind)) throw new ApiError('该通用券不可用或已使用')
  if (cents < c.min_price_cents) throw new ApiError(`订单金额未满${yuan(c.min_price_cents)}元，不能使用该通用券`)
  return c
}

/** The held coupon `id` of this user for this order, or a refusal saying why it cannot be used. */
export function heldFor(ctx: Context, userId: number, id: number, cents: number, kind: string): HeldRow {
  const c = ctx.db.prepare<{ now: number; user: number; id: number }, HeldRow>(`${HELD} AND h.id = @id`).get({ now: seconds(ctx.now()), user: userId, id })
  if (!c || !appliesTo(c, kind)) throw new ApiError('该优惠券不可用、已使用或已过期')
  if (cents < c.min_price_cents) throw new ApiError(`订单金额未满${yuan(c.min_price_cents)}元，不能使用该优惠券`)
  return c
}

/** An amount in yuan as the client passes it ("12", "12.5", "12.50"), in cents. */
function amountCents(raw: string): number {
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(raw)) throw new ApiError('金额格式不正确')
  const [whole, part = ''] = raw.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

const amountField = { amount: text({ max: 20, required: true, label: '金额' }) }

export const coupons: ApiModule = (app, ctx) => {
  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.Coupon/usableUserCouponLists',
    auth: 'private',
    fields: amountField,
    handler: ({ amount }, { user }) => {
      const cents = amountCents(amount)
      return ok(heldCoupons(ctx, user.id).filter((h) => h.min_price_cents <= cents).map(heldRecord))
    },
  })

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.Coupon/usableUniversalCouponLists',
    auth: 'private',
    fields: amountField,
    handler: ({ amount }, { user }) => {
      const cents = amountCents(amount)
      return ok(universalCoupons(ctx, user.id).filter((c) => c.min_price_cents <= cents).map(couponRecord))
    },
  })

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.Coupon/userCouponLists',
    auth: 'private',
    handler: (_input, { user }) => ok(heldCoupons(ctx, user.id).map(heldRecord)),
  })

  route(app, ctx, {
    method: 'GET',
    url: '/api/juben.Coupon/universalCouponLists',
    auth: 'private',
    handler: (_input, { user }) => ok(universalCoupons(ctx, user.id).map(couponRecord)),
  })
}
