/*
 * Tests how universal and held coupons are merged into one list of cards, first on the pure
 * function and then on the screen that fetches both. The screen cases vary which of the two
 * replies is accepted, refused or absent, and compare the row keys that result.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, type Answer } from '../../../../test/harness'
import type { Coupon, UserCoupon } from '../../../api/records'
import { couponRows, useYouhuiquanScreen } from './youhuiquan'

const HELD = '/api/juben.Coupon/userCouponLists'
const UNIVERSAL = '/api/juben.Coupon/universalCouponLists'

const u9: Coupon = { id: 4, type: 1, sub_price: '2.00', min_price: '9.90' }
/**
 * The type is a string here and a number in the coupon above, so both forms pass through the
 * merge.
 */
const u95: Coupon = { id: 6, type: '2', discount: '9.5', min_price: '100.00' }
const held: UserCoupon[] = [
  { id: 31, coupon: { id: 1, type: 1, sub_price: '5.00', min_price: '20.00' } },
  { id: 32, coupon: { id: 2, type: 2, discount: '8.8', min_price: '9.00' } },
]

const open = (replies: Record<string, Answer>) => openScreen(useYouhuiquanScreen, { replies, store: { token: 't' } })

describe('couponRows', () => {
  it('puts the universal coupons first, then each held one as the coupon it stands for', () => {
    // A held row is keyed by the user's own record, 31, but shows the coupon inside it, 1. The
    // prefix keeps the two kinds apart even if their ids are equal.
    expect(couponRows([u9, u95], held).map((r) => [r.key, r.coupon.id])).toEqual([
      ['universal-4', 4],
      ['universal-6', 6],
      ['held-31', 1],
      ['held-32', 2],
    ])
  })
})

describe('coupon screen', () => {
  it('asks for both lists once, with no fields, and shows the universal cards before the held ones', async () => {
    const s = await open({ [HELD]: { code: 1, msg: '', data: held }, [UNIVERSAL]: { code: 1, msg: '', data: [u9, u95] } })
    // The order is checked as well: the held list is asked for first, although its cards are shown
    // last.
    expect(s.requests.map((r) => [r.method, r.path, r.data])).toEqual([
      ['GET', HELD, {}],
      ['GET', UNIVERSAL, {}],
    ])
    expect(s.screen.list.state.rows.map((r) => r.key)).toEqual(['universal-4', 'universal-6', 'held-31', 'held-32'])
    expect(s.screen.list.state.status).toBe('done')
    // Not refreshed on show.
    await s.show()
    expect(s.requests).toHaveLength(2)
  })

  // A refusal is still a reply: it empties only its own half, and the other half is shown as
  // usual.
  it.each([
    ['a user without held coupons sees only the universal cards', { code: 1, msg: '', data: [] }, { code: 1, msg: '', data: [u9] }, ['universal-4']],
    ['a refused held list leaves it empty', { code: 0, msg: '服务繁忙' }, { code: 1, msg: '', data: [u9] }, ['universal-4']],
    ['a refused universal list leaves it empty', { code: 1, msg: '', data: held }, { code: 0, msg: '服务繁忙' }, ['held-31', 'held-32']],
    ['both refused: nothing', { code: 0, msg: '服务繁忙' }, { code: 0, msg: '服务繁忙' }, []],
  ] as const)('%s', async (_what, heldReply, universalReply, keys) => {
    const s = await open({ [HELD]: heldReply, [UNIVERSAL]: universalReply })
    expect(s.screen.list.state.rows.map((r) => r.key)).toEqual(keys)
    // Refusals stay silent here, even when both lists are refused.
    expect(s.toasts).toEqual([])
  })

  // Unlike a refusal, getting no reply to either request puts the list in the 'error' status.
  it('with no reply at all the footer offers another try, which asks again', async () => {
    const s = await open({ [HELD]: () => undefined, [UNIVERSAL]: () => undefined })
    expect(s.screen.list.state.status).toBe('error')
    s.replies[HELD] = { code: 1, msg: '', data: held }
    s.replies[UNIVERSAL] = { code: 1, msg: '', data: [] }
    // The replies are replaced first, so the rows can only come from requests made by this retry.
    await s.screen.retry()
    expect(s.screen.list.state.rows.map((r) => r.key)).toEqual(['held-31', 'held-32'])
  })
})
