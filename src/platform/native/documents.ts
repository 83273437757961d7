/*
 * Fetches files to the device's cache and opens them with another app. A download yields a name, a
 * type derived from that name and a path, and the opener needs the path and passes the type along.
 * Uploads stay with the web adapter handed in.
 */
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileOpener } from '@capacitor-community/file-opener'
import { NoReplyError, type DocumentOpenerPort, type TransferPort } from '../ports'
import { fileNameOf, webAddress } from '../web/transfer'
import { mimeOfName } from './mime'

/** Downloads land in the app's cache under a name made from the address, never a path. */
export function createNativeTransfer(web: TransferPort): TransferPort {
  return {
    upload: (request) => web.upload(request),
    async download(url, timeout) {
      // Done outside the try, so a refused address rejects with its own error and is not reported
      // as a network failure.
      const address = webAddress(url)
      const name = fileNameOf(address)
      try {
        const result = await Filesystem.downloadFile({
          url: address.href,
          path: `downloads/${Date.now()}-${name}`,
          directory: Directory.Cache,
          recursive: true,
          connectTimeout: timeout,
          readTimeout: timeout,
        })
        if (!result.path) throw new Error('no path')
        return { name, type: mimeOfName(name), path: result.path }
      } catch {
        // Plugin errors and a result without a path end up here alike, so callers see one kind of
        // failure, always with the reason 'network'.
        throw new NoReplyError('network')
      }
    },
  }
}

export function createNativeDocuments(): DocumentOpenerPort {
  return {
    async open(file) {
      if (!file.path) throw new Error('nothing to open')
      await FileOpener.open({ filePath: file.path, contentType: file.type || undefined, openWithDefault: true })
    },
  }
}
