/*
 * Tests the navigation stack without any views, and the route helpers that turn parameters into a
 * URL hash and back. makeStack gives each test its own stack, whose callbacks and screen hooks
 * write into plain arrays, so the order of events can be compared as a list. A screen's load and
 * show come only when it is mounted, so tests that read the log must mount the top entry after
 * each open, redirect or relaunch.
 */
import { describe, expect, it } from 'vitest'
import { NavStack, type StackEntry } from './nav'
import { entryRoute, pageRow } from './registry'
import { fromHash, parseRoute, toHash } from './route'

function makeStack() {
  const log: string[] = []
  const events = { unknown: [] as string[], exits: 0, errors: [] as unknown[] }
  // The three callbacks are the stack's only way out to the app, so an unknown route, an exit or a
  // failing handler shows up here instead of as an exception.
  const stack = new NavStack({
    unknownRoute: (r) => events.unknown.push(r),
    exitApp: () => events.exits++,
    error: (e) => events.errors.push(e),
  })
  // Plays the part of each screen's view: records its events and mounts it.
  const mount = (entry: StackEntry) => {
    const name = entry.route.split('/').pop()
    entry.hooks.load.push((p) => log.push(`${name} load ${JSON.stringify(p)}`))
    for (const ev of ['show', 'hide', 'unload', 'pullDownRefresh'] as const) {
      entry.hooks[ev].push(() => log.push(`${name} ${ev}`))
    }
    // Comes last, because it sends load and then show to the hooks registered so far.
    stack.mounted(entry)
  }
  const openMounted = (route: string, params?: Record<string, string>) => {
    stack.open(route, params)
    // Needs a registered route: open leaves the stack unchanged for an unknown one, and the old
    // top screen would be mounted a second time.
    mount(stack.top!)
  }
  return { stack, log, events, mount, openMounted }
}

describe('navigation stack', () => {
  it('sends load then show on mount, hide to the screen below, and show again on back', () => {
    const { stack, log, mount, openMounted } = makeStack()
    stack.relaunch(entryRoute)
    mount(stack.top!)
    openMounted('/pages/sort/sort?id=3')
    stack.back()
    // The home screen is hidden before the new one loads. On back the closed screen gets unload
    // without a hide, and the one below gets show without a second load.
    expect(log).toEqual(['index load {}', 'index show', 'index hide', 'sort load {"id":"3"}', 'sort show', 'sort unload', 'index show'])
    expect(stack.entries.map((e) => e.route)).toEqual([entryRoute])
  })

  it('redirect replaces the top screen and relaunch empties the stack', () => {
    const { stack, log, mount, openMounted } = makeStack()
    stack.relaunch(entryRoute)
    mount(stack.top!)
    openMounted('/pages/sort/sort')
    stack.redirect('/pages/cart/cart')
    mount(stack.top!)
    expect(stack.entries.map((e) => e.route)).toEqual([entryRoute, '/pages/cart/cart'])
    log.length = 0
    stack.relaunch('/pages/my/my')
    // Screens are unloaded from the top down, including those that were hidden.
    expect(log).toEqual(['cart unload', 'index unload'])
    expect(stack.entries.map((e) => e.route)).toEqual(['/pages/my/my'])
  })

  it('a tab tap on the showing screen loads a fresh copy, and moving between tabs never grows the stack', () => {
    const { stack, log, mount } = makeStack()
    stack.relaunch(entryRoute)
    mount(stack.top!)
    const first = stack.top!
    stack.redirect(entryRoute)
    mount(stack.top!)
    // Redirecting to the same route still makes a new entry, so the old copy is unloaded and
    // nothing of it is reused.
    expect(stack.top).not.toBe(first)
    expect(log).toEqual(['index load {}', 'index show', 'index unload', 'index load {}', 'index show'])
    for (const route of ['/pages/sort/sort', '/pages/cart/cart', '/pages/my/my', entryRoute]) {
      stack.redirect(route)
      mount(stack.top!)
    }
    expect(stack.entries.map((e) => e.route)).toEqual([entryRoute])
  })

  it('back by more than the stack holds stops at the first screen', () => {
    const { stack, mount, openMounted } = makeStack()
    stack.relaunch(entryRoute)
    mount(stack.top!)
    openMounted('/pages/sort/sort')
    openMounted('/pages/cart/cart')
    // Only two screens can be closed here; the other three steps are ignored.
    stack.back(5)
    expect(stack.entries.map((e) => e.route)).toEqual([entryRoute])
  })

  it('the system back on the home screen leaves the app; on another lone screen it opens home', () => {
    const { stack, events } = makeStack()
    stack.relaunch(entryRoute)
    stack.systemBack()
    expect(events.exits).toBe(1)
    stack.relaunch('/pages/my/my')
    stack.systemBack()
    // Still the one exit from before: a lone screen that is not home is replaced by home instead
    // of leaving the app.
    expect(events.exits).toBe(1)
    expect(stack.top?.route).toBe(entryRoute)
  })

  it('an unregistered route is reported and the stack stays as it was', () => {
    const { stack, events } = makeStack()
    stack.relaunch(entryRoute)
    stack.open('/pages/nowhere/nowhere?x=1')
    // The query is split off before the lookup, so the report names the bare route.
    expect(events.unknown).toEqual(['/pages/nowhere/nowhere'])
    expect(stack.entries).toHaveLength(1)
  })

  it('back in the foreground, only the screen on top receives show', () => {
    const { stack, log, mount, openMounted } = makeStack()
    stack.relaunch(entryRoute)
    mount(stack.top!)
    openMounted('/pages/sort/sort')
    log.length = 0
    stack.foreground()
    // The screen below hears nothing, although it is still on the stack.
    expect(log).toEqual(['sort show'])
  })

  it('an address naming no screen is reported and starts again at home', () => {
    const { stack, events, openMounted } = makeStack()
    stack.relaunch(entryRoute)
    openMounted('/pages/sort/sort')
    stack.unknownAddress('/pages/nowhere/nowhere')
    expect(events.unknown).toEqual(['/pages/nowhere/nowhere'])
    // Unlike an unknown route given to open, which changes nothing, this empties the stack down to
    // a new home screen.
    expect(stack.entries.map((e) => e.route)).toEqual([entryRoute])
  })

  it('pull-down refresh reaches only screens registered for it', () => {
    const { stack, log, mount, openMounted } = makeStack()
    stack.relaunch(entryRoute)
    mount(stack.top!)
    stack.pullDownRefresh(stack.top!)
    openMounted('/pages/sort/sort')
    stack.pullDownRefresh(stack.top!)
    // Both screens have a handler for the event, but the stack goes by the page's registered row,
    // which turns it off for sort.
    expect(log.filter((l) => l.endsWith('pullDownRefresh'))).toEqual(['index pullDownRefresh'])
    expect(pageRow('/pages/sort/sort')?.pullDownRefresh).toBe(false)
  })

  it('a screen event handler that throws is reported and the other handlers still run', () => {
    const { stack, events } = makeStack()
    stack.relaunch(entryRoute)
    const seen: string[] = []
    stack.top!.hooks.load.push(() => {
      throw new Error('boom')
    })
    stack.top!.hooks.show.push(() => seen.push('show'))
    stack.mounted(stack.top!)
    expect(events.errors).toHaveLength(1)
    // Load runs first and throws. Its error goes to the callback and show is still sent, so one
    // failing handler cannot stop the rest of the mount.
    expect(seen).toEqual(['show'])
  })
})

