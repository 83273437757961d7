/*
 * Runs UploadService against a fake platform and follows each pipeline from the pick through the
 * request to the changed form or list and the toasts. The module-level `answer` decides what the
 * fake HTTP returns, and it is read when a request arrives, so a test can change it up to that
 * moment. Before each test a successful reply is restored and `setup` builds a new platform,
 * service and set of recorders. Picks are queued on that platform before the pipeline that
 * consumes them is called.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { LocalStore } from '../api/store'
import type { AttachmentFile } from '../api/records'
import { FakeHttp, fakeFile, fakePlatform, MemoryStorage } from '../platform/fakes'
import { PickFailedError, type HttpRequest } from '../platform/ports'
import { UploadService } from './service'
import { attachmentVariants, imageVariants } from './variants'

type Envelope = { code: number | string; msg?: string; data?: unknown }
/**
 * An envelope is sent as JSON, a string goes out unchanged as the body, and undefined stands for
 * no reply at all. A function is called again for each request, so successive replies can differ.
 */
type Answer = Envelope | string | undefined | (() => Envelope)

let answer: Answer
let sent: HttpRequest[]
let platform: ReturnType<typeof fakePlatform>
let uploads: UploadService
let overlay: boolean[]

/**
 * Replaces the recorders, platform and service together. A test may call it again, as with
 * `setup({})` for a signed-out user, but that discards the requests, toasts and queued picks so
 * far, so picks have to be queued afterwards. `answer` is left as it is.
 */
function setup(store: Record<string, string> = { token: 'tok-1' }) {
  sent = []
  overlay = []
  const http = new FakeHttp((request) => {
    sent.push(request)
    const reply = typeof answer === 'function' ? answer() : answer
    // Has to come before the 200 reply is built; otherwise a missing reply would turn into a
    // response without text, which is a different case for the service.
    if (reply === undefined) return undefined
    return { status: 200, text: typeof reply === 'string' ? reply : JSON.stringify(reply) }
  })
  const storage = new MemoryStorage(store)
  platform = fakePlatform(http, storage)
  uploads = new UploadService({
    imagePicker: platform.imagePicker,
    imageCompressor: platform.imageCompressor,
    documentChooser: platform.documentChooser,
    transfer: platform.transfer,
    documents: platform.documents,
    store: new LocalStore(storage),
    ui: platform.ui,
    apiBase: 'https://api.test',
    timeout: 60000,
  })
}

/**
 * A function rather than a stored array, because `setup` swaps the platform and an array kept from
 * before would belong to the old one.
 */
const toasts = () => platform.ui.toasts
const doc = (name: string): AttachmentFile => ({ name, url: `https://api.test/uploads/${name}` })

beforeEach(() => {
  // One reply serves both pipelines: the image pipeline reads only `url`, while the attachment
  // pipeline puts the whole record in the list.
  answer = { code: 1, msg: '上传成功', data: { url: 'https://api.test/uploads/new.jpg', name: 'new.doc' } }
  setup()
})

