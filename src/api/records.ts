// Records the service sends and many screens read. Numbers may arrive as text: compare with `isOne`.

export type Flag = number | string | boolean | null | undefined

/** 1 and "1" both count; the service mixes the two. */
export function isOne(value: Flag): boolean {
  return value !== null && value !== undefined && value !== '' && Number(value) === 1
}

export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

export interface Paged<T> {
  lists: T[]
  count?: number
}

export interface UserInfo {
  id?: number
  avatar: string
  nickname: string
  account: string
  mobile: string | null
  sex: string
  qq: string
  email: string
  birthday: string
  user_realname_auth: Flag
  user_scriptwriter_auth: Flag
  user_enterprise_auth: Flag
  user_money?: number | string | null
  user_jubi?: number | string | null
  user_income?: number | string | null
}

export interface AttachmentFile {
  id?: number
  name: string
  url: string
  uri?: string
  size?: number
}

export interface JubenUser {
  id: number
  nickname: string
  scriptwriter_level_name?: string
  scriptwriter_level_image?: string
}

export interface CateRelation {
  cid: number
  cate?: { id?: number; name: string }
}

export interface Juben {
  id: number
  title: string
  title_red?: number
  images: string[] | string
  price?: number | string
  author?: string
  user_id?: number
  user?: JubenUser
  cate?: { id: number; name: string }
  cate_relation?: CateRelation[]
  full_cate_name?: string | string[]
  comments?: number
  like_num?: number
  collect?: number
  is_collect?: number
  is_like?: number
  is_attention?: number
  is_buy?: number | boolean
  is_hot?: number
  is_recommend?: number
  is_top?: number
  length_minute?: number
  click_virtual?: number
  click_actual?: number
  show_contact?: number
  autho_tel?: string
  autho_email?: string
  juben_outline?: string
  fenji_outline?: string
  juben_maidian?: string
  content?: string
  auth_level?: string
  files?: AttachmentFile[]
  audit_status?: number
  reason?: string
  service_item_y?: unknown[]
  create_time?: string
  update_time?: string
}

export interface JubenCate {
  id: number
  name: string
  image: string
  children?: JubenCate[]
  is_open?: number
  pcate?: PCate
}

export interface PCate {
  id: number
  name: string
  pcate?: PCate | null
}

export interface JubenComment {
  id: number
  avatar: string
  nickname: string
  comment: string
  update_time: string
  sub_list?: { lists: Array<{ nickname: string; comment: string }> }
}

/** Lists show the date part of "YYYY-MM-DD hh:mm:ss". */
export function datePart(time: string | undefined | null): string {
  return (time ?? '').split(' ')[0]
}

/** A trading-information record (交易信息). */
export interface Deal {
  id: number
  type_id?: number
  type_name?: string
  title: string
  content?: string
  author?: string
  price?: number | string
  autho_tel?: string
  autho_email?: string
  files?: AttachmentFile[]
  draft?: Flag
  /** One picture address. */
  images?: string
  create_time?: string
  user?: JubenUser | null
  user_id?: number
  click_virtual?: number
  click_actual?: number
  show_contact?: Flag
  is_pay?: Flag
  audit_status?: number
  reason?: string
}

export interface DealType {
  id: number
  name: string
}

/** A universal coupon. `type` "2" is a discount (`discount` + "折"), any other an amount off (`sub_price` + "元"). */
export interface Coupon {
  id: number
  type: number | string
  discount?: number | string
  sub_price?: number | string
  /** The order amount from which it applies. */
  min_price?: number | string
}

/** A coupon the user holds: its `id` is sent as `user_coupon_id`; the rest is its `coupon`'s. */
export interface UserCoupon {
  id: number
  coupon: Coupon
}

/** A line of the cart: the script set aside, `juben` null when it is no longer listed. */
export interface JubenCart {
  id: number
  update_time: string
  juben: Juben | null
}

/** The kinds of order the service pays, sent as `from` of the prepay call. */
export const orderKinds = ['juben_buy', 'deal_buy', 'juben_buy_service', 'ghostwriting_order', 'scriptwriter_level_apply'] as const
export type OrderKind = (typeof orderKinds)[number]