describe('parameters arrive whole', () => {
  // Holds the characters that have a meaning of their own in a query or a hash, along with quotes
  // and non-ASCII text, so any missing escape would cut or change the value.
  const record = JSON.stringify({ id: 7, title: '雪夜 & 归人', tags: ['悬疑', '古装'], note: 'a=b?c#d%' })

  it.each([
    ['a JSON record', { item: record }],
    ['the characters "&=%#?"', { q: '&=%#?', 'k&=': 'x' }],
    ['HTML', { content: '<p class="a">你好 <b>世界</b></p>' }],
    ['an empty value', { empty: '' }],
  ])('%s through open and through the URL hash', (_name, params) => {
    const { stack, log, mount } = makeStack()
    stack.open('/pages/sort/sort', params)
    mount(stack.top!)
    // Parameters given to open reach the load hook as they are; the hash is checked separately
    // below, by a round trip.
    expect(log[0]).toBe(`sort load ${JSON.stringify(params)}`)
    const back = fromHash(toHash('/pages/sort/sort', params))
    expect(back).toEqual({ route: '/pages/sort/sort', params })
  })

  it('route text is split as written, and a params map wins over the same key in it', () => {
    // A key with nothing after its equals sign and a key without one both give an empty string, so
    // neither is lost.
    expect(parseRoute('/pages/a/a?id=5&x=&flag')).toEqual({ route: '/pages/a/a', params: { id: '5', x: '', flag: '' } })
    const { stack } = makeStack()
    stack.open('/pages/sort/sort?id=1', { id: '2' })
    expect(stack.top?.params).toEqual({ id: '2' })
  })

  it('a hand-edited hash with a broken escape keeps the readable pairs', () => {
    // %E4 starts a multi-byte UTF-8 character that never ends, so it cannot be decoded. Only that
    // pair is dropped, and b=2 is kept.
    expect(fromHash('#/pages/sort/sort?a=%E4&b=2')).toEqual({ route: '/pages/sort/sort', params: { b: '2' } })
    expect(fromHash('#not-a-route')).toBeNull()
  })
})
