/*
 * Mounts the tab bar with a navigator that logs its calls as text, then compares the log and the
 * rendered items with `tabItems`. Routes and icons are taken from that table, so an edit there
 * carries through to the expectations. The five labels are written out and have to be changed by
 * hand.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { screenKey, type ScreenContext } from './screen'
import TabBar from './TabBar.vue'
import { tabItems } from './tabs'

function render(current: number) {
  const calls: string[] = []
  const nav = {
    open: (r: string) => calls.push(`open ${r}`),
    redirect: (r: string) => calls.push(`redirect ${r}`),
    back: () => calls.push('back'),
    relaunch: (r: string) => calls.push(`relaunch ${r}`),
    setTitle: () => undefined,
  }
  // The provided context holds nothing but `nav`; a bar that read another member of it would find
  // undefined.
  const bar = mount(TabBar, { props: { current }, global: { provide: { [screenKey as symbol]: { nav } as unknown as ScreenContext } } })
  return { bar, calls, items: () => bar.findAll('.tabbar-item') }
}

describe('the tab bar', () => {
  it('each item, the selected one too, replaces the current screen rather than opening on top', async () => {
    const { items, calls } = render(1)
    for (const item of items()) await item.trigger('click')
    expect(calls).toEqual(tabItems.map((t) => `redirect ${t.route}`))
  })

  it.each([0, 1, 3, 4])('item %i shows its selected icon; the others their plain icon; "发布" has none', (current) => {
    const { items } = render(current)
    const icons = items().map((i) => i.find('img').attributes('src'))
    // An item without a selected icon keeps its plain one even when it is current.
    expect(icons).toEqual(tabItems.map((t, i) => `.${i === current && t.selectedIcon ? t.selectedIcon : t.icon}`))
    expect(items().map((i) => i.text())).toEqual(['首页', '分类', '发布', '购物车', '我的'])
  })

  it.each([0, 2, 4])('is a navigation whose item %i is the current page, each item named by its text alone', (current) => {
    const { bar, items } = render(current)
    expect(bar.find('nav').exists()).toBe(true)
    expect(bar.find('[role="tablist"], [role="tab"]').exists()).toBe(false)
    // A missing attribute comes back undefined; turning it into null lets the whole row be
    // compared at once.
    expect(items().map((i) => i.attributes('aria-current') ?? null)).toEqual(tabItems.map((_, i) => (i === current ? 'page' : null)))
    // An empty `alt` keeps the picture out of the accessible name, which leaves the text alone.
    expect(items().map((i) => i.find('img').attributes('alt'))).toEqual(tabItems.map(() => ''))
  })
})
