import { createApp } from 'vue'
import { Capacitor } from '@capacitor/core'
import { PrimedClient } from './api/primed'
import { LocalStore } from './api/store'
import App from './app/App.vue'
import { appKey, type AppServices } from './app/host'
import { mirrorInHistory, startTarget } from './app/history'
import { NavStack } from './app/nav'
import { entryRoute, pageRow, type Route } from './app/registry'
import { primedFollowUps, primers } from './pages/primers'
import { prefetchScreens, screenLoaders } from './app/screens'
import { appSettings, readAddresses } from './app/settings'
import TabBar from './app/TabBar.vue'
import { createPlatform } from './platform'
import './app/app.css'

const debug = (line: string) => {
  if (import.meta.env.DEV) console.debug(`[tessary] ${line}`)
}

async function start() {
  const addresses = readAddresses()
  const platform = await createPlatform(
    { serviceUrl: addresses.updateUrl, current: { name: appSettings.versionName, code: appSettings.versionCode } },
    { cashierUrl: `${addresses.apiBase}/sandbox/cashier`, timeout: appSettings.timeout.request },
  )
  const store = new LocalStore(platform.storage)
  const api = new PrimedClient({
    http: platform.http,
    store,
    ui: platform.ui,
    base: addresses.apiBase,
    timeout: appSettings.timeout.request,
    log: debug,
  })
  let firstOpened = false
  const stack = new NavStack({
    unknownRoute: (route) => {
      debug(`no screen for ${route}`)
      platform.ui.toast('页面不存在', { icon: 'none' })
    },
    opening: (route, params) => {
      const answered = api.primeGets(primers[route as Route]?.(params) ?? [])
      // Only a head start (the first picture of a detail): the screen does without it.
      const followed = Promise.resolve(primedFollowUps[route as Route]?.(params, api)).catch(() => undefined)
      // The screen's code alongside its data, not once its frame is drawn (a linked address at boot).
      const code = screenLoaders[route]?.().catch(() => undefined)
      // Once the first screen's code, data and first picture are in (and drawn: the prefetch waits
      // for an idle moment), the screens a first tap most likely opens: a script, a category list,
      // the categories tab. Earlier, they would share the line with what the first screen shows.
      if (!firstOpened) {
        firstOpened = true
        void Promise.all([answered, followed, code]).then(() =>
          prefetchScreens(['/pages/user/content/content', '/pages/user/lists/lists', '/pages/sort/sort']),
        )
      }
    },
    exitApp: () => platform.system.exitApp(),
    error: (error) => console.error(error),
  })
  const services: AppServices = { api, store, platform, addresses, stack }

  const app = createApp(App)
  app.provide(appKey, services)
  // One app-wide name for the request function, and the tab bar placeable by any screen.
  app.config.globalProperties.$request = api.request.bind(api)
  // eslint-disable-next-line vue/component-definition-name-casing -- screens place it as <tabbar>
  app.component('tabbar', TabBar)

  // Back in the foreground, the screen on top receives show, as it does when a screen above closes.
  const appShown = (shown: boolean) => {
    debug(shown ? 'app show' : 'app hide')
    if (shown) stack.foreground()
  }
  if (Capacitor.isNativePlatform()) {
    ;(await import('./app/native')).startNativeShell(stack, { platform: platform.system.info().platform, shown: appShown })
  } else {
    mirrorInHistory(stack)
    document.addEventListener('visibilitychange', () => appShown(!document.hidden))
  }
  const target = Capacitor.isNativePlatform() ? null : startTarget()
  if (target && pageRow(target.route)) stack.relaunch(target.route, target.params)
  else if (target) stack.unknownAddress(target.route)
  else stack.relaunch(entryRoute)
  // The first screen's requests and code are on their way: the browser gets a breath before the
  // screen is drawn, so starting up is two shorter tasks instead of one long one.
  await new Promise((resolve) => setTimeout(resolve, 0))
  app.mount('#app')

  debug('app launch')
}

void start()