/** The service's payment codes. */
export const payWay = { balance: 1, wechat: 2, alipay: 3 } as const
export type PayWay = (typeof payWay)[keyof typeof payWay]

/** The review status of a script or a trading-information record, as the owner's lists show it. */
export function reviewText(audit_status: Flag, reason?: string | null): string {
  switch (audit_status === null || audit_status === undefined || audit_status === '' ? NaN : Number(audit_status)) {
    case 0:
      return '未审核'
    case 1:
      return '已通过'
    case 2:
      return `不通过,原因${reason ?? ''}`
    default:
      return ''
  }
}

/** The review status of a certification, shown on its banner; no record reads "未认证". */
export function certificationText(audit_status: Flag): string {
  const n = audit_status === null || audit_status === undefined || audit_status === '' ? NaN : Number(audit_status)
  return n === 0 ? '待审核' : n === 1 ? '通过' : n === 2 ? '未通过' : '未认证'
}

/** A postal address of the user; further fields the list carries travel with it into the edit form. */
export interface UserAddress {
  id: number
  contact: string
  telephone: string
  address: string
  update_time?: string
  [field: string]: unknown
}

/** An entry of the posting form's option lists (types, education, experience, salary). */
export interface ZhaopinOption {
  id: number | string
  name: string
}

/** A recruitment post; further fields the service sends travel with it unchanged. */
export interface Zhaopin {
  id?: number | string
  cid: number | string
  cate_name: string
  title: string
  desc: string
  education: number | string
  education_name: string
  exp: number | string
  exp_name: string
  linkman: string
  phone: string
  salary: number | string
  salary_name: string
  is_show: number | string
  institution: string
  locations: string
  /** The last day of validity; empty = no limit. */
  deadline: string
  [field: string]: unknown
}

/** The user's résumé (one per user); a stored one also carries the service's fields, `audit_status` among them. */
export interface ZhaopinResume {
  avatar: string
  name: string
  sex: string
  nation: string
  jiguan: string
  xueli: string
  age: string
  birthday: string
  zhengzhimianmao: string
  idno: string
  jiankangzhuangkuang: string
  tel: string
  email: string
  biyeyuanxiao: string
  zhuanye: string
  address: string
  tecahng: string
  gerenjianli: string
  ziwopingjia: string
  /** 0 pending, 1 approved, any other value refused. */
  audit_status?: Flag
  [field: string]: unknown
}

/** One application of a résumé to a post: the résumé as sent (recruiter's list) or the post (applicant's list). */
export interface ZhaopinToudi {
  id?: number | string
  create_time: string
  resume_info?: ZhaopinResume
  zhaopin?: Zhaopin
  [field: string]: unknown
}

/** A row of the buyer's order lists; each of the four kinds carries the fields it has. */
export interface OrderRow {
  id: number
  sn: string
  create_time: string
  /** 1 paid, 0 unpaid, -1 cancelled; of a custom-script order, its deposit. */
  pay_status: Flag
  /** Custom-script orders: the final payment, 1 paid, 0 unpaid. */
  final_pay_status?: Flag
  /** 0 none, 1 under way, 2 refunded, 3 refused. */
  refund_status?: Flag
  is_download?: Flag
  apply_invoice_status?: Flag
  pay_way?: Flag
  pay_time?: string
  raw_amount?: number | string
  order_amount?: number | string
  final_amount?: number | string
  total_price?: number | string
  /** Service orders: the kind of exposure service. */
  type?: number | string
  juben?: Pick<Juben, 'id' | 'title' | 'files'> | null
  deal?: Pick<Deal, 'id' | 'title' | 'type_name' | 'files'> | null
  cate?: { name: string } | null
  level?: { name: string } | null
  time?: { name: string } | null
}

/** A collected script (the collection list). */
export interface CollectRow {
  juben_id: number
  /** When it was collected. */
  update_time: string
  juben: Pick<Juben, 'id' | 'images' | 'full_cate_name' | 'title' | 'price' | 'author'> | null
}

/** A followed author (the followed-authors list). */
export interface FollowRow {
  be_user_id: number
  avatar: string
  nickname: string
  update_time: string
}

/** A viewed script (the browse history): `images` is one address, used as it is. */
export interface BrowseRow {
  juben_id: number
  update_time: string
  images: string
  full_cate_name?: string | string[]
  title: string
  price?: number | string
  author?: string
}

