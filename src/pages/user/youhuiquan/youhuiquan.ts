import { reactive } from 'vue'
import { ok } from '../../../api/client'
import type { Coupon, UserCoupon } from '../../../api/records'
import { onLoad, useScreen } from '../../../app/screen'
import { useList } from '../../../composables/list'

/** One card of the list: a universal coupon, or the coupon a held one stands for. */
export interface CouponRow {
  key: string
  coupon: Coupon
}

/** Universal coupons first, then the held ones; a held one is drawn as its `coupon`. */
export function couponRows(tongyong: Coupon[], youhunquan: UserCoupon[]): CouponRow[] {
  return [
    ...tongyong.map((c) => ({ key: `universal-${c.id}`, coupon: c })),
    ...youhunquan.filter((h) => h && h.coupon).map((h) => ({ key: `held-${h.id}`, coupon: h.coupon })),
  ]
}

/** Every coupon arrives in one reply per list: no paging. */
const ALL = 1000

export function useYouhuiquanScreen() {
  const { api } = useScreen()
  const state = reactive({ tongyong: [] as Coupon[], youhunquan: [] as UserCoupon[] })

  const list = useList<CouponRow>({
    style: 'window',
    size: ALL,
    async fetch() {
      const [held, universal] = await Promise.all([
        api.get<UserCoupon[]>('/api/juben.Coupon/userCouponLists'),
        api.get<Coupon[]>('/api/juben.Coupon/universalCouponLists'),
      ])
      // Nothing came back at all: the client has said so; the footer offers another try.
      if (!held && !universal) return null
      // A refused list stays empty; the other one still shows.
      state.youhunquan = ok(held) && Array.isArray(held.data) ? held.data : []
      state.tongyong = ok(universal) && Array.isArray(universal.data) ? universal.data : []
      return { rows: couponRows(state.tongyong, state.youhunquan) }
    },
  })

  // Loaded once, when the screen is created; not again on show.
  onLoad(() => void list.reload())

  return { state, list, retry: () => list.retry() }
}
