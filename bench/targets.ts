// How the bench finds things on each page: the app's screens by their frame's route, the bare
// page's views by their own markup. A list of selectors is on screen when each matches a visible
// element with text.

export interface Target {
  name: 'app' | 'baseline'
  /** The home's first script row. */
  firstRow: string[]
  /** The first row's title, tapped to open the detail. */
  rowTap: string
  /** The detail's title and text. */
  detail: string[]
  /** The detail's back arrow. */
  back: string
  /** The categories tab, seen from the home. */
  toSort: string
  sortReady: string[]
  /** The home tab, seen from the categories. */
  toHome: string
  /** The address of the category list, after the origin. */
  list: (cid: number) => string
  listRow: string
  /** The element that scrolls the list; null: the document. */
  listScroller: string | null
  /** Each open detail screen (the app keeps the screens below the top). */
  detailScreen: string
  /** The hash that opens a detail (the app's own handling of a linked address). */
  detailHash: (id: number) => string
}

const screen = (route: string) => `.screen[data-route="${route}"]`
const HOME = screen('/pages/index/index')
const DETAIL = screen('/pages/user/content/content')
const SORT = screen('/pages/sort/sort')
const LIST = screen('/pages/user/lists/lists')

export const app: Target = {
  name: 'app',
  firstRow: [`${HOME} .script-row h3`],
  rowTap: `${HOME} .script-row h3`,
  detail: [`${DETAIL} h1.title`, `${DETAIL} [data-test="text"]`],
  back: `${DETAIL} .van-nav-bar__left`,
  toSort: `${HOME} .tabbar-item:nth-child(2)`,
  sortReady: [`${SORT} .van-sidebar-item`],
  toHome: `${SORT} .tabbar-item:nth-child(1)`,
  list: (cid) => `/#/pages/user/lists/lists?id=${cid}`,
  listRow: `${LIST} [data-test="row"]`,
  listScroller: LIST,
  detailScreen: DETAIL,
  detailHash: (id) => `#/pages/user/content/content?id=${id}`,
}

export const baseline: Target = {
  name: 'baseline',
  firstRow: ['[data-test="row"] h3'],
  rowTap: '[data-test="row"] h3',
  detail: ['[data-test="detail-title"]', '[data-test="text"]'],
  back: '.van-nav-bar__left',
  toSort: '[data-test="tab-sort"]',
  sortReady: ['.van-sidebar-item'],
  toHome: '[data-test="tab-home"]',
  list: (cid) => `/#/list?cid=${cid}`,
  listRow: '[data-test="row"]',
  listScroller: null,
  detailScreen: '.detail',
  detailHash: (id) => `#/detail?id=${id}`,
}
