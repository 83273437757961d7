/*
 * Drives the native shell wiring against mocked Capacitor plugins: the back button, the app's
 * state changes, the iOS edge swipe and the hiding of the start-up picture. The mocks write
 * listeners and calls into one shared record, startApp wires a real stack to it, and the tests
 * then fire shell events or touch events and read the stack, the log and the record. Vant's panels
 * and message boxes are real and are mounted in the document, because the code under test looks
 * for open layers there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { Popup, showConfirmDialog, showDialog } from 'vant'
import { NavStack, type StackEntry } from './nav'
import { entryRoute } from './registry'
import type { AppServices } from './host'

// The shell's plugins, recording what the app asked of them.
const shell = vi.hoisted(() => ({
  listeners: new Map<string, (event?: unknown) => void>(),
  exits: 0,
  splashHides: [] as unknown[],
}))

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string, listener: (event?: unknown) => void) => {
      // Runs as soon as addListener is called, before any await, so the listeners are in place
      // when startNativeShell returns. One listener is held per name.
      shell.listeners.set(name, listener)
      return { remove: async () => void shell.listeners.delete(name) }
    },
    // Only counts the request, so a test can go on after the app has "left".
    exitApp: async () => void shell.exits++,
  },
}))
vi.mock('@capacitor/splash-screen', () => ({
  SplashScreen: { hide: async (options: unknown) => void shell.splashHides.push(options) },
}))
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK' },
  StatusBar: { setStyle: async () => {}, setBackgroundColor: async () => {}, setOverlaysWebView: async () => {} },
}))

const { startNativeShell, swipeBack } = await import('./native')
const { createNativeSystem } = await import('../platform/native/system')
const { screenContext } = await import('./host')

/** The app as main.ts wires it natively: the stack's exit is the shell's, screens log their events. */
async function startApp(platform: 'android' | 'ios', touchTarget: EventTarget = new EventTarget()) {
  const system = await createNativeSystem(platform)
  const log: string[] = []
  const shown: boolean[] = []
  const stack = new NavStack({ unknownRoute: () => {}, exitApp: () => system.exitApp(), error: (e) => { throw e } })
  // Stands in for a screen's view. The hooks are pushed before ready, because ready makes the
  // stack send its events at once and a later hook would miss them.
  const mount = (entry: StackEntry) => {
    const name = entry.route.split('/').pop()
    for (const event of ['show', 'hide', 'unload'] as const) entry.hooks[event].push(() => log.push(`${name} ${event}`))
    screenContext(entry, { stack, platform: { system } } as unknown as AppServices).ready()
  }
  const open = (route: string) => {
    stack.open(route)
    mount(stack.top!)
  }
  startNativeShell(stack, {
    platform,
    touchTarget,
    // Plays the app's side of the callback: coming back is passed on to the stack, going away is
    // only recorded.
    shown: (isShown) => {
      shown.push(isShown)
      if (isShown) stack.foreground()
    },
  })
  stack.relaunch(entryRoute)
  mount(stack.top!)
  // Drops the home screen's own start-up events, so each test's log begins with what it does
  // itself.
  log.length = 0
  const fire = (name: string, event?: unknown) => shell.listeners.get(name)!(event)
  return { stack, log, shown, open, fire, touchTarget }
}

function swipe(target: EventTarget, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Both events carry the same identifier, since the swipe watcher matches the lifted finger to
  // the one that went down. On touchend the finger is gone from touches and is found only in
  // changedTouches.
  const touch = (at: { x: number; y: number }) => ({ identifier: 7, clientX: at.x, clientY: at.y })
  target.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [touch(from)], changedTouches: [touch(from)] }))
  target.dispatchEvent(Object.assign(new Event('touchend'), { touches: [], changedTouches: [touch(to)] }))
}

const routes = (stack: NavStack) => stack.entries.map((e) => e.route.split('/').pop())

beforeEach(() => {
  shell.listeners.clear()
  // The splash record is not reset here; the start-up test empties it itself.
  shell.exits = 0
})