/** One of the user's comments, with the script author's reply. */
export interface MyComment {
  id: number
  juben_id: number
  title: string
  comment: string
  reply: string
  update_time: string
}

/** An exposure service on sale in a category: `type` is sent when buying, `price` in yuan. */
export interface ServiceOption {
  type: number | string
  type_name: string
  price: number | string
  desc: string
}

/** A message sent to the user (private messages). */
export interface NoticeRecord {
  id?: number
  create_time: string
  content: string
}

/** An entry of the user's feedback: pictures as a list, `reply` empty until the staff answer. */
export interface FeedbackEntry {
  id?: number
  create_time: string
  images: string[]
  comments: string
  reply: string
}

/** The marketplace's service information (support centre, custom scripts). */
export interface ServiceInfo {
  mp_qrcode?: string
  service_time?: string
  service_phone?: string
  service_qq?: string
  service_qrcode?: string
}

/** A category of custom script. */
export interface GhostwritingCate {
  id: number
  name: string
}

/** A delivery-time option of a price level: `price` is the whole fee in yuan. */
export interface GhostwritingTime {
  id: number
  name: string
  price: number | string
}

/** A price level of one category, with its delivery-time options in display order. */
export interface GhostwritingPrice {
  id: number
  name: string
  explain: string
  time: GhostwritingTime[]
}

/** The ghost-writing information: the ordering process, the introduction, contacts and the requirements form. */
export interface GhostwritingInfo {
  flow?: string
  intro?: string
  phone?: string
  qq?: string
  file?: { name?: string; url?: string }
}

/** A channel of the screenwriter library (a screenwriter user-type category). */
export interface UserTypeCate {
  id: number
  name: string
}

/** A screenwriter in a library channel; `id` is the screenwriter's user id. */
export interface ScriptwriterEntry {
  id: number
  avatar: string
  nickname: string
}

/** A screenwriter's profile: each contact is "" while the viewer may not see it; `is_pay` 0 = not paid. */
export interface ScriptwriterDetail {
  user?: { id?: number; avatar?: string; nickname?: string; sex?: string; birthday?: string }
  scriptwriter?: {
    is_attention?: Flag
    level_image?: string
    level_name?: string
    tel?: string
    wechat?: string
    qq?: string
    email?: string
    desc?: string
  }
  is_pay?: Flag
}

/** A rating level; the level whose `id` is 1 cannot be applied for. `fee` in yuan. */
export interface ScriptwriterLevel {
  id: number
  name: string
  image: string
  remark: string
  fee: number | string
}

/** One of the user's rating applications; its `id` is also its payment order's. */
export interface ScriptwriterLevelApply {
  id: number
  pay_status: Flag
  create_time: string
  level_image: string
  level_name: string
  audit_status: Flag
  reason?: string
  refund_status: Flag
  order_amount: number | string
}

/** A paid recharge order, as the finance screen lists it; `order_amount` in yuan. */
export interface RechargeRecord {
  id?: number
  sn: string
  create_time: string
  order_amount: number | string
}

/** One change of a balance; the service writes the change (`change_amount_desc`) and the reason. */
export interface AccountLogEntry {
  id?: number
  create_time: string
  change_amount_desc: string
  left_amount: number | string
  remark: string
}

/** A refund record; its `refund_status` codes are its own, not an order's. */
export interface RefundRecord {
  id?: number
  sn: string
  create_time: string
  refund_status: Flag
  refund_amount: number | string
  order_type: string
}

/** The bank card income is withdrawn to; fields the service adds are kept and sent back unchanged. */
export interface UserWithdrawAccount {
  bankaddress?: string
  bankname?: string
  bankcarduser?: string
  bankcardnum?: string
  [field: string]: unknown
}

/** A settled sale of a script (`juben`) or trading information (`deal`); amounts in yuan. */
export interface SettlementRow {
  id?: number
  sn: string
  pay_time: string
  juben?: { id?: number; title: string } | null
  deal?: { id?: number; title: string } | null
  user?: { id?: number; nickname: string } | null
  raw_amount: number | string
  settlement_amount: number | string
  settlement_time: string
}
