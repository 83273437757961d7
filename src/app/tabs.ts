/*
 * Holds the bottom tab bar's entries as data, and turns app asset paths such as their icons into
 * page-relative ones.
 */
import type { Route } from './registry'

export interface TabItem {
  text: string
  icon: string
  /**
   * Null where the tab has no second picture for its selected state.
   */
  selectedIcon: string | null
  route: Route
}

/**
 * Kept in the same order as `tabRoutes`, which goes by tab index.
 */
export const tabItems: readonly TabItem[] = [
  { text: '首页', icon: '/static/tabbar/index.png', selectedIcon: '/static/tabbar/index_item.png', route: '/pages/index/index' },
  { text: '分类', icon: '/static/tabbar/sort.png', selectedIcon: '/static/tabbar/sort_item.png', route: '/pages/sort/sort' },
  { text: '发布', icon: '/static/tabbar/publish.png', selectedIcon: null, route: '/pages/publish/publish' },
  { text: '购物车', icon: '/static/tabbar/cart.png', selectedIcon: '/static/tabbar/cart_item.png', route: '/pages/cart/cart' },
  { text: '我的', icon: '/static/tabbar/my.png', selectedIcon: '/static/tabbar/my_item.png', route: '/pages/my/my' },
]

/** Pictures are app assets under "/static/": resolved against the page, so the app works under /h5/ too. */
export function asset(path: string): string {
  // On a page under /h5/, "./static/a.png" resolves to /h5/static/a.png; other paths pass
  // unchanged.
  return path.startsWith('/static/') ? `.${path}` : path
}
