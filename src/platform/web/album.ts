import type { AlbumPort, DocumentOpenerPort, TransferPort } from '../ports'

// A web page has no photo album: the picture is fetched and handed to the browser as a download.
export function createWebAlbum(transfer: TransferPort, documents: DocumentOpenerPort): AlbumPort {
  return {
    async saveImage(url, timeout) {
      const file = await transfer.download(url, timeout)
      await documents.open(file)
    },
  }
}
