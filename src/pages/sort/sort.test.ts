/*
 * Tests the categories screen at two levels. The first suite runs the composable alone through the
 * harness, with fake timers where the delayed reset matters. The second mounts the real view with
 * vant's sidebar on the document and works it by keyboard, checking that focus and choice move
 * separately.
 */
import { mount } from '@vue/test-utils'
import { Sidebar, SidebarItem } from 'vant'
import { defineComponent, h } from 'vue'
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

// Restores real timers even after a failed test; the keyboard suite waits on real time.
afterEach(() => vi.useRealTimers())

describe('categories screen', () => {
  it('loads the tree once and resets the tab list 200 ms after it is shown', async () => {
    // Must come before the screen opens, or the reset would be scheduled on the real clock.
    vi.useFakeTimers()
    const s = await openScreen(useSortScreen, { replies: { [TREE]: tree } })
    expect(s.screen.state.vtabs.map((c) => c.name)).toEqual(['影视', '小说'])
    expect(s.screen.state.measured).toBe(0)
    vi.advanceTimersByTime(MEASURE_DELAY - 1)
    expect(s.screen.state.measured).toBe(0)
    vi.advanceTimersByTime(1)
    expect(s.screen.state.measured).toBe(1)
    // The tree is fetched on load, not on show, so a second show adds no request.
    await s.show()
    expect(s.requestsTo(TREE)).toHaveLength(1)
  })

  it('opens a sub-category list with its index among its siblings', async () => {
    const s = await openScreen(useSortScreen, { replies: { [TREE]: tree } })
    const sub = s.screen.state.vtabs[0].children![1]
    s.screen.gourl(sub, 1)
    // Index 1 is the position of 网剧 among its siblings. Both values already sit in the address,
    // hence no separate params.
    expect(s.navigations).toEqual([{ op: 'open', route: '/pages/user/lists/lists?id=12&idx=1', params: undefined }])
  })

  it('keeps an empty tree, sets no reset and shows why when the tree is refused', async () => {
    vi.useFakeTimers()
    const s = await openScreen(useSortScreen, { replies: { [TREE]: { code: 0, msg: '出错了' } } })
    // Well past the 200 ms, so a reset wrongly scheduled after a refusal would have been counted.
    vi.advanceTimersByTime(1000)
    expect(s.screen.state).toMatchObject({ vtabs: [], measured: 0, loading: false })
    expect(s.toasts.map((t) => t.title)).toEqual(['出错了'])
  })
})

describe('categories sidebar by keyboard', () => {
  // Three categories are the fewest that tell wrapping round from moving to a neighbour.
  const three = {
    code: 1,
    data: { lists: [...tree.data.lists, { id: 30, name: '剧本杀', image: '', children: [{ id: 31, name: '推理', image: '' }] }] },
  }

  async function mountSort() {
    const { default: View } = await import('./sort.vue')
    const { screenKey } = await import('../../app/screen')
    // The least a screen context the view needs: the tree's reply, and its load hooks, run once mounted.
    const load: Array<(p: Record<string, string>) => void> = []
    // Provided under `screenKey`, in place of the harness context. `get` answers every path with
    // the same tree, and the toast and navigation calls do nothing.
    const context = {
      api: { get: async () => three },
      ui: { toast: () => undefined },
      nav: { open: () => undefined },
      hooks: { load, show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] },
      ready: () => load.forEach((run) => run({})),
    }
    // Attached to the body because an element outside the document cannot take focus, and the
    // tests read `document.activeElement`. Each test unmounts at its end so the next one starts
    // without these tabs.
    const wrapper = mount(defineComponent({ setup: () => () => h(View) }), {
      attachTo: document.body,
      global: {
        provide: { [screenKey as symbol]: context },
        components: { 'van-sidebar': Sidebar, 'van-sidebar-item': SidebarItem },
        stubs: { tabbar: true, 'van-loading': true, 'van-empty': true },
      },
    })
    // The tabs appear after the tree's reply and a render, so callers get the wrapper once all
    // three exist.
    await vi.waitFor(() => expect(wrapper.findAll('[role="tab"]')).toHaveLength(3))
    return wrapper
  }

  const tabs = (wrapper: Awaited<ReturnType<typeof mountSort>>) => wrapper.findAll<HTMLElement>('[role="tab"]')
  const stops = (wrapper: Awaited<ReturnType<typeof mountSort>>) => tabs(wrapper).map((t) => t.attributes('tabindex'))
  const selected = (wrapper: Awaited<ReturnType<typeof mountSort>>) => tabs(wrapper).map((t) => t.attributes('aria-selected'))

  it('is one Tab stop, on the chosen category, in a vertical tab list', async () => {
    const wrapper = await mountSort()
    expect(wrapper.find('[role="tablist"]').attributes('aria-orientation')).toBe('vertical')
    expect(stops(wrapper)).toEqual(['0', '-1', '-1'])
    expect(selected(wrapper)).toEqual(['true', 'false', 'false'])
    wrapper.unmount()
  })

  // Movement wraps at both ends: down from 2 gives 0, up from 0 gives 2.
  it.each([
    ['ArrowDown', 0, 1],
    ['ArrowDown', 2, 0],
    ['ArrowUp', 1, 0],
    ['ArrowUp', 0, 2],
    ['End', 0, 2],
    ['Home', 2, 0],
  ])('%s from category %i moves the focus to %i and leaves the choice', async (key, from, to) => {
    const wrapper = await mountSort()
    tabs(wrapper)[from].element.focus()
    await tabs(wrapper)[from].trigger('keydown', { key })
    expect(document.activeElement).toBe(tabs(wrapper)[to].element)
    // The tab stop follows the focus: for a target of 2 the expected values are '-1', '-1', '0'.
    expect(stops(wrapper)).toEqual([0, 1, 2].map((i) => (i === to ? '0' : '-1')))
    // Category 0 stays chosen, even in the rows that start from category 2.
    expect(selected(wrapper)).toEqual(['true', 'false', 'false'])
    wrapper.unmount()
  })

  it.each(['Enter', ' '])('%j picks the focused category', async (key) => {
    const wrapper = await mountSort()
    tabs(wrapper)[0].element.focus()
    await tabs(wrapper)[0].trigger('keydown', { key: 'ArrowDown' })
    // Sent to tab 1, where the arrow key has just put the focus; this key press is what changes
    // the choice.
    await tabs(wrapper)[1].trigger('keydown', { key })
    expect(selected(wrapper)).toEqual(['false', 'true', 'false'])
    expect(stops(wrapper)).toEqual(['-1', '0', '-1'])
    // The panel must take its name from the newly chosen tab, whose id ends in its index.
    expect(wrapper.find('[role="tabpanel"]').attributes('aria-labelledby')).toBe('sort-tab-1')
    wrapper.unmount()
  })
})
