/*
 * Tests the native image picker and document chooser with fake camera, file picker and fetch. Each
 * pick runs in two steps, the plugin call and then a fetch of the address it gave, and the cases
 * let either step fail to see which reason is reported. Requests and fetched addresses are
 * recorded so that both steps can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PickFailedError } from '../ports'

/**
 * The photo and files functions can be swapped by a case to change what the plugin answers;
 * beforeEach clears the recorded calls but leaves the current answers in place.
 */
const plugins = vi.hoisted(() => ({
  photoRequests: [] as Array<Record<string, unknown>>,
  photo: (): Promise<Record<string, unknown>> => Promise.resolve({ webPath: 'capacitor://localhost/_capacitor_file_/p.jpg', format: 'jpeg' }),
  fileRequests: [] as unknown[],
  files: (): Promise<{ files: Array<Record<string, unknown>> }> => Promise.resolve({ files: [] }),
}))

vi.mock('@capacitor/camera', () => ({
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
  Camera: {
    getPhoto: (options: Record<string, unknown>) => {
      plugins.photoRequests.push(options)
      return plugins.photo()
    },
  },
}))
vi.mock('@capawesome/capacitor-file-picker', () => ({
  FilePicker: {
    pickFiles: (options: unknown) => {
      plugins.fileRequests.push(options)
      return plugins.files()
    },
  },
}))
vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (path: string) => path.replace('file://', 'capacitor://localhost/_capacitor_file_') },
}))

const { createNativeDocumentChooser, createNativeImagePicker } = await import('./pickers')
const fetched: string[] = []

beforeEach(() => {
  plugins.photoRequests.length = 0
  plugins.fileRequests.length = 0
  fetched.length = 0
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url)
    // The body is five bytes with no type, so a size of 5 comes from the blob and any type comes
    // from the picker's fallback. An address containing "missing" answers 404.
    return new Response(new Blob(['12345']), { status: url.includes('missing') ? 404 : 200 })
  })
})
afterEach(() => vi.unstubAllGlobals())

describe('native image picker', () => {
  it.each([
    [['album', 'camera'], 'PROMPT'],
    [['camera'], 'CAMERA'],
    [['album'], 'PHOTOS'],
  ] as const)('from %j asks the camera plugin for source %s and reads the picture it returns', async (sources, source) => {
    const file = await createNativeImagePicker().pickImage({ sources: [...sources] })
    // The resultType matters because the picker reads the picture from the address in webPath.
    expect(plugins.photoRequests[0]).toMatchObject({ source, resultType: 'uri', promptLabelPhoto: '从相册选择', promptLabelPicture: '拍照' })
    expect(fetched).toEqual(['capacitor://localhost/_capacitor_file_/p.jpg'])
    expect(file).toMatchObject({ size: 5, type: 'image/jpeg' })
    expect(file.name).toMatch(/^photo-\d+\.jpeg$/)
  })

  // In order: the user backs out, access is denied, the returned address cannot be read, and the
  // plugin gives no address. Only a message that mentions cancelling counts as cancelled.
  it.each([
    ['cancelled', () => Promise.reject(new Error('User cancelled photos app'))],
    ['failed', () => Promise.reject(new Error('User denied access to camera'))],
    ['failed', () => Promise.resolve({ webPath: 'capacitor://localhost/_capacitor_file_/missing.jpg' })],
    ['failed', () => Promise.resolve({})],
  ])('reports %s when the pick goes wrong', async (reason, photo) => {
    plugins.photo = photo
    const pick = createNativeImagePicker().pickImage({ sources: ['album'] })
    // Errors are compared by message, and PickFailedError derives its message from the reason, so
    // a wrong reason fails the case.
    await expect(pick).rejects.toEqual(new PickFailedError(reason as 'cancelled' | 'failed'))
  })
})

describe('native document chooser', () => {
  it('asks for the types of the extensions and reads the chosen file, typed by its name when the picker gives none', async () => {
    // The empty mimeType forces the type to be taken from the .doc extension, and 2048 differs
    // from the five bytes fetched to show that the picker's size is preferred.
    plugins.files = async () => ({ files: [{ path: 'file:///tmp/剧本.doc', name: '剧本.doc', mimeType: '', size: 2048 }] })
    const file = await createNativeDocumentChooser().choose({ title: '选择文件', extensions: ['xlsx', 'doc'], multiple: false })
    expect(plugins.fileRequests).toEqual([{
      types: ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'application/msword'],
      limit: 1,
      readData: false,
    }])
    expect(fetched).toEqual(['capacitor://localhost/_capacitor_file_/tmp/剧本.doc'])
    expect(file).toMatchObject({ name: '剧本.doc', size: 2048, type: 'application/msword' })
  })

  // An empty list of files counts as backing out, while a file that was chosen but answers 404 is
  // a failure.
  it.each([
    ['cancelled', () => Promise.reject(new Error('pickFiles canceled.'))],
    ['cancelled', () => Promise.resolve({ files: [] })],
    ['failed', () => Promise.resolve({ files: [{ path: 'file:///tmp/missing.xlsx', name: 'missing.xlsx', mimeType: '' }] })],
  ])('reports %s when nothing readable was chosen', async (reason, files) => {
    plugins.files = files
    const choice = createNativeDocumentChooser().choose({ title: '选择文件', extensions: ['xlsx'], multiple: false })
    await expect(choice).rejects.toEqual(new PickFailedError(reason as 'cancelled' | 'failed'))
  })
})
