/*
 * Checks that the navigation stack and the browser history stay in step in both directions, with
 * an in-memory fake for the window. `setup` connects the two before the first relaunch, and its
 * `open` reports each new screen as mounted straight away. The tests then move one side and read
 * the other: the stack's routes against the hash or the history index. The fake calls its popstate
 * listeners synchronously, so no test has to wait.
 */
import { describe, expect, it } from 'vitest'
import { mirrorInHistory } from './history'
import { NavStack } from './nav'
import { entryRoute } from './registry'

/** A browser's session history: entries of (state, hash), popstate on go() and on a typed hash. */
class FakeWindow {
  entries: Array<{ state: unknown; hash: string }> = [{ state: null, hash: '' }]
  index = 0
  private listeners: Array<(e: { state: unknown }) => void> = []
  location = { get hash() { return '' } } as { hash: string }
  history = {
    pushState: (state: unknown, _t: string, hash: string) => {
      // A push drops the entries ahead of the current one, as a browser does: with three entries
      // and index 0, two remain and the index becomes 1.
      this.entries.splice(this.index + 1, Infinity, { state, hash })
      this.index++
    },
    replaceState: (state: unknown, _t: string, hash: string) => {
      this.entries[this.index] = { state, hash }
    },
    go: (delta: number) => this.move(delta),
    back: () => this.move(-1),
  }
  constructor() {
    // Replaces the literal's getter, so the hash is read from the current entry and follows each
    // push, replace and move without a second copy to keep up to date.
    Object.defineProperty(this.location, 'hash', { get: () => this.entries[this.index].hash })
  }
  addEventListener(_type: 'popstate', fn: (e: { state: unknown }) => void) {
    this.listeners.push(fn)
  }
  move(delta: number) {
    // The target is clamped to the list: from index 1 of three entries, a delta of -5 lands on 0.
    const to = Math.max(0, Math.min(this.entries.length - 1, this.index + delta))
    // Back from the first entry leaves the page: nothing this page hears of.
    if (to === this.index) return
    this.index = to
    this.pop()
  }
  /** The user types a hash into the address bar. */
  type(hash: string) {
    // The null state marks an entry that no script gave a state to. `pushState` fires no popstate,
    // hence the separate `pop`.
    this.history.pushState(null, '', hash)
    this.pop()
  }
  pop() {
    for (const fn of this.listeners) fn({ state: this.entries[this.index].state })
  }
  get hash() {
    return this.location.hash
  }
}

function setup() {
  const unknown: string[] = []
  // Errors the stack reports are thrown again, so they fail the test instead of passing unnoticed.
  const stack = new NavStack({ unknownRoute: (r) => unknown.push(r), exitApp: () => {}, error: (e) => { throw e } })
  const win = new FakeWindow()
  mirrorInHistory(stack, win as unknown as Window)
  stack.relaunch(entryRoute)
  for (const e of stack.entries) stack.mounted(e)
  const open = (route: string, params?: Record<string, string>) => {
    stack.open(route, params)
    stack.mounted(stack.top!)
  }
  return { stack, win, unknown, open, routes: () => stack.entries.map((e) => e.route) }
}

describe('the stack mirrored in the address', () => {
  it('each push writes its hash with the parameters encoded, and browser back pops the stack', () => {
    const t = setup()
    t.open('/pages/user/search/search', { keyword: 'a&b #' })
    // Left unencoded, the "&" in the keyword would split it into two parameters.
    expect(t.win.hash).toBe('#/pages/user/search/search?keyword=a%26b%20%23')
    t.win.history.back()
    expect(t.routes()).toEqual([entryRoute])
    expect(t.win.hash).toBe(`#${entryRoute}`)
  })

  it('the app going back moves the history without popping the stack twice', () => {
    const t = setup()
    t.open('/pages/sort/sort')
    t.open('/pages/user/search/search')
    t.stack.back()
    // Moving the history fires popstate in turn; if that popped the stack again, only the entry
    // route would be left.
    expect(t.routes()).toEqual([entryRoute, '/pages/sort/sort'])
    expect(t.win.hash).toBe('#/pages/sort/sort')
  })

  it('a typed hash opens its screen on top with its parameters', () => {
    const t = setup()
    t.win.type('#/pages/user/content/content?id=5')
    expect(t.routes()).toEqual([entryRoute, '/pages/user/content/content'])
    expect(t.stack.top?.params).toEqual({ id: '5' })
  })

  it('a typed hash that names no screen is reported, home starts again and its hash replaces the bad one', () => {
    const t = setup()
    t.open('/pages/sort/sort')
    t.win.type('#/pages/nowhere/nowhere?x=1')
    expect(t.unknown).toEqual(['/pages/nowhere/nowhere'])
    expect(t.routes()).toEqual([entryRoute])
    expect(t.win.hash).toBe(`#${entryRoute}`)
  })

  it('going back into screens from before a relaunch skips them', () => {
    const t = setup()
    t.open('/pages/sort/sort')
    t.open('/pages/user/login/login')
    t.stack.relaunch(entryRoute)
    t.stack.mounted(t.stack.top!)
    // The history still holds the screens the relaunch dropped from the stack, so a single step
    // back lands on one of them.
    t.win.history.back()
    // Past the login screen and the one before it, to the page's first entry.
    expect(t.win.index).toBe(0)
    expect(t.routes()).toEqual([entryRoute])
  })
})
