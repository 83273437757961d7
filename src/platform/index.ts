/*
 * Assembles the set of services the app runs on. It builds a web adapter for each port first, and
 * inside a native shell it replaces those that have a native counterpart, while ui, http, image
 * compression and sharing stay the web ones. The order carries the wiring: the native transfer
 * wraps the web transfer, and the updater is created in the returned object so that it receives
 * whichever system was finally chosen.
 */
import { Capacitor } from '@capacitor/core'
import type { Platform } from './ports'
import { createFetchHttp } from './web/http'
import { createWebShare } from './web/share'
import { createWebStorage } from './web/storage'
import { createWebSystem } from './web/system'
import { createWebUi } from './web/ui'
import { createWebDocumentChooser, createWebImagePicker } from './web/pickers'
import { createWebImageCompressor } from './web/compressor'
import { createFetchTransfer } from './web/transfer'
import { createWebDocuments } from './web/documents'
import { createWebKeyboard } from './web/keyboard'
import { createWebPayment } from './web/payment'
import { createWebAlbum } from './web/album'
import { createUpdateChecker } from './updater'

export * from './ports'

/** The web adapters in a browser; inside the Android/iOS shell the native ones where they differ. */
export async function createPlatform(
  update: { serviceUrl: string; current: { name: string; code: number } },
  pay: { cashierUrl: string; timeout: number },
): Promise<Platform> {
  const ui = createWebUi()
  const http = createFetchHttp()
  let storage = createWebStorage()
  let system = createWebSystem()
  let imagePicker = createWebImagePicker()
  let documentChooser = createWebDocumentChooser()
  let transfer = createFetchTransfer()
  let documents = createWebDocuments()
  let keyboard = createWebKeyboard()
  let payment = createWebPayment({ http, ...pay })
  // Receives the web transfer and documents by value, so the reassignments further down do not
  // reach it; natively the album is replaced as a whole.
  let album = createWebAlbum(transfer, documents)
  if (Capacitor.isNativePlatform()) {
    const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
    // Loaded on demand, so a browser never evaluates the device plugins that these modules import.
    const [{ createNativeStorage }, { createNativeSystem }, pickers, files, { createNativeKeyboard }, { createNativePayment }] = await Promise.all([
      import('./native/storage'),
      import('./native/system'),
      import('./native/pickers'),
      import('./native/documents'),
      import('./native/keyboard'),
      import('./native/payment'),
    ])
    // Awaited because its cache must be filled from the device before anyone calls the synchronous
    // get.
    storage = await createNativeStorage()
    system = await createNativeSystem(platform)
    imagePicker = pickers.createNativeImagePicker()
    documentChooser = pickers.createNativeDocumentChooser()
    // The argument is still the web transfer here; the native one passes uploads on to it and
    // takes over downloads only.
    transfer = files.createNativeTransfer(transfer)
    documents = files.createNativeDocuments()
    keyboard = createNativeKeyboard()
    payment = createNativePayment()
    album = (await import('./native/album')).createNativeAlbum()
  }
  return {
    ui,
    http,
    storage,
    system,
    imagePicker,
    imageCompressor: createWebImageCompressor(),
    documentChooser,
    transfer,
    documents,
    keyboard,
    payment,
    album,
    share: createWebShare(ui),
    updater: createUpdateChecker({ http, ui, system, ...update }),
  }
}
