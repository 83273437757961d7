// Every screen of the app, in registration order; the first row is the entry screen.

export interface PageRow {
  route: Route
  title: string
  /** Only these screens receive the pull-down refresh event. */
  pullDownRefresh: boolean
  /** The screen hides the system title bar and draws its own. */
  customBar: boolean
  /** The system back action leaves the app here instead of popping. */
  isQuit?: boolean
}

const rows = [
  ['/pages/index/index', 'Tessary网', 1, 1],
  ['/pages/user/login/login', '登录', 0, 1],
  ['/pages/user/login/zhuce', '登录', 0, 1],
  ['/pages/sort/sort', '分类', 0, 0],
  ['/pages/cart/cart', '购物车', 1, 0],
  ['/pages/my/my', '我的', 0, 1],
  ['/pages/user/info/info', '个人中心', 0, 0],
  ['/pages/user/letter/letter', '私信信息', 0, 0],
  ['/pages/user/Trading/Trading', '发布交易信息', 0, 1],
  ['/pages/user/info/password/password', '修改密码', 0, 0],
  ['/pages/user/drafts/drafts', '草稿箱', 0, 0],
  ['/pages/user/drafts/xinxiDetails/xinxiDetails', '信息草稿详情', 0, 1],
  ['/pages/user/drafts/jubenDetails/jubenDetails', '剧本草稿详情', 0, 1],
  ['/pages/user/hunting/hunting', '招聘求职', 0, 1],
  ['/pages/user/contribute/contribute', '在线投稿', 0, 1],
  ['/pages/user/list/personage/personage', '个人认证', 0, 0],
  ['/pages/user/writer/writer', '编剧认证', 0, 0],
  ['/pages/user/firm/firm', '企业认证', 0, 0],
  ['/pages/user/Richtext/Richtext', '', 0, 0],
  ['/pages/user/youhuiquan/youhuiquan', '优惠券', 0, 0],
  ['/pages/user/fapiao/fapiao', '申请发票', 0, 0],
  ['/pages/user/jubenguanli/jubenguanli', '剧本管理', 1, 0],
  ['/pages/user/jubenguanli/fuwu', '曝光服务', 0, 0],
  ['/pages/user/jiaoyixinxiguanli/jiaoyixinxiguanli', '交易信息管理', 1, 0],
  ['/pages/user/zhaopinqiuzhi/zhaopinqiuzhi', '招聘求职', 0, 0],
  ['/pages/user/zhaopinqiuzhi/toudi', '招募详情', 0, 0],
  ['/pages/user/zhaopinqiuzhi/toudixiangqing', '投递详情', 0, 1],
  ['/pages/user/zhaopinqiuzhi/chakantoudi', '招聘求职', 0, 0],
  ['/pages/user/zhaopinqiuzhi/bianjijianli', '编辑简历', 0, 1],
  ['/pages/user/bianjupingji/bianjupingji', '编剧评级', 0, 0],
  ['/pages/user/bianjupingji/shenqing', '编剧评级', 0, 0],
  ['/pages/user/bianjuzhaomu/bianjuzhaomu', '编剧招募', 1, 0],
  ['/pages/user/bianjuzhaomu/xiangqing', '招募详情', 0, 0],
  ['/pages/user/dingdanguanli/dingdanguanli', '订单管理', 1, 0],
  ['/pages/user/caiwuguanlu/caiwuguanlu', '财务管理', 1, 0],
  ['/pages/user/bianjujiesuan/bianjujiesuan', '编剧结算', 1, 0],
  ['/pages/user/kefuzhongxin/kefuzhongxin', '客服中心', 0, 1],
  ['/pages/user/address/address', '地址管理', 0, 0],
  ['/pages/user/address/add', '创建地址', 0, 0],
  ['/pages/user/collection/collection', '我的收藏', 1, 0],
  ['/pages/user/follow/follow', '关注作者', 1, 0],
  ['/pages/user/browse/browse', '浏览历史', 1, 0],
  ['/pages/user/evaluate/evaluate', '我的评价', 1, 0],
  ['/pages/user/chongzhi/chongzhi', '会员充值', 0, 0],
  ['/pages/publish/publish', '发布', 0, 0],
  ['/pages/user/lists/lists', '列表页', 1, 0],
  ['/pages/user/content/content', '剧本详情', 0, 0],
  ['/pages/user/zhifu/zhifu', '订单支付', 0, 0],
  ['/pages/user/bianjuku/bianjuku', '编剧库', 0, 0],
  ['/pages/user/bianjuku/bianjuxinxi', '编剧信息', 0, 0],
  ['/pages/user/bianjuku/list', '编剧信息', 0, 0],
  ['/pages/user/jiaoyiList/jiaoyiList', '交易大厅', 1, 0],
  ['/pages/user/jiaoyiList/content', '交易详情', 0, 0],
  ['/pages/user/jubendingzhi/jubendingzhi', '剧本定制', 0, 0],
  ['/pages/user/gonggaolist/gonggaolist', '网站公告', 1, 0],
  ['/pages/user/danyemian/danyemian', '单页面', 0, 0],
  ['/pages/user/search/search', '搜索', 0, 0],
  ['/pages/user/tixian/tixian', '提现', 0, 0],
  ['/pages/user/yijianfankui/yijianfankui', '意见反馈', 1, 0],
  ['/pages/user/yijianfankui/fabu', '发布意见', 1, 0],
  ['/pages/user/zhifubao/zhifubao', '', 0, 1],
] as const satisfies ReadonlyArray<readonly [string, string, 0 | 1, 0 | 1]>

/** Every registered route: a route written anywhere else that is not one of these fails the type check. */
export type Route = (typeof rows)[number][0]
/** A route in route notation: the route alone, or followed by "?" and its plain parameters. */
export type Target = Route | `${Route}?${string}`

export const pageRegistry: readonly PageRow[] = rows.map(([route, title, pull, custom], i) => ({
  route,
  title,
  pullDownRefresh: pull === 1,
  customBar: custom === 1,
  ...(i === 0 ? { isQuit: true } : {}),
}))

const byRoute = new Map<string, PageRow>(pageRegistry.map((row) => [row.route, row]))

export function pageRow(route: string): PageRow | undefined {
  return byRoute.get(route)
}

export function isRoute(route: string): route is Route {
  return byRoute.has(route)
}

export const entryRoute = pageRegistry[0].route

/** The five screens that carry the bottom tab bar, by tab index. */
export const tabRoutes = ['/pages/index/index', '/pages/sort/sort', '/pages/publish/publish', '/pages/cart/cart', '/pages/my/my'] as const satisfies readonly Route[]
