/*
 * Drives the built client in Chromium against a scripted native shell, then checks both what the
 * screen shows and which plugin calls the client made. The helpers at the top read the recorded
 * calls and the stored device state back through page.evaluate, and send shell events in the other
 * direction. The Android tests share one page and must run in order: the first loads the app, and
 * the later ones carry on from the screen and login left behind. The iOS test opens its own
 * context and so starts with empty storage, but it borrows the browser and the sandbox address
 * from the shared journey.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screenShown, startJourney, type Journey } from './support'

// The built client as the Android (and iOS) shell runs it: Chromium with a stand-in for the shell's bridge.
// The bridge answers the plugins the app calls, keeps Preferences and the secure storage in the
// tab's sessionStorage (so a reload is a restart of the app) and records every call.

interface NativeCall {
  plugin: string
  method: string
  /**
   * For a listener registration this holds the eventName, which the first test reads back.
   */
  options: Record<string, unknown>
}

declare global {
  interface Window {
    __shell: { calls: NativeCall[]; fire(plugin: string, event: string, data?: unknown): void }
  }
}

/**
 * Playwright serialises this function and runs it inside the page, so it can use its argument and
 * the browser's globals but nothing from this module's scope; a constant moved outside would be
 * undefined there. It runs again on a reload, which empties calls and listeners while
 * sessionStorage stays.
 */
