/*
 * Checks the web album against fake transfer and document ports: a save downloads the picture
 * first and then opens the file, so a failure in either step has to reach the caller as a
 * rejection.
 */
import { describe, expect, it } from 'vitest'
import { FakeDocuments, FakeHttp, FakeTransfer } from '../fakes'
import { createWebAlbum } from './album'

describe('web album', () => {
  it('fetches the picture and hands it to the browser as a download', async () => {
    const transfer = new FakeTransfer(new FakeHttp(() => undefined))
    const documents = new FakeDocuments()
    await createWebAlbum(transfer, documents).saveImage('https://api.test/uploads/qr.png', 1000)
    expect(transfer.downloads).toEqual(['https://api.test/uploads/qr.png'])
    expect(documents.opened.map((f) => f.name)).toEqual(['qr.png'])
  })

  // Each row breaks one of the two steps and leaves the other working, so an error swallowed in
  // either would fail its row.
  it.each([
    ['the picture cannot be fetched', true, false],
    ['the browser refuses the download', false, true],
  ])('rejects when %s', async (_case, downloadFails, openFails) => {
    const transfer = new FakeTransfer(new FakeHttp(() => undefined))
    transfer.downloadFails = downloadFails
    const documents = new FakeDocuments()
    documents.fails = openFails
    await expect(createWebAlbum(transfer, documents).saveImage('https://api.test/uploads/qr.png', 1000)).rejects.toThrow()
  })
})