describe('the image pipeline', () => {
  // The limits are 5242880 bytes (5 × 1024 × 1024) and 20971520 bytes (20 × 1024 × 1024), and both
  // ends belong to the compressed range. 5242880 is not below the lower limit and 20971520 is not
  // above the upper one, so both are compressed, while 5242879 goes up as picked.
  it.each([
    { size: 20971520, compressed: true },
    { size: 5242880, compressed: true },
    { size: 5242879, compressed: false },
    { size: 1, compressed: false },
  ])('uploads a picture of $size bytes compressed: $compressed', async ({ size, compressed }) => {
    platform.imagePicker.next(fakeFile('big.jpg', size))
    const form = reactive({ avatar: 'old.jpg' })
    await uploads.xiugaiAvatar(imageVariants.personage, form, 'avatar')
    expect(platform.imageCompressor.calls.map((c) => c.quality)).toEqual(compressed ? [80] : [])
    // The fake compressor's name prefix shows which of the two files was sent, the picked one or
    // its compressed result.
    expect(platform.transfer.uploads.map((u) => u.file.name)).toEqual([compressed ? 'compressed-big.jpg' : 'big.jpg'])
    expect(platform.transfer.uploads[0].url).toBe('https://api.test/api/upload/image')
    expect(form.avatar).toBe('https://api.test/uploads/new.jpg')
    expect(toasts()).toEqual([{ title: '上传成功', icon: 'success' }])
  })

  it('refuses a picture one byte above 20971520 before anything is sent', async () => {
    platform.imagePicker.next(fakeFile('huge.jpg', 20971521))
    const form = reactive({ avatar: 'old.jpg' })
    await uploads.xiugaiAvatar(imageVariants.personage, form, 'avatar')
    expect(toasts()).toEqual([{ title: '图片大小不能超过20M', icon: 'none', duration: 3000 }])
    expect(platform.imageCompressor.calls).toEqual([])
    expect(sent).toEqual([])
    expect(form.avatar).toBe('old.jpg')
  })

  it('ends without a message and without sending when compression fails', async () => {
    // 6,000,000 lies between the two limits, so the compressor is reached. When it fails the
    // pipeline returns at once; the uncompressed picture is not sent in its place.
    platform.imagePicker.next(fakeFile('big.jpg', 6_000_000))
    platform.imageCompressor.fails = true
    await uploads.xiugaiAvatar(imageVariants.personage, reactive({ avatar: '' }), 'avatar')
    expect(sent).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('refuses a fifth enterprise photo before the picker opens, and takes one again after a removal', async () => {
    // Four entries meet the limit of 4, since the check is `length >= max`, and the pipeline
    // returns before it asks the picker. Removing index 1 leaves three, so the next upload passes
    // and appends the fourth.
    const form = reactive({ images: ['a', 'b', 'c', 'd'], business_license: '' })
    await uploads.xiugaiAvatar(imageVariants.firm, form, 'images')
    expect(toasts()).toEqual([{ title: '最多上传4张照片', icon: 'none' }])
    expect(platform.imagePicker.picks).toEqual([])

    uploads.deletes(form.images, 1)
    expect(form.images).toEqual(['a', 'c', 'd'])
    platform.imagePicker.next(fakeFile('e.jpg'))
    await uploads.xiugaiAvatar(imageVariants.firm, form, 'images')
    expect(platform.imagePicker.picks).toEqual([{ sources: ['album', 'camera'] }])
    expect(form.images).toEqual(['a', 'c', 'd', 'https://api.test/uploads/new.jpg'])
  })

  it('replaces the business licence of the enterprise form rather than appending it', async () => {
    // `images` is already full here, yet the upload goes ahead: the limit applies only when the
    // variant's list field equals the target, and `business_license` is not that field.
    const form = reactive({ images: ['a', 'b', 'c', 'd'], business_license: 'old.jpg' })
    platform.imagePicker.next(fakeFile('licence.jpg'))
    await uploads.xiugaiAvatar(imageVariants.firm, form, 'business_license')
    expect(form.business_license).toBe('https://api.test/uploads/new.jpg')
    expect(form.images).toHaveLength(4)
  })

  // The outcome depends only on the variant's `pickFailure`: a text is shown, null stays silent.
  // The pipeline does not look at the error itself, so a cancelled pick and a broken picker end
  // the same way.
  it.each([
    { variant: 'personage', shown: ['上传失败'] },
    { variant: 'writer', shown: ['上传失败'] },
    { variant: 'firm', shown: ['上传失败'] },
    { variant: 'bianjijianli', shown: ['上传失败'] },
    { variant: 'info', shown: [] },
    { variant: 'fabu', shown: [] },
  ] as const)('on the $variant screen a cancelled pick shows $shown', async ({ variant, shown }) => {
    platform.imagePicker.next(new PickFailedError('cancelled'))
    await uploads.xiugaiAvatar(imageVariants[variant], reactive({ avatar: '', images: [] }), 'avatar')
    expect(toasts().map((t) => t.title)).toEqual(shown)
    expect(sent).toEqual([])
  })

  it('keeps the old address and shows nothing when the service refuses the picture', async () => {
    // Code 0 in a proper envelope is the service's own refusal. It is not marked unreadable, so
    // its `msg` is dropped even though it has text.
    answer = { code: 0, msg: '图片格式不支持', data: null }
    platform.imagePicker.next(fakeFile('a.jpg'))
    const form = reactive({ avatar: 'old.jpg' })
    await uploads.xiugaiAvatar(imageVariants.info, form, 'avatar')
    expect(form.avatar).toBe('old.jpg')
    expect(toasts()).toEqual([])
  })

  // Three different paths lead here. The HTML fails to parse, and the array parses but is not
  // accepted as an envelope, so both get the message that carries the HTTP status. The last body
  // is a valid success whose `data` is null, so it passes parsing and the pipeline itself reports
  // the missing address.
  it.each([
    { body: '<html>502 Bad Gateway</html>', shown: '上传失败：服务返回的内容无法识别（HTTP 200）' },
    { body: '[1,2]', shown: '上传失败：服务返回的内容无法识别（HTTP 200）' },
    { body: '{"code":1,"msg":"ok","data":null}', shown: '上传失败：服务没有返回图片地址' },
  ])('says so clearly when the reply is $body', async ({ body, shown }) => {
    answer = body
    platform.imagePicker.next(fakeFile('a.jpg'))
    const form = reactive({ avatar: 'old.jpg' })
    await uploads.xiugaiAvatar(imageVariants.info, form, 'avatar')
    expect(toasts()).toEqual([{ title: shown, icon: 'none' }])
    expect(form.avatar).toBe('old.jpg')
  })

  it('asks to try again when no reply came', async () => {
    // With no reply `uploadImgFile` resolves to undefined, which the pipeline tests before it
    // looks at any code or message.
    answer = undefined
    platform.imagePicker.next(fakeFile('a.jpg'))
    await uploads.xiugaiAvatar(imageVariants.personage, reactive({ avatar: '' }), 'avatar')
    expect(toasts()).toEqual([{ title: '上传失败,请重新上传', icon: 'none' }])
  })
})

describe('the attachment pipeline', () => {
  it('opens the chooser for one xlsx or doc file and puts the record first, under the loading "上传中"', async () => {
    answer = { code: 1, msg: '文件上传成功', data: { id: 9, name: 'new.doc', url: 'https://api.test/uploads/n.doc', extra: 'kept' } }
    const form = reactive({ files: [] as AttachmentFile[] })
    platform.documentChooser.next(fakeFile('plan.doc', 2048, 'application/msword'))
    await uploads.upload(attachmentVariants.Trading, form.files)
    expect(platform.documentChooser.picks).toEqual([{ title: '选择文件', extensions: ['xlsx', 'doc'], multiple: false }])
    expect(platform.transfer.uploads[0].url).toBe('https://api.test/api/upload/attach')
    // The record is stored as the service returned it, so a field the code does not know, such as
    // `extra`, survives.
    expect(form.files).toEqual([{ id: 9, name: 'new.doc', url: 'https://api.test/uploads/n.doc', extra: 'kept' }])
    expect(platform.ui.loading).toEqual(['show', 'hide'])
    expect(platform.ui.loadingTitles).toEqual(['上传中'])
    expect(toasts()).toEqual([{ title: '文件上传成功', icon: 'success' }])
  })

  // Both variants set `oneFile`, which refuses any list that is not empty. `deletes` splices the
  // same array the screen holds, so the second `upload` call sees it empty without being told.
  it.each(['contribute', 'Trading'] as const)(
    'on the %s form refuses a second file before choosing, and chooses again once the first is removed',
    async (variant) => {
      const files = [doc('one.doc')]
      await uploads.upload(attachmentVariants[variant], files)
      expect(toasts()).toEqual([{ title: '最多上传一个，如果有多个文件请上传压缩包格式', icon: 'none' }])
      expect(platform.documentChooser.picks).toEqual([])

      uploads.deletes(files, 0)
      expect(files).toEqual([])
      platform.documentChooser.next(fakeFile('two.doc'))
      await uploads.upload(attachmentVariants[variant], files)
      expect(platform.documentChooser.picks).toHaveLength(1)
      expect(files.map((f) => f.name)).toEqual(['new.doc'])
    },
  )

  // These variants have no refusal text of their own, so the service's `msg` is shown. An empty
  // `msg` is falsy and falls back to the general text, so the user never gets a blank toast.
  it.each([
    { msg: '文件类型不允许', shown: '文件类型不允许' },
    { msg: '', shown: '上传失败' },
  ])('shows "$shown" when a document is refused with the message "$msg", and leaves the list as it was', async ({ msg, shown }) => {
    answer = { code: 0, msg, data: null }
    const files: AttachmentFile[] = []
    platform.documentChooser.next(fakeFile('x.doc'))
    await uploads.upload(attachmentVariants.contribute, files)
    expect(toasts()).toEqual([{ title: shown, icon: 'none' }])
    expect(files).toEqual([])
    expect(platform.ui.loading).toEqual(['show', 'hide'])
  })

  // The variant's `refusal` takes precedence over the service's `msg`, and its `loading: 'screen'`
  // sends both states to the callback, leaving the platform's indicator untouched.
  it('on the custom-script screen shows its own refusal text and its own overlay instead', async () => {
    answer = { code: 0, msg: '文件类型不允许', data: null }
    platform.documentChooser.next(fakeFile('x.doc'))
    await uploads.upload(attachmentVariants.jubendingzhi, [], (shown) => overlay.push(shown))
    expect(toasts()).toEqual([{ title: '请允许app访问存储权限,只允许上传文件', icon: 'none' }])
    expect(overlay).toEqual([true, false])
    expect(platform.ui.loading).toEqual([])
  })

  it('on the custom-script screen asks for sign-in before choosing', async () => {
    // The rebuilt store holds no token, and the variant's `needsToken` check comes first in the
    // pipeline, ahead of the chooser.
    setup({})
    await uploads.upload(attachmentVariants.jubendingzhi, [], (shown) => overlay.push(shown))
    expect(toasts()).toEqual([{ title: '请先登录', icon: 'none' }])
    expect(platform.documentChooser.picks).toEqual([])
  })

  it('does nothing when the chooser is cancelled', async () => {
    // No file is queued, so the choice fails. Loading starts only after a file has been chosen,
    // which is why there is no show or hide to record.
    await uploads.upload(attachmentVariants.contribute, [])
    expect(sent).toEqual([])
    expect(toasts()).toEqual([])
    expect(platform.ui.loading).toEqual([])
  })

  it('hides the loading and asks to try again when no reply came', async () => {
    answer = undefined
    platform.documentChooser.next(fakeFile('x.doc'))
    await uploads.upload(attachmentVariants.contribute, [])
    expect(toasts()).toEqual([{ title: '上传失败,请重新上传', icon: 'none' }])
    // The indicator is hidden before the reply is examined, so a lost reply cannot leave it on
    // screen.
    expect(platform.ui.loading).toEqual(['show', 'hide'])
  })

  it('puts each finished upload in front of the ones before it', async () => {
    const files: AttachmentFile[] = []
    let n = 0
    // Numbers the replies in the order the requests arrive: the first becomes `f1`, the second
    // `f2`.
    answer = () => ({ code: 1, msg: '', data: { name: `f${++n}`, url: `u${n}` } })
    platform.documentChooser.next(fakeFile('a.doc'), fakeFile('b.doc'))
    // This variant has no `oneFile` limit, so two uploads may share a list. Each finished one is
    // inserted at the front, so `f1` goes in first and `f2` then lands before it. The overlay
    // callback is optional and left out here.
    await Promise.all([uploads.upload(attachmentVariants.jubendingzhi, files), uploads.upload(attachmentVariants.jubendingzhi, files)])
    expect(files.map((f) => f.name)).toEqual(['f2', 'f1'])
  })
})

describe('every pipeline', () => {
  // Each runner starts one pipeline and returns the address it produced, so a single expectation
  // covers all three. They are functions because the table is built before `setup` has assigned
  // the platform and service.
  it.each([
    ['the image pipeline', async () => {
      platform.imagePicker.next(fakeFile('a.jpg'))
      const form = reactive({ avatar: '' })
      await uploads.xiugaiAvatar(imageVariants.info, form, 'avatar')
      return form.avatar
    }],
    ['the attachment pipeline', async () => {
      platform.documentChooser.next(fakeFile('a.doc'))
      const files: AttachmentFile[] = []
      await uploads.upload(attachmentVariants.contribute, files)
      return files[0]?.url
    }],
    ['the editor picture', async () => {
      platform.imagePicker.next(fakeFile('a.jpg'))
      return uploads.editorPicture()
    }],
  ])('counts the text "1" as success in %s', async (_name, run) => {
    answer = { code: '1', msg: 'ok', data: { name: 'n', url: 'https://api.test/uploads/one' } }
    expect(await run()).toBe('https://api.test/uploads/one')
  })

  it('sends the stored token as the only header, and empty text when signed out', async () => {
    platform.imagePicker.next(fakeFile('a.jpg'))
    await uploads.xiugaiAvatar(imageVariants.info, reactive({ avatar: '' }), 'avatar')
    // Has to be read before the second `setup`, which replaces `sent` with an empty array.
    const signedIn = sent.map((r) => r.headers)
    setup({})
    platform.documentChooser.next(fakeFile('a.doc'))
    // `contribute` does not set `needsToken`, so the upload goes out even when signed out, with
    // the header present but empty.
    await uploads.upload(attachmentVariants.contribute, [])
    expect(signedIn).toEqual([{ token: 'tok-1' }])
    expect(sent.map((r) => r.headers)).toEqual([{ token: '' }])
  })
})

describe('the editor picture', () => {
  it('sends the picture as picked to the attachment path, whatever its size', async () => {
    // At 30,000,000 bytes the image pipeline would refuse this picture. The editor's path never
    // consults `imagePlan`, so neither the limit nor the compression applies.
    platform.imagePicker.next(fakeFile('photo.jpg', 30_000_000))
    expect(await uploads.editorPicture()).toBe('https://api.test/uploads/new.jpg')
    expect(platform.imagePicker.picks).toEqual([{ sources: ['camera', 'album'] }])
    expect(platform.imageCompressor.calls).toEqual([])
    expect(platform.transfer.uploads.map((u) => [u.url, u.file.name])).toEqual([['https://api.test/api/upload/attach', 'photo.jpg']])
  })

  it('is silent on a refusal and asks to try again when no reply came', async () => {
    answer = { code: 0, msg: 'no', data: null }
    // Two pictures are queued because each of the two calls below takes one.
    platform.imagePicker.next(fakeFile('a.jpg'), fakeFile('b.jpg'))
    expect(await uploads.editorPicture()).toBeUndefined()
    expect(toasts()).toEqual([])
    answer = undefined
    expect(await uploads.editorPicture()).toBeUndefined()
    // The first call left no toast, so this single entry comes from the second.
    expect(toasts()).toEqual([{ title: '上传失败,请重新上传', icon: 'none' }])
  })
})

describe('opening an attached file', () => {
  it('downloads the file from its address and hands it to the document opener', async () => {
    await uploads.dakais(doc('plan.doc'))
    expect(platform.transfer.downloads).toEqual(['https://api.test/uploads/plan.doc'])
    expect(platform.documents.opened).toEqual([{ name: 'plan.doc', type: '', path: '/cache/plan.doc' }])
  })

  it('resolves an address relative to the service, and says that the document opened', async () => {
    expect(await uploads.openUrl('/uploads/form.xlsx')).toBe(true)
    expect(platform.transfer.downloads).toEqual(['https://api.test/uploads/form.xlsx'])
  })

  // The changes are wrapped in functions because the rows are built before `platform` exists. The
  // default address fills in only for undefined, so the first two rows use it, while the empty
  // text of the third stays empty and is turned down before any download.
  it.each<[string, () => void, string?]>([
    ['the download fails', () => void (platform.transfer.downloadFails = true)],
    ['no app opens it', () => void (platform.documents.fails = true)],
    ['there is no address', () => undefined, ''],
  ])('says that nothing opened when %s', async (_name, arrange, url = '/uploads/form.xlsx') => {
    arrange()
    expect(await uploads.openUrl(url)).toBe(false)
    expect(toasts()).toEqual([])
  })

  it.each([
    ['the download fails', () => void (platform.transfer.downloadFails = true)],
    ['no app opens it', () => void (platform.documents.fails = true)],
  ])('shows nothing when %s', async (_name, arrange) => {
    arrange()
    // `dakais` drops the true or false of `openUrl`, so its caller cannot tell a failure from
    // success; a screen that needs to know has to call `openUrl`.
    await expect(uploads.dakais(doc('plan.doc'))).resolves.toBeUndefined()
    expect(toasts()).toEqual([])
  })
})
