/*
 * Checks how categories are spread over the two carousel pages, how names are shortened and which
 * route a cell opens. The functions are pure, so no screen is opened: generated categories go in,
 * and the ids of the resulting cells show both the split and the place of the shortcuts.
 */
import { describe, expect, it } from 'vitest'
import type { JubenCate } from '../../api/records'
import { cellRoute, mostCells, shortName, splitCarousel } from './carousel'

/**
 * Ids start at 1, so the category at index 15, the first on page two, has id 16.
 */
const cates = (n: number): JubenCate[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `分类${i + 1}号`, image: `/c${i + 1}.png` }))
const shortcutIds = ['jiaoyi', 'bianjuku', 'pingji', 'zhaomu', 'qiuzhi', '493']

describe('the category carousel', () => {
  it.each([
    // categories, page-one cells, page-two ids in order
    [10, 10, shortcutIds],
    [15, 15, shortcutIds],
    [16, 15, [16, ...shortcutIds]],
    [23, 15, [16, 17, 18, 19, 20, 21, 22, 23, ...shortcutIds]],
    [24, 15, [16, 17, 18, 19, 20, 21, 22, 23, ...shortcutIds, 24]],
    [40, 15, [16, 17, 18, 19, 20, 21, 22, 23, ...shortcutIds, 24, 25, 26, 27, 28, 29, 30]],
  ])('with %i categories splits into %i cells and a second page of %j', (n, first, second) => {
    // With 24 categories page two gets nine, 16 to 24; the shortcuts go in at min(8, 9) = 8,
    // leaving 24 behind them. With 16 it gets one, and they follow it at the end.
    const { one, two } = splitCarousel(cates(n))
    expect(one.map((c) => c.id)).toEqual(Array.from({ length: first }, (_, i) => i + 1))
    expect(two.map((c) => c.id)).toEqual(second)
  })

  // The home screen holds this many cells' height before the categories arrive.
  it.each([0, 15, 23, 29, 30, 60])('with %i categories no page holds more than the reserved cells', (n) => {
    const { one, two } = splitCarousel(cates(n))
    expect(Math.max(one.length, two.length)).toBeLessThanOrEqual(mostCells)
    // From 30 categories on, page two is full: 15 + 6 shortcuts = 21 cells.
    if (n >= 30) expect(two).toHaveLength(mostCells)
  })

  it('cuts names to their first four characters', () => {
    expect(splitCarousel([{ id: 1, name: '悬疑推理剧本', image: '' }]).one[0].name).toBe('悬疑推理')
    expect(shortName('古装')).toBe('古装')
    // Each of these characters takes two UTF-16 units, so cutting the string itself at 4 would
    // keep only two.
    expect(shortName('𠀀𠀁𠀂𠀃𠀄')).toBe('𠀀𠀁𠀂𠀃')
  })

  it.each([
    ['jiaoyi', '/pages/user/jiaoyiList/jiaoyiList'],
    ['bianjuku', '/pages/user/bianjuku/bianjuku'],
    ['pingji', '/pages/user/bianjupingji/bianjupingji'],
    ['zhaomu', '/pages/user/danyemian/danyemian?id=12'],
    ['qiuzhi', '/pages/user/bianjuzhaomu/bianjuzhaomu'],
    ['493', '/pages/user/jubendingzhi/jubendingzhi'],
    [493, '/pages/user/jubendingzhi/jubendingzhi'],
    [29, '/pages/user/gonggaolist/gonggaolist'],
    ['29', '/pages/user/gonggaolist/gonggaolist'],
    [7, '/pages/user/lists/lists?id=7'],
  ])('cell %j opens %s', (id, route) => {
    // An id gives the same route as number or text, because the lookup uses String(id) and the
    // later comparisons Number(id).
    expect(cellRoute(id)).toBe(route)
  })
})