describe('the hardware back button', () => {
  it('pops the top screen, and on the home screen leaves the app', async () => {
    const { stack, log, open, fire } = await startApp('android')
    open('/pages/user/search/search')
    open('/pages/user/content/content')
    log.length = 0
    fire('backButton')
    expect(routes(stack)).toEqual(['index', 'search'])
    expect(log).toEqual(['content unload', 'search show'])
    fire('backButton')
    expect(routes(stack)).toEqual(['index'])
    expect(shell.exits).toBe(0)
    // With only the home screen left there is nothing to pop, so this third press asks the shell
    // to exit and leaves the stack alone.
    fire('backButton')
    expect(routes(stack)).toEqual(['index'])
    expect(shell.exits).toBe(1)
  })
})

describe('the back button over an open panel or message box', () => {
  // Waits in real time, so that Vant's layers have been drawn or removed before closeTopLayer
  // looks for them in the document.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50))

  it('answers a message box with cancel, then closes the panel, and only then pops the screen', async () => {
    const { stack, open, fire } = await startApp('android')
    open('/pages/user/search/search')
    const panel = ref(true)
    // The panel's own close request writes back into the ref, so panel.value shows whether the
    // back button closed it. It has to be attached to the body to be found by a document query.
    const view = mount(
      defineComponent(() => () => h(Popup, { show: panel.value, 'onUpdate:show': (v: boolean) => (panel.value = v), position: 'bottom' })),
      { attachTo: document.body, global: { stubs: { transition: false } } },
    )
    await settle()
    // Cancel rejects the dialog's promise with its action, so both outcomes are turned into a
    // value that can be compared.
    const answer = showConfirmDialog({ message: '确定删除吗？' }).then(() => 'confirm', (action) => action)
    await settle()
    fire('backButton')
    expect(await answer).toBe('cancel')
    // The message box was opened later and lies above the panel. One press closes one layer, so
    // the panel is still open here.
    expect(panel.value).toBe(true)
    await settle()
    fire('backButton')
    // The tap on the overlay updates the ref at once, with no wait. The press is used up by the
    // panel, so search stays on the stack.
    expect(panel.value).toBe(false)
    expect(routes(stack)).toEqual(['index', 'search'])
    await settle()
    fire('backButton')
    expect(routes(stack)).toEqual(['index'])
    view.unmount()
  })

  it('leaves a message box without cancel open for its answer', async () => {
    const { stack, open, fire } = await startApp('android')
    open('/pages/user/search/search')
    let answered = false
    void showDialog({ message: '提交成功' }).then(() => (answered = true))
    await settle()
    fire('backButton')
    await settle()
    // There is no cancel button to click, yet the box still counts as an open layer, so the press
    // neither answers it nor reaches the stack.
    expect(answered).toBe(false)
    expect(routes(stack)).toEqual(['index', 'search'])
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await settle()
    expect(answered).toBe(true)
  })
})

describe('back in the foreground', () => {
  it('sends show to the top screen only, and nothing on the way to the background', async () => {
    const { log, shown, open, fire } = await startApp('android')
    open('/pages/user/search/search')
    log.length = 0
    fire('appStateChange', { isActive: false })
    expect(log).toEqual([])
    fire('appStateChange', { isActive: true })
    expect(shown).toEqual([false, true])
    expect(log).toEqual(['search show'])
  })
})

