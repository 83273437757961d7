/*
 * Feeds sample coupons through the four drawing helpers and compares the texts and the highlight
 * flag in one go. The samples cover a kind sent as number or text, and a kind with no rule of its
 * own.
 */
import { describe, expect, it } from 'vitest'
import type { Coupon } from '../api/records'
import { couponFigure, couponKind, couponThreshold, isDiscount } from './coupon'

describe('coupon figures', () => {
  it.each<[string, Coupon, string, string, string, boolean]>([
    ['a discount coupon', { id: 1, type: 2, discount: '8.8', sub_price: '0.00', min_price: '9.00' }, '8.8折', '满9.00元可用', '折扣卷', true],
    ['a discount coupon with its kind as text', { id: 2, type: '2', discount: 9, min_price: 0 }, '9折', '满0元可用', '折扣卷', true],
    ['an amount-off coupon', { id: 3, type: 1, discount: '10', sub_price: '5.00', min_price: '20.00' }, '5.00元', '满20.00元可用', '满减卷', false],
    ['a coupon of an unknown kind', { id: 4, type: '7', sub_price: 3, min_price: 10 }, '3元', '满10元可用', '满减卷', false],
  ])('draws %s', (_what, coupon, figure, threshold, kind, highlighted) => {
    // Type '7' is not '2', so it takes the amount-off branch: sub_price 3 gives '3元'.
    expect([couponFigure(coupon), couponThreshold(coupon), couponKind(coupon), isDiscount(coupon)]).toEqual([figure, threshold, kind, highlighted])
  })
})