function fakeShell(platform: string) {
  // These names become the PluginHeaders the app sees. A listed method without a case in answer
  // resolves to an empty object: StatusBar.setStyle, for instance, leaves nothing behind but its
  // record.
  const methods: Record<string, string[]> = {
    App: ['exitApp', 'minimizeApp', 'getInfo', 'getState', 'removeAllListeners'],
    Preferences: ['get', 'set', 'remove', 'keys', 'clear'],
    SecureStorage: ['internalGetItem', 'internalSetItem', 'internalRemoveItem', 'getPrefixedKeys', 'clearItemsWithPrefix', 'setSynchronizeKeychain'],
    StatusBar: ['setStyle', 'setBackgroundColor', 'setOverlaysWebView', 'show', 'hide', 'getInfo'],
    SplashScreen: ['show', 'hide'],
    Keyboard: ['show', 'hide', 'removeAllListeners'],
    Share: ['canShare', 'share'],
  }
  // The fallback gives a first start two empty stores. Without it JSON.parse would return null and
  // the lookups in answer would throw.
  const load = (): { preferences: Record<string, string>; secure: Record<string, string> } =>
    JSON.parse(sessionStorage.getItem('shell-device') ?? '{"preferences":{},"secure":{}}')
  const save = (device: ReturnType<typeof load>) => sessionStorage.setItem('shell-device', JSON.stringify(device))
  const calls: NativeCall[] = []
  // Keyed by plugin and event, such as "App.backButton"; nativeCallback and fire must build the
  // key the same way.
  const listeners = new Map<string, Array<(data: unknown) => void>>()
  let nextId = 1
  // Loads the device afresh, changes it and saves it with no await in between, so two calls in
  // flight cannot overwrite each other's change.
  const answer = (plugin: string, method: string, o: Record<string, string>): unknown => {
    const device = load()
    switch (`${plugin}.${method}`) {
      case 'Preferences.keys': return { keys: Object.keys(device.preferences) }
      // A missing key reads as null, while a stored empty string stays one, because ?? replaces
      // just null and undefined.
      case 'Preferences.get': return { value: device.preferences[o.key] ?? null }
      case 'Preferences.set': device.preferences[o.key] = o.value; save(device); return undefined
      case 'Preferences.remove': delete device.preferences[o.key]; save(device); return undefined
      // The key arrives with its prefix already on it: the token is kept under
      // "capacitor-storage_token", the name the sign-in test looks for.
      case 'SecureStorage.internalGetItem': return { data: device.secure[o.prefixedKey] ?? null }
      case 'SecureStorage.internalSetItem': device.secure[o.prefixedKey] = o.data; save(device); return undefined
      case 'SecureStorage.internalRemoveItem': delete device.secure[o.prefixedKey]; save(device); return { success: true }
      case 'Share.canShare': return { value: true }
      default: return {}
    }
  }
  // What the shell's web view offers: Capacitor tells the platform by it.
  const bridge = platform === 'android' ? { androidBridge: { postMessage() {} } } : { webkit: { messageHandlers: { bridge: { postMessage() {} } } } }
  // postMessage does nothing on either platform; the calls arrive through nativePromise and
  // nativeCallback.
  Object.assign(window, {
    ...bridge,
    Capacitor: {
      PluginHeaders: Object.entries(methods).map(([name, list]) => ({
        name,
        methods: [...list.map((m) => ({ name: m, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }, { name: 'removeListener', rtype: 'promise' }],
      })),
      // Being async, it turns the direct answer into the promise that rtype 'promise' announces.
      // The call is recorded before it is answered.
      nativePromise: async (plugin: string, method: string, options: Record<string, string> = {}) => {
        calls.push({ plugin, method, options })
        return answer(plugin, method, options)
      },
      // Registrations are recorded like other calls, and several callbacks for one event are kept
      // in the order they came.
      nativeCallback: (plugin: string, method: string, options: { eventName: string }, callback: (data: unknown) => void) => {
        calls.push({ plugin, method, options })
        const key = `${plugin}.${options.eventName}`
        listeners.set(key, [...(listeners.get(key) ?? []), callback])
        return String(nextId++)
      },
    },
    __shell: {
      calls,
      // An event without a listener is dropped silently, so a test has to check the effect and not
      // just that fire returned.
      fire: (plugin: string, event: string, data: unknown = {}) => listeners.get(`${plugin}.${event}`)?.forEach((listener) => listener(data)),
    },
  })
}

let j: Journey
beforeAll(async () => {
  j = await startJourney()
  // Registered before the first goto, so that the app finds the shell when it starts.
  await j.page.addInitScript(fakeShell, 'android')
})
// The ?. covers a journey that failed to start, so that its error is not joined by a second one
// from here.
afterAll(() => j?.close())

/**
 * Returns a copy of the calls made since the last page load; without a method it returns those of
 * the whole plugin.
 */
const calls = (plugin: string, method?: string) =>
  j.page.evaluate(([p, m]) => window.__shell.calls.filter((c) => c.plugin === p && (!m || c.method === m)), [plugin, method] as const)
/**
 * Resolves once the listeners have been called, without waiting for what they start. Effects
 * therefore have to be polled for.
 */
const fire = (plugin: string, event: string, data?: unknown) =>
  j.page.evaluate(([p, e, d]) => window.__shell.fire(p as string, e as string, d), [plugin, event, data] as const)
/**
 * Reads the storage directly instead of through a plugin, so looking adds nothing to the recorded
 * calls.
 */
const device = () =>
  j.page.evaluate(() => JSON.parse(sessionStorage.getItem('shell-device') ?? '{}') as { preferences: Record<string, string>; secure: Record<string, string> })
/**
 * The last visible screen in document order counts as the top one.
 */
const route = () => j.page.locator('.screen:visible').last().getAttribute('data-route')

describe('the Android shell in Chromium', () => {
  it('starts on the home screen, hides the start-up picture once it has rendered, and keeps the status bar red with light text', async () => {
    await j.page.goto(j.sandbox.url)
    await screenShown(j.page, '/pages/index/index')
    // Comparing the whole list also fails on a second hide or on a fade.
    await expect.poll(() => calls('SplashScreen', 'hide')).toEqual([{ plugin: 'SplashScreen', method: 'hide', options: { fadeOutDuration: 0 } }])
    // Other StatusBar calls may come in between, in whatever order. In Capacitor, the style DARK
    // means light text for a dark background.
    expect(await calls('StatusBar')).toEqual(expect.arrayContaining([
      expect.objectContaining({ method: 'setStyle', options: { style: 'DARK' } }),
      expect.objectContaining({ method: 'setBackgroundColor', options: { color: '#e00000' } }),
    ]))
    // The exact list also catches an event registered twice, which would make one back press act
    // twice.
    expect((await calls('App', 'addListener')).map((c) => c.options.eventName).sort()).toEqual(['appStateChange', 'backButton'])
    expect(j.pageErrors).toEqual([])
  })

  it('signs in through the form with the token in the secure storage only, and is still signed in after a restart', async () => {
    const { page } = j
    await page.locator('.screen:visible .tabbar-item', { hasText: '我的' }).click()
    const my = await screenShown(page, '/pages/my/my')
    await my.locator('[data-test="name"]').click()
    const login = await screenShown(page, '/pages/user/login/login', 'form')
    await login.locator('input[name="account"]').fill('buyer')
    await login.locator('input[name="password"]').fill('123456')
    await login.locator('[data-test="agree"]').click()
    await login.locator('button[type="submit"]').click()
    await expect.poll(async () => Object.keys((await device()).secure)).toEqual(['capacitor-storage_token'])
    const stored = await device()
    // At least 16 characters in a row without a space, so an empty value cannot pass for a token.
    expect(stored.secure['capacitor-storage_token']).toMatch(/\S{16,}/)
    expect(Object.keys(stored.preferences)).not.toContain('token')
    // Searching by value catches a copy of the token kept under another name.
    expect(JSON.stringify(stored.preferences)).not.toContain(stored.secure['capacitor-storage_token'])
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('token')))).toEqual([])

    // A restart: the user centre asks with the token read back from the secure storage.
    const sent: string[] = []
    // Attached before the reload, so requests made during start-up count too. A missing header is
    // noted as an empty string and would show up in the set below.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/juben.User/info') sent.push(r.headers().authorization ?? '')
    })
    await page.reload()
    await screenShown(page, '/pages/index/index')
    await page.locator('.screen:visible .tabbar-item', { hasText: '我的' }).click()
    const again = await screenShown(page, '/pages/my/my')
    await expect.poll(() => sent.length).toBeGreaterThan(0)
    // The number of requests does not matter, but one sent without the stored token would add a
    // second member to the set.
    expect(new Set(sent)).toEqual(new Set([stored.secure['capacitor-storage_token']]))
    // Rejects an empty name as well as the label for signed-out users.
    await expect.poll(() => again.locator('[data-test="name"]').innerText()).not.toMatch(/^$|登录\/注册/)
  })

  it('the back button pops the top screen, and on the home screen leaves the app', async () => {
    const { page } = j
    await page.locator('.screen:visible .tabbar-item', { hasText: '首页' }).click()
    await screenShown(page, '/pages/index/index')
    await page.locator('.screen:visible form[role="search"] button[type="submit"]').click()
    await screenShown(page, '/pages/user/search/search')
    expect(await calls('App', 'exitApp')).toEqual([])
    await fire('App', 'backButton')
    await expect.poll(route).toBe('/pages/index/index')
    // The first back press has popped the search screen; it must not have left the app too.
    expect(await calls('App', 'exitApp')).toEqual([])
    await fire('App', 'backButton')
    await expect.poll(() => calls('App', 'exitApp')).toHaveLength(1)
    // exitApp is merely recorded here, so the page is still there and must still show the home
    // screen.
    expect(await route()).toBe('/pages/index/index')
  })

  it('coming back to the foreground sends show to the top screen, which reloads what it shows', async () => {
    const { page } = j
    await page.locator('.screen:visible .tabbar-item', { hasText: '我的' }).click()
    await screenShown(page, '/pages/my/my')
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    await fire('App', 'appStateChange', { isActive: false })
    // Silence cannot be polled for, so the test allows 300 ms in which a wrong request would show
    // up.
    await page.waitForTimeout(300)
    expect(asked).toEqual([])
    await fire('App', 'appStateChange', { isActive: true })
    await expect.poll(() => asked.filter((p) => p.startsWith('/api/')).length).toBeGreaterThan(0)
    expect(j.pageErrors).toEqual([])
  })
})

