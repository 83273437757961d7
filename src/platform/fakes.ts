// Fakes of the phone's services for tests: they record what the app asked of them.
import {
  NoReplyError,
  PickFailedError,
  type AlbumPort,
  type DocumentChooserPort,
  type DocumentOpenerPort,
  type DocumentPickOptions,
  type DownloadedFile,
  type ImageCompressorPort,
  type ImagePickerPort,
  type ImagePickOptions,
  type KeyboardPort,
  type PaymentOutcome,
  type PaymentPort,
  type PaymentRequest,
  type LocalFile,
  type TransferPort,
  type UploadRequest,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  type LinkShare,
  type ModalOptions,
  type Platform,
  type SharePort,
  type StoragePort,
  type SystemInfo,
  type SystemPort,
  type ToastOptions,
  type UiPort,
  type UpdateChecker,
} from './ports'

/**
 * The lists only grow, so a test reads the whole history of what was shown, not just the present
 * state.
 */
export class FakeUi implements UiPort {
  toasts: Array<{ title: string } & ToastOptions> = []
  modals: ModalOptions[] = []
  /**
   * Keeps every call, paired or not: a payment from the cart records show, hide, hide.
   */
  loading: Array<'show' | 'hide'> = []
  /** The text of each loading indicator shown, in order. */
  loadingTitles: Array<string | undefined> = []
  /** What the next modals answer (confirm by default). */
  modalAnswers: boolean[] = []
  toast(title: string, options: ToastOptions = {}) {
    this.toasts.push({ title, ...options })
  }
  showLoading(title?: string) {
    this.loading.push('show')
    this.loadingTitles.push(title)
  }
  hideLoading() {
    this.loading.push('hide')
  }
  async modal(options: ModalOptions) {
    this.modals.push(options)
    // Queued answers are used up in order, then modals confirm again. Queue false to play a user
    // who declines.
    return { confirm: this.modalAnswers.length ? this.modalAnswers.shift()! : true }
  }
  get lastToast() {
    // Undefined until the first toast.
    return this.toasts[this.toasts.length - 1]
  }
}

export class MemoryStorage implements StoragePort {
  readonly values = new Map<string, string>()
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v)
  }
  get(key: string) {
    // Undefined for a key that was not set, which keeps it apart from a stored empty string.
    return this.values.get(key)
  }
  set(key: string, value: string) {
    this.values.set(key, value)
  }
  remove(key: string) {
    this.values.delete(key)
  }
}

/** Answers by a handler; a handler that returns undefined means no reply came. */
export class FakeHttp implements HttpPort {
  sent: HttpRequest[] = []
  /**
   * The handler is public, so a test can replace it between requests.
   */
  constructor(public handler: (request: HttpRequest) => HttpResponse | undefined | Promise<HttpResponse | undefined>) {}
  async send(request: HttpRequest) {
    // Recorded before the handler runs, so a request that gets no reply still appears in the list.
    this.sent.push(request)
    const reply = await this.handler(request)
    // A missing reply becomes a rejection, never a resolved undefined; a reply of any status is
    // returned as it is.
    if (!reply) throw new NoReplyError('network')
    return reply
  }
}

export class FakeShare implements SharePort {
  shared: LinkShare[] = []
  async shareLink(share: LinkShare) {
    this.shared.push(share)
  }
}

export class FakeSystem implements SystemPort {
  opened: string[] = []
  /**
   * Exiting is only counted, so the code after the call goes on running in a test.
   */
  exited = 0
  splashHidden = 0
  constructor(public infoValue: SystemInfo = { platform: 'web', statusBarHeight: 20, windowWidth: 375, weixin: false }) {}
  info() {
    return this.infoValue
  }
  hideSplash() {
    this.splashHidden++
  }
  openExternal(url: string) {
    this.opened.push(url)
  }
  exitApp() {
    this.exited++
  }
}

export class FakeUpdater implements UpdateChecker {
  checked: string[] = []
  async check(appId: string) {
    this.checked.push(appId)
  }
}

/** A picked file whose reported size is `size`; the content is a few bytes whatever the size. */
export function fakeFile(name: string, size = 1024, type = 'image/jpeg'): LocalFile {
  // The blob holds the name, so fakeFile('a.jpg', 5000000) reports 5000000 bytes while carrying
  // five. Size limits can be tried without large files.
  return { name, size, type, blob: new Blob([name], { type }) }
}

/**
 * An error can be queued like a file and is thrown when its turn comes. In this module the name
 * hides TypeScript's built-in Pick type.
 */
type Pick = LocalFile | PickFailedError

/** Answers picks from a queue; an empty queue means the user cancelled. */
export class FakeImagePicker implements ImagePickerPort {
  picks: ImagePickOptions[] = []
  queue: Pick[] = []
  next(...picks: Pick[]) {
    this.queue.push(...picks)
  }
  async pickImage(options: ImagePickOptions) {
    this.picks.push(options)
    // Cancelling reaches the caller as a thrown PickFailedError, not as an empty result.
    const pick = this.queue.shift() ?? new PickFailedError('cancelled')
    if (pick instanceof PickFailedError) throw pick
    return pick
  }
}

