import type { Coupon } from '../api/records'

// How a coupon is drawn: kind "2" is a discount coupon, any other an amount-off coupon. Figures
// are shown as the service sends them.

export const isDiscount = (c: Coupon): boolean => String(c.type) === '2'

export const couponFigure = (c: Coupon): string => (isDiscount(c) ? `${c.discount ?? ''}折` : `${c.sub_price ?? ''}元`)

export const couponThreshold = (c: Coupon): string => `满${c.min_price ?? ''}元可用`

export const couponKind = (c: Coupon): string => (isDiscount(c) ? '折扣卷' : '满减卷')
