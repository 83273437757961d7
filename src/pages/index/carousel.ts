import type { JubenCate } from '../../api/records'
import type { Target } from '../../app/registry'
import { routes } from '../../app/routes'

export interface GridCell {
  id: number | string
  name: string
  image: string
}

/** The six fixed shortcuts that join the second carousel page. */
export const shortcuts: readonly GridCell[] = [
  { image: '/static/index/jiaoyidating.png', name: '交易大厅', id: 'jiaoyi' },
  { image: '/static/index/bianjuku.png', name: '编剧库', id: 'bianjuku' },
  { image: '/static/index/pingji.png', name: '编剧评级', id: 'pingji' },
  { image: '/static/index/zhaomu.png', name: '编剧招募', id: 'zhaomu' },
  { image: '/static/index/qiuzhi.png', name: '招聘求职', id: 'qiuzhi' },
  { image: '/static/index/dingzhi.png', name: '剧本定制', id: '493' },
]

/** The most cells a carousel page holds: the second page's 15 categories and the shortcuts. */
export const mostCells = 15 + shortcuts.length

/** First 4 characters (by code point, so no half characters). */
export function shortName(name: string): string {
  return Array.from(name ?? '').slice(0, 4).join('')
}

/**
 * Page one: categories 0-14. Page two: categories 15-29 with the shortcuts after its eighth cell
 * (or at its end when it holds fewer). Categories after 29 are not shown.
 */
export function splitCarousel(categories: JubenCate[]): { one: GridCell[]; two: GridCell[] } {
  const cells: GridCell[] = categories.map((c) => ({ id: c.id, name: shortName(c.name), image: c.image }))
  const one = cells.slice(0, 15)
  const two = cells.slice(15, 30)
  two.splice(Math.min(8, two.length), 0, ...shortcuts)
  return { one, two }
}

const fixedRoutes: Record<string, Target> = {
  jiaoyi: '/pages/user/jiaoyiList/jiaoyiList',
  bianjuku: '/pages/user/bianjuku/bianjuku',
  pingji: '/pages/user/bianjupingji/bianjupingji',
  zhaomu: routes.singlePage(12),
  qiuzhi: '/pages/user/bianjuzhaomu/bianjuzhaomu',
}

/** Where a grid cell leads: the shortcuts, then ids 493 and 29 by number or text, else its category list. */
export function cellRoute(id: number | string): Target {
  const fixed = fixedRoutes[String(id)]
  if (fixed) return fixed
  if (Number(id) === 493) return '/pages/user/jubendingzhi/jubendingzhi'
  if (Number(id) === 29) return '/pages/user/gonggaolist/gonggaolist'
  return routes.categoryList(id)
}
