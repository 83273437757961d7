import type { PrimedClient } from '../api/primed'
import type { Juben } from '../api/records'
import type { Route } from '../app/registry'
import type { Params } from '../app/screen'
import { firstPicture, preloadPicture } from './user/content/picture'

/** A GET as a screen sends it with `api.get`: path and fields. */
export type PrimedGet = [path: string, data?: Record<string, unknown>]

/**
 * The first GET requests of the screens worth starting early: when the screen is opened, the
 * client sends them alongside the screen's code, and the screen's identical requests take their
 * replies. Each list must match what the screen asks for on load and its first show (a test
 * holds each screen to it); a request that does not match is simply sent again by the screen.
 */
export const primers: Partial<Record<Route, (params: Params) => PrimedGet[]>> = {
  '/pages/index/index': () => [
    ['/api/juben.juben_cate/lists'],
    ['/api/juben.task/lists'],
    ['/api/juben.juben/toplists', { page_no: 1, page_size: 10, behavior: 'recommend' }],
  ],
  '/pages/sort/sort': () => [['/api/juben.juben_cate/lists']],
  '/pages/user/lists/lists': (p) => [['/api/juben.juben/lists', { cid: p.id ?? '', sort: '', page_no: 1, page_size: 15 }]],
  // The hall's list waits for the deal types (its type is the first of them).
  '/pages/user/jiaoyiList/jiaoyiList': () => [['/api/juben.Deal/dealType']],
  '/pages/user/jiaoyiList/content': (p) => [['/api/juben.Deal/detail', { id: p.id ?? '' }], ['/api/user/info']],
  '/pages/user/content/content': (p) => [
    ['/api/juben.JubenComment/lists', { juben_id: p.id ?? '', pid: 0 }],
    ['/api/juben.juben/detail', { id: p.id ?? '' }],
    ['/api/user/info'],
  ],
  '/pages/user/search/search': (p) => [['/api/juben.juben/search', { keyword: p.keyword ?? '' }]],
  '/pages/user/bianjuku/bianjuku': () => [['/api/juben.user_type_cate/scriptwriter']],
  '/pages/user/bianjuku/bianjuxinxi': (p) => [
    ['/api/juben.juben/lists', { user_id: p.id ?? '', page_size: 5 }],
    ['/api/juben.Deal/lists', { user_id: p.id ?? '', page_size: 5 }],
    ['/api/juben.user/scriptwriterDetail', { id: p.id ?? '' }],
  ],
  '/pages/user/bianjuku/list': (p) => [[p.type === 'jiaoyi' ? '/api/juben.Deal/lists' : '/api/juben.juben/lists', { user_id: p.id ?? '', page_size: 5 }]],
  '/pages/user/bianjupingji/bianjupingji': () => [['/api/juben.scriptwriter_level_apply/mylists'], ['/api/user/info']],
  '/pages/user/bianjupingji/shenqing': () => [['/api/juben.scriptwriter_level/lists'], ['/api/juben.Pages/content', { id: 26 }], ['/api/juben.UserAddress/lists']],
  '/pages/user/youhuiquan/youhuiquan': () => [['/api/juben.Coupon/userCouponLists'], ['/api/juben.Coupon/universalCouponLists']],
  '/pages/user/address/address': () => [['/api/juben.UserAddress/lists']],
  '/pages/cart/cart': () => [['/api/juben.JubenCart/lists', { page_no: 1, page_size: 10 }]],
  '/pages/user/zhifu/zhifu': (p) => [
    ['/api/juben.Coupon/usableUserCouponLists', { amount: p.jiage ?? '' }],
    ['/api/juben.Coupon/usableUniversalCouponLists', { amount: p.jiage ?? '' }],
    ['/api/juben.User/info'],
  ],
  // Opened from the user centre, which forgets the remembered tab: the script orders, unfiltered.
  '/pages/user/dingdanguanli/dingdanguanli': () => [['/api/juben.JubenBuyOrder/mybuylists', { page_no: 1, page_size: 10, pay_status: '' }]],
  // The site configuration goes without the token header, so it is left to the screen.
  '/pages/user/caiwuguanlu/caiwuguanlu': () => [['/api/recharge/lists', { page_no: 1, page_size: 10 }], ['/api/juben.User/info']],
  '/pages/user/tixian/tixian': () => [['/api/juben.User/info'], ['/api/juben.UserWithdrawAccount/getbank']],
  '/pages/user/bianjujiesuan/bianjujiesuan': () => [['/api/juben.JubenBuyOrder/settlementLists', { page_no: 1, page_size: 10 }], ['/api/juben.User/info']],
  '/pages/user/list/personage/personage': () => [['/api/juben.user_type_cate/lists', { user_type: 1 }], ['/api/juben.user_realname_auth/getAuthInfo']],
  '/pages/user/writer/writer': () => [['/api/juben.user_type_cate/lists', { user_type: 2 }], ['/api/juben.user_scriptwriter_auth/getAuthInfo']],
  '/pages/user/firm/firm': () => [['/api/juben.user_enterprise_auth/getAuthInfo']],
  '/pages/user/collection/collection': () => [['/api/juben.JubenCollect/lists', { page_no: 1, page_size: 10 }]],
  '/pages/user/follow/follow': () => [['/api/juben.UserAttention/lists', { page_no: 1, page_size: 10 }]],
  '/pages/user/browse/browse': () => [['/api/juben.Juben/visitor', { page_no: 1, page_size: 10 }]],
  '/pages/user/evaluate/evaluate': () => [['/api/juben.JubenComment/myLists', { page_no: 1, page_size: 10 }]],
  // Both tabs load together on the first show.
  '/pages/user/jubenguanli/jubenguanli': () => [
    ['/api/juben.juben/mylists', { page_no: 1, page_size: 10 }],
    ['/api/juben.JubenComment/myLists', { page_no: 1, page_size: 10 }],
  ],
  '/pages/user/jubenguanli/fuwu': (p) => [['/api/juben.juben_cate/service_price', { cid: p.cid ?? '' }], ['/api/juben.juben/detail', { id: p.id ?? '' }]],
  '/pages/user/jiaoyixinxiguanli/jiaoyixinxiguanli': () => [['/api/juben.Deal/mylists', { page_no: 1, page_size: 10 }]],
  // An existing record is asked for first; a new form only needs the deal types.
  '/pages/user/Trading/Trading': (p) => [
    ...(p.id !== undefined || p.title !== undefined ? ([['/api/juben.Deal/detail', { id: p.id ?? '' }]] as PrimedGet[]) : []),
    ['/api/juben.Deal/dealType'],
  ],
  '/pages/publish/publish': () => [['/api/juben.User/info']],
  // An existing script is asked for first; the category tree in any case.
  '/pages/user/contribute/contribute': (p) => [
    ...(p.id !== undefined || p.title !== undefined ? ([['/api/juben.juben/detail', { id: p.id ?? '' }]] as PrimedGet[]) : []),
    ['/api/juben.juben_cate/lists'],
  ],
  '/pages/user/drafts/drafts': (p) => [
    [p.active === '1' ? '/api/juben.Deal/mylists' : '/api/juben.juben/mylists', { page_no: 1, page_size: 25000, draft: 1, count: '', pages: '' }],
  ],
  '/pages/user/letter/letter': () => [['/api/juben.NoticeRecord/lists']],
  // The site configuration goes without the token header, so it is left to the screen.
  '/pages/user/kefuzhongxin/kefuzhongxin': () => [['/api/juben.config/getServiceInfo']],
  '/pages/user/yijianfankui/yijianfankui': () => [['/api/userFeedback/lists', { page_no: 1, page_size: 10 }]],
  // The price levels wait for the categories' reply, so they are left to the screen.
  '/pages/user/jubendingzhi/jubendingzhi': () => [['/api/juben.config/getGhostwritingInfo'], ['/api/ghostwriting.ghostwriting_cate/lists'], ['/api/juben.config/getServiceInfo']],
  '/pages/user/bianjuzhaomu/bianjuzhaomu': () => [['/api/juben.zhaopin/lists', { page_no: 1, page_size: 10 }], ['/api/juben.ZhaopinResume/info']],
  '/pages/user/bianjuzhaomu/xiangqing': () => [['/api/juben.ZhaopinResume/info']],
  '/pages/user/zhaopinqiuzhi/bianjijianli': () => [['/api/juben.ZhaopinResume/info']],
}

/**
 * What a primed reply lets start before the screen's code has drawn anything; resolves when that is
 * done. The detail's largest paint is the first picture of its body (the text tab shown first): it
 * is fetched as soon as the detail's reply is in, not once its chunk has loaded and drawn the body.
 */
export const primedFollowUps: Partial<
  Record<Route, (params: Params, api: Pick<PrimedClient, 'peek'>, picture?: (url: string | null) => Promise<void>) => Promise<void>>
> = {
  '/pages/user/content/content': async (p, api, picture = preloadPicture) => {
    const reply = await api.peek<Juben>('/api/juben.juben/detail', { id: p.id ?? '' })
    await picture(firstPicture(reply?.data?.content))
  },
}