/**
 * Works as the image picker does, but with a queue of its own, so images and documents are lined
 * up separately.
 */
export class FakeDocumentChooser implements DocumentChooserPort {
  picks: DocumentPickOptions[] = []
  queue: Pick[] = []
  next(...picks: Pick[]) {
    this.queue.push(...picks)
  }
  async choose(options: DocumentPickOptions) {
    this.picks.push(options)
    const pick = this.queue.shift() ?? new PickFailedError('cancelled')
    if (pick instanceof PickFailedError) throw pick
    return pick
  }
}

export class FakeImageCompressor implements ImageCompressorPort {
  calls: Array<{ file: LocalFile; quality: number }> = []
  fails = false
  async compress(file: LocalFile, quality: number) {
    // Recorded before the failure check, so failed attempts count too.
    this.calls.push({ file, quality })
    if (this.fails) throw new Error('compression failed')
    // Reports a quarter of the size, rounded up: 1024 becomes 256 and 1025 becomes 257. The
    // quality is recorded but does not affect the result.
    return fakeFile(`compressed-${file.name}`, Math.ceil(file.size / 4), file.type)
  }
}

/** Uploads go to the fake service as a POST to the same path, so one table answers both. */
export class FakeTransfer implements TransferPort {
  uploads: UploadRequest[] = []
  downloads: string[] = []
  downloadFails = false
  constructor(private readonly http: HttpPort) {}
  upload(request: UploadRequest) {
    this.uploads.push(request)
    // The body carries just the field and the file's name, such as {"file":"a.jpg"}, not the
    // content. A missing reply rejects here as it does for any request.
    return this.http.send({
      url: request.url,
      method: 'POST',
      headers: request.headers,
      body: JSON.stringify({ [request.field]: request.file.name }),
      timeout: request.timeout,
    })
  }
  async download(url: string) {
    this.downloads.push(url)
    if (this.downloadFails) throw new NoReplyError('network')
    // The last path segment without its query, decoded: '/uploads/a%20b.docx?x=1' gives 'a
    // b.docx'. A path ending in a slash leaves an empty name, which `||` turns into 'file'.
    const name = decodeURIComponent(url.split('?')[0].split('/').pop() ?? '') || 'file'
    return { name, type: '', path: `/cache/${name}` }
  }
}

export class FakeDocuments implements DocumentOpenerPort {
  opened: DownloadedFile[] = []
  fails = false
  async open(file: DownloadedFile) {
    // A failed open is thrown before recording, so `opened` lists successes only.
    if (this.fails) throw new Error('no app opens this file')
    this.opened.push(file)
  }
}

export class FakeKeyboard implements KeyboardPort {
  readonly listeners = new Set<(height: number) => void>()
  onHeight(listener: (height: number) => void) {
    this.listeners.add(listener)
    // The caller must keep this function to stop listening. Listeners sit in a Set, so adding the
    // same function twice still calls it once.
    return () => void this.listeners.delete(listener)
  }
  emit(height: number) {
    // Runs the listeners synchronously, so their effects are in place when emit returns.
    for (const listener of this.listeners) listener(height)
  }
}

/** Answers payments from a queue of outcomes; an empty queue pays. */
export class FakePayment implements PaymentPort {
  requests: PaymentRequest[] = []
  queue: PaymentOutcome[] = []
  next(...outcomes: PaymentOutcome[]) {
    this.queue.push(...outcomes)
  }
  async pay(request: PaymentRequest) {
    this.requests.push(request)
    return this.queue.shift() ?? { ok: true }
  }
}

/** Records the pictures saved; `fails` makes the next saves fail. */
export class FakeAlbum implements AlbumPort {
  saved: string[] = []
  fails = false
  async saveImage(url: string) {
    // Stays in force until a test sets it back, and a failed save is not listed.
    if (this.fails) throw new Error('could not save the picture')
    this.saved.push(url)
  }
}

/**
 * The same http serves requests and uploads, so one handler sees both. Each call without a storage
 * gets a fresh one; pass one in to start from stored values or to share them between platforms.
 */
export function fakePlatform(http: HttpPort, storage: StoragePort = new MemoryStorage()) {
  const platform = {
    ui: new FakeUi(),
    storage,
    http,
    share: new FakeShare(),
    system: new FakeSystem(),
    updater: new FakeUpdater(),
    imagePicker: new FakeImagePicker(),
    imageCompressor: new FakeImageCompressor(),
    documentChooser: new FakeDocumentChooser(),
    transfer: new FakeTransfer(http),
    documents: new FakeDocuments(),
    keyboard: new FakeKeyboard(),
    payment: new FakePayment(),
    album: new FakeAlbum(),
  }
  // `satisfies` checks the fakes against the ports but keeps their own types, so tests can still
  // reach members such as loadingTitles or queue.
  return platform satisfies Platform
}
