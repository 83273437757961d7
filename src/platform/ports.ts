// The phone's services as the app sees them. Each has a web/Capacitor adapter and a fake for tests.

export interface ToastOptions {
  /** 'none' is the plain text toast; 'success' carries the success icon. */
  icon?: 'success' | 'none'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface UiPort {
  toast(title: string, options?: ToastOptions): void
  showLoading(title?: string): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<{ confirm: boolean }>
}

/** Synchronous reads over storage that persists across restarts (warmed up before the first screen). */
export interface StoragePort {
  get(key: string): string | undefined
  set(key: string, value: string): void
  remove(key: string): void
}

export interface HttpRequest {
  url: string
  method: string
  headers: Record<string, string>
  /** Already encoded body (JSON text), absent for GET. */
  body?: string
  timeout: number
}

export interface HttpResponse {
  status: number
  text: string
}

/** Thrown by an HttpPort when no reply came (network down, refused, timed out). */
export class NoReplyError extends Error {
  constructor(public readonly reason: 'network' | 'timeout') {
    super(reason === 'timeout' ? 'request timed out' : 'no reply from the service')
  }
}

export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResponse>
}

export interface LinkShare {
  title: string
  imageUrl: string
  href: string
}

/** Link shares to WeChat; what the share sheet did is not reported (the web copy without one says so). */
export interface SharePort {
  shareLink(share: LinkShare): Promise<void>
}

export interface SystemInfo {
  platform: 'web' | 'android' | 'ios'
  statusBarHeight: number
  windowWidth: number
  /** Running as a web page inside WeChat's browser. */
  weixin: boolean
}

export interface SystemPort {
  info(): SystemInfo
  /** Close the start-up picture (once the entry screen has rendered). */
  hideSplash(): void
  openExternal(url: string): void
  exitApp(): void
}

export interface UpdateChecker {
  /** Compares the app's version with the update service's and offers a newer one. */
  check(appId: string): Promise<void>
}

/** A file on the device that the app can read: picked, chosen, compressed or downloaded. */
export interface LocalFile {
  name: string
  /** Size in bytes as the picker reports it. */
  size: number
  type: string
  blob: Blob
}

/** Thrown by a picker or chooser when the user backed out or the pick could not be read. */
export class PickFailedError extends Error {
  constructor(public readonly reason: 'cancelled' | 'failed') {
    super(reason === 'cancelled' ? 'pick cancelled' : 'pick failed')
  }
}

export interface ImagePickOptions {
  /** Where the picture may come from; both lets the user choose. */
  sources: Array<'album' | 'camera'>
}

export interface ImagePickerPort {
  /** One picture; rejects with PickFailedError when the pick fails or is cancelled. */
  pickImage(options: ImagePickOptions): Promise<LocalFile>
}

export interface ImageCompressorPort {
  /** Re-encodes a picture at a quality from 0 to 100, keeping its resolution. */
  compress(file: LocalFile, quality: number): Promise<LocalFile>
}

export interface DocumentPickOptions {
  title: string
  /** File name extensions without the dot, e.g. "xlsx". */
  extensions: string[]
  multiple: false
}

export interface DocumentChooserPort {
  /** One document, already resolved to a readable file; rejects with PickFailedError. */
  choose(options: DocumentPickOptions): Promise<LocalFile>
}

export interface UploadRequest {
  url: string
  headers: Record<string, string>
  /** Name of the multipart file part. */
  field: string
  file: LocalFile
  timeout: number
}

/** A file fetched to the device; `path` is where it lives natively (absent on the web). */
export interface DownloadedFile {
  name: string
  type: string
  blob?: Blob
  path?: string
}

export interface TransferPort {
  /** Multipart upload with one file part and nothing else; throws NoReplyError when no reply came. */
  upload(request: UploadRequest): Promise<HttpResponse>
  /** Throws when the file could not be fetched. */
  download(url: string, timeout: number): Promise<DownloadedFile>
}

export interface DocumentOpenerPort {
  /** Hands a downloaded file to whatever opens it (the browser's download on the web). */
  open(file: DownloadedFile): Promise<void>
}

/** The phone's photo album (on the web, the browser's downloads). */
export interface AlbumPort {
  /** Fetches a picture from a web address and keeps it; rejects when either step fails. */
  saveImage(url: string, timeout: number): Promise<void>
}

export interface KeyboardPort {
  /** Reports the on-screen keyboard's height in px (0 once it is down); returns the unsubscribe. */
  onHeight(listener: (height: number) => void): () => void
}

export interface PaymentRequest {
  provider: 'alipay' | 'wechat'
  /** The provider's order information as prepay handed it over (`data.config`). */
  config: string
  /** What the user is asked to pay, in yuan, as the screen shows it. */
  amount: string
  subject?: string
}

export interface PaymentOutcome {
  ok: boolean
  /** Why the payment did not go through, when known (cancelled, refused, no provider). */
  message?: string
}

/** The provider's payment: resolves once the user has paid or backed out; never rejects. */
export interface PaymentPort {
  pay(request: PaymentRequest): Promise<PaymentOutcome>
}

export interface Platform {
  ui: UiPort
  storage: StoragePort
  http: HttpPort
  share: SharePort
  system: SystemPort
  updater: UpdateChecker
  imagePicker: ImagePickerPort
  imageCompressor: ImageCompressorPort
  documentChooser: DocumentChooserPort
  transfer: TransferPort
  documents: DocumentOpenerPort
  keyboard: KeyboardPort
  payment: PaymentPort
  album: AlbumPort
}
