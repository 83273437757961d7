import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen } from '../../../test/harness'
import { MEASURE_DELAY, useSortScreen } from './sort'

const TREE = '/api/juben.juben_cate/lists'
const tree = {
  code: 1,
  data: {
    lists: [
      { id: 1, name: '影视', image: '', children: [{ id: 11, name: '电影', image: '' }, { id: 12, name: '网剧', image: '' }] },
      { id: 24, name: '小说', image: '', children: [] },
    ],
  },
}

afterEach(() => vi.useRealTimers())

describe('categories screen', () => {
  it('loads the tree once and resets the tab list 200 ms after it is shown', async () => {
    vi.useFakeTimers()
    const s = await openScreen(useSortScreen, { replies: { [TREE]: tree } })
    expect(s.screen.state.vtabs.map((c) => c.name)).toEqual(['影视', '小说'])
    expect(s.screen.state.measured).toBe(0)
    vi.advanceTimersByTime(MEASURE_DELAY - 1)
    expect(s.screen.state.measured).toBe(0)
    vi.advanceTimersByTime(1)
    expect(s.screen.state.measured).toBe(1)
    await s.show()
    expect(s.requestsTo(TREE)).toHaveLength(1)
  })

  it('opens a sub-category list with its index among its siblings', async () => {
    const s = await openScreen(useSortScreen, { replies: { [TREE]: tree } })
    const sub = s.screen.state.vtabs[0].children![1]
    s.screen.gourl(sub, 1)
    expect(s.navigations).toEqual([{ op: 'open', route: '/pages/user/lists/lists?id=12&idx=1', params: undefined }])
  })

  it('keeps an empty tree, sets no reset and shows why when the tree is refused', async () => {
    vi.useFakeTimers()
    const s = await openScreen(useSortScreen, { replies: { [TREE]: { code: 0, msg: '出错了' } } })
    vi.advanceTimersByTime(1000)
    expect(s.screen.state).toMatchObject({ vtabs: [], measured: 0, loading: false })
    expect(s.toasts.map((t) => t.title)).toEqual(['出错了'])
  })
})