describe('the iOS swipe back', () => {
  // 80 + 20 = 100 px. The first case moves 100 sideways and 20 down, and 20 * 2 < 100 passes. The
  // too-short case ends at x = 70, only 65 px from its start. In the steep case 100 * 2 is not
  // below 100. The leftwards case starts exactly on the edge limit, which still counts as a start,
  // but its distance is negative.
  const right = swipeBack.distance + 20
  it.each([
    ['from the left edge, sideways past the distance', { x: 5, y: 300 }, { x: 5 + right, y: 320 }, ['index']],
    ['from mid-screen', { x: 150, y: 300 }, { x: 150 + right, y: 300 }, ['index', 'search']],
    ['too short', { x: 5, y: 300 }, { x: swipeBack.distance - 10, y: 300 }, ['index', 'search']],
    ['more up than sideways', { x: 5, y: 300 }, { x: 5 + right, y: 300 + right }, ['index', 'search']],
    ['leftwards', { x: swipeBack.edge, y: 300 }, { x: 0, y: 300 }, ['index', 'search']],
  ])('%s', async (_name, from, to, after) => {
    const { stack, open, touchTarget } = await startApp('ios')
    open('/pages/user/search/search')
    swipe(touchTarget, from, to)
    expect(routes(stack)).toEqual(after)
  })

  it('does nothing on the home screen or a tab screen', async () => {
    const { stack, touchTarget, open } = await startApp('ios')
    swipe(touchTarget, { x: 5, y: 300 }, { x: 200, y: 300 })
    expect(routes(stack)).toEqual(['index'])
    open('/pages/my/my')
    swipe(touchTarget, { x: 5, y: 300 }, { x: 200, y: 300 })
    // Here two screens are open, so it is the tab route and not the stack's depth that blocks the
    // swipe.
    expect(routes(stack)).toEqual(['index', 'my'])
  })

  it('does not go back from under an open panel', async () => {
    const { stack, open, touchTarget } = await startApp('ios')
    open('/pages/user/search/search')
    // Nothing handles the panel's close request, so it stays open until it is unmounted. A swipe
    // over it is simply dropped, unlike the back button, which would close the panel.
    const view = mount(defineComponent(() => () => h(Popup, { show: true })), { attachTo: document.body, global: { stubs: { transition: false } } })
    swipe(touchTarget, { x: 5, y: 300 }, { x: 200, y: 300 })
    expect(routes(stack)).toEqual(['index', 'search'])
    view.unmount()
    swipe(touchTarget, { x: 5, y: 300 }, { x: 200, y: 300 })
    // The same swipe works once the panel is gone, so the panel alone had held it back.
    expect(routes(stack)).toEqual(['index'])
  })

  it('is not watched on Android, whose own back gesture is the back button', async () => {
    const { stack, open, touchTarget } = await startApp('android')
    open('/pages/user/search/search')
    // startNativeShell adds the touch listeners for iOS only, so these events reach no one.
    swipe(touchTarget, { x: 5, y: 300 }, { x: 200, y: 300 })
    expect(routes(stack)).toEqual(['index', 'search'])
  })
})

describe('the start-up picture', () => {
  it('is hidden once, right after the first screen has rendered, and never again', async () => {
    // A fresh start of the app: the earlier tests have rendered screens already.
    vi.resetModules()
    // A new copy of the module has its first-render flag set again. The copy imported at the top
    // has used its flag up in the earlier tests.
    const { screenContext } = await import('./host')
    const { createNativeSystem } = await import('../platform/native/system')
    document.body.innerHTML = '<div id="splash"></div>'
    shell.splashHides.length = 0
    const system = await createNativeSystem('android')
    const stack = new NavStack({ unknownRoute: () => {}, exitApp: () => {}, error: (e) => { throw e } })
    const ready = () => screenContext(stack.top!, { stack, platform: { system } } as unknown as AppServices).ready()
    stack.relaunch(entryRoute)
    ready()
    // The hide waits for the next tick, so that the first screen's render comes before it.
    expect(shell.splashHides).toEqual([])
    await nextTick()
    expect(shell.splashHides).toEqual([{ fadeOutDuration: 0 }])
    expect(document.getElementById('splash')).toBeNull()
    stack.open('/pages/user/search/search')
    ready()
    await nextTick()
    // The second ready no longer asks for a hide. This direct call checks that the native system,
    // too, passes on only one.
    system.hideSplash()
    expect(shell.splashHides).toHaveLength(1)
  })
})
