/*
 * Lets the user pick a picture or a document through device plugins and returns it as a file with
 * its content in a blob. Both pickers ask their plugin for an address rather than the data, then
 * read that address with readLocal. Whatever goes wrong in the plugin call or the read surfaces as
 * PickFailedError, with 'cancelled' kept apart from 'failed'.
 */
import { Capacitor } from '@capacitor/core'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { FilePicker } from '@capawesome/capacitor-file-picker'
import { PickFailedError, type DocumentChooserPort, type ImagePickerPort, type LocalFile } from '../ports'
import { mimeOfExtension, mimeOfName } from './mime'

/**
 * The plugins signal backing out only through the error text, so both "cancelled" and "canceled"
 * must match.
 */
const cancelled = (error: unknown) => /cancel/i.test(error instanceof Error ? error.message : String(error))

/** Reads a file of the device through the web view's own address for it. */
async function readLocal(webPath: string, name: string, fallbackType: string): Promise<LocalFile> {
  let blob: Blob
  try {
    const reply = await fetch(webPath)
    // fetch does not reject on an error status, so without this a 404 page would be returned as
    // the file.
    if (!reply.ok) throw new Error(`status ${reply.status}`)
    blob = await reply.blob()
  } catch {
    throw new PickFailedError('failed')
  }
  return { name, size: blob.size, type: blob.type || fallbackType, blob }
}

export function createNativeImagePicker(): ImagePickerPort {
  return {
    async pickImage({ sources }) {
      // Two sources let the user choose; a lone 'camera' opens the camera, and anything else, an
      // empty list included, opens the album.
      const source =
        sources.length === 2 ? CameraSource.Prompt : sources[0] === 'camera' ? CameraSource.Camera : CameraSource.Photos
      let photo
      try {
        photo = await Camera.getPhoto({
          resultType: CameraResultType.Uri,
          source,
          quality: 100,
          correctOrientation: true,
          promptLabelHeader: '选择图片',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
          promptLabelCancel: '取消',
        })
      } catch (error) {
        throw new PickFailedError(cancelled(error) ? 'cancelled' : 'failed')
      }
      if (!photo.webPath) throw new PickFailedError('failed')
      // The format serves as both extension and fallback type, so a picture without one becomes
      // photo-<time>.jpeg of type image/jpeg.
      const format = photo.format || 'jpeg'
      return readLocal(photo.webPath, `photo-${Date.now()}.${format}`, `image/${format}`)
    },
  }
}

// The file picker plugin resolves the chosen document (content or media-store entry) to a file
// path of the app's own, so there is nothing left to look up here.
export function createNativeDocumentChooser(): DocumentChooserPort {
  return {
    async choose({ extensions }) {
      let picked
      // Extensions without a known media type are dropped from the request, so ['xlsx', 'abc']
      // asks for the xlsx type alone.
      try {
        const result = await FilePicker.pickFiles({
          types: extensions.map(mimeOfExtension).filter((t): t is string => !!t),
          limit: 1,
          readData: false,
        })
        picked = result.files[0]
      } catch (error) {
        throw new PickFailedError(cancelled(error) ? 'cancelled' : 'failed')
      }
      // No file, or one without a path, is treated as the user backing out.
      if (!picked?.path) throw new PickFailedError('cancelled')
      const file = await readLocal(Capacitor.convertFileSrc(picked.path), picked.name, picked.mimeType || mimeOfName(picked.name))
      // The picker's size wins; a missing or zero one falls back to the number of bytes read.
      return { ...file, size: picked.size || file.size }
    },
  }
}
