import { App } from '@capacitor/app'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { SystemPort } from '../ports'
import { createWebSystem } from '../web/system'

export async function createNativeSystem(platform: 'android' | 'ios'): Promise<SystemPort> {
  const web = createWebSystem(platform)
  // Light content (white text) on the app's red, as capacitor.config.ts also sets it at launch.
  // Android keeps the web view below the bar, so the screens need no status-bar padding there.
  await StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined)
  if (platform === 'android') {
    await StatusBar.setOverlaysWebView({ overlay: false }).catch(() => undefined)
    await StatusBar.setBackgroundColor({ color: '#e00000' }).catch(() => undefined)
  }
  let splashShown = true
  return {
    ...web,
    hideSplash() {
      web.hideSplash()
      if (!splashShown) return
      splashShown = false
      void SplashScreen.hide({ fadeOutDuration: 0 }).catch(() => undefined)
    },
    openExternal(url) {
      window.open(url, '_system')
    },
    exitApp() {
      void App.exitApp()
    },
  }
}