describe('the iOS shell in Chromium', () => {
  it('a swipe from the left edge closes the top screen; one from mid-screen or on the home screen does not', async () => {
    const context = await j.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    await page.addInitScript(fakeShell, 'ios')
    // Plays a one-finger drag at height 400. The three events go to the element under the starting
    // point, since a touch keeps its first target while it moves, and touchend lists the lifted
    // finger under changedTouches alone.
    const swipe = (fromX: number, toX: number) =>
      page.evaluate(([a, b]) => {
        const target = document.elementFromPoint(a, 400) ?? document.body
        const touch = (x: number) => new Touch({ identifier: 1, target, clientX: x, clientY: 400 })
        target.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(a)], changedTouches: [touch(a)], bubbles: true }))
        target.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(b)], changedTouches: [touch(b)], bubbles: true }))
        target.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(b)], bubbles: true }))
      }, [fromX, toX])
    const top = () => page.locator('.screen:visible').last().getAttribute('data-route')
    await page.goto(j.sandbox.url)
    await screenShown(page, '/pages/index/index')
    // Starts 4 px from the left edge of a 390 px wide screen, the same drag that closes the search
    // screen further down.
    await swipe(4, 300)
    expect(await top()).toBe('/pages/index/index')
    // Nor did it leave the app, which going back from the home screen would.
    expect(await page.evaluate(() => window.__shell.calls.filter((c) => c.method === 'exitApp'))).toEqual([])
    await page.locator('.screen:visible form[role="search"] button[type="submit"]').click()
    await screenShown(page, '/pages/user/search/search')
    // Travels 200 px to the right but begins at 180, far from the edge, so the distance alone must
    // not close the screen.
    await swipe(180, 380)
    await page.waitForTimeout(200)
    expect(await top()).toBe('/pages/user/search/search')
    await swipe(4, 300)
    await expect.poll(top).toBe('/pages/index/index')
    await context.close()
  })
})
