import { Directory, Filesystem } from '@capacitor/filesystem'
import type { AlbumPort } from '../ports'
import { fileNameOf, webAddress } from '../web/transfer'

// The shell carries no media-library plugin: the picture is kept in the app's documents folder
// (Files on iOS, Documents on Android), where the user finds and shares it.
export function createNativeAlbum(): AlbumPort {
  return {
    async saveImage(url, timeout) {
      const address = webAddress(url)
      const result = await Filesystem.downloadFile({
        url: address.href,
        path: `Tessary/${Date.now()}-${fileNameOf(address)}`,
        directory: Directory.Documents,
        recursive: true,
        connectTimeout: timeout,
        readTimeout: timeout,
      })
      if (!result.path) throw new Error('the picture was not saved')
    },
  }
}
