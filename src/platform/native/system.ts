import { App } from '@capacitor/app'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { SystemPort } from '../ports'
import { createWebSystem } from '../web/system'

export async function createNativeSystem(platform: 'android' | 'ios'): Promise<SystemPort> {
  const web = createWebSystem(platform)
  await StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined)
  if (platform === 'android') {
    await StatusBar.setBackgroundColor({ color: '#e00000' }).catch(() => undefined)
    await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined)
  }
  return {
    ...web,
    hideSplash() {
      web.hideSplash()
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
