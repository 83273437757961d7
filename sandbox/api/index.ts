import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { account } from './account.js'
import { appUpdate } from './app-update.js'
import { cart } from './cart.js'
import { catalogue } from './catalogue.js'
import { config } from './config.js'
import { content } from './content.js'
import { detail } from './detail.js'
import { search } from './search.js'
import { smsInbox } from './sms.js'
import { social } from './social.js'
import { tasks } from './tasks.js'
import { viewOrders } from './view-orders.js'
import { pay } from './pay.js'
import { buy } from './buy.js'
import { coupons } from './coupons.js'
import { orders } from './orders.js'
import { recharge } from './recharge.js'
import { invoices } from './invoices.js'
import { addresses } from './addresses.js'
import { upload } from './upload.js'
import { wechat } from './wechat.js'
import { personal } from './personal.js'
import { feedback } from './feedback.js'
import { certifications } from './certifications.js'
import { publishing } from './publishing.js'
import { screenwriters } from './screenwriters.js'
import { rating } from './rating.js'
import { dealsWriting } from './deals-writing.js'
import { finance } from './finance.js'
import { deals } from './deals.js'
import { ghostwriting } from './ghostwriting.js'
import { recruitment } from './recruitment.js'

/**
 * One module per feature: the endpoints one screen or one flow needs live together, even when
 * their paths sit under different namespaces, and a namespace shared by several features is split
 * between them. Each module registers its routes on the server (and its review or payment kinds
 * on the context). Which module serves which path:
 *
 * | module       | paths                                                                              |
 * |--------------|------------------------------------------------------------------------------------|
 * | catalogue    | juben.juben_cate/lists, juben.juben/toplists, juben.juben/lists, juben.JubenCollect/collect; review kind `juben` |
 * | search       | juben.juben_cate/juben, juben.juben/search                                         |
 * | detail       | juben.juben/detail, user/info (the detail's small record of the signed-in user)    |
 * | social       | juben.JubenComment/lists, juben.JubenComment/add, juben.JubenLike/upvote, juben.UserAttention/attention; review kind `comment` |
 * | cart         | juben.JubenCart/add, juben.JubenCart/lists, juben.JubenCart/delete                 |
 * | view-orders  | juben.view_order/buy                                                               |
 * | buy          | juben.juben_buy_order/buy, juben.DealOrder/buy, ghostwriting.ghostwriting_order/buyDeposit, ghostwriting.ghostwriting_order/buyFinal |
 * | pay          | pay/prepay (the registry of order kinds: paid from the balance or at the cashier)  |
 * | coupons      | juben.Coupon/usableUserCouponLists, juben.Coupon/usableUniversalCouponLists, juben.Coupon/userCouponLists, juben.Coupon/universalCouponLists |
 * | orders       | juben.JubenBuyOrder/mybuylists, juben.DealOrder/mybuylists, juben.JubenBuyServiceOrder/mybuylists, ghostwriting.ghostwriting_order/mybuylists, juben.JubenBuyOrder/cancelPay, juben.JubenBuyOrder/download, juben.DealOrder/download, juben.RefundRecord/add; review kind `refund` |
 * | recharge     | recharge/recharge; order kind `recharge` (paid only at the cashier: credits the balance or the coins) |
 * | invoices     | juben.UserFapiao/add; order kind `user_fapiao` (its fee paid through prepay marks the order invoiced) |
 * | addresses    | juben.UserAddress/lists, juben.UserAddress/add, juben.UserAddress/edit, juben.UserAddress/delete |
 * | content      | juben.Pages/content, juben.Deal/dealType, article/lists, article/detail            |
 * | deals        | juben.Deal/lists, juben.Deal/detail (the contact hidden until a paid view)         |
 * | config       | pc/config, /logo.png                                                               |
 * | tasks        | juben.task/lists, juben.task/sign                                                  |
 * | account      | login/account, login/register, sms/sendCode, user/resetPassword, user/bindMobile, user/setInfo, juben.User/info, juben.User/upinfo |
 * | wechat       | login/codeUrl, login/oaLogin, /sandbox/wechat/* (the simulated authorisation)     |
 * | personal     | juben.JubenCollect/lists, juben.UserAttention/lists, juben.Juben/visitor, juben.NoticeRecord/lists, juben.JubenComment/myLists, juben.JubenComment/del |
 * | feedback     | juben.config/getServiceInfo, userFeedback/lists, userFeedback/add; review kind `feedback` |
 * | certifications | juben.user_type_cate/lists, juben.user_realname_auth/getAuthInfo, juben.user_realname_auth/submitAuth, juben.user_scriptwriter_auth/getAuthInfo, juben.user_scriptwriter_auth/submitAuth, juben.user_enterprise_auth/getAuthInfo, juben.user_enterprise_auth/submitAuth; review kind `realname`, review kind `writer`, review kind `firm` |
 * | ghostwriting | juben.config/getGhostwritingInfo, ghostwriting.ghostwriting_cate/lists, ghostwriting.ghostwriting_price/detail |
 * | finance      | recharge/lists, account_log/lists, juben.RefundRecord/lists, juben.UserWithdrawAccount/getbank, juben.UserWithdrawAccount/setbank, juben.UserWithdraw/apply, juben.JubenBuyOrder/settlementLists, juben.deal_order/settlementLists; review kind `withdraw` |
 * | deals-writing | juben.Deal/add, juben.Deal/edit, juben.Deal/delete, juben.Deal/mylists, juben.juben_cate/service_price, juben.juben_buy_service_order/buy; review kind `deal` |
 * | recruitment  | juben.zhaopin_cate/all, juben.zhaopin/get_education, juben.zhaopin/get_exp, juben.zhaopin/get_salary, juben.zhaopin/lists, juben.zhaopin/mylists, juben.zhaopin/add, juben.zhaopin/edit, juben.zhaopin/delete, juben.ZhaopinResume/info, juben.ZhaopinResume/editInfo, juben.ZhaopinToudi/toudi, juben.ZhaopinToudi/lists, juben.ZhaopinToudi/mylists; review kind `resume` |
 * | screenwriters | juben.user_type_cate/scriptwriter, juben.user_type_cate/scriptwriterLists, juben.user/scriptwriterDetail (contacts once a `type` 2 view is paid) |
 * | rating       | juben.scriptwriter_level/lists, juben.scriptwriter_level_apply/apply, juben.scriptwriter_level_apply/mylists; review kind `level` (a refusal's fee goes back through kind `refund`) |
 * | publishing   | juben.juben/add, juben.juben/edit, juben.juben/publish, juben.juben/delete, juben.juben/mylists (with and without `draft`) |
 * | upload       | upload/image, upload/attach                                                        |
 * | sms          | /sandbox/sms (the simulated phone's inbox)                                         |
 * | app-update   | /sandbox/app-update (the stand-in update service)                                  |
 *
 * Paths without a leading slash are under /api/. The operator endpoints (/sandbox/, reviews,
 * cashier) are in ../operator/.
 */
export type ApiModule = (app: FastifyInstance, ctx: Context) => void

/** The modules by the names of the table above (a test holds the table to what each registers). */
export const modules: Record<string, ApiModule> = {
  'app-update': appUpdate,
  upload,
  detail,
  social,
  cart,
  'view-orders': viewOrders,
  pay,
  buy,
  coupons,
  orders,
  recharge,
  invoices,
  addresses,
  content,
  search,
  catalogue,
  tasks,
  config,
  account,
  sms: smsInbox,
  wechat,
  personal,
  feedback,
  certifications,
  publishing,
  screenwriters,
  rating,
  'deals-writing': dealsWriting,
  finance,
  deals,
  ghostwriting,
  recruitment,
}
