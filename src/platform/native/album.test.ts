/*
 * Checks the native album against a fake filesystem plugin that records each download request and
 * gives a preset answer. The cases cover the request built from a picture's address and the two
 * ways a save can fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vi.mock factories are moved above ordinary declarations and could not otherwise
 * refer to it.
 */
const saved = vi.hoisted(() => ({ requests: [] as Array<Record<string, unknown>>, answer: { path: 'file:///Documents/x' } as { path?: string } | Error }))

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS' },
  Filesystem: {
    downloadFile: async (options: Record<string, unknown>) => {
      saved.requests.push(options)
      // An Error set as the answer is thrown like a plugin failure; an object is returned as the
      // result, with or without a path.
      if (saved.answer instanceof Error) throw saved.answer
      return saved.answer
    },
  },
}))

const { createNativeAlbum } = await import('./album')

beforeEach(() => {
  saved.requests.length = 0
  saved.answer = { path: 'file:///Documents/x' }
})

describe('native album', () => {
  it("keeps the picture in the app's documents folder under its own name", async () => {
    await createNativeAlbum().saveImage('https://service.test/uploads/%E5%AE%A2%E6%9C%8D.png', 60000)
    expect(saved.requests).toHaveLength(1)
    expect(saved.requests[0]).toMatchObject({ url: 'https://service.test/uploads/%E5%AE%A2%E6%9C%8D.png', directory: 'DOCUMENTS', recursive: true, readTimeout: 60000 })
    // The escaped bytes in the address decode to 客服, and the digits in front are the time of
    // saving.
    expect(saved.requests[0].path).toMatch(/^Tessary\/\d+-客服\.png$/)
  })

  it.each([
    ['the download fails', new Error('Unable to download')],
    ['nothing was written', {}],
  ])('rejects when %s, so the screen does not report it saved', async (_name, answer) => {
    saved.answer = answer
    await expect(createNativeAlbum().saveImage('https://service.test/a.png', 1000)).rejects.toThrow()
  })
})
