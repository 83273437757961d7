import { Capacitor } from '@capacitor/core'
import type { Platform } from './ports'
import { createFetchHttp } from './web/http'
import { createWebShare } from './web/share'
import { createWebStorage } from './web/storage'
import { createWebSystem } from './web/system'
import { createWebUi } from './web/ui'
import { createUpdateChecker } from './updater'

export * from './ports'

/** The web adapters in a browser; inside the Android/iOS shell the native ones where they differ. */
export async function createPlatform(update: { serviceUrl: string; current: { name: string; code: number } }): Promise<Platform> {
  const ui = createWebUi()
  const http = createFetchHttp()
  let storage = createWebStorage()
  let system = createWebSystem()
  if (Capacitor.isNativePlatform()) {
    const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
    const [{ createNativeStorage }, { createNativeSystem }] = await Promise.all([
      import('./native/storage'),
      import('./native/system'),
    ])
    storage = await createNativeStorage()
    system = await createNativeSystem(platform)
  }
  return {
    ui,
    http,
    storage,
    system,
    share: createWebShare(),
    updater: createUpdateChecker({ http, ui, system, ...update }),
  }
}
