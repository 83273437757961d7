import type { UserAddress } from '../api/records'
import type { Zhaopin, ZhaopinToudi } from '../api/records'
import type { Route, Target } from './registry'
import type { Params } from './screen'

// Builders of the routes that are opened with parameters, so that a caller can neither misspell a
// route nor a parameter's name. Plain values (ids, indexes) go in route notation; free text and
// records go in the parameter map, which carries every value whole.

/** A route with its parameters as a map. */
export interface Link {
  route: Route
  params: Params
}

/** The payment screen's entry: what is bought (`id`, `data`), or the order to pay (`order_id`). */
export interface PaymentEntry {
  laiyuan: string
  jiage: string
  id?: string
  order_id?: string
  /** JSON text of members added to every buy request. */
  data?: string
  /** A cart line to remove after a balance payment. */
  go?: string
}

/** The modes of the account screen, each its own form. */
export type AccountMode = '注册帐号' | '忘记密码' | '绑定手机号' | '修改手机号'

const defined = (params: Record<string, string | undefined>): Params =>
  Object.fromEntries(Object.entries(params).filter((e): e is [string, string] => e[1] !== undefined))

export const routes = {
  home: '/pages/index/index',
  login: '/pages/user/login/login',
  /** The recharge screen, on its balance tab. */
  recharge: '/pages/user/chongzhi/chongzhi',
  withdrawal: '/pages/user/tixian/tixian',
  scriptDetail: (id: number | string): Target => `/pages/user/content/content?id=${id}`,
  /** The trading detail of one trading record. */
  dealDetail: (id: number | string): Target => `/pages/user/jiaoyiList/content?id=${id}`,
  /** Screenwriter information: the user's profile page in the screenwriter library. */
  scriptwriterInfo: (id: number | string): Target => `/pages/user/bianjuku/bianjuxinxi?id=${id}`,
  /** A screenwriter's scripts ("juben") or trading records ("jiaoyi"), in full. */
  scriptwriterWorks: (id: number | string, type: 'juben' | 'jiaoyi'): Target => `/pages/user/bianjuku/list?id=${id}&type=${type}`,
  categoryList: (id: number | string, idx?: number): Target => `/pages/user/lists/lists?id=${id}${idx === undefined ? '' : `&idx=${idx}`}`,
  search: (keyword: string): Link => ({ route: '/pages/user/search/search', params: { keyword } }),
  /** A single page of the site's texts, or with `type` 1 a notice. */
  singlePage: (id: number | string, type?: 1): Target => `/pages/user/danyemian/danyemian?id=${id}${type ? `&type=${type}` : ''}`,
  account: (name: AccountMode): Link => ({ route: '/pages/user/login/zhuce', params: { name } }),
  payment: (entry: PaymentEntry): Link => ({ route: '/pages/user/zhifu/zhifu', params: defined({ ...entry }) }),
  /** The invoice application for a paid order: its kind (`value`), number and the amount to invoice. */
  invoice: (order: { value: string; sn: string; order_amount: string }): Link => ({ route: '/pages/user/fapiao/fapiao', params: { ...order } }),
  /** The address form: empty to create one, or with the JSON text of a listed address to edit it. */
  addressForm: (item?: UserAddress): Link => ({ route: '/pages/user/address/add', params: item ? { item: JSON.stringify(item) } : {} }),
  /** A recruitment post in full; `viewOnly` opens it without the apply button. */
  recruitDetail: (item: Zhaopin, viewOnly?: boolean): Link => ({
    route: '/pages/user/bianjuzhaomu/xiangqing',
    params: viewOnly ? { item: JSON.stringify(item), type: '1' } : { item: JSON.stringify(item) },
  }),
  /** The posting form: empty for a new post, or with one of the user's posts to change it. */
  postingForm: (item?: Zhaopin): Link => ({ route: '/pages/user/hunting/hunting', params: item ? { item: JSON.stringify(item), title: '编辑招聘' } : {} }),
  /** One of the recruiter's posts with the applications it received. */
  applicationsReceived: (item: Zhaopin): Link => ({ route: '/pages/user/zhaopinqiuzhi/toudi', params: { item: JSON.stringify(item) } }),
  /** The résumé of one received application. */
  applicationDetail: (item: ZhaopinToudi): Link => ({ route: '/pages/user/zhaopinqiuzhi/toudixiangqing', params: { item: JSON.stringify(item) } }),
  /** The script contribution: new, or an existing script as a draft ("编辑草稿") or as published ("修改剧本"). */
  contribute: (edit?: { id: number | string; title: '编辑草稿' | '修改剧本' }): Link => ({
    route: '/pages/user/contribute/contribute',
    params: edit ? { id: String(edit.id), title: edit.title } : {},
  }),
  /** The trading-information form: new, or an existing record as a draft ("编辑草稿") or as published ("修改交易信息"). */
  trading: (edit?: { id: number | string; title: '编辑草稿' | '修改交易信息' }): Link => ({
    route: '/pages/user/Trading/Trading',
    params: edit ? { id: String(edit.id), title: edit.title } : {},
  }),
  /** The drafts box, on the scripts tab (0) or the trading-information tab (1). */
  drafts: (active: 0 | 1): Target => `/pages/user/drafts/drafts?active=${active}`,
  /** The exposure services of an approved script, offered by the category of its first relation. */
  exposureService: (cid: number | string, id: number | string): Target => `/pages/user/jubenguanli/fuwu?cid=${cid}&id=${id}`,
} as const satisfies Record<string, Route | ((...args: never[]) => Target | Link)>
