import { useScreen } from '../app/screen'
import { appSettings } from '../app/settings'
import { UploadService } from './service'

export * from './service'
export * from './variants'

/** The upload service of the current screen, built from its context (so tests get the fakes). */
export function useUploads(): UploadService {
  const { platform, store, ui, addresses } = useScreen()
  return new UploadService({
    imagePicker: platform.imagePicker,
    imageCompressor: platform.imageCompressor,
    documentChooser: platform.documentChooser,
    transfer: platform.transfer,
    documents: platform.documents,
    store,
    ui,
    apiBase: addresses.apiBase,
    timeout: appSettings.timeout.uploadFile,
  })
}
