/*
 * Exercises the native download and the native opener together, since the file returned by the
 * first is what the second takes. Both plugins are replaced by fakes that record their calls in
 * shared state, which is emptied before each case. The import of the code under test comes after
 * the mocks are declared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { NoReplyError, type TransferPort } from '../ports'

/**
 * Setting fail makes the fake downloader throw after it has recorded the request.
 */
const calls = vi.hoisted(() => ({ downloads: [] as Array<Record<string, unknown>>, opened: [] as unknown[], fail: false }))

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE', Documents: 'DOCUMENTS' },
  Filesystem: {
    downloadFile: async (options: Record<string, unknown>) => {
      calls.downloads.push(options)
      if (calls.fail) throw new Error('Unable to download')
      return { path: `file:///cache/${options.path as string}` }
    },
  },
}))
vi.mock('@capacitor-community/file-opener', () => ({
  FileOpener: { open: async (options: unknown) => void calls.opened.push(options) },
}))

const { createNativeDocuments, createNativeTransfer } = await import('./documents')
/**
 * An empty object is enough, because download never touches the web port; only upload is passed on
 * to it.
 */
const web = {} as TransferPort

beforeEach(() => {
  calls.downloads.length = 0
  calls.opened.length = 0
  calls.fail = false
})

describe('native downloads and the document opener', () => {
  it('keeps a download in the cache under its decoded name and opens it with the type of its extension', async () => {
    // The last segment of the address decodes to "剧本 一.docx", which gives the file its name, the
    // end of its cache path and, through docx, its type.
    const file = await createNativeTransfer(web).download('https://service.test/uploads/files/%E5%89%A7%E6%9C%AC%20%E4%B8%80.docx', 60000)
    const [request] = calls.downloads
    expect(request).toMatchObject({ url: 'https://service.test/uploads/files/%E5%89%A7%E6%9C%AC%20%E4%B8%80.docx', directory: 'CACHE', connectTimeout: 60000, readTimeout: 60000 })
    expect(request.path).toMatch(/^downloads\/\d+-剧本 一\.docx$/)
    expect(file).toMatchObject({ name: '剧本 一.docx', type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' })
    await createNativeDocuments().open(file)
    // The opener must get the path the plugin reported, not the relative one that was requested.
    expect(calls.opened).toEqual([{ filePath: file.path, contentType: file.type, openWithDefault: true }])
  })

  it('reports a failed download as no reply', async () => {
    calls.fail = true
    await expect(createNativeTransfer(web).download('https://service.test/a.xlsx', 1000)).rejects.toBeInstanceOf(NoReplyError)
  })

  it('never hands an address outside the web to the downloader', async () => {
    // Besides the rejection, the empty list of downloads proves that the address was refused
    // before the plugin was called.
    await expect(createNativeTransfer(web).download('file:///data/data/com.tessary.app/shared_prefs/x.xml', 1000)).rejects.toThrow()
    expect(calls.downloads).toEqual([])
  })

  it('lets the system pick the app when the type is unknown, and refuses a file with no path', async () => {
    await createNativeDocuments().open({ name: 'notes.abc', type: '', path: 'file:///cache/notes.abc' })
    // The extension abc has no known type, so the empty string must reach the opener as undefined
    // rather than as a blank content type.
    expect(calls.opened).toEqual([{ filePath: 'file:///cache/notes.abc', contentType: undefined, openWithDefault: true }])
    await expect(createNativeDocuments().open({ name: 'x', type: '' })).rejects.toThrow()
  })
})
